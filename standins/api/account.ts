import { randomUUID } from 'node:crypto';
import { ok, refuse } from '../envelope';
import { recordRemedy } from './received';
import { organisations, people, type MembershipFixture, type OrgFixture, type PersonFixture } from '../fixtures/people';
import type { StandinAnswer, StandinHandler, StandinRequest, StandinRoute } from '../router';
import { IM_SDK_APP_ID, issueImSignature } from '../im/signature';

/** The SMS code of every request: the stand-in sends no SMS, it prints the code instead. */
export const DEMO_SMS_CODE = '246810';

const CLIENTS = new Set(['QD(TqrApp;Android)', 'QD(TqrApp;iOS)']);
const PHONE = /^1[3-9]\d{9}$/;
/** A login lasts a week, in seconds. */
const TOKEN_LIFETIME_S = 7 * 24 * 3600;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A person as the server keeps them; bindings and joins change these records. */
export type Person = Mutable<Omit<PersonFixture, 'orgs' | 'idEntityList'>> & { idEntityList: number[]; orgs: MembershipFixture[] };

/** A merge check or a phone binding as it reached the stand-in. */
export interface BindRecord {
  readonly path: string;
  /** The "Authorization" header as it arrived (the bare token), or null without one. */
  readonly token: string | null;
  readonly userId: string | null;
  readonly phoneNumber: string | null;
}

interface Directory {
  readonly people: Map<string, Person>;
  /** Login token → person id. */
  readonly tokens: Map<string, string>;
  /** Phone number → the code last sent to it; a code is used once. */
  readonly smsCodes: Map<string, string>;
  /** Merge checks and phone bindings, oldest first. */
  readonly binds: BindRecord[];
  /** While set, every code request fails as if the SMS gateway were down. */
  failCodeRequests: boolean;
  nextId: number;
}

/**
 * A WeChat account the platform knows without a phone number (the simulated WeChat panel
 * offers it): its sign-in leads to the phone binding.
 */
const WECHAT_WITHOUT_PHONE_UNION_ID = 'oUnion_zhaoxiaoyu_5d2e81';

function weChatWithoutPhone(): Person {
  return {
    id: 'u-29001',
    name: '赵小雨',
    nickName: '小雨',
    imagePath: null,
    identitys: '2',
    identityNames: '学员',
    idEntityList: [2],
    isAuth: false,
    integral: '0',
    coupon: '0',
    isSetInterest: false,
    phoneNumber: null,
    isThirdSource: true,
    needPerfect: true,
    unionId: WECHAT_WITHOUT_PHONE_UNION_ID,
    timUserId: 'tim_u29001',
    workAddress: null,
    terminal: 'Android',
    orgs: [{ orgId: 'org-1002', type: 2 }],
  };
}

/** Numbers whose merge check answers a fixed code: one the platform refuses, one with a code of its own. */
export const MERGE_REFUSED_PHONE = '13000000001';
export const MERGE_OTHER_CODE_PHONE = '13000000002';
const fixedMergeAnswers: Readonly<Record<string, { code: number; message: string }>> = {
  [MERGE_REFUSED_PHONE]: { code: -1, message: '该手机号所属账号已停用，无法绑定' },
  [MERGE_OTHER_CODE_PHONE]: { code: 3, message: '该手机号正在审核中' },
};

function freshDirectory(): Directory {
  const copies = people.map((p): Person => ({ ...p, idEntityList: [...p.idEntityList], orgs: p.orgs.map((m) => ({ ...m })) }));
  copies.push(weChatWithoutPhone());
  return { people: new Map(copies.map((p) => [p.id, p])), tokens: new Map(), smsCodes: new Map(), binds: [], failCodeRequests: false, nextId: 30001 };
}

let directory = freshDirectory();

/** Back to the demo records, with no one signed in. */
export function resetAccounts(): void {
  directory = freshDirectory();
}

export function header(request: StandinRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** The person whose token the request carries ("Authorization" is the bare token). */
function personOf(request: StandinRequest): Person | null {
  const token = header(request, 'authorization');
  const id = token ? directory.tokens.get(token) : undefined;
  return (id && directory.people.get(id)) || null;
}

/** Only the app may call: it names its client on every request. */
export function fromApp(handler: StandinHandler): StandinHandler {
  return (request) => (CLIENTS.has(header(request, 'client') ?? '') ? handler(request) : refuse(400, '客户端标识错误'));
}

/** An operation for the signed-in person; a missing or unknown token is an expired login. */
export function signedIn(handler: (request: StandinRequest, person: Person) => StandinAnswer | Promise<StandinAnswer>): StandinHandler {
  return fromApp((request) => {
    const person = personOf(request);
    return person ? handler(request, person) : refuse(10009, '登录已过期，请重新登录');
  });
}

export const badRequest = (): StandinAnswer => refuse(500, '参数错误');

export function bodyOf(request: StandinRequest): Record<string, unknown> | null {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export function textIn(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function findOrg(id: string): OrgFixture | undefined {
  return organisations.find((org) => org.id === id);
}

/** Adds a learner's membership; answers false for an unknown organisation. */
export function joinOrg(person: Person, orgId: string): boolean {
  if (!findOrg(orgId)) return false;
  if (!person.orgs.some((m) => m.orgId === orgId)) person.orgs.push({ orgId, type: 2 });
  return true;
}

const byPhone = (phone: string): Person | undefined => [...directory.people.values()].find((p) => p.phoneNumber === phone);
const byUnion = (unionId: string): Person | undefined => [...directory.people.values()].find((p) => p.unionId === unionId);
/** The account signed in to IM as `imId`, if any. */
export const byImId = (imId: string): Person | undefined => [...directory.people.values()].find((p) => p.timUserId === imId);

function register(fields: Partial<Person>): Person {
  const id = `u-${directory.nextId++}`;
  const person: Person = {
    id,
    name: '新用户',
    nickName: '新用户',
    imagePath: null,
    identitys: '2',
    identityNames: '学员',
    idEntityList: [2],
    isAuth: false,
    integral: '0',
    coupon: '0',
    isSetInterest: false,
    phoneNumber: null,
    isThirdSource: false,
    needPerfect: false,
    unionId: null,
    timUserId: `tim_${id.replace('-', '')}`,
    workAddress: null,
    terminal: 'Android',
    orgs: [],
    ...fields,
  };
  directory.people.set(id, person);
  return person;
}

/** The other account's organisations move over; the account itself stays, without them. */
function mergeInto(target: Person, other: Person): void {
  for (const membership of other.orgs) {
    if (!target.orgs.some((m) => m.orgId === membership.orgId)) target.orgs.push({ ...membership });
  }
  other.orgs = [];
}

function sendCode(phone: string | null): StandinAnswer {
  if (directory.failCodeRequests) return refuse(500, '短信发送失败，请稍后再试');
  if (!phone || !PHONE.test(phone)) return refuse(500, '请输入正确的手机号');
  directory.smsCodes.set(phone, DEMO_SMS_CODE);
  console.log(`[standin] 短信验证码 ${phone}: ${DEMO_SMS_CODE}`);
  return ok('验证码已发送');
}

/** Whether `code` is the one sent to `phone`; a matching code is used up. */
function takeCode(phone: string, code: string | null): boolean {
  if (code === null || directory.smsCodes.get(phone) !== code) return false;
  directory.smsCodes.delete(phone);
  return true;
}

function userInfoJson(p: Person): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    nickName: p.nickName,
    imagePath: p.imagePath,
    identitys: p.identitys,
    identityNames: p.identityNames,
    idEntityList: [...p.idEntityList],
    isAuth: p.isAuth,
    integral: p.integral,
    coupon: p.coupon,
    isSetInterest: p.isSetInterest,
    phoneNumber: p.phoneNumber,
    isThirdSource: p.isThirdSource,
    needPerfect: p.needPerfect,
    unionId: p.unionId,
    timUserId: p.timUserId,
  };
}

function orgsOf(p: Person, type?: number): OrgFixture[] {
  return p.orgs.filter((m) => type === undefined || m.type === type).flatMap((m) => findOrg(m.orgId) ?? []);
}

const orgListJson = ({ id, orgName, orgDomain, diyDomain, thirdName, thirdUrl, fromCode }: OrgFixture) => ({ id, orgName, orgDomain, diyDomain, thirdName, thirdUrl, fromCode });
const orgJson = ({ id, orgName, type, fromCode }: OrgFixture) => ({ id, name: orgName, type, fromCode });

/** The platform's own organisation: the server lists it with every user's, the app offers it to nobody. */
const PLATFORM_ORG = { id: '1', name: 'Orvella平台', type: null, fromCode: null };

function loginData(token: string, p: Person): Record<string, unknown> {
  const orgs = orgsOf(p).map(orgListJson);
  return { token, expires: TOKEN_LIFETIME_S, userInfoVo: userInfoJson(p), orgList: orgs, defaultOrg: orgs[0] ?? null };
}

function signInAs(p: Person): StandinAnswer {
  const token = randomUUID();
  directory.tokens.set(token, p.id);
  return ok(loginData(token, p));
}

function loginPhone(request: StandinRequest): StandinAnswer {
  const body = bodyOf(request);
  const phone = body && textIn(body, 'account');
  if (!body || !phone) return badRequest();
  if (!takeCode(phone, textIn(body, 'shortInfo'))) return refuse(500, '验证码错误或已过期');
  // A number the platform does not know yet signs up on its first sign-in.
  return signInAs(byPhone(phone) ?? register({ name: `用户${phone.slice(-4)}`, nickName: `用户${phone.slice(-4)}`, phoneNumber: phone }));
}

function loginWeChat(request: StandinRequest): StandinAnswer {
  const dto = bodyOf(request)?.['weChatUserDTO'];
  const user = typeof dto === 'object' && dto !== null ? (dto as Record<string, unknown>) : null;
  const unionId = user && textIn(user, 'unionid');
  if (!user || !unionId) return refuse(500, '微信授权信息不完整');
  // A WeChat account seen for the first time has no phone yet: the app asks it to bind one.
  const nickname = textIn(user, 'nickname') ?? '微信用户';
  const person = byUnion(unionId) ?? register({ name: nickname, nickName: nickname, imagePath: textIn(user, 'headimgurl'), unionId, isThirdSource: true, needPerfect: true });
  return signInAs(person);
}

/**
 * Records a merge check or a phone binding as it arrived, before its token is checked, so
 * a test sees what the app sent by hand; the information update without a code is no binding.
 */
function recordingBinds(handler: StandinHandler): StandinHandler {
  return (request) => {
    const body = bodyOf(request);
    const isBinding = request.method === 'GET' || body?.['verifyNumber'] !== undefined;
    if (isBinding) {
      const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
      directory.binds.push({
        path: request.path,
        token: header(request, 'authorization') ?? null,
        userId: request.method === 'GET' ? request.query.get('userId') : text(body?.['id']),
        phoneNumber: request.method === 'GET' ? request.query.get('checkValue') : text(body?.['phoneNumber']),
      });
    }
    return handler(request);
  };
}

function checkMerge(request: StandinRequest, person: Person): StandinAnswer {
  const value = request.query.get('checkValue');
  if (request.query.get('userId') !== person.id) return refuse(500, '用户信息不匹配');
  if (!value) return badRequest();
  const kind = request.query.get('checkType');
  if (kind !== '1' && kind !== '2') return refuse(500, '校验类型错误');
  const fixed = kind === '1' ? fixedMergeAnswers[value] : undefined;
  if (fixed) return ok({ ...fixed });
  const owner = kind === '1' ? byPhone(value) : byUnion(value);
  const what = kind === '1' ? '手机号' : '微信';
  if (!owner) return ok({ code: 200, message: `该${what}可以绑定` });
  // A merge check asks whether another account owns the value: the account's own number (the
  // improve-information form keeps it prefilled) needs no merge and may be submitted.
  if (owner === person) return kind === '1' ? ok({ code: 200, message: '该手机号为当前账号的手机号' }) : ok({ code: -1, message: `该${what}已绑定当前账号` });
  return ok({ code: -2, message: `该${what}已绑定账号「${owner.name}」，绑定后两个账号将合并，是否继续？` });
}

/** The "selType" of the improve-information form's submission. */
const IMPROVE_INFORMATION = 8;

function updateUser(request: StandinRequest, person: Person): StandinAnswer {
  const body = bodyOf(request);
  if (!body) return badRequest();
  if (body['id'] !== person.id) return refuse(500, '只能修改本人的信息');
  const phone = textIn(body, 'phoneNumber');
  if (phone !== null && phone !== person.phoneNumber) {
    if (!PHONE.test(phone)) return refuse(500, '请输入正确的手机号');
    if (!takeCode(phone, textIn(body, 'verifyNumber'))) return refuse(500, '验证码错误或已过期');
    const owner = byPhone(phone);
    if (owner && owner !== person) {
      if (body['isMerge'] !== true) return refuse(500, '该手机号已绑定其他账号');
      mergeInto(person, owner);
      owner.phoneNumber = null;
    }
    person.phoneNumber = phone;
    person.needPerfect = false;
  }
  const name = textIn(body, 'userName');
  if (name !== null) person.name = name;
  const workAddress = textIn(body, 'workAddress');
  if (workAddress !== null) person.workAddress = workAddress;
  // The improve-information form has now been given, with whichever number.
  if (body['selType'] === IMPROVE_INFORMATION) person.needPerfect = false;
  return ok(null);
}

function bindWeChat(request: StandinRequest, person: Person): StandinAnswer {
  const body = bodyOf(request);
  const unionId = body && textIn(body, 'unionId');
  if (!body || !unionId) return refuse(500, '微信授权信息不完整');
  if (body['id'] !== person.id) return refuse(500, '只能修改本人的信息');
  const owner = byUnion(unionId);
  if (owner && owner !== person) {
    if (body['isMerge'] !== true || owner.phoneNumber) return refuse(500, '该微信已绑定其他账号');
    mergeInto(person, owner);
    owner.unionId = null;
  }
  person.unionId = unionId;
  person.nickName = textIn(body, 'nickName') ?? person.nickName;
  person.imagePath = textIn(body, 'imagePath') ?? person.imagePath;
  return ok(null);
}

/** The rest of the path after `prefix`, split into decoded segments; null for a bad escape. */
export function segmentsAfter(request: StandinRequest, prefix: string): string[] | null {
  try {
    return request.path.slice(prefix.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
}

const TERMINAL_PREFIX = '/api/timusergroupstate/';
const SIGNATURE_PREFIX = '/api/tencent/signature/';

/** Dummy IM settings: the real values belong to the deployment's Tencent Cloud account. */
const TENCENT_CONFIG = {
  secretKey: 'standin-not-a-real-key',
  byPassLiveAppId: 1250000000,
  sdkAppId: IM_SDK_APP_ID,
  domain: 'https://live.standin.example/live/',
  mixedFlowAppId: 1250000001,
  signature: '',
};

// The stand-in IM cloud accepts a connection only with a signature issued here.
function signatureFor(imId: string): string {
  return issueImSignature(imId);
}

/** The stand-in's own controls (tests, loopback only): never behind the dev server's proxy. */
export const ACCOUNT_CONTROL_PREFIX = '/__standin/account';

const controlRoutes: StandinRoute[] = [
  // The code last sent to a number and not used yet: what the SMS would have said.
  { method: 'GET', path: `${ACCOUNT_CONTROL_PREFIX}/sms`, handler: (request) => ok(directory.smsCodes.get(request.query.get('phone') ?? '') ?? null) },
  { method: 'GET', path: `${ACCOUNT_CONTROL_PREFIX}/binds`, handler: () => ok(directory.binds.map((record) => ({ ...record }))) },
  {
    method: 'POST',
    path: `${ACCOUNT_CONTROL_PREFIX}/code-failure`,
    handler: (request) => {
      directory.failCodeRequests = request.query.get('fail') === '1';
      return ok(directory.failCodeRequests);
    },
  },
];

export const accountRoutes: StandinRoute[] = [
  ...controlRoutes,

  // Sign-in.
  { method: 'GET', path: '/api/login/account-shortinfo', handler: fromApp((request) => sendCode(request.query.get('username'))) },
  { method: 'POST', path: '/api/login/account-shortinfo-login', handler: fromApp(loginPhone) },
  { method: 'POST', path: '/api/login/account-wx-login', handler: fromApp(loginWeChat) },
  { method: 'GET', path: '/api/xtgl/userCenter/sendSysMessage', handler: signedIn((request) => sendCode(request.query.get('phoneNum'))) },
  {
    method: 'GET',
    path: '/api/xtgl/userCenter/refresh',
    handler: signedIn((request, person) => ok(loginData(header(request, 'authorization') ?? '', person))),
  },

  // Account binding.
  { method: 'GET', path: '/api/xtgl/userCenter/checkMerge', handler: recordingBinds(signedIn(checkMerge)) },
  { method: 'POST', path: '/api/xtgl/userCenter/updateUserAbout', handler: recordingBinds(signedIn(updateUser)) },
  { method: 'POST', path: '/api/xtgl/userCenter/saveUserUnionId', handler: signedIn(bindWeChat) },
  {
    method: 'GET',
    path: '/api/xtgl/userCenter/updateUserUnionId',
    handler: signedIn((_request, person) => {
      person.unionId = null;
      return ok(null);
    }),
  },

  // Organisations.
  { method: 'GET', path: '/api/wechat/index/queryOrgByUser', handler: signedIn((_request, person) => ok([{ ...PLATFORM_ORG }, ...orgsOf(person).map(orgJson)])) },
  {
    method: 'GET',
    path: '/api/xtgl/user/findUserJoinOrg',
    handler: signedIn((request, person) => {
      const type = Number(request.query.get('type'));
      return type === 1 || type === 2 ? ok(orgsOf(person, type).map(orgJson)) : badRequest();
    }),
  },
  {
    method: 'GET',
    path: '/api/xtgl/userCenter/userJoinOrg',
    handler: signedIn((request, person) => {
      recordRemedy({ route: 'join', personId: person.id, values: Object.fromEntries(request.query.entries()) });
      return joinOrg(person, request.query.get('orgId') ?? '') ? ok(null) : refuse(500, '机构不存在');
    }),
  },

  // IM.
  {
    method: 'GET',
    path: `${TERMINAL_PREFIX}*`,
    handler: signedIn((request) => {
      const segments = segmentsAfter(request, TERMINAL_PREFIX);
      if (!segments || segments.length !== 2 || segments.some((s) => s === '')) return badRequest();
      return ok(byImId(segments[1]!)?.terminal ?? null);
    }),
  },
  { method: 'GET', path: '/api/tencent/config', handler: signedIn(() => ok({ ...TENCENT_CONFIG })) },
  {
    method: 'GET',
    path: `${SIGNATURE_PREFIX}*`,
    handler: signedIn((request, person) => {
      const segments = segmentsAfter(request, SIGNATURE_PREFIX);
      if (!segments || segments.length !== 1) return badRequest();
      // A signature lets its holder act as that IM user: only the user's own.
      return segments[0] === person.timUserId ? ok(signatureFor(person.timUserId)) : refuse(500, '无权获取该用户的签名');
    }),
  },
];
