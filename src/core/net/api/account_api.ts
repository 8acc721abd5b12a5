import { Platform } from '../../../host/platform';
import type { Stream } from '../../../toolkit/stream';
import { Global } from '../../global';
import { CheckUserMergeBean } from '../../model/check_user_merge_bean';
import { asJsonList, asJsonMap, item, JsonTypeError, readMap, readString, type JsonMap } from '../../model/json';
import { LoginData } from '../../model/login_data';
import { Org } from '../../model/org_bean';
import { QrcodeNetdata } from '../../model/qrcode_netdata';
import { UpdateAppBean } from '../../model/updata_app_bean';
import type { WechatLoginInfo } from '../../model/wechat_login_info';
import { WeChatUserDTO } from '../../model/wechat_user_dto';
import { Debug } from '../../utils/debug_util';
import { appVersionName } from '../../utils/package_info';
import { Address } from '../address';
import { ApiDio } from '../api_dio';
import { pathSegment } from '../path_segment';
import type { ApiService, QueryParams } from '../api_service';
import { beanStyle, resultStyle, streamStyle } from '../operation';
import { ResultData } from '../result_data';

/** Every operation takes the shared client afresh, which also restores the default time-outs. */
const api = (): ApiService => ApiDio.getInstance();

const DONE_TEXT = '操作成功';

// What the payloads become.
const asIs = (payload: unknown): unknown => payload;
const loginData = (payload: unknown): LoginData => LoginData.fromJson(asJsonMap(payload, 'result'));
const mergeCheck = (payload: unknown): CheckUserMergeBean => CheckUserMergeBean.fromJson(asJsonMap(payload, 'result'));
const scanRecord = (payload: unknown): QrcodeNetdata => QrcodeNetdata.fromJson(asJsonMap(payload, 'result'));
const orgs = (payload: unknown): Org[] => asJsonList(payload, 'result').map((element, i) => Org.fromJson(item.map(element, `result[${i}]`)));
const done = (): string => DONE_TEXT;

function textOrNone(payload: unknown): string | null {
  if (payload === null || payload === undefined) return null;
  if (typeof payload !== 'string') throw new JsonTypeError('result', 'a string', payload);
  return payload;
}

/** A missing time is no data; anything but a whole number is a malformed answer. */
function integerOrNone(payload: unknown): number | null {
  if (payload === null || payload === undefined) return null;
  if (typeof payload !== 'number' || !Number.isInteger(payload)) throw new JsonTypeError('result', 'an integer', payload);
  return payload;
}

/** The QR service answers a whole envelope: the image for code 200, nothing for a refusal. */
function qrImage(body: unknown): string | null {
  const json = asJsonMap(body, 'QR answer');
  if (json['code'] !== 200) return null;
  const result = readMap(json, 'result');
  if (result === null) throw new JsonTypeError('result', 'an object', null);
  return readString(result, 'base64Data');
}

/**
 * The IM credentials: a failed request or a refusal gives null, so the IM login simply does
 * not happen; anything else (ResultData.httpError throws it on) is a fault and fails.
 */
async function imCredential<T>(request: () => Promise<unknown>, read: (payload: unknown) => T): Promise<T | null> {
  let payload: unknown;
  try {
    payload = await request();
  } catch (error) {
    ResultData.httpError(error);
    return null;
  }
  return payload === null || payload === undefined ? null : read(payload);
}

/** The saved user's id; no user leaves the key out of a query. */
const profileUserId = (): string | null => Global.profile.userInfo?.id ?? null;

/** The query is read from the profile before the request starts, so it is not guarded. */
function orgListAt(url: string, params: QueryParams): Promise<Org[] | null> {
  return beanStyle(() => api().get(url, { params }), orgs);
}

function weChatUser(info: WechatLoginInfo): WeChatUserDTO {
  const dto = new WeChatUserDTO();
  dto.unionid = info.unionid;
  dto.openId = info.openid;
  dto.userName = info.name;
  dto.nickname = info.name;
  dto.headimgurl = info.iconurl;
  return dto;
}

function updateProductCode(): string {
  if (!Platform.isAndroid) return 'tqr_ios_app';
  return Debug.debug === true ? 'tqr_android_app_test' : 'tqr_android_app';
}

function generateQrCode(qrCodeKey: string, qrCodeType: number, qrCodeValue: string): Promise<string | null> {
  const body = { qrCodeKey, qrCodeType: String(qrCodeType), qrCodeValue };
  return beanStyle(() => api().post(Address.GENERATE_QRCODE, body, { onlyRequest: true }), qrImage);
}

async function generateMyQrCode(): Promise<string | null> {
  const user = Global.profile.userInfo;
  if (!user) throw new Error('no user is signed in');
  const value = JSON.stringify({ userId: user.id });
  try {
    return await generateQrCode('2|9', 1, value);
  } catch {
    return null;
  }
}

/** The update server has no envelope: its whole body is the bean. Nothing is caught. */
async function updateApp(): Promise<UpdateAppBean> {
  const service = api();
  const params = { productCode: updateProductCode(), proVersionCode: await appVersionName() };
  const body = await service.get(Address.UPDATE_APP, { params, onlyRequest: true });
  return UpdateAppBean.fromJson(asJsonMap(body, 'update answer'));
}

/** Sign-in, account binding, organisations, IM credentials, QR codes and the update check. */
export const accountOperations = {
  loginPhone: (phone: string, smsCode: string): Stream<LoginData> =>
    streamStyle(api().postStream(Address.LOGIN_PHONE, { account: phone, shortInfo: smsCode, appLogin: true }), loginData),

  loginWeChat: (info: WechatLoginInfo): Stream<LoginData> =>
    streamStyle(api().postStream(Address.LOGIN_WE_CHAT, { weChatUserDTO: weChatUser(info).toJson(), appLogin: true }), loginData),

  /** A logged-in user binding a phone gets the system message; anyone else the sign-in code. */
  getLoginVerificationCode: (phone: string, isLogin: boolean): Stream<string | null> =>
    streamStyle(
      isLogin
        ? api().getStream(Address.SEND_MESSAGE_CODE, { params: { phoneNum: phone } })
        : api().getStream(Address.LOGIN_VERIFICATION_CODE, { params: { username: phone, tqrOrgReqType: '3' } }),
      textOrNone,
    ),

  queryLoginUserInfo: (): Promise<LoginData | null> => beanStyle(() => api().get(Address.QUERY_LOGIN_USER_INFO), loginData),

  /** A given token replaces the client's headers for later requests too; none leaves them. */
  checkUserMerge: (userId: string, checkType: string, checkValue: string, { token }: { token?: string | null } = {}): Stream<CheckUserMergeBean> =>
    streamStyle(
      api().getStream(Address.CHECK_USER_MERGE, {
        params: { userId, checkType, checkValue },
        headers: token ? { Authorization: token } : undefined,
      }),
      mergeCheck,
    ),

  /** The caller passes the stored token: a user without a phone does not count as logged in yet. */
  bindPhone: (userId: string, smsCode: string, phone: string, token: string): Stream<unknown> =>
    streamStyle(
      api().postStream(
        Address.UPDATE_USER_INFO,
        { id: userId, verifyNumber: smsCode, isMerge: true, phoneNumber: phone, selType: 5 },
        { headers: { Authorization: token } },
      ),
      asIs,
    ),

  updateUserInfo: (fields: JsonMap): Stream<unknown> => streamStyle(api().postStream(Address.UPDATE_USER_INFO, fields), asIs),

  bindWeChat: (userId: string, info: WechatLoginInfo): Stream<unknown> =>
    streamStyle(
      api().postStream(Address.SAVE_USER_UNIONID, { id: userId, isMerge: true, unionId: info.unionid, nickName: info.name, imagePath: info.iconurl }),
      asIs,
    ),

  /** The server takes the user from the token. */
  unBindWeChat: (): Stream<unknown> => streamStyle(api().getStream(Address.UPDATE_USER_UNIONID), asIs),

  queryOrgByUser: (): Promise<Org[] | null> => orgListAt(Address.ORG_BY_USER, { userId: profileUserId() }),

  queryOrgByUserType: (type: number): Promise<Org[] | null> =>
    orgListAt(Address.ORG_BY_USER_TYPE, { userId: profileUserId(), type: String(type) }),

  userJoinOrg: (orgId: string): Promise<ResultData<unknown>> =>
    resultStyle(() => api().get(Address.USER_JOIN_ORG + '?orgId=' + encodeURIComponent(orgId))),

  /** Milliseconds since the epoch. */
  serverCurrentTime: (): Promise<ResultData<number>> => resultStyle(() => api().get(Address.SERVER_CURRENT_TIME), integerOrNone),

  /** The member's terminal type. */
  timUserGroupState: (groupId: string, memberImId: string): Promise<ResultData<unknown>> =>
    resultStyle(() => api().get(Address.TIM_USER_GROUP_STATE + pathSegment(groupId) + '/' + pathSegment(memberImId))),

  getTencentSDKAppID: (): Promise<JsonMap | null> =>
    imCredential(() => api().get(Address.TENCENT_CONFIG), (payload) => asJsonMap(payload, 'result')),

  getTencentSignature: (imUserId: string): Promise<string | null> =>
    imCredential(() => api().get(Address.TENCENT_SIGNATURE + pathSegment(imUserId)), textOrNone),

  generateQrCode,
  generateMyQrCode,

  queryScanQrCode: (qrCode: string, userId: string): Stream<QrcodeNetdata> =>
    streamStyle(api().postStream(Address.QUERY_SCAN_QRCODE, { qrCode, userId, clientType: 0 }), scanRecord),

  /** A scanned record's own URL ("targetRoute"), called as it is. */
  qrCodeDialogGet: (url: string): Stream<string> => streamStyle(api().getStream(url), done),

  qrCodeDialogPost: (url: string, params: JsonMap): Stream<string> => streamStyle(api().postStream(url, params), done),

  updateApp,
};
