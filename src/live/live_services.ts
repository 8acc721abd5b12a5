import type { Org } from '../core/model/org_bean';
import { CommonHttpApi } from '../core/net/common_http_api';
import { LiveApi } from './live_api';
import type { ResultData } from '../core/net/result_data';
import type { LiveDetailModel } from './model/live_detail_model';

/** The resource type of a live lesson in the server's access check. */
const LIVE_RESOURCE_TYPE = 3;

/**
 * The live-lesson screens' road to the operations on one lesson. No state and no handling
 * of its own: each answer is the one the HTTP layer built, unchanged.
 */
export class LiveServices {
  /** The organisations in which the user may create live lessons; none or an empty list: no right. */
  static liveOrgList(): Promise<ResultData<Org[]>> {
    return new LiveApi().liveOrgList();
  }

  static liveDel(id: string): Promise<ResultData<string>> {
    return new LiveApi().liveDel(id);
  }

  /** Whether the user may go on (code 200); always asked as a live lesson, whoever calls. */
  static checkResource(id: string, operate: number, userType: number): Promise<ResultData<unknown>> {
    return new CommonHttpApi().checkResource(id, LIVE_RESOURCE_TYPE, operate, userType);
  }

  /** The poster as a data text: a header, a comma, then the Base64 image. */
  static livePoster(id: string): Promise<ResultData<string>> {
    return new LiveApi().livePoster(id);
  }

  static liveInfo(id: string): Promise<ResultData<LiveDetailModel>> {
    return new LiveApi().liveInfo(id);
  }
}
