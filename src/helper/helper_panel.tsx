/*
 * Renders the panel that starts the phone's PC functions and handles the taps on it. HelperPanel
 * draws from a HelperPageState, which reads the link and the file service address from WScontrol
 * at the moment of use instead of keeping copies. Shooting and uploading share one path, transfer:
 * with no link it leads to the QR scan, with a known address it starts at once, and otherwise it
 * waits on the bus for the PC's address. Such a wait ends with the panel, while a batch already
 * started in helper_upload runs on without it.
 */
import { UserModel } from '../core/changenotify/profile_change_notifier';
import { Global } from '../core/global';
import { GlobalState } from '../core/global_state';
import { WLocalizations } from '../core/localization/localizations';
import { Address } from '../core/net/address';
import { BUS, BusEvents, type EventCallback } from '../core/utils/eventbus_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { CameraShoot } from '../plugins/camera_shoot';
import { DataCollectUtil } from '../plugins/data_collect_util';
import { ImagePicker } from '../plugins/image_picker';
import { StatisticsConstants } from '../plugins/statistics_constants';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { State, useViewState } from '../toolkit/page_state';
import { useModel } from '../toolkit/provider';
import { reportUncaughtError } from '../toolkit/zone';
import { CommonDialog } from '../widgets/dialog/dialog_common';
import { EnterPageType } from './enter_page_type';
import { camerashootFile, netManager, selectFile } from './helper_upload';
import { WScontrol } from './ws_control';
import './helper_page.css';

export const HelperTexts = {
  help: '如何连接Orvella授课？',
  disconnect: '断开连接',
  disconnectAsk: '你即将断开与Orvella授课工具的连接，是否继续',
  loginFirst: '您还没有登录，请先登录',
  loginNow: '立即登录',
  close: '关闭',
} as const;

const image = (name: string): string => `resources/images/${name}.png`;

/** A PC function that needs the PC's file service before it can start. */
interface Transfer {
  readonly statistic: readonly [string, string];
  /**
   * Bus event that carries the service address as its argument once the PC has opened its file
   * service.
   */
  readonly event: string;
  readonly pageType: EnterPageType;
  readonly start: (context: BuildContext, serviceUrl: string) => void;
}

/**
 * transfer tells the two kinds apart by object identity, so pass these constants themselves, not
 * copies: a copy of UPLOAD would be stored as a shooting wait.
 */
const SHOOT: Transfer = { statistic: StatisticsConstants.E15002, event: BusEvents.camerashootAble, pageType: EnterPageType.camerashoot, start: camerashootFile };
const UPLOAD: Transfer = { statistic: StatisticsConstants.E15003, event: BusEvents.uploadFileable, pageType: EnterPageType.uploadFile, start: selectFile };

export interface HelperPageProps {
  /** Runs before the panel's popup closes through its close control. */
  close?: (() => void) | null;
}

class HelperPageState extends State<HelperPageProps> {
  /** Waits for the PC's file service before picking ("uploadFileable"). */
  pickingWait: EventCallback | null = null;
  /** Waits for the PC's file service before shooting ("camerashootAble"). */
  shootingWait: EventCallback | null = null;

  override initState(): void {
    // The empty setState is enough, since linked is read afresh on each render.
    this.listen(BusEvents.wsConnectStateChange, () => this.setState());
    this.listen(BusEvents.wsBreakOff, () => this.breakOff());
  }

  override dispose(): void {
    // Only the panel's own waits: a batch under way keeps its listeners.
    this.dropWaits();
    super.dispose();
  }

  /**
   * Pairs each registration with its removal, for listeners that live as long as the panel. The
   * waits in transfer don't go through here, because they end after one event.
   */
  private listen(name: string, listener: EventCallback): void {
    BUS.on(name, listener);
    this.disposables.add(() => BUS.off(name, listener));
  }

  private get ctx(): BuildContext {
    return this.context!;
  }

  get linked(): boolean {
    return WScontrol.wsconnect;
  }

  /**
   * BUS.off gets the very function given to BUS.on, which is why the waits are kept in fields.
   * Clearing them makes a second call do nothing.
   */
  private dropWaits(): void {
    if (this.pickingWait) BUS.off(BusEvents.uploadFileable, this.pickingWait);
    if (this.shootingWait) BUS.off(BusEvents.camerashootAble, this.shootingWait);
    this.pickingWait = null;
    this.shootingWait = null;
  }

  /** The link broke off: the request in flight ends as a cancel; picker and camera close. */
  private breakOff(): void {
    // The running batch sees a cancel result and stops without a toast; netManager() makes the
    // client first if there has been no upload yet.
    netManager().closeRequestTask();
    ImagePicker.dismiss();
    CameraShoot.dismiss();
  }

  onClose(): void {
    this.props.close?.();
    closeOwnRoute(this.context);
  }

  onHelp(): void {
    DataCollectUtil.addStatistics(StatisticsConstants.E15007);
    void NavigatorUtils.goCordovaFullscreen(this.ctx, `${Address.BASE_URL_H5}tqr_tab3_help`).catch(reportUncaughtError);
  }

  onPlay(): void {
    DataCollectUtil.addStatistics(StatisticsConstants.E15001);
    if (this.linked) NavigatorUtils.goPlayPPT(this.ctx);
    else NavigatorUtils.goQrscan(this.ctx, { pageType: EnterPageType.pptPlay });
  }

  onDisconnect(): void {
    if (!this.linked) return;
    const dialog = new CommonDialog(this.ctx);
    dialog.show({
      content: HelperTexts.disconnectAsk,
      rightOnClick: () => {
        dialog.dismiss();
        void WScontrol.close().catch(reportUncaughtError);
      },
    });
  }

  onShoot(): void {
    this.transfer(SHOOT);
  }

  onUpload(): void {
    this.transfer(UPLOAD);
  }

  /**
   * Records the tap, then takes one of three ways. For UPLOAD: no link opens the QR scan with
   * EnterPageType.uploadFile; a link with a known address opens the picker; a link without one
   * waits for uploadFileable and asks the PC to open its service.
   */
  private transfer(kind: Transfer): void {
    DataCollectUtil.addStatistics(kind.statistic);
    // Only the latest tap counts: with a slow PC, tapping shoot and then upload would otherwise
    // leave two waits, and the camera and picker could both open.
    this.dropWaits();
    const context = this.ctx;
    if (!this.linked) return NavigatorUtils.goQrscan(context, { pageType: kind.pageType });
    const known = WScontrol.fileServiceUrl;
    if (known !== null) return kind.start(context, known);
    const wait: EventCallback = (address) => {
      // Removed before start runs: each batch asks the PC to open the service again, and a wait
      // still listening could open a second picker on that answer.
      BUS.off(kind.event, wait);
      if (kind === UPLOAD) this.pickingWait = null;
      else this.shootingWait = null;
      // An address that is empty or not a string ends the wait and opens nothing.
      if (typeof address === 'string' && address !== '') kind.start(context, address);
    };
    if (kind === UPLOAD) this.pickingWait = wait;
    else this.shootingWait = wait;
    // Registered before the request goes out, so that even an immediate answer finds the listener.
    BUS.on(kind.event, wait);
    WScontrol.openFileService();
  }

  onUnlockCode(): void {
    const user = Global.profile.userInfo;
    if (!user) return this.askLogin();
    DataCollectUtil.addStatistics(StatisticsConstants.E15006);
    // Encoding keeps the id in one piece: 'a&b' becomes 'a%26b'. A user with no id gives an empty
    // userId.
    const url = `${Address.BASE_URL_H5}tqr_tab3_qr_unlock&userId=${encodeURIComponent(user.id ?? '')}`;
    void NavigatorUtils.goCordovaFullscreen(this.ctx, url).catch(reportUncaughtError);
  }

  private askLogin(): void {
    const context = GlobalState.appContext ?? this.ctx;
    const dialog = new CommonDialog(context);
    dialog.show({
      title: '提示',
      content: HelperTexts.loginFirst,
      rightBtnString: HelperTexts.loginNow,
      rightOnClick: () => {
        dialog.dismiss();
        void NavigatorUtils.goLogin(context).catch(reportUncaughtError);
      },
    });
  }
}

interface GridViewItemProps {
  readonly image: string;
  readonly title: string;
  readonly color: string;
  readonly onTap: () => void;
}

/**
 * The image prop is renamed to src so that it does not hide the image() path helper above.
 */
function GridViewItem({ image: src, title, color, onTap }: GridViewItemProps) {
  return (
    <button type="button" className="helper-item" onClick={onTap}>
      <span className="helper-item-icon" style={{ background: color }}>
        <img src={src} alt="" width={31} height={31} />
      </span>
      <span className="helper-item-title">{title}</span>
    </button>
  );
}

/** The PC helper panel: the link's state, the PC functions, and the close control. */
export default function HelperPanel(props: HelperPageProps) {
  const state = useViewState((p: HelperPageProps) => new HelperPageState(p), props);
  const context = useBuildContext();
  useModel(UserModel);
  const strings = WLocalizations.language(context);
  // Titles double as React keys below, so they must differ within a language. The arrow functions
  // keep `this` bound to the state; passing state.onShoot itself would lose it.
  const items: GridViewItemProps[] = [
    { image: image('icon_helper_camera'), title: strings.phoneShootTitle, color: '#F5A623', onTap: () => state.onShoot() },
    { image: image('icon_helper_uploader'), title: strings.fileUploadTitle, color: '#3FB76C', onTap: () => state.onUpload() },
    { image: image('icon_helper_qr_unlocking'), title: strings.openLockCodeTitle, color: '#7B61FF', onTap: () => state.onUnlockCode() },
  ];
  return (
    <div className="helper-panel" data-linked={state.linked}>
      <div className="helper-top">
        <button type="button" className="helper-link" onClick={() => state.onHelp()}>
          {HelperTexts.help}
        </button>
        {state.linked ? (
          <button type="button" className="helper-link helper-disconnect" onClick={() => state.onDisconnect()}>
            {HelperTexts.disconnect}
            <img src={image('closeForkImage')} alt="" width={17} height={17} />
          </button>
        ) : null}
      </div>
      <div className="helper-functions">
        <div className="helper-grid">
          {items.map((item) => (
            <GridViewItem key={item.title} {...item} />
          ))}
        </div>
        <button type="button" className="helper-play" onClick={() => state.onPlay()}>
          <img src={image('icon_helper_ppt')} alt="" width={36} height={36} />
          {strings.playPPTTitle}
        </button>
      </div>
      <button type="button" className="helper-close" aria-label={HelperTexts.close} onClick={() => state.onClose()}>
        <img src={image('icon_close_bottom')} alt="" width={30} height={30} />
      </button>
    </div>
  );
}
