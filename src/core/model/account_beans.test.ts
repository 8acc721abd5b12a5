/*
 * Checks how the account, WeChat, QR and update beans read server JSON and write it back. Complete
 * sample records come first; tests either round-trip them or spread one bad value over them and
 * expect a `JsonTypeError` naming the key. Many comparisons are made on JSON text, so key order
 * counts as well as values. The samples are shared between tests and are copied with a spread, not
 * changed in place.
 */
import { describe, expect, it } from 'vitest';
import { CheckUserMergeBean } from './check_user_merge_bean';
import { JsonTypeError, type JsonMap } from './json';
import { LoginData, OrgList } from './login_data';
import { QrcodeNetdata, TargetPlatformCode, TargetType } from './qrcode_netdata';
import { FileDataMetaTempVO, UpdateAppBean, UpdateAppResult } from './updata_app_bean';
import { WechatLoginInfo } from './wechat_login_info';
import { WechatLoginStatus } from './wechat_login_status';
import { WeChatUserDTO } from './wechat_user_dto';

/**
 * The keys stand in the order `OrgList.toJson` writes them, because the round trip compares text;
 * reordering them here breaks it.
 */
const orgEntry: JsonMap = {
  id: 'o1',
  orgName: 'School',
  orgDomain: 'school.example',
  diyDomain: null,
  thirdName: null,
  thirdUrl: null,
  fromCode: 'qd',
};

const wechatInfo: JsonMap = {
  uid: 'uid',
  openid: 'open',
  unionid: 'union',
  accessToken: 'at',
  refreshToken: 'rt',
  expiration: '7200',
  name: 'Lei',
  iconurl: 'https://img/w.png',
  gender: '1',
};

/**
 * Lists the keys in written order with the unused ones as explicit nulls, since the bean writes
 * those nulls back. `fileName` is a key that accepts nothing but null.
 */
const fileMeta: JsonMap = {
  userCode: null,
  basePath: '/files',
  relativePath: null,
  fileName: null,
  serverGroupName: 'group1',
  serverFilePath: null,
  fileURLMappingId: 'map-1',
  type: null,
  description: null,
  size: 2048,
  source: null,
  scheme: null,
  storage: null,
};

/**
 * `fileDataMetaTempVO` sits between `changeNote` and `isMustUpdate` because that is where the bean
 * writes it when present.
 */
const updateResult: JsonMap = {
  publishTime: '2024-05-01 10:00',
  fileSize: 10485760,
  changeNote: 'fixes',
  fileDataMetaTempVO: fileMeta,
  isMustUpdate: 1,
  attachmentId: 'att-1',
  updateTimes: '3',
  newesProVersionCode: '2.1.0',
};

/**
 * The fractional `operType` is deliberate: it shows that this field takes any number, whereas the
 * two target fields must be whole.
 */
const scan: JsonMap = {
  operType: 1.5,
  targetPlatformCode: 2,
  targetType: 1,
  targetRoute: 'https://api.example/scan',
  qrCode: 'abc',
  params: { a: 1 },
};

describe('LoginData', () => {
  it('reads the user and the organisations in the server order', () => {
    const data = LoginData.fromJson({
      token: 't',
      expires: 3600,
      userInfoVo: { id: 'u1', timUserId: 'tim' },
      orgList: [orgEntry, { id: 'o2', orgName: 'Other' }],
      defaultOrg: orgEntry,
    });
    expect(data.userInfoVo?.timUserId).toBe('tim');
    expect(data.orgList?.map((o) => o.id)).toEqual(['o1', 'o2']);
    expect(data.defaultOrg?.orgName).toBe('School');
  });

  // Keeps apart an organisation list the server sent empty and one it did not send: the first
  // reads as [], while a missing or null list reads as null.
  it.each([
    ['an empty list stays an empty list', { token: 't', orgList: [] }, []],
    ['a missing list stays none', { token: 't' }, null],
    ['a null list stays none', { token: 't', orgList: null }, null],
  ])('%s', (_label, json, expected) => {
    expect(LoginData.fromJson(json).orgList).toEqual(expected);
  });

  it('gives no user for "userInfoVo": null', () => {
    expect(LoginData.fromJson({ token: 't', userInfoVo: null }).userInfoVo).toBeNull();
  });

  // Absent values are written in two ways: `expires` stays as an explicit null, while the user,
  // the list and the default organisation lose their keys altogether.
  it('writes only "token" and "expires" without user, list and default organisation', () => {
    expect(JSON.stringify(LoginData.fromJson({ token: 't' }).toJson())).toBe('{"token":"t","expires":null}');
  });

  it('round-trips nested beans in key order', () => {
    const json = {
      token: 't',
      expires: 1,
      userInfoVo: { id: 'u1' },
      orgList: [orgEntry],
      defaultOrg: orgEntry,
    };
    const written = LoginData.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(['token', 'expires', 'userInfoVo', 'orgList', 'defaultOrg']);
    expect(JSON.stringify(written.orgList)).toBe(JSON.stringify([orgEntry]));
    // The input user had only an id; the bean writes all 16 of its keys, so a nested user does not
    // come back as short as it went in.
    expect(Object.keys(written.userInfoVo as JsonMap)).toHaveLength(16);
  });

  // The last column is the key the error must name. A bad list entry is reported with its index,
  // as in orgList[1], while a bad field inside an entry is reported by its own name.
  it.each([
    ['a text "expires"', { expires: '3600' }, 'expires'],
    ['a fractional "expires"', { expires: 1.5 }, 'expires'],
    ['a number "token"', { token: 1 }, 'token'],
    ['one bad organisation in the list', { orgList: [orgEntry, 'o2'] }, 'orgList[1]'],
    ['a wrong type inside an organisation', { orgList: [{ ...orgEntry, orgName: 7 }] }, 'orgName'],
    ['an object for "orgList"', { orgList: {} }, 'orgList'],
    ['a wrong type inside the user', { userInfoVo: { isAuth: 1 } }, 'isAuth'],
  ])('fails the whole read on %s', (_label, json, key) => {
    // Wrapped in a function because `expect` has to make the call itself to catch the error, and
    // it does so twice: once for the class and once for the message.
    const read = () => LoginData.fromJson(json);
    expect(read).toThrow(JsonTypeError);
    // A text argument matches any part of the message; the quotation marks keep a longer key that
    // merely contains this one from passing.
    expect(read).toThrow(`"${key}"`);
  });
});

describe('WeChat beans', () => {
  it('round-trips the authorisation data with its nine keys in order', () => {
    // Feeds the keys in backwards, so the expected order can come only from the bean and not from
    // the input.
    const shuffled = Object.fromEntries(Object.entries(wechatInfo).reverse());
    expect(JSON.stringify(WechatLoginInfo.fromJson(shuffled).toJson())).toBe(JSON.stringify(wechatInfo));
  });

  // Unlike the nested beans of `LoginData`, unfilled fields keep their keys here: four of the nine
  // come out as null.
  it('writes the DTO with all nine keys in order, the unfilled ones null', () => {
    const dto = new WeChatUserDTO();
    dto.openId = 'open';
    dto.userName = 'Lei';
    dto.unionid = 'union';
    dto.nickname = 'lei';
    dto.headimgurl = 'https://img/w.png';
    expect(JSON.stringify(dto.toJson())).toBe(
      '{"id":null,"openId":"open","userId":null,"userName":"Lei","workAddress":null,' +
        '"unionid":"union","nickname":"lei","headimgurl":"https://img/w.png","phone":null}',
    );
  });

  it('writes an empty DTO with all nine keys null', () => {
    expect(Object.values(new WeChatUserDTO().toJson())).toEqual(Array(9).fill(null));
  });

  it('builds the authorisation data from a non-empty "data" object', () => {
    const status = WechatLoginStatus.fromJson({ code: 1, message: 'ok', data: wechatInfo });
    expect(status.code).toBe(1);
    expect(status.message).toBe('ok');
    expect(status.data?.unionid).toBe('union');
  });

  // An empty object counts as no data, just like null or a missing key, so callers need only one
  // null check before using the authorisation data.
  it.each([
    ['missing', {}],
    ['null', { data: null }],
    ['an empty object', { data: {} }],
  ])('leaves the data none when "data" is %s', (_label, json) => {
    expect(WechatLoginStatus.fromJson({ code: 0, ...json }).data).toBeNull();
  });

  // An empty list is refused although an empty object is accepted: the type is checked before
  // emptiness counts.
  it.each([
    ['a text "code"', { code: '1' }, 'code'],
    ['a number "message"', { message: 0 }, 'message'],
    ['a text "data"', { data: 'x' }, 'data'],
    ['a list "data"', { data: [] }, 'data'],
    ['a wrong type inside "data"', { data: { ...wechatInfo, gender: 1 } }, 'gender'],
  ])('fails the status read on %s', (_label, json, key) => {
    const read = () => WechatLoginStatus.fromJson(json);
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(`"${key}"`);
  });

  it('accepts a fractional status code, which is only a number', () => {
    expect(WechatLoginStatus.fromJson({ code: 1.5 }).code).toBe(1.5);
  });
});

describe('CheckUserMergeBean', () => {
  it('round-trips code and message', () => {
    const json = { code: -2, message: 'merge?' };
    expect(JSON.stringify(CheckUserMergeBean.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // Here 200.5 is refused, whereas `WechatLoginStatus` takes 1.5 as its code; the two beans do not
  // share one rule for codes.
  it.each([
    ['a text code', { code: '200' }],
    ['a fractional code', { code: 200.5 }],
    ['a number message', { code: 200, message: 1 }],
  ])('fails on %s', (_label, json) => {
    expect(() => CheckUserMergeBean.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('QrcodeNetdata', () => {
  it('reads a scanned record', () => {
    const data = QrcodeNetdata.fromJson(scan);
    expect(data.operType).toBe(1.5);
    expect(data.targetPlatformCode).toBe(TargetPlatformCode.QD_TQR);
    expect(data.targetType).toBe(TargetType.POST);
    expect(data.targetRoute).toBe('https://api.example/scan');
    expect(data.params).toEqual({ a: 1 });
    // `qrCode` is checked on reading, as the failure table below shows with the number 5, but its
    // value is not kept on the bean.
    expect(data).not.toHaveProperty('qrCode');
  });

  // Platforms count from 1 on the wire, so 1 selects the enum value at index 0 and 5 the one at
  // index 4. Reordering `TargetPlatformCode` would change what the server's numbers mean.
  it.each([
    [1, TargetPlatformCode.QDlumo],
    [2, TargetPlatformCode.QD_TQR],
    [3, TargetPlatformCode.QD_OA],
    [4, TargetPlatformCode.QD_K12],
    [5, TargetPlatformCode.Varnix],
  ])('reads platform %i as the value at index one less', (wire, expected) => {
    expect(QrcodeNetdata.fromJson({ ...scan, targetPlatformCode: wire }).targetPlatformCode).toBe(expected);
  });

  // Target types count from 0 on the wire, with no shift, unlike the platforms above.
  it.each([
    [0, TargetType.GET],
    [1, TargetType.POST],
    [2, TargetType.OTHER],
  ])('reads target type %i by its index', (wire, expected) => {
    expect(QrcodeNetdata.fromJson({ ...scan, targetType: wire }).targetType).toBe(expected);
  });

  // The bounds follow from the two countings: platform 0 would be index -1 and platform 6 index 5,
  // one past the five values, while target type 3 is one past the three. Neither field has a
  // default, so null fails as well.
  it.each([
    ['platform 0', { targetPlatformCode: 0 }, 'targetPlatformCode'],
    ['platform 6', { targetPlatformCode: 6 }, 'targetPlatformCode'],
    ['platform -1', { targetPlatformCode: -1 }, 'targetPlatformCode'],
    ['a missing platform', { targetPlatformCode: undefined }, 'targetPlatformCode'],
    ['a null platform', { targetPlatformCode: null }, 'targetPlatformCode'],
    ['a fractional platform', { targetPlatformCode: 2.5 }, 'targetPlatformCode'],
    ['a text platform', { targetPlatformCode: '2' }, 'targetPlatformCode'],
    ['target type 3', { targetType: 3 }, 'targetType'],
    ['target type -1', { targetType: -1 }, 'targetType'],
    ['a null target type', { targetType: null }, 'targetType'],
    ['a text "operType"', { operType: '1' }, 'operType'],
    ['a number "qrCode"', { qrCode: 5 }, 'qrCode'],
    ['a list "params"', { params: [] }, 'params'],
  ])('fails the read on %s', (_label, override, key) => {
    // Later keys win in a spread, so the override replaces the valid value. The missing platform
    // is an explicit undefined, which also overwrites the 2 from `scan`.
    const read = () => QrcodeNetdata.fromJson({ ...scan, ...override });
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(`"${key}"`);
  });
});

describe('update check beans', () => {
  it('round-trips the whole answer with nested beans in key order', () => {
    const json = { message: 'new', status: '0', result: updateResult };
    const bean = UpdateAppBean.fromJson(json);
    expect(bean.message).toBe('new');
    expect(bean.result?.isMustUpdate).toBe(1);
    expect(bean.result?.fileDataMetaTempVO?.size).toBe(2048);
    expect(JSON.stringify(bean.toJson())).toBe(JSON.stringify(json));
  });

  // With no `result` the key is dropped, yet a missing `message` is written as null. The same
  // holds one level down, where only `fileDataMetaTempVO` disappears from the eight keys and seven
  // remain.
  it('leaves out absent nested beans and writes the other keys as null', () => {
    expect(JSON.stringify(UpdateAppBean.fromJson({ status: '002' }).toJson())).toBe('{"message":null,"status":"002"}');
    const result = UpdateAppResult.fromJson({ fileSize: 1 }).toJson();
    expect(Object.keys(result)).toEqual([
      'publishTime',
      'fileSize',
      'changeNote',
      'isMustUpdate',
      'attachmentId',
      'updateTimes',
      'newesProVersionCode',
    ]);
  });

  it('accepts a null "fileName" and writes it back as null', () => {
    const meta = FileDataMetaTempVO.fromJson({ basePath: '/f', fileName: null });
    expect(meta.toJson()).toHaveProperty('fileName', null);
    expect(JSON.stringify(FileDataMetaTempVO.fromJson(fileMeta).toJson())).toBe(JSON.stringify(fileMeta));
  });

  // Errors deep inside the nested beans reject the whole answer rather than leaving a partly
  // filled one. `status` must be text, so the number 0 fails where '0' is read.
  it.each([
    ['a fractional "fileSize"', { result: { fileSize: 1.5 } }, 'fileSize'],
    ['a text "isMustUpdate"', { result: { isMustUpdate: '1' } }, 'isMustUpdate'],
    ['a number "status"', { status: 0 }, 'status'],
    ['a text "result"', { result: 'x' }, 'result'],
    ['a value in an always-null key', { result: { fileDataMetaTempVO: { fileName: 'a.apk' } } }, 'fileName'],
    ['a fractional "size"', { result: { fileDataMetaTempVO: { size: 2.5 } } }, 'size'],
  ])('fails the whole read on %s', (_label, json, key) => {
    const read = () => UpdateAppBean.fromJson(json);
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(`"${key}"`);
  });
});

// The input gives `orgName` before `id` and omits five keys; the output still has the fixed order,
// with null for those five.
describe('OrgList', () => {
  it('writes all seven keys in order, absent ones null', () => {
    expect(JSON.stringify(OrgList.fromJson({ orgName: 'S', id: 'o' }).toJson())).toBe(
      '{"id":"o","orgName":"S","orgDomain":null,"diyDomain":null,"thirdName":null,"thirdUrl":null,"fromCode":null}',
    );
  });
});
