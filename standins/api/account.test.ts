import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CheckUserMergeBean } from '../../src/core/model/check_user_merge_bean';
import { LoginData } from '../../src/core/model/login_data';
import { QrcodeNetdata, TargetType } from '../../src/core/model/qrcode_netdata';
import { UpdateAppBean } from '../../src/core/model/updata_app_bean';
import { startStandins, type Standins } from '../server';
import { DEMO_WECHAT_ACCOUNT, WECHAT_ACCOUNT_WITHOUT_PHONE } from '../../src/host/browser/tx_ali';
import { ACCOUNT_CONTROL_PREFIX, DEMO_SMS_CODE, MERGE_OTHER_CODE_PHONE, MERGE_REFUSED_PHONE, resetAccounts, type BindRecord } from './account';

/** The PNG reader the QR drawer itself depends on. */
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } };

/**
 * The client check compares the whole string with a fixed set, so a change of even one character
 * here turns the default calls into code 400.
 */
const ANDROID = 'QD(TqrApp;Android)';

/**
 * Refusals use this shape too: `code` tells success from failure, while `result` stays unknown
 * until a test casts it or passes it to a model's `fromJson`.
 */
interface Envelope {
  code: number;
  msg: string;
  result: unknown;
}

/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers when they run, but not in an
 * `it.each` table, which is built earlier while the tests are being collected.
 */
let standins: Standins;
// The optional-update test needs this option; the mandatory update has an instance of its own.
beforeAll(async () => {
  standins = await startStandins({ offerUpdate: true });
});
// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => standins.close());
// Replaces the whole directory: people, tokens, unused codes, recorded bindings, the failure
// switch and the id counter. A test may therefore bind phones or move organisations without
// affecting the next one.
afterEach(() => resetAccounts());

// The stand-in prints every SMS code it "sends"; the tests read it instead of the terminal.
let printed: MockInstance<typeof console.log>;
// The empty implementation keeps the printed codes out of the test output while still recording
// the calls. The braces matter: a function returned from `beforeEach` is run by Vitest as cleanup,
// and a spy is itself a function.
beforeEach(() => {
  printed = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** One call as the app makes it: JSON, the client header and, when given, the bare token. */
async function call(path: string, { method = 'GET', body, token, client = ANDROID }: { method?: string; body?: unknown; token?: string; client?: string | null } = {}): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-type': 'application/json' };
  // `null` leaves the header out, whereas `undefined` would bring back the Android default,
  // because default values replace only `undefined`.
  if (client !== null) headers['Client'] = client;
  if (token !== undefined) headers['Authorization'] = token;
  // `fetch` rejects a GET that has a body, so without one `undefined` is passed rather than a
  // serialised value.
  const response = await fetch(`${standins.origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Refusals also travel as HTTP 200. An expired login, for example, is 200 on the wire with 10009
  // in the envelope, so tests compare `code` and never the status.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope;
}

async function requestCode(phone: string): Promise<Envelope> {
  return call(`/api/login/account-shortinfo?username=${phone}&tqrOrgReqType=3`);
}

/**
 * Both steps are needed on each call, because the login deletes the code it matches. A number that
 * no account has is registered on the way, so this works for known and new phones alike. Earlier
 * tokens of the same person stay valid.
 */
async function signInByPhone(phone: string): Promise<LoginData> {
  await requestCode(phone);
  const answer = await call('/api/login/account-shortinfo-login', { method: 'POST', body: { account: phone, shortInfo: DEMO_SMS_CODE, appLogin: true } });
  expect(answer.code).toBe(200);
  return LoginData.fromJson(answer.result as Record<string, unknown>);
}

/**
 * The login handler reads `unionid`, `nickname` and `headimgurl` from this object. The `unionid`
 * alone decides which account is meant; the other two serve only when a new one is registered.
 */
const weChatBody = (unionid: string) => ({
  weChatUserDTO: { id: null, openId: 'o-1', userId: null, userName: '周明', workAddress: null, unionid, nickname: '周明', headimgurl: 'https://img.example/zm.png', phone: null },
  appLogin: true,
});

describe('sign-in', () => {
  it('code request, phone login and the user refresh with the token', async () => {
    const sent = await requestCode('13800138000');
    expect(sent.code).toBe(200);
    // The code must not come back in the answer, or the app could sign in without anyone reading
    // the message.
    expect(JSON.stringify(sent)).not.toContain(DEMO_SMS_CODE);
    // `mock.calls` holds one argument array per call, so it is flattened before the lines are
    // joined and searched.
    expect(printed.mock.calls.flat().join('\n')).toContain(`13800138000: ${DEMO_SMS_CODE}`);

    const login = await signInByPhone('13800138000');
    // The shape of `randomUUID`: 32 hexadecimal digits and 4 hyphens make 36 characters.
    expect(login.token).toMatch(/^[0-9a-f-]{36}$/);
    expect(login.userInfoVo).toMatchObject({ id: 'u-20001', name: '李静', phoneNumber: '13800138000', timUserId: 'tim_u20001' });
    // The order counts: the list follows the person's memberships, and the login data takes its
    // first entry as the default organisation.
    expect(login.orgList?.map((org) => org.orgName)).toEqual(['青禾市第一实验中学', '海川教育培训中心']);

    // A refresh issues no new token. It echoes the one in the request header, which is why the
    // same value is expected below.
    const refreshed = await call('/api/xtgl/userCenter/refresh', { token: login.token! });
    expect(LoginData.fromJson(refreshed.result as Record<string, unknown>)).toMatchObject({ token: login.token, userInfoVo: { id: 'u-20001' } });
  });

  it('each sign-in gets a fresh token', async () => {
    const first = await signInByPhone('13912345678');
    const second = await signInByPhone('13912345678');
    expect(second.token).not.toBe(first.token);
  });

  // The third column says whether a code is requested first. Both rows must end in the same
  // message, since the stored code, or its absence, simply differs from what was typed.
  it.each([
    ['a wrong code', '135790', true],
    ['the demo code without asking for one', DEMO_SMS_CODE, false],
  ])('refuses %s', async (_label, code, asked) => {
    if (asked) await requestCode('13700001111');
    const answer = await call('/api/login/account-shortinfo-login', { method: 'POST', body: { account: '13700001111', shortInfo: code, appLogin: true } });
    expect(answer).toEqual({ code: 500, msg: '验证码错误或已过期', result: null });
  });

  it('a code is used once', async () => {
    await signInByPhone('13700001111');
    // The sign-in above deleted the stored code, so the same digits now meet an empty entry and
    // are refused.
    const again = await call('/api/login/account-shortinfo-login', { method: 'POST', body: { account: '13700001111', shortInfo: DEMO_SMS_CODE, appLogin: true } });
    expect(again.code).toBe(500);
  });

  it('refuses a code for a malformed phone number', async () => {
    // A number needs 11 digits, starting with 1 and then 3 to 9. This one is too short and has 2
    // in second place, so no code is stored.
    expect(await requestCode('12345')).toMatchObject({ code: 500, msg: '请输入正确的手机号' });
  });
});

describe('who may call', () => {
  it.each([
    ['user refresh', '/api/xtgl/userCenter/refresh'],
    ['organisations', '/api/wechat/index/queryOrgByUser'],
    ['IM configuration', '/api/tencent/config'],
    ['IM signature', '/api/tencent/signature/tim_u20001'],
  ])('%s without a token, or with an unknown one, is an expired login', async (_label, path) => {
    const expired = { code: 10009, msg: '登录已过期，请重新登录', result: null };
    // The default client header is still sent here. The client is checked before the token, so
    // without it the answer would be 400 instead of 10009.
    expect(await call(path)).toEqual(expired);
    expect(await call(path, { token: 'not-a-token' })).toEqual(expired);
  });

  // The three rows cover an absent header, a foreign value and a value of the right form that is
  // not in the accepted set.
  it.each([
    ['no "Client"', null],
    ['a browser\'s own name', 'Mozilla/5.0'],
    ['a near miss', 'QD(TqrApp;Windows)'],
  ])('a request with %s is refused', async (_label, client) => {
    const expected = { code: 400, msg: '客户端标识错误', result: null };
    expect(await call('/api/login/account-shortinfo?username=13800138000&tqrOrgReqType=3', { client })).toEqual(expected);
    // The QR route has to apply the same client check, and to do so before it judges the body.
    expect(await call('/qr/third/qrcode/generateQrCodeAction?version=V1.0', { method: 'POST', client, body: { qrCodeKey: '2|9', qrCodeType: '1', qrCodeValue: '{}' } })).toEqual(expected);
  });

  it('the iOS client is accepted', async () => {
    expect((await call('/api/login/account-shortinfo?username=13800138000&tqrOrgReqType=3', { client: 'QD(TqrApp;iOS)' })).code).toBe(200);
  });

  it('gives the IM signature of the signed-in user only', async () => {
    const { token } = await signInByPhone('13800138000');
    const own = await call('/api/tencent/signature/tim_u20001', { token: token! });
    expect(typeof own.result).toBe('string');
    // The token belongs to `tim_u20001`. Asking for another IM id is refused even though the login
    // is valid, because the path must match the signed-in person's own id.
    expect((await call('/api/tencent/signature/tim_u20002', { token: token! })).code).toBe(500);
  });
});

describe('account binding', () => {
  it('a new WeChat user binds a phone with a code and then has it', async () => {
    // This union id belongs to no account yet, so the login registers one with the nickname, no
    // phone and `needPerfect` set.
    const wx = await call('/api/login/account-wx-login', { method: 'POST', body: weChatBody('oUnion_new_1') });
    const login = LoginData.fromJson(wx.result as Record<string, unknown>);
    expect(login.userInfoVo).toMatchObject({ name: '周明', phoneNumber: null, unionId: 'oUnion_new_1' });
    const token = login.token!;
    const id = login.userInfoVo!.id!;

    const free = await call(`/api/xtgl/userCenter/checkMerge?userId=${id}&checkType=1&checkValue=13611112222`, { token });
    // Two codes are in play: the envelope's, which says that the check ran, and this one inside
    // `result`, which says that the number is free.
    expect(CheckUserMergeBean.fromJson(free.result as Record<string, unknown>).code).toBe(200);

    // The code is stored per number, so it must be requested for the very phone that is about to
    // be bound.
    await requestCode('13611112222');
    const bound = await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', token, body: { id, verifyNumber: DEMO_SMS_CODE, isMerge: true, phoneNumber: '13611112222', selType: 5 } });
    expect(bound.code).toBe(200);
    const refreshed = await call('/api/xtgl/userCenter/refresh', { token });
    // Binding the phone clears `needPerfect` by itself; `selType` 5 has no branch of its own in
    // the update.
    expect(refreshed.result).toMatchObject({ userInfoVo: { phoneNumber: '13611112222', needPerfect: false } });
  });

  it('the improve-information form may keep the account\'s own number: no other account owns it, so no merge is asked and it is submitted as it was', async () => {
    const login = await signInByPhone('13500003333');
    const token = login.token!;
    const id = login.userInfoVo!.id!;
    const check = await call(`/api/xtgl/userCenter/checkMerge?userId=${id}&checkType=1&checkValue=13500003333`, { token });
    expect(CheckUserMergeBean.fromJson(check.result as Record<string, unknown>).code).toBe(200);
    // No code was requested, yet `123456` passes: the phone equals the one on record, so the
    // branch that verifies a code is skipped. `selType` 8 is what clears `needPerfect` here.
    const body = { id, userName: '周子涵', workAddress: '海川一中', verifyNumber: '123456', isMerge: true, phoneNumber: '13500003333', selType: 8 };
    expect((await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', token, body })).code).toBe(200);
    const refreshed = await call('/api/xtgl/userCenter/refresh', { token });
    expect(refreshed.result).toMatchObject({ userInfoVo: { phoneNumber: '13500003333', name: '周子涵', needPerfect: false } });
  });

  it('binding a phone of another account asks first, then merges its organisations', async () => {
    const login = LoginData.fromJson((await call('/api/login/account-wx-login', { method: 'POST', body: weChatBody('oUnion_new_2') })).result as Record<string, unknown>);
    const token = login.token!;
    const id = login.userInfoVo!.id!;
    const check = await call(`/api/xtgl/userCenter/checkMerge?userId=${id}&checkType=1&checkValue=15866668888`, { token });
    // -2 means that another account owns the number. The check changes nothing; the merge happens
    // in the update below, and only because `isMerge` is true.
    expect(check.result).toMatchObject({ code: -2 });

    await requestCode('15866668888');
    await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', token, body: { id, verifyNumber: DEMO_SMS_CODE, isMerge: true, phoneNumber: '15866668888', selType: 5 } });
    const orgs = await call('/api/wechat/index/queryOrgByUser', { token });
    // The fresh WeChat account had no organisations, so `org-1004` can only have come from the
    // phone's former owner. The platform's entry is put in front of every user's list and is no
    // membership.
    expect(orgs.result).toEqual([
      { id: '1', name: 'Orvella平台', type: null, fromCode: null },
      { id: 'org-1004', name: '星辰少儿编程', type: '2', fromCode: 'tqr' },
    ]);
  });

  it('a wrong code does not bind the phone', async () => {
    const { token, userInfoVo } = await signInByPhone('13800138000');
    await requestCode('13611113333');
    // The code is verified before any field is written, so a refusal leaves the old number in
    // place, as the refresh below confirms.
    const answer = await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', token: token!, body: { id: userInfoVo!.id, verifyNumber: '000000', isMerge: true, phoneNumber: '13611113333', selType: 5 } });
    expect(answer.code).toBe(500);
    expect((await call('/api/xtgl/userCenter/refresh', { token: token! })).result).toMatchObject({ userInfoVo: { phoneNumber: '13800138000' } });
  });

  it('the information update changes name and work address', async () => {
    const { token, userInfoVo } = await signInByPhone('13700001111');
    // Without `phoneNumber` in the body the phone branch is skipped, so no code is needed.
    await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', token: token!, body: { id: userInfoVo!.id, userName: '陈晓燕老师', workAddress: '明德职业技术学院', isMerge: true, selType: 8 } });
    expect((await call('/api/xtgl/userCenter/refresh', { token: token! })).result).toMatchObject({ userInfoVo: { name: '陈晓燕老师' } });
  });

  it('binds and unbinds WeChat', async () => {
    const { token, userInfoVo } = await signInByPhone('13800138000');
    // The null `imagePath` keeps the picture already on record, whereas the nickname is replaced.
    const bound = await call('/api/xtgl/userCenter/saveUserUnionId', { method: 'POST', token: token!, body: { id: userInfoVo!.id, isMerge: true, unionId: 'oUnion_lijing', nickName: '静', imagePath: null } });
    expect(bound.code).toBe(200);
    expect((await call('/api/xtgl/userCenter/refresh', { token: token! })).result).toMatchObject({ userInfoVo: { unionId: 'oUnion_lijing' } });
    // This GET changes state. It names no user, because the account comes from the token.
    await call('/api/xtgl/userCenter/updateUserUnionId', { token: token! });
    expect((await call('/api/xtgl/userCenter/refresh', { token: token! })).result).toMatchObject({ userInfoVo: { unionId: null } });
  });

  it('refuses to change another person', async () => {
    const { token } = await signInByPhone('13800138000');
    // The token is for `u-20001`, so the id in the body does not match and the update stops before
    // it writes anything.
    const answer = await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', token: token!, body: { id: 'u-20002', userName: 'x', selType: 8 } });
    expect(answer.code).toBe(500);
  });
});

describe('what the login screens meet', () => {
  // Returns the bare `result`, cast to `T` without a check. It sends no client header, because the
  // control routes are not behind the client check.
  const control = async <T,>(path: string, method = 'GET'): Promise<T> => ((await (await fetch(`${standins.origin}${ACCOUNT_CONTROL_PREFIX}${path}`, { method })).json()) as Envelope).result as T;

  async function weChatLogin(account: { unionid: string; name: string }): Promise<LoginData> {
    // The spread is shallow, so the inner object is rebuilt in full; giving just `nickname` would
    // drop the `unionid` that the login depends on.
    const body = { ...weChatBody(account.unionid), weChatUserDTO: { ...weChatBody(account.unionid).weChatUserDTO, nickname: account.name } };
    return LoginData.fromJson((await call('/api/login/account-wx-login', { method: 'POST', body })).result as Record<string, unknown>);
  }

  it.each([
    ['the demo WeChat signs in with its phone number', DEMO_WECHAT_ACCOUNT, '13912345678', ['org-1002', 'org-1003']],
    ['the WeChat without a phone signs in without one', WECHAT_ACCOUNT_WITHOUT_PHONE, null, ['org-1002']],
  ])('%s', async (_label, account, phone, orgs) => {
    const login = await weChatLogin(account);
    expect(login.token).toBeTruthy();
    expect(login.userInfoVo?.phoneNumber).toBe(phone);
    // This also proves that the existing account was found: one registered on the spot would have
    // an empty list.
    expect(login.orgList?.map((org) => org.id)).toEqual(orgs);
  });

  // The last two numbers have fixed answers, which are looked up before any owner is searched for.
  // All four cases arrive in a successful envelope, with the code inside `result`.
  it.each([
    ['a number nobody has', '13611112222', 200],
    ['the number of another account', '15866668888', -2],
    ['a number the platform refuses', MERGE_REFUSED_PHONE, -1],
    ['a number with a code of its own', MERGE_OTHER_CODE_PHONE, 3],
  ])('the merge check of %s answers %d, with a message', async (_label, phone, code) => {
    // Signing in without a phone ensures that none of the numbers is the account's own, which
    // would answer 200.
    const { token, userInfoVo } = await weChatLogin(WECHAT_ACCOUNT_WITHOUT_PHONE);
    const answer = await call(`/api/xtgl/userCenter/checkMerge?userId=${userInfoVo!.id}&checkType=1&checkValue=${phone}`, { token: token! });
    const bean = CheckUserMergeBean.fromJson(answer.result as Record<string, unknown>);
    expect(bean.code).toBe(code);
    expect(bean.message).toBeTruthy();
  });

  it('records the token each merge check and binding carried, a missing one as none', async () => {
    const { token, userInfoVo } = await weChatLogin(WECHAT_ACCOUNT_WITHOUT_PHONE);
    const id = userInfoVo!.id!;
    await call(`/api/xtgl/userCenter/checkMerge?userId=${id}&checkType=1&checkValue=13611112222`, { token: token! });
    await requestCode('13611112222');
    const bind = { id, verifyNumber: DEMO_SMS_CODE, isMerge: true, phoneNumber: '13611112222', selType: 5 };
    // The request is recorded before its token is checked, so it shows up below with a null token.
    // The update itself never runs, which leaves the SMS code unused for the next call.
    expect((await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', body: bind })).code).toBe(10009);
    expect((await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', token: token!, body: bind })).code).toBe(200);
    // The information update carries no code: it is no binding.
    await call('/api/xtgl/userCenter/updateUserAbout', { method: 'POST', token: token!, body: { id, userName: '赵小雨', selType: 8 } });
    // Three records from four calls, oldest first: the check, the refused binding and the accepted
    // one.
    expect(await control<BindRecord[]>('/binds')).toEqual([
      { path: '/api/xtgl/userCenter/checkMerge', token, userId: id, phoneNumber: '13611112222' },
      { path: '/api/xtgl/userCenter/updateUserAbout', token: null, userId: id, phoneNumber: '13611112222' },
      { path: '/api/xtgl/userCenter/updateUserAbout', token, userId: id, phoneNumber: '13611112222' },
    ]);
  });

  it('tells the code it sent until it is used, and fails every code request while switched to', async () => {
    await requestCode('13611114444');
    // Reading the code here does not use it up.
    expect(await control('/sms?phone=13611114444')).toBe(DEMO_SMS_CODE);
    expect(await control('/sms?phone=13611115555')).toBeNull();

    await control('/code-failure?fail=1', 'POST');
    // The switch is tested before the code is stored, so the failed request leaves nothing behind
    // for this number.
    expect(await requestCode('13611115555')).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' });
    expect(await control('/sms?phone=13611115555')).toBeNull();

    await control('/code-failure?fail=0', 'POST');
    expect((await requestCode('13611115555')).code).toBe(200);
    // The switch has to be off by now, because this helper requests a code of its own before it
    // spends it.
    await signInByPhone('13611114444');
    expect(await control('/sms?phone=13611114444')).toBeNull();
  });
});

describe('organisations and IM', () => {
  it('joining an organisation adds it to the lists', async () => {
    const { token } = await signInByPhone('15866668888');
    expect((await call('/api/xtgl/userCenter/userJoinOrg?orgId=org-1002', { token: token! })).code).toBe(200);
    const orgs = (await call('/api/wechat/index/queryOrgByUser', { token: token! })).result as { id: string }[];
    // The platform's own organisation comes first in this list, as the server sends it.
    expect(orgs.map((org) => org.id)).toEqual(['1', 'org-1004', 'org-1002']);
    // `type=2` filters by kind of membership. A join is stored with type 2 and appended, so the
    // new organisation comes last.
    const learning = (await call('/api/xtgl/user/findUserJoinOrg?userId=u-20004&type=2', { token: token! })).result as { id: string }[];
    expect(learning.map((org) => org.id)).toEqual(['org-1004', 'org-1002']);
    expect((await call('/api/xtgl/userCenter/userJoinOrg?orgId=org-9999', { token: token! })).msg).toBe('机构不存在');
  });

  it('answers the terminal of a group member and the IM configuration', async () => {
    const { token } = await signInByPhone('13800138000');
    expect((await call('/api/timusergroupstate/group-1/tim_u20003', { token: token! })).result).toBe('Web');
    // An unknown IM id is no error: the call succeeds with a null terminal.
    expect((await call('/api/timusergroupstate/group-1/tim_nobody', { token: token! })).result).toBeNull();
    expect((await call('/api/tencent/config', { token: token! })).result).toMatchObject({ sdkAppId: expect.any(Number), domain: expect.any(String) });
  });
});

describe('QR service', () => {
  it('draws the requested value as a real QR code, sent as a PNG data address', async () => {
    const value = '{"userId":"u-20001"}';
    const answer = await call('/qr/third/qrcode/generateQrCodeAction?version=V1.0', { method: 'POST', body: { qrCodeKey: '2|9', qrCodeType: '1', qrCodeValue: value } });
    // Base64 contains no comma, so the split gives exactly the header and the data.
    const [header, data] = (answer.result as { base64Data: string }).base64Data.split(',');
    expect(header).toBe('data:image/png;base64');
    const png = Buffer.from(data!, 'base64');
    // The eight bytes that open every PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the signature come four bytes of chunk length and then the chunk type at 12 to 15; the
    // first chunk of a PNG must be `IHDR`.
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    const image = PNG.sync.read(png);
    // The decoded pixels are RGBA, four bytes each, as jsQR expects. It returns null when it finds
    // no code, and the comparison then fails on `undefined`.
    expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data).toBe(value);
  });

  it('refuses a request without a value to draw', async () => {
    const answer = await call('/qr/third/qrcode/generateQrCodeAction?version=V1.0', { method: 'POST', body: { qrCodeKey: '2|9', qrCodeType: '1', qrCodeValue: '' } });
    expect(answer).toEqual({ code: 500, msg: '二维码参数错误', result: null });
  });

  it('a scanned code gives a record the app reads, whose action leads back here', async () => {
    const { token } = await signInByPhone('13800138000');
    const answer = await call('/qr/third/qrcode/queryScanQrCodeAction?version=V1.0', { method: 'POST', body: { qrCode: 'TQR-SIGNIN-L3001', userId: 'u-20001', clientType: 0 } });
    const record = QrcodeNetdata.fromJson(answer.result as Record<string, unknown>);
    expect(record.targetType).toBe(TargetType.POST);
    expect(record.targetRoute).toBe(`${standins.origin}/qr/third/qrcode/action/sign-in`);
    // `targetRoute` is an absolute address, while `call` adds the origin itself, so just the path
    // is passed on. The record's `params` go back as they were received.
    const action = await call(new URL(record.targetRoute!).pathname, { method: 'POST', token: token!, body: record.params });
    expect(action.code).toBe(200);
  });

  it('refuses an unknown code', async () => {
    // `toString` is a name that plain objects inherit, so a careless lookup by key would find a
    // function instead of reporting an unknown code.
    const answer = await call('/qr/third/qrcode/queryScanQrCodeAction?version=V1.0', { method: 'POST', body: { qrCode: 'toString', userId: 'u-20001', clientType: 0 } });
    expect(answer).toMatchObject({ code: 500, msg: '二维码已失效或不存在' });
  });
});

describe('file host', () => {
  // Takes the base address so that it can also query a second instance, and returns the raw
  // response because one test reads its headers. The JSON here has a `status` and is not the
  // envelope that `call` expects.
  const check = (base: string, productCode: string, version: string) =>
    fetch(`${base}/center/openservices/productversion/findProVersionCode?productCode=${productCode}&proVersionCode=${version}`, { headers: { Client: ANDROID } });

  it('offers an optional newer version, cross-origin', async () => {
    const response = await check(standins.fileHostUrl, 'tqr_android_app', '1.0.0');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const bean = UpdateAppBean.fromJson((await response.json()) as Record<string, unknown>);
    expect(bean).toMatchObject({ status: '0', result: { isMustUpdate: 0, newesProVersionCode: '2600' } });
    expect(bean.result?.attachmentId).toBeTruthy();
  });

  // `2.10.0` shows that versions are compared by number: 10 is above 6, while a text comparison
  // would put it before `2.6.0` and wrongly offer an update.
  it.each([
    ['the newest', '2.6.0'],
    ['a newer build than the newest', '2.10.0'],
  ])('answers "002" for %s version', async (_label, version) => {
    const body = (await (await check(standins.fileHostUrl, 'tqr_ios_app', version)).json()) as Record<string, unknown>;
    expect(body).toMatchObject({ status: '002', result: null });
  });

  // A browser asks first when a cross-origin request has a custom header such as `Client` or a
  // JSON content type, and it blocks the real request if either is not allowed.
  it('allows the headers the app sends in the preflight', async () => {
    const response = await fetch(`${standins.fileHostUrl}/center/openservices/productversion/findProVersionCode`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'client,content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case, so the list is lowered before it is searched.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('client');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('offers a mandatory update when started so', async () => {
    // Runs beside the shared instance, whose options are fixed at its start. With this option
    // `2.6.0` is no longer the newest version, and `2610` is offered.
    const mandatory = await startStandins({ mandatoryUpdate: true });
    try {
      const bean = UpdateAppBean.fromJson((await (await check(mandatory.fileHostUrl, 'tqr_android_app_test', '2.6.0')).json()) as Record<string, unknown>);
      expect(bean).toMatchObject({ status: '0', result: { isMustUpdate: 1, newesProVersionCode: '2610' } });
    } finally {
      // `afterAll` closes just the shared instance, so this one must be closed here, even when an
      // expectation above fails.
      await mandatory.close();
    }
  });
});
