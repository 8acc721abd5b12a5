import { OrgModel, UserModel } from '../../core/changenotify/profile_change_notifier';
import { GlobalState } from '../../core/global_state';
import { JsonTypeError } from '../../core/model/json';
import { Org } from '../../core/model/org_bean';
import type { UserInfo } from '../../core/model/user_info';
import type { WechatLoginInfo } from '../../core/model/wechat_login_info';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { UserControl } from '../../core/user/user_control';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { NavigatorUtils } from '../../core/utils/navigator';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { DataCollectUtil } from '../../plugins/data_collect_util';
import { StatisticsConstants } from '../../plugins/statistics_constants';
import { TavloPluginTxAli } from '../../plugins/tavlo_plugin_tx_ali';
import type { BuildContext } from '../../toolkit/build_context';
import { State } from '../../toolkit/page_state';
import { Provider } from '../../toolkit/provider';
import { firstEvent } from '../../toolkit/stream';
import { reportUncaughtError } from '../../toolkit/zone';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { h5Page } from '../h5_pages';

type Statistic = readonly [string, string];

/** A tile or row of the tab: what it shows, records and does. */
export interface MineEntry {
  readonly label: string;
  readonly image: string;
  readonly statistic: Statistic;
  readonly needsUser: boolean;
  readonly action: (context: BuildContext) => void;
}

/** The identity of a teacher, who has a QR code of their own. */
const TEACHER_IDENTITY = '2';

const MERGE_OK = 200;
const MERGE_ASK = -2;
const MERGE_REFUSED = -1;

function h5(code: string, params?: Record<string, string | null>): (context: BuildContext) => void {
  return (context) => void NavigatorUtils.goCordovaFullscreen(context, h5Page(code, params)).catch(reportUncaughtError);
}

/** Pages of the app itself load on first use, each on a route of its own. */
function openMyQrCode(context: BuildContext): void {
  void import('./my_qr_code')
    .then(({ MyQrCode }) => NavigatorUtils.NavigatorRouter(context, <MyQrCode />))
    .catch(reportUncaughtError);
}

function openSettings(context: BuildContext): void {
  void import('../settings/setting_page')
    .then(({ SettingPage }) => NavigatorUtils.NavigatorRouter(context, <SettingPage />))
    .catch(reportUncaughtError);
}

/**
 * The mine tab: the stored user's card, the tiles and rows that open their pages, and the
 * WeChat binding. It refreshes the user from the server once, when it starts.
 */
export class MinePageState extends State {
  /** The union id of the binding under way; null otherwise. */
  pendingUnionId: string | null = null;

  private readonly api = new CommonHttpApi();

  private get requiredContext(): BuildContext {
    if (!this.context) throw new Error('the mine tab has no build context');
    return this.context;
  }

  private get userModel(): UserModel {
    return Provider.of(this.requiredContext, UserModel);
  }

  get user(): UserInfo | null {
    return this.userModel.user;
  }

  /** On exactly when the stored user has a union id; a tap alone never moves it. */
  get weChatBound(): boolean {
    return (this.user?.unionId ?? null) !== null;
  }

  override initState(): void {
    this.disposables.listen(this.userModel, () => this.setState());
    void this.queryLoginUserInfo().catch(reportUncaughtError);
  }

  /**
   * The user and the first organisation from the server. A failed or unreadable refresh, or
   * one without a user, leaves the stored user and organisation as they are.
   */
  async queryLoginUserInfo(): Promise<void> {
    if (!this.user?.id) return;
    let answer;
    try {
      answer = await this.api.queryLoginUserInfo();
    } catch (error) {
      if (error instanceof JsonTypeError) return;
      throw error;
    }
    if (!answer?.userInfoVo || !this.context) return;
    this.userModel.setUser(answer.userInfoVo);
    const first = answer.orgList?.[0];
    let org: Org | null = null;
    if (first) {
      org = new Org();
      org.id = first.id;
      org.name = first.orgName;
    }
    Provider.of(this.requiredContext, OrgModel).setOrg(org);
  }

  readonly tiles: readonly MineEntry[] = [
    {
      label: '我的关注',
      image: 'icon_star.png',
      statistic: StatisticsConstants.E16001,
      needsUser: true,
      action: (context) => h5('tqr_tab4_attention', { identitys: this.user?.identitys ?? null })(context),
    },
    { label: '我的收藏', image: 'icon_favorite.png', statistic: StatisticsConstants.E16002, needsUser: true, action: h5('tqr_tab4_collect') },
  ];

  /** The rows for the stored user; "我的二维码" only for a teacher. */
  get rows(): readonly MineEntry[] {
    const rows: MineEntry[] = [
      { label: '我的积分', image: 'icon_score_grey.png', statistic: StatisticsConstants.E16003, needsUser: true, action: h5('tqr_tab4_score') },
    ];
    if (this.user?.identitys === TEACHER_IDENTITY) {
      rows.push({ label: '我的二维码', image: 'icon_qrcode_grey.png', statistic: StatisticsConstants.E16004, needsUser: true, action: openMyQrCode });
    }
    rows.push(
      { label: '我的证书', image: 'icon_sert_grey.png', statistic: StatisticsConstants.E16005, needsUser: true, action: h5('tqr_tab4_certificate') },
      { label: '设置学习兴趣', image: 'icon_set_star_grey.png', statistic: StatisticsConstants.E16006, needsUser: true, action: h5('tqr_tab4_interest') },
      { label: '申请成为讲师', image: 'icon_orvella_grey.png', statistic: StatisticsConstants.E16007, needsUser: true, action: h5('tqr_tab4_apply') },
    );
    return rows;
  }

  /** The last row, after the WeChat switch. */
  readonly settingsRow: MineEntry = {
    label: '设置',
    image: 'icon_settings_grey.png',
    statistic: StatisticsConstants.E16009,
    needsUser: false,
    action: openSettings,
  };

  /** Runs `action` for a stored user; otherwise asks to sign in. */
  checkLogin(action: () => void): void {
    if (this.userModel.isLogin) action();
    else ToastUtil.showCentred('请先登录');
  }

  /** A tap on a tile or row: its statistic first, then the sign-in check where it needs one. */
  tap(entry: MineEntry): void {
    DataCollectUtil.addStatistics(entry.statistic);
    const context = this.requiredContext;
    if (entry.needsUser) this.checkLogin(() => entry.action(context));
    else entry.action(context);
  }

  /** The user card: the login page when nobody is signed in. */
  onCardTap(): void {
    if (!this.userModel.isLogin) void NavigatorUtils.goLogin(this.requiredContext).catch(reportUncaughtError);
  }

  /** A change of the WeChat switch: bind without a union id, unbind with one. */
  onWeChatSwitch(): void {
    DataCollectUtil.addStatistics(StatisticsConstants.E16008);
    this.checkLogin(() => {
      if (this.weChatBound) void this._unBindWeChat().catch(reportUncaughtError);
      else this.openWeChat();
    });
  }

  /** Starts a WeChat authorisation; a cancelled one ends quietly, an unreadable answer says the binding failed. */
  openWeChat(): void {
    const plugin = new TavloPluginTxAli((info) => void this.onWeChatData(info).catch(reportUncaughtError), {
      onUnreadable: () => ToastUtil.showToast('绑定失败'),
    });
    plugin.loginWeChat();
  }

  private async onWeChatData(info: WechatLoginInfo): Promise<void> {
    this.pendingUnionId = info.unionid;
    await this._checkUserMerge(info);
  }

  async _checkUserMerge(info: WechatLoginInfo): Promise<void> {
    const userId = await UserControl.getInstance().getUserId();
    LoadingUtils.show();
    let answer;
    try {
      answer = await firstEvent(this.api.checkUserMerge(userId ?? '', '2', info.unionid ?? ''));
    } catch (error) {
      LoadingUtils.dismiss();
      // A refusal shows nothing; an answer that cannot be read still tells the user.
      await TipsExceptionUtil.show(error, error instanceof JsonTypeError ? '绑定失败' : '');
      return;
    }
    switch (answer.code) {
      case MERGE_OK:
        return this._bindWeChat(userId ?? '', info);
      case MERGE_ASK: {
        LoadingUtils.dismiss();
        const context = GlobalState.appContext ?? this.requiredContext;
        const choice = await TqrDialog.showAlertDialog(context, { title: '提示', content: answer.message ?? '' });
        if (choice !== 1) return;
        LoadingUtils.show();
        return this._bindWeChat(userId ?? '', info);
      }
      case MERGE_REFUSED:
        LoadingUtils.dismiss();
        ToastUtil.showToast(answer.message);
        return;
      default:
        LoadingUtils.dismiss();
    }
  }

  async _bindWeChat(userId: string, info: WechatLoginInfo): Promise<void> {
    try {
      await firstEvent(this.api.bindWeChat(userId, info));
    } catch (error) {
      LoadingUtils.dismiss();
      await TipsExceptionUtil.show(error, '绑定失败');
      return;
    }
    LoadingUtils.dismiss();
    this.userModel.setUnionId(this.pendingUnionId);
  }

  async _unBindWeChat(): Promise<void> {
    LoadingUtils.show();
    try {
      await firstEvent(this.api.unBindWeChat());
    } catch (error) {
      LoadingUtils.dismiss();
      await TipsExceptionUtil.show(error, '解绑失败');
      return;
    }
    LoadingUtils.dismiss();
    this.pendingUnionId = null;
    this.userModel.setUnionId(null);
  }
}
