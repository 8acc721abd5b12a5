/*
 * Decides what a live room's stage buttons say and allow, and carries out their taps for host,
 * speaker and listener. An action sends a signalling message, writes a group attribute or calls
 * the live API, then shows failures as a toast and, where local state changed, publishes the room.
 * The controller button and the member rows each have a busy flag on the room, set before the work
 * starts and cleared on its different exits, often inside a send's callback. A listener's
 * `audienceStatus` selects the next step on the host's row: invite, withdraw or agree. The last
 * functions start a live and enter a lesson after joining its organisation.
 */
import { CommonHttpApi } from '../../core/net/common_http_api';
import { ToastUtil } from '../../core/utils/toast_util';
import { LiveRoomApi } from '../live_room_api';
import { UserControl } from '../../core/user/user_control';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { TxImUtil } from '../../im/tx_im_util';
import type { LiveDetailModel } from '../../live/model/live_detail_model';
import type { BuildContext } from '../../toolkit/build_context';
import { LiveRoomParticipants } from '../live_room_participants';
import { LiveRoomManager, LiveRouteType, LiveStatus } from '../live_room_manager';
import { LiveAudienceStatus, LiveUserType, type LiveUserManager } from '../model/live_user_manager';
import { sendFailureToast, sendLiveAction, sendToAnchor, STAGE_FULL_FOR_NEW, TxImLiveAction } from '../signalling/live_signalling';

export const PRIMARY_BLUE = '#247BE4';
export const DISABLED_GREY = '#9E9E9E';
const START_REQUEST_DELAY_MS = 1000;
const REAL_TIME = 1;
/**
 * Reports the outcome to the caller: false when a send failed, true when the step went through. It
 * may be left out, so calls use `call?.()`.
 */
type Call = ((ok: boolean) => void) | null | undefined;

/** The controller button's title for the user's role. */
export function getControllerButtTitle(room: LiveRoomManager): string {
  switch (room.me.liveUserType) {
    case LiveUserType.anchor:
      return '结束直播';
    case LiveUserType.spokesperson:
      return '结束发言';
    case LiveUserType.audience:
      return room.applying ? '撤销申请' : '申请发言';
    default:
      return '';
  }
}

/**
 * Grey appears for a listener while hand raising is closed, the same state in which
 * `controllerButtAction` sends nothing. Anchor and speaker keep blue, since their actions don't
 * depend on `handOpen`.
 */
export function getControllerButtColor(room: LiveRoomManager): string {
  return room.me.liveUserType === LiveUserType.audience && !room.handOpen ? DISABLED_GREY : PRIMARY_BLUE;
}

async function endLiveAsHost(room: LiveRoomManager): Promise<void> {
  LoadingUtils.show();
  const answer = await new LiveRoomApi().liveFinish(room.liveModel?.id ?? '');
  LoadingUtils.dismiss();
  // Any code but 200 leaves the room and its page as they are, so the host can try again; the
  // local end below must come after the server's agreement.
  if (answer.code !== 200) return ToastUtil.showCentred(answer.message);
  room.endLive();
  room.destroyLivePageRoute();
}

async function leaveStage(room: LiveRoomManager): Promise<void> {
  // The 0 takes the member off the stage, where `agree` writes 1 to put one on. An empty answer
  // shows no toast; one with a non-zero code shows its message.
  const answer = await LiveRoomParticipants.setSpeakeAttributes(room, 0, room.me.tencentIMID);
  if (answer && answer.code !== 0) ToastUtil.showCentred(answer.message);
}

/** Sends a listener's hand action; the busy flag is cleared in the send's callback. */
function sendHand(room: LiveRoomManager, raise: boolean, call: Call): void {
  if (raise) room.me.invitationAccepted = false;
  void sendToAnchor(room, raise ? TxImLiveAction.audienceRaiseHand : TxImLiveAction.audienceCancelRaiseHand, {
    onResult: (ok, result) => {
      room.stage.setControllerBusy(false);
      if (!ok) {
        call?.(false);
        return sendFailureToast(result);
      }
      if (raise) ToastUtil.showCentred('举手中，等待主讲同意');
      // `applying` follows the confirmed send, so a failed raise keeps the title 申请发言 and the next
      // tap raises again rather than cancelling.
      room.stage.setApplying(raise);
      room.publish();
      call?.(true);
    },
  });
}

/** The controller button: the host ends the live, a speaker leaves the stage, a listener raises or lowers the hand. */
export async function controllerButtAction(room: LiveRoomManager, _context: BuildContext | null, { call }: { call?: Call } = {}): Promise<void> {
  if (room._controllerButtClick) return;
  room.stage.setControllerBusy(true);
  const role = room.me.liveUserType;
  // This returns before the `try` on purpose: `sendHand` comes back at once while its message is
  // still under way, and the `finally` below would clear the busy flag before the answer arrived.
  if (role === LiveUserType.audience && room.handOpen) return sendHand(room, !room.applying, call);
  // A listener with hand raising closed also gets here, matches neither branch and just has the
  // busy flag cleared.
  try {
    if (role === LiveUserType.anchor) await endLiveAsHost(room);
    else if (role === LiveUserType.spokesperson) await leaveStage(room);
  } finally {
    room.stage.setControllerBusy(false);
  }
}

/** The host's control title on a member row; none for a member without a role. */
/** Made once: every drawn row of the member drawer asks for its title. */
const AUDIENCE_CONTROL_TITLES: Readonly<Record<LiveAudienceStatus, string>> = {
  [LiveAudienceStatus.invitedSpeak]: '邀请发言',
  [LiveAudienceStatus.cancelInvited]: '撤销邀请',
  [LiveAudienceStatus.agreeSpeak]: '同意发言',
};

/**
 * The empty string for the anchor differs from null: the first is a role with nothing to control,
 * the second means no known role. A caller should keep the two apart.
 */
export function getUserListControllerTitle(user: LiveUserManager): string | null {
  switch (user.liveUserType) {
    case LiveUserType.anchor:
      return '';
    case LiveUserType.spokesperson:
      return '结束发言';
    case LiveUserType.audience:
      return AUDIENCE_CONTROL_TITLES[user.audienceStatus];
    default:
      return null;
  }
}

/**
 * All the conditions must hold together: the viewer hosts, the target isn't the anchor, and the
 * live is running with the matching type. A listener also needs `userStatus` 1, but a speaker
 * passes without it, so the host can still end that speech.
 */
export function userListControllerAble(room: LiveRoomManager, user: LiveUserManager): boolean {
  return (
    room.isHost &&
    user.liveUserType !== LiveUserType.anchor &&
    room.liveStatus === LiveStatus.ing &&
    room.liveModel?.liveType === REAL_TIME &&
    (user.userStatus === 1 || user.liveUserType === LiveUserType.spokesperson)
  );
}

/** "Web" for a member watching on the web or a mini program; null when the server does not say. */
async function getUserTerminalType(room: LiveRoomManager, imId: string | null): Promise<string | null> {
  // Missing ids are sent as empty strings, and an answer without data becomes null, which `invite`
  // treats like any terminal other than "Web".
  const answer = await new CommonHttpApi().timUserGroupState(room.liveModel?.groupId ?? '', imId ?? '');
  return answer.hasData ? String(answer.result) : null;
}

const stageFullDialog = (room: LiveRoomManager): void => room.showDialog(LiveRouteType.audienceCannotSpeak, STAGE_FULL_FOR_NEW, null, '知道了');

/** The invitation ran out: withdrawn on the host, the member told; the row is told only if it still cares. */
function invitationExpired(room: LiveRoomManager, user: LiveUserManager, call: Call): void {
  // Sent without a result callback: the local status goes back to `invitedSpeak` whether or not
  // the message arrives, so the row offers a new invitation.
  void sendLiveAction(room, TxImLiveAction.inviteTimeOut, user.tencentIMID);
  user.audienceStatus = LiveAudienceStatus.invitedSpeak;
  ToastUtil.showCentred(`${user.userName ?? ''}未响应，已撤销邀请`);
  room.publish();
  // This can be the second true for one invitation, as `invite` already reported true when the
  // message was sent. The callback must bear being called twice.
  call?.(true);
}

async function invite(room: LiveRoomManager, user: LiveUserManager, call: Call): Promise<void> {
  // Checked before any request. With `maxSpeaker` 4, a `countSpeaker` of 3 goes on and 4 stops
  // here with the dialog.
  if (room.countSpeaker >= room.maxSpeaker) {
    stageFullDialog(room);
    room.stage.setMemberBusy(false);
    return;
  }
  LoadingUtils.show();
  let terminal: string | null = null;
  try {
    terminal = await getUserTerminalType(room, user.tencentIMID);
  } catch {
    // A failed lookup doesn't block the invitation; it is handled as an unknown terminal.
    terminal = null;
  }
  if (terminal === 'Web') {
    LoadingUtils.dismiss();
    ToastUtil.showCentred(`${user.userName ?? ''}使用web端/小程序端观看直播，无法邀请上台`);
    room.stage.setMemberBusy(false);
    return;
  }
  void sendLiveAction(room, TxImLiveAction.compereInviteSpeak, user.tencentIMID, {
    onResult: (ok, result) => {
      LoadingUtils.dismiss();
      room.stage.setMemberBusy(false);
      if (!ok) {
        call?.(false);
        return sendFailureToast(result);
      }
      user.audienceStatus = LiveAudienceStatus.cancelInvited;
      // The timer starts after a successful send, so a failed invitation can't expire later.
      // `withdraw` and `agree` stop it; otherwise `invitationExpired` would still run for a member
      // already dealt with.
      user.startTimer((u) => invitationExpired(room, u, call));
      room.publish();
      call?.(true);
    },
  });
}

/**
 * The status and timer change once the cancel message has gone out. If it fails, the row stays on
 * `cancelInvited` and the invitation can still expire by itself.
 */
function withdraw(room: LiveRoomManager, user: LiveUserManager, call: Call): void {
  void sendLiveAction(room, TxImLiveAction.compereCancelInviteSpeak, user.tencentIMID, {
    onResult: (ok, result) => {
      room.stage.setMemberBusy(false);
      if (!ok) {
        call?.(false);
        return sendFailureToast(result);
      }
      user.audienceStatus = LiveAudienceStatus.invitedSpeak;
      user.stopTimer();
      room.publish();
      call?.(true);
    },
  });
}

/**
 * Settles the request locally first, then tells the member, and writes the speaker attribute last,
 * once that message has succeeded. The raise count drops by one on a full stage too, because the
 * request is answered either way.
 */
function agree(room: LiveRoomManager, user: LiveUserManager): void {
  user.audienceStatus = LiveAudienceStatus.invitedSpeak;
  user.stopTimer();
  LiveRoomParticipants.setCountRaise(room, -1);
  room.publish();
  if (room.countSpeaker >= room.maxSpeaker) {
    stageFullDialog(room);
    // With no place left, the member gets the hand-raise timeout message in place of an agreement.
    void sendLiveAction(room, TxImLiveAction.audienceRaiseHandTimeOut, user.tencentIMID);
    room.stage.setMemberBusy(false);
    return;
  }
  void sendLiveAction(room, TxImLiveAction.compereAgreeRaiseApply, user.tencentIMID, {
    onResult: (ok, result) => {
      if (!ok) {
        room.stage.setMemberBusy(false);
        return sendFailureToast(result);
      }
      void LiveRoomParticipants.setSpeakeAttributes(room, 1, user.tencentIMID).then(
        (answer) => {
          room.stage.setMemberBusy(false);
          ToastUtil.showCentred(answer?.code === 0 ? `${user.userName ?? ''}已上台发言` : answer?.message);
        },
        () => room.stage.setMemberBusy(false),
      );
    },
  });
}

async function endSpeech(room: LiveRoomManager, user: LiveUserManager): Promise<void> {
  // Not awaited: the attribute write below goes ahead even if the member never receives the
  // message.
  void sendLiveAction(room, TxImLiveAction.compereEndSpeak, user.tencentIMID);
  try {
    const answer = await LiveRoomParticipants.setSpeakeAttributes(room, 0, user.tencentIMID);
    if (answer && answer.code !== 0) ToastUtil.showCentred(answer.message);
  } finally {
    room.stage.setMemberBusy(false);
  }
}

/** The host's control on a member row; one action at a time. */
export async function actionUserListController(room: LiveRoomManager, user: LiveUserManager, call: Call): Promise<void> {
  if (user.liveUserType === LiveUserType.anchor || room._actionUserButtClick) return;
  // From here each branch has to clear this flag itself, directly or in its callback; a new branch
  // that forgets would block further taps on member rows.
  room.stage.setMemberBusy(true);
  if (user.liveUserType === LiveUserType.spokesperson) return endSpeech(room, user);
  if (user.liveUserType !== LiveUserType.audience) return room.stage.setMemberBusy(false);
  switch (user.audienceStatus) {
    case LiveAudienceStatus.invitedSpeak:
      return invite(room, user, call);
    case LiveAudienceStatus.cancelInvited:
      return withdraw(room, user, call);
    case LiveAudienceStatus.agreeSpeak:
      return agree(room, user);
    default:
      room.stage.setMemberBusy(false);
  }
}

/** The host switches a speaker's open camera (true) or microphone (false) off. */
export function controllSpeakerVideoAudioOpen(room: LiveRoomManager, user: LiveUserManager, camera: boolean): void {
  if (!room.isHost) return;
  // Null means the chosen device is already off, so nothing is sent. With `camera` true and
  // `cameraOpen` false, the microphone isn't looked at.
  const action = camera ? (user.cameraOpen ? TxImLiveAction.compereCloseSpeakerCamera : null) : user.micOpen ? TxImLiveAction.compereCloseSpeakerMIC : null;
  if (action === null) return;
  void sendLiveAction(room, action, user.tencentIMID, { onResult: (ok, result) => (ok ? undefined : sendFailureToast(result)) });
}

async function writeSwitch(room: LiveRoomManager, key: 'HandReqStatus' | 'ForbidMsgStatus', on: boolean): Promise<void> {
  // Attributes travel as strings: opening hand raising writes `HandReqStatus` as '1', closing it
  // '0'. Success changes nothing locally here.
  const answer = await TxImUtil.instance.setGroupAttributes(room.liveModel?.groupId ?? null, { [key]: on ? '1' : '0' });
  if (answer.code !== 0) ToastUtil.showCentred(answer.message);
}

/** Hand raising allowed or not; the room follows when the attribute comes back. */
export const setHandleOpen = (room: LiveRoomManager, open: boolean): Promise<void> => writeSwitch(room, 'HandReqStatus', open);

/** Chat forbidden for everyone but the host; the room follows when the attribute comes back. */
export const setAllUserMute = (room: LiveRoomManager, mute: boolean): Promise<void> => writeSwitch(room, 'ForbidMsgStatus', mute);

/** The running time counts from the start the server recorded. */
async function takeRealStartTime(room: LiveRoomManager): Promise<void> {
  const id = room.liveModel?.id;
  if (!id) return;
  const lesson = await new LiveRoomApi().liveInfo(id);
  // Checked after the await because the room may have been left or lost its model while the
  // request ran.
  if (room.isDisposed || !room.liveModel || !lesson.result) return;
  room.lesson.setRealStartTime(lesson.result.realStartTime);
  room.publish();
}

/** Starts the live at once on screen and asks the server a second later. */
export function audienceStartLive(room: LiveRoomManager): void {
  // The status is set twice: here with `fakeAction` true before the server knows, and again with
  // false after its 200. Other codes show the message and skip the second step.
  room.setLiveStatus(LiveStatus.ing, { fakeAction: true });
  room.listening.restartTimer('startLiveRequest', START_REQUEST_DELAY_MS, () => {
    void new LiveRoomApi().liveBegBin(room.liveModel?.id ?? '').then(async (answer) => {
      if (answer.code !== 200) return ToastUtil.showCentred(answer.message);
      room.setLiveStatus(LiveStatus.ing, { fakeAction: false, ignoreUpdate: true });
      await takeRealStartTime(room);
    });
  });
}

/** Joins the lesson's organisation, then enters the fresh lesson with the entry's learning record. */
export async function userJoinOrg(context: BuildContext, orgId: string, live: LiveDetailModel, errorEnterSuccCall: (() => void) | null): Promise<void> {
  LoadingUtils.show();
  const api = new CommonHttpApi();
  const joined = await api.userJoinOrg(orgId);
  if (joined.code !== 200) {
    LoadingUtils.dismiss();
    return ToastUtil.showCentred(joined.message);
  }
  const imId = await UserControl.getInstance().getUserIMId();
  const { sourceType, dataId, lastNodeId } = live;
  const answer = await new LiveRoomApi().liveInfo(live.id ?? '');
  const fresh = answer.hasData ? answer.result : null;
  if (!fresh) {
    LoadingUtils.dismiss();
    return ToastUtil.showCentred(answer.message);
  }
  // The fresh lesson comes from the server, so the entry's three values are copied over it before
  // entering; without this the learning record of the entry would be lost.
  Object.assign(fresh, { sourceType, dataId, lastNodeId });
  await LiveRoomManager.enterLive(context, fresh, imId, null, { errorEnterSuccCall });
}
