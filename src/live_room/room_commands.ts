/*
 * Turns commands that arrive over instant messaging into changes of the live room. getLiveCommand
 * reduces a raw command to a small code, and reactToLiveCommand carries that code out.
 * setLiveStatus applies a status change together with its side effects. The state lives in the
 * LiveRoomManager passed in; nothing is kept here.
 */
import { LiveRoomApi } from './live_room_api';
import { Platform } from '../host/platform';
import type { TxImCommandData } from '../im/model/tencent/txim_server_model';
import { LiveStatus } from '../live/model/live_detail_model';
import { LearningRecord } from '../plugins/learning_record';
import type { LiveRoomManager } from './live_room_manager';
import { LiveUserType } from './model/live_user_manager';
import { LiveRouteType } from './room_dialogs';

/** A map, so that a command named like an object member ("constructor") is no command. */
const LIVE_COMMANDS: ReadonlyMap<string, number> = new Map([
  ['START_LIVE', 1],
  ['DEL_LIVE', 2],
  ['STOP_LIVE', 3],
  ['END_LIVE', 4],
]);

/**
 * Valid JSON that is not an object, such as null, 3 or [1], gives null just like broken text, so
 * callers can read keys without further checks.
 */
function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface LiveStatusOptions {
  fakeAction?: boolean;
  ignoreUpdate?: boolean;
}

/**
 * Ending or stopping also withdraws a pending application and turns a spokesperson back into
 * audience. With fakeAction a start skips the rescaling and the request for the start time; with
 * ignoreUpdate the caller has to publish.
 */
export function setLiveStatus(room: LiveRoomManager, status: LiveStatus, { fakeAction = false, ignoreUpdate = false }: LiveStatusOptions = {}): void {
  room.lesson.setStatus(status);
  if (status === LiveStatus.stop || status === LiveStatus.end) {
    room.stage.setApplying(false);
    if (room.me.liveUserType === LiveUserType.spokesperson) room.me.liveUserType = LiveUserType.audience;
    LearningRecord.current?.endCurrenRecord('end', 0, { ignoreStartTime: true });
  }
  if (status === LiveStatus.ing && !fakeAction) {
    room.setScaleLivePlaySeek(true);
    void refreshRealStartTime(room);
  }
  if (!ignoreUpdate) {
    room.setPullPlayStatus();
    room.publish();
  }
}

/** The running time counts from the start the server recorded. */
async function refreshRealStartTime(room: LiveRoomManager): Promise<void> {
  const id = room.liveModel?.id;
  if (!id) return;
  const answer = await new LiveRoomApi().liveInfo(id);
  // The room may have been disposed or lost its lesson during the request, so both are checked
  // again before writing.
  if (!answer.hasData || !answer.result || room.isDisposed || !room.liveModel) return;
  room.lesson.setRealStartTime(answer.result.realStartTime);
  room.publish();
}

/** 0 nothing, 1 started, 2 deleted, 3 stopped, 4 ended, 5 entered on the other platform. */
export function getLiveCommand(room: LiveRoomManager, command: TxImCommandData): number {
  const { bizIdentifier, command: name, customContent } = command;
  if ((bizIdentifier !== 'live' && bizIdentifier !== 'timUserGroupState') || typeof customContent !== 'string') return 0;
  const body = decodeObject(customContent);
  if (!body) return 0;
  if (bizIdentifier === 'timUserGroupState') {
    const platform = Platform.isIOS ? 'iOS' : 'Android';
    // A missing platform does not count as another one. On iOS, "Android" with this room's groupId
    // gives 5, while "iOS" or no value gives 0.
    const other = body['optPlatform'] !== undefined && body['optPlatform'] !== null && body['optPlatform'] !== platform;
    return name === 'JOINED_GROUP' && other && body['groupId'] === room.liveModel?.groupId ? 5 : 0;
  }
  // The string check matters when the lesson has no id: two undefined values would otherwise
  // match.
  if (typeof body['liveId'] !== 'string' || body['liveId'] !== room.liveModel?.id) return 0;
  return LIVE_COMMANDS.get(name ?? '') ?? 0;
}

/** What the room does on a classified server command. */
export function reactToLiveCommand(room: LiveRoomManager, code: number): void {
  const leave = (): void => room.destroyLivePageRoute();
  switch (code) {
    case 1:
      // A host who is not simulated ignores the start command.
      if (room.isSimulated || !room.isHost) room.setLiveStatus(LiveStatus.ing);
      return;
    case 2:
      room.lesson.refuseReentry();
      room.showDialog(LiveRouteType.liveDeleted, '直播已删除', null, '知道了', { rightOnClick: leave });
      return;
    case 3:
      room.lesson.refuseReentry();
      room.endLive();
      room.showDialog(LiveRouteType.liveStoped, '管理员已终止该直播', null, '知道了', { rightOnClick: leave });
      return;
    case 4:
      room.endLive();
      return;
    case 5:
      // A running lesson's record is closed as a pause at the current position before the streams
      // are stopped.
      if (room.liveStatus === LiveStatus.ing) LearningRecord.current?.endCurrenRecord('pause', room.playSeekTime, { ignoreStartTime: true });
      room.lesson.takenOverElsewhere();
      room.stopLivePushPull(false, { endAbout: false });
      room.listening.cancelListen();
      room.showDialog(LiveRouteType.enterOther, '您已在其他终端进入直播', null, '关闭', { rightOnClick: leave });
      return;
    default:
  }
}
