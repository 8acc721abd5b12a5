import { LiveAudienceStatus, LiveUserType, type LiveUserManager } from '../model/live_user_manager';
import type { LiveRoomManager } from '../live_room_manager';

export interface MemberPartition {
  /** The host, then the speakers. */
  readonly stage: LiveUserManager[];
  /** Raised hands in the order they went up, then the other listeners in the room. */
  readonly audience: LiveUserManager[];
  /** For the host only: members not in the room (a speaker who left shows on the stage too). */
  readonly notEntered: LiveUserManager[];
}

const byRaise = (a: LiveUserManager, b: LiveUserManager): number => a.raiseIndex - b.raiseIndex;
const raising = (user: LiveUserManager): boolean => user.audienceStatus === LiveAudienceStatus.agreeSpeak;

/** The drawer's three lists, from the member map in its order. */
export function partitionMembers(room: LiveRoomManager): MemberPartition {
  const host = room.isHost;
  const anchors: LiveUserManager[] = [];
  const speakers: LiveUserManager[] = [];
  const raised: LiveUserManager[] = [];
  const others: LiveUserManager[] = [];
  const notEntered: LiveUserManager[] = [];
  for (const user of room.liveUsers.values()) {
    if (user.liveUserType === LiveUserType.anchor) anchors.push(user);
    else if (user.liveUserType === LiveUserType.spokesperson) {
      speakers.push(user);
      if (user.userStatus === 2 && host) notEntered.push(user);
    } else if (user.liveUserType === LiveUserType.audience) {
      if (user.userStatus === 1) (raising(user) ? raised : others).push(user);
      else if (user.userStatus === 2 && host) notEntered.push(user);
    }
  }
  return { stage: [...anchors, ...speakers], audience: [...raised.sort(byRaise), ...others], notEntered };
}

/** The raise sheet's list: listeners in the room with a hand up, first raised first. */
export function raisedHands(room: LiveRoomManager): LiveUserManager[] {
  return [...room.liveUsers.values()].filter((u) => u.liveUserType === LiveUserType.audience && raising(u) && u.userStatus === 1).sort(byRaise);
}

/** The drawer's title outside the not-entered mode. */
export function memberTitle(room: LiveRoomManager): string {
  return room.liveModel?.liveWay === 2 ? `成员 ${room.onlineUserCount}/${room.liveUsers.size}` : `成员 ${room.onlineUserCount}`;
}

export const raiseTitle = (room: LiveRoomManager): string => (room.countRaise > 0 ? `发言管理(${room.countRaise})` : '发言管理');
