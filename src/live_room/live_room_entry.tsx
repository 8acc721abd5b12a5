import type { JsonMap } from '../core/model/json';
import { CommonHttpApi } from '../core/net/common_http_api';
import type { ResultData } from '../core/net/result_data';
import { UserControl } from '../core/user/user_control';
import { LoadingUtils } from '../core/utils/loading_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { StringUtil } from '../core/utils/string_util';
import { ToastUtil } from '../core/utils/toast_util';
import { LiveServices } from '../live/live_services';
import { LiveStatus, type LiveDetailModel } from '../live/model/live_detail_model';
import type { BuildContext } from '../toolkit/build_context';
import type { Route } from '../toolkit/navigator/route';
import { reportUncaughtError } from '../toolkit/zone';
import { Platform } from '../host/platform';
import { TxImUtil } from '../im/tx_im_util';
import { Permission, PermissionUtil } from '../plugins/permission_util';
import { LiveRoomManager } from './live_room_manager';
import { LiveRoomPage, type LiveResourceError } from './page/live_room_page';

export interface LiveRoomEntryOptions {
  /** Runs when the room page, or the page that tells why the room cannot be entered, closes. */
  closeCall?: (() => void) | null;
  /** The learning record's data id, type and level; empty: the lesson's own. */
  dataId?: string;
  lastLevelId?: string;
  type?: number;
}

/** The server's access check of the teacher who hosts the room. */
const CHECK_HOST = { operate: 5, userType: 0 } as const;
/** From this code on a refusal is explained on a page of its own instead of a toast. */
const EXPLAINED_REFUSAL = 50000;
const COURSE_SOURCE = 3;


/** Ends an entry that goes no further: the guard opens again and the mask goes. */
function giveUp(message?: string): void {
  LiveRoomManager.haveliveRoom = false;
  LoadingUtils.dismiss();
  if (message) ToastUtil.showCentred(message);
}

/** The learning-record values the room reports: the caller's, else the lesson's own. */
function applyLearningRecord(live: LiveDetailModel, { dataId = '', lastLevelId = '', type = 2 }: LiveRoomEntryOptions): void {
  live.sourceType = type;
  live.dataId = dataId;
  if (dataId === '') {
    const ofCourse = live.liveSource === COURSE_SOURCE;
    live.sourceType = ofCourse ? 1 : 2;
    live.dataId = ofCourse ? live.courseId : live.id;
  }
  if (lastLevelId !== '') live.lastNodeId = lastLevelId;
  else if (live.liveSource !== COURSE_SOURCE) live.lastNodeId = live.id;
}

/** The page that explains a refusal; the guard stays closed while a host's page is open. */
function openRefusal(context: BuildContext, live: LiveDetailModel, closeCall: (() => void) | null, error: LiveResourceError, guarded: boolean): void {
  LiveRoomManager.haveliveRoom = guarded;
  const routeCall = (route: Route<unknown>): void => void (LiveRoomManager.pageRoute = route);
  void NavigatorUtils.NavigatorRouter(context, <LiveRoomPage live={live} error={error} closeCall={closeCall} />, { routeCall });
}

/** The room itself; the manager hides the mask once the room is set up or has failed. */
async function openRoom(context: BuildContext, live: LiveDetailModel, imId: string | null, closeCall: (() => void) | null): Promise<void> {
  await LiveRoomManager.enterLive(context, live, imId, closeCall);
}

/** The teacher's entry: the host check, then the room or the reason. */
async function enterAsHost(context: BuildContext, live: LiveDetailModel, liveId: string, imId: string | null, closeCall: (() => void) | null): Promise<void> {
  const check = await LiveServices.checkResource(liveId, CHECK_HOST.operate, CHECK_HOST.userType);
  if (check.code === 200) return openRoom(context, live, imId, closeCall);
  LoadingUtils.dismiss();
  if (check.code < EXPLAINED_REFUSAL) return giveUp(check.message);
  openRefusal(context, live, closeCall, { code: check.code, msg: check.message, result: null, live }, true);
}

/** Everyone else: the listener's authorisation, then the room or the reason. */
async function enterAsAudience(context: BuildContext, live: LiveDetailModel, liveId: string, imId: string | null, closeCall: (() => void) | null): Promise<void> {
  const answer: ResultData<JsonMap> = await new CommonHttpApi().resourceAuth(liveId, 'live');
  if (answer.code !== 200) return giveUp(answer.message);
  const body = answer.result ?? {};
  const code = typeof body['code'] === 'number' ? body['code'] : -1;
  const msg = typeof body['msg'] === 'string' ? body['msg'] : '';
  if (code === 200) return openRoom(context, live, imId, closeCall);
  if (code < EXPLAINED_REFUSAL) return giveUp(StringUtil.getSafe(msg, '进入失败，请稍后再试'));
  LoadingUtils.dismiss();
  const result = typeof body['result'] === 'object' && body['result'] !== null ? (body['result'] as JsonMap) : null;
  openRefusal(context, live, closeCall, { code, msg, result, live }, false);
}

async function enter(context: BuildContext, liveId: string, options: LiveRoomEntryOptions): Promise<void> {
  const closeCall = options.closeCall ?? null;
  LiveRoomManager.haveliveRoom = true;
  LoadingUtils.show();
  const answer = await LiveServices.liveInfo(liveId);
  const live = answer.hasData ? answer.result : null;
  if (!live) return giveUp(answer.message);
  applyLearningRecord(live, options);
  if (live.liveStatus === LiveStatus.stop || live.liveStatus === LiveStatus.end) {
    giveUp();
    if (StringUtil.getSafe(live.videoUrl) === '') return ToastUtil.showCentred('该直播已结束，无法进入');
    NavigatorUtils.goLearnRecordVideo(context, live.videoUrl, live.name, live.coverUrl, live.sourceType ?? 2, live.dataId, 0.0, live.lastNodeId);
    return;
  }
  if (live.liveType === 2 && StringUtil.getSafe(live.videoUrl) === '') return giveUp('播放地址为空，进入失败');
  const imId = await UserControl.getInstance().getUserIMId();
  const isHost = imId !== null && imId !== '' && imId === live.teacherBean?.tencentIMID;
  await (isHost ? enterAsHost : enterAsAudience)(context, live, liveId, imId, closeCall);
}

/**
 * IM first, then the camera and microphone; `run` goes on once both are there (a grant
 * from the settings dialog's second request counts too). Answers when it has run or given up.
 */
async function whenReady(run: () => Promise<void>): Promise<void> {
  const imId = await UserControl.getInstance().getUserIMId();
  if (!(await TxImUtil.instance.loginIM(imId))) return ToastUtil.showCentred('服务连接中,请稍后再试');
  const kinds = [Permission.camera, Platform.isIOS ? Permission.microphone : Permission.speech];
  let running: Promise<void> | null = null;
  const granted = (): void => void (running ??= run());
  await PermissionUtil.requestPermission(kinds, granted, '请打开相机权限、麦克风权限，否则无法使用该功能');
  await running;
}

/** A failure nobody planned for: the guard opens, the mask goes and no half-made room stays. */
async function abandon(error: unknown): Promise<void> {
  reportUncaughtError(error);
  const room = LiveRoomManager.current;
  if (room && LiveRoomManager.pageRoute === null) await room.disposeData({ outsideCall: true });
  giveUp('进入失败，请稍后再试');
}

/**
 * The one way into a lesson's room: loads the lesson, plays the recording of one that has
 * ended, asks the server whether this user may enter, and opens the room or the page that
 * says why not. While an entry runs or a room is open, a further call does nothing.
 */
export async function goLiveRoomPage(context: BuildContext, liveId: string, options: LiveRoomEntryOptions = {}): Promise<void> {
  if (LiveRoomManager.haveliveRoom) return;
  const run = async (): Promise<void> => {
    if (LiveRoomManager.haveliveRoom) return;
    try {
      await enter(context, liveId, options);
    } catch (error) {
      await abandon(error);
    }
  };
  await whenReady(run);
}
