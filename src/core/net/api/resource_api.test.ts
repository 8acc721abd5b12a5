/*
 * Calls the resource operations against a fake server and checks both directions: the exact
 * request that goes out, and the ResultData or error that comes back. A shared table with one
 * sample call per operation drives the checks that hold for the whole set, namely time-outs and
 * failed requests. The other groups follow the different ways an answer is read: as a gate, as a
 * whole body, by its "ok" field, or as an envelope. Where the answer matters, it is registered on
 * the session's server before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakeAnswer } from '../../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../../test/session';
import { ApiDio } from '../api_dio';
import { ResultData } from '../result_data';
import { resourceOperations as ops } from './resource_api';

let session: TestSession;

// Signing in again before each test matters because the 10009 tests remove the stored token, and
// answers registered by one test should not serve the next.
beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

// The connect time-out test switches to fake timers; restoring them here, not in the test, works
// even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

type Call = () => Promise<ResultData<unknown>>;

/**
 * The paths are written out as literals, so a changed path in an operation makes these tests fail.
 */
const P = {
  check: '/api/third/check/resource',
  auth: '/api/org/web/resource/auth',
  followAuth: '/api/comms/miniCourse/userFollow',
  follow: '/api/xtgl/userFollow/focusoperation',
  qa: '/api/xtgl/userFollow/checkanswer',
  delHistory: '/api/comms/mini/delStudyRecord',
  record: '/api/learning/record',
};

/**
 * Columns are the name, method, path and a sample call. The name is also a key: the envelope tests
 * pick their three rows by it, so a renamed row drops out of them without an error.
 */
const all: [string, string, string, Call][] = [
  ['checkResource', 'GET', P.check, () => ops.checkResource('live-3001', 3, 5, 0)],
  ['resourceAuth', 'POST', P.auth, () => ops.resourceAuth('live-3001', 'live')],
  ['fallowTeacherAuth', 'GET', P.followAuth, () => ops.fallowTeacherAuth('u-20002')],
  ['fallowTeacher', 'POST', P.follow, () => ops.fallowTeacher('u-20002', '')],
  ['fallowQA', 'GET', P.qa, () => ops.fallowQA('u-20002', '两直角边的平方和')],
  ['delStudyHistory', 'GET', P.delHistory, () => ops.delStudyHistory(1, 'live-3005')],
  ['learningRecord', 'POST', P.record, () => ops.learningRecord(2, 'live-3001', 'live-3001', 1_780_000_000, 1_780_000_010, 'playing', true, 'app-android')],
];

/** The whole-body answer of a server without an envelope check: JSON with no content. */
const EMPTY_BODY: FakeAnswer = { text: '', contentType: 'application/json' };

describe('requests', () => {
  // Columns are the label, call, method, path, query pairs and raw body. The query is compared as
  // ordered pairs and the body as text, so the order of parameters and JSON keys counts, and so
  // does the type of a value: false must not turn into "false". A GET is expected to have a null
  // body.
  it.each<[string, Call, string, string, [string, string][], string | null]>([
    [
      'checkResource: the three integers as decimal text',
      () => ops.checkResource('live-3001', 3, 5, 0),
      'GET',
      P.check,
      [
        ['courseId', 'live-3001'],
        ['courseType', '3'],
        ['operate', '5'],
        ['userType', '0'],
      ],
      null,
    ],
    [
      'resourceAuth from the live-room entry: both named values as null',
      () => ops.resourceAuth('live-3001', 'live'),
      'POST',
      P.auth,
      [],
      '{"id":"live-3001","type":"live","lastNodeId":null,"isCheckBuy":null,"fromType":1}',
    ],
    [
      'resourceAuth with both named values',
      () => ops.resourceAuth('course-5001', 'course', { lastNodeId: 'node-12', isCheckBuy: true }),
      'POST',
      P.auth,
      [],
      '{"id":"course-5001","type":"course","lastNodeId":"node-12","isCheckBuy":true,"fromType":1}',
    ],
    ['fallowTeacherAuth', () => ops.fallowTeacherAuth('u-20002'), 'GET', P.followAuth, [['userId', 'u-20002']], null],
    ['fallowTeacher: the follow kind "1" with the id and reason', () => ops.fallowTeacher('u-20002', '我是高二(3)班的学生'), 'POST', P.follow, [], '{"type":"1","focusId":"u-20002","requestReason":"我是高二(3)班的学生"}'],
    [
      'fallowQA',
      () => ops.fallowQA('u-20002', '两直角边的平方和'),
      'GET',
      P.qa,
      [
        ['userId', 'u-20002'],
        ['answer', '两直角边的平方和'],
      ],
      null,
    ],
    [
      'delStudyHistory: the type as decimal text',
      () => ops.delStudyHistory(2, 'train-6001'),
      'GET',
      P.delHistory,
      [
        ['type', '2'],
        ['dataId', 'train-6001'],
      ],
      null,
    ],
    [
      'learningRecord: exactly eight keys, times as integers and "first" as a boolean',
      () => ops.learningRecord(2, 'live-3001', 'live-3001', 1_780_000_000, 1_780_000_010, 'playing', false, 'app-ios'),
      'POST',
      P.record,
      [],
      '{"type":2,"dataId":"live-3001","lastLevelId":"live-3001","startTime":1780000000,"endTime":1780000010,"operate":"playing","first":false,"source":"app-ios"}',
    ],
  ])('%s', async (_label, call, method, path, query, rawBody) => {
    await call();
    // Exactly one request, so a repeated or additional call fails even if the last one is right.
    expect(session.server.requests).toHaveLength(1);
    const request = session.server.last!;
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    expect([...request.url.searchParams]).toEqual(query);
    expect(request.rawBody).toBe(rawBody);
  });

  // Without escaping, "a&b=c?d" would arrive as two pairs, answer "a" and b "c?d".
  it('a query value with "&", "=" or "?" stays one value', async () => {
    await ops.fallowQA('u-20002', 'a&b=c?d');
    expect([...session.server.last!.url.searchParams]).toEqual([
      ['userId', 'u-20002'],
      ['answer', 'a&b=c?d'],
    ]);
  });

  // The client is shared, and a longer time-out asked for by one operation stays on it until the
  // client is taken again. An operation that reused the client without asking afresh would run
  // with the 10000 ms set just before.
  it.each(all)('%s asks with the default 3000 ms time-outs, even right after a longer call', async (_label, method, path, call) => {
    const seen: number[][] = [];
    // The time-outs are read while the server handles the request, when they are the ones in
    // force; reading them after the call would not prove that.
    session.server.on(method, path, () => {
      // A time-out that is not set becomes -1, which can't match the expected 3000.
      const { connectTimeout = -1, receiveTimeout = -1 } = ApiDio.apiService!.client.defaults;
      seen.push([connectTimeout, receiveTimeout]);
      return envelope(null);
    });
    ApiDio.getInstance({ connectTimeout: 10000, receiveTimeout: 10000 });
    // Rejections are ignored because the null payload is an error for some operations, such as
    // fallowQA; only the recorded time-outs count here.
    await call().catch(() => undefined);
    // The single entry also shows that the call reached the server; without a request the list
    // would stay empty.
    expect(seen).toEqual([[3000, 3000]]);
  });
});

// A gate passes on the code of the body and keeps the payload of a refusal: code 51006 with an
// orgId arrives as 51006 with that same map. No body at all gives -1. A 200 without a result is no
// data for checkResource, but an error for fallowQA, whose 0 and 1 are both real answers.
describe('the gate rule of checkResource and fallowQA', () => {
  const check = () => ops.checkResource('live-3001', 3, 3, 2);
  const qa = () => ops.fallowQA('u-20002', '两直角边的平方和');

  it.each<[string, Call, string, FakeAnswer, ResultData<unknown>]>([
    ['checkResource, 200 with a map: the map, no message', check, P.check, { json: { code: 200, msg: '', result: { liveId: 'live-3001' } } }, new ResultData(200, '', { liveId: 'live-3001' })],
    ['checkResource, 200 without a result: no data', check, P.check, { json: { code: 200, msg: '', result: null } }, new ResultData(200, '暂无内容', null)],
    ['checkResource, a refusal with no result', check, P.check, { json: { code: 104006, msg: '需关注讲师后学习', result: null } }, new ResultData(104006, '需关注讲师后学习', null)],
    [
      'checkResource, a refusal keeps its payload',
      check,
      P.check,
      { json: { code: 51006, msg: '是否加入该机构？', result: { orgId: 'org-1003' } } },
      new ResultData(51006, '是否加入该机构？', { orgId: 'org-1003' }),
    ],
    ['checkResource, a refusal without "msg": an empty message', check, P.check, { json: { code: 50000, result: null } }, new ResultData(50000, '', null)],
    ['checkResource, no body', check, P.check, EMPTY_BODY, new ResultData(-1, '未知错误', null)],
    ['checkResource, JSON null', check, P.check, { json: null }, new ResultData(-1, '未知错误', null)],
    ['fallowQA, 200 and 0: a wrong answer is still data', qa, P.qa, { json: { code: 200, msg: '', result: 0 } }, new ResultData(200, '', 0)],
    ['fallowQA, 200 and 1', qa, P.qa, { json: { code: 200, msg: '', result: 1 } }, new ResultData(200, '', 1)],
    ['fallowQA, a refusal', qa, P.qa, { json: { code: 500, msg: '该讲师未设置问题', result: null } }, new ResultData(500, '该讲师未设置问题', null)],
    ['fallowQA, no body', qa, P.qa, EMPTY_BODY, new ResultData(-1, '未知错误', null)],
  ])('%s', async (_label, call, path, answer, expected) => {
    session.server.on('GET', path, answer);
    await expect(call()).resolves.toEqual(expected);
  });

  // Malformed answers must reject. If they resolved with a code, the caller could take them for a
  // permit or an ordinary refusal.
  it.each<[string, Call, string, FakeAnswer]>([
    ['checkResource, "code" as text', check, P.check, { json: { code: '200', result: null } }],
    ['checkResource, no "code"', check, P.check, { json: { msg: 'ok' } }],
    ['checkResource, a text body', check, P.check, { text: '<html>维护中</html>', contentType: 'text/html' }],
    ['fallowQA, 200 with a text result', qa, P.qa, { json: { code: 200, result: '1' } }],
    ['fallowQA, 200 without a result (it would read as a right answer)', qa, P.qa, { json: { code: 200, result: null } }],
    ['fallowQA, a refusal with a map result', qa, P.qa, { json: { code: 500, msg: 'x', result: { a: 1 } } }],
  ])('%s fails with a clear error instead of a result', async (_label, call, path, answer) => {
    session.server.on('GET', path, answer);
    // Both parts of the message are required, in this order: that the fault is not a failed
    // request, and what the value should be.
    await expect(call()).rejects.toThrow(/not a request failure.*should be/);
  });

  it('code 10009 of a gate is passed on, and does not log the user out', async () => {
    session.server.on('GET', P.check, envelope(null, 10009, '登录已过期'));
    await expect(check()).resolves.toEqual(new ResultData(10009, '登录已过期', null));
    // The token has to survive here, while the same code from an envelope operation removes it.
    expect(session.store.values.get('user_token')).toBe('tok-123');
  });
});

// The whole body becomes the data under code 200, even when the body's own code is a refusal:
// 52003 arrives as ResultData(200) with 52003 inside its data. The caller therefore has to look at
// the inner code.
describe('resourceAuth', () => {
  const auth = () => ops.resourceAuth('live-3002', 'live');

  it.each([
    ['a permit', { code: 200, msg: '', result: { liveId: 'live-3002' } }],
    ['a refusal: its code is not examined', { code: 52003, msg: '需关注主讲老师后观看', result: { teaId: 'u-20002' } }],
  ])('gives %s as the whole body under code 200', async (_label, body) => {
    session.server.on('POST', P.auth, { json: body });
    await expect(auth()).resolves.toEqual(new ResultData(200, '', body));
  });

  it('gives no data for an empty body', async () => {
    session.server.on('POST', P.auth, EMPTY_BODY);
    await expect(auth()).resolves.toEqual(new ResultData(200, '暂无内容', null));
  });

  it('fails with a clear error for a body that is not an object, which the entry could not read', async () => {
    session.server.on('POST', P.auth, { text: 'OK', contentType: 'text/plain' });
    await expect(auth()).rejects.toThrow(/should be an object/);
  });
});

// The data is the body's "ok" field, not its "result". False counts as data and brings the body's
// "msg" along, whereas a missing "ok" gives the no-data text.
describe('delStudyHistory', () => {
  const del = () => ops.delStudyHistory(1, 'live-3005');

  it.each<[string, FakeAnswer, ResultData<boolean | null>]>([
    ['"ok" true', { json: { code: 200, msg: '删除成功', ok: true } }, new ResultData(200, '', true)],
    ['"ok" false is still data, with the body\'s reason', { json: { code: 200, msg: '记录不存在', ok: false } }, new ResultData(200, '记录不存在', false)],
    ['an envelope without "ok": no data', { json: { code: 200, msg: '', result: null } }, new ResultData(200, '暂无内容', null)],
    ['an empty body: no data', EMPTY_BODY, new ResultData(200, '暂无内容', null)],
  ])('%s', async (_label, answer, expected) => {
    session.server.on('GET', P.delHistory, answer);
    await expect(del()).resolves.toEqual(expected);
  });

  // As text, even "false" would be truthy, so a string is refused instead of converted.
  it('fails for an "ok" that is not a boolean', async () => {
    session.server.on('GET', P.delHistory, { json: { ok: 'true' } });
    await expect(del()).rejects.toThrow(/"ok" should be a boolean/);
  });
});

describe('envelope operations: fallowTeacherAuth, fallowTeacher, learningRecord', () => {
  const enveloped = all.filter(([name]) => ['fallowTeacherAuth', 'fallowTeacher', 'learningRecord'].includes(name));

  it.each(enveloped)('%s gives the payload, and no data for none', async (_label, method, path, call) => {
    session.server.on(method, path, envelope({ userFollowSet: 3, question: '勾股定理的内容是什么？' }));
    await expect(call()).resolves.toEqual(new ResultData(200, '', { userFollowSet: 3, question: '勾股定理的内容是什么？' }));
    // Registering the same method and path again replaces the first answer, so the second call
    // sees an empty payload.
    session.server.on(method, path, envelope(null));
    await expect(call()).resolves.toEqual(new ResultData(200, '暂无内容', null));
  });

  it.each(enveloped)('%s turns a refusal into its code and text', async (_label, method, path, call) => {
    // The refusal carries a payload on purpose: the expected data is null, so an envelope
    // operation drops it, unlike a gate.
    session.server.on(method, path, envelope({ kept: true }, 500, '不能关注自己'));
    await expect(call()).resolves.toEqual(new ResultData(500, '不能关注自己', null));
  });

  // Code 10009 has two effects, both checked: the result still resolves with the code and text,
  // and the token is gone from the store.
  it.each(enveloped)('%s logs the user out on 10009 and gives its code and text', async (_label, method, path, call) => {
    session.server.on(method, path, envelope(null, 10009, '登录已过期，请重新登录'));
    await expect(call()).resolves.toEqual(new ResultData(10009, '登录已过期，请重新登录', null));
    expect(session.store.values.get('user_token')).toBeUndefined();
  });
});

describe('failed requests', () => {
  it.each(all)('%s: a connect time-out gives -101', async (_label, method, path, call) => {
    // The server never answers, so only a time-out can end the call.
    session.server.on(method, path, { hang: true });
    // The timers must be faked before the call starts, or its time-out would be set on the real
    // clock. Only these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // finally sets the flag on success and on failure alike, so a rejected call ends the loop too.
    const pending = call().finally(() => (settled = true));
    // Time moves in steps of 500 ms until the call settles, about six steps for a 3000 ms
    // time-out. The async form lets pending promises run between steps, which the request needs in
    // order to get as far as setting its timer.
    while (!settled) await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toEqual(new ResultData(-101, '请求超时,请您检查网络或稍后再试', null));
  });

  // The HTTP status becomes the code, but the server's own text is replaced: "bad gateway" does
  // not reach the result.
  it.each(all)('%s: an HTTP error gives its status and text', async (_label, method, path, call) => {
    session.server.on(method, path, { status: 502, text: 'bad gateway' });
    await expect(call()).resolves.toEqual(new ResultData(502, '服务器升级中,请您稍后再试', null));
  });
});
