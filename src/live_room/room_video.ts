/*
 * Runs the room's video: decides by role and lesson type whether to push or pull, and keeps the
 * state shown when the pull does not play. A start goes from startTrtcView, perhaps after the
 * mobile-data question, to startVideo and on to the push or pull methods; each start carries a
 * check that stops it once a newer view exists. Player events and quality readings come back
 * through onPullPlayStatus and videoQualityHandle, which share the pullFailed flag and the
 * counters. Calls go out through the room manager, which also publishes changes.
 */
import { NetworkManager } from '../core/net/network_manager';
import { DateUtil } from '../core/utils/date_util';
import { LogUtil } from '../core/utils/log_util';
import { eventBus } from '../core/utils/new_eventbus';
import { Platform } from '../host/platform';
import { TxImUtil } from '../im/tx_im_util';
import { LiveStatus } from '../live/model/live_detail_model';
import { LearningRecord } from '../plugins/learning_record';
import { TavloPluginCore } from '../plugins/tavlo_plugin_core';
import { TavloPluginScreen } from '../plugins/tavlo_plugin_screen';
import { TrtcPushPull } from '../plugins/trtc_push_pull';
import type { Disposables, Release } from '../toolkit/disposables';
import type { LiveRoomManager } from './live_room_manager';
import { LiveRoomParticipants } from './live_room_participants';
import { LiveUserType } from './model/live_user_manager';
import { LiveRouteType } from './room_dialogs';

/** What the audience's video area shows while the pulled stream does not play. */
export enum LivePullPlayStatus {
  loading,
  anchorLeave,
  normal,
}

const QUALITY_BAD_LIMIT = 5;
const QUALITY_ZERO_LIMIT = 10;
const PULL_FIRST_PICTURE = [2003, 2004];
const PULL_LOST = -2301;
const PULL_ENDED = 2006;

/**
 * The default check for direct calls that belong to no particular view: such a start is never
 * called off.
 */
const always = (): boolean => true;

/**
 * Expects a date, a space and a time to the minute: a text ending in 08:30 gets a T for its space
 * and :00 for its seconds, and is read as local time. Null or empty text gives NaN, which
 * setScaleLivePlaySeek tests for.
 */
const parseStart = (text: string | null): number => (text ? Date.parse(text.replace(' ', 'T') + ':00') : Number.NaN);

/**
 * Returns the message, the left button and the right button. showQualityDialog compares the right
 * text with '关闭摄像头' to decide whether the button acts on the camera, so that wording must change
 * in both places together.
 */
function qualityTexts(role: LiveUserType | null, cameraOpen: boolean): [string, string | null, string] {
  if (role === LiveUserType.anchor) {
    return cameraOpen ? ['您当前网络环境较差，可能会影响直播观看效果，建议您关闭摄像头', '忽略', '关闭摄像头'] : ['您当前网络环境较差，可能会影响直播效果', null, '知道了'];
  }
  if (role === LiveUserType.spokesperson) {
    return cameraOpen ? ['您当前网络环境较差，可能会影响您的发言效果，建议您关闭摄像头', '忽略', '关闭摄像头'] : ['您当前网络环境较差，可能会影响发言效果', null, '知道了'];
  }
  return ['您当前网络环境较差，可能会影响观看', null, '知道了'];
}

/**
 * The room's video: pushing or pulling by role, the pull's status and failures, the
 * simulated lesson's play position, the network-quality warnings and the mobile-data question.
 */
export class RoomVideo {
  private pullStatus = LivePullPlayStatus.normal;
  private pullFailed = false;
  private seekTime = 0;
  private badCount = 0;
  private zeroCount = 0;
  private waitsForWifi = false;
  private seekTicker: Release | null = null;
  /** Counts the host views the video was started on; a start made for an older view stops at its next step. */
  private views = 0;

  constructor(
    private readonly room: LiveRoomManager,
    private readonly disposables: Disposables,
  ) {}

  get pullPlayStatu(): LivePullPlayStatus {
    return this.pullStatus;
  }

  get pullPlayFail(): boolean {
    return this.pullFailed;
  }

  /** Seconds into the lesson. */
  get playSeekTime(): number {
    return this.seekTime;
  }

  get qualityBadCount(): number {
    return this.badCount;
  }

  get qualityZeroCount(): number {
    return this.zeroCount;
  }

  /** The video waits for the user's answer to the mobile-data question. */
  get mobileNetworkEnterPlayVideo(): boolean {
    return this.waitsForWifi;
  }

  /** The simulated lesson's play position ticks with the server clock while this is set. */
  get timeEvent(): Release | null {
    return this.seekTicker;
  }

  seekTo(seconds: number): void {
    this.seekTime = seconds;
  }

  showPullStatus(status: LivePullPlayStatus): void {
    this.pullStatus = status;
  }

  setPullFailed(failed: boolean): void {
    this.pullFailed = failed;
  }

  /** A listener whose pull waits for a picture is told when that is because the teacher left. */
  anchorLeft(): void {
    const room = this.room;
    if (room.me.liveUserType !== LiveUserType.audience || !room.isRealTime || room.liveStatus !== LiveStatus.ing) return;
    // Only a waiting pull is relabelled. If the status is normal, a picture may still be playing,
    // and it is left alone.
    if (this.pullStatus !== LivePullPlayStatus.loading) return;
    this.pullStatus = LivePullPlayStatus.anchorLeave;
    room.publish();
  }

  /** The host has made a new video view: the video starts on it, and a start still under way for an earlier view goes no further. */
  startOnNewView(): void {
    // The count must rise before the start: the checks held by earlier starts then turn false,
    // while the new start captures the new number.
    this.views += 1;
    this.startTrtcView();
  }

  startTrtcView({ checkNetwork = true }: { checkNetwork?: boolean } = {}): void {
    if (checkNetwork && NetworkManager._networkStatus === 'mobile') {
      this.waitsForWifi = true;
      // The answer may come much later. startVideo reads the view count only when it runs, so a
      // start after the answer belongs to the view that is current by then. Until that moment
      // waitsForWifi stays true.
      this.networkMobileAction(() => this.startVideo(), () => this.leaveForWifi());
      return;
    }
    this.startVideo();
  }

  /** The left button of the mobile-data question: Wi-Fi settings on Android, leaving elsewhere. */
  leaveForWifi(): void {
    if (Platform.isAndroid) void TavloPluginCore.openWifiSetting();
    else this.room.destroyLivePageRoute();
  }

  private startVideo(): void {
    const room = this.room;
    this.waitsForWifi = false;
    const views = this.views;
    // The number is captured by value, so this check turns false for good once startOnNewView
    // raises the count. With 3 captured and the count now 4, the start stops at its next check.
    const current = (): boolean => this.views === views;
    if (room.me.liveUserType === LiveUserType.audience) return void room.startPullPlay(room.isRealTime, current);
    // In a lesson that is not real-time nobody pushes, not even the anchor: everyone pulls the
    // recording.
    if (!room.isRealTime) return void room.startPullPlay(false, current);
    LiveRoomParticipants.setVideoWindowIsBig(room, room.me);
    // Pushing waits for the preview to finish, and the view is checked again in between because a
    // new one may have appeared meanwhile.
    void room.startPushPreview(current).then(() => (current() ? room.startPush(current) : undefined));
  }

  async startPushPreview(current: () => boolean = always): Promise<void> {
    const me = this.room.me;
    // The pull is torn down before the camera preview begins, as a user who moves from listener to
    // speaker may still have one playing.
    await this.room.destroyPullPlay();
    if (!current()) return;
    await TrtcPushPull.startPushPreview(me.tencentIMID, () => {}, me.cameraOpen, me.micOpen);
    LiveRoomParticipants.setMeCurtainPrompt(this.room);
  }

  async startPush(current: () => boolean = always): Promise<void> {
    const room = this.room;
    // A pushing user is turned to portrait first, while startPullPlay allows all orientations.
    await TavloPluginScreen.setOrientationWithPortrait();
    if (!current()) return;
    const config = TxImUtil.instance.txConfiguration;
    await TrtcPushPull.startPush(
      config?.sdkAppId === null || config?.sdkAppId === undefined ? '' : String(config.sdkAppId),
      config?.signature ?? '',
      room.liveModel?.roomNumber === null || room.liveModel?.roomNumber === undefined ? '' : String(room.liveModel.roomNumber),
      (code) => {
        LogUtil.i('推流结果' + code);
        // A positive result on the host's side triggers a new description of the mixed picture;
        // other codes are only logged.
        if (code > 0 && room.isHost) void room.liveAboutUpdate();
      },
      (quality) => room.videoQualityHandle(quality),
    );
  }

  async startPullPlay(isLivePlay: boolean, current: () => boolean = always): Promise<void> {
    const room = this.room;
    // The mirror of startPushPreview: the call room and the push are closed before a pull starts.
    // The view is checked after each of the two waits, so an outdated start neither changes the
    // orientation nor opens a player.
    await room.trtcExitAndDestory();
    if (!current()) return;
    await TavloPluginScreen.setOrientationWithAll();
    if (!current()) return;
    // seekTime is read only here, after the waits, so seconds that ticked by in the meantime are
    // included in the start position.
    await TrtcPushPull.startPullPlay(room.pullUrl, (code) => LogUtil.i('拉流播放结果' + code), isLivePlay, (quality) => room.videoQualityHandle(quality), this.seekTime);
  }

  async destroyPullPlay(): Promise<void> {
    // Clearing the flag also lets videoQualityHandle count again, since it ignores readings while
    // the pull counts as failed.
    this.pullFailed = false;
    await TrtcPushPull.destroyPullPlay();
  }

  async trtcExitAndDestory(): Promise<void> {
    await TrtcPushPull.exitTrtcRoom();
    await TrtcPushPull.destroyPush();
  }

  /** Positions a simulated lesson and starts the learning record; only while the lesson runs. */
  setScaleLivePlaySeek(skipSeek: boolean): void {
    const room = this.room;
    const model = room.liveModel;
    if (room.liveStatus !== LiveStatus.ing || !model) return;
    if (!skipSeek) {
      // A simulated lesson is measured from its planned start, a real-time one from the moment it
      // really began.
      const start = parseStart(room.isSimulated ? model.startTime : model.realStartTime);
      const now = DateUtil._getInstance().serverTime.getTime();
      // A start at 08:30:00 and a server time of 08:32:05.9 give 125 seconds. A start that is
      // unreadable or still ahead leaves the old position unchanged.
      if (Number.isFinite(start) && now > start) this.seekTime = Math.floor((now - start) / 1000);
    }
    if (room.isSimulated) {
      // The old subscription must go first; with two of them alive, each clock event would move
      // the position by two seconds instead of one.
      this.stopVideoSeekT();
      this.seekTicker = this.disposables.subscribe(eventBus.on(DateUtil).listen(() => void (this.seekTime += 1)));
    }
    LearningRecord._getInstance().startRecord(model.sourceType ?? 2, model.dataId ?? '', model.lastNodeId ?? '', this.seekTime, 'playing');
  }

  stopVideoSeekT(): void {
    // Calling this with no ticker running does nothing, so callers need not check first.
    this.seekTicker?.();
    this.seekTicker = null;
  }

  setPullPlayStatus({ anchorLeave = null }: { anchorLeave?: boolean | null } = {}): void {
    const room = this.room;
    if (room.liveStatus !== LiveStatus.ing) this.pullStatus = LivePullPlayStatus.normal;
    else if (room.isSimulated) this.pullStatus = LivePullPlayStatus.loading;
    else if (room.me.liveUserType === LiveUserType.audience) {
      // An explicit true or false wins over the anchor's recorded status; only null falls back to
      // it. Passing false while the anchor's userStatus is 0 therefore gives loading. Nothing is
      // published here, so the caller has to do that.
      const away = anchorLeave ?? room.anchor.userStatus !== 1;
      this.pullStatus = away ? LivePullPlayStatus.anchorLeave : LivePullPlayStatus.loading;
    } else this.pullStatus = LivePullPlayStatus.normal;
  }

  getPullPlayFailHint(): string {
    // A lost network is named first, because the status may still say loading or anchorLeave from
    // before the connection dropped.
    if (NetworkManager._networkStatus === 'none') return '网络连接似乎已断开';
    if (this.pullStatus === LivePullPlayStatus.anchorLeave) return '主讲暂时离开，请稍候';
    if (this.pullStatus === LivePullPlayStatus.loading) return '视频加载中.....';
    return '';
  }

  /** A player event of the pull. */
  onPullPlayStatus(code: number): void {
    const room = this.room;
    if (code === PULL_ENDED) {
      // Only a simulated lesson ends with its stream. In a real-time lesson this event changes
      // nothing.
      if (room.isSimulated) room.endLive();
    } else if (PULL_FIRST_PICTURE.includes(code)) {
      this.pullFailed = false;
      this.pullStatus = LivePullPlayStatus.normal;
      room.publish();
    } else if (code === PULL_LOST) {
      // From here until a picture returns or the pull is destroyed, quality readings are ignored,
      // so a lost stream does not also raise the network warning.
      this.pullFailed = true;
      this.zeroCount = 0;
      // A simulated lesson resumes at the position that kept ticking, for example 125 seconds in;
      // a live stream has no position and gets 0.
      void TrtcPushPull.refreshPullPlay(room.isSimulated ? this.seekTime : 0);
      this.pullStatus = LivePullPlayStatus.loading;
      // Loading is only the first guess: in a real-time lesson whose anchor is not online, the
      // wait is put down to the absent teacher.
      if (room.isRealTime && room.anchor.userStatus !== 1) this.pullStatus = LivePullPlayStatus.anchorLeave;
      room.publish();
    }
  }

  videoQualityHandle(quality: number): void {
    if (this.pullFailed || NetworkManager._networkStatus === 'none') {
      this.badCount = 0;
      this.zeroCount = 0;
      return;
    }
    const room = this.room;
    const open = room.routes.has(LiveRouteType.netQualityDialog);
    // Readings fall into three bands: -1 has its own counter, others up to 3 count as good and
    // reset both counters, and those above 3 count as bad. A good reading also closes a warning
    // that is still open.
    if (quality <= 3 && quality !== -1) {
      this.badCount = 0;
      this.zeroCount = 0;
      if (open) room.closeRoute(LiveRouteType.netQualityDialog);
    } else if (quality === -1) {
      if (open) return;
      this.zeroCount += 1;
      // Ten readings of -1 are needed, with no other reading in between, since both other bands
      // set zeroCount back to 0.
      if (this.zeroCount < QUALITY_ZERO_LIMIT) return;
      this.zeroCount = 0;
      this.showQualityDialog();
    } else {
      this.zeroCount = 0;
      if (open) return;
      this.badCount += 1;
      // The fifth bad reading opens the warning. A -1 in between does not reset this count: 4, 4,
      // -1, 4, 4, 4 counts to 1, 2, 2, 3, 4, 5 and warns at the last one.
      if (this.badCount < QUALITY_BAD_LIMIT) return;
      this.badCount = 0;
      this.showQualityDialog();
    }
  }

  private showQualityDialog(): void {
    const room = this.room;
    const [content, left, right] = qualityTexts(room.me.liveUserType, room.me.cameraOpen);
    room.showDialog(LiveRouteType.netQualityDialog, content, left, right, {
      // Counting starts afresh when the warning closes, however it was closed, so a new one needs
      // five more bad readings.
      disposeCall: () => void (this.badCount = 0),
      rightOnClick:
        right === '关闭摄像头'
          ? () => {
              LiveRoomParticipants.cameraOpenOff(room);
              room.publish();
            }
          : null,
    });
  }

  networkMobileAction(onContinue: () => void, onLeft: () => void): void {
    const room = this.room;
    // While the question is open, a second call is dropped together with its callbacks; the answer
    // goes to those of the first call.
    if (room.routes.has(LiveRouteType.liveMobileNetwork)) return;
    if (Platform.isAndroid) {
      // Automatic closing is switched off because the left button leads to the Wi-Fi settings: the
      // question stays open for the user's return, and with it the choice to continue. The right
      // button must therefore dismiss the dialog itself.
      room.showDialog(LiveRouteType.liveMobileNetwork, '正在使用非WiFi环境，观看将产生流量费用', '设置WiFi', '继续观看', {
        clickDismiss: false,
        rightOnClick: (dialog) => {
          dialog.dismiss();
          onContinue();
        },
        leftOnClick: () => onLeft(),
      });
      return;
    }
    // Here the default closing stays on, so either button dismisses the dialog before its callback
    // runs.
    room.showDialog(LiveRouteType.liveMobileNetwork, '正在使用非WiFi环境，观看将产生流量费用，请到系统设置连接WiFi', '取消观看', '继续观看', {
      rightOnClick: () => onContinue(),
      leftOnClick: () => onLeft(),
    });
  }
}
