/*
 * Plays a generated silent WAV through the video view in a real browser and checks what the
 * client's control hears, and in which order. The view comes straight from its factory, so the
 * test calls its methods directly, while its reports travel through the host to the control made
 * with the same id, 21. Commands go in by `view.methods`; the answers are collected in `actions`
 * until the end is reported.
 */
import { afterEach, expect, it } from 'vitest';
import { PlayerAction, QdSuperPlayerControl } from '../../plugins/video_player_view';
import { setHostTransport } from '../binding';
import { BrowserHost } from './browser_host';
import { videoPlayerPlugin, videoPlayerViewFactory, type BrowserVideoViewInstance } from './video_player';

/** A mono 8 kHz, 16-bit WAV of `seconds` of silence; a media element plays it like a video's sound. */
function wavUrl(seconds: number): string {
  const rate = 8000;
  // Each mono sample takes 2 bytes: 1.2 s gives 9600 samples, 19200 data bytes and a 19244-byte
  // buffer with the header.
  const samples = Math.round(rate * seconds);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, so it is 44 - 8 = 36 plus the data: 19236 for
  // 1.2 s.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return URL.createObjectURL(new Blob([view.buffer], { type: 'audio/wav' }));
}

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

it('plays a source to its end and reports playing, then the end without a pause', async () => {
  const host = new BrowserHost('android', [videoPlayerPlugin]);
  setHostTransport(host);
  const container = document.createElement('div');
  container.style.cssText = 'position:relative; width:320px; height:180px';
  document.body.append(container);
  const view = videoPlayerViewFactory.create(21, null, container, host) as BrowserVideoViewInstance;
  const control = new QdSuperPlayerControl(21);
  cleanup = () => {
    view.dispose();
    control.dispose();
    container.remove();
    setHostTransport(null);
  };
  const actions: [PlayerAction, number][] = [];
  // Listening starts before "play", so the end cannot come unheard.
  const ended = new Promise<void>((resolve) =>
    control.actionCall((kind, position) => {
      actions.push([kind, position]);
      if (kind === PlayerAction.endPlay) resolve();
    }),
  );
  // Muted media may start without a tap.
  container.querySelector('video')!.muted = true;
  await view.methods.setUrl!({ url: wavUrl(1.2), title: '片段' }, host);
  await view.methods.play!(0, host);
  await ended;
  // Whether the element waits for data depends on the machine, so stalls are left out of the order
  // checked.
  const kinds = actions.map(([kind]) => kind).filter((kind) => kind !== PlayerAction.stalled);
  expect(kinds).toEqual([PlayerAction.playing, PlayerAction.endPlay]);
  // The last report is the end, in ms; 1100 allows 100 ms below the nominal 1200.
  expect(actions.at(-1)![1]).toBeGreaterThanOrEqual(1100);
});
