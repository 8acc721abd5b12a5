/*
 * Runs the account operations against a fake server and checks both the request each one sends and
 * what it makes of the answer. A test registers an answer for a method and path, calls the
 * operation, then looks at its outcome or at the recorded requests. The operations differ in how
 * they report trouble: streams pass the error to the listener, some promises give null or a
 * ResultData, and others reject. The last groups cover the headers, where a token passed to one
 * call can stay in force for later ones. Session, profile and debug flag are shared state, so the
 * order of steps inside a test matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakeAnswer } from '../../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../../test/session';
import type { Stream } from '../../../toolkit/stream';
import { Global } from '../../global';
import { CheckUserMergeBean } from '../../model/check_user_merge_bean';
import { JsonTypeError } from '../../model/json';
import { LoginData } from '../../model/login_data';
import { Org } from '../../model/org_bean';
import { QrcodeNetdata, TargetPlatformCode, TargetType } from '../../model/qrcode_netdata';
import { UpdateAppBean } from '../../model/updata_app_bean';
import { WechatLoginInfo } from '../../model/wechat_login_info';
import { setSecretStore } from '../../user/token_store';
import { Debug } from '../../utils/debug_util';
import { appVersionName } from '../../utils/package_info';
import { ApiExcption } from '../error/api_exception';
import { ResultData } from '../result_data';
import { accountOperations as ops } from './account_api';

// Vitest moves this call above the imports, so account_api already receives the replaced module. A
// bare vi.fn() returns undefined, which is why the version name is set before each test.
vi.mock('../../utils/package_info', () => ({ appVersionName: vi.fn(), appBuildNumber: vi.fn() }));

/**
 * The tables below are built before any session exists. Their functions and the test bodies read
 * this variable when they run, so they see the session of the current test.
 */
let session: TestSession;

beforeEach(() => {
  // A new session per test keeps recorded requests from adding up; several tests count them
  // exactly.
  session = startTestSession();
  vi.mocked(appVersionName).mockResolvedValue('2.6.0');
});

/** The one event of a stream, or its one error. */
function outcomeOf<T>(stream: Stream<T>): Promise<T> {
  // A promise settles once, so the first event or error decides and later ones are ignored. A
  // stream that gives neither leaves the promise pending, and the test runs into its timeout.
  return new Promise<T>((resolve, reject) => {
    stream.listen(resolve, { onError: reject });
  });
}

/**
 * Wrapped in a function so that building a table sends nothing; the request starts when the test
 * calls it.
 */
type Call = () => Stream<unknown> | Promise<unknown>;

/**
 * A promise has no listen method, so its presence is enough to tell the two kinds apart.
 */
function isStream(value: Stream<unknown> | Promise<unknown>): value is Stream<unknown> {
  return typeof (value as Partial<Stream<unknown>>).listen === 'function';
}

/** What the operation gave: its value, or the error it failed with. */
async function settle(call: Call): Promise<unknown> {
  // Failures become a value of the form { failed: error }, so a test can examine the error without
  // its own catch. An exception thrown by the call itself, before it returns a stream or promise,
  // is not wrapped and rejects settle.
  const started = call();
  return (isStream(started) ? outcomeOf(started) : started).catch((error: unknown) => ({ failed: error }));
}

/**
 * The values differ from field to field, so a swapped one shows up in the expected bodies. The
 * name is the one sent twice at sign-in, as userName and as nickname.
 */
const wechat = WechatLoginInfo.fromJson({
  uid: 'wx-uid-1',
  openid: 'o-openid-1',
  unionid: 'u-union-1',
  accessToken: 'wx-access',
  refreshToken: 'wx-refresh',
  expiration: '7200',
  name: '王芳',
  iconurl: 'https://img.example/wf.png',
  gender: '女',
});

/**
 * Written out instead of taken from Address, so a path changed there by mistake fails here. The
 * update path has no "/api" or "/qr" in front because it sits on the file host.
 */
const P = {
  loginPhone: '/api/login/account-shortinfo-login',
  loginWeChat: '/api/login/account-wx-login',
  sendMessage: '/api/xtgl/userCenter/sendSysMessage',
  loginCode: '/api/login/account-shortinfo',
  refresh: '/api/xtgl/userCenter/refresh',
  checkMerge: '/api/xtgl/userCenter/checkMerge',
  updateUser: '/api/xtgl/userCenter/updateUserAbout',
  saveUnion: '/api/xtgl/userCenter/saveUserUnionId',
  clearUnion: '/api/xtgl/userCenter/updateUserUnionId',
  orgByUser: '/api/wechat/index/queryOrgByUser',
  orgByType: '/api/xtgl/user/findUserJoinOrg',
  joinOrg: '/api/xtgl/userCenter/userJoinOrg',
  time: '/api/comms/serverCurrentTime',
  tencentConfig: '/api/tencent/config',
  generateQr: '/qr/third/qrcode/generateQrCodeAction',
  scanQr: '/qr/third/qrcode/queryScanQrCodeAction',
  qrAction: '/api/scan/action',
  update: '/center/openservices/productversion/findProVersionCode',
};

/**
 * A complete address that already has a query, as a scanned record supplies it. The expected
 * request therefore shows lessonId=L1 although the GET operation is given no separate parameters.
 */
const ACTION_URL = 'http://127.0.0.1:5173/api/scan/action?lessonId=L1';

describe('each operation sends its request', () => {
  beforeEach(async () => {
    // Some operations take the user from the stored profile: queryOrgByUser has no argument, yet
    // its expected query contains userId "u1".
    await signIn(session);
  });

  it.each<[string, Call, string, string, [string, string][], string | null]>([
    ['loginPhone', () => ops.loginPhone('13800138000', '246810'), 'POST', P.loginPhone, [], '{"account":"13800138000","shortInfo":"246810","appLogin":true}'],
    [
      'loginWeChat (the DTO with all nine keys, the four unknown ones null)',
      () => ops.loginWeChat(wechat),
      'POST',
      P.loginWeChat,
      [],
      '{"weChatUserDTO":{"id":null,"openId":"o-openid-1","userId":null,"userName":"王芳","workAddress":null,"unionid":"u-union-1",' +
        '"nickname":"王芳","headimgurl":"https://img.example/wf.png","phone":null},"appLogin":true}',
    ],
    ['getLoginVerificationCode, logged in: only the phone', () => ops.getLoginVerificationCode('13900001111', true), 'GET', P.sendMessage, [['phoneNum', '13900001111']], null],
    [
      'getLoginVerificationCode, not logged in: the sign-in code',
      () => ops.getLoginVerificationCode('13900001111', false),
      'GET',
      P.loginCode,
      [
        ['username', '13900001111'],
        ['tqrOrgReqType', '3'],
      ],
      null,
    ],
    ['queryLoginUserInfo', () => ops.queryLoginUserInfo(), 'GET', P.refresh, [], null],
    [
      'checkUserMerge',
      () => ops.checkUserMerge('u1', '1', '13900001111'),
      'GET',
      P.checkMerge,
      [
        ['userId', 'u1'],
        ['checkType', '1'],
        ['checkValue', '13900001111'],
      ],
      null,
    ],
    ['bindPhone', () => ops.bindPhone('u1', '246810', '13900001111', 'tok-123'), 'POST', P.updateUser, [], '{"id":"u1","verifyNumber":"246810","isMerge":true,"phoneNumber":"13900001111","selType":5}'],
    [
      'updateUserInfo (the caller map as it is)',
      () => ops.updateUserInfo({ id: 'u1', userName: '张伟', workAddress: '青岛市南区', verifyNumber: '246810', phoneNumber: '13900001111', isMerge: true, selType: 8 }),
      'POST',
      P.updateUser,
      [],
      '{"id":"u1","userName":"张伟","workAddress":"青岛市南区","verifyNumber":"246810","phoneNumber":"13900001111","isMerge":true,"selType":8}',
    ],
    ['bindWeChat', () => ops.bindWeChat('u1', wechat), 'POST', P.saveUnion, [], '{"id":"u1","isMerge":true,"unionId":"u-union-1","nickName":"王芳","imagePath":"https://img.example/wf.png"}'],
    ['unBindWeChat', () => ops.unBindWeChat(), 'GET', P.clearUnion, [], null],
    ['queryOrgByUser', () => ops.queryOrgByUser(), 'GET', P.orgByUser, [['userId', 'u1']], null],
    [
      'queryOrgByUserType',
      () => ops.queryOrgByUserType(1),
      'GET',
      P.orgByType,
      [
        ['userId', 'u1'],
        ['type', '1'],
      ],
      null,
    ],
    ['userJoinOrg', () => ops.userJoinOrg('org-7'), 'GET', P.joinOrg, [['orgId', 'org-7']], null],
    ['serverCurrentTime', () => ops.serverCurrentTime(), 'GET', P.time, [], null],
    ['timUserGroupState', () => ops.timUserGroupState('g-1', 'im_u2'), 'GET', '/api/timusergroupstate/g-1/im_u2', [], null],
    ['getTencentSDKAppID', () => ops.getTencentSDKAppID(), 'GET', P.tencentConfig, [], null],
    ['getTencentSignature', () => ops.getTencentSignature('im_u1'), 'GET', '/api/tencent/signature/im_u1', [], null],
    ['generateQrCode (all text)', () => ops.generateQrCode('k', 3, 'v'), 'POST', P.generateQr, [['version', 'V1.0']], '{"qrCodeKey":"k","qrCodeType":"3","qrCodeValue":"v"}'],
    ['generateMyQrCode', () => ops.generateMyQrCode(), 'POST', P.generateQr, [['version', 'V1.0']], '{"qrCodeKey":"2|9","qrCodeType":"1","qrCodeValue":"{\\"userId\\":\\"u1\\"}"}'],
    ['queryScanQrCode', () => ops.queryScanQrCode('TQR-0001', 'u1'), 'POST', P.scanQr, [['version', 'V1.0']], '{"qrCode":"TQR-0001","userId":"u1","clientType":0}'],
    ['qrCodeDialogGet (the record URL as it is)', () => ops.qrCodeDialogGet(ACTION_URL), 'GET', P.qrAction, [['lessonId', 'L1']], null],
    ['qrCodeDialogPost', () => ops.qrCodeDialogPost(ACTION_URL, { lessonId: 'L1', seat: 3 }), 'POST', P.qrAction, [['lessonId', 'L1']], '{"lessonId":"L1","seat":3}'],
    [
      'updateApp',
      () => ops.updateApp(),
      'GET',
      P.update,
      [
        ['productCode', 'tqr_android_app'],
        ['proVersionCode', '2.6.0'],
      ],
      null,
    ],
  ])('%s', async (_label, call, method, path, query, rawBody) => {
    // The outcome is dropped on purpose, as these rows are about the request alone. An operation
    // that fails on the answer still passes if it sent the right thing.
    await settle(call);
    // Exactly one request also rules out a hidden retry or an extra call made beforehand.
    expect(session.server.requests).toHaveLength(1);
    const request = session.server.requests[0]!;
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    // Spreading the parameters gives pairs in the order sent, so a changed order or a repeated key
    // fails as well.
    expect([...request.url.searchParams]).toEqual(query);
    // The raw text is compared, which fixes key order and value types: generateQrCode turns the
    // number 3 into "3", while queryScanQrCode sends clientType as the number 0. A GET is expected
    // to have null here, meaning no body.
    expect(request.rawBody).toBe(rawBody);
  });

  it.each<[string, Call, string]>([
    ['timUserGroupState', () => ops.timUserGroupState('g/1?x', 'im/2?y'), '/api/timusergroupstate/g%2F1%3Fx/im%2F2%3Fy'],
    ['getTencentSignature', () => ops.getTencentSignature('im/../u?1'), '/api/tencent/signature/im%2F..%2Fu%3F1'],
  ])('%s keeps an id with "/" or "?" inside its own path segment', async (_label, call, path) => {
    // Unescaped, "g/1?x" would add a path segment and start a query. In "im/../u?1" the URL parser
    // would even drop the "im" segment, leading to the signature of another id.
    await settle(call);
    expect(session.server.last?.url.pathname).toBe(path);
    expect(session.server.last?.url.search).toBe('');
  });

  it('userJoinOrg keeps an id with "?", "&" or "/" inside the one query value', async () => {
    await ops.userJoinOrg('org/1?admin=1&x');
    // searchParams decodes the value again, so one pair proves the "&" was escaped. Sent raw, the
    // same id would arrive as two pairs: orgId with "org/1?admin=1", and a separate x.
    expect([...session.server.last!.url.searchParams]).toEqual([['orgId', 'org/1?admin=1&x']]);
    expect(session.server.last?.url.pathname).toBe(P.joinOrg);
  });

  it('the organisation lists leave "userId" out when no user is stored', async () => {
    // Clears the user after the sign-in above. The key must be missing altogether, not sent with a
    // text such as "null".
    Global.profile.userInfo = null;
    await ops.queryOrgByUserType(2);
    expect([...session.server.last!.url.searchParams]).toEqual([['type', '2']]);
  });
});

describe('stream operations', () => {
  // A refusal is an answer that arrives normally but has a failing code in its envelope. It is a
  // different case from the network error further down, where no answer arrives.
  const refusal = envelope(null, 500, '服务器繁忙');

  it.each<[string, string, string, Call]>([
    ['loginPhone', 'POST', P.loginPhone, () => ops.loginPhone('1', '2')],
    ['loginWeChat', 'POST', P.loginWeChat, () => ops.loginWeChat(wechat)],
    ['getLoginVerificationCode', 'GET', P.loginCode, () => ops.getLoginVerificationCode('1', false)],
    ['checkUserMerge', 'GET', P.checkMerge, () => ops.checkUserMerge('u1', '2', 'union')],
    ['bindPhone', 'POST', P.updateUser, () => ops.bindPhone('u1', '2', '3', 't')],
    ['updateUserInfo', 'POST', P.updateUser, () => ops.updateUserInfo({ id: 'u1' })],
    ['bindWeChat', 'POST', P.saveUnion, () => ops.bindWeChat('u1', wechat)],
    ['unBindWeChat', 'GET', P.clearUnion, () => ops.unBindWeChat()],
    ['queryScanQrCode', 'POST', P.scanQr, () => ops.queryScanQrCode('c', 'u1')],
    ['qrCodeDialogGet', 'GET', P.qrAction, () => ops.qrCodeDialogGet(ACTION_URL)],
    ['qrCodeDialogPost', 'POST', P.qrAction, () => ops.qrCodeDialogPost(ACTION_URL, {})],
  ])('%s passes a refusal and a failed request to the listener as the error', async (_label, method, path, call) => {
    // The listener must receive the server's own code and message, since that text can be shown to
    // the user. If the operation emitted a value instead, the failed property would not hold an
    // ApiExcption.
    session.server.on(method, path, refusal);
    const refused = (await settle(call)) as { failed: unknown };
    expect(refused.failed).toBeInstanceOf(ApiExcption);
    expect(refused.failed).toMatchObject({ code: 500, message: '服务器繁忙' });

    // Registering the same method and path again replaces the earlier answer, so one test can go
    // through both cases in turn.
    session.server.on(method, path, { networkError: true });
    const failed = (await settle(call)) as { failed: unknown };
    // The listener gets the request error itself; ResultData.httpError is applied here, in the
    // test, to recognise it by the code -103.
    expect(ResultData.httpError(failed.failed).code).toBe(-103);
  });

  // Has more fields than the loginPhone row expects back; that row checks the name alone.
  const user = { id: 'u1', name: '李静', phoneNumber: '13800138000', timUserId: 'im_u1' };
  it.each<[string, string, string, Call, unknown, new () => object, object]>([
    ['loginPhone', 'POST', P.loginPhone, () => ops.loginPhone('1', '2'), { token: 't-9', userInfoVo: user, orgList: [{ id: 'o1', orgName: '实验中学' }] }, LoginData, { token: 't-9', userInfoVo: { name: '李静' }, orgList: [{ id: 'o1', orgName: '实验中学' }] }],
    ['loginWeChat', 'POST', P.loginWeChat, () => ops.loginWeChat(wechat), { token: 't-8', userInfoVo: { id: 'u2', name: '王芳' } }, LoginData, { token: 't-8', orgList: null }],
    ['checkUserMerge', 'GET', P.checkMerge, () => ops.checkUserMerge('u1', '1', '139'), { code: -2, message: '该手机号已注册，是否合并？' }, CheckUserMergeBean, { code: -2, message: '该手机号已注册，是否合并？' }],
    [
      'queryScanQrCode',
      'POST',
      P.scanQr,
      () => ops.queryScanQrCode('c', 'u1'),
      { operType: 1, targetPlatformCode: 2, targetType: 1, targetRoute: ACTION_URL, qrCode: 'c', params: { lessonId: 'L1' } },
      QrcodeNetdata,
      { targetPlatformCode: TargetPlatformCode.QD_TQR, targetType: TargetType.POST, targetRoute: ACTION_URL, params: { lessonId: 'L1' } },
    ],
  ])('%s emits the bean read from the payload', async (_label, method, path, call, payload, bean, fields) => {
    // The payload is wrapped in a successful envelope, so the operation has to unwrap it before it
    // reads the bean.
    session.server.on(method, path, envelope(payload));
    const value = await settle(call);
    // The class check shows that the payload was read into a bean and not passed on as a plain
    // map. The field check below covers the listed fields only; in the scan row, 2 must come out
    // as TargetPlatformCode.QD_TQR and 1 as TargetType.POST.
    expect(value).toBeInstanceOf(bean);
    expect(value).toMatchObject(fields);
  });

  it.each<[string, string, string, Call, unknown]>([
    ['loginPhone with a text payload', 'POST', P.loginPhone, () => ops.loginPhone('1', '2'), 'token-as-text'],
    ['loginPhone with no payload', 'POST', P.loginPhone, () => ops.loginPhone('1', '2'), null],
    ['loginWeChat with a list payload', 'POST', P.loginWeChat, () => ops.loginWeChat(wechat), [{ token: 't' }]],
    ['checkUserMerge with a text code', 'GET', P.checkMerge, () => ops.checkUserMerge('u1', '1', '139'), { code: '200' }],
    ['queryScanQrCode with an unknown target type', 'POST', P.scanQr, () => ops.queryScanQrCode('c', 'u1'), { targetPlatformCode: 2, targetType: 3 }],
    ['getLoginVerificationCode with a number', 'GET', P.loginCode, () => ops.getLoginVerificationCode('1', false), 42],
  ])('%s: the malformed payload becomes the error, not a crash', async (_label, method, path, call, payload) => {
    // The envelope reports success in each row, so the error can come only from reading the
    // payload. A merge check with code -2 is read in the table above, while the text "200" is
    // refused here.
    session.server.on(method, path, envelope(payload));
    const outcome = (await settle(call)) as { failed: unknown };
    expect(outcome.failed).toBeInstanceOf(JsonTypeError);
  });

  it.each([
    ['text', '验证码已发送', '验证码已发送'],
    ['none', null, null],
  ])('getLoginVerificationCode emits the payload as it is: %s', async (_label, payload, expected) => {
    // The answer is registered on the sendMessage path because the call passes true for a
    // logged-in user; with false the request would go to the loginCode path.
    session.server.on('GET', P.sendMessage, envelope(payload));
    await expect(settle(() => ops.getLoginVerificationCode('139', true))).resolves.toBe(expected);
  });

  it.each<[string, string, string, Call]>([
    ['bindPhone', 'POST', P.updateUser, () => ops.bindPhone('u1', '2', '3', 't')],
    ['updateUserInfo', 'POST', P.updateUser, () => ops.updateUserInfo({ id: 'u1' })],
    ['bindWeChat', 'POST', P.saveUnion, () => ops.bindWeChat('u1', wechat)],
    ['unBindWeChat', 'GET', P.clearUnion, () => ops.unBindWeChat()],
  ])('%s emits the payload unchanged', async (_label, method, path, call) => {
    // The null inside the map has to survive, and the nested list too: these operations read no
    // bean from the payload. A payload that is null as a whole is emitted as null and is not an
    // error.
    session.server.on(method, path, envelope({ unionId: null, changed: [1, 2] }));
    await expect(settle(call)).resolves.toEqual({ unionId: null, changed: [1, 2] });
    session.server.on(method, path, envelope(null));
    await expect(settle(call)).resolves.toBeNull();
  });

  it.each([
    ['none', null],
    ['text', '已签到'],
    ['a map', { signed: true }],
    ['a list', [1]],
  ])('the QR actions emit "操作成功" whatever the payload: %s', async (_label, payload) => {
    // Both methods share one path, so an answer is needed for each. The fixed text replaces the
    // payload only on success; a refusal still reaches the listener as an error, as the table of
    // refusals shows.
    session.server.on('POST', P.qrAction, envelope(payload)).on('GET', P.qrAction, envelope(payload));
    await expect(settle(() => ops.qrCodeDialogPost(ACTION_URL, { a: 1 }))).resolves.toBe('操作成功');
    await expect(settle(() => ops.qrCodeDialogGet(ACTION_URL))).resolves.toBe('操作成功');
  });
});

describe('bean operations', () => {
  beforeEach(async () => {
    // The two organisation lists take the user id from the stored profile.
    await signIn(session);
  });

  // These operations are all GET requests, so the rows leave the method out.
  const beanOps: [string, string, Call][] = [
    ['queryLoginUserInfo', P.refresh, () => ops.queryLoginUserInfo()],
    ['queryOrgByUser', P.orgByUser, () => ops.queryOrgByUser()],
    ['queryOrgByUserType', P.orgByType, () => ops.queryOrgByUserType(1)],
  ];

  it.each(beanOps)('%s gives null for a refusal, a failed request, an HTTP error or no payload', async (_label, path, call) => {
    // Four different causes end in the same null, so a caller cannot tell a refusal from a lost
    // connection or a missing payload.
    for (const answer of [envelope(null, 500, '失败'), { networkError: true }, { status: 502, text: 'bad gateway' }, envelope(null)] as FakeAnswer[]) {
      session.server.on('GET', path, answer);
      await expect(call()).resolves.toBeNull();
    }
  });

  // The counterpart of the null cases: once a successful payload is there, a wrong shape rejects.
  // One bad element, here the id given as the number 2, fails the whole list instead of being
  // skipped.
  it.each<[string, string, Call, unknown]>([
    ['queryLoginUserInfo with a text payload', P.refresh, () => ops.queryLoginUserInfo(), 'user'],
    ['queryOrgByUser with a map payload', P.orgByUser, () => ops.queryOrgByUser(), { id: 'o1' }],
    ['queryOrgByUserType with a list of non-maps', P.orgByType, () => ops.queryOrgByUserType(1), ['o1']],
    ['queryOrgByUser with one bad element', P.orgByUser, () => ops.queryOrgByUser(), [{ id: 'o1' }, { id: 2 }]],
  ])('%s fails with a clear error (reading is not guarded)', async (_label, path, call, payload) => {
    session.server.on('GET', path, envelope(payload));
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('queryLoginUserInfo gives the user and the organisations', async () => {
    session.server.on('GET', P.refresh, envelope({ token: 't', userInfoVo: { id: 'u1', name: '李静' }, orgList: [{ id: 'o1', orgName: '实验中学' }] }));
    const data = await ops.queryLoginUserInfo();
    expect(data).toBeInstanceOf(LoginData);
    expect(data).toMatchObject({ userInfoVo: { id: 'u1', name: '李静' }, orgList: [{ id: 'o1', orgName: '实验中学' }] });
  });

  it('queryOrgByUser gives an empty list for an empty payload, not null', async () => {
    // A caller can rely on the difference: an empty list means the user has no organisations, null
    // means none could be obtained.
    session.server.on('GET', P.orgByUser, envelope([]));
    await expect(ops.queryOrgByUser()).resolves.toEqual([]);
  });

  it('queryOrgByUserType gives the organisations in the server order', async () => {
    // The ids arrive as o2, o1, so sorting by id would be noticed. The first entry lacks type and
    // fromCode, which must read as null.
    session.server.on('GET', P.orgByType, envelope([{ id: 'o2', name: '海川教育' }, { id: 'o1', name: '实验中学', type: '1', fromCode: 'tqr' }]));
    const list = await ops.queryOrgByUserType(1);
    expect(list?.every((org) => org instanceof Org)).toBe(true);
    expect(list?.map((org) => org.toJson())).toEqual([
      { id: 'o2', name: '海川教育', type: null, fromCode: null },
      { id: 'o1', name: '实验中学', type: '1', fromCode: 'tqr' },
    ]);
  });
});

describe('result operations', () => {
  // These three return a ResultData for failures too, so callers look at its code and need no
  // catch for a refused or failed request.
  const resultOps: [string, string, Call][] = [
    ['userJoinOrg', P.joinOrg, () => ops.userJoinOrg('o1')],
    ['serverCurrentTime', P.time, () => ops.serverCurrentTime()],
    ['timUserGroupState', '/api/timusergroupstate/g1/im2', () => ops.timUserGroupState('g1', 'im2')],
  ];

  it.each<[string, string, Call, unknown]>([
    ['userJoinOrg', P.joinOrg, () => ops.userJoinOrg('o1'), { joined: true }],
    ['serverCurrentTime', P.time, () => ops.serverCurrentTime(), 1_700_000_000_123],
    ['timUserGroupState', '/api/timusergroupstate/g1/im2', () => ops.timUserGroupState('g1', 'im2'), 'Web'],
  ])('%s succeeds with the payload', async (_label, path, call, payload) => {
    session.server.on('GET', path, envelope(payload));
    // toEqual compares the fields of the two objects. The payload keeps its own type: a map, a
    // number and a text each come back as they were sent.
    await expect(call()).resolves.toEqual(new ResultData(200, '', payload));
  });

  // The code alone does not promise data: with a null payload it is still 200, and the message
  // says there is no content. Callers must check the data as well.
  it.each(resultOps)('%s: no payload is a success without data', async (_label, path, call) => {
    session.server.on('GET', path, envelope(null));
    await expect(call()).resolves.toEqual(new ResultData(200, '暂无内容', null));
  });

  it.each(resultOps)('%s turns a refusal and a failed request into their code and text', async (_label, path, call) => {
    // The refusal has a payload of its own, { kept: false }, to show that it is dropped: the
    // expected data is null.
    session.server.on('GET', path, envelope({ kept: false }, 500, '您不是该机构成员'));
    await expect(call()).resolves.toEqual(new ResultData(500, '您不是该机构成员', null));
    session.server.on('GET', path, { status: 404, text: 'missing' });
    // For an HTTP error the status takes the place of the code and is also put into the text, so
    // 404 appears as "[404]". The body "missing" is not used.
    await expect(call()).resolves.toEqual(new ResultData(404, '获取数据失败,请您稍后再试[404]', null));
  });

  // The time has to be a whole number: 1700000000123 is accepted above, while the same kind of
  // value as text, or 1.5, is not. Such a fault rejects and is not turned into a ResultData.
  it.each([
    ['text', '1700000000000'],
    ['a fraction', 1.5],
  ])('serverCurrentTime with %s as the time fails with a clear error', async (_label, payload) => {
    session.server.on('GET', P.time, envelope(payload));
    await expect(ops.serverCurrentTime()).rejects.toThrow(/not a request failure.*"result" should be an integer/);
  });
});

describe('IM credentials', () => {
  // The last two columns are a payload of the right type and one of the wrong type. The
  // configuration must be a map and the signature a text, so each row uses the other's kind as its
  // wrong value.
  const imOps: [string, string, Call, unknown, unknown][] = [
    ['getTencentSDKAppID', P.tencentConfig, () => ops.getTencentSDKAppID(), { sdkAppId: 1400000001, domain: 'live.example' }, 'sig'],
    ['getTencentSignature', '/api/tencent/signature/im_u1', () => ops.getTencentSignature('im_u1'), 'eJyrVspO', { sig: 'x' }],
  ];

  it.each(imOps)('%s gives the payload, null for none', async (_label, path, call, payload) => {
    session.server.on('GET', path, envelope(payload));
    await expect(call()).resolves.toEqual(payload);
    session.server.on('GET', path, envelope(null));
    await expect(call()).resolves.toBeNull();
  });

  it.each(imOps)('%s gives null for a refusal or a failed request', async (_label, path, call) => {
    // Null covers both a failed request and a missing payload, so a caller knows just that it has
    // no credentials.
    for (const answer of [envelope(null, 500, '失败'), { networkError: true }, { status: 500, text: 'error' }] as FakeAnswer[]) {
      session.server.on('GET', path, answer);
      await expect(call()).resolves.toBeNull();
    }
  });

  it.each(imOps)('%s fails for a payload of the wrong type', async (_label, path, call, _payload, wrong) => {
    session.server.on('GET', path, envelope(wrong));
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it.each(imOps)('%s does not hide a fault that is not a failed request', async (_label, path, call, payload) => {
    session.server.on('GET', path, envelope(payload));
    // The operation needs the secret store while it makes its request, so this fault arises inside
    // the call. Giving null here would make a locked store look like a server that did not answer.
    setSecretStore({ get: () => Promise.reject(new Error('keychain locked')), set: async () => {}, remove: async () => {} });
    await expect(call()).rejects.toThrow(/keychain locked/);
  });
});

describe('QR codes', () => {
  // This body is judged by its own code, which must be the number 200. An image that comes with
  // 201, or with "200" as text, is ignored.
  it.each<[string, FakeAnswer, string | null]>([
    ['the image of a code-200 body', { json: { code: 200, result: { base64Data: 'abc' } } }, 'abc'],
    ['null for code 500', { json: { code: 500, msg: '生成失败', result: null } }, null],
    ['null for any other code, even with an image', { json: { code: 201, result: { base64Data: 'abc' } } }, null],
    ['null for the code as text', { json: { code: '200', result: { base64Data: 'abc' } } }, null],
    ['null for a failed request', { networkError: true }, null],
    ['null for an HTTP error', { status: 502, text: 'bad gateway' }, null],
    ['null for an empty JSON body', { text: '', contentType: 'application/json' }, null],
  ])('generateQrCode gives %s', async (_label, answer, expected) => {
    session.server.on('POST', P.generateQr, answer);
    await expect(ops.generateQrCode('2|9', 1, '{}')).resolves.toBe(expected);
  });

  // With code 200, or a body that is not JSON at all, a wrong shape rejects. The empty JSON body
  // in the table above counts as no image and gives null.
  it.each<[string, FakeAnswer]>([
    ['a text body', { text: 'OK', contentType: 'text/html' }],
    ['a code-200 body without a result', { json: { code: 200, msg: '' } }],
    ['an image that is not text', { json: { code: 200, result: { base64Data: 7 } } }],
  ])('generateQrCode fails for %s', async (_label, answer) => {
    session.server.on('POST', P.generateQr, answer);
    await expect(ops.generateQrCode('2|9', 1, '{}')).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('generateMyQrCode gives the image, and null where generating it fails in any way', async () => {
    await signIn(session);
    session.server.on('POST', P.generateQr, { json: { code: 200, result: { base64Data: 'iVBORw0' } } });
    await expect(ops.generateMyQrCode()).resolves.toBe('iVBORw0');
    // generateQrCode rejects for this same answer, so the null shows that generateMyQrCode catches
    // the error itself.
    session.server.on('POST', P.generateQr, { text: 'OK', contentType: 'text/html' });
    await expect(ops.generateMyQrCode()).resolves.toBeNull();
  });

  it('generateMyQrCode fails without a stored user, before any request', async () => {
    // No sign-in comes first here. The missing user is reported as an error, unlike a failed
    // generation, and the empty request list shows it is found before anything is sent.
    await expect(ops.generateMyQrCode()).rejects.toThrow(/no user/);
    expect(session.server.requests).toHaveLength(0);
  });
});

describe('update check', () => {
  it.each<['android' | 'ios', boolean | null, string]>([
    ['android', true, 'tqr_android_app_test'],
    ['android', false, 'tqr_android_app'],
    ['android', null, 'tqr_android_app'],
    ['ios', true, 'tqr_ios_app'],
    ['ios', false, 'tqr_ios_app'],
    ['ios', null, 'tqr_ios_app'],
  ])('on %s with debug %s asks for "%s" and the installed version name', async (platform, debug, productCode) => {
    // Replaces the session made before the test, since the platform is chosen when a session
    // starts. The debug flag is set after it, right before the call.
    session = startTestSession(platform);
    Debug.debug = debug;
    await settle(() => ops.updateApp());
    // Only Android with debug exactly true asks for the "_test" product. A flag that is still null
    // counts as false, and iOS has one product code for all three states.
    expect([...session.server.last!.url.searchParams]).toEqual([
      ['productCode', productCode],
      ['proVersionCode', '2.6.0'],
    ]);
  });

  it('reads the whole body as the bean, without the envelope', async () => {
    // The fields stand at the top level of the body, without the envelope helper used elsewhere.
    // The status is the text "0"; the next test shows that the number 0 is refused.
    session.server.on('GET', P.update, {
      json: { message: '发现新版本', status: '0', result: { newesProVersionCode: '2.7.0', isMustUpdate: 1, fileSize: 52_428_800, attachmentId: 'f-1' } },
    });
    const bean = await ops.updateApp();
    expect(bean).toBeInstanceOf(UpdateAppBean);
    expect(bean).toMatchObject({ message: '发现新版本', status: '0', result: { newesProVersionCode: '2.7.0', isMustUpdate: 1 } });
  });

  it.each<[string, FakeAnswer, ErrorConstructor | typeof JsonTypeError]>([
    ['a text body', { text: '<html>维护中</html>', contentType: 'text/html' }, JsonTypeError],
    ['a body of the wrong shape', { json: { status: 0 } }, JsonTypeError],
  ])('fails for %s', async (_label, answer, kind) => {
    session.server.on('GET', P.update, answer);
    await expect(ops.updateApp()).rejects.toBeInstanceOf(kind);
  });

  it('does not catch a failed request or a failure of the package information', async () => {
    // Unlike the operations that give null, this one rejects and leaves the handling to its
    // caller.
    session.server.on('GET', P.update, { networkError: true });
    const failed = await ops.updateApp().catch((error: unknown) => error);
    expect(ResultData.httpError(failed).code).toBe(-103);

    // Overrides the version name for the rest of this test; the shared setup puts "2.6.0" back
    // before the next one.
    vi.mocked(appVersionName).mockRejectedValue(new Error('no package information'));
    await expect(ops.updateApp()).rejects.toThrow('no package information');
    // The single request is the one from the failed call above. The second call stopped at the
    // version name, so that is read before a request is sent.
    expect(session.server.requests).toHaveLength(1);
  });
});

describe('headers through the client', () => {
  it('a GET declares JSON content', async () => {
    // Nobody is signed in here, and a GET has no body; the header is expected all the same.
    await ops.queryLoginUserInfo();
    expect(session.server.last?.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['android', 'QD(TqrApp;Android)'],
    ['ios', 'QD(TqrApp;iOS)'],
  ] as const)('on %s every request names the client %s', async (platform, client) => {
    session = startTestSession(platform);
    // The three calls cover a GET and a POST on the API base and the request to the file host, so
    // the client name is checked on both hosts.
    await ops.serverCurrentTime();
    await settle(() => ops.loginPhone('1', '2'));
    await settle(() => ops.updateApp());
    expect(session.server.requests.map((r) => r.headers['client'])).toEqual([client, client, client]);
  });

  // A stored token is not enough: without a phone number the user does not count as logged in and
  // the token stays out. When it is sent, it is the bare text, with no scheme word before it.
  it.each<[string, (s: TestSession) => Promise<unknown>, string | undefined]>([
    ['nobody signed in: none', async () => undefined, undefined],
    ['a token but a user without a phone: none', (s) => signIn(s, { phoneNumber: null }), undefined],
    ['signed in: the stored token itself', (s) => signIn(s), 'tok-123'],
  ])('"Authorization" with %s', async (_label, arrange, expected) => {
    await arrange(session);
    await ops.queryOrgByUser();
    expect(session.server.last?.headers['authorization']).toBe(expected);
  });

  it('the update check on the file host never carries the token, even when signed in', async () => {
    await signIn(session);
    await settle(() => ops.updateApp());
    // Puts a second token in play between the two update checks. The first check could carry the
    // stored token, the second this passed one, and neither may reach the file host.
    await settle(() => ops.checkUserMerge('u1', '1', '139', { token: 'merge-tok' }));
    await settle(() => ops.updateApp());
    const toFileHost = session.server.requestsTo(P.update);
    expect(toFileHost).toHaveLength(2);
    expect(toFileHost.map((r) => r.headers['authorization'])).toEqual([undefined, undefined]);
  });

  it('a debug build logs the requests with the token and the SMS code masked', async () => {
    Debug.debug = true;
    await settle(() => ops.bindPhone('u1', '246810', '13900001111', 'bind-token-0123456789'));
    await settle(() => ops.loginPhone('13900001111', '246810'));
    const printed = session.printed.join('\n');
    // Proves that something was logged. On empty output the two checks below would pass without
    // showing any masking.
    expect(printed).toContain('updateUserAbout');
    expect(printed).not.toContain('bind-token-0123456789');
    // The same code is sent under two names, verifyNumber in the binding and shortInfo in the
    // login, so both have to be masked.
    expect(printed).not.toContain('246810');
  });
});

describe('tokens passed by the merge check and the phone binding', () => {
  // Sends a request that passes no headers of its own, so whatever token it carries was left by an
  // earlier call or comes from the store.
  const authorizationOfNext = async (): Promise<string | undefined> => {
    await ops.queryLoginUserInfo();
    return session.server.last?.headers['authorization'];
  };

  it('a merge-check token stays on later requests of other operations until the user logs in', async () => {
    // Without a phone number the stored token is not used, which lets the passed token show in the
    // requests that follow.
    await signIn(session, { phoneNumber: null }, 'stored-tok');
    await settle(() => ops.checkUserMerge('u1', '1', '139', { token: 'merge-tok' }));
    expect(session.server.last?.headers['authorization']).toBe('merge-tok');
    expect(await authorizationOfNext()).toBe('merge-tok');
    expect(await authorizationOfNext()).toBe('merge-tok');

    // The phone number alone completes the login. The profile is looked at for each request, so
    // the next one already switches from "merge-tok" to "stored-tok".
    Global.profile.userInfo!.phoneNumber = '13900001111';
    expect(await authorizationOfNext()).toBe('stored-tok');
  });

  it('a later call that gives headers replaces the token', async () => {
    await settle(() => ops.checkUserMerge('u1', '1', '139', { token: 'merge-tok' }));
    // Tokens do not pile up: the most recent one given wins, and it then stays for later calls
    // just as the first did.
    await settle(() => ops.bindPhone('u1', '246810', '139', 'bind-tok'));
    expect(session.server.last?.headers['authorization']).toBe('bind-tok');
    expect(await authorizationOfNext()).toBe('bind-tok');
  });

  it('a merge check without a token leaves the headers as they are', async () => {
    await settle(() => ops.checkUserMerge('u1', '2', 'union'));
    expect(session.server.last?.headers['authorization']).toBeUndefined();

    // The first half starts with no token, this half with one. A merge check without a token must
    // neither add a header nor clear the one the binding left.
    await settle(() => ops.bindPhone('u1', '246810', '139', 'bind-tok'));
    await settle(() => ops.checkUserMerge('u1', '2', 'union'));
    expect(session.server.last?.headers['authorization']).toBe('bind-tok');
    expect(await authorizationOfNext()).toBe('bind-tok');
  });
});
