import type { ReactNode } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { ToastUtil } from '../../core/utils/toast_util';
import { State } from '../../toolkit/page_state';
import { hideTextInput } from '../../toolkit/text_input';
import { VerificationCodeText, type VerificationCodeControl } from '../../widgets/verification_code/verification_code_text';
import './login.css';

/** The phone field hands edits shorter than this to the get-code button. */
const PHONE_TEXT_LIMIT = 12;

/**
 * What the phone-code forms share: the two texts (kept as typed, across every error), the
 * agreement flag and the get-code button's handle.
 */
export abstract class PhoneCodeFormState<P> extends State<P> {
  agree = false;
  phone = '';
  code = '';
  control: VerificationCodeControl | null = null;

  /** A tap on the get-code button. */
  abstract onCodeButtonTap(): void;

  onControl(control: VerificationCodeControl): void {
    this.control = control;
  }

  onPhoneChanged(text: string): void {
    this.setState(() => (this.phone = text));
    if (text.length < PHONE_TEXT_LIMIT) this.control?.setPhoneText(text);
  }

  onCodeChanged(text: string): void {
    this.setState(() => (this.code = text));
  }

  _changeCheck(): void {
    this.setState(() => (this.agree = !this.agree));
  }

  /** The checks both forms run before sending, in order; the first that fails says why. */
  protected passesChecks(code: string, phoneCheck: () => string | null): boolean {
    const refusal = phoneCheck() ?? (!code ? '请输入验证码' : !this.agree ? '请勾选使用协议' : null);
    if (refusal) ToastUtil.showToast(refusal);
    return refusal === null;
  }
}

/** A page whose content scrolls and hides the keyboard when a finger moves over it. */
export function FormPage({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <div className="login-form-page">
      {bar}
      <div className="login-form-scroll" onTouchMove={hideTextInput}>
        {children}
      </div>
    </div>
  );
}

/** The phone field and the code row with its get-code button. */
export function PhoneCodeFields<P>({ form, phoneMaxLength }: { form: PhoneCodeFormState<P>; phoneMaxLength?: number }) {
  return (
    <>
      <input
        className="login-field"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="请输入手机号码"
        aria-label="手机号码"
        maxLength={phoneMaxLength}
        value={form.phone}
        autoFocus
        onChange={(event) => form.onPhoneChanged(event.target.value)}
      />
      <div className="login-code-row">
        <input
          className="login-field login-code-field"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          aria-label="验证码"
          value={form.code}
          onChange={(event) => form.onCodeChanged(event.target.value)}
        />
        <button type="button" className="login-code-button" onClick={() => form.onCodeButtonTap()}>
          <VerificationCodeText callback={(control) => form.onControl(control)} />
        </button>
      </div>
    </>
  );
}

/** The blue "登录" button of both forms. */
export function SubmitButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="login-submit" onClick={onPress}>
      登录
    </button>
  );
}

/** The agreement's check mark. */
export function CheckMark({ checked }: { checked: boolean }) {
  return <img className="login-check" src={ImageManage.getImage(checked ? 'icon_login_selected.png' : 'icon_login_unselected.png')} width={16} height={16} alt="" />;
}
