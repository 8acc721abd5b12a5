import { GlobalState } from '../../core/global_state';
import { CommonHttpApi } from '../../core/net/common_http_api';
import type { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { CommentLiveDialog } from '../dialogs/comment_live_dialog';
import { eventBus } from '../../core/utils/new_eventbus';
import { ToastPosition, ToastUtil } from '../../core/utils/toast_util';
import { TxImUtil } from '../../im/tx_im_util';
import { TxImResultGroupAttributeChanged } from '../../plugins/tavlo_plugin_txim/model/tx_im_events';
import { LiveRoomManager, LiveStatus } from '../live_room_manager';
import { LiveRoomParticipants } from '../live_room_participants';
import { TrtcPushPull } from '../../plugins/trtc_push_pull';
import { LiveUserType } from '../model/live_user_manager';

const FORBID_MSG = 'ForbidMsgStatus';

/** The live starts on the server one second after the room shows it started. */
const START_REQUEST_DELAY_MS = 1000;

/** Starts the live on the server, then takes the real start time it recorded for the running time. */
async function startOnServer(room: LiveRoomManager, id: string): Promise<void> {
  const api = new CommonHttpApi();
  const answer = await api.liveBegBin(id);
  if (answer.code !== 200) return ToastUtil.showToast(answer.message || '开始直播失败', { toastPosition: ToastPosition.CENTER });
  const lesson = await api.liveInfo(id);
  if (room.isDisposed || !room.liveModel || !lesson.result) return;
  room.liveModel.realStartTime = lesson.result.realStartTime;
  room.notifyListeners();
}

/**
 * What the video area asks of the room beyond its state: chat, mute and start. Kept in one
 * place so the room's own operations can take each over.
 */
export const roomActions = {
  getAllUserMute(room: LiveRoomManager): boolean {
    return room.getAllUserMute();
  },

  /** The anchor starts the live: at once here, on the server a second later. */
  audienceStartLive(room: LiveRoomManager): void {
    const id = room.liveModel?.id;
    if (!id || room.liveStatus === LiveStatus.ing) return;
    room.setLiveStatus(LiveStatus.ing);
    if (LiveRoomManager.startLiveRequestT) clearTimeout(LiveRoomManager.startLiveRequestT);
    LiveRoomManager.startLiveRequestT = setTimeout(() => {
      LiveRoomManager.startLiveRequestT = null;
      void startOnServer(room, id);
    }, START_REQUEST_DELAY_MS);
  },

  /** Writes the room's switch; every client, this one included, follows it when it comes back. */
  setAllUserMute(room: LiveRoomManager, mute: boolean): void {
    void TxImUtil.instance.setGroupAttributes(room.liveModel?.groupId ?? null, { [FORBID_MSG]: mute ? '1' : '0' }).then((answer) => {
      if (answer.code !== 0) ToastUtil.showToast(answer.message, { toastPosition: ToastPosition.CENTER });
    });
  },

  /** Follows the room's "everyone muted" switch while the view lives; answers the release. */
  listenAllUserMute(room: LiveRoomManager): () => void {
    const subscription = eventBus.on(TxImResultGroupAttributeChanged).listen((event) => {
      if (room.isDisposed || event.groupID === null || event.groupID !== room.liveModel?.groupId) return;
      const value = event.data?.[FORBID_MSG];
      if (typeof value !== 'string' || value === '') return;
      const mute = Number.parseInt(value, 10);
      if (Number.isNaN(mute)) return;
      if (mute !== 0 && !room.allUserMute && room.me.liveUserType === LiveUserType.anchor) {
        ToastUtil.showToast('您已设置全员禁言', { toastPosition: ToastPosition.CENTER });
      }
      room.allUserMute = mute !== 0;
      room.notifyListeners();
    });
    return () => void subscription.cancel();
  },

  /** Sends a chat line, or sends a failed row again. */
  sendTextData(room: LiveRoomManager, text: string, resend: ImMessageInfoBean | null = null): void {
    void room.sendTextData(text, { imMessageInfoBean: resend });
  },

  /** The landscape comment sheet; closed for this user it sends nothing. */
  openComment(room: LiveRoomManager, send: (text: string) => void): void {
    const context = GlobalState.appContext;
    if (context) CommentLiveDialog.show(context, send, { disabled: () => room.getAllUserMute() });
  },

  openUserList(room: LiveRoomManager, call: (open: boolean) => void): void {
    room.openUserList(call);
  },

  onlineUserCountText(room: LiveRoomManager): string {
    return String(room.onlineUserCount);
  },

  /** The anchor ends the live. */
  controllerButtAction(room: LiveRoomManager): void {
    const id = room.liveModel?.id;
    room.endLive();
    if (id) void new CommonHttpApi().liveFinish(id);
  },

  /** The user's microphone on or off. */
  audioOpenOff(room: LiveRoomManager): void {
    room.me.micOpen = !room.me.micOpen;
    void TrtcPushPull.openAudio(room.me.micOpen);
    room.notifyListeners();
  },

  cameraOpenOff(room: LiveRoomManager): void {
    LiveRoomParticipants.cameraOpenOff(room);
    room.notifyListeners();
  },

};
