import type { UpdateAppBean } from '../../core/model/updata_app_bean';
import { Address } from '../../core/net/address';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { Debug } from '../../core/utils/debug_util';
import { ImageManage } from '../../core/utils/image_manage';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { LoginUtil } from '../../core/utils/login_util';
import { NavigatorUtils } from '../../core/utils/navigator';
import { appVersionName } from '../../core/utils/package_info';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { useBuildContext } from '../../toolkit/build_context';
import { State, useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import { UpdateDialog } from '../../widgets/dialog/update_dialog';
import { ServiceSettingDialog } from './service_setting_dialog';
import { versionLabel } from './version_label';
import './settings.css';

const NEWER = '0';
const NEWEST = '002';
const NEWEST_TEXT = '已是最新版本';
/** Two taps closer together than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

export class _AboutPageState extends State {
  /** The installed version, dotted; null while it is read or when it cannot be. */
  versionText: string | null = null;
  /** The last update answer shown; the update row shows only with one. */
  update: UpdateAppBean | null = null;
  private lastTap = 0;
  private singleTap: (() => void) | null = null;
  /** The clock a double tap is measured with (tests pin it). */
  now: () => number = () => Date.now();

  private get requiredContext() {
    if (!this.context) throw new Error('the about page has no build context');
    return this.context;
  }

  override initState(): void {
    void this.getVersion();
    void this.getUpdate();
  }

  async getVersion(): Promise<void> {
    try {
      const version = versionLabel(await appVersionName());
      this.setState(() => (this.versionText = version));
    } catch {
      // The line stays empty.
    }
  }

  /** The row's answer; a failed check leaves the row out. */
  async getUpdate(): Promise<void> {
    try {
      const answer = await new CommonHttpApi().updateApp();
      this.setState(() => (this.update = answer));
    } catch {
      // No row to tap.
    }
  }

  /** What the row shows at its right: nothing but the arrow for a newer version. */
  get updateText(): string {
    return this.update?.status === NEWER ? '' : NEWEST_TEXT;
  }

  onUpdateTap(): void {
    if (!this.update) return;
    if (this.update.status === NEWER) void this.checkUpdate().catch(reportUncaughtError);
    else ToastUtil.showToast(NEWEST_TEXT);
  }

  /** Asks again: only a fresh "newer" answer opens the update dialog. */
  async checkUpdate(): Promise<void> {
    LoadingUtils.show();
    let answer: UpdateAppBean;
    try {
      answer = await new CommonHttpApi().updateApp();
    } catch (error) {
      LoadingUtils.dismiss();
      await TipsExceptionUtil.show(error, '检测更新失败');
      return;
    }
    LoadingUtils.dismiss();
    if (answer.status === NEWER && answer.result) UpdateDialog.show(this.requiredContext, answer.result);
    else if (answer.status === NEWER) await TipsExceptionUtil.show(new Error('the update has no package'), '检测更新失败');
    else if (answer.status === NEWEST) ToastUtil.showToast(NEWEST_TEXT);
  }

  /** Testers only: a debug build, and nobody signed in. */
  async onUpdateDoubleTap(): Promise<void> {
    if (Debug.debug !== true) return;
    if (await LoginUtil.isLogin()) ToastUtil.showToast('请退出登录在来操作');
    else void ServiceSettingDialog.show(this.requiredContext).catch(reportUncaughtError);
  }

  /**
   * A tap waits for a possible second one; two within `DOUBLE_TAP_MS` are the double tap.
   * In a release build there is no double tap, so a tap acts at once.
   */
  onRowTap(): void {
    if (Debug.debug !== true) return this.onUpdateTap();
    const now = this.now();
    if (this.singleTap && now - this.lastTap <= DOUBLE_TAP_MS) {
      this.cancelSingleTap();
      void this.onUpdateDoubleTap().catch(reportUncaughtError);
      return;
    }
    this.lastTap = now;
    this.cancelSingleTap();
    const release = this.disposables.timeout(() => {
      this.singleTap = null;
      this.onUpdateTap();
    }, DOUBLE_TAP_MS);
    this.singleTap = release;
  }

  private cancelSingleTap(): void {
    this.singleTap?.();
    this.singleTap = null;
  }

  openAgreement(): void {
    void NavigatorUtils.goCordovaFullscreen(this.requiredContext, Address.BASE_URL_H5 + 'tqr_tab4_setting_agreement').catch(reportUncaughtError);
  }
}

/** "关于我们": logo, version, the update row and the agreement. */
export function AboutPage() {
  const state = useViewState(() => new _AboutPageState({}), {});
  const context = useBuildContext();
  const text = state.updateText;
  return (
    <div className="about-page">
      {appBackTitleBar(context, '关于我们')}
      <div className="about-body">
        <div className="about-grow">
          <img className="about-logo" src={ImageManage.getImage('login_launcher.png')} width={103} height={103} alt="Orvella" />
          {state.versionText !== null ? <p className="about-version">当前版本号 {state.versionText}</p> : null}
          {state.update ? (
            <button type="button" className="about-update" onClick={() => state.onRowTap()}>
              <span>检查更新</span>
              {text ? (
                <span className="about-update-text">{text}</span>
              ) : (
                <img src={ImageManage.getImage('icon_keyboard_arrow_right_grey.png')} width={25} height={25} alt="有新版本" />
              )}
            </button>
          ) : null}
        </div>
        <button type="button" className="about-agreement" onClick={() => state.openAgreement()}>
          《Orvella云使用协议》
        </button>
        <p className="about-support">Orvella云技术支持</p>
        <p className="about-notice">Copyright © Orvella. All rights reserved.</p>
      </div>
    </div>
  );
}
