/*
 * Sends real calls through the shared API client to a fake server and checks what callers get
 * back: the payload, an ApiExcption, or a transport failure turned into a ResultData. The session
 * made before each test holds the server, store, navigator and printed lines that the tests
 * inspect. Most tests first register an answer for one path and then make the request, since the
 * answer has to be in place when the call goes out. The later groups check the headers that reach
 * the server, the masking in the debug log, and the toast text chosen for each kind of failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLoginOnExpiredSession } from '../../app/app_main';
import { Connectivity, FakeConnectivity } from '../utils/connectivity';
import { Debug } from '../utils/debug_util';
import { TipsExceptionUtil } from '../utils/tips_exception_util';
import { ToastService } from '../../toolkit/toast';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { Address } from './address';
import { ApiDio } from './api_dio';
import { ApiExcption } from './error/api_exception';
import { Paging } from '../model/paging_bean';
import { ResultData } from './result_data';
import { MethodChannels } from '../../host/wire_names';

let session: TestSession;
const PATH = '/api/comms/serverCurrentTime';
/**
 * A function rather than a constant, so the address is read when a test makes its call and not
 * when the module loads.
 */
const url = () => Address.SERVER_CURRENT_TIME;

/**
 * Holds the function that undoes the login-page subscription; afterEach calls it so that listeners
 * do not pile up from test to test.
 */
let stopOpeningLogin: () => void;

beforeEach(() => {
  session = startTestSession();
  stopOpeningLogin = openLoginOnExpiredSession();
});
afterEach(() => {
  stopOpeningLogin();
  ToastService.cancel();
  Connectivity.replace(null);
});

/** What a failed request turns into for a result-style caller. */
async function failureOf(answer: FakeAnswer, timeouts = {}): Promise<ResultData> {
  // The answer is registered before the request, and the time-outs are passed on to getInstance,
  // which writes them into the shared client just before the call.
  session.server.on('GET', PATH, answer);
  try {
    await ApiDio.getInstance(timeouts).get(url());
  } catch (error) {
    return ResultData.httpError(error);
  }
  // Stands after the try block, so the catch above cannot turn it into a ResultData; a request
  // that unexpectedly succeeds therefore fails the test.
  throw new Error('the request did not fail');
}

describe('the answer envelope', () => {
  it.each([
    ['a map, copied', { a: 1 }, { a: 1 }],
    ['a list, as it is', [1, 2], [1, 2]],
    ['text', 'ok', 'ok'],
    ['no result at all', undefined, null],
  ])('code 200 gives the payload: %s', async (_label, result, expected) => {
    // For the undefined row the "result" key is left out of the JSON altogether, and the service
    // turns the absent key into null.
    session.server.on('GET', PATH, { json: result === undefined ? { code: 200, msg: '' } : { code: 200, msg: '', result } });
    await expect(ApiDio.getInstance().get(url())).resolves.toEqual(expected);
  });

  // The code 500 here is in the envelope, not the HTTP status, so the request itself succeeds and
  // the refusal comes from the envelope check. The partial result is dropped. The printed form has
  // no stack trace, because the "msg" is a string and not an Error.
  it('another code fails with ApiExcption, which becomes the server code and text', async () => {
    session.server.on('GET', PATH, envelope({ partial: true }, 500, '服务器开小差了'));
    const error = await ApiDio.getInstance().get(url()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiExcption);
    expect(error).toMatchObject({ code: 500, message: '服务器开小差了' });
    expect(String(error)).toBe('ApiExcption : 服务器开小差了');
    expect(ResultData.httpError(error)).toMatchObject({ code: 500, message: '服务器开小差了', result: null });
  });

  // Whole-body mode returns before the envelope is looked at, so code 500 does not throw. The
  // second answer is declared as text/html, so the body is not parsed and arrives as the string it
  // was.
  it('whole-body mode hands back the body unchecked, JSON or text', async () => {
    session.server.on('GET', PATH, { json: { code: 500, msg: 'x', result: 1 } });
    await expect(ApiDio.getInstance().get(url(), { onlyRequest: true })).resolves.toEqual({ code: 500, msg: 'x', result: 1 });
    session.server.on('GET', PATH, { text: 'plain', contentType: 'text/html' });
    await expect(ApiDio.getInstance().get(url(), { onlyRequest: true })).resolves.toBe('plain');
  });

  // The rows fail at different steps: the list is not a JSON map, '200' is a string and so neither
  // equals 200 nor passes the integer check, and the broken JSON already throws while the body is
  // decoded. All three end in the same code, -500.
  it.each([
    ['a body that is not an envelope', { json: [1, 2] }],
    ['a code that is not an integer', { json: { code: '200', msg: '' } }],
    ['JSON that does not parse', { text: '{"code": 2', contentType: 'application/json' }],
  ] as [string, FakeAnswer][])('%s is a malformed answer with a clear text, not a crash', async (_label, answer) => {
    expect(await failureOf(answer)).toMatchObject({ code: -500, message: '请求异常,请您检查网络或稍后再试' });
  });
});

describe('an expired login (code 10009)', () => {
  // Runs after the outer beforeEach, so the session and its server already exist.
  beforeEach(() => {
    session.server.on('GET', PATH, envelope(null, 10009, '登录已过期'));
  });

  it('logs a signed-in user out, opens the login page and fails with the server text', async () => {
    await signIn(session);
    const error = await ApiDio.getInstance().get(url()).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 10009, message: '登录已过期' });
    expect(session.store.values.get('user_token')).toBeUndefined();
    expect(session.store.values.get('profile')).toBe('{}');
    // Gives callbacks that are still queued one more turn before the opened routes are counted.
    await Promise.resolve();
    expect(session.navigator.routes).toHaveLength(1);
  });

  // The refusal still reaches the caller, but with nobody signed in there is no login page to
  // open.
  it('only fails for a user who is not logged in', async () => {
    const error = await ApiDio.getInstance().get(url()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiExcption);
    expect(session.navigator.routes).toHaveLength(0);
  });

  it('logs out and opens the login page once for answers that arrive together', async () => {
    await signIn(session);
    const api = ApiDio.getInstance();
    // allSettled is needed because all three requests reject. They share one pending expiry in the
    // service, so the user is logged out once, which the single 'logout' call on the host channel
    // confirms.
    await Promise.allSettled([api.get(url()), api.get(url()), api.get(url())]);
    await Promise.resolve();
    expect(session.navigator.routes).toHaveLength(1);
    expect(session.host.methodsOn(MethodChannels.sensorsData)).toEqual(['logout']);
  });
});

describe('transport failures', () => {
  // The code of the result is the HTTP status itself. 404 and 500 share one wording, 403 has the
  // wording that mentions the network, and 502 has a text of its own without the number.
  it.each([
    ['404', 404, '获取数据失败,请您稍后再试[404]'],
    ['500', 500, '获取数据失败,请您稍后再试[500]'],
    ['502', 502, '服务器升级中,请您稍后再试'],
    ['403', 403, '获取数据失败,请您检查网络或稍后再试[403]'],
  ])('HTTP status %s', async (_label, status, message) => {
    expect(await failureOf({ status, text: 'error page' })).toMatchObject({ code: status, message });
  });

  // Failures without an HTTP status get negative codes: -101 when no answer starts, -102 when the
  // body stalls after the answer has begun, -103 when there is no connection.
  it.each([
    ['no connection', { networkError: true }, -103, '网络异常,请您检查网络或稍后再试'],
    ['no answer within the connect time-out', { hang: true }, -101, '请求超时,请您检查网络或稍后再试'],
    ['a body that stops coming', { hangBody: true }, -102, '服务响应超时,请您检查网络或稍后再试'],
  ] as [string, FakeAnswer, number, string][])('%s', async (_label, answer, code, message) => {
    // Time-outs of 30 ms keep the hanging answers from holding up the run for the default 3000 ms.
    expect(await failureOf(answer, { connectTimeout: 30, receiveTimeout: 30 })).toMatchObject({ code, message });
  });

  // Something that is neither a refusal nor a request failure makes httpError throw, so a
  // programming error does not end up as a message for the user.
  it('an error that is not a request failure is not hidden', () => {
    expect(() => ResultData.httpError(new RangeError('bug'))).toThrow(TypeError);
  });

  it('each call writes its time-outs, and the next call without any goes back to 3000 ms', () => {
    const client = ApiDio.getInstance({ connectTimeout: 10000, receiveTimeout: 10000 }).client;
    expect([client.defaults.connectTimeout, client.defaults.receiveTimeout]).toEqual([10000, 10000]);
    // Called only for its side effect: without arguments it writes the defaults back into the same
    // client, which is why the reference taken earlier shows 3000 again.
    ApiDio.getInstance();
    expect([client.defaults.connectTimeout, client.defaults.receiveTimeout]).toEqual([3000, 3000]);
  });
});

describe('headers', () => {
  it('a GET declares JSON and the client; the token goes only with a signed-in user', async () => {
    session.server.on('GET', PATH, envelope(1));
    await ApiDio.getInstance().get(url());
    // The service starts out with a form content type, but the interceptor replaces it with JSON
    // before the request leaves.
    expect(session.server.last?.headers).toMatchObject({ 'content-type': 'application/json', client: 'QD(TqrApp;Android)' });
    expect(session.server.last?.headers.authorization).toBeUndefined();
    await signIn(session, {}, 'tok-9');
    await ApiDio.getInstance().get(url());
    expect(session.server.last?.headers.authorization).toBe('tok-9');
  });

  it('passed headers stay for later requests until the logout resets them', async () => {
    session.server.on('GET', PATH, envelope(1));
    const api = ApiDio.getInstance();
    // Uses _get because get takes no headers. The passed set becomes the service's default, so the
    // plain get that follows sends the same token although no user is signed in.
    await api._get(url(), false, { headers: { Authorization: 'passed-token' } });
    await api.get(url());
    expect(session.server.last?.headers.authorization).toBe('passed-token');
    const { LoginUtil } = await import('../utils/login_util');
    await LoginUtil.loginOut();
    await api.get(url());
    expect(session.server.last?.headers.authorization).toBeUndefined();
  });

  it('the debug log masks tokens and codes in headers and bodies, and prints only in debug builds', async () => {
    session.server.on('POST', '/api/login/account-shortinfo-login', envelope({ token: 'secret-token-value' }));
    await signIn(session, {}, 'stored-token-abcdef');
    await ApiDio.getInstance().post(Address.LOGIN_PHONE, { account: '13800138000', shortInfo: '246810' });
    // Nothing is printed while the debug flag is off; the same request is then repeated with the
    // flag on.
    expect(session.printed).toEqual([]);
    Debug.debug = true;
    await ApiDio.getInstance().post(Address.LOGIN_PHONE, { account: '13800138000', shortInfo: '246810' });
    const log = session.printed.join('\n');
    // Proves that the request really was logged, without which the check for missing secrets would
    // also pass on an empty log.
    expect(log).toContain('account-shortinfo-login');
    expect(log).not.toMatch(/246810|secret-token-value|stored-token-abcdef/);
  });
});

describe('ResultData', () => {
  // Lists, pages and null count as empty and get the "no content" text, still with code 200; false
  // is a real value and gets no text.
  it.each([
    ['an empty list', [], '暂无内容'],
    ['a page without rows', Object.assign(new Paging(), { content: [] }), '暂无内容'],
    ['no value', null, '暂无内容'],
    ['a page with rows', Object.assign(new Paging(), { content: [1] }), ''],
    ['false', false, ''],
  ])('success of %s', (_label, result, message) => {
    expect(ResultData.success(result)).toMatchObject({ code: 200, message });
  });
});

describe('TipsExceptionUtil.show', () => {
  // Makes a request fail, hands the error to the toast helper and returns the toast on show, or
  // null when there is none. The connectivity is set first because it decides the wording when no
  // answer came.
  const toastAfter = async (answer: FakeAnswer, msg: string, connectivity: 'wifi' | 'none' = 'wifi') => {
    Connectivity.replace(new FakeConnectivity(connectivity));
    session.server.on('GET', PATH, answer);
    const error = await ApiDio.getInstance({ connectTimeout: 30, receiveTimeout: 30 }).get(url()).catch((e: unknown) => e);
    await TipsExceptionUtil.show(error, msg);
    return ToastService.current;
  };

  // Time-outs have fixed texts and a missing answer is worded by connectivity. An HTTP status or a
  // refusal shows the caller's own text, so 'server text' does not appear.
  it.each([
    ['connect time-out', { hang: true }, 'wifi', '请求超时,请您检查网络或稍后再试'],
    ['receive time-out', { hangBody: true }, 'wifi', '服务响应超时,请您检查网络或稍后再试'],
    ['no answer without a network', { networkError: true }, 'none', '无网络，请检查网络设置'],
    ['no answer with a network', { networkError: true }, 'wifi', '网络异常，请稍后再试'],
    ['an HTTP status', { status: 500, text: 'x' }, 'wifi', '检测更新失败'],
    ['a refusal', envelope(null, 300, 'server text'), 'wifi', '检测更新失败'],
  ] as [string, FakeAnswer, 'wifi' | 'none', string][])('%s', async (_label, answer, connectivity, text) => {
    expect(await toastAfter(answer, '检测更新失败', connectivity)).toMatchObject({ msg: text, gravity: 'BOTTOM', length: 'short' });
  });

  it('shows nothing for a refusal when the caller has no text', async () => {
    expect(await toastAfter(envelope(null, 300, 'server text'), '')).toBeNull();
  });
});
