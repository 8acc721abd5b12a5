import { AppState } from '../core/app_state';
import type { ConnectivityResult } from '../core/utils/connectivity';
import { Platform } from '../host/platform';
import { TavloPluginScreen } from '../plugins/tavlo_plugin_screen';
import { TrctActionType, TrtcPushPull } from '../plugins/trtc_push_pull';
import { DeviceOrientation } from '../toolkit/system_chrome';
import type { Release } from '../toolkit/disposables';
import { listenRoomChat } from './chat/live_room_chat';
import { LiveRoomManager, LiveRouteType, LiveStatus } from './live_room_manager';
import { LiveRoomParticipants } from './live_room_participants';
import { LiveUserType } from './model/live_user_manager';

let connectivityEvent: Release | null = null;
let chatEvent: Release | null = null;

function onConnectivity(room: LiveRoomManager, state: ConnectivityResult): void {
  if (state === 'mobile') {
    room.closeRoute(LiveRouteType.netBreakDialog);
    if (room.liveStatus === LiveStatus.ing) room.networkMobileAction(() => {}, () => room.leaveForWifi());
  } else if (state === 'wifi') {
    room.closeRoute(LiveRouteType.netBreakDialog);
    if (room.mobileNetworkEnterPlayVideo) room.startTrtcView({ checkNetwork: false });
    room.closeRoute(LiveRouteType.liveMobileNetwork);
  } else if (state === 'none' && !room.routes.has(LiveRouteType.netBreakDialog)) {
    room.showDialog(LiveRouteType.netBreakDialog, '网络连接似乎已断开', null, '确定');
  }
}

/** After a device change on the host: the seat first (for a speaker or an unknown user), then the mix. */
async function refreshMix(room: LiveRoomManager, info: string, audience: boolean, audio: number, video: number): Promise<void> {
  if (!room.isHost) return;
  if (!audience) await LiveRoomParticipants.setSpeakeAttributes(room, 2, info, { audio, video });
  await room.liveAboutUpdate();
}

const state = (on: boolean): number => (on ? 3 : 2);

async function onDevice(room: LiveRoomManager, kind: 'camera' | 'mic', status: number, info: string): Promise<void> {
  const user = room.liveUsers.get(info);
  const seat = LiveRoomParticipants.seatOf(room, info);
  const on = status !== 0;
  const camera = kind === 'camera' ? on : (user?.cameraOpen ?? seat?.camera ?? true);
  const mic = kind === 'mic' ? on : (user?.micOpen ?? seat?.mic ?? true);
  if (user) Object.assign(user, { cameraOpen: camera, micOpen: mic });
  room.notifyListeners();
  LiveRoomParticipants.setUserCurtainPrompt(info, camera, mic);
  await refreshMix(room, info, user?.liveUserType === LiveUserType.audience, state(mic), state(camera));
}

async function onInOut(room: LiveRoomManager, status: number, info: string): Promise<void> {
  const user = room.liveUsers.get(info);
  if (user) Object.assign(user, { cameraOpen: false, micOpen: false });
  room.notifyListeners();
  if (status === 1) {
    void TrtcPushPull.setUserName(info, user?.userName ?? null);
    void TrtcPushPull.setUserName(room.me.tencentIMID, room.me.userName);
    LiveRoomParticipants.setUserCurtainPrompt(info, false, false);
  }
  if (!room.isHost) return;
  if (status !== 0) return void (await room.liveAboutUpdate());
  if (room.screenSharId === info) room.screenSharId = null;
  if (user?.videoWindowIsBig) LiveRoomParticipants.setVideoWindowIsBig(room, room.me);
  await refreshMix(room, info, user?.liveUserType === LiveUserType.audience, 2, 2);
}

async function onScreenSharing(room: LiveRoomManager, status: number, info: string): Promise<void> {
  if (status === 0) {
    room.screenSharId = null;
    void TavloPluginScreen.setOrientationWithPortrait();
  } else {
    room.screenSharId = info;
    void TavloPluginScreen.setScreenOrientaion(DeviceOrientation.landscapeLeft);
    void TrtcPushPull.setUserName(info, room.liveUsers.get(info)?.userName ?? null);
    if (Platform.isIOS || room.isLandscape) await TavloPluginScreen.setOrientationWithAll();
  }
  if (room.isHost) await room.liveAboutUpdate();
}

/** One event of the video view, for the open room. */
async function onTrtcAction(type: TrctActionType | null, status: number, info: string): Promise<void> {
  const room = LiveRoomManager.current;
  if (!room) return;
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
      room.windowSmallSwitchClick();
      const user = room.liveUsers.get(info);
      if (!room.isHost) return;
      if (user) LiveRoomParticipants.setVideoWindowIsBig(room, user);
      return room.liveAboutUpdate();
    }
    case TrctActionType.pullPlayStatus:
      return room.onPullPlayStatus(status);
    default:
  }
}

/**
 * The room's subscriptions, torn down together. The IM ones (actions, members, messages,
 * attributes) belong to the room's IM listeners; here the video view's, the connectivity's
 * and the orientation's.
 */
export const LiveRoomListen = {
  startIMActionListen(): void {},
  startIMGroupMemberListen(): void {},
  /** The room group's texts and images become chat lines. */
  startIMMessageListen(): void {
    chatEvent ??= listenRoomChat(() => LiveRoomManager.current);
  },
  startIMGroAttributeListen(): void {},

  /** Connectivity, the video view's events and the orientation; once per room. */
  startTRTCListen(): void {
    if (connectivityEvent) return;
    connectivityEvent = AppState.onConnectivityChange((next) => {
      const room = LiveRoomManager.current;
      if (room) onConnectivity(room, next);
    });
    void TrtcPushPull.trtcListen((type, status, info) => void onTrtcAction(type, status, info));
    void TavloPluginScreen.listen((orientation) => {
      const portrait = orientation === DeviceOrientation.portraitUp || orientation === DeviceOrientation.portraitDown;
      void (portrait ? TrtcPushPull.showVideoPortraitView() : TrtcPushPull.showVideoLandView());
    });
  },

  cancelListen(): void {
    chatEvent?.();
    chatEvent = null;
    connectivityEvent?.();
    connectivityEvent = null;
    void TrtcPushPull.cancelTrtcActionStream();
    void TavloPluginScreen.cancelListen();
  },
};
