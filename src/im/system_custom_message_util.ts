import { LoadingUtils } from '../core/utils/loading_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { ToastPosition, ToastUtil } from '../core/utils/toast_util';
import type { LiveDetailModel } from '../live/model/live_detail_model';
import type { BuildContext } from '../toolkit/build_context';
import type { AppExOpConfigCustomParam } from './model/im_system_custom_message_body';

/** The templates a notice is made from; the wire word is the member's upper-case name. */
export enum SystemMessageTemplateCode {
  create_live_join_person = 'CREATE_LIVE_JOIN_PERSON',
  create_live_teacher = 'CREATE_LIVE_TEACHER',
  update_live_start_time = 'UPDATE_LIVE_START_TIME',
  update_live_teacher = 'UPDATE_LIVE_TEACHER',
  delete_live_join_person = 'DELETE_LIVE_JOIN_PERSON',
  delete_live = 'DELETE_LIVE',
  live_start = 'LIVE_START',
  live_start_teacher_remind = 'LIVE_START_TEACHER_REMIND',
  live_ing_add_person = 'LIVE_ING_ADD_PERSON',
  play_back_file_upload = 'PLAY_BACK_FILE_UPLOAD',
}

const TEMPLATE_CODES: readonly string[] = Object.values(SystemMessageTemplateCode);

/** The notices that lead into the lesson's live room. */
const TO_LIVE_ROOM: ReadonlySet<SystemMessageTemplateCode> = new Set([
  SystemMessageTemplateCode.create_live_join_person,
  SystemMessageTemplateCode.create_live_teacher,
  SystemMessageTemplateCode.update_live_teacher,
  SystemMessageTemplateCode.update_live_start_time,
  SystemMessageTemplateCode.live_start,
  SystemMessageTemplateCode.live_start_teacher_remind,
  SystemMessageTemplateCode.live_ing_add_person,
]);

/** A lesson recorded from a course ("liveSource" 3) is logged against the course. */
const COURSE_LIVE_SOURCE = 3;

/** Where a system notice leads, by its template code. */
export class SystemCustomMessageUtil {
  /** Exact, case-sensitive match; any other text is none. */
  static getMessageTemplateCode(code: string | null | undefined): SystemMessageTemplateCode | null {
    return code != null && TEMPLATE_CODES.includes(code) ? (code as SystemMessageTemplateCode) : null;
  }

  /** Opens the notice's target: the live room, or the recorded lesson once it is fetched. */
  static async startPage(context: BuildContext, templateCode: string | null, param: AppExOpConfigCustomParam): Promise<void> {
    const code = SystemCustomMessageUtil.getMessageTemplateCode(templateCode);
    if (code === null) return;
    // A notice without a lesson to open (no "query" or no "id") opens nothing.
    const liveId = param.query?.id;
    if (!liveId) return;
    if (TO_LIVE_ROOM.has(code)) await NavigatorUtils.goLiveRoomPage(context, liveId);
    else if (code === SystemMessageTemplateCode.play_back_file_upload) await openPlayBack(context, liveId);
  }
}

async function openPlayBack(context: BuildContext, liveId: string): Promise<void> {
  LoadingUtils.show();
  // The lesson operations load with the first recorded lesson opened, not at the start.
  const answer = await import('../live/live_api').then(({ LiveApi }) => new LiveApi().liveInfo(liveId)).finally(() => LoadingUtils.dismiss());
  const live = answer.result;
  if (!answer.hasData || !live) {
    ToastUtil.showToast(answer.message, { toastPosition: ToastPosition.CENTER });
    return;
  }
  const [type, dataId, lastLevelId] = recordOf(live);
  NavigatorUtils.goLearnRecordVideo(context, live.videoUrl, live.name, live.coverUrl, type, dataId, 0, lastLevelId);
}

/** The learning record a played-back lesson is logged under: [record type, data id, last level id]. */
function recordOf(live: LiveDetailModel): [number, string | null, string | null] {
  return live.liveSource === COURSE_LIVE_SOURCE ? [1, live.courseId, live.lastNodeId] : [2, live.id, live.id];
}
