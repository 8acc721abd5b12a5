/*
 * Builds the app's server addresses by joining fixed paths to configured bases, each at its first
 * read. A getter on Address asks once for the stored text, which joins base and path if there is
 * none yet and keeps the result in a module-wide map. The API and H5 bases live in two variables
 * outside that map and can be replaced by assignment. A new API base reaches just the addresses
 * that have not been read yet, so it has to be set before they are used.
 */
import { Config } from '../config';

/** Paths on the API base, each completed by its operation where it ends in "/". */
const API_PATHS = {
  UPDATE_USER_UNIONID: '/xtgl/userCenter/updateUserUnionId',
  TIM_USER_GROUP_STATE: '/timusergroupstate/',
  WEB_RESOURCE_AUTH: '/org/web/resource/auth',
  CLASSQA_SUBMIT_ANSWER: '/classqa/submit-answer',
  IN_ANSWER_CLASSQA_TASKS: '/classqa/joiners/in-answer-classqa-tasks',
  SERVER_CURRENT_TIME: '/comms/serverCurrentTime',
  LEARNING_RECORD: '/learning/record',
  EDIT_LIVE: '/live',
  LIVE_CHOOSE_TYPE: '/common/org/classify',
  QUOTE_COURSE: '/chapter/micro/list',
  CREATE_LIVE: '/live/save',
  SYSTEM_MESSAGES_RED: '/messages/read/',
  SYSTEM_CONVERSATION: '/messages/',
  LIVE_USER_LIST: '/live/about/list/',
  LIVE_FINISH: '/live/finish',
  LIVE_BEGIN: '/live/begin',
  LIVE_ABOUT_FINISH: '/live/about/finish',
  LIVE_ABOUT_START: '/live/about/start',
  TENCENT_SIGNATURE: '/tencent/signature/',
  TENCENT_CONFIG: '/tencent/config',
  SELECTOR_CLASS_PERSONNEL: '/person/adminclass/persioninfo',
  SELECTOR_CLASS: '/kcgl/manage/teacher/courseclass',
  SELECTOR_PERSONNEL: '/common/person/persioninfos',
  SELECTOR_ORG: '/common/department/tree',
  CHECK_RESOURCE: '/third/check/resource',
  LIVE_ORG_LIST: '/live/about/org_list',
  LIVE_POSTER: '/live/liveinfo/qrcode',
  LIVE_DEL: '/live/del',
  LIVE_DETAIL: '/live/liveinfo',
  TEACHING_LIVE: '/live/teacher/livelist',
  TEACHING_MICRO_COURSE: '/org/resourceInfo/findCreateMicroByConditions',
  USER_JOIN_ORG: '/xtgl/userCenter/userJoinOrg',
  FALLOW_TEACHER: '/xtgl/userFollow/focusoperation',
  FALLOW_QA: '/xtgl/userFollow/checkanswer',
  FALLOW_TEACHER_AUTH: '/comms/miniCourse/userFollow',
  TEACHING_COURSE: '/person/adminclass/teacourses',
  DEL_STUDY_HISTORY: '/comms/mini/delStudyRecord',
  APPLY_TRAIN: '/learning/person/train',
  STUDY_COURSE: '/learning/person/course',
  ARTICLE: '/wechat/index/article',
  TRAIN_OF_LATEST: '/wechat/index/queryTrainOfLatest',
  NEWEST_COURSE: '/comms/course/newestCourse',
  ORG_BANNER: '/wechat/index/queryBannerByOrg',
  ORG_BY_USER_TYPE: '/xtgl/user/findUserJoinOrg',
  ORG_BY_USER: '/wechat/index/queryOrgByUser',
  QUERY_LOGIN_USER_INFO: '/xtgl/userCenter/refresh',
  SAVE_USER_UNIONID: '/xtgl/userCenter/saveUserUnionId',
  CHECK_USER_MERGE: '/xtgl/userCenter/checkMerge',
  UPDATE_USER_INFO: '/xtgl/userCenter/updateUserAbout',
  OSS_SIGN: '/comms/oss/sign',
  LOGIN_WE_CHAT: '/login/account-wx-login',
  LOGIN_PHONE: '/login/account-shortinfo-login',
  SEND_MESSAGE_CODE: '/xtgl/userCenter/sendSysMessage',
  LOGIN_VERIFICATION_CODE: '/login/account-shortinfo',
} as const;

/** Paths on the QR service base. */
const QR_PATHS = {
  GENERATE_QRCODE: '/third/qrcode/generateQrCodeAction?version=V1.0',
  QUERY_SCAN_QRCODE: '/third/qrcode/queryScanQrCodeAction?version=V1.0',
} as const;

/**
 * Taken from the table's keys, so a path added there becomes a typed member of Address without a
 * second declaration.
 */
type ApiMember = keyof typeof API_PATHS;
type QrMember = keyof typeof QR_PATHS;

/**
 * Address is cast to this type through unknown, so the compiler does not compare the two. A member
 * declared here by hand also needs its getter or value in bases, or it reads as undefined.
 */
interface AddressTable extends Readonly<Record<ApiMember | QrMember, string>> {
  /** The API base; a debug build may replace it at start-up. */
  BASE_URL: string;
  /** The H5 base: a page code is appended directly. A debug build may replace it. */
  BASE_URL_H5: string;
  readonly QR_URL: string;
  readonly UPDATE_APP: string;
  readonly DOWNLOAD_APK: string;
  readonly liveMixedNotDeviceBigId: 417;
  readonly liveMixedNotDeviceSmallId: 418;
  readonly liveMixedVoiceBigId: 419;
  readonly liveMixedVoiceSmallId: 420;
}

/**
 * Finished addresses by member name. Both path tables and the getters in bases share this map, so
 * a name used twice would give whichever address was built first.
 */
const built = new Map<string, string>();

/** Each address takes its base's value at its first use and keeps it for the run. */
function once(member: string, make: () => string): string {
  let value = built.get(member);
  if (value === undefined) {
    value = make();
    built.set(member, value);
  }
  return value;
}

let baseUrl: string | null = null;
let baseUrlH5: string | null = null;

/**
 * A function, so Config is read when a file-host address is first built and not when the module
 * loads.
 */
const fileServer = () => `${Config.fileScheme}://${Config.fileHost}`;

const bases = {
  get BASE_URL(): string {
    // The first read copies the configured base into the variable. A value assigned before that is
    // not null, so it stays.
    return (baseUrl ??= Config.apiBase);
  },
  set BASE_URL(value: string) {
    // Leaves the map alone: addresses built earlier keep the old base.
    baseUrl = value;
  },
  get BASE_URL_H5(): string {
    // Ends in an open parameter, so the caller adds the page code with no separator. It is not
    // stored in the map, so a replaced value shows at the next read.
    return (baseUrlH5 ??= `${Config.h5Host}/app/index.html#/redirect?tqr_page_code=`);
  },
  set BASE_URL_H5(value: string) {
    baseUrlH5 = value;
  },
  get QR_URL(): string {
    // There is no setter here, so this base cannot be replaced by assignment as the two above can.
    return once('QR_URL', () => Config.qrBase);
  },
  get UPDATE_APP(): string {
    return once('UPDATE_APP', () => `${fileServer()}/center/openservices/productversion/findProVersionCode`);
  },
  get DOWNLOAD_APK(): string {
    return once('DOWNLOAD_APK', () => `${fileServer()}/center/file/download.htm?fastDFSId=`);
  },
  liveMixedNotDeviceBigId: 417,
  liveMixedNotDeviceSmallId: 418,
  liveMixedVoiceBigId: 419,
  liveMixedVoiceSmallId: 420,
} as const;

/**
 * Takes the base as a function because Address does not exist yet while its descriptors are being
 * made; reading Address.BASE_URL at that moment would throw.
 */
function members<K extends string>(paths: Record<K, string>, base: () => string): PropertyDescriptorMap {
  const descriptors: PropertyDescriptorMap = {};
  for (const member of Object.keys(paths) as K[]) {
    // Reading GENERATE_QRCODE first stores QR_URL and then the joined address, two entries in the
    // map. Properties defined this way are hidden from enumeration unless marked, hence the flag.
    descriptors[member] = { enumerable: true, get: () => once(member, () => base() + paths[member]) };
  }
  return descriptors;
}

/** Every server address of the app. */
export const Address: AddressTable = Object.defineProperties(bases, {
  ...members(API_PATHS, () => Address.BASE_URL),
  ...members(QR_PATHS, () => Address.QR_URL),
}) as unknown as AddressTable;

/** Forgets every address built so far; tests start each case from the built-in bases. */
export function resetAddressForTest(): void {
  // The map and the bases go together: a kept map would return old addresses, and a kept base
  // would build new ones on an earlier override.
  built.clear();
  baseUrl = null;
  baseUrlH5 = null;
}
