/*
 * Asks a listener for name, workplace and a verified phone, and answers the caller once they are
 * saved or the listener leaves. The card draws from a state object, which fills in the stored
 * user, passes edits on and runs the confirmation. Confirming goes through local checks, a server
 * check of the phone number, a possible merge question and then the update; a failure on this way
 * leaves the form open with its fields. The static reference to the form on screen lets outside
 * code close it.
 */
import { useRef } from 'react';
import { GlobalState } from '../../core/global_state';
import type { CheckUserMergeBean } from '../../core/model/check_user_merge_bean';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { UserControl } from '../../core/user/user_control';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { StringUtil } from '../../core/utils/string_util';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import type { BuildContext } from '../../toolkit/build_context';
import { closeOwnRoute } from '../../toolkit/navigator/navigator_state';
import { State, useViewState } from '../../toolkit/page_state';
import { firstEvent } from '../../toolkit/stream';
import { hideTextInput } from '../../toolkit/text_input';
import { reportUncaughtError } from '../../toolkit/zone';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { VerificationCodeText, type VerificationCodeControl } from '../../widgets/verification_code/verification_code_text';
import './improve_information_dialog.css';

/** The form's answer when the listener leaves the lesson instead. */
export const LEAVE_LIVE = -2;
/**
 * This and the next text go along with the error as the caller's wording; a network failure shows
 * its own text instead.
 */
const CHECK_FAILED = '验证失败';
const UPDATE_FAILED = '修改失败';

export interface ImproveFields {
  name: string;
  work: string;
  phone: string;
  code: string;
}

/** The first failed check's toast, in the form's order; null when all pass. */
export function firstInvalid({ name, work, phone, code }: ImproveFields): string | null {
  // Phone and code are tested as given, so the caller trims them first. A phone of 10 digits
  // passes the empty check and stops at the format check.
  if (!name.trim()) return '请输入真实姓名';
  if (!work.trim()) return '请输入学校/工作单位';
  if (!phone) return '请输入手机号';
  if (!StringUtil.checkPhoneString(phone)) return '请输入正确的手机号';
  if (!code) return '请输入验证码';
  return null;
}

/** The form's fields, the get-code button's handle, the merge check and the update. */
class ImproveInformationState extends State<Record<string, never>> {
  fields: ImproveFields = { name: '', work: '', phone: '', code: '' };
  control: VerificationCodeControl | null = null;
  /**
   * True from the start of the merge check until the update or the merge question is over, so a
   * second tap cannot send the requests twice.
   */
  private busy = false;

  /** The form on screen, so the room can close it when the room goes. */
  static open: ImproveInformationState | null = null;

  override initState(): void {
    ImproveInformationState.open = this;
    void this.prefill().catch(reportUncaughtError);
  }

  override dispose(): void {
    // Another form may have registered itself in the meantime; its reference must survive the
    // disposal of this one.
    if (ImproveInformationState.open === this) ImproveInformationState.open = null;
    super.dispose();
  }

  private async prefill(): Promise<void> {
    const user = await UserControl.getInstance().getUserData();
    // The form can be closed while the user is being read, and a disposed state must not be
    // updated.
    if (!this.mounted || !user) return;
    this.setState(() => {
      if (user.name) this.fields.name = user.name;
      if (user.phoneNumber) this.fields.phone = user.phoneNumber;
    });
    // The button's handle and the stored user arrive in either order. If the handle is already
    // there it gets the phone here, otherwise takeControl passes it on later.
    if (user.phoneNumber) this.control?.setPhoneText(user.phoneNumber);
  }

  /** The button started: it gets the phone already known. */
  takeControl(control: VerificationCodeControl): void {
    this.control = control;
    if (this.fields.phone) control.setPhoneText(this.fields.phone);
  }

  edit(field: keyof ImproveFields, value: string): void {
    // Cuts pasted or scripted input too: '135000033339' becomes '13500003333'.
    const text = field === 'phone' ? value.slice(0, 11) : value;
    this.setState(() => (this.fields = { ...this.fields, [field]: text }));
    if (field === 'phone' && text.length < 12) this.control?.setPhoneText(text);
  }

  requestCode(): void {
    const phone = this.fields.phone;
    // The countdown starts only for a well-formed number, so a typing error costs no waiting time.
    if (!StringUtil.checkPhoneString(phone)) return ToastUtil.showToast('请输入正确的手机号');
    this.control?.startCountdown(phone).catch(reportUncaughtError);
  }

  leave(): void {
    // The number becomes the result of show, which tells leaving apart from the null of a finished
    // update.
    closeOwnRoute(this.context, LEAVE_LIVE);
  }

  /** "确定": the checks, then the merge question, then the update. */
  async confirm(): Promise<void> {
    const phone = this.fields.phone.trim();
    const code = this.fields.code.trim();
    // The trimmed phone and code replace the raw ones, so the values checked here are the values
    // sent later.
    const invalid = firstInvalid({ ...this.fields, phone, code });
    if (invalid !== null) return ToastUtil.showToast(invalid);
    // Comes after the checks: an invalid field still gets its toast while a request is running.
    if (this.busy) return;
    this.busy = true;
    try {
      await this.checkMerge(phone, code);
    } finally {
      // Runs after failures as well; without it one error would block the button for as long as
      // the form is open.
      this.busy = false;
    }
  }

  private async checkMerge(phone: string, code: string): Promise<void> {
    LoadingUtils.show();
    let bean: CheckUserMergeBean;
    try {
      const userId = (await UserControl.getInstance().getUserId()) ?? '';
      // The signed-in client adds the token itself, and only on requests to the API.
      bean = await firstEvent(new CommonHttpApi().checkUserMerge(userId, '1', phone));
    } catch (error) {
      LoadingUtils.dismiss();
      return TipsExceptionUtil.show(error, CHECK_FAILED);
    }
    // The loading display has to go before the merge question, which waits for the user.
    LoadingUtils.dismiss();
    // 200 means the number is free and updates at once, -1 shows the server's message, and -2 asks
    // whether to merge. Another code, such as 3, ends here without a toast and leaves the form as
    // it is.
    if (bean.code === 200) return this.submit(phone, code);
    if (bean.code === -1) return ToastUtil.showToast(bean.message ?? '');
    if (bean.code !== -2) return;
    const context = GlobalState.appContext ?? this.context;
    if (!context) return;
    const choice = await TqrDialog.showAlertDialog(context, { content: bean.message ?? '', title: '提示' });
    // 1 is the answer of "确定"; with another result the form stays open and nothing is sent.
    if (choice === 1) await this.submit(phone, code);
  }

  private async submit(phone: string, code: string): Promise<void> {
    const user = UserControl.getInstance();
    const id = (await user.getUserId()) ?? '';
    // Phone and code are the ones that passed the merge check, while name and workplace are read
    // from the fields at this moment.
    const body = { id, userName: this.fields.name.trim(), workAddress: this.fields.work.trim(), verifyNumber: code, phoneNumber: phone, isMerge: true, selType: 8 };
    LoadingUtils.show();
    try {
      await firstEvent(new CommonHttpApi().updateUserInfo(body));
    } catch (error) {
      LoadingUtils.dismiss();
      // Returning here skips the refresh and the closing, so the listener can correct the fields
      // and try again.
      return TipsExceptionUtil.show(error, UPDATE_FAILED);
    }
    LoadingUtils.dismiss();
    // Not awaited: the update is already stored, so a slow or failed refresh must not hold the
    // form open.
    user.queryLoginUserInfo().catch(reportUncaughtError);
    // Closing without a value makes show complete with null.
    closeOwnRoute(this.context);
  }
}

function Field({ label, hint, value, onChange, phone, max }: { label: string; hint: string; value: string; onChange: (v: string) => void; phone?: boolean; max?: number }) {
  return (
    <label className="improve-field">
      <span className="improve-label">
        <span className="improve-star">*</span>
        {label}
      </span>
      <input type={phone ? 'tel' : 'text'} inputMode={phone ? 'tel' : undefined} placeholder={hint} value={value} maxLength={max} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

/** The card that asks a listener for their name, workplace and a verified phone. */
function ImproveInformationWidget() {
  // The factory creates the state; the fields are then controlled inputs, so an edit shows only
  // through the state's setState.
  const state = useViewState(() => new ImproveInformationState({}), {});
  const scroller = useRef<HTMLDivElement>(null);
  const { fields } = state;
  return (
    <div className="improve-card" ref={scroller} role="dialog" aria-label="完善信息" onTouchMove={() => hideTextInput()}>
      <Field label="真实姓名" hint="请输入真实姓名" value={fields.name} onChange={(v) => state.edit('name', v)} />
      <Field label="学校/工作单位" hint="请输入学校/工作单位" value={fields.work} onChange={(v) => state.edit('work', v)} />
      <Field label="手机号码" hint="请输入手机号码" value={fields.phone} onChange={(v) => state.edit('phone', v)} phone max={11} />
      <div className="improve-code-row">
        <Field label="验证码" hint="请输入验证码" value={fields.code} onChange={(v) => state.edit('code', v)} phone />
        <button type="button" className="improve-code-button" onClick={() => state.requestCode()}>
          <VerificationCodeText callback={(control) => state.takeControl(control)} />
        </button>
      </div>
      <p className="improve-note">请根据真实情况填写，用于学习进度统计或版权标识等，不会以任何形式向第三方透露</p>
      <div className="improve-actions">
        <button type="button" className="improve-leave" onClick={() => state.leave()}>
          退出直播
        </button>
        <button type="button" className="improve-confirm" onClick={() => void state.confirm().catch(reportUncaughtError)}>
          确定
        </button>
      </div>
    </div>
  );
}

export const ImproveInformationDialog = {
  /** -2 when the listener chose to leave; null after a successful update. Neither the barrier nor the back key closes it. */
  show(context: BuildContext): Promise<number | null> {
    return TqrDialog.showCustomDialog<number>(context, { customWidget: <ImproveInformationWidget />, barrierDismissible: false, isCancel: false });
  },

  /** Closes the form without an answer; nothing when none is open. */
  dismiss(): void {
    closeOwnRoute(ImproveInformationState.open?.context);
  },
};
