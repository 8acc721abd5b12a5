import { LiveRoomApi } from './live_room_api';
import { ResultData } from '../core/net/result_data';
import type { JsonMap } from '../core/model/json';
import { textOf } from '../core/model/json';
import { UserControl } from '../core/user/user_control';
import { LoadingUtils } from '../core/utils/loading_utils';
import { LogUtil } from '../core/utils/log_util';
import { ToastUtil } from '../core/utils/toast_util';
import { TxImResultData, type TxImResultGroupAttr } from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { TrtcPushPull } from '../plugins/trtc_push_pull';
import { TxImUtil } from '../im/tx_im_util';
import { print } from '../toolkit/print';
import type { LiveRoomManager } from './live_room_manager';
import { LiveAudienceStatus, LiveUserManager, LiveUserType } from './model/live_user_manager';
import {
  DEVICE_OFF,
  DEVICE_ON,
  getAttriStrCameraStatus,
  getAttriStrMicStatus,
  getSpeakerAttributeId,
  isFreeSeat,
  parseSeat,
  SEAT_KEYS,
  seatNames,
  seatText,
  type SeatKey,
} from './model/seat_text';

const PAGE_SIZE = 2000;
const IM_MEMBERS = 1;
const FAILED = '操作失败';
const MEMBER_LIST_FAILED = '拉取人员失败，请重试';

export interface FetchedLiveUsers {
  readonly result: ResultData<JsonMap[]>;
  readonly map: Map<string, LiveUserManager> | null;
}

const failed = (): TxImResultData => TxImResultData.fromJson({ code: 1, message: FAILED });
const succeeded = (): TxImResultData => TxImResultData.fromJson({ code: 0, message: '' });

/**
 * The text values of an attribute answer; non-text values are printed and left out. The keys
 * come from the group, so the result inherits nothing.
 */
export function textAttributes(map: JsonMap | null | undefined): Record<string, string> | null {
  if (!map) return null;
  const out = Object.create(null) as Record<string, string>;
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'string') out[key] = value;
    else print(`群属性 ${key} 不是文本: ${textOf(value)}`);
  }
  return out;
}

/** [status, text for the user's own window, text for another's], by camera and microphone. */
function curtainOf(camera: boolean, mic: boolean): [number, string | null, string | null] {
  if (camera) return [mic ? 0 : 3, null, null];
  return mic ? [2, '语音中...', '语音中...'] : [1, '请开启设备', '未开启设备'];
}

const unreadableList = (error: unknown): ResultData<JsonMap[]> => {
  LogUtil.i('直播成员无法识别: ' + textOf(error));
  return new ResultData<JsonMap[]>(-1, MEMBER_LIST_FAILED);
};

/** One server page; an answer of another shape is a failed list, as a refused one is. */
async function memberPage(page: number, liveId: string): Promise<ResultData<JsonMap[]>> {
  try {
    return await new LiveRoomApi().getLiveUserList(page, PAGE_SIZE, liveId);
  } catch (error) {
    return unreadableList(error);
  }
}

/** A member known only from the IM group. */
function imMember(userID: string, nickName: string | null, faceURL: string | null, joinWay: number, role: LiveUserType | null): LiveUserManager {
  return new LiveUserManager({ userName: nickName, imagePath: faceURL, workAddress: '', tencentIMID: userID, joinWay, userStatus: 1, liveUserType: role, id: '' });
}

/**
 * The room's participants and seats: the member pages, the merge with the IM group, the
 * seat attributes and what they make of the user's role, the user's own devices and the
 * curtains over the video windows.
 */
export const LiveRoomParticipants = {
  MEMBER_LIST_FAILED,
  toast: (text: string | null | undefined) => ToastUtil.showCentred(text),

  /**
   * Every page of the lesson's members, keyed by IM id; the first failure ends the walk.
   * A page that does not decode ends it as a failed list.
   */
  async getAllLiveUser(room: LiveRoomManager, liveId: string): Promise<FetchedLiveUsers> {
    room.members.startUserList();
    const map = new Map<string, LiveUserManager>();
    for (let page = 0; ; page += 1) {
      const result = await memberPage(page, liveId);
      if (result.code !== 200) return { result, map: null };
      const rows = result.result ?? [];
      if (rows.length === 0) return { result, map };
      try {
        for (const row of rows) {
          const user = LiveUserManager.fromJson(row);
          if (user.tencentIMID) map.set(user.tencentIMID, user);
        }
      } catch (error) {
        return { result: unreadableList(error), map: null };
      }
    }
  },

  /** Opens the member list: loads it first when the room holds nobody yet. */
  async openUserList(room: LiveRoomManager, callback: (ok: boolean) => void): Promise<void> {
    if (room.liveUsers.size > 0) return callback(true);
    const fallback = (): void => {
      room.members.dropUserList();
    };
    LoadingUtils.show();
    const { result, map } = await LiveRoomParticipants.getAllLiveUser(room, room.liveModel?.id ?? '');
    if (result.code !== 200 || !map) {
      fallback();
      LoadingUtils.dismiss();
      ToastUtil.showCentred(result.message);
      return callback(false);
    }
    const merged = await LiveRoomParticipants.setAllLiveUser(room, map);
    LoadingUtils.dismiss();
    if (merged) {
      // The drawer opens in a task of its own: reading thousands of members and drawing the
      // drawer in one would hold the screen for both.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return callback(true);
    }
    fallback();
    ToastUtil.showCentred(MEMBER_LIST_FAILED);
    callback(false);
  },

  /** The IM group's members, every page; null when a page fails. */
  async collectImMembers(groupId: string | null): Promise<Map<string, LiveUserManager> | null> {
    const members = new Map<string, LiveUserManager>();
    try {
      for (let next = 0; ; ) {
        const answer = await TxImUtil.instance.getGroupMemberList(groupId, 0, next);
        if (answer.code !== 0) return null;
        for (const member of answer.data ?? []) {
          if (member.userID) members.set(member.userID, imMember(member.userID, member.nickName, member.faceURL, 1, null));
        }
        next = answer.nextSeq ?? 0;
        if (next === 0) return members;
      }
    } catch (error) {
      LogUtil.i('群成员获取失败: ' + textOf(error));
      return null;
    }
  },

  /** Merges the fetched members with the IM group, the host and the user; false when that fails. */
  async setAllLiveUser(room: LiveRoomManager, map: Map<string, LiveUserManager>): Promise<boolean> {
    try {
      const hostId = room.anchor.tencentIMID;
      if (room.liveModel?.liveWay === IM_MEMBERS) {
        const members = await LiveRoomParticipants.collectImMembers(room.liveModel.groupId);
        for (const [id, member] of members ?? []) if (!map.has(id) && id !== hostId) map.set(id, member);
      }
      await LiveRoomParticipants.applyMembers(room, map);
      return true;
    } catch (error) {
      LogUtil.i('直播成员合并失败: ' + textOf(error));
      return false;
    }
  },

  async applyMembers(room: LiveRoomManager, map: Map<string, LiveUserManager>): Promise<void> {
    const host = room.isHost ? room.me : room.anchor;
    if (!room.isHost && room.liveUsers.get(host.tencentIMID ?? '')?.userStatus === 1) host.userStatus = 1;
    if (host.tencentIMID) room.members.put(host.tencentIMID, host);
    const answer = await TavloPluginTxIm.instance.getGroupAttributes(room.liveModel?.groupId);
    const attributes = answer.code === 0 ? textAttributes(answer.attributeList) : null;
    // Each seat is read once, not once per member of a room of thousands.
    const seats = SEAT_KEYS.map((key) => ({ text: attributes?.[key] ?? null, holder: getSpeakerAttributeId(attributes?.[key]) }));
    for (const [id, user] of map) {
      if (id === host.tencentIMID) continue;
      user.liveUserType = LiveUserType.audience;
      for (const seat of seats) if (id && seat.holder === id) LiveRoomParticipants.setLiveSpeakerStatus(seat.text, user);
      if (id === room.me.tencentIMID) {
        user.userStatus = 1;
        room.members.setMe(user);
      } else if (room.liveUsers.get(id)?.userStatus === 1) user.userStatus = 1;
      room.members.put(id, user);
    }
    room.members.setOnlineUserCount([...room.liveUsers.values()].filter((u) => u.userStatus === 1).length);
    if (!room.isRealTime) for (const user of room.liveUsers.values()) Object.assign(user, { micOpen: false, cameraOpen: false });
    if (room.liveModel?.liveWay === IM_MEMBERS) {
      const count = await TxImUtil.instance.getInGroupUserCount(room.liveModel.groupId);
      if (room.liveUsers.size < count) room.members.setOnlineUserCount(count);
    }
    room.publish();
  },

  /** Holder of a seat in an attribute answer is `imId`. */
  getUserIsSpeaker(answer: TxImResultGroupAttr, imId: string): boolean {
    const attributes = textAttributes(answer.attributeList);
    return !!attributes && SEAT_KEYS.some((key) => seatNames(attributes[key], imId));
  },

  /** The seats and switches at entry, then the host's and the user's own participants. */
  async setAttributeFormIm(room: LiveRoomManager): Promise<void> {
    const answer = await TavloPluginTxIm.instance.getGroupAttributes(room.liveModel?.groupId);
    const attributes = (answer.code === 0 ? textAttributes(answer.attributeList) : null) ?? {};
    const hand = attributes['HandReqStatus'];
    if (hand && Number.parseInt(hand, 10) === 0) room.stage.setHandOpen(false);
    const forbid = attributes['ForbidMsgStatus'];
    if (forbid && Number.parseInt(forbid, 10) === 1) room.stage.setAllUserMute(true);
    room.stage.takeSeats({ TRTCTwo: attributes['TRTCTwo'] ?? null, TRTCThree: attributes['TRTCThree'] ?? null });
    const user = await UserControl.getInstance().getUserData();
    const teacher = room.liveModel?.teacherBean;
    const host = new LiveUserManager({
      id: teacher?.id ?? null,
      liveUserType: LiveUserType.anchor,
      userName: teacher?.userName ?? null,
      imagePath: teacher?.imagePath ?? null,
      workAddress: teacher?.workAddress ?? null,
      tencentIMID: teacher?.tencentIMID ?? null,
      joinWay: teacher?.joinWay ?? null,
      userStatus: teacher?.userStatus ?? null,
    });
    const imId = user?.timUserId ?? room.me.tencentIMID;
    room.members.setAnchor(host);
    if (imId && imId === host.tencentIMID) {
      host.userStatus = 1;
      room.members.setMe(host);
      return;
    }
    room.members.setMe(new LiveUserManager({ id: imId, tencentIMID: imId, liveUserType: LiveUserType.audience, userName: user?.name ?? null, imagePath: user?.imagePath ?? null, workAddress: '', joinWay: 1, userStatus: 1 }));
    for (const seat of [room.TRTCTwo, room.TRTCThree]) if (seatNames(seat, imId)) LiveRoomParticipants.setLiveSpeakerStatus(seat, room.me);
  },

  /** A seated participant: a speaker with the seat's device states. */
  setLiveSpeakerStatus(seat: string | null, user: LiveUserManager | null | undefined): void {
    if (!user) return;
    user.liveUserType = LiveUserType.spokesperson;
    user.micOpen = getAttriStrMicStatus(seat) === DEVICE_ON;
    user.cameraOpen = getAttriStrCameraStatus(seat) === DEVICE_ON;
  },

  /** The microphone and camera of the seat that `imId` holds, if any. */
  seatOf(room: LiveRoomManager, imId: string): { mic: boolean; camera: boolean } | null {
    for (const key of SEAT_KEYS) {
      const seat = parseSeat(room[key]);
      if (seat?.holder === imId) return { mic: seat.mic === DEVICE_ON, camera: seat.camera === DEVICE_ON };
    }
    return null;
  },

  /**
   * Writes a seat: 1 takes one for `imId`, 2 updates the states of the seat it holds, 0 frees
   * it. A failed read writes nothing; only a successful empty map means both seats are free.
   */
  async setSpeakeAttributes(room: LiveRoomManager, type: number, imId: string | null, { audio = DEVICE_OFF, video = DEVICE_OFF }: { audio?: number; video?: number } = {}): Promise<TxImResultData | null> {
    if (type !== 0 && type !== 1 && type !== 2) return null;
    const groupId = room.liveModel?.groupId ?? null;
    const answer = await TavloPluginTxIm.instance.getGroupAttributes(groupId);
    if (answer.code !== 0 || !imId) return failed();
    const attributes = textAttributes(answer.attributeList) ?? {};
    const empty = Object.keys(attributes).length === 0;
    const held = SEAT_KEYS.find((key) => seatNames(attributes[key], imId));
    const write = (key: SeatKey): Promise<TxImResultData> => TxImUtil.instance.setGroupAttributes(groupId, { [key]: seatText(imId, audio, video) });
    if (type === 2) return held && !empty ? write(held) : failed();
    if (type === 1) {
      if (empty) return write('TRTCTwo');
      if (held) return succeeded();
      if (!isFreeSeat(attributes['TRTCTwo']) && !isFreeSeat(attributes['TRTCThree'])) return failed();
      return write(isFreeSeat(attributes['TRTCTwo']) ? 'TRTCTwo' : 'TRTCThree');
    }
    if (empty || !held) return failed();
    const freed = await TavloPluginTxIm.instance.setGroupAttributes(groupId, { [held]: '#' });
    return freed.code === 0 ? succeeded() : failed();
  },

  /** The user takes a seat: pushes its own stream with the seat's devices. */
  changeToSpeaker(room: LiveRoomManager, seat: string | null): void {
    const me = room.me;
    me.cameraOpen = getAttriStrCameraStatus(seat) === DEVICE_ON;
    me.micOpen = getAttriStrMicStatus(seat) === DEVICE_ON;
    me.liveUserType = LiveUserType.spokesperson;
    if (me.invitationAccepted) {
      ToastUtil.showCentred('您已进入发言席，可以开始发言了');
      me.invitationAccepted = false;
    }
    LiveRoomParticipants.setVideoWindowIsBig(room, me);
    room.setPullPlayStatus();
    room.stage.setApplying(false);
    room.startTrtcView({ checkNetwork: false });
  },

  /** The user left the stage: back to pulling the mixed stream. */
  changeToAudience(room: LiveRoomManager): void {
    room.me.liveUserType = LiveUserType.audience;
    room.setPullPlayStatus();
    room.stage.setApplying(false);
    void room.startPullPlay(true);
  },

  setVideoWindowIsBig(room: LiveRoomManager, user: LiveUserManager): void {
    user.videoWindowIsBig = true;
    for (const other of room.liveUsers.values()) if (other.tencentIMID !== user.tencentIMID) other.videoWindowIsBig = false;
  },

  setMeCurtainPrompt(room: LiveRoomManager): void {
    const [status, text] = curtainOf(room.me.cameraOpen, room.me.micOpen);
    void TrtcPushPull.setCurtainPrompt(room.me.tencentIMID, text, status);
  },

  setUserCurtainPrompt(imId: string, camera: boolean, mic: boolean): void {
    const [status, , text] = curtainOf(camera, mic);
    void TrtcPushPull.setCurtainPrompt(imId, text, status);
  },

  audioOpenOff(room: LiveRoomManager): void {
    room.me.micOpen = !room.me.micOpen;
    void TrtcPushPull.openAudio(room.me.micOpen);
    LiveRoomParticipants.setMeCurtainPrompt(room);
    if (room.isHost) void room.liveAboutUpdate();
  },

  cameraOpenOff(room: LiveRoomManager): void {
    room.me.cameraOpen = !room.me.cameraOpen;
    void TrtcPushPull.openCamera(room.me.cameraOpen);
    LiveRoomParticipants.setMeCurtainPrompt(room);
    if (room.isHost) void room.liveAboutUpdate();
  },

  /** Closing hand raising withdraws every raised hand on the host and the user's own. */
  setHandOpen(room: LiveRoomManager, open: boolean): void {
    room.stage.setHandOpen(open);
    if (open) return;
    for (const user of room.liveUsers.values()) {
      if (user.liveUserType !== LiveUserType.audience || user.audienceStatus !== LiveAudienceStatus.agreeSpeak) continue;
      user.stopTimer();
      user.audienceStatus = LiveAudienceStatus.invitedSpeak;
    }
    room.stage.setApplying(false);
    room.stage.clearRaised();
  },

  setCountRaise(room: LiveRoomManager, step: number): void {
    room.stage.setCountRaise(step);
  },

  setApplying(room: LiveRoomManager): void {
    room.stage.setApplying(false);
    room.publish();
  },

  offlineUserCount(room: LiveRoomManager): number {
    return [...room.liveUsers.values()].filter((u) => u.userStatus !== 1).length;
  },
};
