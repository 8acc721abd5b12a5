/*
 * Drives ClassResourceState through a fake server and checks the requests it sends, how its pages
 * add up, and which answers it drops. Mounting the state starts the first load by itself, so a
 * test registers its answers on the session's server before it opens the list. Timers are faked
 * and `settle` lets pending promises finish, which makes the moment between a call and its answer
 * observable. Expectations read the state's public fields and the requests the server recorded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakeAnswer, type RecordedRequest } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import { BROKEN_PAGE_TEXT, ClassResourceState } from './class_resource_state';
import type { CatId } from './course_cat';

const PATHS = {
  teachingCourse: /^\/api\/person\/adminclass\/teacourses\//,
  teachingMicro: /^\/api\/org\/resourceInfo\/findCreateMicroByConditions$/,
  teachingLive: /^\/api\/live\/teacher\/livelist\//,
  studyCourse: /^\/api\/learning\/person\/course\//,
  studyTrain: /^\/api\/learning\/person\/train\//,
};
/**
 * Covers the path prefixes of all the lists at once, so one handler can answer whichever category
 * a test selects.
 */
const ANY_LIST = /^\/api\/(person\/adminclass|org\/resourceInfo|live\/teacher|learning\/person)\//;

let session: TestSession;

beforeAll(async () => {
  // What the list loads on demand, loaded once up front so each test's steps settle alike.
  await Promise.all([import('../../core/net/common_http_api'), import('./resource_gates'), import('./class_resource_taps')]);
});

beforeEach(async () => {
  // Only these two timer functions are faked; promises and the clock's date stay real. The session
  // must exist before `signIn`, which works on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  session = startTestSession();
  await signIn(session);
});
afterEach(() => vi.useRealTimers());

const settle = async (): Promise<void> => {
  // Each zero-length step runs due timers and lets promise callbacks go on, and ten of them see a
  // whole chain of awaits through. The fake clock does not move forward, so a timer with a
  // positive delay does not fire here.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

/** The page number a list request asked for, from its path or its query. */
function pageOf(request: RecordedRequest): number {
  const query = request.url.searchParams.get('pageNumber');
  if (query !== null) return Number(query);
  const parts = request.url.pathname.split('/');
  // In "/api/person/adminclass/teacourses/2/10" the last segment is the page size and the one
  // before it the page, so this gives 2.
  return Number(parts[parts.length - 2]);
}

const course = (id: string) => ({ id, courseName: `课程${id}`, coverPath: null, isShare: false });

/** Pages 0..last-1 of ten teaching courses each, ids "p<page>-<row>". */
function teachingPages(last: number, { failing = new Set<number>() } = {}) {
  // With `last` = 3, pages 0, 1 and 2 carry ten rows each and page 2 says it is the last (2 >= 3 -
  // 1). A request for page 3 would get an empty last page.
  session.server.on('POST', PATHS.teachingCourse, (request) => {
    const page = pageOf(request);
    if (failing.has(page)) return envelope(null, 500, '获取数据失败');
    const content = page < last ? Array.from({ length: 10 }, (_, i) => course(`p${page}-${i}`)) : [];
    return envelope({ content, lastPage: page >= last - 1 });
  });
}

async function open(isTeaching = true): Promise<ClassResourceState> {
  // Mounting runs `initState`, which asks for page 0. If the handler holds its answer back,
  // `settle` still returns and the state comes back in its loading phase.
  const { state } = mountState(new ClassResourceState({ isTeaching }));
  await settle();
  return state;
}

async function select(state: ClassResourceState, id: CatId): Promise<void> {
  // `selectCat` reloads even when the category is already the selected one, so this call sends a
  // request of its own in either case.
  state.selectCat(state.catList.find((c) => c.id === id)!);
  await settle();
}

async function scrollToEnd(state: ClassResourceState): Promise<void> {
  state.onReachEnd();
  await settle();
}

/**
 * One string for each list request: path, query, a space and the raw body. The body is compared as
 * text, so the order of its keys counts.
 */
const asked = () => session.server.requestsTo(ANY_LIST).map((r) => `${r.url.pathname}${r.url.search} ${r.rawBody ?? ''}`);

describe('the request of each list and category', () => {
  // An empty last page answers everything, since these tests look only at what was asked.
  beforeEach(() => session.server.on('POST', ANY_LIST, envelope({ content: [], lastPage: true })));

  // The study list's courses, lives and micro-courses share one path and differ only in the body's
  // type (1, 3, 4), while trainings have a path of their own.
  it.each<[string, boolean, CatId, string]>([
    ['teaching courses', true, 'kecheng', '/api/person/adminclass/teacourses/0/10 {"searchType":"1"}'],
    ['teaching micro-courses', true, 'weike', '/api/org/resourceInfo/findCreateMicroByConditions?pageNumber=0&pageSize=10 {"searchType":"1"}'],
    ['teaching lives, unfiltered', true, 'zhibo', '/api/live/teacher/livelist/0/10 {"liveStatus":"0","liveType":"0","userAdd":"0"}'],
    ['study courses', false, 'kecheng', '/api/learning/person/course/0/10 {"type":"1","status":"-1"}'],
    ['study lives', false, 'zhibo', '/api/learning/person/course/0/10 {"type":"3","status":"-1"}'],
    ['study trainings', false, 'peixun', '/api/learning/person/train/0/10 {"status":"-1"}'],
    ['study micro-courses', false, 'weike', '/api/learning/person/course/0/10 {"type":"4","status":"-1"}'],
  ])('%s', async (_label, isTeaching, cat, request) => {
    const state = await open(isTeaching);
    await select(state, cat);
    // Opening the list has already sent a request for its first category, so only the last one
    // belongs to the category under test.
    expect(asked().at(-1)).toBe(request);
  });

  it('the filter’s query is the next request’s body, and a category change sets it back to all', async () => {
    const state = await open();
    await select(state, 'zhibo');
    state.applyLiveQuery({ liveType: 2, userAdd: 0, liveStatus: 4 });
    await settle();
    // The numbers of the query travel as strings: liveStatus 4 is sent as "4".
    expect([asked().at(-1), state.isFiltered]).toEqual(['/api/live/teacher/livelist/0/10 {"liveStatus":"4","liveType":"2","userAdd":"0"}', true]);
    // The query is held once for the whole list rather than for each category, so leaving and
    // coming back is enough to lose it.
    await select(state, 'kecheng');
    await select(state, 'zhibo');
    expect([asked().at(-1), state.isFiltered]).toEqual(['/api/live/teacher/livelist/0/10 {"liveStatus":"0","liveType":"0","userAdd":"0"}', false]);
  });

  it('the study list starts on courses with the bar of four categories', async () => {
    const state = await open(false);
    expect(state.catList.map((c) => `${c.id}:${c.type}`)).toEqual(['kecheng:1', 'zhibo:3', 'peixun:5', 'weike:4']);
    // Exactly one request: the constructor sets the first category directly, without `selectCat`,
    // so only the load from `initState` is sent.
    expect(asked()).toEqual(['/api/learning/person/course/0/10 {"type":"1","status":"-1"}']);
  });
});

describe('paging', () => {
  it('pages through to the last page, then asks no more', async () => {
    teachingPages(3);
    const state = await open();
    expect([state.items.length, state.footer]).toEqual([10, 'more']);
    state.onReachEnd();
    // Read before settling on purpose: `onReachEnd` raises the loading flag synchronously, so the
    // footer changes before any answer is there.
    expect(state.footer).toBe('loadingMore');
    await settle();
    await scrollToEnd(state);
    // Three pages of ten rows make 30, and the page number is 2 because counting starts at 0.
    expect([state.items.length, state.footer, state.pageNumber]).toEqual([30, 'noMore', 2]);
    // This scroll still raises the loading flag, but `loadMoreData` finds `lastPage` set, lowers
    // the flag and returns before it touches the page number.
    await scrollToEnd(state);
    expect(session.server.requestsTo(PATHS.teachingCourse).map(pageOf)).toEqual([0, 1, 2]);
    expect(state.isLoadingMore).toBe(false);
  });

  it.each<[string, FakeAnswer, string]>([
    ['an empty first page', envelope({ content: [], lastPage: true }), '暂无内容'],
    ['a refused first page', envelope(null, 10001, '无权查看'), '无权查看'],
    ['a first page that cannot be read', envelope({ content: [{ id: 7, courseName: '坏行' }], lastPage: true }), BROKEN_PAGE_TEXT],
  ])('%s shows the empty box with its text', async (_label, answer, text) => {
    session.server.on('POST', PATHS.teachingCourse, answer);
    const state = await open();
    // The text is the answer's own message, except for the unreadable row, where reading the page
    // throws and `pageOrFailure` puts BROKEN_PAGE_TEXT in its place.
    expect([state.phase, state.items]).toEqual([{ kind: 'failed', message: text }, []]);
  });

  it.each<[string, FakeAnswer]>([
    ['refused', envelope(null, 500, '获取数据失败')],
    ['unreadable', envelope({ content: [{ id: 7, courseName: '坏行' }], lastPage: false })],
  ])('a %s further page ends paging silently; the rows and the page number stay; a refresh recovers', async (_label, answer) => {
    teachingPages(3);
    const state = await open();
    // Takes over from the handler of `teachingPages`, so page 0 is already on show when page 1
    // goes wrong.
    session.server.on('POST', PATHS.teachingCourse, (request) => (pageOf(request) === 1 ? answer : envelope({ content: [course('x')], lastPage: false })));
    await scrollToEnd(state);
    // The page number went up to 1 for the request and is taken back to 0 by the refusal. The
    // footer reads "noMore" because the failure marks the loaded page as the last, even where the
    // answer said `lastPage: false`.
    expect([state.items.length, state.pageNumber, state.footer, ToastService.current]).toEqual([10, 0, 'noMore', null]);
    teachingPages(3);
    // `onRefresh` resolves before its page arrives, so the wait on the next line is what brings
    // the rows in.
    await state.onRefresh();
    await settle();
    await scrollToEnd(state);
    expect([state.items.length, state.pageNumber, state.footer]).toEqual([20, 1, 'more']);
  });

  it('a row the list already shows is not added again', async () => {
    // Row "b" comes on both pages. Its id is already noted when page 1 arrives, so only "c" is
    // appended.
    session.server.on('POST', PATHS.teachingCourse, (request) =>
      envelope({ content: pageOf(request) === 0 ? [course('a'), course('b')] : [course('b'), course('c')], lastPage: pageOf(request) === 1 }),
    );
    const state = await open();
    await scrollToEnd(state);
    expect(state.items.map((row) => row.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('generations', () => {
  /** Holds every answer until `release` is called with its page number's answer. */
  function heldAnswers() {
    // Entries stand in the order the requests arrived: `held[0]` is the oldest, and a test may
    // answer them in any order.
    const held: { request: RecordedRequest; answer: (a: FakeAnswer) => void }[] = [];
    session.server.on('POST', ANY_LIST, (request) => new Promise<FakeAnswer>((answer) => held.push({ request, answer })));
    return held;
  }

  it('a first page that answers after a category change is dropped', async () => {
    const held = heldAnswers();
    const state = await open();
    await select(state, 'weike');
    held[1]!.answer(envelope({ content: [{ id: 'm1', resourceName: '微课一', filePath: null }], lastPage: true }));
    await settle();
    // The older request answers last. If it were accepted, the row "old" would replace "m1" and
    // its `lastPage: false` would turn the footer back to "more".
    held[0]!.answer(envelope({ content: [course('old')], lastPage: false }));
    await settle();
    expect([state.currentCat.id, state.items.map((r) => r.id), state.footer]).toEqual(['weike', ['m1'], 'noMore']);
  });

  it('a further page that answers after a refresh is neither appended nor moves the page number', async () => {
    teachingPages(5);
    const state = await open();
    // Page 0 has been answered by now, so `held[0]` is the request for page 1 and `held[1]` the
    // refresh's request for page 0.
    const held = heldAnswers();
    state.onReachEnd();
    await settle();
    void state.onRefresh();
    await settle();
    held[1]!.answer(envelope({ content: [course('fresh')], lastPage: false }));
    await settle();
    // A failure is the harder case: accepted, it would take back a page number that now belongs to
    // the refresh and mark the fresh list as finished.
    held[0]!.answer(envelope(null, 500, 'late failure'));
    await settle();
    // The dropped answer returns before it lowers the loading flag, so it is the refresh itself
    // that must have cleared it.
    expect([state.items.map((r) => r.id), state.pageNumber, state.isLoadingMore]).toEqual([['fresh'], 0, false]);
    teachingPages(5);
    await scrollToEnd(state);
    // Asking for page 1 next shows that the count went on from the refresh's 0.
    expect(session.server.requestsTo(PATHS.teachingCourse).map(pageOf).slice(-1)).toEqual([1]);
  });

  it('scrolling to the end while the first page loads asks for nothing', async () => {
    const held = heldAnswers();
    const state = await open();
    // The phase is still "loading", so the call returns before it raises the flag; the one held
    // request is the first page.
    state.onReachEnd();
    await settle();
    expect([held.length, state.isLoadingMore]).toEqual([1, false]);
  });
});
