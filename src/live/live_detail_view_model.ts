import { BaseViewModel } from '../core/base/base_view_model';
import { ResultData } from '../core/net/result_data';
import { reportUncaughtError } from '../toolkit/zone';
import { hasBottomButtonsFor } from './live_detail_rules';
import { LiveServices } from './live_services';
import type { LiveDetailModel } from './model/live_detail_model';

/** The server's access check before a lesson's details are shown. */
const CHECK_VIEW = { operate: 3, userType: 2 } as const;

/** What a load shows when the answer could not be read: a failure like any other. */
export const BROKEN_ANSWER_TEXT = '请求异常,请您检查网络或稍后再试';

/** An answer that could not be read becomes a failure with its own text, never a half-shown page. */
export async function guardedResult<T>(request: () => Promise<ResultData<T>>): Promise<ResultData<T>> {
  try {
    return await request();
  } catch (error) {
    reportUncaughtError(error);
    return new ResultData<T>(-500, BROKEN_ANSWER_TEXT);
  }
}

/** One lesson's details, as the server lets this user see them. */
export class LiveDetailViewModel extends BaseViewModel {
  private _hasBottomButtons = false;
  private _data: ResultData<LiveDetailModel> | null = null;

  /** `id`: the lesson every load asks for. */
  constructor(readonly id: string) {
    super();
  }

  get hasBottomButtons(): boolean {
    return this._hasBottomButtons;
  }

  set hasBottomButtons(value: boolean) {
    this._hasBottomButtons = value;
    this.notifyListeners();
  }

  /** The last load's answer, or the refused check; null before the first load ends. */
  get data(): ResultData<LiveDetailModel> | null {
    return this._data;
  }

  set data(value: ResultData<LiveDetailModel> | null) {
    this._data = value;
    this.notifyListeners();
  }

  /** The lesson when the last load found one. */
  get live(): LiveDetailModel | null {
    const data = this._data;
    return data && data.code === 200 && data.hasData ? data.result : null;
  }

  /** Checks the user's access, then loads the lesson; a refusal is kept as the answer. */
  async refreshData(): Promise<void> {
    this.isLoading = true;
    const check = await guardedResult(() => this.checkResource());
    if (this.isDisposed) return;
    if (check.code !== 200) {
      this.data = new ResultData<LiveDetailModel>(check.code, check.message);
      this.isLoading = false;
      return;
    }
    const answer = await guardedResult(() => LiveServices.liveInfo(this.id));
    if (this.isDisposed) return;
    if (answer.hasData && answer.result) this.hasBottomButtons = hasBottomButtonsFor(answer.result);
    this.data = answer;
    this.isLoading = false;
  }

  checkResource(): Promise<ResultData<unknown>> {
    return LiveServices.checkResource(this.id, CHECK_VIEW.operate, CHECK_VIEW.userType);
  }

  livePoster(): Promise<ResultData<string>> {
    return LiveServices.livePoster(this.id);
  }
}
