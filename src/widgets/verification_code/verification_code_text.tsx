import { CommonHttpApi } from '../../core/net/common_http_api';
import { LogUtil } from '../../core/utils/log_util';
import { LoginUtil } from '../../core/utils/login_util';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { textOf } from '../../core/model/json';
import type { Release } from '../../toolkit/disposables';
import { State, useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import './verification_code_text.css';

/** Seconds before another code may be asked for. */
const CODE_COUNTDOWN_S = 60;
const TICK_MS = 1000;
export const CODE_BUTTON_ENABLED = '#000000';
export const CODE_BUTTON_DISABLED = '#CCCCCC';

interface VerificationCodeTextProps {
  /** Gets the button's handle, once, when the button starts. */
  readonly callback: (control: VerificationCodeControl) => void;
}

/** The get-code button's state: the countdown, the colour and the phone it was last given. */
export class VerificationCodeTextState extends State<VerificationCodeTextProps> {
  /** Seconds left; 0 when no countdown runs. */
  count = 0;
  /** Only the colour follows it: taps are never blocked. */
  enabled = false;
  phone: string | null = null;
  /** The count the label shows: it changes only at a tick, so the first number seen is 59. */
  shownCount = 0;
  private stopTimer: Release | null = null;

  override initState(): void {
    this.props.callback(new VerificationCodeControl(this));
  }

  get label(): string {
    return this.shownCount < 1 ? '获取验证码' : `${this.shownCount}s`;
  }

  get background(): string {
    return this.enabled ? CODE_BUTTON_ENABLED : CODE_BUTTON_DISABLED;
  }

  /** Keeps the phone; outside a countdown an 11-character text turns the button black. */
  setPhoneText(text: string): void {
    this.phone = text;
    if (this.count > 0) return;
    this.setState(() => (this.enabled = text.length === 11));
  }

  /**
   * Asks the server to send a code, then counts down. A tap while the first request is
   * still on its way sends another: the count only starts with an answer.
   */
  async getMessageData(text: string): Promise<void> {
    if (!text) {
      ToastUtil.showToast('请输入手机号');
      return;
    }
    if (this.count !== 0) return;
    const isLogin = await LoginUtil.isLogin();
    new CommonHttpApi().getLoginVerificationCode(text, isLogin).listen(() => this.startCountdown(), {
      onError: (error) => {
        LogUtil.i(textOf(error instanceof Error ? error.message : error));
        TipsExceptionUtil.show(error, '验证码获取失败').catch(reportUncaughtError);
      },
    });
  }

  startCountdown(): void {
    this.stopTimer?.();
    this.count = CODE_COUNTDOWN_S;
    this.stopTimer = this.disposables.interval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (!this.mounted) {
      this.stopTimer?.();
      return;
    }
    if (this.count >= 1) {
      this.enabled = false;
      this.count -= 1;
    } else {
      this.enabled = !!this.phone;
      this.stopTimer?.();
      this.stopTimer = null;
    }
    this.shownCount = this.count;
    this.setState();
  }
}

/** A form's only way to its get-code button. */
export class VerificationCodeControl {
  constructor(private readonly state: VerificationCodeTextState) {}

  /** Forms call it on every edit of their phone field. */
  setPhoneText(text: string): void {
    this.state.setPhoneText(text);
  }

  /** Requests a code for `text`; the countdown starts once the server has answered. */
  startCountdown(text: string): Promise<void> {
    return this.state.getMessageData(text);
  }
}

/** The get-code button's face; the form wraps its own tap handler around it. */
export function VerificationCodeText(props: VerificationCodeTextProps) {
  const state = useViewState((initial: VerificationCodeTextProps) => new VerificationCodeTextState(initial), props);
  return (
    <span className="verification-code-text" style={{ background: state.background }}>
      {state.label}
    </span>
  );
}
