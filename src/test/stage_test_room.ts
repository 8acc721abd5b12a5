/*
 * Stages a started live room over a fake IM group, so a test can act as the host or as another
 * member. `stageRoom` begins a fresh session, answers the group's attribute reads and writes from
 * one `group` object, fills the shared `LiveRoomManager.instance` and replaces the signalling send
 * with a recorder. The fakes read the returned objects at each call, so a test may change
 * `readCode`, `writeCode` or `sendCode` midway and the next call answers accordingly. Send
 * callbacks arrive in microtasks, so await `flush` before checking their effects.
 */
import { vi } from 'vitest';
import { GlobalState } from '../core/global_state';
import { NetworkManager } from '../core/net/network_manager';
import { MethodChannels } from '../host/wire_names';
import type { TxImLiveActionData } from '../im/model/tencent/txim_live_model';
import { TxImUtil } from '../im/tx_im_util';
import { LiveDetailModel } from '../live/model/live_detail_model';
import { TxMessageSendResult } from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { renderNavigator } from './render_navigator';
import { startTestSession, type TestSession } from './session';
import { LiveRoomManager } from '../live_room/live_room_manager';
import { LiveUserManager, LiveUserType } from '../live_room/model/live_user_manager';

export const GROUP = '@TGS#77';
export const HOST = 'tim_t';

/** The room's IM group as the fake host answers for it: its attributes, and every write. */
export interface FakeGroup {
  attributes: Record<string, unknown>;
  /** The read answers this code instead of the attributes. */
  readCode: number;
  writeCode: number;
  readonly writes: Record<string, string>[];
}

export interface StageRoom {
  readonly session: TestSession;
  readonly room: LiveRoomManager;
  readonly group: FakeGroup;
  /** Every signalling body sent, in order. */
  readonly sent: TxImLiveActionData[];
  /** The next sends' result code (0 success). */
  readonly sendCode: { value: number; message: string };
}

function lesson(fields: Partial<LiveDetailModel> = {}): LiveDetailModel {
  // `fields` is spread last, so a test's values win over the defaults here.
  return Object.assign(LiveDetailModel.fromJson({ teacherInfo: { id: 'u-t', userName: '李静', tencentIMID: HOST } }), {
    id: 'live-77',
    liveType: 1,
    liveStatus: 1,
    roomNumber: 1234,
    groupId: GROUP,
    ...fields,
  });
}

export function member(imId: string, type: LiveUserType | null, fields: Partial<LiveUserManager> = {}): LiveUserManager {
  return Object.assign(new LiveUserManager({ tencentIMID: imId, userName: imId, liveUserType: type, userStatus: 1 }), fields);
}

/** A started room of `imId` with the host and the given members, over a fake IM group. */
export function stageRoom(imId: string, members: LiveUserManager[] = [], fields: Partial<LiveDetailModel> = {}): StageRoom {
  // Has to come first: it resets the app state and installs the host that the handlers below
  // attach to. The `appContext` it sets is then replaced by that of a rendered navigator.
  const session = startTestSession();
  GlobalState.appContext = renderNavigator(() => null).context;
  NetworkManager._networkStatus = 'wifi';
  const group: FakeGroup = { attributes: {}, readCode: 0, writeCode: 0, writes: [] };
  session.host.on(MethodChannels.txIm, 'getGroupAttributes', () => JSON.stringify(group.readCode === 0 ? { code: 0, message: '', attributeList: group.attributes } : { code: group.readCode, message: 'read failed' }));
  session.host.on(MethodChannels.txIm, 'setGroupAttributes', (args: unknown) => {
    const map = (args as { map: Record<string, string> }).map;
    // A refused write is recorded too, but only an accepted one is merged. With `{ a: '1' }`
    // stored, writing `{ b: '2' }` leaves both keys; with `writeCode` 5 it leaves `{ a: '1' }`.
    group.writes.push(map);
    if (group.writeCode === 0) Object.assign(group.attributes, map);
    return JSON.stringify({ code: group.writeCode, message: '' });
  });
  const room = LiveRoomManager.instance;
  room.initData(lesson(fields), imId);
  // For the host's own room, `room.me` itself is made the anchor, so one object plays both parts;
  // otherwise a separate member stands for the host.
  const host = imId === HOST ? room.me : member(HOST, LiveUserType.anchor);
  host.liveUserType = LiveUserType.anchor;
  host.userName ??= HOST;
  host.userStatus = 1;
  room.members.setAnchor(host);
  room.members.put(HOST, host);
  if (imId !== HOST) {
    room.members.setMe(member(imId, LiveUserType.audience));
    room.members.put(imId, room.me);
  }
  for (const user of members) room.members.put(user.tencentIMID ?? '', user);
  room.markEntered();
  const sent: TxImLiveActionData[] = [];
  const sendCode = { value: 0, message: '' };
  vi.spyOn(TxImUtil, 'sendLiveActionMes').mockImplementation((_group, body, { sendCallBack } = {}) => {
    sent.push(body);
    // The result is settled when the send is made, so a later change of `sendCode` touches only
    // later sends. The body is recorded even if the send fails.
    const result = sendCode.value === 0 ? TxMessageSendResult.fromJson({ code: 0, message: '' }) : TxMessageSendResult.failure(sendCode.value, sendCode.message);
    queueMicrotask(() => sendCallBack?.(result));
    return Promise.resolve('msg-1');
  });
  return { session, room, group, sent, sendCode };
}

/** Lets the queued host answers and send callbacks run. */
export async function flush(): Promise<void> {
  // Each await gives one microtask turn, so a chain of some twenty steps can settle. Timers do not
  // fire here.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
