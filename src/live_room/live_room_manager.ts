import { Address } from '../core/net/address';
import { LiveRoomApi as CommonHttpApi } from './live_room_api';
import { NetworkManager } from '../core/net/network_manager';
import { Config } from '../core/config';
import type { ReactNode } from 'react';
import { Debug } from '../core/utils/debug_util';
import { DateUtil } from '../core/utils/date_util';
import { LoadingUtils } from '../core/utils/loading_utils';
import { LogUtil } from '../core/utils/log_util';
import { NavigatorUtils } from '../core/utils/navigator';
import { eventBus } from '../core/utils/new_eventbus';
import { ToastPosition, ToastUtil } from '../core/utils/toast_util';
import { GlobalState } from '../core/global_state';
import { Platform } from '../host/platform';
import type { TxImCommandData } from '../im/model/tencent/txim_server_model';
import { TxImUtil } from '../im/tx_im_util';
import { LiveStatus, type LiveDetailModel } from '../live/model/live_detail_model';
import { LearningRecord } from '../plugins/learning_record';
import { TavloPluginCore } from '../plugins/tavlo_plugin_core';
import { TavloPluginScreen } from '../plugins/tavlo_plugin_screen';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { TrtcPushPull } from '../plugins/trtc_push_pull';
import { ChangeNotifier } from '../toolkit/change_notifier';
import type { Route } from '../toolkit/navigator/route';
import type { StreamSubscription } from '../toolkit/stream';
import type { BuildContext } from '../toolkit/build_context';
import { CommonDialog } from '../widgets/dialog/dialog_common';
import type { ImMessageInfoBean } from '../im/model/im_file_down_load_bean';
import { FAST_REPLIES, sendRoomText } from './chat/live_room_chat';
import { LiveRoomGuard } from './live_room_guard';
import { LiveRoomListen } from './live_room_listen';
import { LiveRoomParticipants } from './live_room_participants';
import { LiveUserManager, LiveUserType } from './model/live_user_manager';

export { LiveStatus };

/** What the audience's video area shows while the pulled stream does not play. */
export enum LivePullPlayStatus {
  loading,
  anchorLeave,
  normal,
}

/** The room's dialogs and sub-pages, by what they are for. */
export enum LiveRouteType {
  liveDitailPage,
  raiseHandDialog,
  inviteDialog,
  smallBottomDialog,
  audienceCannotSpeak,
  audienceAgreeFailure,
  liveStoped,
  liveEnded,
  liveDeleted,
  liveInfoUpdate,
  enterOther,
  netBreakDialog,
  netQualityDialog,
  liveMobileNetwork,
  errorMes,
}

export interface ShowDialogOptions {
  barrierDismissible?: boolean;
  clickDismiss?: boolean;
  disposeCall?: (() => void) | null;
  leftOnClick?: ((dialog: CommonDialog) => void) | null;
  rightOnClick?: ((dialog: CommonDialog) => void) | null;
}

/** Builds the room page; the page module registers it, so the manager does not import the view. */
export type LiveRoomPageBuilder = (closeCall: (() => void) | null) => ReactNode;

const REAL_TIME = 1;
const SIMULATED = 2;
const QUALITY_BAD_LIMIT = 5;
const QUALITY_ZERO_LIMIT = 10;
const PULL_FIRST_PICTURE = [2003, 2004];
const PULL_LOST = -2301;
const PULL_ENDED = 2006;
const TOGGLE_GAP_MS = 700;
const TOGGLE_DELAY_MS = 200;
const SMALL_SWITCH_MS = 300;
const HINT_TICKS = 6;

/** Starts `work` without waiting; a failure of the host or server is printed, not thrown. */
function quietly(work: Promise<unknown>): void {
  work.catch((error: unknown) => LogUtil.i('直播间操作失败: ' + String(error)));
}

const centreToast = (text: string | null | undefined): void => ToastUtil.showToast(text ?? '', { toastPosition: ToastPosition.CENTER });
const parseStart = (text: string | null): number => (text ? Date.parse(text.replace(' ', 'T') + ':00') : Number.NaN);

/**
 * The one open live room: the lesson, its status, the user's part in it, the participants,
 * the open dialogs and the timers. Made at first use, dropped by `disposeData`.
 */
export class LiveRoomManager extends ChangeNotifier {
  private static _instance: LiveRoomManager | null = null;
  /** True from the start of a room entry until its room page closes: a second entry is ignored. */
  static get haveliveRoom(): boolean {
    return LiveRoomGuard.haveliveRoom;
  }
  static set haveliveRoom(value: boolean) {
    LiveRoomGuard.haveliveRoom = value;
  }
  static pageRoute: Route<unknown> | null = null;
  static _timeEvent: StreamSubscription | null = null;
  static startLiveRequestT: ReturnType<typeof setTimeout> | null = null;
  /** The room page; registered by the page's module when it loads. */
  static pageBuilder: LiveRoomPageBuilder | null = null;

  liveModel: LiveDetailModel | null = null;
  liveStatus: LiveStatus | null = null;
  pullUrl: string | null = null;
  TRTCThree: string | null = null;
  TRTCTwo: string | null = null;
  screenSharId: string | null = null;
  hintTimer: ReturnType<typeof setInterval> | null = null;
  me = new LiveUserManager({ userStatus: 1, liveUserType: LiveUserType.audience });
  anchor = new LiveUserManager();
  pullPlayStatu = LivePullPlayStatus.normal;
  liveUsers = new Map<string, LiveUserManager>();
  isLandscape = false;
  applying = false;
  countSpeaker = 0;
  readonly maxSpeaker = 2;
  countRaise = 0;
  handOpen = true;
  allUserMute = false;
  onlineUserCount = 0;
  playSeekTime = 0;
  enterFromOther = false;
  routes = new Map<LiveRouteType, Route<unknown> | null>();
  /** The chat, newest first. */
  messageList: ImMessageInfoBean[] = [];
  unReadMessageCount = 0;
  pullPlayFail = false;
  videoAllViewVisible = true;
  smallWindowSwitching = false;
  vacuumNotAllowEnter = false;
  haveEnterLived = false;
  mobileNetworkEnterPlayVideo = false;
  qualityBadCount = 0;
  qualityZeroCount = 0;
  audienceStartGetUserList = false;
  lastToggleTime = 0;
  /** The controller button's action is under way. */
  _controllerButtClick = false;
  /** A member row's action is under way. */
  _actionUserButtClick = false;
  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  private constructor() {
    super();
  }

  static get instance(): LiveRoomManager {
    return (LiveRoomManager._instance ??= new LiveRoomManager());
  }

  /** The open room, without making one. */
  static get current(): LiveRoomManager | null {
    return LiveRoomManager._instance;
  }

  // ── lesson data and entry ────────────────────────────────────────────

  get isHost(): boolean {
    return this.me.liveUserType === LiveUserType.anchor;
  }

  get isRealTime(): boolean {
    return this.liveModel?.liveType === REAL_TIME;
  }

  get isSimulated(): boolean {
    return this.liveModel?.liveType === SIMULATED;
  }

  initData(model: LiveDetailModel, imId: string | null): void {
    this.me.tencentIMID = imId;
    if (imId !== null && imId === model.teacherBean?.tencentIMID) this.me.liveUserType = LiveUserType.anchor;
    this.liveModel = model;
    this.liveStatus = statusOf(model.liveStatus);
    if (model.liveType === REAL_TIME) {
      const domain = TxImUtil.instance.txConfiguration?.domain ?? '';
      this.pullUrl = `${domain}/live/${model.roomNumber ?? ''}_${model.id ?? ''}.flv`;
    } else if (model.liveType === SIMULATED) {
      this.pullUrl = model.videoUrl;
      this.allUserMute = true;
    }
  }

  /** Sets the room up and opens its page; every failure tears the half-made room down again. */
  static async enterLive(
    context: BuildContext,
    model: LiveDetailModel,
    imId: string | null,
    closeCall: (() => void) | null,
    { errorEnterSuccCall = null }: { errorEnterSuccCall?: (() => void) | null } = {},
  ): Promise<void> {
    const room = LiveRoomManager.instance;
    room.initData(model, imId);
    LiveRoomListen.startIMActionListen();
    LiveRoomListen.startIMGroupMemberListen();
    LiveRoomListen.startIMMessageListen();
    const joined = await TavloPluginTxIm.instance.joinGroup(model.groupId);
    if (joined.code !== 0) return room.failEntry(joinFailureText(joined.code ?? -1));
    const users = await LiveRoomParticipants.getAllLiveUser(room, model.id ?? '');
    if (users.result.code !== 200) return room.failEntry(users.result.message);
    await DateUtil._getInstance().getServerTime({ restartTimer: true });
    await room.reloadLesson();
    await LiveRoomParticipants.setAttributeFormIm(room);
    LiveRoomListen.startIMGroAttributeListen();
    const merged = await LiveRoomParticipants.setAllLiveUser(room, users.map ?? new Map());
    if (!merged) return room.failEntry('获取人员信息失败');
    LoadingUtils.dismiss();
    if (room.vacuumNotAllowEnter) {
      LiveRoomManager.haveliveRoom = false;
      return room.disposeData({ outsideCall: true });
    }
    if (errorEnterSuccCall) return errorEnterSuccCall();
    const build = LiveRoomManager.pageBuilder;
    if (!build) throw new Error('the live room page is not registered');
    void NavigatorUtils.NavigatorRouter(context, build(closeCall), { routeCall: (route) => void (LiveRoomManager.pageRoute = route) });
  }

  private async failEntry(message: string | null): Promise<void> {
    LiveRoomManager.haveliveRoom = false;
    LoadingUtils.dismiss();
    await this.disposeData({ outsideCall: true });
    centreToast(message);
  }

  private async reloadLesson(): Promise<void> {
    const model = this.liveModel;
    if (!model?.id) return;
    const answer = await new CommonHttpApi().liveInfo(model.id);
    const fresh = answer.hasData ? answer.result : null;
    if (!fresh) return;
    this.liveStatus = statusOf(fresh.liveStatus);
    model.teacherBean = fresh.teacherBean;
    model.startTime = fresh.startTime;
    model.realStartTime = fresh.realStartTime;
    model.startTimeStamp = fresh.startTimeStamp;
  }

  // ── status and the server's commands ─────────────────────────────────

  setLiveStatus(status: LiveStatus, { fakeAction = false, ignoreUpdate = false }: { fakeAction?: boolean; ignoreUpdate?: boolean } = {}): void {
    this.liveStatus = status;
    if (status === LiveStatus.stop || status === LiveStatus.end) {
      this.applying = false;
      if (this.me.liveUserType === LiveUserType.spokesperson) this.me.liveUserType = LiveUserType.audience;
      LearningRecord.current?.endCurrenRecord('end', 0, { ignoreStartTime: true });
    }
    if (status === LiveStatus.ing && !fakeAction) {
      this.setScaleLivePlaySeek(true);
      void this.refreshRealStartTime();
    }
    if (!ignoreUpdate) {
      this.setPullPlayStatus();
      this.notifyListeners();
    }
  }

  private async refreshRealStartTime(): Promise<void> {
    const id = this.liveModel?.id;
    if (!id) return;
    const answer = await new CommonHttpApi().liveInfo(id);
    if (!answer.hasData || !answer.result || this.isDisposed || !this.liveModel) return;
    this.liveModel.realStartTime = answer.result.realStartTime;
    this.notifyListeners();
  }

  /** 0 nothing, 1 started, 2 deleted, 3 stopped, 4 ended, 5 entered on the other platform. */
  getLiveCommand(command: TxImCommandData): number {
    const { bizIdentifier, command: name, customContent } = command;
    if ((bizIdentifier !== 'live' && bizIdentifier !== 'timUserGroupState') || typeof customContent !== 'string') return 0;
    const body = decodeObject(customContent);
    if (!body) return 0;
    if (bizIdentifier === 'timUserGroupState') {
      const platform = Platform.isIOS ? 'iOS' : 'Android';
      const other = body['optPlatform'] !== undefined && body['optPlatform'] !== null && body['optPlatform'] !== platform;
      return name === 'JOINED_GROUP' && other && body['groupId'] === this.liveModel?.groupId ? 5 : 0;
    }
    if (typeof body['liveId'] !== 'string' || body['liveId'] !== this.liveModel?.id) return 0;
    return LIVE_COMMANDS.get(name ?? '') ?? 0;
  }

  /** What the room does on a classified server command. */
  reactToLiveCommand(code: number): void {
    const leave = (): void => this.destroyLivePageRoute();
    switch (code) {
      case 1:
        if (this.isSimulated || !this.isHost) this.setLiveStatus(LiveStatus.ing);
        return;
      case 2:
        this.vacuumNotAllowEnter = true;
        this.showDialog(LiveRouteType.liveDeleted, '直播已删除', null, '知道了', { rightOnClick: leave });
        return;
      case 3:
        this.vacuumNotAllowEnter = true;
        this.endLive();
        this.showDialog(LiveRouteType.liveStoped, '管理员已终止该直播', null, '知道了', { rightOnClick: leave });
        return;
      case 4:
        this.endLive();
        return;
      case 5:
        if (this.liveStatus === LiveStatus.ing) LearningRecord.current?.endCurrenRecord('pause', this.playSeekTime, { ignoreStartTime: true });
        this.vacuumNotAllowEnter = true;
        this.enterFromOther = true;
        this.stopLivePushPull(false, { endAbout: false });
        LiveRoomListen.cancelListen();
        this.showDialog(LiveRouteType.enterOther, '您已在其他终端进入直播', null, '关闭', { rightOnClick: leave });
        return;
      default:
    }
  }

  // ── dialogs and leaving ───────────────────────────────────────────────

  showDialog(type: LiveRouteType, content: string, left: string | null, right: string, options: ShowDialogOptions = {}): void {
    const { barrierDismissible = false, clickDismiss = true, disposeCall = null, leftOnClick = null, rightOnClick = null } = options;
    const context = GlobalState.appContext;
    if (!context) return;
    const dialog = new CommonDialog(context);
    const click = (onClick: ((d: CommonDialog) => void) | null) => (): void => {
      if (clickDismiss) dialog.dismiss();
      onClick?.(dialog);
    };
    dialog.show({
      title: '提示',
      content,
      leftBtnString: left,
      rightBtnString: right,
      barrierDismissible,
      leftOnClick: click(leftOnClick),
      rightOnClick: click(rightOnClick),
      routeCall: (route) => void this.routes.set(type, route),
      disposeCall: () => {
        if (this.routes.get(type) === dialog.route) this.routes.delete(type);
        disposeCall?.();
      },
    });
  }

  /** Closes a registered dialog of `type`, if one is open. */
  closeRoute(type: LiveRouteType): void {
    const route = this.routes.get(type);
    this.routes.delete(type);
    if (route?.isActive) route.navigator?.removeRoute(route, { animated: false });
  }

  endLive(): void {
    if (this.liveStatus === LiveStatus.end) return;
    this.setLiveStatus(LiveStatus.end);
    void TavloPluginScreen.setOrientationWithAll();
    this.stopLivePushPull(true);
  }

  stopLivePushPull(mustEndAbout: boolean, { endAbout = true }: { endAbout?: boolean } = {}): void {
    if (this.isSimulated) this.stopVideoSeekT();
    quietly(this.destroyPullPlay());
    if (endAbout) quietly(this.endLiveAbout(mustEndAbout));
    quietly(this.trtcExitAndDestory());
  }

  /** Closes the room page and everything the room opened over it. */
  destroyLivePageRoute(): void {
    for (const type of [...this.routes.keys()]) this.closeRoute(type);
    const page = LiveRoomManager.pageRoute;
    if (page?.isActive) page.navigator?.removeRoute(page, { animated: false });
  }

  /** Tears the room down and drops the singleton; `outsideCall`: the page never existed. */
  async disposeData({ outsideCall = false }: { outsideCall?: boolean } = {}): Promise<void> {
    const takenOver = this.enterFromOther;
    if (!outsideCall && !takenOver) {
      // A speaker who leaves gives the seat up, so the stage has room again on every phone.
      if (this.me.liveUserType === LiveUserType.spokesperson) await LiveRoomParticipants.setSpeakeAttributes(this, 0, this.me.tencentIMID);
      if (this.isHost) quietly(this.endLiveAbout(false));
      quietly(this.destroyPullPlay());
      quietly(this.trtcExitAndDestory());
    }
    if (this.liveModel?.groupId && !takenOver) quietly(TavloPluginTxIm.instance.quitGroup(this.liveModel.groupId));
    for (const user of this.liveUsers.values()) user.stopTimer();
    LiveRoomListen.cancelListen();
    LearningRecord.current?.stopRecord();
    this.dispose();
    this.messageList = [];
    this.stopVideoSeekT();
    LiveRoomManager.pageRoute = null;
    if (LiveRoomManager._instance === this) LiveRoomManager._instance = null;
  }

  override dispose(): void {
    if (!this.isDisposed) super.dispose();
    this.stopVideoSeekT();
    if (this.hintTimer !== null) clearInterval(this.hintTimer);
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
  }

  override notifyListeners(): void {
    if (!this.isDisposed) super.notifyListeners();
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.pendingTimers.delete(timer);
      run();
    }, ms);
    this.pendingTimers.add(timer);
  }

  // ── starting and stopping the video ───────────────────────────────────

  startTrtcView({ checkNetwork = true }: { checkNetwork?: boolean } = {}): void {
    if (checkNetwork && NetworkManager._networkStatus === 'mobile') {
      this.mobileNetworkEnterPlayVideo = true;
      this.networkMobileAction(() => this.startVideo(), () => this.leaveForWifi());
      return;
    }
    this.startVideo();
  }

  /** The left button of the mobile-data question: Wi-Fi settings on Android, leaving elsewhere. */
  leaveForWifi(): void {
    if (Platform.isAndroid) void TavloPluginCore.openWifiSetting();
    else this.destroyLivePageRoute();
  }

  private startVideo(): void {
    this.mobileNetworkEnterPlayVideo = false;
    if (this.me.liveUserType === LiveUserType.audience) return void this.startPullPlay(this.isRealTime);
    if (!this.isRealTime) return void this.startPullPlay(false);
    LiveRoomParticipants.setVideoWindowIsBig(this, this.me);
    void this.startPushPreview().then(() => this.startPush());
  }

  async startPushPreview(): Promise<void> {
    await this.destroyPullPlay();
    await TrtcPushPull.startPushPreview(this.me.tencentIMID, () => {}, this.me.cameraOpen, this.me.micOpen);
    LiveRoomParticipants.setMeCurtainPrompt(this);
  }

  async startPush(): Promise<void> {
    await TavloPluginScreen.setOrientationWithPortrait();
    const config = TxImUtil.instance.txConfiguration;
    await TrtcPushPull.startPush(
      config?.sdkAppId === null || config?.sdkAppId === undefined ? '' : String(config.sdkAppId),
      config?.signature ?? '',
      this.liveModel?.roomNumber === null || this.liveModel?.roomNumber === undefined ? '' : String(this.liveModel.roomNumber),
      (code) => {
        LogUtil.i('推流结果' + code);
        if (code > 0 && this.isHost) void this.liveAboutUpdate();
      },
      (quality) => this.videoQualityHandle(quality),
    );
  }

  async startPullPlay(isLivePlay: boolean): Promise<void> {
    await this.trtcExitAndDestory();
    await TavloPluginScreen.setOrientationWithAll();
    await TrtcPushPull.startPullPlay(this.pullUrl, (code) => LogUtil.i('拉流播放结果' + code), isLivePlay, (quality) => this.videoQualityHandle(quality), this.playSeekTime);
  }

  async destroyPullPlay(): Promise<void> {
    this.pullPlayFail = false;
    await TrtcPushPull.destroyPullPlay();
  }

  async trtcExitAndDestory(): Promise<void> {
    await TrtcPushPull.exitTrtcRoom();
    await TrtcPushPull.destroyPush();
  }

  /** Positions a simulated lesson and starts the learning record; only while the lesson runs. */
  setScaleLivePlaySeek(skipSeek: boolean): void {
    if (this.liveStatus !== LiveStatus.ing || !this.liveModel) return;
    const model = this.liveModel;
    if (!skipSeek) {
      const start = parseStart(this.isSimulated ? model.startTime : model.realStartTime);
      const now = DateUtil._getInstance().serverTime.getTime();
      if (Number.isFinite(start) && now > start) this.playSeekTime = Math.floor((now - start) / 1000);
    }
    if (this.isSimulated) {
      this.stopVideoSeekT();
      LiveRoomManager._timeEvent = eventBus.on(DateUtil).listen(() => void (this.playSeekTime += 1));
    }
    LearningRecord._getInstance().startRecord(model.sourceType ?? 2, model.dataId ?? '', model.lastNodeId ?? '', this.playSeekTime, 'playing');
  }

  stopVideoSeekT(): void {
    void LiveRoomManager._timeEvent?.cancel();
    LiveRoomManager._timeEvent = null;
  }

  setPullPlayStatus({ anchorLeave = null }: { anchorLeave?: boolean | null } = {}): void {
    if (this.liveStatus !== LiveStatus.ing) this.pullPlayStatu = LivePullPlayStatus.normal;
    else if (this.isSimulated) this.pullPlayStatu = LivePullPlayStatus.loading;
    else if (this.me.liveUserType === LiveUserType.audience) {
      const away = anchorLeave ?? this.anchor.userStatus !== 1;
      this.pullPlayStatu = away ? LivePullPlayStatus.anchorLeave : LivePullPlayStatus.loading;
    } else this.pullPlayStatu = LivePullPlayStatus.normal;
  }

  getPullPlayFailHint(): string {
    if (NetworkManager._networkStatus === 'none') return '网络连接似乎已断开';
    if (this.pullPlayStatu === LivePullPlayStatus.anchorLeave) return '主讲暂时离开，请稍候';
    if (this.pullPlayStatu === LivePullPlayStatus.loading) return '视频加载中.....';
    return '';
  }

  /** A player event of the pull. */
  onPullPlayStatus(code: number): void {
    if (code === PULL_ENDED) {
      if (this.isSimulated) this.endLive();
    } else if (PULL_FIRST_PICTURE.includes(code)) {
      this.pullPlayFail = false;
      this.pullPlayStatu = LivePullPlayStatus.normal;
      this.notifyListeners();
    } else if (code === PULL_LOST) {
      this.pullPlayFail = true;
      this.qualityZeroCount = 0;
      void TrtcPushPull.refreshPullPlay(this.isSimulated ? this.playSeekTime : 0);
      this.pullPlayStatu = LivePullPlayStatus.loading;
      if (this.isRealTime && this.anchor.userStatus !== 1) this.pullPlayStatu = LivePullPlayStatus.anchorLeave;
      this.notifyListeners();
    }
  }

  // ── network quality and mobile data ───────────────────────────────────

  videoQualityHandle(quality: number): void {
    if (this.pullPlayFail || NetworkManager._networkStatus === 'none') {
      this.qualityBadCount = 0;
      this.qualityZeroCount = 0;
      return;
    }
    const open = this.routes.has(LiveRouteType.netQualityDialog);
    if (quality <= 3 && quality !== -1) {
      this.qualityBadCount = 0;
      this.qualityZeroCount = 0;
      if (open) this.closeRoute(LiveRouteType.netQualityDialog);
    } else if (quality === -1) {
      if (open) return;
      this.qualityZeroCount += 1;
      if (this.qualityZeroCount < QUALITY_ZERO_LIMIT) return;
      this.qualityZeroCount = 0;
      this.showQualityDialog();
    } else {
      this.qualityZeroCount = 0;
      if (open) return;
      this.qualityBadCount += 1;
      if (this.qualityBadCount < QUALITY_BAD_LIMIT) return;
      this.qualityBadCount = 0;
      this.showQualityDialog();
    }
  }

  private showQualityDialog(): void {
    const [content, left, right] = qualityTexts(this.me.liveUserType, this.me.cameraOpen);
    this.showDialog(LiveRouteType.netQualityDialog, content, left, right, {
      disposeCall: () => void (this.qualityBadCount = 0),
      rightOnClick:
        right === '关闭摄像头'
          ? () => {
              LiveRoomParticipants.cameraOpenOff(this);
              this.notifyListeners();
            }
          : null,
    });
  }

  networkMobileAction(onContinue: () => void, onLeft: () => void): void {
    if (this.routes.has(LiveRouteType.liveMobileNetwork)) return;
    if (Platform.isAndroid) {
      this.showDialog(LiveRouteType.liveMobileNetwork, '正在使用非WiFi环境，观看将产生流量费用', '设置WiFi', '继续观看', {
        clickDismiss: false,
        rightOnClick: (dialog) => {
          dialog.dismiss();
          onContinue();
        },
        leftOnClick: () => onLeft(),
      });
      return;
    }
    this.showDialog(LiveRouteType.liveMobileNetwork, '正在使用非WiFi环境，观看将产生流量费用，请到系统设置连接WiFi', '取消观看', '继续观看', {
      rightOnClick: () => onContinue(),
      leftOnClick: () => onLeft(),
    });
  }

  // ── the controls over the video ───────────────────────────────────────

  private get audienceOfRunningLesson(): boolean {
    return this.liveStatus === LiveStatus.ing && this.me.liveUserType === LiveUserType.audience;
  }

  get isFull(): boolean {
    return (this.liveStatus === LiveStatus.ing && this.me.liveUserType !== LiveUserType.audience) || this.isLandscape;
  }

  /** Null: the video fills the page. */
  get videoHeight(): number | null {
    return this.isFull ? null : 250;
  }

  changeVideoAllViewVisible(): void {
    const now = Date.now();
    if (now - this.lastToggleTime < TOGGLE_GAP_MS) return;
    this.lastToggleTime = now;
    if (this.audienceOfRunningLesson) return this.toggleControls();
    this.later(() => {
      if (!this.smallWindowSwitching) this.toggleControls();
    }, TOGGLE_DELAY_MS);
  }

  private toggleControls(): void {
    this.videoAllViewVisible = !this.videoAllViewVisible;
    this.unReadMessageCount = 0;
    this.notifyListeners();
  }

  windowSmallSwitchClick(): void {
    this.smallWindowSwitching = true;
    this.later(() => void (this.smallWindowSwitching = false), SMALL_SWITCH_MS);
  }

  setPortraitVideoAllViewVisible(): void {
    if (this.audienceOfRunningLesson) this.videoAllViewVisible = true;
  }

  checkHintDelayedAllView(): void {
    if (!this.audienceOfRunningLesson || this.hintTimer !== null) return;
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      if (ticks < HINT_TICKS) return;
      clearInterval(timer);
      if (this.audienceOfRunningLesson && this.isFull) {
        this.videoAllViewVisible = false;
        this.notifyListeners();
      }
    }, 1000);
    this.hintTimer = timer;
  }

  // ── stream mixing (host only) ─────────────────────────────────────────

  /** Describes the whole mixed picture again from the current participants. */
  async liveAboutUpdate({ ignoreAnchor = false }: { ignoreAnchor?: boolean } = {}): Promise<void> {
    const taken = [...this.liveUsers.values()].filter((user) =>
      user.liveUserType === LiveUserType.anchor ? !ignoreAnchor : user.liveUserType === LiveUserType.spokesperson && user.userStatus === 1,
    );
    const users = [...taken.filter((u) => u.videoWindowIsBig), ...taken.filter((u) => !u.videoWindowIsBig)];
    const roomId = String(this.liveModel?.roomNumber ?? '');
    const liveId = this.liveModel?.id ?? '';
    const options = this.screenSharId === null ? {} : { scShUserId: this.screenSharId, screenShare: true };
    await new CommonHttpApi().liveAboutStart(roomId, users, liveId, options);
  }

  /** Hands the mix to a remaining speaker, or finishes it. */
  async endLiveAbout(mustEndAbout: boolean): Promise<void> {
    if (!this.isHost) return;
    if (!mustEndAbout) {
      const speaker = [...this.liveUsers.values()].find((u) => u.liveUserType === LiveUserType.spokesperson);
      if (speaker) {
        const host = [...this.liveUsers.values()].find((u) => u.liveUserType === LiveUserType.anchor);
        if (host?.videoWindowIsBig) {
          host.videoWindowIsBig = false;
          speaker.videoWindowIsBig = true;
        }
        return this.liveAboutUpdate({ ignoreAnchor: true });
      }
    }
    await new CommonHttpApi().liveAboutFinish(String(this.liveModel?.roomNumber ?? ''));
  }

  // ── the room's chat ───────────────────────────────────────────────────

  get fastReplyList(): string[] {
    return [...FAST_REPLIES];
  }

  /** Lists `bean` as the newest line; the caller announces the change. */
  addImChatMessage(bean: ImMessageInfoBean): void {
    this.messageList.unshift(bean);
  }

  addUnreadMessageCount(_count: number): void {
    this.unReadMessageCount += 1;
  }

  /** Sends `text` to the room's group; `imMessageInfoBean` is a failed row sent again. */
  sendTextData(text: string, { imMessageInfoBean = null }: { imMessageInfoBean?: ImMessageInfoBean | null } = {}): Promise<void> {
    return sendRoomText(this, text, imMessageInfoBean);
  }

  /** True while nobody may chat: a simulated lesson, or a listener under the room's forbid-chat switch. */
  getAllUserMute(): boolean {
    if (!this.isRealTime) return true;
    if (this.isHost) return false;
    return this.allUserMute;
  }

  // ── the room page's gates and drawer ──────────────────────────────────

  /** The member drawer may open once the members are known. */
  openUserList(callback: (open: boolean) => void): void {
    void LiveRoomParticipants.openUserList(this, callback);
  }

  /** Drops a manager that never held a room: a refused entry used it for its dialogs only. */
  static forgetUnused(): void {
    const room = LiveRoomManager._instance;
    if (!room || room.haveEnterLived || room.liveModel) return;
    room.dispose();
    LiveRoomManager._instance = null;
  }

  /** Forgets the room without tearing anything down (tests). */
  static resetForTest(): void {
    LiveRoomManager._instance?.dispose();
    LiveRoomManager._instance = null;
    LiveRoomListen.cancelListen();
    LiveRoomManager.haveliveRoom = false;
    LiveRoomManager.pageRoute = null;
    void LiveRoomManager._timeEvent?.cancel();
    LiveRoomManager._timeEvent = null;
  }
}

/** A map, so that a command named like an object member ("constructor") is no command. */
const LIVE_COMMANDS: ReadonlyMap<string, number> = new Map([
  ['START_LIVE', 1],
  ['DEL_LIVE', 2],
  ['STOP_LIVE', 3],
  ['END_LIVE', 4],
]);

function statusOf(index: number | null): LiveStatus {
  return index !== null && index >= LiveStatus.none && index <= LiveStatus.end ? (index as LiveStatus) : LiveStatus.none;
}

function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function joinFailureText(code: number): string {
  const production = Debug.debug !== true && Address.BASE_URL === Config.apiBase;
  return production ? '进入直播群失败' : `进入直播群失败(${code})`;
}

function qualityTexts(role: LiveUserType | null, cameraOpen: boolean): [string, string | null, string] {
  if (role === LiveUserType.anchor) {
    return cameraOpen ? ['您当前网络环境较差，可能会影响直播观看效果，建议您关闭摄像头', '忽略', '关闭摄像头'] : ['您当前网络环境较差，可能会影响直播效果', null, '知道了'];
  }
  if (role === LiveUserType.spokesperson) {
    return cameraOpen ? ['您当前网络环境较差，可能会影响您的发言效果，建议您关闭摄像头', '忽略', '关闭摄像头'] : ['您当前网络环境较差，可能会影响发言效果', null, '知道了'];
  }
  return ['您当前网络环境较差，可能会影响观看', null, '知道了'];
}
