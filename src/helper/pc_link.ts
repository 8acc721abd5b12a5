import { AppState } from '../core/app_state';
import { GlobalState } from '../core/global_state';
import { RealtimeSession } from '../core/realtime_session';
import { DeviceUtil } from '../core/utils/device_util';
import { BUS, BusEvents } from '../core/utils/eventbus_utils';
import { LoadingUtils } from '../core/utils/loading_utils';
import { ToastDuration, ToastPosition, ToastUtil } from '../core/utils/toast_util';
import { Platform } from '../host/platform';
import { PC_LINK_HEARTBEAT, PcLinkModules } from '../host/wire_names';
import type { Release } from '../toolkit/disposables';
import { reportUncaughtError } from '../toolkit/zone';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { decodePcFrame, helperWsMessage, type pptReceiveMessageBody } from './helper_ws_message';
import { badAddressText, hostOfAddress, hostOfWsUrl, isTrustedUploadUrl, WS_SCHEME } from './pc_address';
import { WS } from './ws';

/** While linked, the heartbeat goes out this often. */
export const HEARTBEAT_PERIOD_MS = 5000;
/** After the link is lost, a new socket is tried this often. */
export const RETRY_PERIOD_MS = 5000;
/** iOS: an attempt without any answer this long after its socket opened has failed. */
export const IOS_ANSWER_CHECK_MS = 5000;
/** How long the PC may take to answer "OpenService" before the file service counts as failed. */
export const FILE_SERVICE_ANSWER_MS = 10_000;

/** The result of the dialog or popup that code closed (rather than the user). */
const CLOSED_BY_CODE = 5;

export const PcLinkTexts = {
  noNetwork: '网络异常，请检查网络设置',
  otherNetwork: '不在一个网段',
  badData: 'ws接收数据异常',
  linked: '您已成功连接Orvella授课',
  pcClosed: '电脑已主动断开连接',
  reconnecting: '连接断开了，正在重新尝试连接...',
  cancelReconnect: '取消连接',
  fileServiceFailed: '文件上传服务开启失败',
  fileServiceRetry: '文件上传服务开启失败，请重试',
  noAddress: '没有可连接的电脑地址',
} as const;

/** What a pairing is told: null once linked, else a failure text ready to show. */
export type ConnectCallback = (failure: string | null) => void;

export type PcLinkStatus = 'idle' | 'connecting' | 'linked' | 'reconnecting';

export interface PcLinkSnapshot {
  readonly status: PcLinkStatus;
  /** The PC's upload address from its last "File" answer; null until then and after the link closes. */
  readonly fileServiceUrl: string | null;
}

/** File types of "FileUploaded". */
export type UploadedFileType = 0 | 1;

const pptCommand = (command: string) => new helperWsMessage(PcLinkModules.ppt, { ExecuteCommand: command, status: 0, message: '' });

async function deviceName(): Promise<string> {
  try {
    return (await DeviceUtil.getDeviceName()) || '';
  } catch {
    return '';
  }
}

/**
 * The one link to the classroom PC: pairing over the scanned addresses, the PC's messages,
 * the heartbeat, loss and reconnect. Its state is the status of its snapshot (idle,
 * connecting, linked, reconnecting); every timer and subscription goes through
 * `disposables`, so `dispose` leaves no socket, timer or listener behind.
 */
export class PcLink extends RealtimeSession<PcLinkSnapshot> {
  /** True from the PC's acceptance until the link closes; stays true while reconnecting. */
  wsconnect = false;
  fileServiceUrl: string | null = null;
  /** From the start of an attempt until its first readable message or its failure. */
  private _connecting = false;
  /** From the start of an attempt until the PC accepts it or the link closes. */
  private awaitingAcceptance = false;
  private _heartbeatTime: Release | null = null;
  private _retryTime: Release | null = null;
  private _connectivity: Release | null = null;
  private answerCheck: Release | null = null;
  private fileServiceWait: Release | null = null;
  private fileServiceWaitShowsLoading = false;
  /** The callback of the pairing that the link reports to. */
  private connectCallback: ConnectCallback | null = null;
  /** Counts attempts, so a late check of an earlier one does nothing. */
  private attempts = 0;
  /** The hosts an upload address may name: the link's peer and those of the scanned list. */
  private trustedHosts: ReadonlySet<string> = new Set();

  constructor() {
    super({ status: 'idle', fileServiceUrl: null });
  }

  /**
   * Pairs with the PC, trying `addresses` ("host:port") in order until one accepts. The
   * callback hears null once linked, or the last failure; a failure text of the live link
   * later on (the file service) reaches it once each and tries no other address.
   */
  cycleConnect(addresses: readonly unknown[], callback: ConnectCallback): void {
    if (addresses.length === 0) return callback(PcLinkTexts.noAddress);
    const hosts = new Set(addresses.map(hostOfAddress).filter((host): host is string => host !== null));
    let index = 0;
    let linked = false;
    const tryAddress = (): void => {
      const address = addresses[index];
      if (hostOfAddress(address) === null) return handle(badAddressText(address));
      void this.attempt(WS_SCHEME + String(address), handle, hosts);
    };
    const handle: ConnectCallback = (failure) => {
      if (linked || failure === null) {
        linked = true;
        return callback(failure);
      }
      if (failure === PcLinkTexts.noNetwork) return callback(failure);
      index++;
      if (index < addresses.length) tryAddress();
      else callback(failure);
    };
    tryAddress();
  }

  /** One attempt to a full "ws://host:port" address. */
  connect(url: string, callback: ConnectCallback): Promise<void> {
    return this.attempt(url, callback, new Set());
  }

  sendMessage(text: string): void {
    WS.sendMessage(text);
  }

  startPPT(): void {
    this.sendMessage(pptCommand('StartPlay').encode());
  }

  nextAction(): void {
    this.sendMessage(pptCommand('NextPage').encode());
  }

  preAction(): void {
    this.sendMessage(pptCommand('PrePage').encode());
  }

  endPPT(): void {
    this.sendMessage(pptCommand('OverPlay').encode());
  }

  /**
   * Asks the PC to open its file service. Without a "File" answer within
   * `FILE_SERVICE_ANSWER_MS` the service counts as failed, so a silent PC frees the app.
   */
  openFileService({ showLoading = true }: { showLoading?: boolean } = {}): void {
    if (showLoading) LoadingUtils.show();
    this.sendMessage(new helperWsMessage(PcLinkModules.file, { ExecuteCommand: 'OpenService' }).encode());
    this.fileServiceWaitShowsLoading ||= showLoading;
    this.fileServiceWait?.();
    this.fileServiceWait = this.disposables.timeout(() => {
      this.endFileServiceWait();
      this.fileServiceFailed();
    }, FILE_SERVICE_ANSWER_MS);
  }

  /** Tells the PC which files arrived: its answers in upload order; 0 photos, 1 videos. */
  fileUploaded(results: readonly string[], fileType: UploadedFileType): void {
    this.sendMessage(new helperWsMessage(PcLinkModules.file, { ExecuteCommand: 'FileUploaded', fileType, message: [...results] }).encode());
  }

  /** Ends the link on the user's side: "CloseLink" goes out while the socket is open; no reconnect follows. */
  async close(): Promise<void> {
    if (WS.isOpen) WS.sendMessage(new helperWsMessage(PcLinkModules.closeLink, null).encode());
    this.endAttempt();
    if (this._retryTime) {
      this.stopRetry();
      TqrDialog.closeDialog(CLOSED_BY_CODE);
    }
    await this._closeWsHandle();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    void WS.closeWs();
    if (this.fileServiceWaitShowsLoading && this.fileServiceWait) LoadingUtils.dismiss();
    super.dispose();
  }

  private async attempt(url: string, callback: ConnectCallback, hosts: ReadonlySet<string>): Promise<void> {
    if (this.isDisposed) return;
    if (this.wsconnect) {
      // Already linked: the later pairing is told so and hears what the link reports from now on.
      this.connectCallback = callback;
      return callback(null);
    }
    const peer = hostOfWsUrl(url);
    if (peer === null) return callback(badAddressText(url));
    const attempt = ++this.attempts;
    this.connectCallback = callback;
    this.trustedHosts = new Set([peer, ...hosts]);
    WS.initWs(
      url,
      (text) => void this.onMessage(text).catch(reportUncaughtError),
      () => void this._wsCloseCallBack(callback).catch(reportUncaughtError),
    );
    this._connecting = true;
    this.awaitingAcceptance = true;
    this.refresh();
    const error = await WS.connect();
    if (attempt !== this.attempts || this.isDisposed) return;
    if (error !== null) {
      await this._closeWsHandle();
      this.endAttempt();
      return callback(error);
    }
    if (Platform.isIOS && this._connecting) {
      this.answerCheck = this.disposables.timeout(() => {
        this.answerCheck = null;
        if (attempt === this.attempts && this._connecting) void this._wsCloseCallBack(callback).catch(reportUncaughtError);
      }, IOS_ANSWER_CHECK_MS);
    }
  }

  /** A frame from the PC. Bad frames are shown or dropped and change nothing. */
  private async onMessage(text: string | null): Promise<void> {
    if (Platform.isIOS) this.watchConnectivity();
    if (text === null) return;
    const frame = decodePcFrame(text);
    if (frame.kind === 'invalid') return ToastUtil.showToast(PcLinkTexts.badData);
    if (frame.kind === 'dropped') return;
    if (this._connecting) {
      this._connecting = false;
      this.releaseAnswerCheck();
      LoadingUtils.dismiss();
    }
    const { module, body } = frame;
    switch (module) {
      case PcLinkModules.link:
        return body?.status === 0 ? this.accepted() : this.refused(body?.message ?? '');
      case PcLinkModules.ppt:
        return BUS.emit(BusEvents.pptplayWs, body);
      case PcLinkModules.closeLink:
        return this.closedByPc();
      case PcLinkModules.file:
        return this.fileAnswer(body!);
      default:
        return;
    }
  }

  private async accepted(): Promise<void> {
    const newlyLinked = !this.wsconnect;
    this.wsconnect = true;
    this.awaitingAcceptance = false;
    this.startHeartbeat();
    this.refresh();
    const name = await deviceName();
    if (this.isDisposed || !this.wsconnect) return;
    this.sendMessage(new helperWsMessage(PcLinkModules.link, { Name: name }).encode());
    // A repeated acceptance on a live link does not run the pairing's success steps again.
    if (!this._retryTime && newlyLinked) this.connectCallback?.(null);
    ToastUtil.showToast(PcLinkTexts.linked, { toastDuration: ToastDuration.LENGTH_LONG, toastPosition: ToastPosition.CENTER });
    BUS.emit(BusEvents.wsConnectStateChange, true);
    if (this._retryTime) {
      this.stopRetry();
      TqrDialog.closeDialog(CLOSED_BY_CODE);
    }
  }

  private async refused(message: string): Promise<void> {
    const callback = this.connectCallback;
    await this._closeWsHandle();
    if (this._retryTime) {
      // A refusal while reconnecting ends the reconnect without a word.
      this.stopRetry();
      TqrDialog.closeDialog(CLOSED_BY_CODE);
      return;
    }
    callback?.(message);
  }

  private closedByPc(): void {
    void this._closeWsHandle().catch(reportUncaughtError);
    BUS.emit(BusEvents.wsBreakOff);
    TqrDialog.closeDialog(CLOSED_BY_CODE);
    const context = GlobalState.appContext;
    if (context) void TqrDialog.showAlertDialog_oneButton(context, { content: PcLinkTexts.pcClosed }).catch(reportUncaughtError);
  }

  private fileAnswer(body: pptReceiveMessageBody): void {
    this.releaseFileServiceWait();
    LoadingUtils.dismiss();
    if (body.status !== 0) return this.fileServiceFailed();
    if (body.message !== null) {
      if (!isTrustedUploadUrl(body.message, this.trustedHosts)) return this.fileServiceFailed();
      this.fileServiceUrl = body.message;
      this.refresh();
      BUS.emit(BusEvents.uploadFileable, body.message);
      BUS.emit(BusEvents.camerashootAble, body.message);
      return;
    }
    if (this.fileServiceUrl) return;
    BUS.emit(BusEvents.uploadFileFail, PcLinkTexts.fileServiceFailed);
    ToastUtil.showToast(PcLinkTexts.fileServiceRetry, { toastDuration: ToastDuration.LENGTH_LONG });
  }

  private fileServiceFailed(): void {
    BUS.emit(BusEvents.uploadFileFail, PcLinkTexts.fileServiceFailed);
    this.connectCallback?.(PcLinkTexts.fileServiceRetry);
  }

  /** The socket went away (or, on iOS, the attempt went unanswered or Wi-Fi was left). */
  private async _wsCloseCallBack(callback: ConnectCallback): Promise<void> {
    if (this.isDisposed) return;
    this.stopHeartbeat();
    if (this._connecting || this.awaitingAcceptance) {
      // Lost before the PC accepted: the attempt failed; the last known connectivity tells why.
      this.endAttempt();
      await this._closeWsHandle();
      return callback(AppState.getSnapshot().connectivity === 'none' ? PcLinkTexts.noNetwork : PcLinkTexts.otherNetwork);
    }
    if (this._retryTime) return;
    // No answer can come over the lost socket.
    this.endFileServiceWait();
    this._retryTime = this.disposables.interval(() => void this.retry().catch(reportUncaughtError), RETRY_PERIOD_MS);
    this.refresh();
    void this.showReconnectDialog().catch(reportUncaughtError);
  }

  private async retry(): Promise<void> {
    await WS.closeSocket();
    await WS.connect();
  }

  private async showReconnectDialog(): Promise<void> {
    BUS.emit(BusEvents.wsConnectStateChange, false);
    const context = GlobalState.appContext;
    if (!context) return;
    const result = await TqrDialog.showAlertDialog_oneButton(context, { title: '', content: PcLinkTexts.reconnecting, button1Title: PcLinkTexts.cancelReconnect });
    if (result === CLOSED_BY_CODE || this.isDisposed || !this._retryTime) return;
    void this._closeWsHandle().catch(reportUncaughtError);
    this.stopRetry();
    BUS.emit(BusEvents.wsBreakOff);
  }

  /** Close handling: the link is down, its socket and subscription gone; the reconnect timer is left to the caller. */
  private async _closeWsHandle(): Promise<void> {
    this.stopHeartbeat();
    this.wsconnect = false;
    this.awaitingAcceptance = false;
    this.fileServiceUrl = null;
    this.connectCallback = null;
    this.endFileServiceWait();
    this._connectivity?.();
    this._connectivity = null;
    await WS.closeWs();
    this.refresh();
    BUS.emit(BusEvents.wsConnectStateChange, false);
  }

  /** iOS: leaving Wi-Fi while linked counts as losing the socket. */
  private watchConnectivity(): void {
    if (this._connectivity || this.isDisposed) return;
    this._connectivity = this.disposables.add(
      AppState.onConnectivityChange((state) => {
        if (state !== 'wifi' && this.wsconnect && this.connectCallback) void this._wsCloseCallBack(this.connectCallback).catch(reportUncaughtError);
      }),
    );
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this._heartbeatTime = this.disposables.interval(() => WS.sendMessage(PC_LINK_HEARTBEAT), HEARTBEAT_PERIOD_MS);
  }

  private stopHeartbeat(): void {
    this._heartbeatTime?.();
    this._heartbeatTime = null;
  }

  private stopRetry(): void {
    this._retryTime?.();
    this._retryTime = null;
    this.refresh();
  }

  private endAttempt(): void {
    this._connecting = false;
    this.awaitingAcceptance = false;
    this.releaseAnswerCheck();
    this.refresh();
  }

  private releaseAnswerCheck(): void {
    this.answerCheck?.();
    this.answerCheck = null;
  }

  private releaseFileServiceWait(): void {
    this.fileServiceWait?.();
    this.fileServiceWait = null;
    this.fileServiceWaitShowsLoading = false;
  }

  /** A wait for the file service that can no longer be answered: its overlay goes. */
  private endFileServiceWait(): void {
    const showed = this.fileServiceWaitShowsLoading;
    const waiting = this.fileServiceWait !== null;
    this.releaseFileServiceWait();
    if (waiting && showed) LoadingUtils.dismiss();
  }

  private refresh(): void {
    const status: PcLinkStatus = this.wsconnect ? (this._retryTime ? 'reconnecting' : 'linked') : this._connecting || this.awaitingAcceptance ? 'connecting' : 'idle';
    this.update({ status, fileServiceUrl: this.fileServiceUrl });
  }
}
