/*
 * Shows the settings page: a fixed list of rows, each with a name and a target, and a logout
 * button for signed-in users. The state object owns the rows and the version text and decides what
 * a tap does, while the component only draws them and passes taps on. The version is fetched when
 * the state starts and appears in the about row once it arrives. Failures of navigation and logout
 * go to reportUncaughtError.
 */
import { UserModel } from '../../core/changenotify/profile_change_notifier';
import { Address } from '../../core/net/address';
import { Debug } from '../../core/utils/debug_util';
import { ImageManage } from '../../core/utils/image_manage';
import { LoginUtil } from '../../core/utils/login_util';
import { NavigatorUtils } from '../../core/utils/navigator';
import { appVersionName } from '../../core/utils/package_info';
import { ToastUtil } from '../../core/utils/toast_util';
import { useBuildContext } from '../../toolkit/build_context';
import { PageRoute } from '../../toolkit/navigator/route';
import { State, useViewState } from '../../toolkit/page_state';
import { Provider, useModel } from '../../toolkit/provider';
import { reportUncaughtError } from '../../toolkit/zone';
import { appDivider } from '../../widgets/app_divider';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import { AboutPage } from './about_page';
import { versionLabel } from './version_label';
import './settings.css';

/** One row of the settings page. */
export class Settings {
  constructor(
    readonly id: string | null,
    readonly name: string,
    /** The H5 page the row opens; empty for the about row. */
    readonly route: string,
    /** Opens without a signed-in user. */
    readonly allow: boolean,
  ) {}
}

/**
 * Ties two places together: onRowTap opens the about page for this id, and the component draws the
 * version text in the row that carries it.
 */
const ABOUT_ID = 'about';

export class SettingPageState extends State {
  /** "v" and the dotted version; null until the package has answered. */
  versionText: string | null = null;
  readonly list: readonly Settings[] = [
    new Settings(null, '编辑个人资料', Address.BASE_URL_H5 + 'tqr_tab4_setting_infomation', false),
    new Settings(null, '账号与安全', Address.BASE_URL_H5 + 'tqr_tab4_setting_secret', false),
    new Settings(ABOUT_ID, '关于我们', '', true),
    new Settings(null, '服务协议', Address.BASE_URL_H5 + 'tqr_tab4_setting_agreement', true),
    new Settings(null, '隐私政策', Address.BASE_URL_H5 + 'tqr_tab4_setting_privacy_policy', true),
    new Settings(null, '反馈建议', Address.BASE_URL_H5 + 'tqr_tab4_feedback', true),
  ];

  /**
   * Turns a missing context into a clear error, so the callers can use the result without a null
   * check.
   */
  private get requiredContext() {
    if (!this.context) throw new Error('the settings page has no build context');
    return this.context;
  }

  override initState(): void {
    // Needs no error handler here, because getVersion catches its own failures.
    void this.getVersion();
  }

  /** A package that cannot tell its version leaves the text empty. */
  async getVersion(): Promise<void> {
    try {
      const version = await appVersionName();
      this.setState(() => (this.versionText = 'v' + versionLabel(version)));
    } catch {
      // Nothing to show.
    }
  }

  /**
   * The order of the checks matters. The about row also has an empty route, so its id must be
   * tested first, and an empty route is dealt with before the login check, so such a row never
   * asks the user to sign in.
   */
  onRowTap(row: Settings): void {
    const context = this.requiredContext;
    if (row.id === ABOUT_ID) {
      void context.navigator.push(new PageRoute(() => <AboutPage />)).catch(reportUncaughtError);
    } else if (row.route === '') {
      if (Debug.debug === true) ToastUtil.showToast('已失效');
    } else if (!row.allow && !Provider.of(context, UserModel).isLogin) {
      // The login is looked up at the moment of the tap, so a row follows a sign-in or logout that
      // happened after the page was opened.
      ToastUtil.showToast('请先登录');
    } else {
      void NavigatorUtils.goCordovaFullscreen(context, row.route).catch(reportUncaughtError);
    }
  }

  /** Logs out at once, then leaves only a fresh home shell; a logout that throws keeps the page. */
  async loginOut(): Promise<void> {
    await LoginUtil.loginOut();
    // The context is read after the wait, so it must still be there once the logout has finished;
    // otherwise requiredContext throws and the button's handler reports it.
    NavigatorUtils.goHome(this.requiredContext);
  }
}

/** "设置": the account's and the platform's pages, the about page, and the logout. */
export function SettingPage() {
  const state = useViewState(() => new SettingPageState({}), {});
  const context = useBuildContext();
  // Decides whether the logout button is drawn; the rows are listed either way, and those that
  // need a login refuse at the tap.
  const users = useModel(UserModel);
  return (
    <div className="settings-page">
      {appBackTitleBar(context, '设置')}
      <div className="settings-list">
        {state.list.map((row, i) => (
          <div key={row.name}>
            {i > 0 ? appDivider() : null}
            <button type="button" className="settings-row" onClick={() => state.onRowTap(row)}>
              <span className="settings-row-name">{row.name}</span>
              {row.id === ABOUT_ID ? <span className="settings-row-version">{state.versionText ?? ''}</span> : null}
              <img src={ImageManage.getImage('icon_keyboard_arrow_right_grey.png')} width={20} height={20} alt="" />
            </button>
          </div>
        ))}
      </div>
      {users.isLogin ? (
        <button type="button" className="settings-logout" onClick={() => void state.loginOut().catch(reportUncaughtError)}>
          退出登录
        </button>
      ) : null}
    </div>
  );
}
