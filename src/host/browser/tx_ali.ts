/*
 * Simulates the WeChat, QQ, system settings and app-store calls of one channel for a page that has
 * none of them. Its screens go through a single panel function that draws a dialog over the page
 * and resolves with the value of the clicked button. Login and sharing return their outcome
 * differently: login answers null at once and later calls the client with a status JSON, while
 * sharing keeps its caller waiting and returns the outcome itself. Nothing is remembered between
 * calls, and the installed checks read local storage and the page address afresh.
 */
import type { BrowserHost, BrowserPlugin } from './browser_host';
import { MethodChannels } from '../wire_names';

/**
 * Used both to register the handlers and to call the client back, so a login result travels on the
 * channel its request came in on.
 */
const CHANNEL = MethodChannels.txAli;

// ---------------------------------------------------------------------------------------
// A small panel standing in for the native screens (WeChat authorisation, share targets,
// system settings, app store). Plain DOM: the simulated host lives outside the app's tree.

export interface HostPanelAction<T> {
  readonly label: string;
  readonly value: T;
  /**
   * Changes the button's colours only; it gives the action no keyboard or default behaviour.
   */
  readonly primary?: boolean;
}

export interface HostPanelOptions<T> {
  readonly title: string;
  readonly lines?: readonly string[];
  /** A picture to show (a data or blob address); never parsed as markup. */
  readonly image?: string | null;
  /**
   * Needs at least one entry, because a button is the only way out of the panel.
   */
  readonly actions: readonly HostPanelAction<T>[];
}

/** Shows a simulated native screen and answers the action the user chose. */
function showHostPanel<T>({ title, lines = [], image = null, actions }: HostPanelOptions<T>): Promise<T> {
  // Resolves on a button click alone: there is no timeout, Escape key or backdrop click, so a
  // caller that awaits it waits as long as the user does.
  return new Promise<T>((resolve) => {
    const overlay = document.createElement('div');
    overlay.className = 'host-panel';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', title);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0,0,0,0.45)',
      fontFamily: 'inherit',
    });
    const card = document.createElement('div');
    Object.assign(card.style, {
      width: '280px',
      maxWidth: '86%',
      padding: '20px 16px 14px',
      borderRadius: '12px',
      background: '#fff',
      boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
      textAlign: 'center',
    });
    const badge = document.createElement('div');
    badge.textContent = '模拟宿主';
    Object.assign(badge.style, { fontSize: '11px', color: '#07c160', letterSpacing: '1px', marginBottom: '6px' });
    const heading = document.createElement('div');
    heading.textContent = title;
    Object.assign(heading.style, { fontSize: '17px', fontWeight: '600', color: '#111', marginBottom: '10px' });
    card.append(badge, heading);
    // Null and an empty string both leave the picture out.
    if (image) {
      const picture = document.createElement('img');
      picture.src = image;
      picture.alt = '';
      Object.assign(picture.style, { display: 'block', maxWidth: '100%', maxHeight: '160px', margin: '0 auto 10px', borderRadius: '6px' });
      card.append(picture);
    }
    for (const line of lines) {
      const text = document.createElement('p');
      // Set as text, so markup in a line shows literally instead of becoming elements.
      text.textContent = line;
      Object.assign(text.style, { margin: '0 0 8px', fontSize: '14px', color: '#666', lineHeight: '20px', wordBreak: 'break-all' });
      card.append(text);
    }
    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '14px' });
    for (const action of actions) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = action.label;
      Object.assign(button.style, {
        height: '40px',
        border: action.primary ? '0' : '1px solid #ddd',
        borderRadius: '6px',
        background: action.primary ? '#07c160' : '#fff',
        color: action.primary ? '#fff' : '#333',
        fontSize: '15px',
        cursor: 'pointer',
      });
      // The overlay goes first, so whatever awaits the promise runs with the panel already off the
      // page.
      button.addEventListener('click', () => {
        overlay.remove();
        resolve(action.value);
      });
      buttons.append(button);
    }
    card.append(buttons);
    overlay.append(card);
    // Calls are not queued. Two open panels share one z-index, so the later one covers the earlier
    // until it is answered.
    document.body.append(overlay);
  });
}

// ---------------------------------------------------------------------------------------
// WeChat authorisation

/**
 * The stand-in platform knows this union id as 王磊's WeChat; a login with it signs in as
 * that account. A new WeChat user gets a fresh union id, which the platform registers.
 */
export const DEMO_WECHAT_ACCOUNT = {
  uid: 'oUnion_wanglei_7f3a9c',
  openid: 'oOpen_wanglei_2b81d4',
  unionid: 'oUnion_wanglei_7f3a9c',
  name: '磊哥',
  iconurl: 'https://img.tqr.example/avatar/u-20002.png',
  gender: '男',
} as const;

/**
 * A WeChat account the stand-in platform knows without a phone number: its sign-in leads
 * to the phone binding.
 */
export const WECHAT_ACCOUNT_WITHOUT_PHONE = {
  uid: 'oUnion_zhaoxiaoyu_5d2e81',
  openid: 'oOpen_zhaoxiaoyu_93c0aa',
  unionid: 'oUnion_zhaoxiaoyu_5d2e81',
  name: '小雨',
  iconurl: null,
  gender: '女',
} as const;

/**
 * Takes up to eight base-36 digits after the leading "0."; short fractions give fewer, as 0.5
 * becomes "0.i" and yields "i". Good enough for dummy ids, with no promise of uniqueness.
 */
function randomId(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** A login-status JSON as the native plugin sends it; tokens are dummies. */
export function demoLoginStatus(account: { uid: string; openid: string; unionid: string; name: string; iconurl: string | null; gender: string }): string {
  // The account is spread first, so the token fields after it win over any of the same name. The
  // expiry is a string of epoch milliseconds, 7,200,000 (two hours) from now.
  return JSON.stringify({
    code: 1,
    message: '授权成功',
    data: {
      ...account,
      accessToken: `demo-access-${randomId()}`,
      refreshToken: `demo-refresh-${randomId()}`,
      expiration: String(Date.now() + 2 * 60 * 60 * 1000),
    },
  });
}

/**
 * The first three choices sign in and the last three are the keys of `UNAUTHORISED`. The default
 * branch of `statusOf` relies on that split: a new choice with neither a case nor an entry there
 * fails the type check.
 */
type LoginChoice = 'demo' | 'withoutPhone' | 'new' | 'cancel' | 'fail' | 'notInstalled';

/** What the native plugin answers when the authorisation does not go through. */
const UNAUTHORISED: Readonly<Record<'cancel' | 'fail' | 'notInstalled', { code: number; message: string }>> = {
  cancel: { code: 2, message: '用户取消授权' },
  fail: { code: 0, message: '授权失败' },
  notInstalled: { code: -1, message: '未安装微信' },
};

function statusOf(choice: LoginChoice): string {
  switch (choice) {
    case 'demo':
      return demoLoginStatus(DEMO_WECHAT_ACCOUNT);
    case 'withoutPhone':
      return demoLoginStatus(WECHAT_ACCOUNT_WITHOUT_PHONE);
    case 'new': {
      // One id goes into all three fields, and uid equals unionid as in the fixed accounts. Each
      // pick draws again, so choosing this twice normally makes two different users.
      const id = randomId();
      return demoLoginStatus({ uid: `oUnion_new_${id}`, openid: `oOpen_new_${id}`, unionid: `oUnion_new_${id}`, name: '微信新用户', iconurl: null, gender: '' });
    }
    default:
      // Refusals still carry a `data` object, only empty: 'cancel' gives code 2, its message and
      // {}.
      return JSON.stringify({ ...UNAUTHORISED[choice], data: {} });
  }
}

async function loginWeChat(host: BrowserHost): Promise<void> {
  const choice = await showHostPanel<LoginChoice>({
    title: '模拟微信授权',
    lines: ['浏览器中没有微信，这里模拟微信的授权页面。'],
    actions: [
      { label: `以演示微信「${DEMO_WECHAT_ACCOUNT.name}」授权（已绑定手机号）`, value: 'demo', primary: true },
      { label: `以未绑定手机号的微信「${WECHAT_ACCOUNT_WITHOUT_PHONE.name}」授权`, value: 'withoutPhone' },
      { label: '以新的微信用户授权（未绑定手机号）', value: 'new' },
      { label: '模拟授权失败', value: 'fail' },
      { label: '模拟未安装微信', value: 'notInstalled' },
      { label: '取消', value: 'cancel' },
    ],
  });
  // Cancelling and failing are reported here too, so the client hears of every choice made in the
  // panel.
  await host.callClient(CHANNEL, 'weChatLogin', statusOf(choice));
}

// ---------------------------------------------------------------------------------------
// Sharing

const targets: readonly string[] = ['微信好友', '朋友圈', 'QQ好友'];
/**
 * Needs at least one character, so an empty picture fails, as do line breaks, a "data:" prefix and
 * the URL-safe "-" and "_".
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Which apps the simulated phone has: "tavlo.noWeChat" / "tavlo.noQQ" in local storage, or
 * "?wechat=none" in the address for WeChat, remove one.
 */
function installed(key: string, param: string): boolean {
  // Any stored value removes the app, even an empty string, since `getItem` gives null only for a
  // missing key.
  try {
    return localStorage.getItem(key) === null && new URLSearchParams(location.search).get(param) !== 'none';
  } catch {
    // Reading storage can throw where the browser blocks it. The app then counts as installed,
    // whatever the address says, because both checks share this try.
    return true;
  }
}

/**
 * Anything but an object is treated as an empty map and ends as an unknown target. `shareMedia` is
 * an index into `targets`: 2 picks the third, while 3, -1 or 1.5 finds nothing. Invalid requests
 * answer code 2 without showing a panel, the same code as a simulated failure.
 */
async function share(args: unknown): Promise<{ code: number; message: string }> {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const media = map['shareMedia'];
  const bitmap = map['bitmapString'];
  const target = typeof media === 'number' ? targets[media] : undefined;
  if (!target) return { code: 2, message: '未知的分享目标' };
  if (typeof bitmap !== 'string' || !BASE64.test(bitmap)) return { code: 2, message: '图片数据无效' };
  const code = await showHostPanel<number>({
    title: `模拟分享到${target}`,
    image: `data:image/png;base64,${bitmap}`,
    actions: [
      { label: '发送', value: 1, primary: true },
      { label: '模拟分享失败', value: 2 },
      { label: '取消', value: 3 },
    ],
  });
  const messages: Record<number, string> = { 1: '分享成功', 2: '模拟的分享失败', 3: '用户取消分享' };
  return { code, message: messages[code] ?? '' };
}

// ---------------------------------------------------------------------------------------

/** Shows the stand-in of the system settings page of the app. */
export function showSimulatedSettings(): Promise<void> {
  return showHostPanel({
    title: '模拟系统设置',
    lines: ['手机上这里会打开本应用的系统设置页。', '浏览器中请在地址栏左侧的网站设置里开启相机和麦克风。'],
    actions: [{ label: '返回应用', value: undefined, primary: true }],
  });
}

/** WeChat login, WeChat/QQ sharing, settings and app-store pages, simulated. */
export const txAliPlugin: BrowserPlugin = {
  channels: {
    [CHANNEL]: {
      // Answers before the user has chosen. The catch is needed because nobody awaits this
      // promise, so a failed call to the client would otherwise be an unhandled rejection.
      loginWeChat: (_args, host) => {
        void loginWeChat(host).catch((error: unknown) => console.error('simulated WeChat login', error));
        return null;
      },
      loginOut: () => null,
      isInstallWX: () => installed('tavlo.noWeChat', 'wechat'),
      // The address works for this one as well: "?qq=none" removes QQ.
      isInstallQQ: () => installed('tavlo.noQQ', 'qq'),
      openApplicationSetting: () => {
        // Not awaited, so the client has its answer while the panel is still open; callers of the
        // exported function can await its closing instead.
        void showSimulatedSettings();
        return null;
      },
      jumpToAppstore: () => {
        void showHostPanel({
          title: '模拟应用商店',
          lines: ['手机上这里会打开本应用在 App Store 的页面。'],
          actions: [{ label: '返回应用', value: undefined, primary: true }],
        });
        return null;
      },
      share,
    },
  },
};
