import { AppState } from '../app_state';
import { transportFailureOf } from '../net/http_failure';
import { ToastUtil } from './toast_util';

/** Turns a failed request into one toast: a fixed text for network trouble, else the caller's. */
export class TipsExceptionUtil {
  static async show(error: unknown, msg: string | null | undefined): Promise<void> {
    const failure = transportFailureOf(error);
    switch (failure?.kind) {
      case 'connectTimeout':
        return ToastUtil.showToast('请求超时,请您检查网络或稍后再试');
      case 'receiveTimeout':
        return ToastUtil.showToast('服务响应超时,请您检查网络或稍后再试');
      case 'noAnswer': {
        const state = await AppState.checkConnectivity();
        return ToastUtil.showToast(state === 'none' ? '无网络，请检查网络设置' : '网络异常，请稍后再试');
      }
      default:
        return ToastUtil.showToast(msg);
    }
  }
}
