/*
 * Signs a user in with a phone number and a code, and opens the two agreement pages. The inherited
 * form state holds the texts and the tick; this code adds the number check, used both before a
 * code is requested and before the login. A submit passes the checks, shows the mask, sends the
 * login and hands its first answer to `afterLogin`. The `submitting` flag lets one login run at a
 * time.
 */
import { CommonHttpApi } from '../../core/net/common_http_api';
import { Address } from '../../core/net/address';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { NavigatorUtils } from '../../core/utils/navigator';
import { StringUtil } from '../../core/utils/string_util';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { useBuildContext } from '../../toolkit/build_context';
import { useViewState } from '../../toolkit/page_state';
import { firstEvent } from '../../toolkit/stream';
import { reportUncaughtError } from '../../toolkit/zone';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import { afterLogin } from './after_login';
import { CheckMark, FormPage, PhoneCodeFields, PhoneCodeFormState, SubmitButton } from './login_form';

/**
 * Page codes that `openAgreement` appends to the H5 base address.
 */
export const SERVICE_AGREEMENT = 'tqr_tab4_setting_agreement';
export const PRIVACY_POLICY = 'tqr_tab4_setting_privacy_policy';

const WRONG_PHONE = '请输入正确的手机号';
/**
 * Gives null for an accepted number and the message to show for a refused one. The text is checked
 * untrimmed, so " 13800138000" with its leading blank is refused.
 */
const phoneRefusal = (phone: string): string | null => (StringUtil.checkPhoneString(phone) ? null : WRONG_PHONE);

/** Sign-in with a mobile number and the SMS code sent to it. */
export class LoginPhonePageState extends PhoneCodeFormState<Record<string, never>> {
  /** A login on its way: further taps on "登录" send nothing. */
  private submitting = false;

  /**
   * The countdown starts only for an accepted number. Without a `control` nothing happens. The tap
   * awaits nothing, so a rejection is passed to `reportUncaughtError`.
   */
  override onCodeButtonTap(): void {
    const refusal = phoneRefusal(this.phone);
    if (refusal) ToastUtil.showToast(refusal);
    else this.control?.startCountdown(this.phone).catch(reportUncaughtError);
  }

  /** Validates the texts exactly as typed, then signs in; both pages close on success. */
  async submit(phone: string, code: string): Promise<void> {
    // Read before the first await, so the answer is handled with the context the tap had.
    const context = this.context;
    // The checks stand first, so a wrong text gets its message even while a login is running. The
    // flag is tested last and ends the tap silently.
    if (!this.passesChecks(code, () => phoneRefusal(phone)) || !context || this.submitting) return;
    // Set before any await; a second tap cannot slip in between the test and this line.
    this.submitting = true;
    LoadingUtils.show();
    try {
      const answer = await firstEvent(new CommonHttpApi().loginPhone(phone, code));
      await afterLogin(answer, context, 'phone');
    } catch (error) {
      // Reached when the request fails and also when `afterLogin` throws. The mask goes before the
      // message is shown.
      LoadingUtils.dismiss();
      await TipsExceptionUtil.show(error, '登录失败');
    } finally {
      // Runs after the message has been awaited, on success and failure alike. Without it one
      // refused login would block every later try.
      this.submitting = false;
    }
  }

  /** The service agreement or the privacy policy, in the web container. */
  openAgreement(pageCode: string): void {
    if (this.context) void NavigatorUtils.goCordovaFullscreen(this.context, Address.BASE_URL_H5 + pageCode);
  }
}

/**
 * One shared object, so the props keep the same identity from render to render.
 */
const NO_PROPS: Record<string, never> = {};

/** The phone-code login page, pushed by the landing page. */
export function LoginPhonePage() {
  const state = useViewState(() => new LoginPhonePageState(NO_PROPS), NO_PROPS);
  const context = useBuildContext();
  return (
    <FormPage bar={appBackTitleBar(context, '登录')}>
      <div className="login-form">
        <PhoneCodeFields form={state} phoneMaxLength={11} />
        <SubmitButton onPress={() => void state.submit(state.phone, state.code)} />
        <div className="login-agreement">
          <button type="button" className="login-agreement-check" aria-pressed={state.agree} onClick={() => state._changeCheck()}>
            <CheckMark checked={state.agree} />
            <span>我同意并遵守</span>
          </button>
          <button type="button" className="login-agreement-link" onClick={() => state.openAgreement(SERVICE_AGREEMENT)}>
            《服务协议》
          </button>
          <button type="button" className="login-agreement-link" onClick={() => state.openAgreement(PRIVACY_POLICY)}>
            《隐私政策》
          </button>
        </div>
      </div>
    </FormPage>
  );
}
