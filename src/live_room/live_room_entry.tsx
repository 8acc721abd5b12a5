import type { JsonMap } from '../core/model/json';
import { CommonHttpApi } from '../core/net/common_http_api';
import type { ResultData } from '../core/net/result_data';
import { UserControl } from '../core/user/user_control';
import { LoadingUtils } from '../core/utils/loading_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { StringUtil } from '../core/utils/string_util';
import { ToastPosition, ToastUtil } from '../core/utils/toast_util';
import { LiveServices } from '../live/live_services';
import { LiveStatus, type LiveDetailModel } from '../live/model/live_detail_model';
import type { BuildContext } from '../toolkit/build_context';
import { reportUncaughtError } from '../toolkit/zone';
import { LiveRoomManager } from './live_room_manager';
import { LiveRoomPage, type LiveResourceError } from './live_room_page';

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

const toast = (text: string): void => ToastUtil.showToast(text, { toastPosition: ToastPosition.CENTER });

/** Ends an entry that goes no further: the guard opens again and the mask goes. */
function giveUp(message?: string): void {
  LiveRoomManager.haveliveRoom = false;
  LoadingUtils.dismiss();
  if (message) toast(message);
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

/** The room, or the page that explains a refusal; the guard stays closed while a host's page is open. */
function openRoom(context: BuildContext, live: LiveDetailModel, closeCall: (() => void) | null, error: LiveResourceError | null = null, guarded = true): void {
  LiveRoomManager.haveliveRoom = guarded;
  void NavigatorUtils.NavigatorRouter(context, <LiveRoomPage live={live} error={error} closeCall={closeCall} />);
}

/** The teacher's entry: the host check, then the room or the reason. */
async function enterAsHost(context: BuildContext, live: LiveDetailModel, liveId: string, closeCall: (() => void) | null): Promise<void> {
  const check = await LiveServices.checkResource(liveId, CHECK_HOST.operate, CHECK_HOST.userType);
  LoadingUtils.dismiss();
  if (check.code === 200) return openRoom(context, live, closeCall);
  if (check.code < EXPLAINED_REFUSAL) return giveUp(check.message);
  openRoom(context, live, closeCall, { code: check.code, msg: check.message, result: null, live });
}

/** Everyone else: the listener's authorisation, then the room or the reason. */
async function enterAsAudience(context: BuildContext, live: LiveDetailModel, liveId: string, closeCall: (() => void) | null): Promise<void> {
  const answer: ResultData<JsonMap> = await new CommonHttpApi().resourceAuth(liveId, 'live');
  LoadingUtils.dismiss();
  if (answer.code !== 200) return giveUp(answer.message);
  const body = answer.result ?? {};
  const code = typeof body['code'] === 'number' ? body['code'] : -1;
  const msg = typeof body['msg'] === 'string' ? body['msg'] : '';
  if (code === 200) return openRoom(context, live, closeCall);
  if (code < EXPLAINED_REFUSAL) return giveUp(StringUtil.getSafe(msg, '进入失败，请稍后再试'));
  const result = typeof body['result'] === 'object' && body['result'] !== null ? (body['result'] as JsonMap) : null;
  openRoom(context, live, closeCall, { code, msg, result, live }, false);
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
    if (StringUtil.getSafe(live.videoUrl) === '') return toast('该直播已结束，无法进入');
    NavigatorUtils.goLearnRecordVideo(context, live.videoUrl, live.name, live.coverUrl, live.sourceType ?? 2, live.dataId, 0.0, live.lastNodeId);
    return;
  }
  if (live.liveType === 2 && StringUtil.getSafe(live.videoUrl) === '') return giveUp('播放地址为空，进入失败');
  const imId = await UserControl.getInstance().getUserIMId();
  const isHost = imId !== null && imId !== '' && imId === live.teacherBean?.tencentIMID;
  await (isHost ? enterAsHost : enterAsAudience)(context, live, liveId, closeCall);
}

/**
 * The one way into a lesson's room: loads the lesson, plays the recording of one that has
 * ended, asks the server whether this user may enter, and opens the room or the page that
 * says why not. While an entry runs or a room is open, a further call does nothing.
 */
export async function goLiveRoomPage(context: BuildContext, liveId: string, options: LiveRoomEntryOptions = {}): Promise<void> {
  if (LiveRoomManager.haveliveRoom) return;
  try {
    await enter(context, liveId, options);
  } catch (error) {
    // An answer that could not be read: the entry ends like a failed request.
    reportUncaughtError(error);
    giveUp('请求异常,请您检查网络或稍后再试');
  }
}
