import { CommonHttpApi } from '../core/net/common_http_api';
import type { ResultData } from '../core/net/result_data';
import type { JsonMap } from '../core/model/json';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { TrtcPushPull } from '../plugins/trtc_push_pull';
import { TxImUtil } from '../im/tx_im_util';
import type { LiveRoomManager } from './live_room_manager';
import { LiveUserManager, LiveUserType } from './model/live_user_manager';

const PAGE_SIZE = 2000;
const SEAT_KEYS = ['TRTCTwo', 'TRTCThree'] as const;
const ON = 3;
const OFF = 2;

export interface FetchedLiveUsers {
  readonly result: ResultData<JsonMap[]>;
  readonly map: Map<string, LiveUserManager> | null;
}

/** A seat attribute "<imId>_<mic>_<camera>", or null for a free or unreadable seat. */
function readSeat(value: unknown): { id: string; mic: boolean; camera: boolean } | null {
  if (typeof value !== 'string') return null;
  const [id, mic, camera] = value.split('_');
  if (!id || id === '#' || mic === undefined || camera === undefined) return null;
  return { id, mic: mic === String(ON), camera: camera === String(ON) };
}

/** [status, text for the user's own window, text for another's], by camera and microphone. */
function curtainOf(camera: boolean, mic: boolean): [number, string | null, string | null] {
  if (camera) return [mic ? 0 : 3, null, null];
  return mic ? [2, '语音中...', '语音中...'] : [1, '请开启设备', '未开启设备'];
}

/**
 * The room's participants and seats, as far as entering, pushing, pulling and mixing need
 * them: the member pages, the merge with the host and the user, the seat attributes and
 * the curtains over the video windows.
 */
export const LiveRoomParticipants = {
  /** Every page of the lesson's members, keyed by IM id; the first failure ends the walk. */
  async getAllLiveUser(room: LiveRoomManager, liveId: string): Promise<FetchedLiveUsers> {
    room.audienceStartGetUserList = true;
    const map = new Map<string, LiveUserManager>();
    for (let page = 0; ; page += 1) {
      const result = await new CommonHttpApi().getLiveUserList(page, PAGE_SIZE, liveId);
      if (result.code !== 200) return { result, map: null };
      const rows = result.result ?? [];
      if (rows.length === 0) return { result, map };
      for (const row of rows) {
        const user = LiveUserManager.fromJson(row);
        if (user.tencentIMID) map.set(user.tencentIMID, user);
      }
    }
  },

  /** Merges the fetched members with the host and the user; false when that fails. */
  async setAllLiveUser(room: LiveRoomManager, map: Map<string, LiveUserManager>): Promise<boolean> {
    try {
      const teacher = room.liveModel?.teacherBean;
      const host = room.isHost ? room.me : room.anchor;
      if (!room.isHost && teacher) Object.assign(room.anchor, { id: teacher.id, userName: teacher.userName, imagePath: teacher.imagePath, tencentIMID: teacher.tencentIMID });
      host.liveUserType = LiveUserType.anchor;
      if (host === room.me) host.userStatus = 1;
      if (host.tencentIMID) room.liveUsers.set(host.tencentIMID, host);
      for (const [id, user] of map) {
        if (id === host.tencentIMID) continue;
        user.liveUserType = LiveUserType.audience;
        if (id === room.me.tencentIMID) {
          user.userStatus = 1;
          room.me = user;
        } else if (room.liveUsers.get(id)?.userStatus === 1) user.userStatus = 1;
        room.liveUsers.set(id, user);
      }
      room.onlineUserCount = [...room.liveUsers.values()].filter((u) => u.userStatus === 1).length;
      if (!room.isRealTime) for (const user of room.liveUsers.values()) Object.assign(user, { micOpen: false, cameraOpen: false });
      room.notifyListeners();
      return true;
    } catch {
      return false;
    }
  },

  /** Reads the two seats from the room's group attributes. */
  async setAttributeFormIm(room: LiveRoomManager): Promise<void> {
    const answer = await TavloPluginTxIm.instance.getGroupAttributes(room.liveModel?.groupId);
    const attributes = answer.attributeList ?? {};
    const two = attributes['TRTCTwo'];
    const three = attributes['TRTCThree'];
    room.TRTCTwo = typeof two === 'string' ? two : room.TRTCTwo;
    room.TRTCThree = typeof three === 'string' ? three : room.TRTCThree;
  },

  /** The microphone and camera of the seat that `imId` holds, if any. */
  seatOf(room: LiveRoomManager, imId: string): { mic: boolean; camera: boolean } | null {
    for (const key of SEAT_KEYS) {
      const seat = readSeat(room[key]);
      if (seat?.id === imId) return seat;
    }
    return null;
  },

  /** Writes the seat of `imId`: type 2 updates its device states. Other types belong to the stage. */
  async setSpeakeAttributes(room: LiveRoomManager, type: number, imId: string | null, { audio = OFF, video = OFF }: { audio?: number; video?: number } = {}): Promise<void> {
    if (type !== 2 || !imId) return;
    for (const key of SEAT_KEYS) {
      if (readSeat(room[key])?.id !== imId) continue;
      const value = `${imId}_${audio}_${video}`;
      const answer = await TxImUtil.instance.setGroupAttributes(room.liveModel?.groupId ?? null, { [key]: value });
      if (answer.code === 0) room[key] = value;
    }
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

  cameraOpenOff(room: LiveRoomManager): void {
    room.me.cameraOpen = !room.me.cameraOpen;
    void TrtcPushPull.openCamera(room.me.cameraOpen);
    LiveRoomParticipants.setMeCurtainPrompt(room);
    if (room.isHost) void room.liveAboutUpdate();
  },
};
