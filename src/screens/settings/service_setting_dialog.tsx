import { Address } from '../../core/net/address';
import { UserControl } from '../../core/user/user_control';
import { ServiceUtil } from '../../core/utils/service_util';
import { ToastUtil } from '../../core/utils/toast_util';
import type { BuildContext } from '../../toolkit/build_context';
import { State, useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { leaveApp } from './leave_app';
import './settings.css';

/** Empty (start-up then keeps the built-in base) or an absolute http(s) address. */
export function isServiceAddress(text: string): boolean {
  if (text === '') return true;
  // The URL reader forgives blanks around the text; the bases are used exactly as stored.
  if (text.trim() !== text) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** A store step: the field's text is kept only when it is an address and the store took it. */
async function store(text: string, save: (text: string) => Promise<boolean>): Promise<boolean> {
  if (!isServiceAddress(text)) return false;
  try {
    return await save(text);
  } catch {
    return false;
  }
}

export class _ServiceSettingWidgetState extends State {
  server = '';
  h5 = '';

  override initState(): void {
    void this.getService().catch(reportUncaughtError);
  }

  /** The saved overrides, or the bases in use when none is saved. */
  async getService(): Promise<void> {
    const server = (await ServiceUtil.getServiceString()) ?? Address.BASE_URL;
    const h5 = (await ServiceUtil.getH5ServiceString()) ?? Address.BASE_URL_H5;
    this.setState(() => {
      this.server = server;
      this.h5 = h5;
    });
  }

  onServerChange(text: string): void {
    this.setState(() => (this.server = text));
  }

  onH5Change(text: string): void {
    this.setState(() => (this.h5 = text));
  }

  /** The API base first, then the H5 base; each failure ends with its own toast. */
  async saveService(): Promise<void> {
    if (!(await store(this.server, ServiceUtil.saveServiceString))) return ToastUtil.showToast('保存服务器地址失败');
    if (!(await store(this.h5, ServiceUtil.saveH5ServiceString))) return ToastUtil.showToast('保存H5地址失败');
    await leaveApp();
  }

  /** Every preference and the login token go, wherever the token is kept. */
  async clear(): Promise<void> {
    let cleared: boolean;
    try {
      cleared = await UserControl.getInstance().clear();
    } catch {
      cleared = false;
    }
    if (cleared) await leaveApp();
    else ToastUtil.showToast('还原失败失败');
  }
}

function ServiceSettingWidget() {
  const state = useViewState(() => new _ServiceSettingWidgetState({}), {});
  return (
    <div className="service-setting">
      <label className="service-setting-row">
        <span>服务器地址：</span>
        <input type="text" value={state.server} placeholder="请输入服务器地址" onChange={(event) => state.onServerChange(event.target.value)} />
      </label>
      <label className="service-setting-row">
        <span>H5地址：</span>
        <input type="text" value={state.h5} placeholder="请输入H5地址" onChange={(event) => state.onH5Change(event.target.value)} />
      </label>
      <p className="service-setting-hint">提示：当点击还原或者保存后将退出app</p>
      <div className="service-setting-buttons">
        <button type="button" onClick={() => void state.clear().catch(reportUncaughtError)}>
          还原
        </button>
        <button type="button" onClick={() => void state.saveService().catch(reportUncaughtError)}>
          保存
        </button>
      </div>
    </div>
  );
}

export class ServiceSettingDialog {
  /** A tap outside or the back key closes it. */
  static show(context: BuildContext): Promise<unknown> {
    return TqrDialog.showCustomDialog(context, { customWidget: <ServiceSettingWidget />, barrierDismissible: true, isCancel: true });
  }
}
