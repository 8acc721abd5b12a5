/*
 * Exercises ConversationControl against a scripted host: loading pages of conversations, applying
 * change events, pinning, deleting groups and announcing the unread total. Tests script the host's
 * answers on the IM channel, call the store, then compare the shown order, the pin rows in the
 * table or the totals collected from MessageCountChangeEvent. Some of that work finishes in the
 * background, so tests wait with settle or until where they depend on it. A restart is played by
 * closing the databases and releasing the store before the next load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles, MemoryFileSystem } from '../core/utils/file_utils';
import { eventBus } from '../core/utils/new_eventbus';
import { Sqlite } from '../core/utils/sqlite_database';
import type { FakeHost } from '../host/fake';
import { MethodChannels } from '../host/wire_names';
import { TxImResultConversationChanged } from '../plugins/tavlo_plugin_txim/model/tx_im_events';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import type { StreamSubscription } from '../toolkit/stream';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { TodoProvider, TopConversationDao } from './conversation_data_base/conversation_provider';
import { ConversationControl } from './conversation_control';
import { ImMessageCountChangeManager } from './im_message_count_change_manager';
import { MessageCountChangeEvent } from './message_count_change_event';
import { conversationJson, conversationPage } from '../test/im_conversations';

const IM = MethodChannels.txIm;

let session: TestSession;
let host: FakeHost;
let store: ConversationControl;
let counts: number[];
let subscription: StreamSubscription;

/**
 * Yields to the event loop 20 times, so chains of promises and zero timers can run out. It suits
 * checks that have no single state to wait for, or that must show nothing more arrives.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Ids in list order with * behind a pinned one, as in 'a*'; the group id is used, or the user id
 * where there is none.
 */
const shown = () => store.conversations.map((e) => `${e.conversation.groupID ?? e.conversation.userID}${e.isTop ? '*' : ''}`);

/**
 * Reads through a provider of its own, so it shows what was stored rather than what the store
 * holds in memory.
 */
async function rowsInTable(): Promise<TopConversationDao[]> {
  const provider = new TodoProvider();
  await provider.open();
  return provider.getAllData();
}

/**
 * Writes rows given as [user, conversation, top] one after the other, so their ids follow the
 * argument order. The tests call it before the first load, so that load finds the pins.
 */
async function pinRows(...rows: [string, string, boolean][]): Promise<void> {
  const provider = new TodoProvider();
  await provider.open();
  for (const [user, topId, top] of rows) await provider.insert(new TopConversationDao(null, user, topId, top));
}

/** Waits until the store's list satisfies `check` (pins re-sort in the background). */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 turns; the expectation below then fails the test instead of leaving it to
  // hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(check()).toBe(true);
}

beforeEach(async () => {
  session = startTestSession();
  host = session.host.strict();
  AppFiles.replace(new MemoryFileSystem());
  await signIn(session);
  await TavloPluginTxIm.resetForTest();
  store = ConversationControl._getInstance();
  counts = [];
  // Added last, after sign-in and the plugin reset, so counts collects the totals from here on.
  subscription = eventBus.on(MessageCountChangeEvent).listen((event) => counts.push(event.count));
});

afterEach(async () => {
  // Stops counting before the resets, so nothing they announce is recorded. The check for
  // unscripted host calls comes last and so covers the teardown too.
  await subscription.cancel();
  await TavloPluginTxIm.resetForTest();
  await Sqlite.closeAllForTest();
  host.assertNoUnscripted();
});

describe('ConversationControl', () => {
  it('hides the two admin accounts, sorts newest first keeping equal times in order, and counts the unread total', async () => {
    // The times are a 3, b 5 and c 5, so b and c keep their page order ahead of a. The total is 2
    // + 3 = 5: the 4 and 1 of the two admin accounts stay out, and their time 9 does not put them
    // in the list.
    host.on(IM, 'getConversationList', conversationPage([
      { id: 'a', ts: 3, unread: 2 },
      { id: 'b', ts: 5, unread: 3 },
      { id: 'c', ts: 5 },
      { id: 'cmd', ts: 9, unread: 4, name: 'command_admin', group: false },
      { id: 'tqr', ts: 9, unread: 1, name: 'tqr_im_admin', group: false },
    ]));
    await store.loadConversation({ refresh: true });
    await settle();
    expect(shown()).toEqual(['b', 'c', 'a']);
    expect(counts).toEqual([5]);
    expect(host.calls.find((c) => c.method === 'getConversationList')?.args).toEqual({ count: 100, nextSeq: 0 });

    // Entry 2 is a, the oldest one shown; the pin lifts it over both newer ones.
    store.toTop(store.conversations[2]);
    await until(() => shown()[0] === 'a*');
    expect(shown()).toEqual(['a*', 'b', 'c']);
  });

  it('skips a conversation that does not decode with a printed line and keeps the rest of the page and of an event', async () => {
    // The same broken conversation comes twice, once in the page and once in the event, hence two
    // printed lines. Its neighbours g1 and g2 must both survive.
    const broken = { ...conversationJson({ id: 'bad' }), lastMessage: null };
    host.on(IM, 'getConversationList', JSON.stringify({ code: 0, message: '', data: [conversationJson({ id: 'g1' }), broken], nextSeq: 0, isFinished: true }));
    await store.loadConversation({ refresh: true });
    await store.updateConversationList(TxImResultConversationChanged.fromJson({ type: 0, data: [{ ...broken, type: 7 }, conversationJson({ id: 'g2', ts: 0 })] }));
    expect(shown()).toEqual(['g1', 'g2']);
    expect(session.printed.filter((line) => line.startsWith('IM数据无法解析'))).toHaveLength(2);
  });

  it('pages on from nextSeq, and an answer that says finished leaves nextSeq at 0', async () => {
    // This page answers nextSeq 7, which the second request has to send back.
    host.on(IM, 'getConversationList', conversationPage([{ id: 'a' }]));
    await store.loadConversation({ refresh: true });
    expect([store.nextSeq, store.isFinished]).toEqual([7, false]);
    // Scripting the same method again replaces its answer. This page carries nextSeq 9 together
    // with isFinished, yet the store must end at 0, not 9.
    host.on(IM, 'getConversationList', conversationPage([{ id: 'b' }], { nextSeq: 9, isFinished: true }));
    await store.loadConversation();
    expect(host.calls.filter((c) => c.method === 'getConversationList').map((c) => c.args)).toEqual([{ count: 100, nextSeq: 0 }, { count: 100, nextSeq: 7 }]);
    expect([store.nextSeq, store.isFinished, shown()]).toEqual([0, true, ['a', 'b']]);
  });

  it.each([
    ['a refused page', JSON.stringify({ code: 6014, message: 'not logged in' })],
    ['an empty page', JSON.stringify({ code: 0, message: '', data: [], nextSeq: 0, isFinished: true })],
  ])('%s calls onError and leaves the list, nextSeq and isFinished as they were', async (_label, answer) => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'a', unread: 1 }]));
    await store.loadConversation({ refresh: true });
    host.on(IM, 'getConversationList', answer);
    const outcome: string[] = [];
    // The empty page has code 0 but still counts as an error. Its nextSeq 0 and isFinished true
    // are not taken over, so the 7 and false of the first page remain.
    await store.loadConversation({ refresh: true, onSuccess: () => outcome.push('ok'), onError: () => outcome.push('error') });
    expect([outcome, shown(), store.nextSeq, store.isFinished]).toEqual([['error'], ['a'], 7, false]);
  });

  // In the second case the held times are a 5 and b 3 and the new ones c 3, d 8 and e 5: d goes
  // first, e behind a, and c behind b. p1 has only time 2 and still leads because it is pinned; in
  // the third case p2, with time 7, goes before it.
  it.each([
    ['an older page after the held one', [{ id: 'a', ts: 9 }, { id: 'b', ts: 5 }], [{ id: 'c', ts: 4 }, { id: 'd', ts: 1 }], ['p1*', 'a', 'b', 'c', 'd']],
    ['newer entries before held ones, held first on equal times', [{ id: 'a', ts: 5 }, { id: 'b', ts: 3 }], [{ id: 'c', ts: 3 }, { id: 'd', ts: 8 }, { id: 'e', ts: 5 }], ['p1*', 'd', 'a', 'e', 'b', 'c']],
    ['a pinned conversation on a later page goes among the pins by time', [{ id: 'a', ts: 9 }], [{ id: 'p2', ts: 7 }, { id: 'b', ts: 8 }], ['p2*', 'p1*', 'a', 'b']],
  ])('merges the next page in: %s', async (_label, first, next, order) => {
    // Both pins are in the table from the start, but p2 is not on the first page, so its pin has
    // to take effect when a later page brings it.
    await pinRows(['im_u1', 'p1', true], ['im_u1', 'p2', true]);
    host.on(IM, 'getConversationList', conversationPage([{ id: 'p1', ts: 2 }, ...first]));
    await store.loadConversation({ refresh: true });
    host.on(IM, 'getConversationList', conversationPage(next));
    await store.loadConversation();
    expect(shown()).toEqual(order);
  });

  it('deletes a group dismissed before the list was loaded when its conversation arrives, and forgets it', async () => {
    // No list is loaded yet, so the id is only remembered; the host is asked to delete the
    // conversation once a page brings g2.
    await store.deleteConversationAsync('g2');
    host.on(IM, 'deleteConversation', JSON.stringify({ code: 0, message: '' }));
    host.on(IM, 'getConversationList', conversationPage([{ id: 'g1' }, { id: 'g2', unread: 5 }]));
    await store.loadConversation({ refresh: true });
    await settle();
    expect(shown()).toEqual(['g1']);
    expect(host.callsOn(IM).filter((c) => c.method === 'deleteConversation').map((c) => c.args)).toEqual([{ id: 'group_g2' }]);
    // The 5 unread of g2 do not reach the announced total, which is 0, and the remembered id is
    // gone after the deletion.
    expect([store.deleteGroupIds, counts]).toEqual([[], [0]]);
  });

  it('does not remember a dismissed group that a loaded list does not hold, and removes one it holds with its unread count', async () => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'g1', unread: 2 }, { id: 'g3', unread: 4 }]));
    await store.loadConversation({ refresh: true });
    // The host has no answer scripted for deleteConversation at this point, so a group missing
    // from the loaded list must not lead to a host call.
    await store.deleteConversationAsync('g9');
    expect(store.deleteGroupIds).toEqual([]);
    host.on(IM, 'deleteConversation', JSON.stringify({ code: 0, message: '' }));
    await store.deleteConversationAsync('g3');
    await settle();
    // The load announces 2 + 4 = 6; removing g3 takes its 4 away and announces 2.
    expect([shown(), counts]).toEqual([['g1'], [6, 2]]);
  });

  it('lets a later pinned row pin a conversation that an earlier row with top 0 does not', async () => {
    // Two rows for one conversation get ids 1 and 2. The entry must hold row 2, the one that pins,
    // as the id check at the end shows.
    await pinRows(['im_u1', 'g2', false], ['im_u1', 'g2', true]);
    host.on(IM, 'getConversationList', conversationPage([{ id: 'g1', ts: 9 }, { id: 'g2', ts: 1 }]));
    await store.loadConversation({ refresh: true });
    expect(shown()).toEqual(['g2*', 'g1']);
    expect(store.conversations[0].topConversation?.id).toBe(2);
  });

  it("shows each user's own pins on their first page, across a logout and another user's login", async () => {
    // One pin per user over the same three groups, so the two orders differ only by who is signed
    // in.
    await pinRows(['im_u1', 'g1', true], ['im_u2', 'g2', true]);
    host.on(IM, 'getConversationList', conversationPage([{ id: 'g1', ts: 1 }, { id: 'g2', ts: 2 }, { id: 'g3', ts: 3 }]));
    await store.loadConversation({ refresh: true });
    expect(shown()).toEqual(['g1*', 'g3', 'g2']);
    // The first user's store state and unread counter are let go before the second user signs in.
    // The row of im_u1 stays in the table and must not pin g1 for im_u2.
    store.release();
    ImMessageCountChangeManager.instance.clear();
    await signIn(session, { id: 'u2', timUserId: 'im_u2' });
    await store.loadConversation({ refresh: true });
    expect(shown()).toEqual(['g2*', 'g3', 'g1']);
  });

  it('leaves no row after a pin undone at once, so the conversation is not pinned after a restart', async () => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'g1', ts: 1 }, { id: 'g2', ts: 2 }]));
    await store.loadConversation({ refresh: true });
    // Kept by reference, since the re-sort after a pin moves the entry to another index.
    const entry = store.conversations[1];
    store.toTop(entry);
    await until(() => entry.isTop);
    // The same call pins or unpins depending on the state so far, so this one takes the pin back.
    store.toTop(entry);
    await until(() => !entry.isTop);
    // The entry's flag, the store's pin list and the table may change at different moments; settle
    // leaves time for the row's deletion before the table is read.
    await until(() => store.topConversations.length === 0);
    await settle();
    expect(await rowsInTable()).toEqual([]);
    await Sqlite.closeAllForTest();
    store.release();
    await store.loadConversation({ refresh: true });
    expect(shown()).toEqual(['g2', 'g1']);
  });

  it.each<[number, boolean]>([
    [2, false],
    [3, true],
  ])('%i quick taps on one conversation leave it pinned: %s, with as many rows, also after a restart', async (taps, pinned) => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'g1', ts: 1 }, { id: 'g2', ts: 2 }]));
    await store.loadConversation({ refresh: true });
    const entry = store.conversations[1]!;
    // The taps are made without waiting for the one before. Two cancel out and leave no row; three
    // end pinned with exactly one row, not two.
    for (let i = 0; i < taps; i++) store.toTop(entry);
    // Waiting with until would not do here, because the flag can pass through the expected value
    // between two taps.
    await settle();
    const rows = pinned ? [{ userImId: 'im_u1', conversationID: 'g1', top: true }] : [];
    expect([entry.isTop, store.topConversations.length, (await rowsInTable()).map((row) => row.toJson())]).toEqual([pinned, rows.length, rows]);
    await Sqlite.closeAllForTest();
    store.release();
    await store.loadConversation({ refresh: true });
    expect(shown()).toEqual(pinned ? ['g1*', 'g2'] : ['g2', 'g1']);
  });

  it('keeps a pin in the table for the next start', async () => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'g1', ts: 1 }, { id: 'g2', ts: 2 }]));
    await store.loadConversation({ refresh: true });
    store.toTop(store.conversations[1]);
    await until(() => shown()[0] === 'g1*');
    await settle();
    // With the databases closed and the store released, the pin seen after the next load has to
    // come from the table.
    await Sqlite.closeAllForTest();
    store.release();
    await store.loadConversation({ refresh: true });
    expect(shown()).toEqual(['g1*', 'g2']);
    expect((await rowsInTable()).map((row) => row.toJson())).toEqual([{ userImId: 'im_u1', conversationID: 'g1', top: true }]);
  });

  it('replaces changed conversations in place, appends new ones, and recounts after each event', async () => {
    host.on(IM, 'getConversationList', conversationPage([{ id: 'g1', ts: 2, unread: 1 }, { id: 'g2', ts: 1 }]));
    await store.loadConversation({ refresh: true });
    // Type 1 carries changes: g2 is replaced and its new time 5 moves it ahead of g1, while gx,
    // which the list does not hold, is not added. Type 0 below is what adds g3, placed by its time
    // 3 between 5 and 2.
    const changed = TxImResultConversationChanged.fromJson({ type: 1, data: [conversationJson({ id: 'g2', ts: 5, unread: 3 }), conversationJson({ id: 'gx', ts: 9 })] });
    await store.updateConversationList(changed);
    expect(shown()).toEqual(['g2', 'g1']);
    const added = TxImResultConversationChanged.fromJson({ type: 0, data: [conversationJson({ id: 'g3', ts: 3, unread: 2 })] });
    await store.updateConversationList(added);
    await settle();
    // The totals are 1 after the load, 1 + 3 = 4 after the change and 4 + 2 = 6 once g3 is in.
    expect([shown(), counts]).toEqual([['g2', 'g3', 'g1'], [1, 4, 6]]);
  });

  it('never announces a total below 0, while the counter itself may go below until the next recount', async () => {
    ImMessageCountChangeManager.instance.count = 3;
    // Taking 4 from 3 leaves the counter at -1, while the event carries 0.
    store.removeConversationUpdateUnredMessageCount(4);
    await settle();
    expect([counts, ImMessageCountChangeManager.instance.count]).toEqual([[0], -1]);
  });
});
