import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { AppFiles, MemoryFileSystem } from '../core/utils/file_utils';
import { eventBus } from '../core/utils/new_eventbus';
import { Sqlite } from '../core/utils/sqlite_database';
import type { FakeHost } from '../host/fake';
import { MethodChannels } from '../host/wire_names';
import { TxImResultConversationChanged } from '../plugins/tavlo_plugin_txim/model/tx_im_events';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import type { StreamSubscription } from '../toolkit/stream';
import { mountState } from '../test/mount_state';
import { signIn, startTestSession } from '../test/session';
import { TodoProvider, TopConversationDao } from './conversation_data_base/conversation_provider';
import { _GroupTabPageState, _MessageTabPageState } from './message_page_state';
import { MessageCountChangeEvent } from './message_count_change_event';
import { conversationJson, conversationPage } from '../test/im_conversations';

const IM = MethodChannels.txIm;

const OK = JSON.stringify({ code: 0, message: '' });

let host: FakeHost;
let device: FakeConnectivity;
let counts: number[];
let subscription: StreamSubscription;

const shown = (state: _MessageTabPageState) => state.conversations.map((e) => `${e.conversation.groupID ?? e.conversation.userID}${e.isTop ? '*' : ''}`);
const entryOf = (state: _MessageTabPageState, id: string) => state.conversations.find((e) => (e.conversation.groupID ?? e.conversation.userID) === id)!;

/** A conversation tab whose first refresh has answered. */
async function mountTab(): Promise<_MessageTabPageState> {
  const { state } = mountState(new _MessageTabPageState({}));
  await vi.waitFor(() => expect(state.firstLoad).toBe(false));
  return state;
}

beforeEach(async () => {
  const session = startTestSession();
  host = session.host.strict();
  AppFiles.replace(new MemoryFileSystem());
  device = new FakeConnectivity('wifi');
  Connectivity.replace(device);
  await signIn(session);
  await TavloPluginTxIm.resetForTest();
  counts = [];
  subscription = eventBus.on(MessageCountChangeEvent).listen((event) => counts.push(event.count));
});

afterEach(async () => {
  await subscription.cancel();
  await TavloPluginTxIm.resetForTest();
  await Sqlite.closeAllForTest();
  Connectivity.replace(null);
  host.assertNoUnscripted();
});

describe('the conversation tab', () => {
  it('shows the loading state until its first refresh answers, then the pinned rows on top of the newest', async () => {
    const provider = new TodoProvider();
    await provider.open();
    await provider.insert(new TopConversationDao(null, 'im_u1', 'old', true));
    let answer!: (json: string) => void;
    host.on(IM, 'getConversationList', () => new Promise<string>((resolve) => (answer = resolve)));
    const { state } = mountState(new _MessageTabPageState({}));
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    expect(state.firstLoad).toBe(true);
    answer(conversationPage([{ id: 'new', ts: 9, unread: 2 }, { id: 'old', ts: 1 }, { id: 'mid', ts: 5, unread: 1 }]));
    await vi.waitFor(() => expect(state.firstLoad).toBe(false));
    expect(shown(state)).toEqual(['old*', 'new', 'mid']);
    expect(counts.at(-1)).toBe(3);
    expect(host.calls.find((c) => c.method === 'getConversationList')?.args).toEqual({ count: 100, nextSeq: 0 });
  });

  it('ends its loading state on a refused first refresh and keeps what the store holds on a refused pull', async () => {
    host.on(IM, 'getConversationList', JSON.stringify({ code: 6014, message: 'not logged in' }));
    const state = await mountTab();
    expect(shown(state)).toEqual([]);
    host.on(IM, 'getConversationList', conversationPage([{ id: 'a' }]));
    await state.onRefresh();
    host.on(IM, 'getConversationList', JSON.stringify({ code: 6014, message: 'not logged in' }));
    await state.onRefresh();
    expect(shown(state)).toEqual(['a']);
  });

  it('loads the next page once at a time, and none after the store has them all', async () => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'a', ts: 2 }]));
    const state = await mountTab();
    let answer!: (json: string) => void;
    host.on(IM, 'getConversationList', () => new Promise<string>((resolve) => (answer = resolve)));
    state.onLoadMore();
    state.onLoadMore();
    expect(state.loadingMore).toBe(true);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(conversationPage([{ id: 'b', ts: 1 }], { nextSeq: 0, isFinished: true }));
    await vi.waitFor(() => expect(state.loadingMore).toBe(false));
    state.onLoadMore();
    expect(host.calls.filter((c) => c.method === 'getConversationList').map((c) => c.args)).toEqual([{ count: 100, nextSeq: 0 }, { count: 100, nextSeq: 7 }]);
    expect(shown(state)).toEqual(['a', 'b']);
  });

  it('keeps one open swipe, owned by its conversation, while the list re-sorts under it', async () => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'a', ts: 3 }, { id: 'b', ts: 2 }, { id: 'c', ts: 1 }]));
    const state = await mountTab();
    state.setOpen('group_b');
    state.setOpen('group_c');
    const open = () => state.conversations.filter((e) => state.isOpen(e)).map((e) => e.conversation.groupID);
    expect(open()).toEqual(['c']);
    await state.store.updateConversationList(TxImResultConversationChanged.fromJson({ type: 1, data: [conversationJson({ id: 'c', ts: 9 })] }));
    expect([shown(state), open()]).toEqual([['c', 'a', 'b'], ['c']]);
  });

  it('pins and unpins from the swipe, closing it each time', async () => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'a', ts: 3 }, { id: 'b', ts: 1 }]));
    const state = await mountTab();
    state.setOpen('group_b');
    state.toTop(entryOf(state, 'b'));
    expect(state.openId).toBeNull();
    await vi.waitFor(() => expect(shown(state)).toEqual(['b*', 'a']));
    state.toTop(entryOf(state, 'b'));
    await vi.waitFor(() => expect(shown(state)).toEqual(['a', 'b']));
  });

  it.each([
    ['a group', { id: 'g', group: true }, { id: 'g', isGroup: true }],
    ['a one-to-one conversation', { id: 'u9', group: false }, { id: 'u9', isGroup: false }],
  ])('marks %s as read by its own id and closes the swipe, leaving the counts to the service', async (_label, conv, args) => {
    host.on(IM, 'getConversationList', conversationPage([{ ...conv, unread: 4 }]));
    host.on(IM, 'markMessageAsRead', OK);
    const state = await mountTab();
    state.setOpen(state.conversations[0].conversation.conversationID);
    state.markRead(state.conversations[0]);
    await vi.waitFor(() => expect(host.callsOn(IM).filter((c) => c.method === 'markMessageAsRead').map((c) => c.args)).toEqual([args]));
    expect([state.openId, state.conversations[0].conversation.unreadCount, counts.at(-1)]).toEqual([null, 4, 4]);
  });

  it('deletes a row with its unread count off the total, never below 0; a refused delete leaves both', async () => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'a', ts: 2, unread: 3 }, { id: 'b', ts: 1, unread: 2 }]));
    const state = await mountTab();
    host.on(IM, 'deleteConversation', JSON.stringify({ code: 6013, message: 'no' }));
    await state.delete(entryOf(state, 'a'));
    expect([shown(state), counts.at(-1)]).toEqual([['a', 'b'], 5]);
    host.on(IM, 'deleteConversation', OK);
    await state.delete(entryOf(state, 'a'));
    expect([shown(state), counts.at(-1)]).toEqual([['b'], 2]);
    entryOf(state, 'b').conversation.unreadCount = 9;
    await state.delete(entryOf(state, 'b'));
    expect([shown(state), counts.at(-1)]).toEqual([[], 0]);
    expect(host.callsOn(IM).filter((c) => c.method === 'deleteConversation').map((c) => c.args)).toEqual([{ id: 'group_a' }, { id: 'group_a' }, { id: 'group_b' }]);
  });

  it('follows the network for its banner while shown, and stops listening once disposed', async () => {
    host.on(IM, 'getConversationList', conversationPage([]));
    device.state = 'none';
    const { state, unmount } = mountState(new _MessageTabPageState({}));
    await vi.waitFor(() => expect(state.connectivity).toBe('none'));
    const rebuilt = vi.fn();
    state.addListener(rebuilt);
    device.change('wifi');
    await vi.waitFor(() => expect(state.connectivity).toBe('wifi'));
    expect(rebuilt).toHaveBeenCalled();
    unmount();
    const asked = vi.spyOn(AppState, 'checkConnectivity');
    device.change('none');
    expect(asked).not.toHaveBeenCalled();
  });
});

const groupsAnswer = (ids: string[], code = 0) => JSON.stringify({ code, message: '', data: ids.map((id) => ({ groupId: id, groupName: `班级${id}`, memberCount: 3, onlineMemberNum: 1, faceUrl: '' })) });

describe('the group tab', () => {
  it.each([
    ['a refused answer', groupsAnswer(['x'], 10007)],
    ['an empty list', groupsAnswer([])],
  ])('keeps the groups shown before on %s', async (_label, second) => {
    host.on(IM, 'getJoinedGroupList', groupsAnswer(['g1', 'g2']));
    const { state } = mountState(new _GroupTabPageState({}));
    await vi.waitFor(() => expect(state.firstLoad).toBe(false));
    expect(state.groups.map((g) => g.groupId)).toEqual(['g1', 'g2']);
    host.on(IM, 'getJoinedGroupList', second);
    await state.onRefresh();
    expect(state.groups.map((g) => g.groupId)).toEqual(['g1', 'g2']);
    host.on(IM, 'getJoinedGroupList', groupsAnswer(['g3']));
    await state.onRefresh();
    expect(state.groups.map((g) => g.groupId)).toEqual(['g3']);
  });
});
