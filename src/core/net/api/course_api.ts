import { Global } from '../../global';
import { Article } from '../../model/article_model';
import { ChooseTypeModel } from '../../model/choose_tree_model';
import { CourseViewModel } from '../../model/course_view_model';
import { asJsonList, asJsonMap, item, type JsonMap } from '../../model/json';
import { LiveStudyViewModel } from '../../model/live_study_view_model';
import { LiveTeachingViewModel } from '../../model/live_teaching_view_model';
import { NewestCourse } from '../../model/newest_course_bean';
import { OrgBanner } from '../../model/org_banner';
import { Paging } from '../../model/paging_bean';
import { TeachingCourse } from '../../model/teaching_course';
import { Train } from '../../model/train_bean';
import { Address } from '../address';
import { ApiDio } from '../api_dio';
import type { ApiService, QueryParams } from '../api_service';
import { beanStyle, resultStyle } from '../operation';
import { pathSegment as segment } from '../path_segment';
import type { ResultData } from '../result_data';

/** Every operation takes the shared client afresh, which also restores the default time-outs. */
const api = (): ApiService => ApiDio.getInstance();

/** The classroom lists always ask for pages of 10. */
const PAGE_SIZE = 10;
const ARTICLE_COUNT = 3;
const NEWEST_COURSE_COUNT = 6;

/** The live filter of the teacher's classroom list; 0 everywhere means no narrowing. */
export type TeachingLiveQuery = Readonly<Record<'liveStatus' | 'liveType' | 'userAdd', number>>;

/** A learner's list kind: 1 courses, 3 live lessons, 4 micro-courses. */
const StudyCourseType = { course: 1, live: 3, microCourse: 4 } as const;

const pagePath = (pageNumber: number): string => `/${segment(pageNumber)}/${PAGE_SIZE}`;
const pageQuery = (pageNumber: number, pageSize: number): string =>
  `?pageNumber=${encodeURIComponent(pageNumber)}&pageSize=${encodeURIComponent(pageSize)}`;

/**
 * A page whose rows are read by `row`. A page without "content" is no data at all, so the
 * caller shows its empty text instead of an empty list.
 */
function rowsOf<T>(row: (json: JsonMap) => T): (payload: unknown) => Paging<T> | null {
  return (payload) => {
    if (payload === null || payload === undefined) return null;
    const page = Paging.fromJson(asJsonMap(payload, 'result'), item.object(row));
    return page.content === null ? null : page;
  };
}

function pagedPost<T>(url: string, body: JsonMap, row: (json: JsonMap) => T): Promise<ResultData<Paging<T>>> {
  return resultStyle(() => api().post(url, body), rowsOf(row));
}

const listOf =
  <T>(fromJson: (json: JsonMap) => T) =>
  (payload: unknown): T[] =>
    asJsonList(payload, 'result').map((element, i) => fromJson(item.map(element, `result[${i}]`)));

function classifyTree(payload: unknown): ChooseTypeModel[] | null {
  return payload === null || payload === undefined ? null : listOf(ChooseTypeModel.fromJson)(payload);
}

/** The stored organisation's id, read at the call. */
const currentOrgId = (): string | null => Global.profile.org?.id ?? null;

/**
 * A find-tab list of the current organisation. Without an organisation there is nothing to
 * ask for: no request is sent, and the answer is none, as for any failed request.
 */
function orgList<T>(request: (orgId: string) => Promise<unknown>, fromJson: (json: JsonMap) => T): Promise<T[] | null> {
  const orgId = currentOrgId();
  if (orgId === null) return Promise.resolve(null);
  return beanStyle(() => request(orgId), listOf(fromJson));
}

const orgQuery = (orgId: string, extra: QueryParams = {}): QueryParams => ({ orgId, ...extra });

/** The classroom tab's course and live lists, the find tab's cards and live categories. */
export const courseOperations = {
  /** Live lessons (type 3) come in their own row format. */
  studyCourse: (type: number, pageNumber: number): Promise<ResultData<Paging<CourseViewModel | LiveStudyViewModel>>> =>
    pagedPost<CourseViewModel | LiveStudyViewModel>(
      Address.STUDY_COURSE + pagePath(pageNumber),
      { type: String(type), status: '-1' },
      type === StudyCourseType.live ? LiveStudyViewModel.fromJson : CourseViewModel.fromCourse,
    ),

  studyTrain: (pageNumber: number): Promise<ResultData<Paging<CourseViewModel>>> =>
    pagedPost(Address.APPLY_TRAIN + pagePath(pageNumber), { status: '-1' }, CourseViewModel.fromTrain),

  teachingCourse: (pageNumber: number): Promise<ResultData<Paging<TeachingCourse>>> =>
    pagedPost(Address.TEACHING_COURSE + pagePath(pageNumber), { searchType: '1' }, TeachingCourse.fromCourse),

  teachingMicroCourse: (pageNumber: number): Promise<ResultData<Paging<TeachingCourse>>> =>
    pagedPost(Address.TEACHING_MICRO_COURSE + pageQuery(pageNumber, PAGE_SIZE), { searchType: '1' }, TeachingCourse.fromMicroCourse),

  teachingLive: (query: TeachingLiveQuery, pageNumber: number): Promise<ResultData<Paging<LiveTeachingViewModel>>> =>
    pagedPost(
      Address.TEACHING_LIVE + pagePath(pageNumber),
      { liveStatus: String(query.liveStatus), liveType: String(query.liveType), userAdd: String(query.userAdd) },
      LiveTeachingViewModel.fromJson,
    ),

  /** The top-level nodes of the organisation's live categories, each with its subtree. */
  chooseTypeModel: (orgId: string, flag: boolean): Promise<ResultData<ChooseTypeModel[]>> =>
    resultStyle(() => api().get(`${Address.LIVE_CHOOSE_TYPE}/${segment(orgId)}/${segment(flag)}`), classifyTree),

  article: (): Promise<Article[] | null> =>
    orgList((orgId) => api().get(Address.ARTICLE, { params: orgQuery(orgId, { pageNumber: '0', pageSize: String(ARTICLE_COUNT) }) }), Article.fromJson),

  queryTrainOfLatest: (): Promise<Train[] | null> => orgList((orgId) => api().get(Address.TRAIN_OF_LATEST, { params: orgQuery(orgId) }), Train.fromJson),

  queryBannerByOrg: (): Promise<OrgBanner[] | null> => orgList((orgId) => api().get(Address.ORG_BANNER, { params: orgQuery(orgId) }), OrgBanner.fromJson),

  newestCourse: (): Promise<NewestCourse[] | null> =>
    orgList((orgId) => api().get(`${Address.NEWEST_COURSE}/${segment(orgId)}/${NEWEST_COURSE_COUNT}`), NewestCourse.fromJson),
};
