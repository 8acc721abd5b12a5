/*
 * Sends live actions into the room's IM group and reacts to those that arrive. handleLiveAction
 * drops host actions that name another sender, then looks in two tables: hostReactions run on the
 * host's device for a listener it knows, addresseeReactions on the device named by toId. The host
 * tracks each listener in audienceStatus: invitedSpeak is idle, agreeSpeak a raised hand,
 * cancelInvited an open invitation. Several reactions leave early on the wrong status, so it must
 * be kept in step with the timer and the raise count.
 */
import { ToastUtil } from '../../core/utils/toast_util';
import { TxImLiveAction, TxImLiveActionData } from '../../im/model/tencent/txim_live_model';
import { TxImUtil } from '../../im/tx_im_util';
import type { TxImResultData } from '../../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TrtcPushPull } from '../../plugins/trtc_push_pull';
import { LiveRoomParticipants } from '../live_room_participants';
import { LiveRouteType, type LiveRoomManager } from '../live_room_manager';
import { LiveAudienceStatus, LiveUserType, type LiveUserManager } from '../model/live_user_manager';

export { TxImLiveAction, TxImLiveActionData };

/**
 * Compared word for word with the message of a failed send, so both texts must stay identical.
 */
const OFFLINE_TEXT = '网络异常,请您检查网络或稍后再试';
export const STAGE_FULL_FOR_NEW = '发言席已有3人，新成员无法再上台发言';
/**
 * Travels as msg to the refused listener, whose dialog shows it as it is.
 */
const STAGE_FULL = '发言席已有3人，无法上台发言';

/** Sent only by the host; from anyone else they change nothing. */
const HOST_ONLY: ReadonlySet<TxImLiveAction> = new Set([
  TxImLiveAction.endUser,
  TxImLiveAction.compereInviteSpeak,
  TxImLiveAction.compereCancelInviteSpeak,
  TxImLiveAction.inviteTimeOut,
  TxImLiveAction.audienceRaiseHandTimeOut,
  TxImLiveAction.compereAgreeRaiseApply,
  TxImLiveAction.audienceAgreeInviteFail,
  TxImLiveAction.compereEndSpeak,
  TxImLiveAction.compereCloseSpeakerCamera,
  TxImLiveAction.compereCloseSpeakerMIC,
]);


/** The toast of a failed send: the offline text as it is, anything else as "操作失败". */
export function sendFailureToast(result: TxImResultData): void {
  ToastUtil.showCentred(result.message === OFFLINE_TEXT ? OFFLINE_TEXT : '操作失败');
}

export interface SendOptions {
  readonly msg?: string | null;
  /** Success (code 0) or failure of the send; without it a failure is silent. */
  readonly onResult?: ((ok: boolean, result: TxImResultData) => void) | null;
}

/** Sends `action` into the room's group, from the user to `toId`. */
export function sendLiveAction(room: LiveRoomManager, action: TxImLiveAction, toId: string | null, { msg = null, onResult = null }: SendOptions = {}): Promise<string | null> {
  const body = new TxImLiveActionData(action, room.me.tencentIMID, toId, msg);
  // Without a live model the group id is null. The returned promise is separate from onResult,
  // which counts only code 0 as success.
  return TxImUtil.sendLiveActionMes(room.liveModel?.groupId ?? null, body, { sendCallBack: onResult ? (result) => onResult(result.code === 0, result) : undefined });
}

/** A listener's message goes to the host. */
export const sendToAnchor = (room: LiveRoomManager, action: TxImLiveAction, options?: SendOptions): Promise<string | null> => sendLiveAction(room, action, room.anchor.tencentIMID, options);

/** The host's actions count only from the host (the IM entrance has checked the sender itself). */
function acceptsSender(room: LiveRoomManager, data: TxImLiveActionData): boolean {
  // Other actions pass here; the host later ignores them unless fromId is a listener it knows.
  if (data.action !== null && HOST_ONLY.has(data.action)) return data.fromId === room.anchor.tencentIMID;
  return true;
}

/** The host's raise expiry: the hand is lowered and the raiser told. */
function raiseExpired(room: LiveRoomManager, user: LiveUserManager): void {
  // Neither awaited nor checked: the hand is lowered here even if the message does not get
  // through.
  void sendLiveAction(room, TxImLiveAction.audienceRaiseHandTimeOut, user.tencentIMID);
  user.audienceStatus = LiveAudienceStatus.invitedSpeak;
  LiveRoomParticipants.setCountRaise(room, -1);
  room.publish();
}

/** A host-side reaction to a known sender. */
type HostReaction = (room: LiveRoomManager, user: LiveUserManager, data: TxImLiveActionData) => void | Promise<void>;
type AddresseeReaction = (room: LiveRoomManager, data: TxImLiveActionData) => void;

const hostReactions: Partial<Record<TxImLiveAction, HostReaction>> = {
  [TxImLiveAction.audienceRaiseHand]: (room, user) => {
    // A repeated raise must not count twice or restart the timer.
    if (user.audienceStatus === LiveAudienceStatus.agreeSpeak) return;
    user.audienceStatus = LiveAudienceStatus.agreeSpeak;
    user.userStatus = 1;
    user.startTimer((u) => raiseExpired(room, u));
    LiveRoomParticipants.setCountRaise(room, 1);
    // Read after the count went up, so the first hand gets 1 and a second one 2.
    user.raiseIndex = room.countRaise;
    room.publish();
  },
  [TxImLiveAction.audienceCancelRaiseHand]: (room, user) => {
    if (user.audienceStatus === LiveAudienceStatus.invitedSpeak) return;
    ToastUtil.showCentred(`${user.userName ?? ''}已取消举手`);
    user.audienceStatus = LiveAudienceStatus.invitedSpeak;
    // A timer left running would later report a time-out and lower the count a second time.
    user.stopTimer();
    LiveRoomParticipants.setCountRaise(room, -1);
    room.publish();
  },
  [TxImLiveAction.audienceAgreeInvite]: async (room, user) => {
    // Only an invitation this host made and still holds open is accepted.
    if (user.audienceStatus !== LiveAudienceStatus.cancelInvited) return;
    // Cleared before anything is awaited, so a second acceptance arriving during the seat write is
    // turned away by the check above.
    user.audienceStatus = LiveAudienceStatus.invitedSpeak;
    user.stopTimer();
    room.publish();
    if (room.countSpeaker >= room.maxSpeaker) {
      void sendLiveAction(room, TxImLiveAction.audienceAgreeInviteFail, user.tencentIMID, { msg: STAGE_FULL });
      return;
    }
    // Reserved before the write, so another listener accepting meanwhile already meets the higher
    // count. With one place left, the second is told the stage is full.
    room.stage.reserveSeat();
    const answer = await LiveRoomParticipants.setSpeakeAttributes(room, 1, user.tencentIMID);
    // A missing answer is not treated as a failure: the place stays reserved and nothing is shown.
    if (answer && answer.code !== 0) {
      ToastUtil.showCentred(answer.message);
      room.stage.releaseReservedSeat();
    }
  },
  [TxImLiveAction.audienceRefuseInvite]: (room, user) => {
    ToastUtil.showCentred(`${user.userName ?? ''}拒绝上台发言`);
    user.audienceStatus = LiveAudienceStatus.invitedSpeak;
    user.stopTimer();
    room.publish();
  },
};

function closeInvitation(room: LiveRoomManager): void {
  if (room.routes.has(LiveRouteType.inviteDialog)) room.closeRoute(LiveRouteType.inviteDialog);
}

function showInvitation(room: LiveRoomManager): void {
  // Reset even when the dialog is already open, so an earlier acceptance does not carry over to
  // the new invitation.
  room.me.invitationAccepted = false;
  if (room.routes.has(LiveRouteType.inviteDialog)) return;
  room.showDialog(LiveRouteType.inviteDialog, '主讲邀请您上台发言', '拒绝邀请', '接受邀请', {
    leftOnClick: () => void sendToAnchor(room, TxImLiveAction.audienceRefuseInvite),
    rightOnClick: () =>
      void sendToAnchor(room, TxImLiveAction.audienceAgreeInvite, {
        // Remembered only once the message has gone out; a failed send leaves the flag false and
        // shows a toast.
        onResult: (ok, result) => (ok ? (room.me.invitationAccepted = true) : sendFailureToast(result)),
      }),
  });
}

const addresseeReactions: Partial<Record<TxImLiveAction, AddresseeReaction>> = {
  [TxImLiveAction.compereAgreeRaiseApply]: () => ToastUtil.showCentred('主讲已同意您发言'),
  [TxImLiveAction.audienceRaiseHandTimeOut]: (room) => {
    ToastUtil.showCentred('举手超时，已自动撤销');
    // Called only while a hand is up, in which case it lowers it.
    if (room.applying) LiveRoomParticipants.setApplying(room);
  },
  [TxImLiveAction.compereEndSpeak]: () => ToastUtil.showCentred('主讲已结束您的发言，您已进入观看席'),
  [TxImLiveAction.compereInviteSpeak]: (room) => showInvitation(room),
  [TxImLiveAction.compereCancelInviteSpeak]: (room) => closeInvitation(room),
  [TxImLiveAction.inviteTimeOut]: (room) => closeInvitation(room),
  [TxImLiveAction.compereCloseSpeakerCamera]: (room) => {
    room.me.cameraOpen = false;
    void TrtcPushPull.openCamera(false);
    LiveRoomParticipants.setMeCurtainPrompt(room);
    room.publish();
    ToastUtil.showCentred('主讲已关闭您的摄像头，如需恢复请点击“开启摄像头');
  },
  [TxImLiveAction.compereCloseSpeakerMIC]: (room) => {
    room.me.micOpen = false;
    room.publish();
    void TrtcPushPull.openAudio(false);
    LiveRoomParticipants.setMeCurtainPrompt(room);
    ToastUtil.showCentred('主讲将您设置为静音，如需恢复请点击“开启麦克风');
  },
  // The null label leaves out the left button, so the listener can only acknowledge.
  [TxImLiveAction.audienceAgreeInviteFail]: (room, data) => room.showDialog(LiveRouteType.audienceAgreeFailure, data.msg ?? '', null, '知道了'),
};

/**
 * Acts on one signalling message of the room's group, whose sender the IM entrance has
 * checked. The returned promise ends with the reaction (a seat write included).
 */
export async function handleLiveAction(room: LiveRoomManager, data: TxImLiveActionData): Promise<void> {
  if (data.action === null || !acceptsSender(room, data)) return;
  // Handled before the tables because it concerns everyone in the room, whatever toId says.
  if (data.action === TxImLiveAction.endUser) return room.endLive();
  const host = hostReactions[data.action];
  if (host) {
    // The whole group receives these messages, but only the host may act on them.
    if (room.me.liveUserType !== LiveUserType.anchor) return;
    const user = room.liveUsers.get(data.fromId ?? '');
    // Awaited so that the caller's promise covers a seat write.
    if (user) await host(room, user, data);
    return;
  }
  const addressee = addresseeReactions[data.action];
  // An empty toId matches nobody, even if the user's own id is missing as well.
  if (addressee && data.toId && data.toId === room.me.tencentIMID) addressee(room, data);
}
