import { useEffect, useRef } from 'react';
import { LogUtil } from '../core/utils/log_util';
import { PlatformException } from '../host/errors';
import { MethodChannel, type MethodCall, notImplemented } from '../host/method_channel';
import { PlatformView } from '../host/platform_view';
import { viewChannelName, ViewTypes } from '../host/wire_names';
import { isH5Address, originOf } from './h5_origin';

/** A page call's text: {"callbackId", "data"}; "data" is JSON for most calls, plain text for a few. */
export class ReceivedCordovaBean {
  constructor(
    readonly callbackId: string | null,
    readonly data: string | null,
  ) {}

  /** Fails on text that is not a JSON object, or on keys that are not texts. */
  static fromJson(text: string): ReceivedCordovaBean {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('page-call text is not an object');
    const { callbackId, data } = value as Record<string, unknown>;
    return new ReceivedCordovaBean(textOrNull(callbackId, 'callbackId'), textOrNull(data, 'data'));
  }

  toJson(): { callbackId: string | null; data: string | null } {
    return { callbackId: this.callbackId, data: this.data };
  }
}

function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

const WebResourceErrorTypes = [
  'authentication', 'badUrl', 'connect', 'failedSslHandshake', 'file', 'fileNotFound', 'hostLookup', 'io',
  'proxyAuthentication', 'redirectLoop', 'timeout', 'tooManyRequests', 'unknown', 'unsafeResource',
  'unsupportedAuthScheme', 'unsupportedScheme', 'webContentProcessTerminated', 'webViewInvalidated',
  'javaScriptExceptionOccurred', 'javaScriptResultTypeIsUnsupported',
] as const;
export type WebResourceErrorType = (typeof WebResourceErrorTypes)[number];

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly domain: string;
  readonly failingUrl: string;
  readonly errorType: WebResourceErrorType | null;
}

/** A reply: the host hands "data" to the page's callback registered under "callbackId". */
export interface CordovaReply {
  callbackId: string | null;
  data: string | null;
}

type PageCall = (text: string) => void;

/** The view's callbacks, one per host call; the optional ones may be left out. */
export interface CordovaWebViewCallbacks {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
  onPlayVideo: PageCall;
  onOpenWeb: PageCall;
  onGetLocation: PageCall;
  onPopPage: () => void;
  onOpenMediaPicker: PageCall;
  onOpenMediaPreView?: PageCall;
  onGetToken: PageCall;
  onSaveToken: PageCall;
  onUserLogout: PageCall;
  onCameraShoot: PageCall;
  onUploadFile: PageCall;
  onStartRecordAudio: PageCall;
  openSystemPhoto: PageCall;
  openSystemVideo: PageCall;
  canGoBack: PageCall;
  exitWebPage: PageCall;
  getUserId: () => void;
  /** Kept for the organisation answer; no host call reaches it. */
  getOrgId: PageCall;
  openLivePlayBack: PageCall;
  openLiveRoom: PageCall;
  openMessageBox: () => void;
  openLiveDetails: PageCall;
}

type PageCallName = keyof Omit<CordovaWebViewCallbacks, 'onPageStarted' | 'onPageFinished' | 'onWebResourceError' | 'getOrgId'>;

// The page calls in the dispatcher's order; `text: false` marks calls whose argument is not read.
const pageCalls: readonly (readonly [string, PageCallName, boolean])[] = [
  ['start_video', 'onPlayVideo', true],
  ['start_open_web', 'onOpenWeb', true],
  ['start_to_getlocation', 'onGetLocation', true],
  ['close_web', 'onPopPage', false],
  ['open_meida_picker', 'onOpenMediaPicker', true],
  ['open_meida_preview', 'onOpenMediaPreView', true],
  ['get_token', 'onGetToken', true],
  ['save_token', 'onSaveToken', true],
  ['logout', 'onUserLogout', true],
  ['upload_file', 'onUploadFile', true],
  ['open_camera_shoot', 'onCameraShoot', true],
  ['start_record_audio', 'onStartRecordAudio', true],
  ['open_system_photo', 'openSystemPhoto', true],
  ['open_system_video', 'openSystemVideo', true],
  ['can_go_back', 'canGoBack', true],
  ['exit_web_page', 'exitWebPage', true],
  ['get_user_id', 'getUserId', false],
  ['open_live_play_back', 'openLivePlayBack', true],
  ['open_live_room', 'openLiveRoom', true],
  ['open_message_box', 'openMessageBox', false],
  ['open_live_details', 'openLiveDetails', true],
];
const pageCallByName = new Map(pageCalls.map(([method, callback, text]) => [method, { callback, text }]));

function wrongKind(what: string): PlatformException {
  return new PlatformException('error', `${what} is of the wrong kind`);
}

function mapArg(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw wrongKind('the argument');
  return args as Record<string, unknown>;
}

function textArg(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongKind(`"${key}"`);
  return value;
}

function optionalText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongKind(`"${key}"`);
  return value;
}

function resourceError(args: unknown): WebResourceError {
  const map = mapArg(args);
  const { errorCode, errorType } = map;
  if (typeof errorCode !== 'number' || !Number.isInteger(errorCode)) throw wrongKind('"errorCode"');
  let type: WebResourceErrorType | null = null;
  if (errorType !== undefined && errorType !== null) {
    type = WebResourceErrorTypes.find((member) => `WebResourceErrorType.${member}` === `WebResourceErrorType.${String(errorType)}`) ?? null;
    if (typeof errorType !== 'string' || type === null) throw wrongKind('"errorType"');
  }
  return {
    errorCode,
    description: optionalText(map, 'description'),
    domain: optionalText(map, 'domain'),
    failingUrl: optionalText(map, 'failingUrl'),
    errorType: type,
  };
}

/**
 * The client side of one native web view: its channel "…MyCordovaView_<id>", the dispatcher
 * of the host's calls and the client's calls back. It follows the main frame's address and
 * bridges page calls only while that address is on the H5 origin: a foreign page loads and
 * runs, but its calls reach no handler and no reply or script event goes to it.
 */
export class MethodChannelWebViewPlatform {
  readonly channel: MethodChannel;
  /** The main frame's address as the host last reported a page there, or a foreign one it asked for; none before the first. */
  private currentUrl: string | null = null;

  constructor(
    readonly id: number,
    private callbacks: () => CordovaWebViewCallbacks,
  ) {
    this.channel = new MethodChannel(viewChannelName(ViewTypes.webView, id));
    this.channel.setMethodCallHandler((call) => this._onMethodCall(call));
  }

  /** Whether the page now in the main frame may use the bridge. */
  get bridged(): boolean {
    return isH5Address(this.currentUrl);
  }

  _onMethodCall(call: MethodCall): unknown {
    const { method, arguments: args } = call;
    switch (method) {
      case 'javascriptChannelMessage': {
        const map = mapArg(args);
        textArg(map, 'channel');
        textArg(map, 'message');
        return true;
      }
      case 'navigationRequest': {
        const map = mapArg(args);
        const url = textArg(map, 'url');
        if (typeof map.isForMainFrame !== 'boolean') throw wrongKind('"isForMainFrame"');
        // A request is only an intent: the address may never load (an empty answer, a stopped
        // load), so it can close the bridge but never open it; only a started or finished page
        // says what the frame now shows.
        if (map.isForMainFrame && !isH5Address(url)) this.currentUrl = url;
        // Every navigation goes ahead: a foreign page loads, it just gets no bridge.
        return true;
      }
      case 'onPageFinished':
      case 'onPageStarted': {
        const url = textArg(mapArg(args), 'url');
        this.currentUrl = url;
        this.callbacks()[method]?.(url);
        return null;
      }
      case 'onWebResourceError': {
        const error = resourceError(args);
        this.callbacks().onWebResourceError?.(error);
        return null;
      }
      default:
        return this.pageCall(method, args);
    }
  }

  private pageCall(method: string, args: unknown): unknown {
    const entry = pageCallByName.get(method);
    if (!entry) {
      console.warn(`${method} was invoked but has no handler`);
      return notImplemented;
    }
    if (entry.text && typeof args !== 'string') throw wrongKind('the page-call text');
    if (!this.bridged) {
      LogUtil.i(`页面调用 ${method} 未应答：来源 ${originOf(this.currentUrl) ?? '未知'}`);
      return null;
    }
    const handler = this.callbacks()[entry.callback] as ((text: string) => void) | undefined;
    handler?.(entry.text ? (args as string) : '');
    return null;
  }

  /** Sends a client call, unless the page in the main frame has left the H5 origin. */
  private sendToPage(method: string, args: unknown): void {
    if (!this.bridged) {
      LogUtil.i(`${method} 未发送：来源 ${originOf(this.currentUrl) ?? '未知'}`);
      return;
    }
    this.channel.send(method, args);
  }

  goBack(): void {
    this.channel.send('goBack');
  }

  async canGoBack(): Promise<boolean> {
    return (await this.channel.invokeMethod('canGoBack')) === true;
  }

  quickCallJs(method: string, params: readonly unknown[]): void {
    this.sendToPage('quickCallJs', { method, params });
  }

  reply(method: ReplyMethod, reply: CordovaReply): void {
    this.sendToPage(method, { callbackId: reply.callbackId, data: reply.data });
  }

  dispose(): void {
    this.channel.setMethodCallHandler(null);
  }
}

export type ReplyMethod =
  | 'sendToken'
  | 'sendLocation'
  | 'sendMediaPickerData'
  | 'sendCameraShootData'
  | 'sendRecordAudio'
  | 'sendSystemCameraPhoto'
  | 'sendSystemCameraVideo'
  | 'sendUpload'
  | 'sendOrgId';

/** The handle of one web view that its user keeps for replies, script events and history. */
export class WebViewController {
  constructor(private readonly platform: MethodChannelWebViewPlatform) {}

  goBack(): void {
    this.platform.goBack();
  }

  canGoBack(): Promise<boolean> {
    return this.platform.canGoBack();
  }

  quickCallJs(method: string, params: readonly unknown[]): void {
    this.platform.quickCallJs(method, params);
  }

  send(method: ReplyMethod, reply: CordovaReply): void {
    this.platform.reply(method, reply);
  }
}

export interface CordovaWebViewProps {
  initialUrl: string;
  userAgent: string;
  callbacks: CordovaWebViewCallbacks;
  onWebViewCreated?: (controller: WebViewController) => void;
}

/**
 * The host's native web view in the reserved rect. On phones the host app draws it and
 * reports every main-frame navigation; in the browser the simulated host draws a frame.
 */
export function CordovaWebView({ initialUrl, userAgent, callbacks, onWebViewCreated }: CordovaWebViewProps) {
  // Later host calls reach the callbacks of the latest render.
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const platform = useRef<MethodChannelWebViewPlatform | null>(null);
  const created = useRef(onWebViewCreated);
  useEffect(() => () => {
    platform.current?.dispose();
    platform.current = null;
  }, []);
  return (
    <PlatformView
      viewType={ViewTypes.webView}
      creationParams={{ initialUrl, userAgentString: userAgent }}
      onPlatformViewCreated={(id) => {
        platform.current = new MethodChannelWebViewPlatform(id, () => latest.current);
        created.current?.(new WebViewController(platform.current));
      }}
    />
  );
}
