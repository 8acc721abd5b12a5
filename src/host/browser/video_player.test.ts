// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerAction, QdSuperPlayerControl } from '../../plugins/video_player_view';
import { setHostTransport } from '../binding';
import { PlatformException } from '../errors';
import { BrowserHost } from './browser_host';
import { shownSystemBars, videoPlayerPlugin, videoPlayerViewFactory, type BrowserVideoViewInstance } from './video_player';
import { MethodChannels } from '../wire_names';

/**
 * All of these are made anew before each test, so no recorded action or close carries over to the
 * next one.
 */
let host: BrowserHost;
let container: HTMLElement;
let view: BrowserVideoViewInstance;
let video: HTMLVideoElement;
let control: QdSuperPlayerControl;
let actions: [PlayerAction, number][];
let closes: number;

/** Sets what the element reports, as a playing browser would. */
function media(change: Partial<Record<'currentTime' | 'paused' | 'ended' | 'seeking' | 'currentSrc', unknown>>): void {
  // An own property on the element shadows the prototype's accessor. It is configurable so that a
  // later call can define it again, and writable so that the view's own assignment to
  // `currentTime` does not throw.
  for (const [key, value] of Object.entries(change)) Object.defineProperty(video, key, { value, configurable: true, writable: true });
}

const settle = async () => {
  // The view's reports reach the control through promises, so a few microtask turns must pass
  // before `actions` is compared. No timer is involved.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // The stub must return a promise, because the view chains `catch` onto the result of `play()`.
  // jsdom itself does not play media.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // The view warns on the console when the client refuses a report; the stub keeps that out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  host = new BrowserHost('android', [videoPlayerPlugin]);
  setHostTransport(host);
  container = document.createElement('div');
  document.body.append(container);
  // The id 9 is given to the control below too, which pairs the two over one channel.
  view = videoPlayerViewFactory.create(9, { videoMode: 1, url: '', title: '', thumbImageViewUrl: '' }, container, host) as BrowserVideoViewInstance;
  video = container.querySelector('video')!;
  actions = [];
  closes = 0;
  control = new QdSuperPlayerControl(9);
  control.actionCall((kind, position) => void actions.push([kind, position]));
  control.closeCall(() => void closes++);
});
afterEach(() => {
  view.dispose();
  control.dispose();
  container.remove();
  setHostTransport(null);
});

/**
 * Calls the view's method directly, without the host's routing, so a bad argument throws at once
 * instead of rejecting a promise.
 */
const call = (method: string, args: unknown = null) => view.methods[method]!(args, host);

describe('the browser video player view', () => {
  it('draws a video in the reserved element and takes the thumbnail, address and title', () => {
    call('setThumbImageViewUrl', { thumbImageViewUrl: 'https://cdn/c.jpg' });
    call('setUrl', { url: 'https://cdn/v.mp4', title: '第三课' });
    expect(video.poster).toBe('https://cdn/c.jpg');
    expect(video.src).toBe('https://cdn/v.mp4');
    expect(container.textContent).toContain('第三课');
  });

  it('"play" with a seek time starts there, and that seek is not reported as the user\'s', async () => {
    call('setUrl', { url: 'https://cdn/v.mp4', title: '' });
    // A seek time above 0 raises the view's own-seek flag; the "seeking" below is then skipped and
    // "seeked" lowers the flag. Only "playing" is left to report, at 12.5 s * 1000 = 12500 ms.
    call('play', 12.5);
    video.dispatchEvent(new Event('seeking'));
    video.dispatchEvent(new Event('seeked'));
    media({ currentTime: 12.5 });
    video.dispatchEvent(new Event('playing'));
    await settle();
    expect(video.currentTime).toBe(12.5);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(actions).toEqual([[PlayerAction.playing, 12500]]);
  });

  // Each row is an element event, the state it happens in and the action expected. "seeking"
  // counts as the user's here because no "play" with a seek time came before it.
  it.each<[string, Partial<Record<'currentTime' | 'ended' | 'seeking', unknown>>, PlayerAction]>([
    ['playing', { currentTime: 5 }, PlayerAction.playing],
    ['pause', { currentTime: 9.4 }, PlayerAction.pause],
    ['seeking', { currentTime: 30 }, PlayerAction.seek],
    ['ended', { currentTime: 59.5, ended: true }, PlayerAction.endPlay],
    ['waiting', { currentTime: 3.25 }, PlayerAction.stalled],
    ['error', { currentTime: 0 }, PlayerAction.error],
  ])('the element\'s "%s" reaches the client with the position in ms', async (type, state, kind) => {
    media(state);
    video.dispatchEvent(new Event(type));
    await settle();
    // Positions go out as whole milliseconds, so 9.4 s is expected as 9400 and 3.25 s as 3250.
    expect(actions).toEqual([[kind, Math.round(Number(state.currentTime) * 1000)]]);
  });

  it.each([
    ['at the end', { ended: true }],
    ['while seeking', { seeking: true }],
  ])('a pause %s is not reported', async (_name, state) => {
    // Either state makes the view return before it tells the client anything; the end and the seek
    // are reported by events of their own.
    media(state);
    video.dispatchEvent(new Event('pause'));
    await settle();
    expect(actions).toEqual([]);
  });

  it('a new address while playing reports a stop of the old one', async () => {
    // A stop is told only when the element is not paused and has a current source, so both are set
    // before the new address arrives.
    media({ paused: false, currentSrc: 'https://cdn/a.mp4', currentTime: 7 });
    call('setUrl', { url: 'https://cdn/b.mp4', title: '' });
    await settle();
    // The position is that of the old video, 7 s, read before the source is replaced.
    expect(actions).toEqual([[PlayerAction.stop, 7000]]);
  });

  it('the back button asks the client to close', async () => {
    container.querySelector('button')!.click();
    await settle();
    expect(closes).toBe(1);
  });

  // The rows cover a missing key, an argument that is no map, and a seek time given as text: '12'
  // is not converted to a number.
  it.each<[string, unknown]>([
    ['setUrl', { title: 'x' }],
    ['setUrl', 'https://cdn/v.mp4'],
    ['setThumbImageViewUrl', {}],
    ['play', '12'],
  ])('refuses %s with %j as a bad call', (method, args) => {
    expect(() => call(method, args)).toThrow(PlatformException);
  });

  it('on dispose leaves the element and reports nothing more', async () => {
    // `afterEach` disposes the view once more, so `dispose` has to bear a second call.
    view.dispose();
    expect(container.querySelector('video')).toBeNull();
    // The test still holds the detached element, so it can fire an event that no listener of the
    // view should answer.
    video.dispatchEvent(new Event('playing'));
    await settle();
    expect(actions).toEqual([]);
  });
});

describe('the system bars in the browser', () => {
  it('remembers which bars the client asked to show', async () => {
    // An empty list is a valid request and means that neither bar is shown.
    await host.invoke(MethodChannels.systemChrome, 'setEnabledSystemUIOverlays', []);
    expect(shownSystemBars()).toEqual([]);
    // The list is kept in the module and outlives the host, so this call also puts back the value
    // it started with.
    await host.invoke(MethodChannels.systemChrome, 'setEnabledSystemUIOverlays', ['top', 'bottom']);
    expect(shownSystemBars()).toEqual(['top', 'bottom']);
    // The argument is checked before the list is replaced, so a refused call leaves the earlier
    // bars in place.
    await expect(host.invoke(MethodChannels.systemChrome, 'setEnabledSystemUIOverlays', 'none')).rejects.toThrow(PlatformException);
  });
});
