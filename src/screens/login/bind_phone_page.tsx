import { GlobalState } from '../../core/global_state';
import type { CheckUserMergeBean } from '../../core/model/check_user_merge_bean';
import type { LoginData } from '../../core/model/login_data';
import { ApiDio } from '../../core/net/api_dio';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { useBuildContext } from '../../toolkit/build_context';
import { useViewState } from '../../toolkit/page_state';
import { firstEvent } from '../../toolkit/stream';
import { reportUncaughtError } from '../../toolkit/zone';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { afterLogin, withBoundPhone } from './after_login';
import { CheckMark, FormPage, PhoneCodeFields, PhoneCodeFormState, SubmitButton } from './login_form';

interface BindPhonePageProps {
  /** The WeChat login whose user has no phone yet; its token lives only here until the binding. */
  readonly loginData: LoginData;
}

const MERGE_CHECK_FAILED = '验证失败';

/** Binds a phone to a WeChat account, then completes that WeChat login. */
export class BindPhonePageState extends PhoneCodeFormState<BindPhonePageProps> {
  /** A merge check or a binding on its way: further taps on "登录" send nothing. */
  private busy = false;

  private get userId(): string {
    return this.props.loginData.userInfoVo?.id ?? '';
  }

  /** Sent by hand: without a phone the app does not count as signed in, so no header is added. */
  private get token(): string {
    return this.props.loginData.token ?? '';
  }

  /** Only the server judges the number here. */
  override onCodeButtonTap(): void {
    this.control?.startCountdown(this.phone).catch(reportUncaughtError);
  }

  private passes(phone: string, code: string): boolean {
    return this.passesChecks(code, () => (phone ? null : '请输入手机号'));
  }

  /** Asks whether the number belongs to another account, then binds (after a confirmation for a merge). */
  async checkUserMerge(phone: string, code: string): Promise<void> {
    if (!this.passes(phone, code) || this.busy) return;
    await this.exclusively(() => this.runMergeCheck(phone, code));
  }

  /** Binds `phone` to the user, always as a merge. */
  async submit(userId: string, code: string, phone: string): Promise<void> {
    if (!this.passes(phone, code) || this.busy) return;
    await this.exclusively(() => this.bind(userId, code, phone));
  }

  override dispose(): void {
    // The token went by hand: it must not ride along with later requests.
    ApiDio.apiService?.resetHeaders();
    super.dispose();
  }

  private async exclusively(task: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }

  private async runMergeCheck(phone: string, code: string): Promise<void> {
    LoadingUtils.show();
    let bean: CheckUserMergeBean;
    try {
      bean = await firstEvent(new CommonHttpApi().checkUserMerge(this.userId, '1', phone, { token: this.token }));
    } catch (error) {
      LoadingUtils.dismiss();
      await TipsExceptionUtil.show(error, MERGE_CHECK_FAILED);
      return;
    }
    LoadingUtils.dismiss();
    switch (bean.code) {
      case 200:
        return this.bind(this.userId, code, phone);
      case -2:
        return this.confirmMerge(bean.message ?? '', () => this.bind(this.userId, code, phone));
      case -1:
        ToastUtil.showToast(bean.message || MERGE_CHECK_FAILED);
        return;
      default:
        // A code the app does not know is a failed check, not a silent end.
        ToastUtil.showToast(MERGE_CHECK_FAILED);
    }
  }

  private async confirmMerge(message: string, bind: () => Promise<void>): Promise<void> {
    const context = GlobalState.appContext ?? this.context;
    if (!context) return;
    const choice = await TqrDialog.showAlertDialog(context, { content: message, title: '提示' });
    if (choice === 1) await bind();
  }

  private async bind(userId: string, code: string, phone: string): Promise<void> {
    const context = this.context;
    if (!context) return;
    LoadingUtils.show();
    try {
      await firstEvent(new CommonHttpApi().bindPhone(userId, code, phone, this.token));
      await afterLogin(withBoundPhone(this.props.loginData, phone), context, 'bind');
    } catch (error) {
      LoadingUtils.dismiss();
      await TipsExceptionUtil.show(error, '绑定失败');
    }
  }
}

/** The bind page, opened by a WeChat login whose user has no phone number. */
export default function BindPhonePage(props: BindPhonePageProps) {
  const state = useViewState((initial: BindPhonePageProps) => new BindPhonePageState(initial), props);
  const context = useBuildContext();
  return (
    <FormPage bar={appBackTitleBar(context, '绑定手机号')}>
      <p className="bind-phone-notice">应《中华人民共和国网络安全法》要求，更好保障帐号安全，请绑定您的手机号！</p>
      <div className="login-form">
        <PhoneCodeFields form={state} />
        <SubmitButton onPress={() => void state.checkUserMerge(state.phone, state.code)} />
        <button type="button" className="login-agreement login-agreement-check" aria-pressed={state.agree} onClick={() => state._changeCheck()}>
          <CheckMark checked={state.agree} />
          <span>
            我同意并遵守<span className="login-agreement-name">《Orvella云使用协议》</span>
          </span>
        </button>
      </div>
    </FormPage>
  );
}
