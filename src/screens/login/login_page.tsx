import { WLocalizations } from '../../core/localization/localizations';
import type { WechatLoginInfo } from '../../core/model/wechat_login_info';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { ImageManage } from '../../core/utils/image_manage';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { NavigatorUtils } from '../../core/utils/navigator';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { Platform } from '../../host/platform';
import { TavloPluginTxAli } from '../../plugins/tavlo_plugin_tx_ali';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { State, useViewState } from '../../toolkit/page_state';
import { firstEvent } from '../../toolkit/stream';
import { afterLogin } from './after_login';
import { LoginPhonePage } from './login_phone_page';
import './login.css';

export const WECHAT_NOT_INSTALLED = '遇到了一些错误,未检测到该应用，请确认安装该应用,再重试';

/** Whether WeChat is installed; a host that cannot tell counts as without it. */
function isWeChatInstalled(): Promise<boolean> {
  return TavloPluginTxAli.isInstallWX().catch(() => false);
}

/** The landing page: WeChat login, or on to the phone-code login. */
export class LoginPageState extends State<Record<string, never>> {
  /** The answer of the WeChat check; null while it runs. */
  weChatInstalled: boolean | null = null;

  override initState(): void {
    void isWeChatInstalled().then((installed) => this.setState(() => (this.weChatInstalled = installed)));
  }

  /** On Android the button shows without WeChat, so the tap tells; elsewhere only with it. */
  get showsWeChatButton(): boolean {
    return this.weChatInstalled !== null && (Platform.isAndroid || this.weChatInstalled);
  }

  async onWeChatTap(): Promise<void> {
    const context = this.context;
    if (!(await isWeChatInstalled())) {
      ToastUtil.showToast(WECHAT_NOT_INSTALLED);
      return;
    }
    if (context) this.openWx(context);
  }

  /** Starts one WeChat authorisation; its answer signs in through `context`. */
  openWx(context: BuildContext): void {
    const plugin = new TavloPluginTxAli((info) => void this.loginWithWeChat(info, context), {
      onUnreadable: () => ToastUtil.showToast('登录失败'),
    });
    plugin.loginWeChat();
  }

  /** WeChat's data arrived: the platform login, then the sign-in or the phone binding. */
  async loginWithWeChat(info: WechatLoginInfo, context: BuildContext): Promise<void> {
    LoadingUtils.show();
    try {
      const answer = await firstEvent(new CommonHttpApi().loginWeChat(info));
      await afterLogin(answer, context, 'weChat');
    } catch (error) {
      LoadingUtils.dismiss();
      await TipsExceptionUtil.show(error, '获取登录信息失败');
    }
  }

  openPhoneLogin(): void {
    if (this.context) void NavigatorUtils.NavigatorRouter(this.context, <LoginPhonePage />);
  }
}

const NO_PROPS: Record<string, never> = {};

/** The login page where every sign-in starts. */
export default function LoginPageView() {
  const state = useViewState(() => new LoginPageState(NO_PROPS), NO_PROPS);
  const context = useBuildContext();
  const strings = WLocalizations.language(context);
  return (
    <div className="login-landing">
      <div className="login-landing-top">
        <button type="button" className="login-landing-back" aria-label="返回" onClick={() => context.navigator.pop()}>
          <img src={ImageManage.getImage('icon_back_white.png')} width={20} height={20} alt="" />
        </button>
      </div>
      <div className="login-card">
        <img className="login-card-logo" src={ImageManage.getImage('login_launcher.png')} width={103} height={103} alt="" />
        <h1 className="login-card-title">{strings.appTitle}</h1>
        <p className="login-card-slogan">让学习高效发生</p>
        {state.showsWeChatButton ? (
          <button type="button" className="login-wechat" onClick={() => void state.onWeChatTap()}>
            微信登录
          </button>
        ) : null}
        <button type="button" className="login-by-phone" onClick={() => state.openPhoneLogin()}>
          手机号登录
        </button>
      </div>
    </div>
  );
}
