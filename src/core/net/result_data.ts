import { textOf } from '../model/json';
import { Paging } from '../model/paging_bean';
import { ApiExcption } from './error/api_exception';
import { transportFailureOf } from './http_failure';

export const NO_DATA_TEXT = '暂无内容';

/** What screens get from a result-style operation: a code, a user text and the payload. */
export class ResultData<T = unknown> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly result: T | null = null,
  ) {}

  /** Success: code 200, and "暂无内容" when there is nothing to show. */
  static success<T>(result: T | null): ResultData<T> {
    const probe = new ResultData<T>(200, '', result);
    return probe.hasData ? probe : new ResultData<T>(200, NO_DATA_TEXT, result);
  }

  /**
   * A failure from a transport error or a server refusal, with its code and user text.
   * Any other error is not a failed request: it is thrown on, so it is not hidden.
   */
  static httpError<T = never>(error: unknown): ResultData<T> {
    if (error instanceof ApiExcption) return new ResultData<T>(error.code, error.error == null ? '' : textOf(error.error));
    const failure = transportFailureOf(error);
    if (!failure) throw new TypeError(`not a request failure: ${textOf(error)}`);
    switch (failure.kind) {
      case 'connectTimeout':
        return new ResultData<T>(-101, '请求超时,请您检查网络或稍后再试');
      case 'receiveTimeout':
        return new ResultData<T>(-102, '服务响应超时,请您检查网络或稍后再试');
      case 'noAnswer':
        return new ResultData<T>(-103, '网络异常,请您检查网络或稍后再试');
      case 'status': {
        const { status } = failure;
        if (status === 404 || status === 500) return new ResultData<T>(status, `获取数据失败,请您稍后再试[${status}]`);
        if (status === 502) return new ResultData<T>(502, '服务器升级中,请您稍后再试');
        return new ResultData<T>(status, `获取数据失败,请您检查网络或稍后再试[${status}]`);
      }
      case 'sendTimeout':
      case 'cancel':
      case 'other':
        return new ResultData<T>(-500, '请求异常,请您检查网络或稍后再试');
    }
  }

  /** A page with rows, a non-empty list, or any other value; not none. */
  get hasData(): boolean {
    const result = this.result as unknown;
    if (result === null || result === undefined) return false;
    if (result instanceof Paging) return (result.content?.length ?? 0) > 0;
    if (Array.isArray(result)) return result.length > 0;
    return true;
  }
}
