import { currentLives, mixOf } from '../api/live';
import { imIdOfPerson, profileOf } from '../im/directory';
import { checkImSignature } from '../im/signature';

/**
 * The stand-in real-time video rooms, by room id. Pushers enter with the IM signature
 * the stand-in issued; the others hear each enter, leave and device change as the video
 * view's action events. Watchers of a stream "<room>_<lesson>" get the stage the room's
 * last mixing request lays out, and the player's events as the anchor comes and goes.
 */

export type Json = Record<string, unknown>;
export interface RoomPeer {
  push(event: 'trtcAction' | 'videoQuality' | 'stage', data: Json): void;
}
export interface RoomAnswer {
  readonly code: number;
  readonly message: string;
}

/** Codes of the video SDK's enter result: > 0 is the time entering took. */
const ENTER_ELAPSED_MS = 120;
const ERR_ENTER_PARAMS = -3316;
const ERR_BAD_SIGNATURE = -3319;
const ERR_NOT_ENTERED = -3301;
/** Player events. */
const PULL_FIRST_FRAME = 2004;
const PULL_PLAYING = 2003;
const PULL_LOST = -2301;
const PULL_ENDED = 2006;
/** Action types of the view's events. */
const ACTION_IN_OUT = 0;
const ACTION_SCREEN = 1;
const ACTION_PULL = 2;
const ACTION_VIDEO = 4;
const ACTION_AUDIO = 5;
/** Quality values the view reports: 1 best ... 6 unusable, -1 no network. */
const QUALITY_VALUES = new Set([-1, 0, 1, 2, 3, 4, 5, 6]);

interface Member {
  readonly peer: RoomPeer;
  readonly userId: string;
  readonly name: string;
  camera: boolean;
  mic: boolean;
  screen: boolean;
}

interface Room {
  readonly members: Map<string, Member>;
  readonly watchers: Set<RoomPeer>;
  quality: number;
}

type Control = { action: 'quality'; quality: number; reports: number } | { action: 'lost' } | { action: 'ended' } | { action: 'screen'; userId: string; on: boolean };
/** At most this many reports are sent at once on cue. */
const MAX_REPORTS_AT_ONCE = 20;

const textIn = (args: unknown, key: string): string | null => {
  const value = typeof args === 'object' && args !== null ? (args as Json)[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
};
const flagIn = (args: unknown, key: string): boolean | null => {
  const value = typeof args === 'object' && args !== null ? (args as Json)[key] : undefined;
  return typeof value === 'boolean' ? value : null;
};

/** The IM id of the teacher of the lesson held in `roomId`. */
function anchorOf(roomId: string): string | null {
  const live = currentLives().find((l) => String(l.roomNumber) === roomId);
  return live ? imIdOfPerson(live.teacherId) : null;
}

const action = (type: number, status: number, info: string, extra: Json = {}): Json => ({ type, status, info, ...extra });

export class VideoRooms {
  private readonly rooms = new Map<string, Room>();
  /** Where each peer is: pushing in a room, or watching one. */
  private readonly places = new Map<RoomPeer, { roomId: string; userId: string | null }>();

  private room(roomId: string): Room {
    let room = this.rooms.get(roomId);
    if (!room) {
      room = { members: new Map(), watchers: new Set(), quality: 1 };
      this.rooms.set(roomId, room);
    }
    return room;
  }

  /** One call of a connected peer. */
  call(peer: RoomPeer, method: string, args: unknown): RoomAnswer {
    switch (method) {
      case 'enter':
        return this.enter(peer, args);
      case 'device':
        return this.device(peer, args);
      case 'watch':
        return this.watch(peer, args);
      case 'refresh':
        return this.refresh(peer);
      case 'leave':
        this.leave(peer);
        return { code: 0, message: '' };
      default:
        return { code: ERR_ENTER_PARAMS, message: `unknown method ${method}` };
    }
  }

  private enter(peer: RoomPeer, args: unknown): RoomAnswer {
    const [roomId, userId, signature] = ['roomId', 'userId', 'signature'].map((key) => textIn(args, key));
    if (!roomId || !userId || !signature) return { code: ERR_ENTER_PARAMS, message: '进房参数错误' };
    if (checkImSignature(signature, userId) !== 'valid') return { code: ERR_BAD_SIGNATURE, message: '用户签名校验失败' };
    this.leave(peer);
    // The same user entering again (another tab) replaces the earlier entry.
    const earlier = this.rooms.get(roomId)?.members.get(userId);
    if (earlier) this.leave(earlier.peer);
    const room = this.room(roomId);
    const member: Member = { peer, userId, name: profileOf(userId)?.nickName ?? userId, camera: flagIn(args, 'camera') ?? true, mic: flagIn(args, 'mic') ?? true, screen: false };
    // The newcomer hears who is there; the others hear the newcomer.
    for (const other of room.members.values()) {
      for (const event of this.presenceOf(other)) peer.push('trtcAction', event);
      for (const event of this.presenceOf(member)) other.peer.push('trtcAction', event);
    }
    room.members.set(userId, member);
    this.places.set(peer, { roomId, userId });
    if (userId === anchorOf(roomId)) this.tellWatchers(roomId, [PULL_FIRST_FRAME, PULL_PLAYING]);
    this.sendStage(roomId);
    return { code: ENTER_ELAPSED_MS, message: '' };
  }

  private presenceOf(member: Member): Json[] {
    const events = [action(ACTION_IN_OUT, 1, member.userId, { name: member.name })];
    if (member.camera) events.push(action(ACTION_VIDEO, 1, member.userId));
    if (member.mic) events.push(action(ACTION_AUDIO, 1, member.userId));
    return events;
  }

  private memberOf(peer: RoomPeer): [Room, Member] | null {
    const place = this.places.get(peer);
    const room = place && this.rooms.get(place.roomId);
    const member = place?.userId ? room?.members.get(place.userId) : undefined;
    return room && member ? [room, member] : null;
  }

  private device(peer: RoomPeer, args: unknown): RoomAnswer {
    const found = this.memberOf(peer);
    if (!found) return { code: ERR_NOT_ENTERED, message: '未进入房间' };
    const [room, member] = found;
    const changes: [keyof Pick<Member, 'camera' | 'mic' | 'screen'>, number][] = [
      ['camera', ACTION_VIDEO],
      ['mic', ACTION_AUDIO],
      ['screen', ACTION_SCREEN],
    ];
    for (const [key, type] of changes) {
      const on = flagIn(args, key);
      if (on === null || on === member[key]) continue;
      member[key] = on;
      this.tellOthers(room, member, action(type, on ? 1 : 0, member.userId));
    }
    this.sendStage(this.places.get(peer)!.roomId);
    return { code: 0, message: '' };
  }

  private watch(peer: RoomPeer, args: unknown): RoomAnswer {
    const streamId = textIn(args, 'streamId');
    const roomId = streamId?.split('_')[0];
    if (!roomId) return { code: ERR_ENTER_PARAMS, message: '播放地址错误' };
    this.leave(peer);
    this.room(roomId).watchers.add(peer);
    this.places.set(peer, { roomId, userId: null });
    this.refresh(peer);
    return { code: 0, message: '' };
  }

  private refresh(peer: RoomPeer): RoomAnswer {
    const place = this.places.get(peer);
    if (!place) return { code: ERR_NOT_ENTERED, message: '未在播放' };
    peer.push('stage', this.stageOf(place.roomId));
    const anchor = anchorOf(place.roomId);
    if (anchor && this.rooms.get(place.roomId)?.members.has(anchor)) {
      for (const status of [PULL_FIRST_FRAME, PULL_PLAYING]) peer.push('trtcAction', action(ACTION_PULL, status, ''));
    }
    return { code: 0, message: '' };
  }

  /** The peer goes: its room hears it left, a leaving anchor's stream is lost. */
  leave(peer: RoomPeer): void {
    const place = this.places.get(peer);
    if (!place) return;
    this.places.delete(peer);
    const room = this.rooms.get(place.roomId);
    if (!room) return;
    room.watchers.delete(peer);
    const member = place.userId ? room.members.get(place.userId) : undefined;
    if (member && member.peer === peer) {
      room.members.delete(member.userId);
      this.tellOthers(room, member, action(ACTION_IN_OUT, 0, member.userId));
      if (member.userId === anchorOf(place.roomId)) this.tellWatchers(place.roomId, [PULL_LOST]);
      this.sendStage(place.roomId);
    }
    if (room.members.size === 0 && room.watchers.size === 0) this.rooms.delete(place.roomId);
  }

  private tellOthers(room: Room, member: Member, event: Json): void {
    for (const other of room.members.values()) if (other !== member) other.peer.push('trtcAction', event);
  }

  private tellWatchers(roomId: string, statuses: readonly number[]): void {
    for (const watcher of this.rooms.get(roomId)?.watchers ?? []) {
      for (const status of statuses) watcher.push('trtcAction', action(ACTION_PULL, status, ''));
    }
  }

  private stageOf(roomId: string): Json {
    const members = [...(this.rooms.get(roomId)?.members.values() ?? [])];
    return {
      layout: mixOf(roomId),
      anchorId: anchorOf(roomId),
      users: members.map((m) => ({ userId: m.userId, name: m.name, camera: m.camera, mic: m.mic })),
    };
  }

  /** Watchers see the stage again: after a mix arrives, someone comes, goes or switches a device. */
  sendStage(roomId: string): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    const stage = this.stageOf(roomId);
    for (const watcher of room.watchers) watcher.push('stage', stage);
  }

  /** The quality report every peer hears every few seconds. */
  reportQuality(): void {
    for (const room of this.rooms.values()) {
      for (const peer of [...[...room.members.values()].map((m) => m.peer), ...room.watchers]) peer.push('videoQuality', { quality: room.quality, info: '' });
    }
  }

  /** A scripted fault; false when it cannot be read. */
  control(roomId: string, body: unknown): boolean {
    const control = controlOf(body);
    if (!control) return false;
    const room = this.room(roomId);
    if (control.action === 'quality') {
      room.quality = control.quality;
      for (let i = 0; i < control.reports; i++) this.reportQuality();
    } else if (control.action === 'screen') {
      // A member's phone starts or stops sharing its screen, as its own view would report.
      const member = room.members.get(control.userId);
      if (!member) return false;
      this.device(member.peer, { screen: control.on });
      // The sharer's own view reports the share too, as the phone's does.
      member.peer.push('trtcAction', action(ACTION_SCREEN, control.on ? 1 : 0, member.userId));
    } else this.tellWatchers(roomId, [control.action === 'lost' ? PULL_LOST : PULL_ENDED]);
    return true;
  }

  /** What a room holds, for tests. */
  describe(roomId: string): Json {
    const room = this.rooms.get(roomId);
    return { ...this.stageOf(roomId), watchers: room?.watchers.size ?? 0, quality: room?.quality ?? 1 };
  }
}

function controlOf(body: unknown): Control | null {
  const what = textIn(body, 'action');
  if (what === 'lost' || what === 'ended') return { action: what };
  const userId = textIn(body, 'userId');
  const on = flagIn(body, 'on');
  if (what === 'screen') return userId && on !== null ? { action: 'screen', userId, on } : null;
  const { quality, reports = 1 } = typeof body === 'object' && body !== null ? (body as Json) : {};
  const count = Number.isInteger(reports) && (reports as number) >= 1 && (reports as number) <= MAX_REPORTS_AT_ONCE ? (reports as number) : null;
  if (what === 'quality' && typeof quality === 'number' && QUALITY_VALUES.has(quality) && count) return { action: 'quality', quality, reports: count };
  return null;
}
