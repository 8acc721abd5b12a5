import { UserModel } from '../core/changenotify/profile_change_notifier';
import { AppState } from '../core/app_state';
import { GlobalState } from '../core/global_state';
import { textOf } from '../core/model/json';
import { NetworkManager } from '../core/net/network_manager';
import { RealtimeSession } from '../core/realtime_session';
import { UserControl } from '../core/user/user_control';
import { AppFiles, FileUtils } from '../core/utils/file_utils';
import { LogUtil } from '../core/utils/log_util';
import { LoginUtil } from '../core/utils/login_util';
import { eventBus } from '../core/utils/new_eventbus';
import { GroupMemberChangedType, IMActionType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImResultConversationChanged, TxImResultGroupAttributeChanged, TxImResultGroupMemberChanged } from '../plugins/tavlo_plugin_txim/model/tx_im_events';
import type { TxImAllMessageData, TxImFileMessageData, TxImUser } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import {
  TxImResultData,
  TxMessageSendResult,
  type JoinedGroupListData,
  type TxGroupInfoListData,
  type TxImResultAction,
  type TxImResultGroupMember,
} from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TavloPluginTxIm, type SendCallback } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import type { Release } from '../toolkit/disposables';
import { print } from '../toolkit/print';
import { reportUncaughtError } from '../toolkit/zone';
import { ConversationControl } from './conversation_control';
import { getCustomMessage, getTextMesFormImText, liveActionText, textBodyOf, type CustomMessage } from './im_message_codec';
import { TxConfiguration } from './model/tx_configuration';
import type { TxImLiveActionData } from './model/tencent/txim_live_model';
import { COMMAND_ADMIN_USER, LIVE_ADMIN_USER, trustedServerMessages, type ServerAccountMessage } from './im_trusted_streams';
import { handleServerAccountMessage } from './server_account_handler';

export type ImStatus = 'loggedOut' | 'loggingIn' | 'loggedIn';

export interface ImSnapshot {
  readonly status: ImStatus;
}

/** A failed login is tried again after this, doubling up to the maximum, while the user stays signed in. */
export const LOGIN_RETRY_FIRST_MS = 2_000;
const LOGIN_RETRY_MAX_MS = 60_000;

const OFFLINE_TEXT = '网络异常,请您检查网络或稍后再试';
const EMPTY_INPUT_TEXT = '数据为空';
const OPERATION_FAILED_TEXT = '操作失败';

/** The HTTP layer loads after the first paint; the IM login waits for it. */
async function httpApi() {
  const { CommonHttpApi } = await import('../core/net/common_http_api');
  return new CommonHttpApi();
}

function userModel(): UserModel | null {
  return GlobalState.appContext?.models.find(UserModel) ?? null;
}

const isOffline = (): boolean => NetworkManager._networkStatus === 'none';

/**
 * The app's one entry to instant messaging: the IM login of the signed-in user, its logout,
 * the fan-out of the plugin's events onto the typed bus, the group operations and sends of
 * the chat and the live room, and the app's own message bodies. The IM connection is its
 * session: logged out, logging in or logged in.
 */
export class TxImUtil extends RealtimeSession<ImSnapshot> {
  /** Account of system messages. */
  static readonly administrator = 'administrator';
  /** The product's admin account; its conversation is never listed. */
  static readonly tqrAdminUser = 'tqr_im_admin';
  /** Sender of the server's notices. */
  static readonly liveAdminUser = LIVE_ADMIN_USER;
  /** Sender of the server's commands; never listed, never counted as unread. */
  static readonly commandAdminUser = COMMAND_ADMIN_USER;

  private static singleton: TxImUtil | null = null;

  static get instance(): TxImUtil {
    return TxImUtil._getInstance();
  }

  static _getInstance(): TxImUtil {
    return (TxImUtil.singleton ??= new TxImUtil());
  }

  /** Ends the session and drops it, so the next use starts logged out (tests). */
  static resetForTest(): void {
    TxImUtil.singleton?.dispose();
    TxImUtil.singleton = null;
  }

  static getTextMesFormImText(text: string | null | undefined): string | null {
    return getTextMesFormImText(text);
  }

  static getCustomMessage(text: string | null | undefined): CustomMessage | null {
    return getCustomMessage(text);
  }

  /** The IM configuration of the first login; its signature is the signed-in user's. */
  txConfiguration: TxConfiguration | null = null;
  /** The signed-in user's own IM profile, read after each login. */
  myselfInfo: TxImUser | null = null;

  /** The login that is running, shared by calls for the same user. */
  private attempt: { readonly userId: string; readonly done: Promise<boolean> } | null = null;
  /** The last login started, also one a logout abandoned, until it has ended. */
  private lastAttempt: Promise<boolean> | null = null;
  /** The plugin's logout while it runs. */
  private lastLogout: Promise<TxImResultData> | null = null;
  /** Counts logouts: a login that a logout overtook does not finish. */
  private epoch = 0;
  private retryDelay = LOGIN_RETRY_FIRST_MS;
  private cancelRetry: Release | null = null;
  private retryNow: (() => void) | null = null;

  private constructor() {
    super({ status: 'loggedOut' });
    // Back in the foreground, a login waiting to be tried again is tried at once.
    this.disposables.add(AppState.onLifecycleChange((state) => state === 'resumed' && this.retryNow?.()));
    // The server accounts' notices and commands, once the entrance has checked them.
    this.disposables.subscribe(trustedServerMessages().listen((message) => this.showSystemCustomDialog(message)));
  }

  /** The IM login has succeeded and no logout has happened since. */
  get isLogin(): boolean {
    return this.status === 'loggedIn';
  }

  /** The same as `isLogin`, for the views that ask it so. */
  get isLoginIM(): boolean {
    return this.isLogin;
  }

  // ---------------------------------------------------------------------------------------
  // Login and logout

  /**
   * Logs `userId` into IM: true at once when logged in, false for an empty id or a failed
   * server call. Calls that overlap share one attempt; a failed attempt is tried again
   * later by itself while the same user stays signed in.
   */
  loginIM(userId: string | null | undefined): Promise<boolean> {
    if (!userId) return Promise.resolve(false);
    if (this.isLogin) return Promise.resolve(true);
    const running = this.attempt;
    if (running?.userId === userId) return running.done;
    // Another user's login must end first; then this one starts (or finds IM logged in).
    if (running) return running.done.catch(() => false).then(() => this.loginIM(userId));
    return this.startAttempt(userId);
  }

  private startAttempt(userId: string): Promise<boolean> {
    this.stopRetry();
    const epoch = this.epoch;
    this.update({ status: 'loggingIn' });
    // An attempt that a logout abandoned ends first, so it cannot undo this one.
    const previous = this.lastAttempt?.catch(() => false) ?? Promise.resolve(false);
    const done = previous.then(() => this.performLogin(userId, epoch));
    const attempt = { userId, done };
    this.attempt = attempt;
    this.lastAttempt = done;
    const settle = (ok: boolean) => {
      if (this.attempt === attempt) this.attempt = null;
      if (this.lastAttempt === done) this.lastAttempt = null;
      if (this.epoch !== epoch) return;
      if (!ok) this.update({ status: 'loggedOut' });
      if (!ok) this.scheduleRetry(userId);
    };
    done.then(settle, () => settle(false));
    return done;
  }

  private async performLogin(userId: string, epoch: number): Promise<boolean> {
    const plugin = TavloPluginTxIm.instance;
    const configuration = this.txConfiguration ?? (await this.loadConfiguration());
    if (!configuration) return false;
    const signature = await (await httpApi()).getTencentSignature(userId);
    if (!signature || this.epoch !== epoch) return false;
    configuration.signature = signature;
    await this.listenAll();
    // A logout still under way (after a kick) would end this login in the plugin.
    await this.lastLogout?.catch(() => null);
    if (this.epoch !== epoch) return false;
    const result = await plugin.loginIM(userId, signature);
    if (this.epoch !== epoch) return this.undoLogin(result);
    if (result.code !== 0) {
      LogUtil.i('IM登录失败');
      return false;
    }
    this.enterLoggedIn(userId);
    return true;
  }

  /** The first login of the run: the configuration, then the SDK, once both succeed. */
  private async loadConfiguration(): Promise<TxConfiguration | null> {
    const answer = await (await httpApi()).getTencentSDKAppID();
    if (!answer) return null;
    const configuration = TxConfiguration.fromJson(answer);
    await TavloPluginTxIm.instance.initIMSDK(configuration.sdkAppId);
    this.txConfiguration = configuration;
    return configuration;
  }

  /** A logout came while the plugin logged in: nothing of that login may stay. */
  private async undoLogin(result: TxImResultData): Promise<boolean> {
    this.cancelAll();
    if (result.code === 0) await TavloPluginTxIm.instance.logoutIM().catch(() => undefined);
    return false;
  }

  private enterLoggedIn(userId: string): void {
    this.retryDelay = LOGIN_RETRY_FIRST_MS;
    this.update({ status: 'loggedIn' });
    userModel()?.setImLoginStatus(true);
    LogUtil.i('IM登录成功');
    this.getMyselfUserInfo(userId).catch(reportUncaughtError);
    ConversationControl._getInstance().loadConversation({ refresh: true }).catch(reportUncaughtError);
  }

  /** Keeps the user's own IM profile; false when IM is logged out or the profile is missing. */
  async getMyselfUserInfo(userId: string): Promise<boolean> {
    if (!this.isLogin) return false;
    const answer = await TavloPluginTxIm.instance.getUsersInfo([userId]);
    const first = answer.code === 0 ? answer.data?.[0] : undefined;
    if (!first) return false;
    this.myselfInfo = first;
    return true;
  }

  /**
   * Logs out of IM; true when IM is logged out afterwards. A login still running is
   * abandoned, and what the signed-in user's IM session held (the user signature, the
   * profile) is forgotten. `ended`: the IM service has ended the session already (another
   * device signed in), so it ends here whatever the plugin's logout answers.
   */
  async loginOutIM({ ended = false }: { ended?: boolean } = {}): Promise<boolean> {
    this.stopRetry();
    this.retryDelay = LOGIN_RETRY_FIRST_MS;
    if (!this.isLogin) {
      if (this.attempt) this.abandonAttempt();
      return true;
    }
    if (ended) this.endSession();
    const logout = TavloPluginTxIm.instance.logoutIM();
    this.lastLogout = logout;
    const result = await logout
      .catch((error: unknown) => {
        if (ended) return null;
        throw error;
      })
      .finally(() => {
        if (this.lastLogout === logout) this.lastLogout = null;
      });
    if (!this.isLogin) return true;
    if (result?.code !== 0) return false;
    this.endSession();
    return true;
  }

  private endSession(): void {
    this.epoch++;
    this.update({ status: 'loggedOut' });
    userModel()?.setImLoginStatus(false);
    this.myselfInfo = null;
    if (this.txConfiguration) this.txConfiguration.signature = null;
    this.cancelAll();
  }

  /** The running login will not finish: the user logged out while it ran. */
  private abandonAttempt(): void {
    this.epoch++;
    this.attempt = null;
    this.update({ status: 'loggedOut' });
  }

  // ---------------------------------------------------------------------------------------
  // Retrying a failed login

  private scheduleRetry(userId: string): void {
    if (this.cancelRetry || this.isDisposed) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, LOGIN_RETRY_MAX_MS);
    const run = () => {
      this.stopRetry();
      void this.retryFor(userId);
    };
    this.retryNow = run;
    this.cancelRetry = this.disposables.timeout(run, delay);
  }

  private async retryFor(userId: string): Promise<void> {
    // Only while that user is still the signed-in one.
    if ((await UserControl.getInstance().getUserIMId()) !== userId) return;
    await this.loginIM(userId).catch(() => false);
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.retryNow = null;
  }

  // ---------------------------------------------------------------------------------------
  // Events

  /** The five subscriptions, each awaited, in this order. */
  private async listenAll(): Promise<void> {
    const plugin = TavloPluginTxIm.instance;
    await plugin.imActionListen((event) => this.onImAction(event));
    await plugin.recvMsgListen((message) => this.onMessage(message));
    await plugin.conversationChangedListen((event) => this.onConversation(event));
    await plugin.groupMemberChangedListen((event) => this.onGroupMember(event));
    await plugin.groupAttributeChangedListen((event) => this.onGroupAttribute(event));
  }

  /** Cancels the five subscriptions, not awaited, in this order. */
  private cancelAll(): void {
    const plugin = TavloPluginTxIm.instance;
    for (const cancel of [plugin.cancelConversationStream, plugin.cancelGroupAttributeStream, plugin.cancelGroupMemberStream, plugin.cancelIMActionStream, plugin.cancelRecvMsgStream]) {
      cancel.call(plugin).catch(reportUncaughtError);
    }
  }

  private onImAction(event: TxImResultAction): void {
    if (event.type === IMActionType.onKickedOffline) this.showKickedOfflineDialog();
    else if (event.type === IMActionType.onUserSigExpired) LoginUtil.loginOut().catch(reportUncaughtError);
    eventBus.fire(event);
  }

  private onMessage(message: TxImAllMessageData): void {
    eventBus.fire(message);
  }

  private onConversation(event: TxImResultConversationChanged): void {
    eventBus.fire(event);
    ConversationControl._getInstance().updateConversationList(event).catch(reportUncaughtError);
  }

  private onGroupMember(event: TxImResultGroupMemberChanged): void {
    if (event.type === GroupMemberChangedType.onDismissed) ConversationControl._getInstance().deleteConversationAsync(event.groupID).catch(reportUncaughtError);
    eventBus.fire(event);
  }

  private onGroupAttribute(event: TxImResultGroupAttributeChanged): void {
    eventBus.fire(event);
  }

  /** Acts on a notice or command of a server account that the entrance let through. */
  showSystemCustomDialog(message: ServerAccountMessage): void {
    handleServerAccountMessage(message);
  }

  /** IM logs out; a dialog that only its two buttons close offers to sign out or to log in again. */
  showKickedOfflineDialog(): void {
    this.loginOutIM({ ended: true }).catch(reportUncaughtError);
    const context = GlobalState.appContext;
    if (!context) return;
    void import('../widgets/dialog/im_kicked_off_line_dialog').then(({ ImKickedOffLineDialog }) =>
      ImKickedOffLineDialog.show(context, {
        onLogout: () => void this.signOutToHome(),
        onRelogin: () => void this.loginAgain(),
      }),
    );
  }

  private async signOutToHome(): Promise<void> {
    await LoginUtil.loginOut();
    const context = GlobalState.appContext;
    if (!context) return;
    const { NavigatorUtils } = await import('../core/utils/navigator');
    NavigatorUtils.goHome(context);
  }

  private async loginAgain(): Promise<void> {
    const userId = await UserControl.getInstance().getUserIMId();
    this.loginIM(userId).catch(reportUncaughtError);
  }

  // ---------------------------------------------------------------------------------------
  // Group operations

  markMessageAsRead(id: string | null, isGroup: boolean): Promise<TxImResultData> {
    return TavloPluginTxIm.instance.markMessageAsRead(id, isGroup);
  }

  getGroupMemberList(groupId: string | null, filter: number, nextSeq: number): Promise<TxImResultGroupMember> {
    return TavloPluginTxIm.instance.getGroupMemberList(groupId, nextSeq, filter);
  }

  getGroupsInfo(groupIds: readonly string[]): Promise<TxGroupInfoListData> {
    return TavloPluginTxIm.instance.getGroupsInfo(groupIds);
  }

  getJoinedGroupList(): Promise<JoinedGroupListData> {
    return TavloPluginTxIm.instance.getJoinedGroupList();
  }

  deleteMessageFromLocalStorage(msgID: string | null): Promise<TxImResultData> {
    return TavloPluginTxIm.instance.deleteMessageFromLocalStorage(msgID);
  }

  /** Offline: a local failure without a plugin call; any refusal reads "操作失败". */
  async setGroupAttributes(groupId: string | null, map: Readonly<Record<string, string>>): Promise<TxImResultData> {
    if (isOffline()) return TxImResultData.fromJson({ code: 1, message: OFFLINE_TEXT });
    const answer = await TavloPluginTxIm.instance.setGroupAttributes(groupId, map);
    if (answer.code !== 0) answer.message = OPERATION_FAILED_TEXT;
    return answer;
  }

  /** The group's member count; 0 when the group is not in the answer. */
  async getInGroupUserCount(groupId: string | null): Promise<number> {
    if (groupId === null) return 0;
    const answer = await this.getGroupsInfo([groupId]);
    const match = answer.data?.find((entry) => entry.txGroupInfo !== null && entry.txGroupInfo.groupId === groupId);
    return match?.txGroupInfo?.memberCount ?? 0;
  }

  // ---------------------------------------------------------------------------------------
  // Sending

  /** Sends `text` in the app's text body; "" without calling anyone when logged out or empty. */
  sendTextMessage(text: string | null, groupId: string | null, sendCallback?: SendCallback): Promise<string> {
    if (!this.isLogin || !text) return Promise.resolve('');
    return TavloPluginTxIm.instance.sendTextMessage(textBodyOf(text), groupId, true, (result) => sendCallback?.(result));
  }

  sendImageMessage(path: string | null, groupId: string | null, sendCallback?: SendCallback): Promise<string> {
    if (!this.isLogin || !path) return Promise.resolve('');
    return TavloPluginTxIm.instance.sendImageMessage(path, true, groupId, ignoreProgress(), (result) => sendCallback?.(result));
  }

  /** A file that was sent is copied to its download path first, so the sender opens it from there. */
  sendFileMessage(path: string | null, groupId: string | null, sendCallback?: SendCallback): Promise<string> {
    if (!this.isLogin || !path) return Promise.resolve('');
    return TavloPluginTxIm.instance.sendFileMessage(path, true, groupId, ignoreProgress(), (result) => {
      const file = result.data?.fileMessage;
      if (result.code === 0 && file) this.copyMessageFile(file).catch((error: unknown) => print(textOf(error)));
      sendCallback?.(result);
    });
  }

  /** Copies the sent file to the IM download folder under its uuid; the copy is not awaited. */
  async copyMessageFile(file: TxImFileMessageData): Promise<void> {
    const target = await FileUtils.getImFileDownLoadSavePath(file.uuid ?? '', file.filename);
    const source = file.path;
    if (!source) return;
    const files = AppFiles.instance;
    void files
      .readFile(source)
      .then((data) => files.writeFile(target, data))
      .catch((error: unknown) => print(textOf(error)));
  }

  /**
   * Sends a live-room signalling message into the room's group. Every failure reaches the
   * callback as code 1 and answers none: offline, no group, or the error's text.
   */
  static async sendLiveActionMes(groupId: string | null, data: TxImLiveActionData, { sendCallBack }: { sendCallBack?: SendCallback } = {}): Promise<string | null> {
    const fail = (message: string): null => {
      sendCallBack?.(TxMessageSendResult.failure(1, message));
      return null;
    };
    if (isOffline()) return fail(OFFLINE_TEXT);
    if (groupId === null) return fail(EMPTY_INPUT_TEXT);
    try {
      return await TavloPluginTxIm.instance.sendCustomMessage(liveActionText(data), groupId, true, (result) => sendCallBack?.(result));
    } catch (error) {
      return fail(error instanceof Error ? error.message : textOf(error));
    }
  }
}

/** A progress callback of its own per send: the host names each send's callbacks by their hash code. */
const ignoreProgress = (): (() => void) => () => {};
