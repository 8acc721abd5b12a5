/*
 * Shows a web page inside the app and serves the calls the page makes on its host. A call arrives
 * at an entry of `callbacks`, is decoded there or in a helper, and then opens a screen, changes
 * app state, or is answered through `reply` under the callbackId it came with. The state object
 * keeps the controller, the load flags that pick the overlay, and the paths given out by the media
 * handlers, which use it as their MediaHost. The React component at the end creates that state,
 * gives it the controller once the web view exists, and leads the back key and the edge swipe to
 * it.
 */
import { useLayoutEffect, useRef } from 'react';
import { GlobalState } from '../core/global_state';
import { asJsonMap, textOf } from '../core/model/json';
import { Profile } from '../core/model/profile';
import { SharedPreferencesUtil } from '../core/utils/shared_preferences';
import { MyRouter } from '../core/my_router';
import { UserControl } from '../core/user/user_control';
import { LoginUtil } from '../core/utils/login_util';
import { LogUtil } from '../core/utils/log_util';
import { NavigatorUtils } from '../core/utils/navigator';
import { ToastUtil } from '../core/utils/toast_util';
import { ImageManage } from '../core/utils/image_manage';
import { Platform } from '../host/platform';
import { ConversationControl } from '../im/conversation_control';
import { MessagePage } from '../im/message_page';
import { TxImUtil } from '../im/tx_im_util';
import { LiveRoomManager } from '../live_room/live_room_manager';
import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { PageRoute } from '../toolkit/navigator/route';
import { State, useViewState } from '../toolkit/page_state';
import { reportUncaughtError } from '../toolkit/zone';
import { AppLoading } from '../widgets/app_loading';
import { CordovaWebView, ReceivedCordovaBean, type CordovaWebViewCallbacks, type ReplyMethod, type WebViewController } from './cordova_web_view';
import { EDGE_STRIP_PX, EdgeStrip, type SwipePoint } from './edge_strip';
import { isH5Address } from './h5_origin';
import { textForLog } from './log_text';
import { openOutside } from './open_outside';
import * as media from './web_media';

/** Longest token a page may store: a real one is a few hundred characters. */
const MAX_TOKEN_LENGTH = 4096;
/** How long the indicator or the white layer stays after the page finished or failed. */
const LOAD_SETTLE_MS = 1000;
export const LOCATION_REPLY_MS = 2000;
const LOCATION = '10.3,100.78';

function userAgentSuffix(): string {
  return Platform.isAndroid ? ' QD(orvella;Android)' : ' QD(orvella;iOS)';
}

/** Decodes a JSON object, or fails; an empty text is an empty object. */
function objectOf(text: string | null): Record<string, unknown> {
  if (text === null || text === '') return {};
  const value: unknown = JSON.parse(text);
  // `typeof` gives 'object' for null and for arrays too, so both need a test of their own; the
  // texts 'null' and '[]' fail here instead of passing as a map.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not a JSON object');
  return value as Record<string, unknown>;
}

/** An integer, or a decimal text; 2 when absent or of another kind; null for a text that is not decimal. */
function typeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // ' 7 ' gives 7, because the test trims and parseInt skips leading spaces, while '1.5' gives
  // null. The number 1.5 passes neither branch and ends as the default 2.
  if (typeof value === 'string') return /^[+-]?\d+$/.test(value.trim()) ? Number.parseInt(value, 10) : null;
  return 2;
}

/** A value's text, none when absent; objects give their JSON, none of their own conversions run. */
function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/**
 * The seek time: 0 when absent, none when its text is empty or no number. A number too
 * large to hold (its text overflows, or names Infinity) counts as not given.
 */
function seekTimeOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const text = textOf(value);
  // Number('') is 0, so without this test an empty text would count as a seek to the start.
  if (text.trim() === '') return null;
  const seek = Number(text);
  if (Number.isNaN(seek)) return null;
  // '1e999' parses to Infinity and gives 0; 'abc' has already left as null one line up.
  return Number.isFinite(seek) ? seek : 0;
}

/** The "data" object of a live-lesson call; null when the call does nothing. */
function liveData(text: string): Record<string, unknown> | null {
  // The result is null for an empty text, an object without keys, and a call whose data is absent
  // or empty. The data is JSON text of its own and is decoded in a second pass: data of '{"id":5}'
  // gives { id: 5 }. A text that is no JSON object throws instead.
  if (text === '') return null;
  const outer = objectOf(text);
  if (Object.keys(outer).length === 0) return null;
  const bean = ReceivedCordovaBean.fromJson(text);
  if (!bean.data) return null;
  return objectOf(bean.data);
}

export interface TavloCordovaWebViewProps {
  url: string;
}

export class _TavloCordovaWebViewState extends State<TavloCordovaWebViewProps> implements media.MediaHost {
  /**
   * Null until the component assigns it, so users must allow for a page that has no web view yet.
   */
  controller: WebViewController | null = null;
  /**
   * Set by the page through its `canGoBack` call. While it is false, `onBackPressed` refuses to
   * pop and does not look at the page's history.
   */
  canGoBackFlag = true;
  loaded = false;
  loadFailed = false;
  /**
   * Set as soon as an error is reported, whereas `loadFailed` follows LOAD_SETTLE_MS later; in
   * between, a page still loading shows the white loading layer.
   */
  errorReported = false;
  /**
   * Filled by the media handlers and consulted before an upload. It belongs to this state object,
   * so a state that replaces this one starts with an empty set.
   */
  readonly handedPaths = new Set<string>();

  override initState(): void {
    this.loaded = false;
    this.loadFailed = false;
    this.errorReported = false;
  }

  reply(method: ReplyMethod, callbackId: string | null, data: string | null): void {
    // Answers often come after a timer or an await, when the container may already be gone; they
    // are dropped then, and also while there is no controller.
    if (!this.mounted) return;
    this.controller?.send(method, { callbackId, data });
  }

  /** Leaves the page: its own route, so nothing above or below closes instead. */
  private close(): void {
    closeOwnRoute(this.context);
  }

  private later(task: () => void, ms: number): void {
    this.disposables.timeout(task, ms);
  }

  /**
   * A field rather than a value built during render, so the web view gets the same object each
   * time the state renders, and the arrow functions keep `this` bound to the state.
   */
  readonly callbacks: CordovaWebViewCallbacks = {
    onPageFinished: () => this.later(() => this.setState(() => (this.loaded = true)), LOAD_SETTLE_MS),
    onWebResourceError: () => {
      // The flag is set at once and the error box follows after the delay. If the page had already
      // finished, the overlay stays 'none' until that timer fires.
      this.setState(() => (this.errorReported = true));
      this.later(() => this.setState(() => (this.loadFailed = true)), LOAD_SETTLE_MS);
    },
    onPlayVideo: () => console.log('视频播放成功：'),
    onOpenWeb: (text) => this.openWeb(text),
    onGetLocation: (text) => {
      console.log('开始获取定位：');
      const bean = ReceivedCordovaBean.fromJson(text);
      this.later(() => this.reply('sendLocation', bean.callbackId, LOCATION), LOCATION_REPLY_MS);
    },
    onPopPage: () => {
      console.log('关闭当前页：');
      this.close();
    },
    onGetToken: (text) => {
      LogUtil.i('开始获取token');
      const bean = ReceivedCordovaBean.fromJson(text);
      // When nobody is signed in the answer still goes out, with null as its data, so the page's
      // callback is not left without a result.
      void this.tokenForPage().then((token) => this.reply('sendToken', bean.callbackId, token), reportUncaughtError);
    },
    onSaveToken: (text) => {
      const token = ReceivedCordovaBean.fromJson(text).data;
      LogUtil.i('保存token');
      // An absent, empty or overlong token is dropped without an answer; one of exactly 4096
      // characters is still saved.
      if (!token || token.length > MAX_TOKEN_LENGTH) return;
      void UserControl.getInstance().saveToken(token).catch(reportUncaughtError);
    },
    onUserLogout: () => {
      LogUtil.i('退出登录');
      void LoginUtil.loginOut().catch(reportUncaughtError);
      // The way home does not wait for `loginOut` to finish. The app-wide context is preferred,
      // with this container's own as the fallback.
      const context = GlobalState.appContext ?? this.context;
      if (context) NavigatorUtils.goHome(context);
    },
    canGoBack: (text) => {
      const bean = ReceivedCordovaBean.fromJson(text);
      if (!bean.data) return;
      const data = objectOf(bean.data);
      if (!('canGoBack' in data)) return;
      // A call without data or without the key leaves the flag as it was. A value of another type
      // throws, because the text "false" would otherwise count as true.
      if (typeof data.canGoBack !== 'boolean') throw new TypeError('"canGoBack" is not a bool');
      this.canGoBackFlag = data.canGoBack;
    },
    exitWebPage: () => this.close(),
    getUserId: () => void this.getUserId(),
    getOrgId: (text) => void this.getOrgId(text),
    openLivePlayBack: (text) => this.openLivePlayBack(text),
    openLiveRoom: (text) => this.openLiveRoom(text),
    openMessageBox: () => this.openMessageBox(),
    openLiveDetails: (text) => {
      const data = liveData(text);
      // `data?.id` turns a call without data into a null id, so that case, a missing id and an
      // empty id all end in doing nothing.
      const id = optionalText(data?.id);
      const context = GlobalState.appContext;
      if (id && context) NavigatorUtils.goLiveDetailPage(context, id);
    },
    onOpenMediaPicker: (text) => media.openMediaPicker(this, text),
    onCameraShoot: (text) => media.openCameraShoot(this, text),
    openSystemPhoto: (text) => media.openSystemPhoto(this, text),
    openSystemVideo: (text) => media.openSystemVideo(this, text),
    onStartRecordAudio: (text) => media.startRecordAudio(this, text),
    onUploadFile: (text) => media.uploadFile(this, text),
  };

  /** The stored token, only while someone is signed in. */
  private async tokenForPage(): Promise<string | null> {
    const token = await UserControl.getInstance().getToken();
    // The check is made on the very token that was read, so the value handed to the page is the
    // one that was tested, even if the stored token changes during the wait.
    return (await LoginUtil.isLoginWith(token)) ? token : null;
  }

  private openWeb(text: string): void {
    console.log('开始打开webview：' + textForLog(text));
    // A call without data decodes to an empty object, so it stops at the type test below instead
    // of failing.
    const data = objectOf(ReceivedCordovaBean.fromJson(text).data);
    const url = data.url;
    if (typeof url !== 'string') return;
    let parsed: URL;
    try {
      // There is no base address, so a relative text such as 'course/1' throws here and is
      // ignored. 'tel:1' does parse, and is stopped by the protocol test that follows.
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
    // An H5 address is pushed as a named route within the app; other http and https addresses go
    // to `openOutside`.
    if (isH5Address(url)) void MyRouter.navigatorKey.currentState?.pushNamed(NavigatorUtils.cordovaweb, url);
    else void openOutside(url).catch(reportUncaughtError);
  }

  private async getUserId(): Promise<void> {
    // Status '0' carries the id in `result`, '2' means not signed in, and '1' is a missing id or a
    // failed lookup. The catch turns an error into a '1' with its text, so the page hears of
    // failures as well.
    const info: { status: string | null; message: string | null; result: string | null } = { status: null, message: null, result: null };
    try {
      if (!(await LoginUtil.isLogin())) Object.assign(info, { status: '2', message: '未登录' });
      else {
        const id = await UserControl.getInstance().getUserId();
        Object.assign(info, id ? { status: '0', message: '获取成功', result: id } : { status: '1', message: '失败,未知错误' });
      }
    } catch (error) {
      Object.assign(info, { status: '1', message: error instanceof Error ? error.message : String(error) });
    }
    // This answer is a script event without a callbackId and does not pass through `reply`, so it
    // needs its own mounted check after the awaits.
    if (this.mounted) this.controller?.quickCallJs('window.TqrAppSdk.triggerEvent', ['getUserInfo', JSON.stringify(info)]);
  }

  private async getOrgId(text: string): Promise<void> {
    LogUtil.i('开始获取orgid');
    const bean = ReceivedCordovaBean.fromJson(text);
    const saved = await SharedPreferencesUtil.getString('profile');
    // Without a saved profile no answer is sent, whereas a profile with no org, or with an org id
    // of 0, is answered with '0'.
    if (!saved) return;
    const profile = Profile.fromJson(asJsonMap(JSON.parse(saved), 'profile'));
    this.reply('sendOrgId', bean.callbackId, profile.org?.id ? String(profile.org.id) : '0');
  }

  private openLiveRoom(text: string): void {
    // While a live room exists the call closes this container instead of opening another room, and
    // its text is not decoded.
    if (LiveRoomManager.haveliveRoom) return this.close();
    const data = liveData(text);
    if (!data) return;
    const type = typeOf(data.type);
    const context = GlobalState.appContext;
    if (type === null || !context) return;
    void NavigatorUtils.goLiveRoomPage(context, optionalText(data.id) ?? '', {
      type,
      dataId: optionalText(data.dataId) ?? undefined,
      lastLevelId: optionalText(data.lastLevelId) ?? undefined,
    }).catch(reportUncaughtError);
  }

  private openLivePlayBack(text: string): void {
    const data = liveData(text);
    if (!data) return;
    const type = typeOf(data.type);
    const seek = seekTimeOf(data.seekTime);
    const context = GlobalState.appContext;
    // Compared with null and not by truthiness, since 0 is a valid type and a valid seek time. A
    // seekTime of '0' goes ahead, an empty one stops the call.
    if (type === null || seek === null || !context) return;
    NavigatorUtils.goLearnRecordVideo(
      context, optionalText(data.url), optionalText(data.name), optionalText(data.coverImage), type, optionalText(data.dataId), seek, optionalText(data.lastLevelId),
    );
  }

  private openMessageBox(): void {
    // Without an IM login the message page is not opened: the user sees a toast, a login starts in
    // the background, and the page has to be asked for again.
    if (!TxImUtil.instance.isLogin) {
      ToastUtil.showToast('服务连接中,请稍后再试');
      void UserControl.getInstance()
        .getUserIMId()
        .then((id) => void TxImUtil.instance.loginIM(id).catch(reportUncaughtError), reportUncaughtError);
      return;
    }
    ConversationControl._getInstance().clear();
    this.context?.navigator.push(new PageRoute(() => <MessagePage />, { maintainState: true, fullscreenDialog: false }));
  }

  /** Whether the route may be popped: only when the page has no history left. */
  async onBackPressed(): Promise<boolean> {
    // Kept in a local so that the question and the `goBack` after the await go to the same web
    // view, even if the field is replaced meanwhile.
    const controller = this.controller;
    if (!this.canGoBackFlag || !controller) return false;
    if (await controller.canGoBack()) {
      // The press is spent on the page's history, and the false that follows keeps the route in
      // place.
      controller.goBack();
      return false;
    }
    return true;
  }

  async onDragBack(): Promise<void> {
    // The back key's route is popped by whoever asked the callback; a swipe has no such asker, so
    // it must close the route itself.
    if (await this.onBackPressed()) this.close();
  }

  /** The edge swipe: a quick rightward move from the left strip, nearly level. */
  onSwipeEnd(down: SwipePoint, up: SwipePoint, lastStepDx: number | null): void {
    // The last step must be level or rightward and at most 30 wide, so a finger that turns back
    // left at the end does not count; null means there was no step.
    const candidate = lastStepDx !== null && lastStepDx >= 0 && lastStepDx <= 30;
    if (!candidate || down.x >= EDGE_STRIP_PX) return;
    const dt = up.time - down.time;
    const dy = Math.abs(up.y - down.y);
    // Distance per 100 units of time: 120 to the right in 200 gives 60 and passes the limit of 50,
    // the same move in 300 gives 40 and does not. With dt at 0 a rightward move gives Infinity and
    // passes, no move gives NaN and fails.
    const velocity = ((up.x - down.x) * 100) / dt;
    LogUtil.i('onPointerUpDuration=' + dt);
    LogUtil.i('onPointerUpVelocityX=' + velocity);
    if (velocity > 50 && dy < 50) void this.onDragBack().catch(reportUncaughtError);
  }

  /** Which overlay covers the page. */
  get overlay(): 'error' | 'none' | 'loading' | 'loading-white' {
    // Failure is tested before `loaded`, so a page that reports both an error and a finish still
    // ends on the error box.
    if (this.loadFailed) return 'error';
    if (this.loaded) return 'none';
    return this.errorReported ? 'loading-white' : 'loading';
  }
}

/**
 * Its button is wired straight to closing the route, past `onBackPressed`, so neither the page's
 * history nor its `canGoBack` setting keeps the user on a failed page.
 */
function ErrorBox({ onBack }: { onBack: () => void }) {
  return (
    <div className="web-error-box">
      <div className="web-error-bar">
        <button type="button" className="web-error-back" aria-label="返回" onClick={onBack}>
          <img src={ImageManage.getImage('icon_back_white.png')} alt="" width={20} />
        </button>
        <span className="web-error-title">提示</span>
        <span style={{ width: 55 }} />
      </div>
      <div className="web-error-body">
        <img src={ImageManage.getImage('bg_empty_search.png')} alt="" width={120} />
        <p>{'加载出错了\n请检查网络是否有异常或稍后再试'}</p>
      </div>
    </div>
  );
}

/** The app's web container: the page, its overlays, the back key and the edge swipe. */
export function TavloCordovaWebView(props: TavloCordovaWebViewProps) {
  const state = useViewState((p: TavloCordovaWebViewProps) => new _TavloCordovaWebViewState(p), props);
  // The web view outlives a state that React's remount replaced: the new state takes its controller over.
  const controller = useRef<WebViewController | null>(null);
  // `??=` fills only an empty field, so a controller already set by `onWebViewCreated` is kept.
  state.controller ??= controller.current;
  const route = state.context?.route;
  // Registers again when the route or the state changes, so the back key asks the current state
  // and not a replaced one; what the call returns serves as the effect's cleanup.
  useLayoutEffect(() => route?.addScopedWillPopCallback(() => state.onBackPressed()), [route, state]);
  const overlay = state.overlay;
  return (
    <div className="web-container">
      <CordovaWebView
        initialUrl={props.url}
        userAgent={userAgentSuffix()}
        callbacks={state.callbacks}
        onWebViewCreated={(made) => {
          // Stored twice: the field serves the present state, the ref serves a state that may
          // replace it without a new web view being created.
          controller.current = made;
          state.controller = made;
        }}
      />
      <EdgeStrip onSwipeEnd={(down, up, step) => state.onSwipeEnd(down, up, step)} />
      {overlay === 'error' && <ErrorBox onBack={() => closeOwnRoute(state.context)} />}
      {(overlay === 'loading' || overlay === 'loading-white') && (
        <div className={`web-loading${overlay === 'loading-white' ? ' web-loading-white' : ''}`}>
          <AppLoading color="#247BE4" size={50} ringWidth={3} />
        </div>
      )}
    </div>
  );
}
