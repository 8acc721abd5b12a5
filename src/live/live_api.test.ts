/*
 * Runs the live-lesson operations against a fake server and checks both directions: the request
 * each one sends, and what it makes of the answer. Each test starts with a new signed-in session,
 * scripts an answer for a method and path where it needs one, then calls the operation. Most cases
 * are table rows holding a function, so one test body serves many operations. Operations in the
 * result style must turn refusals and network failures into a `ResultData`, while a payload of the
 * wrong shape must reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, type FakeAnswer } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { EditLiveModel } from './model/edit_live_model';
import { LiveDetailModel } from './model/live_detail_model';
import { QuoteCourseModel } from './model/quote_course_model';
import type { JsonMap } from '../core/model/json';
import { Org } from '../core/model/org_bean';
import { setSecretStore } from '../core/user/token_store';
import { ApiDio } from '../core/net/api_dio';
import { ResultData } from '../core/net/result_data';
import { liveOperations as ops } from './live_api';

let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  // The request tests expect exactly one recorded request after their call, so signing in must
  // leave none on the server's list.
  await signIn(session);
});

/** The server's page around the given rows, as the platform sends it. */
function serverPage(content: unknown[] | undefined, { number = 0, totalElements = content?.length ?? 0 } = {}): JsonMap {
  // Rounds up for a page size of 10: 11 elements make 2 pages, so page 0 is not the last. With 0
  // elements there are 0 pages, and page 0 counts as the last because 0 >= -1.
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
  // Leaves the key out altogether when no rows are given, so tests can tell a page without
  // `content` from a page with an empty list.
  if (content !== undefined) page.content = content;
  return page;
}

/**
 * The tables are built while the tests are being collected, before any session exists. Wrapping
 * each call in a function delays the request until the test runs.
 */
type Call = () => Promise<unknown>;

/**
 * The member path has page 0 and size 2000 built in, so an answer registered under it only fits
 * calls with those two numbers.
 */
const P = {
  save: '/api/live/save',
  edit: '/api/live/live-3001',
  detail: '/api/live/liveinfo/live-3001',
  orgs: '/api/live/about/org_list',
  begin: '/api/live/begin',
  finish: '/api/live/finish',
  del: '/api/live/del',
  poster: '/api/live/liveinfo/qrcode',
  members: '/api/live/about/list/0/2000',
  quote: '/api/chapter/micro/list',
};

/**
 * The expected body of the first request test is this object's JSON text, so a change to a value
 * or to the key order here must be made there too.
 */
const FORM = { liveType: '1', name: '高二物理：电磁感应专题复习', startTime: '2026-03-12 19:30', duration: '90', teacherUserId: 'u-20001', liveWay: '2', userJoinType: '0', userList: [{ id: 'u-20003', name: '陈晓燕' }] };

/**
 * Name, method, path and a sample call for each operation. Later tables filter this list by name,
 * so renaming an entry changes which tests it takes part in.
 */
const all: [string, string, string, Call][] = [
  ['createLive', 'POST', P.save, () => ops.createLive(FORM)],
  ['editLiveModel', 'GET', P.edit, () => ops.editLiveModel('live-3001')],
  ['liveInfo', 'GET', P.detail, () => ops.liveInfo('live-3001')],
  ['liveOrgList', 'GET', P.orgs, () => ops.liveOrgList()],
  ['liveBegBin', 'GET', P.begin, () => ops.liveBegBin('live-3001')],
  ['liveFinish', 'GET', P.finish, () => ops.liveFinish('live-3001')],
  ['liveDel', 'POST', P.del, () => ops.liveDel('live-3001')],
  ['livePoster', 'GET', P.poster, () => ops.livePoster('live-3001')],
  ['getLiveUserList', 'GET', P.members, () => ops.getLiveUserList(0, 2000, 'live-3001')],
  ['quoteCourse', 'POST', P.quote, () => ops.quoteCourse('', 1, 10)],
];

describe('requests', () => {
  // The columns are label, call, method, path, query pairs and raw body; null stands for a request
  // without a body.
  it.each<[string, Call, string, string, [string, string][], string | null]>([
    [
      'createLive: the caller map, unchanged',
      () => ops.createLive(FORM),
      'POST',
      P.save,
      [],
      '{"liveType":"1","name":"高二物理：电磁感应专题复习","startTime":"2026-03-12 19:30","duration":"90","teacherUserId":"u-20001","liveWay":"2","userJoinType":"0","userList":[{"id":"u-20003","name":"陈晓燕"}]}',
    ],
    ['editLiveModel: the id in the path', () => ops.editLiveModel('live-3001'), 'GET', P.edit, [], null],
    ['liveInfo: the id in the path', () => ops.liveInfo('live-3001'), 'GET', P.detail, [], null],
    ['liveOrgList: real-time lessons', () => ops.liveOrgList(), 'GET', P.orgs, [['liveType', '1']], null],
    ['liveBegBin', () => ops.liveBegBin('live-3001'), 'GET', P.begin, [['liveId', 'live-3001']], null],
    ['liveFinish', () => ops.liveFinish('live-3001'), 'GET', P.finish, [['liveId', 'live-3001']], null],
    ['liveDel: the id as text in the body', () => ops.liveDel('live-3001'), 'POST', P.del, [], '{"liveId":"live-3001"}'],
    ['livePoster', () => ops.livePoster('live-3001'), 'GET', P.poster, [['liveId', 'live-3001']], null],
    [
      'quoteCourse: the given page and size',
      () => ops.quoteCourse('勾股定理', 2, 10),
      'POST',
      P.quote,
      [
        ['pageNumber', '2'],
        ['pageSize', '10'],
      ],
      '{"name":"勾股定理"}',
    ],
    ['quoteCourse with an empty name', () => ops.quoteCourse('', 1, 10), 'POST', P.quote, [['pageNumber', '1'], ['pageSize', '10']], '{"name":""}'],
    ['getLiveUserList: page and size in the path', () => ops.getLiveUserList(3, 20, 'live-3001'), 'GET', '/api/live/about/list/3/20', [['liveId', 'live-3001']], null],
  ])('%s', async (_label, call, method, path, query, rawBody) => {
    await call();
    // Exactly one request: a retry or a helper call made on the way would fail here.
    expect(session.server.requests).toHaveLength(1);
    const request = session.server.last!;
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    // Spreading the parameters gives ordered pairs, so a repeated, missing or reordered parameter
    // shows up, which a lookup by name could miss.
    expect([...request.url.searchParams]).toEqual(query);
    // Comparing the raw text also pins key order and value types: an id sent as a number would
    // lack its quotes.
    expect(request.rawBody).toBe(rawBody);
  });

  // Unescaped, this id would change the address: "/api/live/a/../b?c" resolves to the path
  // "/api/live/b" with the query "?c". Escaping the slashes and the question mark keeps it one
  // segment and leaves the query empty.
  it.each<[string, Call, string]>([
    ['editLiveModel', () => ops.editLiveModel('a/../b?c'), '/api/live/a%2F..%2Fb%3Fc'],
    ['liveInfo', () => ops.liveInfo('a/../b?c'), '/api/live/liveinfo/a%2F..%2Fb%3Fc'],
  ])('%s keeps an id with "/" or "?" inside its own path segment', async (_label, call, path) => {
    await call();
    expect(session.server.last?.url.pathname).toBe(path);
    expect(session.server.last?.url.search).toBe('');
  });
});

describe('time-outs', () => {
  /** The client's time-outs as they stand while the server handles each request to `path`. */
  function recordTimeouts(method: string, path: string, answer: FakeAnswer = envelope(null)): number[][] {
    // Filled by the handler during the call, so it is still empty when returned. As each handled
    // request adds one pair, comparing the whole array also checks how many requests arrived.
    const seen: number[][] = [];
    session.server.on(method, path, () => {
      // The time-outs live on the shared client, so they have to be read while the request is
      // being handled; a later call may have changed them. A value that is not set shows as -1.
      const { connectTimeout = -1, receiveTimeout = -1 } = ApiDio.apiService!.client.defaults;
      seen.push([connectTimeout, receiveTimeout]);
      return answer;
    });
    return seen;
  }

  it('the member list waits 10000 ms to connect and to receive, and the next call is back at 3000', async () => {
    const duringList = recordTimeouts('GET', P.members, envelope({ content: [] }));
    const duringNext = recordTimeouts('GET', P.detail);
    // The order matters: the list call raises the shared time-outs, and the call after it has to
    // bring them back down.
    await ops.getLiveUserList(0, 2000, 'live-3001');
    await ops.liveInfo('live-3001');
    expect(duringList).toEqual([[10000, 10000]]);
    expect(duringNext).toEqual([[3000, 3000]]);
  });

  // The member list is left out because it sets its own time-outs and has the test above.
  it.each(all.filter(([name]) => name !== 'getLiveUserList'))('%s asks with the default 3000 ms', async (_label, method, path, call) => {
    const seen = recordTimeouts(method, path);
    // Puts long time-outs on the shared client first. Without this step the test would pass even
    // if an operation simply used whatever the previous call had left behind.
    ApiDio.getInstance({ connectTimeout: 10000, receiveTimeout: 10000 });
    await call();
    expect(seen).toEqual([[3000, 3000]]);
  });
});

const DETAIL = {
  id: 'live-3001',
  name: '高二物理：电磁感应专题复习',
  startTime: '2026-03-12 19:30',
  liveType: 1,
  liveStatus: 2,
  roomNumber: 300101,
  groupId: '@TGS#2LIVE3001',
  teacherInfo: { id: 'u-20001', userName: '李静', tencentIMID: 'tim_u20001' },
};

describe('result operations', () => {
  // `editLiveModel` returns a bare model or null instead of a `ResultData`, and `quoteCourse`
  // treats an empty page as data, so both have their own blocks below.
  const resultOps = all.filter(([name]) => !['editLiveModel', 'quoteCourse'].includes(name));

  // The last two columns are the payload the server sends and the result expected from it. The
  // deletion row sends false on purpose: any payload other than null or undefined becomes the
  // fixed text.
  it.each<[string, string, string, Call, unknown, unknown]>([
    ['createLive: the saved id', 'POST', P.save, () => ops.createLive(FORM), 'live-3101', 'live-3101'],
    ['liveBegBin: the payload', 'GET', P.begin, () => ops.liveBegBin('live-3001'), { liveStatus: 1 }, { liveStatus: 1 }],
    ['liveFinish: the payload', 'GET', P.finish, () => ops.liveFinish('live-3001'), true, true],
    ['liveDel: any payload reads "删除成功"', 'POST', P.del, () => ops.liveDel('live-3001'), false, '删除成功'],
    ['livePoster: the poster text', 'GET', P.poster, () => ops.livePoster('live-3001'), { base64Data: 'data:image/png;base64,iVBORw0' }, 'data:image/png;base64,iVBORw0'],
    [
      'getLiveUserList: the page rows, unconverted',
      'GET',
      P.members,
      () => ops.getLiveUserList(0, 2000, 'live-3001'),
      { content: [{ id: 'u-20003', userName: '陈晓燕', tencentIMID: 'tim_u20003', extra: [1] }], totalElements: 1 },
      [{ id: 'u-20003', userName: '陈晓燕', tencentIMID: 'tim_u20003', extra: [1] }],
    ],
  ])('%s', async (_label, method, path, call, payload, expected) => {
    session.server.on(method, path, envelope(payload));
    // The arguments are code, message and result; an answer with data carries an empty message.
    await expect(call()).resolves.toEqual(new ResultData(200, '', expected));
  });

  it('liveInfo gives the lesson read into its bean', async () => {
    session.server.on('GET', P.detail, envelope(DETAIL));
    const answer = (await ops.liveInfo('live-3001')) as ResultData<LiveDetailModel>;
    expect(answer.code).toBe(200);
    expect(answer.result).toBeInstanceOf(LiveDetailModel);
    // The payload's `teacherInfo` is found under `teacherBean` on the model.
    expect(answer.result).toMatchObject({ id: 'live-3001', roomNumber: 300101, teacherBean: { tencentIMID: 'tim_u20001' } });
  });

  it('liveOrgList gives the organisations in the server order', async () => {
    // The ids are out of order, so sorting anywhere on the way would be noticed.
    session.server.on('GET', P.orgs, envelope([{ id: 'org-1002', name: '海川教育培训中心' }, { id: 'org-1001', name: '青禾市第一实验中学', type: '1' }]));
    const answer = await ops.liveOrgList();
    // A null result gives undefined here and fails. An empty list would pass, which the comparison
    // below rules out.
    expect(answer.result?.every((org) => org instanceof Org)).toBe(true);
    expect(answer.result?.map((org) => [org.id, org.name])).toEqual([
      ['org-1002', '海川教育培训中心'],
      ['org-1001', '青禾市第一实验中学'],
    ]);
  });

  // A null payload skips the reader, so even the deletion gives null and not its fixed text.
  it.each(resultOps)('%s: no payload is a success without data', async (_label, method, path, call) => {
    session.server.on(method, path, envelope(null));
    await expect(call()).resolves.toEqual(new ResultData(200, '暂无内容', null));
  });

  // Here the payload does arrive but holds nothing to show. The message is the same as for a null
  // payload, yet an empty list stays an empty list, while a missing image becomes null.
  it.each<[string, string, string, Call, unknown, unknown]>([
    ['liveOrgList: an empty list', 'GET', P.orgs, () => ops.liveOrgList(), [], []],
    ['getLiveUserList: a page without rows', 'GET', P.members, () => ops.getLiveUserList(0, 2000, 'live-3001'), { content: [] }, []],
    ['livePoster: a result without an image', 'GET', P.poster, () => ops.livePoster('live-3001'), { base64Data: null }, null],
  ])('%s is a success with the message "暂无内容"', async (_label, method, path, call, payload, expected) => {
    session.server.on(method, path, envelope(payload));
    await expect(call()).resolves.toEqual(new ResultData(200, '暂无内容', expected));
  });

  it.each(resultOps)('%s turns a refusal and a failed request into their code and text', async (_label, method, path, call) => {
    // The refusal carries a payload as well, to show that it is dropped: the result must be null
    // whenever the code reports a failure.
    session.server.on(method, path, envelope({ id: 'x' }, 500, '您没有操作该直播的权限'));
    await expect(call()).resolves.toEqual(new ResultData(500, '您没有操作该直播的权限', null));
    // This answer has to take the place of the one registered above for the same method and path.
    // A request that gets no answer is reported with the code -103.
    session.server.on(method, path, { networkError: true });
    await expect(call()).resolves.toEqual(new ResultData(-103, '网络异常,请您检查网络或稍后再试', null));
  });

  // A payload of the wrong shape must reject and not become a `ResultData`, or a broken contract
  // with the server would look like an ordinary refusal.
  it.each<[string, string, string, Call, unknown]>([
    ['liveInfo with a list', 'GET', P.detail, () => ops.liveInfo('live-3001'), [DETAIL]],
    ['liveInfo with a room number as text', 'GET', P.detail, () => ops.liveInfo('live-3001'), { ...DETAIL, roomNumber: '300101' }],
    ['liveOrgList with a map', 'GET', P.orgs, () => ops.liveOrgList(), { id: 'org-1001' }],
    ['liveOrgList with an element that is not an object', 'GET', P.orgs, () => ops.liveOrgList(), [{ id: 'org-1001' }, 'org-1002']],
    ['getLiveUserList with "content" not a list', 'GET', P.members, () => ops.getLiveUserList(0, 2000, 'live-3001'), { content: { id: 'u-20003' } }],
    ['getLiveUserList with a row that is not an object', 'GET', P.members, () => ops.getLiveUserList(0, 2000, 'live-3001'), { content: ['u-20003'] }],
    ['livePoster with a number as the image', 'GET', P.poster, () => ops.livePoster('live-3001'), { base64Data: 42 }],
  ])('%s fails with a clear error', async (_label, method, path, call, payload) => {
    session.server.on(method, path, envelope(payload));
    // The pattern needs both parts in this order: that the error is no request failure, and what
    // the value should have been.
    await expect(call()).rejects.toThrow(/not a request failure.*should be/);
  });
});

describe('editLiveModel', () => {
  it('gives the lesson read into its bean', async () => {
    session.server.on('GET', P.edit, envelope({ id: 'live-3001', name: '高二物理：电磁感应专题复习', userJoinType: 1, objectIds: ['cat-11'] }));
    const live = await ops.editLiveModel('live-3001');
    expect(live).toBeInstanceOf(EditLiveModel);
    // `isDel` is absent from the payload, so its false comes from the model's own default.
    expect(live).toMatchObject({ id: 'live-3001', userJoinType: 1, objectIds: ['cat-11'], isDel: false });
  });

  // All four outcomes give the same null, so a caller cannot tell a missing lesson from a lost
  // connection.
  it.each<[string, FakeAnswer]>([
    ['no payload', envelope(null)],
    ['a refusal', envelope(null, 500, '直播不存在')],
    ['a failed request', { networkError: true }],
    ['an HTTP error', { status: 500, text: 'error' }],
  ])('gives null for %s', async (_label, answer) => {
    session.server.on('GET', P.edit, answer);
    await expect(ops.editLiveModel('live-3001')).resolves.toBeNull();
  });

  // The payload is read after `quietly` has returned, so a reading error reaches the caller and
  // does not turn into null.
  it.each([
    ['a text payload', '直播'],
    ['a list of ids as text', { id: 'live-3001', objectIds: 'cat-11' }],
  ])('fails for %s', async (_label, payload) => {
    session.server.on('GET', P.edit, envelope(payload));
    await expect(ops.editLiveModel('live-3001')).rejects.toThrow(/should be/);
  });

  it('does not hide a fault that is not a failed request', async () => {
    // This answer alone would give null, as tested above, so the rejection can only come from the
    // failing store.
    session.server.on('GET', P.edit, envelope(null));
    // Reading a stored secret now fails with a plain Error. `quietly` has to pass it on, since it
    // only silences failed requests.
    setSecretStore({ get: () => Promise.reject(new Error('keychain locked')), set: async () => {}, remove: async () => {} });
    await expect(ops.editLiveModel('live-3001')).rejects.toThrow(/keychain locked/);
  });
});

describe('quote course', () => {
  // The file size is a number of bytes, 50 * 1024 * 1024; a failing case below swaps it for text.
  const video = { id: 'r-1', name: '三分钟读懂勾股定理', fileSize: 52_428_800, uploadId: 'up-1', convertFilePath: 'https://vod/r-1.mp4' };

  it('reads the whole result into one page of videos', async () => {
    // One row is sent but 11 are claimed in total, which makes 2 pages and `lastPage` false.
    session.server.on('POST', P.quote, envelope(serverPage([video], { totalElements: 11 })));
    const answer = await ops.quoteCourse('勾股', 1, 10);
    expect(answer).toMatchObject({ code: 200, message: '' });
    expect(answer.result).toBeInstanceOf(QuoteCourseModel);
    expect(answer.result).toMatchObject({ content: [{ name: '三分钟读懂勾股定理', uploadId: 'up-1' }], lastPage: false, totalPages: 2 });
  });

  // The message stays empty in both cases, unlike the member list, where a page without rows says
  // "暂无内容". The model keeps the difference between an empty list and a missing one, which it gives
  // as null.
  it.each([
    ['an empty content list', serverPage([]), []],
    ['no content at all', serverPage(undefined), null],
  ])('a page with %s still counts as data', async (_label, result, content) => {
    session.server.on('POST', P.quote, envelope(result));
    const answer = await ops.quoteCourse('不存在的课程', 1, 10);
    expect(answer).toMatchObject({ code: 200, message: '' });
    expect(answer.result).toBeInstanceOf(QuoteCourseModel);
    expect(answer.result!.content).toEqual(content);
  });

  it('no result is a success without data', async () => {
    session.server.on('POST', P.quote, envelope(null));
    await expect(ops.quoteCourse('', 1, 10)).resolves.toEqual(new ResultData(200, '暂无内容', null));
  });

  it('a refusal gives its code and text', async () => {
    session.server.on('POST', P.quote, envelope(null, 500, '查询失败'));
    await expect(ops.quoteCourse('', 1, 10)).resolves.toEqual(new ResultData(500, '查询失败', null));
  });

  // The bad size sits in the second row, after a valid one: a single unreadable row fails the
  // whole page and is not skipped.
  it.each([
    ['a text file size', serverPage([video, { ...video, fileSize: '50M' }]), '"fileSize"'],
    ['a text page', 'page', '"result" should be an object'],
  ])('%s fails with the reading error', async (_label, result, reason) => {
    session.server.on('POST', P.quote, envelope(result));
    // A string given to `toThrow` is matched as part of the message, so the rest of the wording is
    // free to change.
    await expect(ops.quoteCourse('', 1, 10)).rejects.toThrow(reason);
  });
});
