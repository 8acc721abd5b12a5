/*
 * Checks the paged video list's state against a fake server, by the requests it sends and by the
 * rows, footer and empty-panel text it ends with. The list route names each video after the filter
 * and page asked for, so a row such as 物理-2 tells which request produced it. The shared `failing`
 * set makes chosen pages refuse until it is cleared. Tests call search, loadMore or retry and then
 * settle, so that the pending request has finished before anything is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type RecordedRequest } from '../test/fake_server';
import { mountState } from '../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { _QuoteCourseState, sizeText } from './quote_course_state';

const LIST = '/api/chapter/micro/list';
const video = (name: string, n: number) => ({ id: `v${n}`, name, uploadId: `up-${n}`, fileSize: 1048576 * n });

let session: TestSession;
/** Page n of videos named by the request's filter; page 3 is the last; `failing` pages are refused. */
let failing: Set<number>;

beforeAll(async () => {
  await import('../core/net/common_http_api');
});

beforeEach(async () => {
  // Only the timeout pair is faked; other clocks, such as Date, keep running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  session = startTestSession();
  await signIn(session);
  failing = new Set();
  session.server.on('POST', LIST, (request: RecordedRequest) => {
    const page = Number(request.url.searchParams.get('pageNumber'));
    const name = (request.body as { name: string }).name;
    if (failing.has(page)) return envelope(null, 500, '获取数据失败');
    if (name === '无') return envelope({ content: [], lastPage: true });
    return envelope({ content: [video(`${name || '全部'}-${page}`, page)], lastPage: page === 3 });
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Each round runs the timers already due and lets promise callbacks follow, so a chain of several
 * awaits completes without real waiting.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};
const names = (state: _QuoteCourseState) => state.items.map((v) => v.name);
/**
 * Each request as filter#page, such as 物理#2; the unfiltered first request reads #1.
 */
const asked = () => session.server.requestsTo(LIST).map((r) => `${(r.body as { name: string }).name}#${r.url.searchParams.get('pageNumber')}`);

async function open(): Promise<_QuoteCourseState> {
  const { state } = mountState(new _QuoteCourseState({}));
  await settle();
  return state;
}

describe('the quote-course list', () => {
  it('load-more after a search keeps asking with the search text, and stops on the last page', async () => {
    const state = await open();
    state.loadMore();
    await settle();
    state.search('物理');
    await settle();
    // Four pulls, but only two requests: pages 2 and 3. Page 3 answers lastPage, so the remaining
    // pulls return before asking.
    for (let i = 0; i < 4; i++) {
      state.loadMore();
      await settle();
    }
    expect(asked()).toEqual(['#1', '#2', '物理#1', '物理#2', '物理#3']);
    expect([names(state), state.footer]).toEqual([['物理-1', '物理-2', '物理-3'], 'noMore']);
  });

  it('the empty panel’s retry repeats the search text and the page in force', async () => {
    const state = await open();
    failing.add(1);
    state.search('化学');
    await settle();
    expect([state.showsEmptyPanel, state.emptyText]).toEqual([true, '获取数据失败']);
    failing.clear();
    state.retry();
    await settle();
    expect(asked().slice(-2)).toEqual(['化学#1', '化学#1']);
    expect(names(state)).toEqual(['化学-1']);
  });

  it('a failed page keeps the loaded rows, says "加载失败", and the next pull asks it again', async () => {
    const state = await open();
    failing.add(2);
    state.loadMore();
    await settle();
    expect([names(state), state.footer, state.showsEmptyPanel]).toEqual([['全部-1'], 'failed', false]);
    failing.clear();
    // The refusal set pageNumber back from 2 to 1, so this pull counts up to 2 again and does not
    // skip to page 3.
    state.loadMore();
    await settle();
    expect(asked()).toEqual(['#1', '#2', '#2']);
    expect(names(state)).toEqual(['全部-1', '全部-2']);
  });

  it('a first page without videos shows "暂无内容"', async () => {
    const state = await open();
    state.search('无');
    await settle();
    expect([state.showsEmptyPanel, state.emptyText]).toEqual([true, '暂无内容']);
  });

  it('a search overtakes a load-more still under way', async () => {
    const state = await open();
    state.loadMore();
    // Called without settling first, so page 2 is still under way. The search takes a newer
    // ticket, and the late answer with 全部-2 is dropped.
    state.search('物理');
    await settle();
    expect(names(state)).toEqual(['物理-1']);
  });
});

describe('the size column', () => {
  // 1073741824 bytes are exactly 1024 M and stay in megabytes, because the switch to G needs more
  // than 1024.
  it.each<[number | null, string]>([
    [1048576, '1.0 M'],
    [2147483648, '2.0 G'],
    [1073741824, '1024.0 M'],
    [null, ''],
  ])('%s bytes read %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
