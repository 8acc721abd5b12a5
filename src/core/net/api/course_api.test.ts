/*
 * Runs the course operations against a fake server and checks both sides of them: the request that
 * goes out, and what comes back for good, empty, refused, failed, malformed and late answers.
 * Before a test starts, a new session is made, a user signs in and an organisation is stored in
 * the global profile, where several operations look up its id. A test plants an answer by method
 * and path, calls the operation, then checks its result or the recorded requests. Paged lists and
 * the category tree report failures as a ResultData with code and text, while the find-tab lists
 * give null; a malformed payload rejects in both groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakeAnswer } from '../../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../../test/session';
import { Global } from '../../global';
import { Article } from '../../model/article_model';
import { ChooseTypeModel } from '../../model/choose_tree_model';
import { CourseViewModel } from '../../model/course_view_model';
import { JsonTypeError, type JsonMap } from '../../model/json';
import { LiveStudyViewModel } from '../../model/live_study_view_model';
import { LiveTeachingViewModel } from '../../model/live_teaching_view_model';
import { NewestCourse } from '../../model/newest_course_bean';
import { Org } from '../../model/org_bean';
import { OrgBanner } from '../../model/org_banner';
import { Paging } from '../../model/paging_bean';
import { TeachingCourse } from '../../model/teaching_course';
import { Train } from '../../model/train_bean';
import { ApiDio } from '../api_dio';
import { ResultData } from '../result_data';
import { courseOperations as ops, type TeachingLiveQuery } from './course_api';

/**
 * Replaced before each test, so the tables below must reach it only from inside callbacks that run
 * later.
 */
let session: TestSession;

/**
 * Builds a real Org rather than a plain object and replaces the stored one whole, so a test can
 * switch organisation midway by calling this again. Only the id varies.
 */
function joinOrg(id: string): void {
  Global.profile.org = Object.assign(new Org(), { id, name: '青禾市第一实验中学', type: '1', fromCode: 'tqr' });
}

// The order matters: signing in needs the session, and the organisation is set last so that
// org-1001 is the stored one whatever the earlier steps left in the profile. The request counts
// below also rely on sign-in leaving nothing in the recorded list.
beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
  joinOrg('org-1001');
});

/**
 * Written out as literals, so a changed address in the client makes these tests fail. Most paged
 * lists append "/page/10" to their path, for example "/api/learning/person/course/2/10";
 * teachMicro carries page and size in the query instead.
 */
const P = {
  study: '/api/learning/person/course',
  train: '/api/learning/person/train',
  teachCourse: '/api/person/adminclass/teacourses',
  teachMicro: '/api/org/resourceInfo/findCreateMicroByConditions',
  teachLive: '/api/live/teacher/livelist',
  classify: '/api/common/org/classify',
  article: '/api/wechat/index/article',
  latestTrain: '/api/wechat/index/queryTrainOfLatest',
  banner: '/api/wechat/index/queryBannerByOrg',
  newest: '/api/comms/course/newestCourse',
};

/**
 * Zeros are real filter values here: they are sent as the text "0" and not dropped from the body.
 */
const DEFAULT_LIVE_QUERY: TeachingLiveQuery = { liveType: 0, userAdd: 0, liveStatus: 0 };

/** The server's page around the given rows, as the platform sends it. */
function serverPage(content: unknown[] | undefined, { number = 0, totalElements = content?.length ?? 0 } = {}): JsonMap {
  // Rounded up, so 12 elements make 2 pages and page number 1 is the last (1 >= 2 - 1). With no
  // elements there are 0 pages, and page 0 still counts as both first and last because 0 >= -1.
  const totalPages = Math.ceil(totalElements / 10);
  const page: JsonMap = {
    pageable: { sort: { sorted: false, unsorted: true, empty: true }, pageNumber: number, pageSize: 10, offset: number * 10, paged: true, unpaged: false },
    totalPages,
    totalElements,
    last: number >= totalPages - 1,
    numberOfElements: content?.length ?? 0,
    first: number === 0,
    firstPage: number === 0,
    lastPage: number >= totalPages - 1,
    sort: { sorted: false, unsorted: true, empty: true },
    size: 10,
    number,
    empty: (content?.length ?? 0) === 0,
  };
  // Undefined rows leave the key out, which gives a page with totals but no "content"; an empty
  // array keeps the key. The two cases are expected to give different results below.
  if (content !== undefined) page.content = content;
  return page;
}

/**
 * The tables are built while the tests are being collected, before any session exists. Wrapping
 * the call in a function delays it until the setup has run.
 */
type Call = () => Promise<unknown>;

describe('each operation sends its request', () => {
  // The columns after the label are the call, method, path, query pairs in order, and the exact
  // body text, with null for no body. No answer is planted, so these rows depend on the fake
  // server's default reply not making the operation reject.
  it.each<[string, Call, string, string, [string, string][], string | null]>([
    ['studyCourse, courses', () => ops.studyCourse(1, 0), 'POST', `${P.study}/0/10`, [], '{"type":"1","status":"-1"}'],
    ['studyCourse, live lessons', () => ops.studyCourse(3, 2), 'POST', `${P.study}/2/10`, [], '{"type":"3","status":"-1"}'],
    ['studyCourse, micro-courses', () => ops.studyCourse(4, 1), 'POST', `${P.study}/1/10`, [], '{"type":"4","status":"-1"}'],
    ['studyTrain, first page', () => ops.studyTrain(0), 'POST', `${P.train}/0/10`, [], '{"status":"-1"}'],
    ['teachingCourse', () => ops.teachingCourse(3), 'POST', `${P.teachCourse}/3/10`, [], '{"searchType":"1"}'],
    [
      'teachingMicroCourse, first page: page and size in the query',
      () => ops.teachingMicroCourse(0),
      'POST',
      P.teachMicro,
      [
        ['pageNumber', '0'],
        ['pageSize', '10'],
      ],
      '{"searchType":"1"}',
    ],
    ['teachingLive, default filter', () => ops.teachingLive(DEFAULT_LIVE_QUERY, 0), 'POST', `${P.teachLive}/0/10`, [], '{"liveStatus":"0","liveType":"0","userAdd":"0"}'],
    [
      'teachingLive, narrowed: status first whatever the map order',
      () => ops.teachingLive({ userAdd: 2, liveType: 1, liveStatus: 4 }, 1),
      'POST',
      `${P.teachLive}/1/10`,
      [],
      '{"liveStatus":"4","liveType":"1","userAdd":"2"}',
    ],
    ['chooseTypeModel', () => ops.chooseTypeModel('org-1001', true), 'GET', `${P.classify}/org-1001/true`, [], null],
    ['chooseTypeModel, flag false', () => ops.chooseTypeModel('org-1001', false), 'GET', `${P.classify}/org-1001/false`, [], null],
    [
      'article: always page 0 of 3',
      () => ops.article(),
      'GET',
      P.article,
      [
        ['orgId', 'org-1001'],
        ['pageNumber', '0'],
        ['pageSize', '3'],
      ],
      null,
    ],
    ['queryTrainOfLatest', () => ops.queryTrainOfLatest(), 'GET', P.latestTrain, [['orgId', 'org-1001']], null],
    ['queryBannerByOrg', () => ops.queryBannerByOrg(), 'GET', P.banner, [['orgId', 'org-1001']], null],
    ['newestCourse: always 6', () => ops.newestCourse(), 'GET', `${P.newest}/org-1001/6`, [], null],
  ])('%s', async (_label, call, method, path, query, rawBody) => {
    await call();
    // One call must cause exactly one request; a retry or an extra lookup would show up here.
    expect(session.server.requests).toHaveLength(1);
    const request = session.server.requests[0]!;
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    // Spreading the parameters gives decoded pairs in sending order, so a swapped, repeated or
    // additional parameter fails as well as a wrong value.
    expect([...request.url.searchParams]).toEqual(query);
    // Compared as text and not as parsed JSON, because this also fixes the key order and that
    // numbers travel as strings: liveStatus 4 must appear as "4", before liveType.
    expect(request.rawBody).toBe(rawBody);
  });

  // An id cached by the first operation would make the second request end in org-1001/6.
  it('the organisation is read at the call, not kept from an earlier one', async () => {
    await ops.queryBannerByOrg();
    joinOrg('org-1002');
    await ops.newestCourse();
    expect(session.server.requests.map((r) => r.url.pathname + r.url.search)).toEqual([`${P.banner}?orgId=org-1001`, `${P.newest}/org-1002/6`]);
  });

  // Without encoding, the second id would give ".../newestCourse/org/../1?x/6", which a URL
  // resolves to the path ".../newestCourse/1" with the query "x/6". Its row sets the organisation
  // inside the call, since the setup would otherwise overwrite it with org-1001.
  it.each<[string, Call, string]>([
    ['chooseTypeModel', () => ops.chooseTypeModel('org/1?x=1', true), `${P.classify}/org%2F1%3Fx%3D1/true`],
    ['newestCourse', () => (joinOrg('org/../1?x'), ops.newestCourse()), `${P.newest}/org%2F..%2F1%3Fx/6`],
  ])('%s keeps an organisation id with "/" or "?" inside its own path segment', async (_label, call, path) => {
    await call();
    expect(session.server.last?.url.pathname).toBe(path);
    // An empty query shows that the "?" in the id did not start one.
    expect(session.server.last?.url.search).toBe('');
  });

  // Unescaped, the id would be cut to "org-1" and a second pageSize of 100 would come ahead of the
  // real one.
  it('a query organisation id with "&" stays one value', async () => {
    joinOrg('org-1&pageSize=100');
    await ops.article();
    expect([...session.server.last!.url.searchParams]).toEqual([
      ['orgId', 'org-1&pageSize=100'],
      ['pageNumber', '0'],
      ['pageSize', '3'],
    ]);
  });

  // These four take the organisation from the profile, so without one they have nothing to ask
  // for. They answer null, the same value a failed request gives, and callers cannot tell the two
  // apart.
  it.each<[string, Call]>([
    ['article', () => ops.article()],
    ['queryTrainOfLatest', () => ops.queryTrainOfLatest()],
    ['queryBannerByOrg', () => ops.queryBannerByOrg()],
    ['newestCourse', () => ops.newestCourse()],
  ])('%s without a stored organisation sends nothing and answers none', async (_label, call) => {
    Global.profile.org = null;
    await expect(call()).resolves.toBeNull();
    expect(session.server.requests).toHaveLength(0);
  });
});

/**
 * The row's own id and courseId differ on purpose: the expected parentId is "c-9", so reading the
 * wrong one is noticed.
 */
const courseRow = { id: 'sc-1', courseId: 'c-9', courseName: '高二物理·电磁感应专题', filePath: 'https://img/c-9.png', total: 24, progress: 42 };
const liveRow = { id: 'sl-1', liveId: 'live-3', chapterId: 'ch-2', courseName: '导数的应用', liveStatus: 4, videoURL: 'https://vod/live-3.m3u8' };
/**
 * The decoy courseName catches a reader that treats training rows like course rows; the title has
 * to come from "name".
 */
const trainRow = { id: 'st-1', trainId: 't-3', name: '班主任专业能力培训', coverPicUrl: 'https://img/t-3.png', courseName: 'not read' };
const teachCourseRow = { id: 'c-1', courseName: '语文阅读理解方法精讲', coverPath: 'https://img/c-1.png', isShare: true };
/**
 * Has no isShare key, and the expected value for such a row is false.
 */
const teachMicroRow = { id: 'r-1', resourceName: '三分钟读懂勾股定理', filePath: 'https://img/r-1.png' };
const teachLiveRow = { id: 'live-5', name: '高三英语写作直播', coverUrl: 'https://img/live-5.png', liveStatus: 1, teacherUserName: '李静', liveType: 2 };

type PagedCall = () => Promise<ResultData<Paging<unknown>>>;

/**
 * One plain first-page call per paged operation, shared by the tests whose outcome must not depend
 * on the operation. The paths must match the arguments in the calls, or the planted answer would
 * never be used.
 */
const pagedOps: [string, string, PagedCall][] = [
  ['studyCourse', `${P.study}/0/10`, () => ops.studyCourse(1, 0)],
  ['studyTrain', `${P.train}/0/10`, () => ops.studyTrain(0)],
  ['teachingCourse', `${P.teachCourse}/0/10`, () => ops.teachingCourse(0)],
  ['teachingMicroCourse', P.teachMicro, () => ops.teachingMicroCourse(0)],
  ['teachingLive', `${P.teachLive}/0/10`, () => ops.teachingLive(DEFAULT_LIVE_QUERY, 0)],
];

describe('paged lists', () => {
  // The type passed to studyCourse decides the row class: 3 gives live rows, 1 and 4 give course
  // rows. The last column lists only the fields worth pinning; isDel is expected to be true
  // although the server row has no such key.
  it.each<[string, string, PagedCall, unknown, new () => object, object]>([
    ['studyCourse type 3 as live rows', `${P.study}/0/10`, () => ops.studyCourse(3, 0), liveRow, LiveStudyViewModel, { lastLevelId: 'ch-2', name: '导数的应用', status: 4, playbackUrl: 'https://vod/live-3.m3u8' }],
    ['studyCourse type 1 as course rows', `${P.study}/0/10`, () => ops.studyCourse(1, 0), courseRow, CourseViewModel, { parentId: 'c-9', name: '高二物理·电磁感应专题', total: 24, isDel: true }],
    ['studyCourse type 4 as course rows', `${P.study}/0/10`, () => ops.studyCourse(4, 0), courseRow, CourseViewModel, { parentId: 'c-9', cover: 'https://img/c-9.png' }],
    ['studyTrain as training rows', `${P.train}/0/10`, () => ops.studyTrain(0), trainRow, CourseViewModel, { parentId: 't-3', name: '班主任专业能力培训', cover: 'https://img/t-3.png' }],
    ['teachingCourse as course rows', `${P.teachCourse}/0/10`, () => ops.teachingCourse(0), teachCourseRow, TeachingCourse, { name: '语文阅读理解方法精讲', cover: 'https://img/c-1.png', isShare: true }],
    ['teachingMicroCourse as micro-course rows', P.teachMicro, () => ops.teachingMicroCourse(0), teachMicroRow, TeachingCourse, { name: '三分钟读懂勾股定理', cover: 'https://img/r-1.png', isShare: false }],
    ['teachingLive as live rows', `${P.teachLive}/0/10`, () => ops.teachingLive(DEFAULT_LIVE_QUERY, 0), teachLiveRow, LiveTeachingViewModel, { cover: 'https://img/live-5.png', status: 1, liveType: 2 }],
  ])('%s', async (_label, path, call, row, bean, fields) => {
    // The calls ask for page 0 but the answer says page 1 of 12 elements, so the page values
    // checked below can only come from the answer. Two rows fit that page: the 11th and 12th.
    session.server.on('POST', path, envelope(serverPage([row, row], { number: 1, totalElements: 12 })));
    const answer = await call();
    expect(answer).toMatchObject({ code: 200, message: '' });
    const page = answer.result!;
    expect(page).toBeInstanceOf(Paging);
    expect(page.content).toHaveLength(2);
    for (const read of page.content!) expect(read).toBeInstanceOf(bean);
    expect(page.content![0]).toMatchObject(fields);
    // The server's paging comes back unchanged for the caller's load-more.
    expect(page).toMatchObject({ number: 1, totalPages: 2, totalElements: 12, last: true, lastPage: true, first: false, size: 10 });
  });

  // The code stays 200 and the page object is kept, so a caller can still read its totals; only
  // the message tells that there is nothing to show.
  it.each(pagedOps)('%s: an empty page is a page without rows and "暂无内容"', async (_label, path, call) => {
    session.server.on('POST', path, envelope(serverPage([])));
    const answer = await call();
    expect(answer).toMatchObject({ code: 200, message: '暂无内容' });
    expect(answer.result).toBeInstanceOf(Paging);
    expect(answer.result).toMatchObject({ content: [], totalPages: 0 });
  });

  // Unlike an empty page, this leaves the result null. The second answer claims 5 elements, which
  // shows that a total alone does not make a page.
  it.each(pagedOps)('%s: no result, or a page without "content", is no data', async (_label, path, call) => {
    for (const result of [null, serverPage(undefined, { totalElements: 5 })]) {
      session.server.on('POST', path, envelope(result));
      await expect(call()).resolves.toEqual(new ResultData(200, '暂无内容', null));
    }
  });

  // A refusal keeps the server's own text, while an HTTP error keeps its status but replaces the
  // body "bad gateway" with a fixed message. With no connection there is no status, so the code is
  // the negative -103.
  it.each<[string, FakeAnswer, number, string]>([
    ['a refusal', envelope(null, 500, '您不是该机构的教师'), 500, '您不是该机构的教师'],
    ['an HTTP error', { status: 502, text: 'bad gateway' }, 502, '服务器升级中,请您稍后再试'],
    ['no connection', { networkError: true }, -103, '网络异常,请您检查网络或稍后再试'],
  ])('each paged list answers %s with its code and text', async (_label, answer, code, message) => {
    for (const [, path, call] of pagedOps) {
      session.server.on('POST', path, answer);
      await expect(call()).resolves.toEqual(new ResultData(code, message, null));
    }
  });

  // Malformed data rejects and is not turned into a ResultData. In the first row a good element
  // comes before the bad one, so one faulty row fails the whole page. The last column is only a
  // part of the error text.
  it.each<[string, string, PagedCall, unknown, string]>([
    ['studyCourse with a text "total" in one row', `${P.study}/0/10`, () => ops.studyCourse(1, 0), serverPage([courseRow, { ...courseRow, total: '5' }]), '"total" should be an integer'],
    ['studyCourse type 3 with a text live status', `${P.study}/0/10`, () => ops.studyCourse(3, 0), serverPage([{ ...liveRow, liveStatus: '4' }]), '"liveStatus"'],
    ['studyTrain with a row that is not an object', `${P.train}/0/10`, () => ops.studyTrain(0), serverPage([trainRow, 't-4']), '"content[1]" should be an object'],
    ['teachingCourse with a list for the page', `${P.teachCourse}/0/10`, () => ops.teachingCourse(0), [teachCourseRow], '"result" should be an object'],
    ['teachingLive with a text page number', `${P.teachLive}/0/10`, () => ops.teachingLive(DEFAULT_LIVE_QUERY, 0), { ...serverPage([]), number: '0' }, '"number"'],
  ])('%s fails with the reading error, no partial page', async (_label, path, call, result, reason) => {
    session.server.on('POST', path, envelope(result));
    await expect(call()).rejects.toThrow(reason);
  });
});

describe('live categories', () => {
  const path = `${P.classify}/org-1001/true`;
  // The two ways to have no children differ: "k-11" has an empty list, while "k-2" lacks the key
  // and must read as null.
  const tree = [
    { id: 'k-1', label: '学科教学', parentId: '0', sequence: 1, children: [{ id: 'k-11', label: '数学', parentId: 'k-1', sequence: 1, children: [] }] },
    { id: 'k-2', label: '教师发展', parentId: '0', sequence: 2 },
  ];

  it('reads the top-level nodes with their subtrees, in the server order', async () => {
    session.server.on('GET', path, envelope(tree));
    const answer = await ops.chooseTypeModel('org-1001', true);
    expect(answer).toMatchObject({ code: 200, message: '' });
    expect(answer.result!.map((node) => node.label)).toEqual(['学科教学', '教师发展']);
    expect(answer.result![0]!.children![0]).toBeInstanceOf(ChooseTypeModel);
    expect(answer.result![1]!.children).toBeNull();
  });

  // Both carry the same message, but the result keeps the difference between an empty list and
  // null.
  it.each([
    ['an empty list', [], []],
    ['no result', null, null],
  ])('%s is "暂无内容"', async (_label, result, expected) => {
    session.server.on('GET', path, envelope(result));
    await expect(ops.chooseTypeModel('org-1001', true)).resolves.toEqual(new ResultData(200, '暂无内容', expected));
  });

  it('a refusal gives its code and text', async () => {
    session.server.on('GET', path, envelope(null, 500, '机构不存在'));
    await expect(ops.chooseTypeModel('org-1001', true)).resolves.toEqual(new ResultData(500, '机构不存在', null));
  });

  // In the second case the top node is fine and only its child has a number for an id, so the
  // error shows that nested nodes are checked too.
  it.each([
    ['a single node instead of a list', tree[0], '"result" should be a list'],
    ['a bad node deep in the tree', [{ ...tree[0], children: [{ id: 11 }] }], '"id"'],
  ])('%s fails with the reading error', async (_label, result, reason) => {
    session.server.on('GET', path, envelope(result));
    await expect(ops.chooseTypeModel('org-1001', true)).rejects.toThrow(reason);
  });
});

describe('find-tab lists', () => {
  // The last column is a patch that gives one field the wrong type, such as isTop as '1' in place
  // of 1. Spread over the good element, it makes a row with that single fault.
  const lists: [string, string, Call, JsonMap, new () => object, object, JsonMap][] = [
    ['article', P.article, () => ops.article(), { id: 'a-1', articleName: '我校举行2026年春季开学典礼', isTop: 1 }, Article, { articleName: '我校举行2026年春季开学典礼' }, { isTop: '1' }],
    [
      'queryTrainOfLatest',
      P.latestTrain,
      () => ops.queryTrainOfLatest(),
      { id: 't-1', trainingTitle: '信息化教学能力提升研修班', oldPrice: '680.00' },
      Train,
      { trainingTitle: '信息化教学能力提升研修班' },
      { oldPrice: 680 },
    ],
    [
      'queryBannerByOrg',
      P.banner,
      () => ops.queryBannerByOrg(),
      { imageUrl: 'https://img/b-1.png', jumpUrl: 'https://www.tqr.example/news/1' },
      OrgBanner,
      { jumpUrl: 'https://www.tqr.example/news/1' },
      { imageUrl: 1 },
    ],
    ['newestCourse', `${P.newest}/org-1001/6`, () => ops.newestCourse(), { id: 'n-1', name: '高考数学压轴题精讲', type: 2, groupAmount: '149.00' }, NewestCourse, { type: 2, groupAmount: '149.00' }, { type: '2' }],
  ];

  it.each(lists)('%s reads each element in order', async (_label, path, call, element, bean, fields) => {
    session.server.on('GET', path, envelope([element, element]));
    const list = (await call()) as object[];
    expect(list).toHaveLength(2);
    for (const read of list) expect(read).toBeInstanceOf(bean);
    expect(list[0]).toMatchObject(fields);
  });

  // An empty list means the server answered and had nothing; null is kept for the cases in the
  // next test.
  it.each(lists)('%s gives an empty list for an empty result', async (_label, path, call) => {
    session.server.on('GET', path, envelope([]));
    await expect(call()).resolves.toEqual([]);
  });

  it.each(lists)('%s gives none for no result, a refusal, an HTTP error or no connection', async (_label, path, call) => {
    // The refusal carries an empty list with code 500, yet null is expected: the code has to be
    // looked at before the result, or this would pass for an empty answer.
    for (const answer of [envelope(null), envelope([], 500, '机构不存在'), { status: 404, text: 'missing' }, { networkError: true }] as FakeAnswer[]) {
      session.server.on('GET', path, answer);
      await expect(call()).resolves.toBeNull();
    }
  });

  it.each(lists)('%s fails for a result that is not a list, or one bad element', async (_label, path, call, element, _bean, _fields, bad) => {
    // The bare element stands where a list belongs.
    session.server.on('GET', path, envelope(element));
    await expect(call()).rejects.toThrow('"result" should be a list');
    session.server.on('GET', path, envelope([element, { ...element, ...bad }]));
    await expect(call()).rejects.toThrow(JsonTypeError);
    // The message must name the patched field, for example "isTop" for article, so an error raised
    // for some other reason does not pass. The operation is called again because each call gives
    // one rejection to check.
    await expect(call()).rejects.toThrow(`"${Object.keys(bad)[0]}"`);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    // Runs after the outer setup, so sign-in still uses real timers. Only these two functions are
    // faked; promises and other clocks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An earlier call with long time-outs must not carry over: every operation uses the defaults.
    ApiDio.getInstance({ connectTimeout: 60_000, receiveTimeout: 60_000 });
  });
  afterEach(() => {
    // Left in place, the fake timers would stop real delays in whatever runs next.
    vi.useRealTimers();
  });

  /** Lets the request reach the server, then lets the default 3 s pass. */
  async function afterDefaultTimeout<T>(call: () => Promise<T>): Promise<T> {
    // Not awaited here: the clock moves only by hand, so waiting now for a request that hangs
    // would never end.
    const pending = call();
    // Advancing by zero lets pending promise steps run without using up the time-out. The limit of
    // 50 rounds ends the loop when no request is ever sent.
    for (let i = 0; i < 50 && session.server.requests.length === 0; i++) await vi.advanceTimersByTimeAsync(0);
    // A small margin: together with the next step 3010 ms pass, just over the 3000 ms limit. Had
    // the 60 s values from the setup carried over, the call would still be pending afterwards.
    await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(3000);
    return pending;
  }

  // The two codes separate a server that never answers (-101) from one that begins an answer and
  // then stalls (-102).
  it.each<[string, FakeAnswer, number, string]>([
    ['no answer', { hang: true }, -101, '请求超时,请您检查网络或稍后再试'],
    ['an answer whose body stops coming', { hangBody: true }, -102, '服务响应超时,请您检查网络或稍后再试'],
  ])('a paged list waiting for %s gives up after 3 s with its code', async (_label, answer, code, message) => {
    session.server.on('POST', `${P.train}/0/10`, answer);
    await expect(afterDefaultTimeout(() => ops.studyTrain(0))).resolves.toEqual(new ResultData(code, message, null));
  });

  // The time-out code is lost here, since this group has only null to report a failure with.
  it('a find-tab list that times out gives none', async () => {
    session.server.on('GET', P.banner, { hang: true });
    await expect(afterDefaultTimeout(() => ops.queryBannerByOrg())).resolves.toBeNull();
  });
});
