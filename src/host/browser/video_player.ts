/*
 * Draws the video player in the page and ties it to the client over a channel named after the
 * view's type and id. Commands arrive through `methods` and act on the `<video>` element; the
 * element's events go back through `tell`, by default with the position in milliseconds. Two flags
 * hold reports back: one during a seek the client asked for, one after disposal. The plugin also
 * answers the system chrome channel, keeping the requested bars in a module variable.
 */
import { PlatformException } from '../errors';
import type { BrowserHost, BrowserMethod, BrowserPlugin, BrowserViewFactory, BrowserViewInstance } from './browser_host';
import { MethodChannels, viewChannelName, ViewTypes } from '../wire_names';
import { ensureStyle } from './media_dom';

/** A native view's own channel methods ("<viewType>_<id>"), for the host to route to it. */
export interface BrowserVideoViewInstance extends BrowserViewInstance {
  readonly methods: Readonly<Record<string, BrowserMethod>>;
}

const STYLE_ID = 'bh-video-style';
const STYLE = `
.bh-video { position: absolute; inset: 0; background: #000; overflow: hidden; }
.bh-video video { width: 100%; height: 100%; object-fit: contain; background: #000; display: block; }
.bh-video-bar { position: absolute; top: 0; left: 0; right: 0; display: flex; align-items: center; gap: 8px;
  padding: 8px 12px; color: #fff; background: linear-gradient(rgba(0,0,0,0.6), transparent); font-size: 15px; }
.bh-video-bar button { background: none; border: 0; color: #fff; font-size: 15px; padding: 4px 8px; }
.bh-video-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

function textOf(args: unknown, key: string, method: string): string {
  // Anything but an object yields undefined and is refused below with the same error as a missing
  // key. An empty string is text and passes.
  const value = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new PlatformException('bad_args', `${method} needs {"${key}": text}`);
  return value;
}

/** The native player drawn in the page: a `<video>` with its own controls and a back button. */
class VideoView implements BrowserVideoViewInstance {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly title = document.createElement('span');
  private readonly channel: string;
  /** A seek the client asked for with "play"; it is not the user's. */
  private ownSeek = false;
  private disposed = false;
  /**
   * Kept so that `dispose` can remove the very same function objects; a new arrow function would
   * not match.
   */
  private readonly listeners: [string, () => void][];

  readonly methods: Readonly<Record<string, BrowserMethod>> = {
    play: (args) => {
      // No argument counts as 0. NaN and the infinities are refused below.
      const seekTime = args === null || args === undefined ? 0 : args;
      if (typeof seekTime !== 'number' || !Number.isFinite(seekTime)) throw new PlatformException('bad_args', 'play needs a seek time');
      // With 0 or less there is no seek: playing goes on from where the element stands.
      if (seekTime > 0) {
        // Must be set by the time the element fires "seeking", or the client would hear of its own
        // seek as the user's. "seeked" clears it.
        this.ownSeek = true;
        this.video.currentTime = seekTime;
      }
      this.startPlaying();
      return null;
    },
    pause: () => {
      this.video.pause();
      return null;
    },
    resume: () => {
      this.startPlaying();
      return null;
    },
    setUrl: (args) => {
      // Throws before anything has changed, so a bad call leaves the current video and title
      // alone.
      const url = textOf(args, 'url', 'setUrl');
      const title = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).title : '';
      // Must come before the new `src`, because `tell` reads the old video's position. A paused or
      // empty element has nothing to stop.
      if (!this.video.paused && this.video.currentSrc) this.tell('stop');
      // The title is optional: a missing or non-text one clears the title of the previous video.
      this.title.textContent = typeof title === 'string' ? title : '';
      this.video.src = url;
      return null;
    },
    setThumbImageViewUrl: (args) => {
      this.video.poster = textOf(args, 'thumbImageViewUrl', 'setThumbImageViewUrl');
      return null;
    },
  };

  constructor(
    id: number,
    private readonly host: BrowserHost,
    container: HTMLElement,
  ) {
    ensureStyle(STYLE_ID, STYLE);
    this.channel = viewChannelName(ViewTypes.superPlayer, id);
    this.root.className = 'bh-video';
    this.video.controls = true;
    this.video.playsInline = true;
    this.video.preload = 'metadata';
    const bar = document.createElement('div');
    bar.className = 'bh-video-bar';
    const back = document.createElement('button');
    back.type = 'button';
    back.textContent = '返回';
    back.setAttribute('aria-label', '返回');
    // The null is needed: with the argument left out, `tell` would send the position instead.
    back.addEventListener('click', () => this.tell('close', null));
    this.title.className = 'bh-video-title';
    bar.append(back, this.title);
    this.root.append(this.video, bar);
    container.append(this.root);
    this.listeners = [
      ['playing', () => this.tell('playing')],
      ['pause', () => this.onPause()],
      ['seeking', () => this.onSeeking()],
      ['seeked', () => (this.ownSeek = false)],
      ['ended', () => this.tell('endPlay')],
      ['waiting', () => this.tell('stalled')],
      ['error', () => this.tell('error')],
    ];
    for (const [type, listener] of this.listeners) this.video.addEventListener(type, listener);
  }

  private startPlaying(): void {
    // Refused without a user gesture, or for an unplayable source: the source's own
    // "error" event reports the latter, and the controls let the user start.
    this.video.play().catch(() => undefined);
  }

  private onPause(): void {
    // The end and a seek have their own events.
    if (this.video.ended || this.video.seeking) return;
    this.tell('pause');
  }

  private onSeeking(): void {
    // The flag stays up here, since only "seeked" marks the end of the client's seek.
    if (this.ownSeek) return;
    this.tell('seek');
  }

  /**
   * The default is worked out at each call, so it is the position at the moment of the event: 3.25
   * s becomes 3250.
   */
  private tell(method: string, args: unknown = Math.round(this.video.currentTime * 1000)): void {
    if (this.disposed) return;
    // Nobody waits for the answer; a refusal is only logged, so it cannot disturb playback or end
    // as an unhandled rejection.
    void this.host.callClient(this.channel, method, args).catch((error: unknown) => {
      console.warn(`[host] ${this.channel} ${method} was refused:`, error);
    });
  }

  dispose(): void {
    // Comes first, so that nothing set off by the steps below can still reach the client.
    this.disposed = true;
    for (const [type, listener] of this.listeners) this.video.removeEventListener(type, listener);
    this.video.pause();
    this.video.removeAttribute('src');
    // Removing the attribute alone does not unload the media; `load()` makes the element let go of
    // its current resource.
    this.video.load();
    // Only the view's own root goes; the container belongs to the caller.
    this.root.remove();
  }
}

export const videoPlayerViewFactory: BrowserViewFactory = {
  viewType: ViewTypes.superPlayer,
  // The creation params are not read: address, title and thumbnail arrive by method calls.
  create: (id, _params, container, host) => new VideoView(id, host, container),
};

/**
 * One value for the whole module, shared by every host in the page; both bars count as shown until
 * the client asks otherwise.
 */
let systemBarsShown: readonly string[] = ['top', 'bottom'];

/** The system bars the client last asked to show (a browser has none to hide). */
export function shownSystemBars(): readonly string[] {
  return systemBarsShown;
}

/** The video player view, and the system bars full-screen playback hides. */
export const videoPlayerPlugin: BrowserPlugin = {
  channels: {
    [MethodChannels.systemChrome]: {
      setEnabledSystemUIOverlays: (args) => {
        if (!Array.isArray(args)) throw new PlatformException('bad_args', 'setEnabledSystemUIOverlays needs a list');
        // Unknown names are dropped without an error: ['top', 'left'] is kept as ['top'].
        systemBarsShown = args.filter((name): name is string => name === 'top' || name === 'bottom');
        return null;
      },
    },
  },
  views: [videoPlayerViewFactory],
};
