import type { Stream } from '../../../toolkit/stream';
import { asJsonList, asJsonMap, item, type JsonMap } from '../../model/json';
import { OssSignBean } from '../../model/oss_sign_bean';
import { SelectorClassModel } from '../../model/selector_class_model';
import { SelectorClassPersonnelModel } from '../../model/selector_class_personnel_model';
import { SelectorOrgModel } from '../../model/selector_org_model';
import { SelectorPersonnelModel } from '../../model/selector_personnel_model';
import { Address } from '../address';
import { ApiDio } from '../api_dio';
import type { ApiService } from '../api_service';
import { ApiExcption } from '../error/api_exception';
import { malformedAnswer } from '../malformed_answer';
import { resultStyle, streamStyle } from '../operation';
import { pathSegment as segment } from '../path_segment';
import type { ResultData } from '../result_data';

/** Every operation takes the shared client afresh, which also restores the default time-outs. */
const api = (): ApiService => ApiDio.getInstance();

/** "/number/size" of a paged path, as decimal text. */
const pagePath = (pageNumber: number, pageSize: number): string => `/${segment(pageNumber)}/${segment(pageSize)}`;

/** Each element of a list "result" read as an object; one bad element fails the whole list. */
function listOf<T>(payload: unknown, fromJson: (json: JsonMap) => T): T[] {
  return asJsonList(payload, 'result').map((element, i) => item.object(fromJson)(element, `result[${i}]`));
}

/** A tree's top nodes; a null "result" stays no data. */
function treeOf<T>(fromJson: (json: JsonMap) => T): (payload: unknown) => T[] | null {
  return (payload) => (payload === null || payload === undefined ? null : listOf(payload, fromJson));
}

function pageOf<T>(fromJson: (json: JsonMap) => T): (payload: unknown) => T | null {
  return (payload) => (payload === null || payload === undefined ? null : fromJson(asJsonMap(payload, 'result')));
}

/**
 * The signature service answers a bare JSON text, outside the envelope. A body the client
 * already decoded (served as JSON) is taken as it is. An empty or non-JSON body is a
 * malformed answer; its text is not quoted, as it may carry a policy.
 */
function ossSign(body: unknown): OssSignBean {
  if (body === null || body === undefined || (typeof body === 'string' && body.trim() === '')) {
    throw malformedAnswer('the signature answer is empty');
  }
  let decoded: unknown = body;
  if (typeof body === 'string') {
    try {
      decoded = JSON.parse(body);
    } catch {
      throw malformedAnswer('the signature answer is not JSON text');
    }
  }
  const map = asJsonMap(decoded, 'signature answer');
  // The platform's refusal (an expired login, say) is not a signature with every field empty.
  if (typeof map['code'] === 'number' && map['code'] !== 200 && !('signature' in map)) {
    throw new ApiExcption(map['code'], map['msg'] ?? null);
  }
  return OssSignBean.fromJson(map);
}

/** The personnel chooser's trees and pages, and the upload signature. */
export const selectorOperations = {
  /** The department tree's top nodes. */
  selectorOrg: (orgId: string): Promise<ResultData<SelectorOrgModel[]>> =>
    resultStyle(() => api().get(Address.SELECTOR_ORG + '/' + segment(orgId)), treeOf(SelectorOrgModel.fromJson)),

  /** The signed-in teacher's courses with their classes. */
  selectorClass: (): Promise<ResultData<SelectorClassModel[]>> => resultStyle(() => api().get(Address.SELECTOR_CLASS), treeOf(SelectorClassModel.fromJson)),

  /** Identity 0 and an empty department search the whole organisation. */
  selectorPersonnel: (orgId: string, name: string, identity: number, department: string, pageNumber: number, pageSize: number): Promise<ResultData<SelectorPersonnelModel>> =>
    resultStyle(
      () => api().post(Address.SELECTOR_PERSONNEL + pagePath(pageNumber, pageSize), { orgId, name, identity, department }),
      pageOf(SelectorPersonnelModel.fromJson),
    ),

  /** The class id goes as the caller has it; the course id always as text. */
  selectorClassPersonnel: (
    orgId: string,
    classId: string | number,
    courseId: string | number,
    userType: number,
    searchStr: string,
    pageNumber: number,
    pageSize: number,
  ): Promise<ResultData<SelectorClassPersonnelModel>> =>
    resultStyle(
      () =>
        api().post(Address.SELECTOR_CLASS_PERSONNEL + pagePath(pageNumber, pageSize), {
          orgId,
          classId,
          courseId: String(courseId),
          userType,
          searchStr,
        }),
      pageOf(SelectorClassPersonnelModel.fromJson),
    ),

  getOssSign: (fileName: string, md5: string): Stream<OssSignBean> =>
    streamStyle(api().getStream(Address.OSS_SIGN, { params: { fileName, md5 }, onlyRequest: true }), ossSign),
};
