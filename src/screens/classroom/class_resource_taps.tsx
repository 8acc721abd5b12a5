/*
 * Turns taps in the classroom lists into pages: H5 addresses, lesson details, recordings, live
 * rooms, the create form and the live filter. `onItemTap` picks the path from the list and its
 * current category; the study paths may go through the state's access check first. The functions
 * keep nothing themselves: the context, the category, the reload and the delayed start all come
 * from the ClassResourceState passed in. The context is tested before use, and without one no page
 * opens. Tap handlers return nothing and send failures to `reportUncaughtError`.
 */
import type { CourseViewModel } from '../../core/model/course_view_model';
import type { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import type { LiveTeachingViewModel } from '../../core/model/live_teaching_view_model';
import type { TeachingCourse } from '../../core/model/teaching_course';
import { Address } from '../../core/net/address';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { NavigatorUtils } from '../../core/utils/navigator';
import { ToastUtil } from '../../core/utils/toast_util';
import { CreateLive } from '../../live/create_live';
import { LiveDetailPage } from '../../live/live_detail_page';
import { isValidStudyItem } from '../../live/list/resource_card';
import { defaultLiveQuery } from '../../live/list/live_query';
import { TeachingLiveFilter } from '../../live/list/teaching_live_filter';
import { LiveServices } from '../../live/live_services';
import { DataCollectUtil } from '../../plugins/data_collect_util';
import { StatisticsConstants as S } from '../../plugins/statistics_constants';
import type { BuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/zone';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import type { ClassResourceState } from './class_resource_state';
import type { CourseCat } from './course_cat';

const NO_CREATE_RIGHT_TEXT = '您还没有“直播教学”的创建权限，请联系您所在机构的管理员为您开通。';
export const LIVE_ENDED_TEXT = '该直播已结束, 无法进入';
/** The short pause before the room opens, so the tap's feedback is seen. */
export const ROOM_OPEN_DELAY_MS = 300;

/**
 * A null status is not ended, so a lesson without one goes on towards its room.
 */
const isEnded = (status: number | null): boolean => status === 3 || status === 4;

/** An H5 page address: the page code, then each parameter encoded. */
function h5Address(code: string, params: ReadonlyArray<readonly [string, string | number]> = []): string {
  // Each parameter, the first included, is joined with "&": code "p" with id "a/b" and type 1
  // gives the base followed by "p&id=a%2Fb&type=1".
  return Address.BASE_URL_H5 + code + params.map(([key, value]) => `&${key}=${encodeURIComponent(String(value))}`).join('');
}

function openH5(context: BuildContext, address: string): void {
  void NavigatorUtils.goCordovaFullscreen(context, address).catch(reportUncaughtError);
}

/** The teaching list: a lesson opens its detail page (the list reloads after), a course its H5 page. */
async function openTeachingItem(state: ClassResourceState, row: LiveTeachingViewModel | TeachingCourse): Promise<void> {
  const context = state.context;
  const cat = state.currentCat;
  if (!context) return;
  if (cat.id === 'zhibo') {
    DataCollectUtil.addStatistics(S.E12003);
    if (row.id === null) return;
    await NavigatorUtils.NavigatorRouter(context, <LiveDetailPage id={row.id} />);
    // The await lasts until the detail page closes, and the list may be gone by then.
    if (state.mounted) void state.onRefresh();
    return;
  }
  // Any category but "weike" takes the course page here; "zhibo" has already returned above.
  const [statistic, code] = cat.id === 'weike' ? [S.E12002, 'tqr_tab1_micro_course_detail'] : [S.E12001, 'tqr_tab1_teach_course_detail'];
  DataCollectUtil.addStatistics(statistic);
  if (row.id === null) return;
  openH5(context, h5Address(code, [['id', row.id], ['type', cat.type]]));
}

function studyCoursePage(cat: CourseCat, courseId: string): { statistic: readonly string[]; address: string } {
  switch (cat.id) {
    case 'weike':
      return { statistic: S.E13004, address: h5Address('tqr_tab1_course_play', [['id', courseId], ['type', cat.type]]) };
    case 'peixun':
      return { statistic: S.E13003, address: h5Address('tqr_tab1_training', [['id', courseId]]) };
    default:
      return { statistic: S.E13001, address: h5Address('tqr_tab1_course_catalog', [['id', courseId], ['type', cat.type]]) };
  }
}

/** A course, training or micro-course opens only once the access check lets the learner through. */
async function openStudyCourse(state: ClassResourceState, item: CourseViewModel): Promise<void> {
  // Read before the await: the user may switch category while the check runs, and the page must
  // still fit the row that was tapped.
  const cat = state.currentCat;
  // Only the result 1 opens the page; any other ends the tap here without a message from this
  // function.
  if ((await state.checkResource(item)) !== 1) return;
  // Read after the await, so a list that lost its context during the check opens nothing.
  const context = state.context;
  if (!context || item.parentId === null) return;
  const { statistic, address } = studyCoursePage(cat, item.parentId);
  DataCollectUtil.addStatistics(statistic);
  openH5(context, address);
}

/** A valid lesson opens its recording or its room; an invalid one only runs the check for its remedies. */
async function openStudyLive(state: ClassResourceState, item: LiveStudyViewModel): Promise<void> {
  DataCollectUtil.addStatistics(S.E13002);
  const context = state.context;
  if (!context) return;
  if (!isValidStudyItem(item)) {
    // The result is ignored on purpose: even a passed check does not open an invalid lesson.
    await state.checkResource(item);
    return;
  }
  const liveId = item.liveId;
  if (liveId === null) return;
  if (isEnded(item.status)) {
    if (!item.playbackUrl) return ToastUtil.showCentred(LIVE_ENDED_TEXT);
    const ofCourse = Boolean(item.courseId);
    // A lesson of a course is recorded as kind 1 with its last level id, one on its own as kind 2
    // with its lesson id in that place.
    NavigatorUtils.goLearnRecordVideo(context, item.playbackUrl, item.name, item.cover, ofCourse ? 1 : 2, liveId, 0, ofCourse ? item.lastLevelId : liveId);
    return;
  }
  state.later(ROOM_OPEN_DELAY_MS, () => {
    // The indicator is looked up when the room closes, not when it opens; if there is none by
    // then, nothing reloads.
    const closeCall = (): void => void state.refreshKey.currentState?.show();
    void NavigatorUtils.goLiveRoomPage(context, liveId, { closeCall }).catch(reportUncaughtError);
  });
}

/** The create entry: only a user with an organisation to create in reaches the form. */
export async function createLive(state: ClassResourceState): Promise<void> {
  const context = state.context;
  if (!context) return;
  LoadingUtils.show();
  let orgs;
  try {
    orgs = await LiveServices.liveOrgList();
  } catch (error) {
    reportUncaughtError(error);
    return;
  } finally {
    // Runs on the early return after an error as well, and before any alert or form appears, so
    // the loading overlay never stays on top of them.
    LoadingUtils.dismiss();
  }
  if (orgs.code !== 200) return ToastUtil.showCentred(orgs.message);
  if (!orgs.result || orgs.result.length === 0) {
    await TqrDialog.showAlertDialog_oneButton(context, { content: NO_CREATE_RIGHT_TEXT });
    return;
  }
  const saved = await NavigatorUtils.NavigatorRouter<unknown>(context, <CreateLive type={1} liveId={null} />);
  // The form's result is untyped, so only a non-empty string is taken as the new lesson's id; any
  // other result ends here.
  if (typeof saved === 'string' && saved !== '') await NavigatorUtils.NavigatorRouter(context, <LiveDetailPage id={saved} />);
}

export function onCreateLiveTap(state: ClassResourceState): void {
  DataCollectUtil.addStatistics(S.E12005);
  void createLive(state).catch(reportUncaughtError);
}

export function onFilterTap(state: ClassResourceState): void {
  const context = state.context;
  DataCollectUtil.addStatistics(S.E12006);
  if (!context) return;
  // The study list may hold no query yet, hence the fallback. The chosen query goes through
  // `applyLiveQuery`, which also reloads the list.
  void TeachingLiveFilter.show(context, state.liveQuery ?? defaultLiveQuery(), (query) => state.applyLiveQuery(query));
}

export function onSearchTap(state: ClassResourceState): void {
  const context = state.context;
  // Counted before the context is tested, so the tap is recorded even when no page can open.
  DataCollectUtil.addStatistics(state.isTeaching ? S.E12004 : S.E13005);
  if (!context) return;
  openH5(context, h5Address(state.isTeaching ? 'tqr_tab1_teach_search' : 'tqr_tab1_search'));
}

/** A tap on a row of the list, by list and category. */
export function onItemTap(state: ClassResourceState, row: unknown): void {
  const run = (): Promise<void> => {
    // The casts are not checked at run time: the caller must pass a row that belongs to the list
    // and category now selected.
    if (state.isTeaching) return openTeachingItem(state, row as LiveTeachingViewModel | TeachingCourse);
    if (state.currentCat.id === 'zhibo') return openStudyLive(state, row as LiveStudyViewModel);
    return openStudyCourse(state, row as CourseViewModel);
  };
  void run().catch(reportUncaughtError);
}
