import type { CourseViewModel } from '../../core/model/course_view_model';
import type { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { ResultData } from '../../core/net/result_data';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { ToastUtil } from '../../core/utils/toast_util';
import type { BuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/zone';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import type { CourseCat } from './course_cat';
import { FollowQuestionDialog, FollowRequestDialog } from './follow_dialogs';

/** The study-list rows that pass the check: a live lesson, or a course, training or micro-course. */
export type CheckedItem = LiveStudyViewModel | CourseViewModel;

/** The check's verdict: 1 go on, -1 refused, 2 a follow request sent, 0 a follow dialog cancelled. */
export type CheckResult = 1 | -1 | 2 | 0 | null;

const GATE_TEXTS = {
  deleted: '已删除',
  deleteFailed: '删除失败，请稍后再试',
  joined: '加入成功',
  followed: '关注成功',
  requested: '关注申请发送成功等待老师审核',
  brokenAnswer: '请求异常,请您检查网络或稍后再试',
  /** A refusal that names no organisation or teacher to act on. */
  noRemedy: '数据异常，请稍后再试',
} as const;

const OPERATE_VIEW = 3;
const USER_TYPE_TEACHING = 2;
const USER_TYPE_STUDY = 3;
const TRAINING_HISTORY = 2;
const OTHER_HISTORY = 1;
const FOLLOW_AT_ONCE = 1;
const FOLLOW_BY_REQUEST = 2;
const FOLLOW_BY_ANSWER = 3;


const isLive = (item: CheckedItem): item is LiveStudyViewModel => 'liveId' in item;

/** The resource id the check and the study record share: the lesson, or the course or training. */
const resourceIdOf = (item: CheckedItem): string | null => (isLive(item) ? item.liveId : item.parentId);

function fieldOf(result: unknown, key: string): unknown {
  return result !== null && typeof result === 'object' && !Array.isArray(result) ? (result as Record<string, unknown>)[key] : undefined;
}

/** A non-empty text (or a number written as text) under `key` of a result map. */
function textFieldOf(result: unknown, key: string): string | null {
  const value = fieldOf(result, key);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A request that throws (an answer that cannot be read) is a failure with a clear text. */
async function guarded<T>(request: () => Promise<ResultData<T>>): Promise<ResultData<T>> {
  try {
    return await request();
  } catch (error) {
    reportUncaughtError(error);
    return new ResultData<T>(-500, GATE_TEXTS.brokenAnswer);
  }
}

export interface GateHost {
  readonly context: BuildContext | null;
  readonly isTeaching: boolean;
  readonly currentCat: CourseCat;
  /** Reloads the list from its first page. */
  onRefresh(): Promise<void>;
}

/** The server's access check of a study item, and the remedies its refusal names. */
export class ResourceGates {
  private readonly api = new CommonHttpApi();

  constructor(private readonly host: GateHost) {}

  async checkResource(item: CheckedItem): Promise<CheckResult> {
    const id = resourceIdOf(item);
    const context = this.host.context;
    if (id === null || !context) return null;
    const cat = this.host.currentCat;
    LoadingUtils.show();
    let answer: ResultData<unknown>;
    try {
      answer = await this.checkStudyDel(id, cat.type);
    } finally {
      LoadingUtils.dismiss();
    }
    if (answer.code === 200) return 1;
    if (answer.code >= 51001 && answer.code <= 51005) return this.offerRemoval(context, answer.message, id, cat);
    if (answer.code === 51006) return this.offerJoin(context, answer);
    if (answer.code === 51011) return this.offerFollow(context, answer);
    ToastUtil.showCentred(answer.message);
    return -1;
  }

  checkStudyDel(id: string, type: number): Promise<ResultData<unknown>> {
    const userType = this.host.isTeaching ? USER_TYPE_TEACHING : USER_TYPE_STUDY;
    return guarded(() => this.api.checkResource(id, type, OPERATE_VIEW, userType));
  }

  private async confirmed(context: BuildContext, message: string): Promise<boolean> {
    return (await TqrDialog.showAlertDialog(context, { content: message })) === 1;
  }

  /** Only a removal the server confirms ("ok" true) reloads the list. */
  private async offerRemoval(context: BuildContext, message: string, recordId: string, cat: CourseCat): Promise<null> {
    if (!(await this.confirmed(context, message))) return null;
    const historyType = cat.id === 'peixun' ? TRAINING_HISTORY : OTHER_HISTORY;
    const removed = await guarded(() => this.api.delStudyHistory(historyType, recordId));
    if (removed.result === true) {
      ToastUtil.showCentred(GATE_TEXTS.deleted);
      void this.host.onRefresh();
    } else {
      ToastUtil.showCentred(removed.message || GATE_TEXTS.deleteFailed);
    }
    return null;
  }

  private async offerJoin(context: BuildContext, answer: ResultData<unknown>): Promise<CheckResult> {
    if (!(await this.confirmed(context, answer.message))) return null;
    const orgId = textFieldOf(answer.result, 'orgId');
    if (orgId === null) {
      ToastUtil.showCentred(GATE_TEXTS.noRemedy);
      return null;
    }
    const joined = await guarded(() => this.api.userJoinOrg(orgId));
    if (joined.code === 200) {
      ToastUtil.showCentred(GATE_TEXTS.joined);
      return 1;
    }
    ToastUtil.showCentred(joined.message);
    return null;
  }

  private async offerFollow(context: BuildContext, answer: ResultData<unknown>): Promise<CheckResult> {
    if (!(await this.confirmed(context, answer.message))) return null;
    const teacherId = textFieldOf(answer.result, 'teaId');
    if (teacherId === null) {
      ToastUtil.showCentred(GATE_TEXTS.noRemedy);
      return null;
    }
    const setting = await guarded(() => this.api.fallowTeacherAuth(teacherId));
    if (!setting.hasData) return null;
    switch (fieldOf(setting.result, 'userFollowSet')) {
      case FOLLOW_AT_ONCE:
        return this.fallowTeacher(teacherId, '');
      case FOLLOW_BY_REQUEST:
        return this.fallowRequet(teacherId);
      case FOLLOW_BY_ANSWER:
        return this.qa(setting, teacherId);
      default:
        return null;
    }
  }

  async fallowTeacher(teacherId: string, reason: string, successText: string = GATE_TEXTS.followed): Promise<1 | -1> {
    const followed = await guarded(() => this.api.fallowTeacher(teacherId, reason));
    if (followed.code === 200) {
      ToastUtil.showCentred(successText);
      return 1;
    }
    ToastUtil.showCentred(followed.message);
    return -1;
  }

  /** The request dialog; "确定" sends the request without waiting and closes with 2. */
  async fallowRequet(teacherId: string): Promise<CheckResult> {
    const context = this.host.context;
    if (!context) return null;
    const closed = await TqrDialog.showCustomDialog<number>(context, {
      customWidget: <FollowRequestDialog onSend={(reason) => void this.fallowTeacher(teacherId, reason, GATE_TEXTS.requested)} />,
    });
    return closed === 2 ? 2 : closed === 0 ? 0 : null;
  }

  /** The question dialog; it closes with 1 once a right answer has made the follow. */
  async qa(setting: ResultData<unknown>, teacherId: string): Promise<CheckResult> {
    const context = this.host.context;
    if (!context) return null;
    const question = textFieldOf(setting.result, 'question') ?? '';
    const closed = await TqrDialog.showCustomDialog<number>(context, {
      customWidget: <FollowQuestionDialog question={question} onAnswer={(answer) => this.answerQuestion(teacherId, answer)} />,
    });
    return closed === 1 ? 1 : closed === 0 ? 0 : null;
  }

  /** True when the answer was right and the follow went through (the dialog then closes). */
  async answerQuestion(teacherId: string, answer: string): Promise<boolean> {
    const verdict = await guarded(() => this.api.fallowQA(teacherId, answer));
    if (verdict.code !== 200 || verdict.result === 0) {
      ToastUtil.showCentred(verdict.code !== 200 ? verdict.message : '答案错误，请重新输入');
      return false;
    }
    return (await this.fallowTeacher(teacherId, '')) === 1;
  }
}
