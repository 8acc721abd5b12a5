import type { ReactNode } from 'react';
import { LogUtil } from '../core/utils/log_util';
import { RealtimeSession, type SessionSnapshot } from '../core/realtime_session';
import type { TxImCommandData } from '../im/model/tencent/txim_server_model';
import type { ImMessageInfoBean } from '../im/model/im_file_down_load_bean';
import { LiveStatus, type LiveDetailModel } from '../live/model/live_detail_model';
import { LearningRecord } from '../plugins/learning_record';
import { TavloPluginScreen } from '../plugins/tavlo_plugin_screen';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import type { BuildContext } from '../toolkit/build_context';
import type { Release } from '../toolkit/disposables';
import type { Route } from '../toolkit/navigator/route';
import { FAST_REPLIES, RoomChat, sendRoomText } from './chat/live_room_chat';
import { LiveRoomGuard } from './live_room_guard';
import { RoomListening } from './live_room_listen';
import { LiveRoomParticipants } from './live_room_participants';
import type { LiveUserManager } from './model/live_user_manager';
import { LiveUserType } from './model/live_user_manager';
import { getLiveCommand, reactToLiveCommand, setLiveStatus, type LiveStatusOptions } from './room_commands';
import { RoomControls } from './room_controls';
import { LiveRouteType, RoomDialogs, type ShowDialogOptions } from './room_dialogs';
import { enterLive, initData, type EnterOptions } from './room_entry';
import { RoomLesson } from './room_lesson';
import { RoomMembers } from './room_members';
import { RoomMix } from './room_mix';
import { RoomStage } from './room_stage';
import { LivePullPlayStatus, RoomVideo } from './room_video';

export { LivePullPlayStatus, LiveRouteType, LiveStatus };
export type { ShowDialogOptions };

/** Builds the room page; the page module registers it, so the manager does not import the view. */
export type LiveRoomPageBuilder = (closeCall: (() => void) | null) => ReactNode;

/** Entering: set up until the page starts; joined: the page runs; leaving: torn down; left: disposed. */
export type LiveRoomStatus = 'entering' | 'joined' | 'leaving' | 'left';

export interface LiveRoomSnapshot extends SessionSnapshot<LiveRoomStatus> {
  /** Counts the room's changes, so that a view re-renders on each. */
  readonly revision: number;
}

const REAL_TIME = 1;
const SIMULATED = 2;

/** Starts `work` without waiting; a failure of the host or server is printed, not thrown. */
function quietly(work: Promise<unknown>): void {
  work.catch((error: unknown) => LogUtil.i('直播间操作失败: ' + String(error)));
}

/**
 * The one open live room, as a realtime session: a status, a snapshot the views re-render
 * from, and parts that each own their fields and change them only through their named
 * operations (the lesson, the members, the stage, the video, the controls, the dialogs, the
 * mix, the chat and the room's subscriptions). The room's own getters and methods read and
 * call the parts. Made at first use, dropped by `disposeData`.
 */
export class LiveRoomManager extends RealtimeSession<LiveRoomSnapshot> {
  private static _instance: LiveRoomManager | null = null;
  /** True from the start of a room entry until its room page closes: a second entry is ignored. */
  static get haveliveRoom(): boolean {
    return LiveRoomGuard.haveliveRoom;
  }
  static set haveliveRoom(value: boolean) {
    LiveRoomGuard.haveliveRoom = value;
  }
  static pageRoute: Route<unknown> | null = null;
  /** The room page; registered by the page's module when it loads. */
  static pageBuilder: LiveRoomPageBuilder | null = null;

  readonly lesson = new RoomLesson();
  readonly members = new RoomMembers();
  readonly stage = new RoomStage();
  readonly dialogs = new RoomDialogs();
  readonly chat = new RoomChat();
  readonly video: RoomVideo;
  readonly controls: RoomControls;
  readonly mix: RoomMix;
  readonly listening: RoomListening;

  private constructor() {
    super({ status: 'entering', revision: 0 });
    this.video = new RoomVideo(this, this.disposables);
    this.controls = new RoomControls(this, this.disposables);
    this.mix = new RoomMix(this);
    this.listening = new RoomListening(this, this.disposables);
  }

  static get instance(): LiveRoomManager {
    return (LiveRoomManager._instance ??= new LiveRoomManager());
  }

  /** The open room, without making one. */
  static get current(): LiveRoomManager | null {
    return LiveRoomManager._instance;
  }

  /** The simulated lesson's play-position ticker of the open room. */
  static get _timeEvent(): Release | null {
    return LiveRoomManager._instance?.video.timeEvent ?? null;
  }

  /** Tells the views that the room changed. */
  publish(): void {
    this.update({ revision: this.getSnapshot().revision + 1 });
  }

  /** The room page has started. */
  markEntered(): void {
    this.lesson.setEntered(true);
    this.update({ status: 'joined' });
  }

  // The parts' fields, by the names the views and tests read.
  get liveModel(): LiveDetailModel | null {
    return this.lesson.liveModel;
  }
  get liveStatus(): LiveStatus | null {
    return this.lesson.liveStatus;
  }
  get pullUrl(): string | null {
    return this.lesson.pullUrl;
  }
  get vacuumNotAllowEnter(): boolean {
    return this.lesson.vacuumNotAllowEnter;
  }
  get enterFromOther(): boolean {
    return this.lesson.enterFromOther;
  }
  get haveEnterLived(): boolean {
    return this.lesson.haveEnterLived;
  }
  get me(): LiveUserManager {
    return this.members.me;
  }
  get anchor(): LiveUserManager {
    return this.members.anchor;
  }
  get liveUsers(): ReadonlyMap<string, LiveUserManager> {
    return this.members.liveUsers;
  }
  get onlineUserCount(): number {
    return this.members.onlineUserCount;
  }
  get audienceStartGetUserList(): boolean {
    return this.members.audienceStartGetUserList;
  }
  get TRTCTwo(): string | null {
    return this.stage.TRTCTwo;
  }
  get TRTCThree(): string | null {
    return this.stage.TRTCThree;
  }
  get countSpeaker(): number {
    return this.stage.countSpeaker;
  }
  get maxSpeaker(): number {
    return this.stage.maxSpeaker;
  }
  get countRaise(): number {
    return this.stage.countRaise;
  }
  get handOpen(): boolean {
    return this.stage.handOpen;
  }
  get allUserMute(): boolean {
    return this.stage.allUserMute;
  }
  get applying(): boolean {
    return this.stage.applying;
  }
  /** The controller button's action is under way. */
  get _controllerButtClick(): boolean {
    return this.stage.controllerButtClick;
  }
  /** A member row's action is under way. */
  get _actionUserButtClick(): boolean {
    return this.stage.actionUserButtClick;
  }
  get screenSharId(): string | null {
    return this.mix.screenSharId;
  }
  get pullPlayStatu(): LivePullPlayStatus {
    return this.video.pullPlayStatu;
  }
  get pullPlayFail(): boolean {
    return this.video.pullPlayFail;
  }
  get playSeekTime(): number {
    return this.video.playSeekTime;
  }
  get qualityBadCount(): number {
    return this.video.qualityBadCount;
  }
  get qualityZeroCount(): number {
    return this.video.qualityZeroCount;
  }
  get mobileNetworkEnterPlayVideo(): boolean {
    return this.video.mobileNetworkEnterPlayVideo;
  }
  get isLandscape(): boolean {
    return this.controls.isLandscape;
  }
  get videoAllViewVisible(): boolean {
    return this.controls.videoAllViewVisible;
  }
  get smallWindowSwitching(): boolean {
    return this.controls.smallWindowSwitching;
  }
  get lastToggleTime(): number {
    return this.controls.lastToggleTime;
  }
  get hintTimer(): Release | null {
    return this.controls.hintTimer;
  }
  get routes(): ReadonlyMap<LiveRouteType, Route<unknown> | null> {
    return this.dialogs.routes;
  }
  /** The chat, newest first. */
  get messageList(): readonly ImMessageInfoBean[] {
    return this.chat.messageList;
  }
  get unReadMessageCount(): number {
    return this.chat.unReadMessageCount;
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
    initData(this, model, imId);
  }

  /** Sets the room up and opens its page; every failure tears the half-made room down again. */
  static enterLive(context: BuildContext, model: LiveDetailModel, imId: string | null, closeCall: (() => void) | null, options: EnterOptions = {}): Promise<void> {
    return enterLive(context, model, imId, closeCall, options);
  }

  // ── status and the server's commands ─────────────────────────────────

  setLiveStatus(status: LiveStatus, options: LiveStatusOptions = {}): void {
    setLiveStatus(this, status, options);
  }

  /** 0 nothing, 1 started, 2 deleted, 3 stopped, 4 ended, 5 entered on the other platform. */
  getLiveCommand(command: TxImCommandData): number {
    return getLiveCommand(this, command);
  }

  reactToLiveCommand(code: number): void {
    reactToLiveCommand(this, code);
  }

  // ── dialogs and leaving ───────────────────────────────────────────────

  showDialog(type: LiveRouteType, content: string, left: string | null, right: string, options: ShowDialogOptions = {}): void {
    this.dialogs.showDialog(type, content, left, right, options);
  }

  closeRoute(type: LiveRouteType): void {
    this.dialogs.closeRoute(type);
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
    this.dialogs.closeAll();
    const page = LiveRoomManager.pageRoute;
    if (page?.isActive) page.navigator?.removeRoute(page, { animated: false });
  }

  /**
   * Tears the room down and drops the singleton; `outsideCall`: the page never existed.
   * The order: the seat is given up and the video closed, the group left, the members'
   * timers stopped, every subscription and timer of the room ended, the learning record
   * stopped; then the session is disposed and forgotten.
   */
  async disposeData({ outsideCall = false }: { outsideCall?: boolean } = {}): Promise<void> {
    this.update({ status: 'leaving' });
    const takenOver = this.enterFromOther;
    if (!outsideCall && !takenOver) {
      // A speaker who leaves gives the seat up, so the stage has room again on every phone.
      if (this.me.liveUserType === LiveUserType.spokesperson) await LiveRoomParticipants.setSpeakeAttributes(this, 0, this.me.tencentIMID);
      if (this.isHost) quietly(this.endLiveAbout(false));
      quietly(this.destroyPullPlay());
      quietly(this.trtcExitAndDestory());
    }
    if (this.liveModel?.groupId && !takenOver) quietly(TavloPluginTxIm.instance.quitGroup(this.liveModel.groupId));
    this.members.stopTimers();
    this.listening.cancelListen();
    LearningRecord.current?.stopRecord();
    this.update({ status: 'left' });
    this.dispose();
    this.chat.clear();
    LiveRoomManager.pageRoute = null;
    if (LiveRoomManager._instance === this) LiveRoomManager._instance = null;
  }

  // ── starting and stopping the video ───────────────────────────────────

  startTrtcView(options: { checkNetwork?: boolean } = {}): void {
    this.video.startTrtcView(options);
  }

  /** The left button of the mobile-data question: Wi-Fi settings on Android, leaving elsewhere. */
  leaveForWifi(): void {
    this.video.leaveForWifi();
  }

  /** `current`: the start is still wanted, asked before each further step. */
  startPushPreview(current?: () => boolean): Promise<void> {
    return this.video.startPushPreview(current);
  }

  startPush(current?: () => boolean): Promise<void> {
    return this.video.startPush(current);
  }

  startPullPlay(isLivePlay: boolean, current?: () => boolean): Promise<void> {
    return this.video.startPullPlay(isLivePlay, current);
  }

  destroyPullPlay(): Promise<void> {
    return this.video.destroyPullPlay();
  }

  trtcExitAndDestory(): Promise<void> {
    return this.video.trtcExitAndDestory();
  }

  setScaleLivePlaySeek(skipSeek: boolean): void {
    this.video.setScaleLivePlaySeek(skipSeek);
  }

  stopVideoSeekT(): void {
    this.video.stopVideoSeekT();
  }

  setPullPlayStatus(options: { anchorLeave?: boolean | null } = {}): void {
    this.video.setPullPlayStatus(options);
  }

  getPullPlayFailHint(): string {
    return this.video.getPullPlayFailHint();
  }

  onPullPlayStatus(code: number): void {
    this.video.onPullPlayStatus(code);
  }

  // ── network quality and mobile data ───────────────────────────────────

  videoQualityHandle(quality: number): void {
    this.video.videoQualityHandle(quality);
  }

  networkMobileAction(onContinue: () => void, onLeft: () => void): void {
    this.video.networkMobileAction(onContinue, onLeft);
  }

  // ── the controls over the video ───────────────────────────────────────

  get isFull(): boolean {
    return this.controls.isFull;
  }

  get videoHeight(): number | null {
    return this.controls.videoHeight;
  }

  changeVideoAllViewVisible(): void {
    this.controls.changeVideoAllViewVisible();
  }

  windowSmallSwitchClick(): void {
    this.controls.windowSmallSwitchClick();
  }

  setPortraitVideoAllViewVisible(): void {
    this.controls.setPortraitVideoAllViewVisible();
  }

  checkHintDelayedAllView(): void {
    this.controls.checkHintDelayedAllView();
  }

  // ── stream mixing (host only) ─────────────────────────────────────────

  liveAboutUpdate(options: { ignoreAnchor?: boolean } = {}): Promise<void> {
    return this.mix.liveAboutUpdate(options);
  }

  endLiveAbout(mustEndAbout: boolean): Promise<void> {
    return this.mix.endLiveAbout(mustEndAbout);
  }

  // ── the room's chat ───────────────────────────────────────────────────

  get fastReplyList(): string[] {
    return [...FAST_REPLIES];
  }

  /** Lists `bean` as the newest line; the caller announces the change. */
  addImChatMessage(bean: ImMessageInfoBean): void {
    this.chat.addMessage(bean);
  }

  addUnreadMessageCount(_count: number): void {
    this.chat.countUnread();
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
    LiveRoomManager.haveliveRoom = false;
    LiveRoomManager.pageRoute = null;
  }
}
