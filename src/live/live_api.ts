import { asJsonMap, item, readList, readString, type JsonMap } from '../core/model/json';
import { Org } from '../core/model/org_bean';
import { EditLiveModel } from './model/edit_live_model';
import { LiveDetailModel } from './model/live_detail_model';
import { QuoteCourseModel } from './model/quote_course_model';
import { Address } from '../core/net/address';
import { ApiDio } from '../core/net/api_dio';
import type { ApiService } from '../core/net/api_service';
import { operationsClass, quietly, resultStyle } from '../core/net/operation';
import { pathSegment as segment } from '../core/net/path_segment';
import type { ResultData } from '../core/net/result_data';

const api = (): ApiService => ApiDio.getInstance();

/** The member list can be long; its request alone waits longer. */
const MEMBER_LIST_TIMEOUT_MS = 10000;

const DELETED_TEXT = '删除成功';

const asIs = (payload: unknown): unknown => (payload === undefined ? null : payload);
const noneOr =
  <T>(read: (payload: unknown) => T) =>
  (payload: unknown): T | null =>
    payload === null || payload === undefined ? null : read(payload);

const quotePage = noneOr((payload) => QuoteCourseModel.fromJson(asJsonMap(payload, 'result')));
const liveDetail = noneOr((payload) => LiveDetailModel.fromJson(asJsonMap(payload, 'result')));
const orgs = noneOr((payload) => readList({ result: payload }, 'result', item.object(Org.fromJson)) ?? []);
const deleted = noneOr((): string => DELETED_TEXT);
const poster = noneOr((payload) => readString(asJsonMap(payload, 'result'), 'base64Data'));
const members = noneOr((payload) => readList(asJsonMap(payload, 'result'), 'content', item.map));

async function editLiveModel(liveId: string): Promise<EditLiveModel | null> {
  const payload = await quietly(() => api().get(Address.EDIT_LIVE + '/' + segment(liveId)));
  return payload === null || payload === undefined ? null : EditLiveModel.fromJson(asJsonMap(payload, 'result'));
}

/**
 * Live lessons: saving, loading, starting and ending them, their members, and the videos a
 * lesson can quote. Their answers are this folder's models.
 */
export const liveOperations = {
  /** Creates a lesson, or updates the one named by the map's "id"; the result is the saved id. */
  createLive: (fields: JsonMap): Promise<ResultData<unknown>> => resultStyle(() => api().post(Address.CREATE_LIVE, fields), asIs),

  editLiveModel,

  liveInfo: (liveId: string): Promise<ResultData<LiveDetailModel>> => resultStyle(() => api().get(Address.LIVE_DETAIL + '/' + segment(liveId)), liveDetail),

  /** The organisations in which the user may create a live; an empty list means none. */
  liveOrgList: (): Promise<ResultData<Org[]>> => resultStyle(() => api().get(Address.LIVE_ORG_LIST, { params: { liveType: '1' } }), orgs),

  liveBegBin: (liveId: string): Promise<ResultData<unknown>> => resultStyle(() => api().get(Address.LIVE_BEGIN, { params: { liveId } }), asIs),

  liveFinish: (liveId: string): Promise<ResultData<unknown>> => resultStyle(() => api().get(Address.LIVE_FINISH, { params: { liveId } }), asIs),

  liveDel: (liveId: string): Promise<ResultData<string>> => resultStyle(() => api().post(Address.LIVE_DEL, { liveId: String(liveId) }), deleted),

  /** The poster as a data address (a header, a comma, the Base64 image). */
  livePoster: (liveId: string): Promise<ResultData<string>> =>
    resultStyle(() => api().get(Address.LIVE_POSTER, { params: { liveId: String(liveId) } }), poster),

  /** One page of members (page numbers from 0), as the server's objects. */
  getLiveUserList: (page: number, size: number, liveId: string): Promise<ResultData<JsonMap[]>> =>
    resultStyle(
      () =>
        ApiDio.getInstance({ connectTimeout: MEMBER_LIST_TIMEOUT_MS, receiveTimeout: MEMBER_LIST_TIMEOUT_MS }).get(
          Address.LIVE_USER_LIST + segment(page) + '/' + segment(size),
          { params: { liveId } },
        ),
      members,
    ),

  /** A page always counts as data, even without videos; only a missing page is none. */
  quoteCourse: (name: string, pageNumber: number, pageSize: number): Promise<ResultData<QuoteCourseModel>> =>
    resultStyle(
      () => api().post(Address.QUOTE_COURSE + `?pageNumber=${encodeURIComponent(pageNumber)}&pageSize=${encodeURIComponent(pageSize)}`, { name }),
      quotePage,
    ),
};

/** The live screens' road to their operations, called as the other operations are. */
export const LiveApi = operationsClass(liveOperations);
export type LiveApi = InstanceType<typeof LiveApi>;
