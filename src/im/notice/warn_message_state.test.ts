/*
 * Drives the notice page's state object without drawing the page, against a scripted server and
 * host. The tests cover opening, where the notices are marked read and unsuitable kinds are
 * refused, and paging, where page numbers, rows and footer must stay in step. Answers are scripted
 * before each step, and the recorded request paths show which page was really asked for. A strict
 * host makes an unscripted platform call fail the test at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '../../host/fake';
import { MethodChannels } from '../../host/wire_names';
import { TavloPluginTxIm } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { NOTICE_TYPE_FAILED_TEXT, WarnMessagePageState } from './warn_message_state';

const IM = MethodChannels.txIm;
const OK = JSON.stringify({ code: 0, message: '' });
const LIST = /^\/api\/messages\/IM\//;
const READ = /^\/api\/messages\/read\//;

let session: TestSession;
let host: FakeHost;

const notice = (id: string) => ({ id, content: `通知${id}`, messageType: 'LIVE_MSG', templateCode: 'LIVE_START' });
const page = (ids: string[], lastPage: boolean): FakeAnswer => envelope({ content: ids.map(notice), lastPage });
/**
 * Ids in list order, enough to tell appended rows from replaced ones.
 */
const shown = (state: WarnMessagePageState) => state.notices.map((n) => n.id);
const listPaths = () => session.server.requestsTo(LIST).map((r) => r.url.pathname);

async function mount(messageType: string | null = 'LIVE_MSG'): Promise<WarnMessagePageState> {
  const { state } = mountState(new WarnMessagePageState({ userId: 'live_admin', messageType }));
  // The first load runs on its own after mounting; waiting for the flag means its answer or
  // failure has been handled before a test goes on.
  await vi.waitFor(() => expect(state.firstLoad).toBe(false));
  return state;
}

beforeEach(async () => {
  session = startTestSession();
  host = session.host.strict();
  await signIn(session);
  await TavloPluginTxIm.resetForTest();
  host.on(IM, 'markMessageAsRead', OK);
  session.server.on('POST', READ, envelope(true));
});

afterEach(() => host.assertNoUnscripted());

describe('opening', () => {
  it('marks the account read in IM and the kind read on the server once, with an empty object', async () => {
    session.server.on('GET', LIST, page(['a'], true));
    const state = await mount();
    // A refresh loads the list again but must not repeat the read marks, hence the single entry
    // expected from each side below.
    await state.onRefresh();
    const reads = session.server.requestsTo(READ);
    expect(reads.map((r) => [r.url.pathname, r.body])).toEqual([['/api/messages/read/IM/LIVE_MSG', {}]]);
    expect(host.calls.filter((c) => c.method === 'markMessageAsRead').map((c) => c.args)).toEqual([{ id: 'live_admin', isGroup: false }]);
  });

  // The second kind matters because the kind becomes a path segment:
  // "/api/messages/IM/../account/0/20" would resolve to "/api/messages/account/0/20".
  it.each<[string, string | null]>([
    ['an unknown kind', 'OTHER'],
    ['a kind that would climb the path', '../account'],
    ['no kind', null],
  ])('with %s shows the failure text and asks the server nothing', async (_name, type) => {
    const state = await mount(type);
    expect([state.emptyText, state.notices.length]).toEqual([NOTICE_TYPE_FAILED_TEXT, 0]);
    // Counts requests to any path, so the read mark is ruled out along with the list; refresh and
    // load more must stay silent too.
    expect(session.server.requests.length).toBe(0);
    await state.onRefresh();
    await state.onLoadMore();
    expect(session.server.requests.length).toBe(0);
  });
});

describe('paging', () => {
  it('loads pages 1, 2, 3 in turn and a refresh asks for page 0 again, replacing the list', async () => {
    // Counts answers, not page numbers. The refresh is the fifth answer and brings "p4", so the
    // final list can only come from the new response.
    let next = 0;
    session.server.on('GET', LIST, () => page([`p${next++}`], false));
    const state = await mount();
    // Each load is awaited before the next starts, so the page number has moved on: 0 becomes 1,
    // 2, then 3.
    for (let i = 0; i < 3; i++) await state.onLoadMore();
    expect(shown(state)).toEqual(['p0', 'p1', 'p2', 'p3']);
    await state.onRefresh();
    expect(listPaths()).toEqual(['/api/messages/IM/LIVE_MSG/0/20', '/api/messages/IM/LIVE_MSG/1/20', '/api/messages/IM/LIVE_MSG/2/20', '/api/messages/IM/LIVE_MSG/3/20', '/api/messages/IM/LIVE_MSG/0/20']);
    // Here lastPage is the number of the page loaded last, not a flag; the refresh takes it from 3
    // back to 0.
    expect([shown(state), state.lastPage]).toEqual([['p4'], 0]);
  });

  it('a last page ends loading with "no more", and an empty page still raises the page number', async () => {
    session.server.on('GET', LIST, page(['a'], false));
    const state = await mount();
    // Scripting the same route again replaces its answer for the requests that follow.
    session.server.on('GET', LIST, page([], true));
    await state.onLoadMore();
    expect([state.footer, state.lastPage, shown(state)]).toEqual(['noMore', 1, ['a']]);
    await state.onLoadMore();
    // Two paths, pages 0 and 1: once the footer says "noMore", a further pull sends nothing.
    expect(listPaths()).toHaveLength(2);
  });

  it('a failed first page shows the failure text; a later empty refresh shows "暂无内容" again', async () => {
    session.server.on('GET', LIST, { status: 502, text: 'bad gateway' });
    const state = await mount();
    expect(state.emptyText).toBe('服务器升级中,请您稍后再试');
    // The refresh succeeds with no rows, so the empty text must switch back instead of keeping the
    // earlier failure.
    session.server.on('GET', LIST, page([], true));
    await state.onRefresh();
    expect(state.emptyText).toBe('暂无内容');
  });

  it('a failed load keeps the rows, shows "加载失败" and the page number, so the next pull asks the same page', async () => {
    session.server.on('GET', LIST, page(['a'], false));
    const state = await mount();
    session.server.on('GET', LIST, { networkError: true });
    await state.onLoadMore();
    // The number stays at 0 because only a successful load raises it; the next pull then asks for
    // 0 + 1 = 1 again.
    expect([shown(state), state.footer, state.lastPage]).toEqual([['a'], 'failed', 0]);
    session.server.on('GET', LIST, page(['b'], true));
    await state.onLoadMore();
    // The new row is appended to the one kept through the failure, so the retry leaves neither a
    // gap nor a duplicate.
    expect([shown(state), listPaths().at(-1)]).toEqual([['a', 'b'], '/api/messages/IM/LIVE_MSG/1/20']);
  });
});
