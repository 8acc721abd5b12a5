import { callClientQuietly, type BrowserHost, type BrowserMethod, type BrowserPlugin, type BrowserViewFactory, type BrowserViewInstance } from './browser_host';
import { pushAppEntry } from '../app_history';
import { viewChannelName, ViewTypes } from '../wire_names';

/**
 * The simulated host's web view: the page runs in a sandboxed frame and speaks to us by
 * postMessage through the page-side script. The frame is cross-origin, so its address and
 * history are only known from what that script tells us; a message counts only when it
 * comes from this frame's own window, and its origin is the one the browser stamped on it.
 */

/** Messages of the page-side script; every one carries "tqr" with its kind. */
type PageMessage =
  | { tqr: 'hello'; url: string }
  | { tqr: 'location'; url: string }
  | { tqr: 'call'; method: string; callbackId: string | null; data: string | null }
  | { tqr: 'canGoBack'; id: number; value: boolean };

/** An address standing for a page we know nothing about: it is on no site's origin. */
const UNKNOWN_PAGE = 'about:blank';
/** How long the page's script may take to say whether it can go back. */
const CAN_GO_BACK_WAIT_MS = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

/** The page script's message, or null for anything else posted to the app. */
function parsePageMessage(value: unknown): PageMessage | null {
  if (!isRecord(value)) return null;
  switch (value.tqr) {
    case 'hello':
    case 'location':
      return typeof value.url === 'string' ? { tqr: value.tqr, url: value.url } : null;
    case 'call':
      if (typeof value.method !== 'string' || !textOrNull(value.callbackId) || !textOrNull(value.data)) return null;
      return { tqr: 'call', method: value.method, callbackId: value.callbackId ?? null, data: value.data ?? null };
    case 'canGoBack':
      return typeof value.id === 'number' && typeof value.value === 'boolean' ? { tqr: 'canGoBack', id: value.id, value: value.value } : null;
    default:
      return null;
  }
}

/** The page's own address when it lies on the origin the browser vouched for; else that origin. */
function addressOn(origin: string, url: string): string {
  try {
    return new URL(url).origin === origin ? url : `${origin}/`;
  } catch {
    return `${origin}/`;
  }
}

interface WebViewParams {
  initialUrl: string;
  userAgentString: string;
}

function webViewParams(value: unknown): WebViewParams {
  const map = isRecord(value) ? value : {};
  return {
    initialUrl: typeof map.initialUrl === 'string' ? map.initialUrl : UNKNOWN_PAGE,
    userAgentString: typeof map.userAgentString === 'string' ? map.userAgentString : '',
  };
}

/** Only web addresses load; anything else (script, data, file) leaves the frame blank. */
function loadable(url: string): string {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : UNKNOWN_PAGE;
  } catch {
    return UNKNOWN_PAGE;
  }
}

const REPLY_METHODS = [
  'sendToken', 'sendLocation', 'sendMediaPickerData', 'sendCameraShootData', 'sendRecordAudio',
  'sendSystemCameraPhoto', 'sendSystemCameraVideo', 'sendUpload', 'sendOrgId',
] as const;

class BrowserWebView implements BrowserViewInstance {
  readonly frame: HTMLIFrameElement;
  readonly methods: Readonly<Record<string, BrowserMethod>>;
  private readonly channel: string;
  /** The origin of the document last reported to the client; none while it is unknown. */
  private origin: string | null = null;
  /** The address last reported to the client. */
  private reported: string;
  private greeted = false;
  private nextAsk = 1;
  private readonly asks = new Map<number, (value: boolean) => void>();
  private disposed = false;

  constructor(
    id: number,
    creationParams: unknown,
    element: HTMLElement,
    private readonly host: BrowserHost,
  ) {
    this.channel = viewChannelName(ViewTypes.webView, id);
    const params = webViewParams(creationParams);
    this.userAgent = params.userAgentString;
    this.frame = document.createElement('iframe');
    // Scripts and forms run; the page can neither reach the app's window nor navigate it.
    this.frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    this.frame.setAttribute('allow', 'camera; microphone; geolocation');
    this.frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    this.frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.reported = loadable(params.initialUrl);
    this.frame.src = this.reported;
    element.append(this.frame);
    // The frame's entries go into the tab's history after this one, so a back press leaves
    // this page before it can walk the entries of a page below it.
    pushAppEntry();
    // The client's channel opens once the view is made, just after this returns.
    const first = this.reported;
    queueMicrotask(() => this.toClient('onPageStarted', { url: first }));
    this.methods = {
      goBack: () => this.post({ tqr: 'goBack' }),
      canGoBack: () => this.askCanGoBack(),
      quickCallJs: (args) => {
        const map = isRecord(args) ? args : {};
        this.post({ tqr: 'event', method: map.method, params: Array.isArray(map.params) ? map.params : [] });
      },
      ...Object.fromEntries(
        REPLY_METHODS.map((method) => [
          method,
          (args: unknown) => {
            const map = isRecord(args) ? args : {};
            this.post({ tqr: 'reply', method, callbackId: map.callbackId ?? null, data: map.data ?? null });
          },
        ]),
      ),
    };
  }

  private readonly userAgent: string;

  private toClient(method: string, args: unknown): void {
    if (!this.disposed) callClientQuietly(this.host, this.channel, method, args);
  }

  /** Tells the client the frame now shows `url`, when that differs from what it last heard. */
  private report(url: string): void {
    if (url === this.reported) return;
    this.reported = url;
    this.toClient('navigationRequest', { url, isForMainFrame: true });
    this.toClient('onPageStarted', { url });
  }

  /**
   * The frame shows a document of `origin` at `url`: the client hears of it first, and only
   * then do replies go there, so none reaches a page the client has not judged.
   */
  private showing(origin: string, url: string): void {
    this.report(url);
    this.origin = origin;
  }

  /** Sends to the document the client was last told of, and only when its origin is known. */
  private post(message: Record<string, unknown>): void {
    const target = this.frame.contentWindow;
    if (!target || this.origin === null) return;
    target.postMessage(message, this.origin);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source === null || event.source !== this.frame.contentWindow) return;
    const message = parsePageMessage(event.data);
    if (!message || event.origin === 'null') return;
    switch (message.tqr) {
      case 'hello':
        this.greeted = true;
        this.showing(event.origin, addressOn(event.origin, message.url));
        this.post({ tqr: 'init', userAgent: this.userAgent });
        return;
      case 'location':
        this.showing(event.origin, addressOn(event.origin, message.url));
        return;
      case 'call':
        // The client judges the call by the origin of the page that actually sent it.
        this.showing(event.origin, new URL(this.reported).origin === event.origin ? this.reported : `${event.origin}/`);
        this.toClient(message.method, JSON.stringify({ callbackId: message.callbackId, data: message.data }));
        return;
      case 'canGoBack':
        // An answer tells nothing of the page's address, so it may come only from the page
        // the client already knows; another sender neither answers nor becomes the target.
        if (event.origin !== this.origin) return;
        this.asks.get(message.id)?.(message.value);
        this.asks.delete(message.id);
        return;
    }
  };

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    if (!this.greeted) {
      // A document without our script: nothing is known of it, so nothing goes to it.
      this.origin = null;
      this.report(UNKNOWN_PAGE);
    }
    this.greeted = false;
    this.toClient('onPageFinished', { url: this.reported });
  };

  private askCanGoBack(): Promise<boolean> {
    if (this.origin === null) return Promise.resolve(false);
    const id = this.nextAsk++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.asks.delete(id);
        resolve(false);
      }, CAN_GO_BACK_WAIT_MS);
      this.asks.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      this.post({ tqr: 'askCanGoBack', id });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    for (const answer of this.asks.values()) answer(false);
    this.asks.clear();
    this.frame.remove();
  }
}

const webViewFactory: BrowserViewFactory = {
  viewType: ViewTypes.webView,
  create: (id, creationParams, element, host) => new BrowserWebView(id, creationParams, element, host),
};

export const webViewPlugin: BrowserPlugin = { views: [webViewFactory] };
