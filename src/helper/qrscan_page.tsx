/*
 * Turns a scanned code into one of several actions and decides when the scanner resumes and when
 * the page closes. The scanner widget reports into onScanResult, dispatchScan names the kind of
 * text, and a method per kind takes over; platform codes make a further trip to the QR service,
 * whose record resolveQrRecord sorts in the same way. Pairing codes go to WScontrol, and the page
 * type then decides where a linked user ends up. Each branch ends in restart, in leave or in
 * waiting for an answer, and the loading indicator shown before a request has to be dismissed on
 * the way.
 */
import { useRef, useState } from 'react';
import { Browser } from '@capacitor/browser';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { Global } from '../core/global';
import { GlobalState } from '../core/global_state';
import { Config } from '../core/config';
import { Address } from '../core/net/address';
import { CommonHttpApi } from '../core/net/common_http_api';
import { ApiExcption } from '../core/net/error/api_exception';
import type { QrcodeNetdata } from '../core/model/qrcode_netdata';
import { BUS, BusEvents, type EventCallback } from '../core/utils/eventbus_utils';
import { LoadingUtils } from '../core/utils/loading_utils';
import { LogUtil } from '../core/utils/log_util';
import { NavigatorUtils } from '../core/utils/navigator';
import { Platform } from '../host/platform';
import { ImagePicker } from '../plugins/image_picker';
import { Qrscan, type QrscanControl, type ScanCodeResult } from '../plugins/qrscan';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { State, useViewState } from '../toolkit/page_state';
import type { Release } from '../toolkit/disposables';
import { print } from '../toolkit/print';
import { reportUncaughtError } from '../toolkit/zone';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { EnterPageType } from './enter_page_type';
import { camerashootFile, selectFile } from './helper_upload';
import { PcLinkTexts } from './pc_link';
import { otherNetworkAdvice, PairingTexts, parsePairingCode, type PcWifi } from './pc_pairing';
import { dispatchScan, resolveQrRecord, scanLogText, type ScanSites } from './scan_dispatch';
import { WScontrol } from './ws_control';

export const ScanTexts = {
  title: '扫一扫',
  album: '相册',
  prompt: '请对准二维码',
  pcHint: '请打开电脑上Orvella授课-手机遥控应用或在Orvella授课-白板中点击 手机遥控',
  pcPrompt: '请对准电脑上Orvella授课手机遥控的二维码',
  scanError: '扫码错误,请重试',
  loginFirst: '您还没有登录，请先登录',
  goLogin: '去登录',
  foreignWarning: '下个页面不受我们控制哦，使用时请注意安全',
  goOn: '继续前往',
  dataError: '数据错误,请重试',
  requestError: '扫码失败,请重试',
  ok: '确定',
} as const;

/** Opens an address in the system browser, away from the app's bridged container. */
export const OutsideBrowser = {
  open: (url: string): Promise<void> => Browser.open({ url }),
};

/** The Android system settings, where the user joins the PC's network. */
export const SystemSettings = {
  open: (): Promise<unknown> => NativeSettings.open({ optionAndroid: AndroidSettings.Settings, optionIOS: IOSSettings.App }),
};

/**
 * How long a page opened for a PC task shows the general prompt before it changes to the one
 * naming the PC's code.
 */
const PROMPT_CHANGE_MS = 30_000;
/**
 * Time between closing the scan page and opening the web container on Android; the loading
 * indicator covers it.
 */
const ANDROID_WEB_DELAY_MS = 1000;
const ALBUM_RESTART_MS = 500;

/**
 * Read from Config at each call and not once at load, so a scan is judged by the sites configured
 * at that moment.
 */
function sites(): ScanSites {
  return { h5Site: Config.h5Host, productSite: Config.productSite };
}

/**
 * Holds the page's logic apart from its view. The listener fields stay null until linked registers
 * one for a file task; control stays null until the scanner widget reports that it has been
 * created.
 */
export class QrscanPageState extends State<{ pageType: EnterPageType }> {
  uploadFileableListener: EventCallback | null = null;
  camerashootAbleListener: EventCallback | null = null;
  /**
   * Cancels the pending prompt change; null once it has fired, has been cancelled or was not
   * needed.
   */
  private promptTimer: Release | null = null;
  control: QrscanControl | null = null;

  override initState(): void {
    // The home page's scanner is not tied to a PC task, so its general prompt stays.
    if (this.props.pageType === EnterPageType.homePage) return;
    this.promptTimer = this.disposables.timeout(() => {
      this.promptTimer = null;
      this.control?.setReminMessage(ScanTexts.pcPrompt);
    }, PROMPT_CHANGE_MS);
  }

  override dispose(): void {
    // With no listener of its own the page drops every listener of the name.
    BUS.off(BusEvents.uploadFileable, this.uploadFileableListener);
    BUS.off(BusEvents.camerashootAble, this.camerashootAbleListener);
    // Calling the release stops the timer, so the prompt is not changed for a page that is gone.
    this.promptTimer?.();
    this.promptTimer = null;
    super.dispose();
  }

  /**
   * Requires a mounted page. showText and linked read it before they leave, since they still need
   * it to open the next page.
   */
  private get ctx(): BuildContext {
    return this.context!;
  }

  /**
   * Does nothing while the scanner has not yet handed over its control.
   */
  private restart(): void {
    this.control?.startScan();
  }

  private leave(): void {
    closeOwnRoute(this.context);
  }

  /**
   * Resolves when the dialog is closed, so callers can await it and restart or leave only after
   * the user has read the text.
   */
  private async oneButton(content: string, context: BuildContext = this.ctx): Promise<void> {
    await TqrDialog.showAlertDialog_oneButton(context, { title: ScanTexts.ok, content });
  }

  /**
   * Pauses the camera while the user chooses, so that it does not decode something behind the
   * picker. A chosen picture goes to the scanner control for decoding; without one, scanning
   * resumes.
   */
  pickFromAlbum(): void {
    this.control?.stopScan();
    void NavigatorUtils.goImagePicker(
      this.ctx,
      1,
      0,
      (files) => {
        // null, an empty list and a file without a path all end up as no path, and so in the
        // restart branch.
        const path = files?.[0]?.path;
        if (files && files.length > 0 && path) {
          this.control?.analysisFormImagePath(path);
          ImagePicker.dismiss();
          return;
        }
        ImagePicker.dismiss();
        // Goes through the page's disposables and not a bare setTimeout, so the pending restart
        // belongs to the page's lifetime.
        this.disposables.timeout(() => this.restart(), ALBUM_RESTART_MS);
      },
      (show) => (show ? LoadingUtils.show() : LoadingUtils.dismiss()),
    ).catch(reportUncaughtError);
  }

  /** Every decoded text or scanner error, in the order the routes are checked. */
  async onScanResult(result: ScanCodeResult): Promise<void> {
    // A missing message becomes an empty text; on a failed scan the general error text then takes
    // its place.
    const message = result.message ?? '';
    print(`扫码数据：${scanLogText(message, sites())}`);
    // Any result, even an error, ends the wait for the prompt change: the user has already pointed
    // the scanner at something.
    this.promptTimer?.();
    this.promptTimer = null;
    if (!result.success) {
      await this.oneButton(message || ScanTexts.scanError);
      return this.restart();
    }
    const user = Global.profile.userInfo;
    // The sign-in state goes into the decision, so a code that needs an account comes back as
    // loginFirst when there is no user.
    const route = dispatchScan(message, sites(), user !== null);
    switch (route.kind) {
      case 'h5Page':
        return this.goCordovaView(route.url);
      case 'pcPairing':
        return this.connectPCcontrol(route.code);
      case 'platformCode':
        return this.lineAnalysisQrCode(message, user?.id ?? '');
      case 'loginFirst': {
        const answer = await TqrDialog.showAlertDialog(this.ctx, { title: '提示', content: ScanTexts.loginFirst, button2Title: ScanTexts.goLogin });
        // Answer 0 goes back to scanning. Otherwise the login page opens, and this page closes
        // after goLogin has resolved; the code is not processed again.
        if (answer === 0) return this.restart();
        await NavigatorUtils.goLogin(this.ctx);
        return this.leave();
      }
      case 'foreignAddress':
        return this.warnForeign(route.url, route.shown);
      case 'plainText':
        return this.showText(route.text);
    }
  }

  /** The foreign-address warning; "继续前往" opens the page outside the app. */
  private async warnForeign(url: string, shown: string): Promise<void> {
    const answer = await TqrDialog.showAlertDialog(this.ctx, { title: '提示', content: `${ScanTexts.foreignWarning}\n${shown}`, button2Title: ScanTexts.goOn });
    // Only the explicit second button goes on; cancelling or closing the dialog without an answer
    // resumes scanning.
    if (answer !== 1) return this.restart();
    // Outside the app: a foreign page never gets the bridged container.
    this.leave();
    return OutsideBrowser.open(url);
  }

  private showText(text: string): void {
    // Taken before leave, because the text page is opened from it after this page's route has
    // closed.
    const context = this.ctx;
    this.leave();
    void NavigatorUtils.NavigatorRouter(context, <QrCodeShowInfo message={text} />);
  }

  /**
   * Asks the QR service what the code stands for. The indicator shown here stays up until
   * onQrRecord or qrCodeRequestError takes it down.
   */
  private lineAnalysisQrCode(message: string, userId: string): void {
    LoadingUtils.show();
    // Only the part after the site is sent: the product site followed by TQR-X becomes TQR-X.
    const code = message.replace(Config.productSite, '');
    // The stream does not await its listeners, so the promises they start are given their own
    // catch; otherwise a failure inside would be an unhandled rejection.
    new CommonHttpApi().queryScanQrCode(code, userId).listen((data) => void this.onQrRecord(data, message).catch(reportUncaughtError), {
      onError: (error) => void this.qrCodeRequestError(error).catch(reportUncaughtError),
    });
  }

  /**
   * Carries out the record's action. message is the full scanned text and is used when the record
   * asks for the text to be shown.
   */
  private async onQrRecord(data: QrcodeNetdata, message: string): Promise<void> {
    const action = resolveQrRecord(data, { apiBase: Address.BASE_URL, h5Base: Address.BASE_URL_H5 });
    // The two action kinds send a second request, so the indicator stays up for them and comes
    // down in their result handlers.
    if (action.kind !== 'actionGet' && action.kind !== 'actionPost') LoadingUtils.dismiss();
    switch (action.kind) {
      case 'showText':
        return this.showText(message);
      case 'dataError':
        await this.oneButton(ScanTexts.dataError);
        return this.restart();
      case 'openWeb':
        return this.goCordovaView(action.url);
      case 'foreignWeb':
        return this.warnForeign(action.url, action.shown);
      case 'notWeb':
        LogUtil.i(`扫码结果不是网页地址:${action.route}`);
        // Such a route is logged and skipped without a dialog, so for the user scanning just
        // continues.
        return this.restart();
      case 'requestError':
        return this.qrCodeRequestError(action.reason);
      case 'actionGet':
      case 'actionPost': {
        // A GET carries everything in its address; only the POST passes the record's params along.
        const stream = action.kind === 'actionGet' ? new CommonHttpApi().qrCodeDialogGet(action.url) : new CommonHttpApi().qrCodeDialogPost(action.url, action.params);
        stream.listen((text) => void this.qrCodeDialogTypeHandle(text).catch(reportUncaughtError), {
          // An ApiExcption has a message meant for the user, so it is shown like a normal reply
          // and the page closes. Other errors get the general failure text and a new scan.
          onError: (error) =>
            void (error instanceof ApiExcption ? this.qrCodeDialogTypeHandle(error.message) : this.qrCodeRequestError(error)).catch(reportUncaughtError),
        });
        return;
      }
    }
  }

  /**
   * Closes the scanner first and then opens the address in the app's web container. The app-wide
   * context is preferred, since this page's own one belongs to a route that has just been closed.
   */
  private goCordovaView(url: string): void {
    this.leave();
    const context = GlobalState.appContext ?? this.ctx;
    if (!Platform.isAndroid) return void NavigatorUtils.goCordovaFullscreen(context, url).catch(reportUncaughtError);
    LoadingUtils.show();
    // A bare timer on purpose of lifetime: the page is already leaving, and the web page must
    // still open after its disposables are released.
    setTimeout(() => {
      LoadingUtils.dismiss();
      void NavigatorUtils.goCordovaFullscreen(context, url).catch(reportUncaughtError);
    }, ANDROID_WEB_DELAY_MS);
  }

  /**
   * Shows the service's reply and then leaves, so the same code is not scanned again straight
   * away. The dialog hangs on the app's context where there is one.
   */
  private async qrCodeDialogTypeHandle(text: string): Promise<void> {
    LoadingUtils.dismiss();
    await this.oneButton(text, GlobalState.appContext ?? this.ctx);
    this.leave();
  }

  private async qrCodeRequestError(error: unknown): Promise<void> {
    LoadingUtils.dismiss();
    await this.oneButton(ScanTexts.requestError);
    // Runs after the dialog has been answered, so the camera does not decode the same code again
    // behind it.
    this.restart();
    LogUtil.i(`扫码请求错误信息:${String(error)}`);
  }

  /** A pairing code: link to the PC, then go where the page was opened for. */
  async connectPCcontrol(code: string): Promise<void> {
    // A code with a bad address list keeps the page open for another try; a bad Wi-Fi part does
    // not stop the pairing, it only shortens the advice given later.
    const parsed = parsePairingCode(code);
    if (!parsed.ok) {
      await this.oneButton(PairingTexts.badAddress);
      return this.restart();
    }
    LoadingUtils.show();
    WScontrol.cycleConnect(parsed.addresses, (failure) => {
      // The attempt can outlast the page; by then there is no context left to show a dialog or
      // open a page from.
      if (!this.mounted) return;
      LoadingUtils.dismiss();
      void this.paired(failure, parsed.wifi).catch(reportUncaughtError);
    });
  }

  /**
   * Sorts the outcome: null is success, the other-network text leads to the Wi-Fi advice, and any
   * further failure is shown as it is before the page closes.
   */
  private async paired(failure: string | null, wifi: PcWifi | null): Promise<void> {
    if (failure === null) return this.linked();
    if (failure === PcLinkTexts.otherNetwork) return this.otherNetwork(wifi);
    await TqrDialog.showAlertDialog_oneButton(GlobalState.appContext ?? this.ctx, { title: PairingTexts.failedTitle, content: failure });
    this.leave();
  }

  /**
   * Continues with the task the page was opened for. The home page and the slide show leave at
   * once; the two file tasks stay until the PC reports its file-service address on the bus.
   */
  private linked(): void {
    // Until a file task has registered its listener both fields are null, and off with null clears
    // every listener of the name, so the one added below is then the sole receiver.
    BUS.off(BusEvents.uploadFileable, this.uploadFileableListener);
    BUS.off(BusEvents.camerashootAble, this.camerashootAbleListener);
    // Kept for the calls after leave, including those in the listeners, which run later.
    const context = this.ctx;
    switch (this.props.pageType) {
      case EnterPageType.homePage:
        this.leave();
        return BUS.emit(BusEvents.jumptoHelperPage, 2);
      case EnterPageType.pptPlay:
        this.leave();
        return NavigatorUtils.goPlayPPT(context);
      case EnterPageType.uploadFile:
        WScontrol.openFileService();
        // Stored in the field so that dispose can take off exactly this function and leave other
        // listeners alone.
        this.uploadFileableListener = (address) => {
          this.leave();
          selectFile(context, String(address));
        };
        return BUS.on(BusEvents.uploadFileable, this.uploadFileableListener);
      case EnterPageType.camerashoot:
        WScontrol.openFileService();
        // Same pattern as for uploads, but on its own event name, so an address announced for one
        // task does not start the other.
        this.camerashootAbleListener = (address) => {
          this.leave();
          camerashootFile(context, String(address));
        };
        return BUS.on(BusEvents.camerashootAble, this.camerashootAbleListener);
    }
  }

  /**
   * Shows how to reach the PC's network and then closes the page. Only Android offers a way to the
   * settings; iOS gets a single button that acknowledges the advice, and other platforms leave
   * without a dialog.
   */
  private async otherNetwork(wifi: PcWifi | null): Promise<void> {
    if (!Platform.isAndroid && !Platform.isIOS) return this.leave();
    const android = Platform.isAndroid;
    const context = android ? this.ctx : (GlobalState.appContext ?? this.ctx);
    const answer = await TqrDialog.showCustomDialog<number>(context, {
      customWidget: <ConnectFailedCard wifi={wifi} buttons={android ? [['取消', 0], [PairingTexts.goToWifi, 1]] : [[PairingTexts.understood, 0]]} />,
    });
    if (android && answer === 1) {
      // A failure to open the settings is only logged, so the page still closes afterwards.
      await SystemSettings.open().catch((error: unknown) => LogUtil.i(String(error)));
    }
    this.leave();
  }
}

/** "连接失败" with the advice; a Wi-Fi password stays masked until the user shows it. */
function ConnectFailedCard({ wifi, buttons }: { wifi: PcWifi | null; buttons: readonly (readonly [string, number])[] }) {
  const context = useBuildContext();
  // Starts hidden at each opening, because the state lives in the card. The mask has as many dots
  // as the password has characters, up to 12: 4 characters give 4 dots, 20 give 12.
  const [shown, setShown] = useState(false);
  // password is null without Wi-Fi details, and the whole password row is then left out.
  const { lines, password } = otherNetworkAdvice(wifi);
  return (
    <div className="tqr-alert" role="alertdialog" aria-modal="true" aria-label={PairingTexts.failedTitle}>
      <h2 className="tqr-alert-title">{PairingTexts.failedTitle}</h2>
      <div className="tqr-alert-content">
        {lines.join('\n')}
        {password !== null ? (
          <div>
            {PairingTexts.wifiPassword}
            <span data-testid="wifi-password">{shown ? password : '•'.repeat(Math.min(password.length, 12))}</span>{' '}
            <button type="button" onClick={() => setShown(!shown)}>
              {shown ? '隐藏' : '显示'}
            </button>
          </div>
        ) : null}
      </div>
      <div className="tqr-alert-actions">
        {buttons.map(([title, result]) => (
          <button key={result} type="button" className="tqr-alert-action" onClick={() => closeOwnRoute(context, result)}>
            {title}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A scanned text shown as it is: never as markup or a link. */
function QrCodeShowInfo({ message }: { message: string }) {
  const context = useBuildContext();
  return (
    <div className="page-container">
      {appBackTitleBar(context, '扫码结果')}
      <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 }}>
        <p style={{ color: '#000', fontSize: 16, wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}>{message}</p>
      </div>
    </div>
  );
}

/** The scan page: the host's scanner full screen, "相册" to decode a picture instead. */
export default function QrscanPageView({ pageType }: { pageType: EnterPageType }) {
  const state = useViewState((props: { pageType: EnterPageType }) => new QrscanPageState(props), { pageType });
  // The scanner outlives a state that React's remount replaced: the new state takes its control over.
  const control = useRef<QrscanControl | null>(null);
  // Fills the gap only when the state has no control yet, so a control reported later by the
  // scanner is not overwritten with an older one.
  state.control ??= control.current;
  const context = useBuildContext();
  // Handed to the title bar below; it is white because the bar and the page are black.
  const album = (
    <button type="button" className="qrscan-album" style={{ color: '#fff', fontSize: 13, width: 70, height: 30, textAlign: 'right', background: 'none', border: 0 }} onClick={() => state.pickFromAlbum()}>
      {ScanTexts.album}
    </button>
  );
  return (
    <div className="page-container" data-page-type={pageType} style={{ background: '#000' }}>
      {appBackTitleBar(context, ScanTexts.title, { backColor: '#000', training: album })}
      <div style={{ flex: 1, position: 'relative', background: '#000' }}>
        <Qrscan
          callback={(result) => void state.onScanResult(result).catch(reportUncaughtError)}
          reminMessage={ScanTexts.prompt}
          subReminMessage={pageType === EnterPageType.homePage ? '' : ScanTexts.pcHint}
          createdCallback={(made) => {
            // Stored twice: the state uses its copy now, and the ref keeps one for a state created
            // by a remount, for which the scanner may not report again.
            control.current = made;
            state.control = made;
          }}
        />
      </div>
    </div>
  );
}
