/*
 * Runs real operations against the fake server with debug logging on, then reads the lines the
 * session captured to see what RequestLogger printed. Two things are checked together: secrets and
 * personal values are masked or absent in the log, and the operation still gives its caller the
 * full answer. Direct calls to redact and onResponse cover the depth limit and an entry that
 * cannot be printed.
 */
import type { AxiosResponse } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { firstEvent } from '../../toolkit/stream';
import { Debug } from '../utils/debug_util';
import { accountOperations } from './api/account_api';
import { liveOperations } from '../../live/live_api';
import { redact, RequestLogger, TOO_DEEP } from './request_logger';
import { ResultData } from './result_data';
import { WechatLoginInfo } from '../model/wechat_login_info';
import type { Stream } from '../../toolkit/stream';

let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
  // The logger prints only while this is exactly true; otherwise the checks for expected lines
  // would find none.
  Debug.debug = true;
});

/**
 * Matches the "label: value" form the logger prints. The notice for a skipped entry starts the
 * same way, so a skipped request entry also shows up here and fails an exact comparison.
 */
const printedLine = (label: string): string[] => session.printed.filter((line) => line.startsWith(`${label}: `));

/** `leaf` under `levels` objects, each {"a": ...}, built without recursion. */
function nested(levels: number, leaf: unknown): unknown {
  let value = leaf;
  // Wraps from the inside out: nested(2, 'x') gives {"a":{"a":"x"}}, with the leaf at depth 2 when
  // redact starts at 0.
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

/** How many {"a": ...} levels lead to a value that is not one, and that value. */
function unwrap(value: unknown): [number, unknown] {
  let levels = 0;
  // A loop copes with the 10,000 levels used below, where a recursive walk could exhaust the call
  // stack.
  while (typeof value === 'object' && value !== null && 'a' in value) {
    value = (value as { a: unknown }).a;
    levels++;
  }
  return [levels, value];
}

describe('the debug request log', () => {
  it('masks the IM user signature in the answer of the signature operation', async () => {
    const signature = 'eJyrVspOLSjJzEtXslIqTi0qy0xOVaoFAGgLCHs';
    // The signature is a bare string under "result", a key the secret pattern does not match. It
    // is masked because answerForLog recognises the request's address.
    session.server.on('GET', '/api/tencent/signature/im_u1', envelope(signature));
    await expect(accountOperations.getTencentSignature('im_u1')).resolves.toBe(signature);
    expect(session.printed.join('\n')).not.toContain(signature);
    expect(printedLine('body')).toEqual(['body: {"code":200,"msg":"","result":"eJyr***Hs"}']);
  });

  it('masks the secret key in the answer of the IM configuration', async () => {
    const secretKey = 'f3a9c2e7b1d04a6e8c5b';
    session.server.on('GET', '/api/tencent/config', envelope({ sdkAppId: 1400000001, secretKey, domain: 'live.example' }));
    await accountOperations.getTencentSDKAppID();
    expect(session.printed.join('\n')).not.toContain(secretKey);
    // Here the key name "secretKey" triggers the mask, which keeps the first four and last two
    // characters of a text longer than eight. The neighbouring fields are printed whole.
    expect(printedLine('body')).toEqual(['body: {"code":200,"msg":"","result":{"sdkAppId":1400000001,"secretKey":"f3a9***5b","domain":"live.example"}}']);
  });

  it('masks secrets inside JSON texts held in fields, in the request and in the answer', async () => {
    const inner = JSON.stringify({ token: 'tok-0123456789', name: '李老师' });
    session.server.on('POST', '/api/xtgl/userCenter/updateUserAbout', envelope({ echo: inner }));
    await firstEvent(accountOperations.updateUserInfo({ extra: inner }));
    // The inner stringify gives the masked text held in the field; the outer one adds the quotes
    // and escapes it gets when the whole body is printed as JSON.
    const masked = JSON.stringify(JSON.stringify({ token: 'tok-***89', name: '李老师' }));
    expect(session.printed.join('\n')).not.toContain('0123456789');
    expect(printedLine('data')).toEqual([`data: {"extra":${masked}}`]);
    expect(printedLine('body')).toEqual([`body: {"code":200,"msg":"","result":{"echo":${masked}}}`]);
  });

  // The outermost object has depth 0 and the marker replaces objects from depth 9 on. With
  // nested(8, ...) the leaf object sits at depth 8 and is still printed; with nested(9, ...) it is
  // cut. A list at depth 8 puts its items at 9. For JSON text, the field's value is at 9 and the
  // parsed object at 10, so the marker itself is written back as JSON text, quotes included.
  it.each<[string, unknown, unknown]>([
    ['nine levels are printed, a secret among them masked', nested(8, { password: 'p4ssw0rd-long', note: 'n' }), nested(8, { password: 'p4ss***ng', note: 'n' })],
    ['the tenth level is the marker, not the value', nested(9, { note: 'below the limit' }), nested(9, TOO_DEEP)],
    ['a list counts as a level', nested(8, [{ note: 'below the limit' }]), nested(8, [TOO_DEEP])],
    ['JSON text inside a field counts as a level', nested(8, { held: '{"note":"below the limit"}' }), nested(8, { held: JSON.stringify(TOO_DEEP) })],
  ])('depth: %s', (_label, value, printed) => {
    expect(redact(value)).toEqual(printed);
  });

  it('an answer nested 10,000 levels deep is cut in the log, and the operation answers as without the log', async () => {
    const depth = 10_000;
    const text = '{"a":'.repeat(depth) + '"leaf-secret-value"' + '}'.repeat(depth);
    session.server.on('GET', '/api/live/begin', { text: `{"code":200,"msg":"","result":${text}}`, contentType: 'application/json' });

    const logged = await liveOperations.liveBegBin('live-1');
    // The same call is repeated with logging off, so the two answers can be compared and only the
    // first leaves a "body" line.
    Debug.debug = false;
    const unlogged = await liveOperations.liveBegBin('live-1');

    for (const answer of [logged, unlogged]) {
      expect(answer).toBeInstanceOf(ResultData);
      expect([answer.code, answer.message]).toEqual([200, '']);
      expect(unwrap(answer.result)).toEqual([depth, 'leaf-secret-value']);
    }
    const [body] = printedLine('body');
    expect(body).toContain(TOO_DEEP);
    // The leaf's key is "a", which no mask pattern matches, so only the depth cut keeps this value
    // out of the log.
    expect(body).not.toContain('leaf-secret-value');
  });

  const TOKEN = 'tok-secret-0123456789abcdef';
  const SMS = '864209';
  const signedInAnswer = envelope({ token: TOKEN, expires: 604800, userInfoVo: { id: 'u1', phoneNumber: '13800138000' }, orgList: [] });
  const weChat = WechatLoginInfo.fromJson({ unionid: 'u-1', openid: 'o-1', name: '周明', accessToken: 'wx-access-0123456789', refreshToken: 'wx-refresh-0123456789' });

  // Each row holds a label, the method and path to serve, the call to make and the texts that must
  // not appear in the log. The last row lists both halves of the eight-digit code, because a
  // partial mask such as "2468***57" would still show the first half.
  it.each<[string, string, string, () => Stream<unknown> | Promise<unknown>, string[]]>([
    ['the phone login: its code and the answer\'s token', 'POST', '/api/login/account-shortinfo-login', () => accountOperations.loginPhone('13800138000', SMS), [SMS, TOKEN]],
    ['the WeChat login: the answer\'s token', 'POST', '/api/login/account-wx-login', () => accountOperations.loginWeChat(weChat), [TOKEN, 'wx-access-0123456789']],
    ['the merge check: the token sent by hand', 'GET', '/api/xtgl/userCenter/checkMerge', () => accountOperations.checkUserMerge('u1', '1', '13611112222', { token: TOKEN }), [TOKEN]],
    ['the phone binding: its code and the token sent by hand', 'POST', '/api/xtgl/userCenter/updateUserAbout', () => accountOperations.bindPhone('u1', SMS, '13611112222', TOKEN), [SMS, TOKEN]],
    ['the user refresh: the answer\'s token', 'GET', '/api/xtgl/userCenter/refresh', () => accountOperations.queryLoginUserInfo(), [TOKEN]],
    ['the merge check: the phone it asks about', 'GET', '/api/xtgl/userCenter/checkMerge', () => accountOperations.checkUserMerge('u1', '1', '13611112222'), ['13611112222']],
    [
      'the information update: its phone and its code',
      'POST',
      '/api/xtgl/userCenter/updateUserAbout',
      () => accountOperations.updateUserInfo({ id: 'u1', userName: '周子涵', verifyNumber: '24681357', phoneNumber: '13611112222', isMerge: true, selType: 8 }),
      ['13611112222', '2468', '1357'],
    ],
  ])('%s never reach the log', async (_label, method, path, call, secrets) => {
    // Except for the merge check, the answer carries a token and a phone number, so the answer's
    // log lines are tested as well as the request's.
    session.server.on(method, path, path.endsWith('checkMerge') ? envelope({ code: 200, message: '可以绑定' }) : signedInAnswer);
    const started = call();
    // Only a stream has "listen"; a promise is awaited as it is. Either way the call has finished
    // before the log is read.
    await ('listen' in started ? firstEvent(started) : started);
    // Proves that the request was logged, since the checks below would also pass on an empty log.
    // The exact match also shows that the printed URL carries no query.
    expect(printedLine('*** Request ***')).toEqual([`*** Request ***: ${method} http://127.0.0.1:5173${path}`]);
    const log = session.printed.join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it('an entry that cannot be printed is skipped, and the answer goes on', () => {
    // Object.entries calls the ownKeys trap, so redact throws while the body is being prepared.
    // The status and headers lines are already printed by then, which is why only the last line is
    // compared.
    const data = new Proxy({}, { ownKeys: () => { throw new Error('hostile'); } });
    const response = { status: 200, headers: {}, data, config: { url: 'https://api.example.test/x' } } as unknown as AxiosResponse;
    expect(RequestLogger.onResponse(response)).toBe(response);
    expect(session.printed.at(-1)).toBe('*** Response ***: this entry could not be printed');
  });
});
