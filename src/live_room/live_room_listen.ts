/*
 * Turns messaging events, video view events, connectivity and orientation into changes of one live
 * room. Its RoomListening owns the subscriptions and named timers; bus and stream events pass
 * through step, which drops them once the room is disposed. Seats arrive as group attributes:
 * onAttributes stores them, applySeats derives the roles, and the host's client frees those whose
 * holder has gone. Member events fill the set of departed members which that last check reads.
 * Bursts reach the views through timers that restart with each event, and LiveRoomListen forwards
 * calls to the current room.
 */
import { AppState } from '../core/app_state';
import { textOf } from '../core/model/json';
import type { ConnectivityResult } from '../core/utils/connectivity';
import { LogUtil } from '../core/utils/log_util';
import { eventBus } from '../core/utils/new_eventbus';
import { Platform } from '../host/platform';
import { AppExOpConfigCustomParam, ImSystemCustomMessageBodyEvent } from '../im/model/im_system_custom_message_body';
import { TxImCommandData } from '../im/model/tencent/txim_server_model';
import { COMMAND_ADMIN_USER, trustedLiveActions, trustedServerMessages, type ServerAccountMessage, type TrustedLiveAction } from '../im/im_trusted_streams';
import { TxImUtil } from '../im/tx_im_util';
import { GroupMemberChangedType, IMActionType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImResultGroupAttributeChanged, TxImResultGroupMemberChanged } from '../plugins/tavlo_plugin_txim/model/tx_im_events';
import { decodeJsonObject, TxImResultAction } from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TavloPluginScreen } from '../plugins/tavlo_plugin_screen';
import { TrctActionType, TrtcPushPull } from '../plugins/trtc_push_pull';
import { DeviceOrientation } from '../toolkit/system_chrome';
import type { Disposables, Release } from '../toolkit/disposables';
import type { Stream } from '../toolkit/stream';
import { listenRoomChat } from './chat/live_room_chat';
import { LiveRoomManager, LiveRouteType, LiveStatus } from './live_room_manager';
import { LiveRoomParticipants, textAttributes } from './live_room_participants';
import { LiveUserEnterOutUpdateUIEvent } from './model/live_room_events';
import { LiveAudienceStatus, LiveUserManager, LiveUserType } from './model/live_user_manager';
import { getSpeakerAttributeId, isFreeSeat, seatNames } from './model/seat_text';
import type { SeatTexts } from './room_stage';
import { handleLiveAction } from './signalling/live_signalling';

/** Member and attribute changes reach the room's views this long after the last one. */
const LIVE_ROOM_DEBOUNCE_MS = 500;

/**
 * Reacts to a change of network. Mobile data and wifi both end the disconnection dialog, and what
 * follows depends on whether the lesson is running or was already being played over mobile data.
 */
function onConnectivity(room: LiveRoomManager, state: ConnectivityResult): void {
  if (state === 'mobile') {
    room.closeRoute(LiveRouteType.netBreakDialog);
    // The question about mobile data is put only while the lesson is live; continuing needs no
    // extra work, while the other choice leaves the room.
    if (room.liveStatus === LiveStatus.ing) room.networkMobileAction(() => {}, () => room.leaveForWifi());
  } else if (state === 'wifi') {
    room.closeRoute(LiveRouteType.netBreakDialog);
    // The picture is started again without a network check, since wifi has just been reported.
    if (room.mobileNetworkEnterPlayVideo) room.startTrtcView({ checkNetwork: false });
    room.closeRoute(LiveRouteType.liveMobileNetwork);
  } else if (state === 'none' && !room.routes.has(LiveRouteType.netBreakDialog)) {
    // The route check keeps repeated reports of a lost network from stacking dialogs.
    room.showDialog(LiveRouteType.netBreakDialog, '网络连接似乎已断开', null, '确定');
  }
}

/** After a device change on the host: the seat first (for a speaker or an unknown user), then the mix. */
async function refreshMix(room: LiveRoomManager, info: string, audience: boolean, audio: number, video: number): Promise<void> {
  // Listeners stop here, so a device change seen by several clients leads to one writer, the host.
  if (!room.isHost) return;
  // Mode 2 goes with new device states for the seat, whereas freeSeatOf passes 0 to clear it. The
  // write is awaited so that the mix is refreshed after the seat.
  if (!audience) await LiveRoomParticipants.setSpeakeAttributes(room, 2, info, { audio, video });
  await room.liveAboutUpdate();
}

/**
 * The device digits of a seat text: 3 is on and 2 is off, as in im_1_3_2 for an open microphone
 * and a closed camera.
 */
const state = (on: boolean): number => (on ? 3 : 2);

/**
 * Merges one device's event with what is known of the other, because a seat text carries both. If
 * im_2 has an open camera and his microphone reports 0, the result is microphone 2 and camera 3.
 */
async function onDevice(room: LiveRoomManager, kind: 'camera' | 'mic', status: number, info: string): Promise<void> {
  const user = room.liveUsers.get(info);
  const seat = LiveRoomParticipants.seatOf(room, info);
  const on = status !== 0;
  // The event decides for its own device. The other comes from the member entry, then from the
  // seat, and counts as on if neither knows it; a stored false is kept, since only a missing value
  // falls through.
  const camera = kind === 'camera' ? on : (user?.cameraOpen ?? seat?.camera ?? true);
  const mic = kind === 'mic' ? on : (user?.micOpen ?? seat?.mic ?? true);
  if (user) Object.assign(user, { cameraOpen: camera, micOpen: mic });
  room.publish();
  LiveRoomParticipants.setUserCurtainPrompt(info, camera, mic);
  // For someone without an entry the comparison is false, so an unknown user is treated as a
  // possible speaker and his seat is updated too.
  await refreshMix(room, info, user?.liveUserType === LiveUserType.audience, state(mic), state(camera));
}

/**
 * Status 1 is a user coming into the video room and 0 is one leaving it. Other clients only update
 * entries and labels; the host also corrects the shared screen, the large window, the seat and the
 * mix.
 */
async function onInOut(room: LiveRoomManager, status: number, info: string): Promise<void> {
  const user = room.liveUsers.get(info);
  // Both devices are taken as closed on entering and on leaving; later device events open them
  // again.
  if (user) Object.assign(user, { cameraOpen: false, micOpen: false });
  room.publish();
  if (status === 1) {
    void TrtcPushPull.setUserName(info, user?.userName ?? null);
    void TrtcPushPull.setUserName(room.me.tencentIMID, room.me.userName);
    LiveRoomParticipants.setUserCurtainPrompt(info, false, false);
  }
  if (!room.isHost) return;
  // Someone who came in needs only a new mix. The clean-up below is for a user who left.
  if (status !== 0) return void (await room.liveAboutUpdate());
  if (room.screenSharId === info) room.mix.shareScreen(null);
  // The large window must not stay with a user who has gone, so the host takes it over.
  if (user?.videoWindowIsBig) LiveRoomParticipants.setVideoWindowIsBig(room, room.me);
  // The seat is marked with both devices off but stays taken: leaving the video room is not
  // leaving the group, and onMember deals with the latter.
  await refreshMix(room, info, user?.liveUserType === LiveUserType.audience, 2, 2);
}

/**
 * Keeps the shared screen and the device orientation in step: stopping returns to portrait,
 * starting turns to landscape and labels the sharer. The host then refreshes the mix for either
 * case.
 */
async function onScreenSharing(room: LiveRoomManager, status: number, info: string): Promise<void> {
  if (status === 0) {
    room.mix.shareScreen(null);
    void TavloPluginScreen.setOrientationWithPortrait();
  } else {
    room.mix.shareScreen(info);
    void TavloPluginScreen.setScreenOrientaion(DeviceOrientation.landscapeLeft);
    void TrtcPushPull.setUserName(info, room.liveUsers.get(info)?.userName ?? null);
    // Rotation is released only after the turn to landscape has been requested.
    if (Platform.isIOS || room.isLandscape) await TavloPluginScreen.setOrientationWithAll();
  }
  if (room.isHost) await room.liveAboutUpdate();
}

/** One event of the video view. */
async function onTrtcAction(room: LiveRoomManager, type: TrctActionType | null, status: number, info: string): Promise<void> {
  switch (type) {
    case TrctActionType.userVideoAvailable:
      return onDevice(room, 'camera', status, info);
    case TrctActionType.userAudioAvailable:
      return onDevice(room, 'mic', status, info);
    case TrctActionType.userInOutRoom:
      return onInOut(room, status, info);
    case TrctActionType.screenSharing:
      return onScreenSharing(room, status, info);
    case TrctActionType.windowSmallSwitchBig: {
      if (status !== 0) return;
      // The switch of windows happens on each client; only the host goes on to record the large
      // window and rebuild the mix.
      room.windowSmallSwitchClick();
      const user = room.liveUsers.get(info);
      if (!room.isHost) return;
      if (user) LiveRoomParticipants.setVideoWindowIsBig(room, user);
      return room.liveAboutUpdate();
    }
    case TrctActionType.pullPlayStatus:
      return room.onPullPlayStatus(status);
    // A null or unlisted type does nothing.
    default:
  }
}

/** Each event is handled in its own step, while the room lives; a failure ends that step only. */
function step<T>(room: LiveRoomManager, handle: (room: LiveRoomManager, event: T) => unknown): (event: T) => void {
  return (event) => {
    // Checked when the event arrives. Starting the handler inside a promise chain turns a plain
    // throw into a rejection, so both kinds of failure end in the log. Handlers do not wait for
    // one another: a second event may start while the first is still awaiting.
    if (room.isDisposed) return;
    Promise.resolve()
      .then(() => handle(room, event))
      .catch((error: unknown) => LogUtil.i('直播间事件处理失败: ' + textOf(error)));
  };
}

/**
 * An empty or missing group id never matches, even when the room has no group id either.
 */
const inRoom = (room: LiveRoomManager, groupId: string | null | undefined): boolean => !!groupId && groupId === room.liveModel?.groupId;

/** A server command, as the IM entrance let it through. */
function onServerMessage(room: LiveRoomManager, { account, custom }: ServerAccountMessage): void {
  if (account !== COMMAND_ADMIN_USER) return;
  // Custom text that does not decode to a command is ignored.
  const body = TxImUtil.getCustomMessage(custom.text);
  if (body instanceof TxImCommandData) room.reactToLiveCommand(room.getLiveCommand(body));
}

/** A signalling message of the room's group, as the IM entrance let it through. */
async function onLiveAction(room: LiveRoomManager, { action, groupID }: TrustedLiveAction): Promise<void> {
  // Messages that come before the room page has started are dropped, not queued.
  if (!inRoom(room, groupID) || !room.haveEnterLived) return;
  await handleLiveAction(room, action);
}

/**
 * Acts on two template codes, a changed start time and a changed teacher, and only for this room's
 * lesson. Re-entry is refused as soon as the dialog opens; the page closes when the user confirms.
 */
function onNotice(room: LiveRoomManager, event: ImSystemCustomMessageBodyEvent): void {
  const param = AppExOpConfigCustomParam.fromJson(decodeJsonObject(event.body.appExOpConfig?.customParam, 'the parameter of a notice'));
  const code = event.body.templateCode;
  if (param.query?.id !== room.liveModel?.id || (code !== 'UPDATE_LIVE_START_TIME' && code !== 'UPDATE_LIVE_TEACHER')) return;
  room.lesson.refuseReentry();
  room.showDialog(LiveRouteType.liveInfoUpdate, '当前直播信息有更新，请重新进入', null, '确定', { rightOnClick: () => room.destroyLivePageRoute() });
}

/**
 * Null means that the event says nothing usable and the switch stays as it is. So 0 gives 0, 1
 * gives 1, and an empty or non-numeric text gives null.
 */
function readSwitch(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  const number = Number.parseInt(value, 10);
  return Number.isNaN(number) ? null : number;
}

/**
 * Applies one attribute change in a fixed order: switches, seats, roles, then seats of departed
 * holders. The stored seats must be current before the last two steps, which read them from the
 * room.
 */
function onAttributes(room: LiveRoomManager, event: TxImResultGroupAttributeChanged): void {
  if (!inRoom(room, event.groupID)) return;
  const data = textAttributes(event.data);
  if (!data) return;
  // Read before the seats are applied, because applySeats first turns speakers into listeners and
  // would otherwise hide what the user was.
  const role = room.me.liveUserType;
  const hand = readSwitch(data['HandReqStatus']);
  if (hand !== null) LiveRoomParticipants.setHandOpen(room, hand !== 0);
  const forbid = readSwitch(data['ForbidMsgStatus']);
  if (forbid !== null) {
    // Compared with the old value, so the host sees the message only when the ban begins; the
    // order with the next line matters.
    if (forbid !== 0 && !room.allUserMute && room.isHost) LiveRoomParticipants.toast('您已设置全员禁言');
    room.stage.setAllUserMute(forbid !== 0);
  }
  // Holds only the seats the event names. A missing key leaves the stored seat alone, which is why
  // presence is tested and not the value.
  const seats: { -readonly [K in keyof SeatTexts]: SeatTexts[K] } = {};
  if (Object.hasOwn(data, 'TRTCTwo')) seats.TRTCTwo = data['TRTCTwo'] ?? null;
  if (Object.hasOwn(data, 'TRTCThree')) seats.TRTCThree = data['TRTCThree'] ?? null;
  room.stage.takeSeats(seats);
  applySeats(room, role);
  freeSeatsOfDeparted(room);
  room.listening.restartTimer('attributesChange', LIVE_ROOM_DEBOUNCE_MS, () => room.publish());
}

/**
 * Speakers follow the seats; the user's own role follows the seat that names it. The host
 * stays the host whatever a seat says, as at entry.
 */
function applySeats(room: LiveRoomManager, role: LiveUserType | null): void {
  const seats = [room.TRTCTwo, room.TRTCThree];
  // Speakers are all demoted first and then raised again from the seats below; without this,
  // someone whose seat was freed would stay a speaker.
  for (const user of room.liveUsers.values()) {
    if (user.liveUserType !== LiveUserType.spokesperson) continue;
    user.liveUserType = LiveUserType.audience;
    user.audienceStatus = LiveAudienceStatus.invitedSpeak;
  }
  for (const seat of seats) {
    const holder = getSpeakerAttributeId(seat);
    if (isFreeSeat(seat) || holder === room.anchor.tencentIMID) continue;
    // A holder without a member entry is passed on as null, as a seat may name someone who was
    // never listed.
    LiveRoomParticipants.setLiveSpeakerStatus(seat, room.liveUsers.get(holder) ?? null);
  }
  // The whole id is compared, so im_10_3_3 does not give the seat to im_1.
  const mine = seats.find((seat) => seatNames(seat, room.me.tencentIMID));
  // Compares the earlier role with the new seats: a listener with a seat becomes a speaker, a
  // speaker without one becomes a listener. The host's role fits neither branch and is left alone.
  if (role === LiveUserType.audience) {
    if (mine !== undefined) LiveRoomParticipants.changeToSpeaker(room, mine);
  } else if (role === LiveUserType.spokesperson) {
    if (mine === undefined) return LiveRoomParticipants.changeToAudience(room);
    // The user keeps his seat, so the role is restored in case the loop above demoted his own
    // entry, and the devices are set to the states held for him.
    room.me.liveUserType = LiveUserType.spokesperson;
    void TrtcPushPull.openAudio(room.me.micOpen);
    void TrtcPushPull.openCamera(room.me.cameraOpen);
    LiveRoomParticipants.setMeCurtainPrompt(room);
  }
}

const down = (room: LiveRoomManager): void => room.members.wentOffline();
const anchorLeft = (room: LiveRoomManager): void => room.video.anchorLeft();

/**
 * Counting for a listener's client that keeps no member list. The host is the one member whose
 * presence is remembered, so only his repeated arrivals and departures are recognised.
 */
function countOnly(room: LiveRoomManager, type: GroupMemberChangedType | null, imId: string): void {
  const host = room.anchor;
  if (type === GroupMemberChangedType.onAdd) {
    if (imId === room.me.tencentIMID) return;
    // With the host away, his first arrival adds one and marks him present; a second adds nothing.
    if (imId !== host.tencentIMID || host.userStatus !== 1) room.members.cameOnline();
    if (imId === host.tencentIMID) host.userStatus = 1;
    return;
  }
  if (imId !== host.tencentIMID || host.userStatus !== 2) down(room);
  if (imId !== host.tencentIMID) return;
  host.userStatus = 2;
  anchorLeft(room);
}

/**
 * Settles what a listed member leaves behind: raised hand, online count, time-out and mix. The
 * entry is kept with status 2, so a return finds it again, and a speaker's role changes only when
 * his seat does.
 */
function memberLeft(room: LiveRoomManager, user: LiveUserManager): void {
  if (user.liveUserType === LiveUserType.audience) {
    if (user.audienceStatus === LiveAudienceStatus.agreeSpeak) LiveRoomParticipants.setCountRaise(room, -1);
    user.audienceStatus = LiveAudienceStatus.invitedSpeak;
  }
  // Tested before the status is overwritten, so a repeated departure does not lower the count
  // twice.
  if (user.userStatus !== 2) down(room);
  user.userStatus = 2;
  if (user.tencentIMID === room.anchor.tencentIMID) anchorLeft(room);
  user.stopTimer();
  if (room.isHost && user.liveUserType === LiveUserType.spokesperson) void room.liveAboutUpdate();
}

/** The host frees the seat of a member who left without giving it up (a closed app, a lost phone). */
function freeSeatOf(room: LiveRoomManager, imId: string): void {
  // Members without a seat cause no write. The write is not awaited, so one slow answer does not
  // hold up the other members of the event; a refusal and a failure are both logged.
  if (!room.isHost || !LiveRoomParticipants.seatOf(room, imId)) return;
  LiveRoomParticipants.setSpeakeAttributes(room, 0, imId)
    .then((result) => result?.code === 0 || LogUtil.i('离开成员的发言席未能释放: ' + imId))
    .catch((error: unknown) => LogUtil.i('离开成员的发言席未能释放: ' + textOf(error)));
}

/**
 * A seat write can land after its holder left: the host's device update for a speaker reads
 * the seats before the speaker gave his up and writes after. The host frees such a seat again.
 */
function freeSeatsOfDeparted(room: LiveRoomManager): void {
  if (!room.isHost) return;
  for (const seat of [room.TRTCTwo, room.TRTCThree]) {
    const holder = isFreeSeat(seat) ? '' : getSpeakerAttributeId(seat);
    // The test is for having been seen leaving, not for being absent from the list, so a speaker
    // who was never listed keeps his seat while he is in the group.
    if (holder && room.listening.hasLeft(holder)) freeSeatOf(room, holder);
  }
}

function onMember(room: LiveRoomManager, event: TxImResultGroupMemberChanged): void {
  if (!inRoom(room, event.groupID) || !event.data?.length) return;
  for (const member of event.data) {
    const imId = member.userID ?? '';
    // Noted before the paths divide, so the mark is current for listed and unlisted members alike.
    room.listening.noteMember(imId, event.type === GroupMemberChangedType.onLeave);
    // Without the member list a listener's client only counts; the host's client always takes the
    // path below.
    if (!room.audienceStartGetUserList && !room.isHost) {
      countOnly(room, event.type, imId);
      continue;
    }
    const user = room.liveUsers.get(imId);
    if (event.type === GroupMemberChangedType.onAdd) {
      if (user) {
        // A member who returns reuses his entry, and is counted again only if he was marked as
        // away.
        if (user.userStatus !== 1) room.members.cameOnline();
        user.userStatus = 1;
      } else if (imId && imId !== room.me.tencentIMID) {
        // An arrival is known only by messaging id, name and picture; the remaining fields start
        // empty, with the role of listener.
        room.members.put(imId, new LiveUserManager({ id: '', liveUserType: LiveUserType.audience, userName: member.nickName, imagePath: member.faceURL, workAddress: '', tencentIMID: imId, joinWay: 2, userStatus: 1 }));
        room.members.cameOnline();
      }
    } else if (event.type === GroupMemberChangedType.onLeave) {
      if (user) memberLeft(room, user);
      else down(room);
      // Done for unlisted leavers as well, because the seat is found by id.
      freeSeatOf(room, imId);
    }
  }
  // A run of arrivals and departures gives one announcement, 500 ms after the last.
  room.listening.restartTimer('userCountNotify', LIVE_ROOM_DEBOUNCE_MS, () => eventBus.fire(new LiveUserEnterOutUpdateUIEvent()));
}

/**
 * Being signed out by another login is the one connection event acted on. Re-entry is refused
 * before the page is taken down.
 */
function onImAction(room: LiveRoomManager, event: TxImResultAction): void {
  if (event.type !== IMActionType.onKickedOffline) return;
  room.lesson.refuseReentry();
  room.destroyLivePageRoute();
}


type Subscription = 'imAction' | 'groupMember' | 'recvImMsg' | 'serverCommand' | 'systemCustomMsg' | 'groAttribute' | 'chat' | 'devices';
/**
 * The keys that openSubscriptions counts; chat, serverCommand and devices are held as well but
 * left out of the number.
 */
const IM_SUBSCRIPTIONS: readonly Subscription[] = ['imAction', 'groupMember', 'recvImMsg', 'systemCustomMsg', 'groAttribute'];

/**
 * One room's subscriptions and debounce timers: the IM ones (messages and notices, member
 * and attribute changes, the connection's events), the room chat's, and the devices' (the
 * video view's events, connectivity, orientation). Each is registered in the room's
 * disposables, so they end with the room; `cancelListen` ends them earlier. Starting an
 * open one again does nothing.
 */
export class RoomListening {
  /**
   * A key present here means that subscription is running, which is what makes a second start
   * harmless.
   */
  private readonly open = new Map<Subscription, Release>();
  private readonly timers = new Map<string, Release>();
  /** Members seen leaving the group since they last came in. */
  private readonly departed = new Set<string>();

  constructor(
    private readonly room: LiveRoomManager,
    private readonly disposables: Disposables,
  ) {
    this.disposables.add(() => this.cancelListen());
  }

  /**
   * Opens a subscription at most once per key. After the room's end start is not even called,
   * since nothing would be left to release what it opened.
   */
  private hold(key: Subscription, start: () => Release): void {
    if (this.open.has(key) || this.disposables.isDisposed) return;
    this.open.set(key, this.disposables.add(start()));
  }

  private on<T extends object>(key: Subscription, type: abstract new (...args: never[]) => T, handle: (room: LiveRoomManager, event: T) => unknown): void {
    this.from(key, () => eventBus.on(type), handle);
  }

  /**
   * The stream is passed as a function so that it is asked for only when the key is really about
   * to be opened.
   */
  private from<T>(key: Subscription, stream: () => Stream<T>, handle: (room: LiveRoomManager, event: T) => unknown): void {
    this.hold(key, () => {
      const subscription = stream().listen(step(this.room, handle));
      return () => void subscription.cancel();
    });
  }

  startIMActionListen(): void {
    this.on('imAction', TxImResultAction, onImAction);
  }

  startIMGroupMemberListen(): void {
    this.on('groupMember', TxImResultGroupMemberChanged, onMember);
  }

  /** Signalling, server commands and notices; the room group's texts and images become chat lines. */
  startIMMessageListen(): void {
    // The four message subscriptions have separate keys, so each is guarded against a second start
    // by itself.
    this.hold('chat', () => listenRoomChat(() => this.room));
    this.from('recvImMsg', trustedLiveActions, onLiveAction);
    this.from('serverCommand', trustedServerMessages, onServerMessage);
    this.on('systemCustomMsg', ImSystemCustomMessageBodyEvent, onNotice);
  }

  startIMGroAttributeListen(): void {
    this.on('groAttribute', TxImResultGroupAttributeChanged, onAttributes);
  }

  /** Connectivity, the video view's events and the orientation; once per room. */
  startTRTCListen(): void {
    // The video view's events end with that view: a view made again listens again.
    if (this.open.has('devices')) return this.listenVideoActions();
    const room = this.room;
    this.hold('devices', () => {
      // Only the connectivity release is kept under this key; cancelListen ends the video and
      // orientation listeners by direct calls.
      const connectivity = AppState.onConnectivityChange((next) => onConnectivity(room, next));
      this.listenVideoActions();
      void TavloPluginScreen.listen((orientation) => {
        const portrait = orientation === DeviceOrientation.portraitUp || orientation === DeviceOrientation.portraitDown;
        void (portrait ? TrtcPushPull.showVideoPortraitView() : TrtcPushPull.showVideoLandView());
      });
      return connectivity;
    });
  }

  private listenVideoActions(): void {
    const room = this.room;
    // These events do not pass through step, so the check for a disposed room is repeated here.
    void TrtcPushPull.trtcListen((type, status, info) => void (room.isDisposed || onTrtcAction(room, type, status, info)));
  }

  noteMember(imId: string, left: boolean): void {
    if (left) this.departed.add(imId);
    else this.departed.delete(imId);
  }

  hasLeft(imId: string): boolean {
    return this.departed.has(imId);
  }

  /** Open IM subscriptions, for tests and diagnostics. */
  get openSubscriptions(): number {
    return IM_SUBSCRIPTIONS.filter((key) => this.open.has(key)).length;
  }

  /** Runs `task` after `ms`, replacing the timer of the same name; it ends with the room. */
  restartTimer(name: string, ms: number, task: () => void): void {
    // The earlier timer of this name is released first, so its task never runs; this is what turns
    // a burst into one call.
    this.timers.get(name)?.();
    this.timers.set(
      name,
      this.disposables.timeout(() => {
        // Removed before the task runs, so a task that restarts the same name keeps its new entry.
        this.timers.delete(name);
        task();
      }, ms),
    );
  }

  /**
   * May run early and again when the room ends; the second time the maps are empty. Pending tasks
   * are dropped, not run. Clearing the keys lets the subscriptions be started again while the room
   * lives.
   */
  cancelListen(): void {
    void TrtcPushPull.cancelTrtcActionStream();
    for (const release of this.timers.values()) release();
    this.timers.clear();
    for (const release of this.open.values()) release();
    this.open.clear();
    void TavloPluginScreen.cancelListen();
  }
}

/**
 * Looked up on each call, so without an open room the functions below do nothing and the count is
 * 0.
 */
const current = (): RoomListening | null => LiveRoomManager.current?.listening ?? null;

/** The open room's subscriptions, for callers that hold no room. */
export const LiveRoomListen = {
  startIMActionListen: (): void => current()?.startIMActionListen(),
  startIMGroupMemberListen: (): void => current()?.startIMGroupMemberListen(),
  startIMMessageListen: (): void => current()?.startIMMessageListen(),
  startIMGroAttributeListen: (): void => current()?.startIMGroAttributeListen(),
  startTRTCListen: (): void => current()?.startTRTCListen(),
  cancelListen: (): void => current()?.cancelListen(),
  get openSubscriptions(): number {
    return current()?.openSubscriptions ?? 0;
  },
};
