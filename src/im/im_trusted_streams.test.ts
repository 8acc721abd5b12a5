import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../core/utils/date_util';
import { eventBus } from '../core/utils/new_eventbus';
import { TxImAllMessageData } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { startTestSession } from '../test/session';
import { admitLiveAction, admitServerAccountMessage, trustedLiveActions, trustedServerMessages } from './im_trusted_streams';

/** The server clock's last answer. */
const SYNCED = 1_780_000_000_000;

const command = JSON.stringify({ dataType: 'server_command_message', dataBody: JSON.stringify({ bizIdentifier: 'live', command: 'END_LIVE', customContent: '{}' }) });
const action = (fromId: string) => JSON.stringify({ dataType: 'live', dataBody: JSON.stringify({ toId: 'tim_t', fromId, action: 9, msg: null }) });

/** A message as the IM service delivers it: `sender` stamped by the service, `userID` from the profile. */
function message(sender: string | null, text: string, { timestamp = SYNCED + 1 as number | null, userID = sender, elemType = 2 } = {}): TxImAllMessageData {
  return TxImAllMessageData.fromMessageJson({ elemType, sender, userID, timestamp, text, groupID: '@TGS#1' });
}

beforeEach(() => {
  vi.useFakeTimers();
  startTestSession();
  DateUtil._getInstance().fetchedTime = new Date(SYNCED);
});

afterEach(() => {
  DateUtil.resetForTest();
  vi.useRealTimers();
});

describe('the rule of the server accounts', () => {
  it.each<[string, TxImAllMessageData, string | null]>([
    ['a fresh notice of "live_admin"', message('live_admin', command), 'live_admin'],
    ['a fresh command of "command_admin"', message('command_admin', command), 'command_admin'],
    ['a command sent at the moment of the clock’s last answer', message('command_admin', command, { timestamp: SYNCED }), 'command_admin'],
    ['a command delivered again at login, older than the last answer', message('command_admin', command, { timestamp: SYNCED - 1 }), null],
    ['a command without a time', message('command_admin', command, { timestamp: null }), null],
    ['a member whose profile claims "command_admin"', message('im_u2', command, { userID: 'command_admin' }), null],
    ['a member sending the same body', message('im_u2', command), null],
    ['a text of "command_admin"', message('command_admin', command, { elemType: 1 }), null],
  ])('%s: %s', (_case, received, account) => {
    expect(admitServerAccountMessage(received)?.account ?? null).toBe(account);
  });
});

describe('the rule of live actions', () => {
  it.each<[string, TxImAllMessageData, boolean]>([
    ['an action whose claimed sender is the stamped one', message('im_2', action('im_2')), true],
    ['an action claiming another member', message('im_3', action('im_2')), false],
    ['an action without a stamped sender', message(null, action('im_2')), false],
    ['a server command', message('im_2', command), false],
    ['a text', message('im_2', action('im_2'), { elemType: 1 }), false],
  ])('%s: let through %s', (_case, received, admitted) => {
    expect(admitLiveAction(received) !== null).toBe(admitted);
  });
});

it('each stream carries only what passes its rule', async () => {
  const servers: string[] = [];
  const actions: string[] = [];
  const a = trustedServerMessages().listen((m) => servers.push(m.account));
  const b = trustedLiveActions().listen((m) => actions.push(m.sender));
  for (const received of [message('im_u2', command), message('command_admin', command), message('im_3', action('im_2')), message('im_2', action('im_2'))]) eventBus.fire(received);
  await vi.advanceTimersByTimeAsync(0);
  await Promise.all([a.cancel(), b.cancel()]);
  expect([servers, actions]).toEqual([['command_admin'], ['im_2']]);
});
