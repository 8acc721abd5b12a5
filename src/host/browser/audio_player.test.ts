/*
 * Exercises the browser audio player from the client's side: calls on `TavloPluginAudioPlayer` go
 * through a `BrowserHost` to the plugin, which drives a fake element, and the answers come back as
 * callbacks noted in `log`. The tests play the browser's part by emitting media events on that
 * element. Comparing `log` as an ordered list also catches an extra or misplaced callback. Calls
 * cross the host asynchronously, so `settle()` has to run between an action and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavloPluginAudioPlayer } from '../../plugins/tavlo_plugin_audio_player';
import { setHostTransport } from '../binding';
import { BrowserHost } from './browser_host';
import { audioSourceOf, createAudioPlayerPlugin, type AudioElementLike } from './audio_player';

class FakeAudio extends EventTarget implements AudioElementLike {
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * NaN as on a real element before its metadata is known; `emit` puts the length in place
   * together with the event.
   */
  duration = Number.NaN;
  ended = false;
  error: { code: number; message: string } | null = null;
  playAnswer: Promise<void> = Promise.resolve();
  readonly play = vi.fn(() => this.playAnswer);
  /**
   * Fires its event inside the call, whereas a browser queues it, so the plugin must already know
   * of a stop when it calls `pause`.
   */
  readonly pause = vi.fn(() => void this.dispatchEvent(new Event('pause')));
  readonly load = vi.fn();
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  emit(type: string, change: Partial<Pick<FakeAudio, 'currentTime' | 'duration' | 'ended'>> = {}): void {
    // The properties change before the event goes out, because the plugin's listeners read them
    // from the element and not from the event.
    Object.assign(this, change);
    this.dispatchEvent(new Event(type));
  }
}

let elements: FakeAudio[];
let files: Map<string, Blob>;
let urls: { blob: Blob; url: string }[];
let revoked: string[];
let log: string[];
let player: TavloPluginAudioPlayer;

const settle = async () => {
  // Five microtask turns let the chained promises of a host call, a file read and the callback
  // finish; no timer is involved, so real time does not pass.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  elements = [];
  files = new Map([['/DOCUMENTS/picked/1/record_1.webm', new Blob(['take'])]]);
  urls = [];
  revoked = [];
  log = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A plugin made anew for each test keeps a file loaded by one test out of the next.
  const plugin = createAudioPlayerPlugin(() => ({
    createAudio: () => {
      const audio = new FakeAudio();
      elements.push(audio);
      return audio;
    },
    readFile: async (path) => {
      const file = files.get(path);
      if (!file) throw new Error('File does not exist.');
      return file;
    },
    createObjectURL: (blob) => {
      // Addresses count up from 1, so the first file read in a test is known to be `blob:obj/1`.
      const url = `blob:obj/${urls.length + 1}`;
      urls.push({ blob, url });
      return url;
    },
    revokeObjectURL: (url) => void revoked.push(url),
  }));
  setHostTransport(new BrowserHost('android', [plugin]));
  // Notes a callback by name, with its value in brackets when there is one: `prepared(2500)`, but
  // plain `stopped`.
  const note = (name: string) => (value?: unknown) => void log.push(value === undefined ? name : `${name}(${String(value)})`);
  player = new TavloPluginAudioPlayer({
    onPreparing: note('preparing'),
    onPrepared: note('prepared'),
    onStarted: note('started'),
    onProgress: note('progress'),
    onStopped: note('stopped'),
    onCompleted: note('completed'),
    onError: note('error'),
  });
});
afterEach(() => {
  // The release goes out while the transport is still installed, since `hostTransport()` throws
  // once it is null.
  player.release();
  setHostTransport(null);
});

async function load(path = 'blob:app/1', duration = 2.5): Promise<FakeAudio> {
  player.initAudioPlayer(path);
  await settle();
  // The newest element belongs to this load; an earlier one stays in the list so that a test can
  // still emit on it.
  const audio = elements[elements.length - 1]!;
  audio.emit('loadedmetadata', { duration });
  await settle();
  return audio;
}

describe('audioSourceOf', () => {
  it.each([
    ['/DOCUMENTS/picked/1/a.webm', { file: '/DOCUMENTS/picked/1/a.webm' }],
    ['file:///DOCUMENTS/picked/1/a.webm', { file: '/DOCUMENTS/picked/1/a.webm' }],
    ['file:///DOCUMENTS/%E5%BD%95%E9%9F%B3.webm', { file: '/DOCUMENTS/录音.webm' }],
    ['file://blob:http://app/1', { url: 'blob:http://app/1' }],
    ['file://data:audio/wav;base64,AAAA', { url: 'data:audio/wav;base64,AAAA' }],
    ['https://cdn/a.mp3', { url: 'https://cdn/a.mp3' }],
  ])('plays %s from %j', (path, source) => {
    expect(audioSourceOf(path)).toEqual(source);
  });
});

describe('the browser audio player', () => {
  it('loads the file, reports its length in ms, then the whole seconds played and the end', async () => {
    const audio = await load('file://blob:http://app/1', 2.5);
    expect(audio.src).toBe('blob:http://app/1');
    player.start();
    await settle();
    expect(audio.play).toHaveBeenCalled();
    audio.emit('playing');
    // Playing began in second 0, so 0.3 reports nothing, 1.2 gives 1, 1.6 is still second 1, and
    // 2.1 gives 2.
    for (const t of [0.3, 1.2, 1.6, 2.1]) audio.emit('timeupdate', { currentTime: t });
    // A browser pauses the element just before `ended`; with `ended` already true this must not
    // show up as a pause.
    audio.emit('pause', { ended: true });
    audio.emit('ended');
    await settle();
    expect(log).toEqual(['preparing', 'prepared(2500)', 'started', 'progress(1)', 'progress(2)', 'completed']);
  });

  it('learns the length of a recording that does not carry one by seeking to its end', async () => {
    const audio = await load('blob:app/1', Number.POSITIVE_INFINITY);
    expect(audio.currentTime).toBe(Number.MAX_SAFE_INTEGER);
    // A time update during the seek to the end must not be reported as progress.
    audio.emit('timeupdate');
    audio.emit('durationchange', { duration: 4.2 });
    await settle();
    expect(audio.currentTime).toBe(0);
    expect(log).toEqual(['preparing', 'prepared(4200)']);
  });

  it('a stop rewinds and reports the stop alone, not a pause', async () => {
    const audio = await load();
    player.start();
    await settle();
    audio.emit('playing');
    audio.emit('timeupdate', { currentTime: 1.5 });
    player.stop();
    await settle();
    expect(audio.currentTime).toBe(0);
    // The first two entries are the preparing and prepared calls of the load.
    expect(log.slice(2)).toEqual(['started', 'progress(1)', 'stopped']);
  });

  it.each([
    ['a refused play', async (audio: FakeAudio) => {
      audio.playAnswer = Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
      player.start();
    }, 'error(NotAllowedError: no gesture)'],
    ['an unreadable file', async (audio: FakeAudio) => {
      audio.error = { code: 4, message: 'format not supported' };
      audio.emit('error');
    }, 'error(format not supported)'],
  ])('%s is reported as a player error', async (_name, act, expected) => {
    // The rows differ in the text's source: a rejected `play()` gives the error's name and
    // message, a media failure gives the message on the element's `error`.
    const audio = await load();
    await act(audio);
    await settle();
    expect(log.at(-1)).toBe(expected);
  });

  it('start before any file is loaded is an error, not a silence', async () => {
    player.start();
    await settle();
    expect(log).toEqual(['error(no file loaded)']);
  });

  it('plays one of the app files, typed by its name, and frees its address on release', async () => {
    const audio = await load('file:///DOCUMENTS/picked/1/record_1.webm');
    expect(audio.src).toBe('blob:obj/1');
    // The stored blob has no type of its own, so `audio/webm` can only come from the file's
    // extension.
    expect(urls[0]!.blob.type).toBe('audio/webm');
    player.release();
    await settle();
    expect(revoked).toEqual(['blob:obj/1']);
  });

  it('a file that cannot be read is a player error', async () => {
    player.initAudioPlayer('/DOCUMENTS/picked/9/gone.webm');
    await settle();
    // The plain `Error` thrown by `readFile` adds no name to the text, unlike the
    // `NotAllowedError` above.
    expect(log).toEqual(['preparing', 'error(/DOCUMENTS/picked/9/gone.webm could not be read: File does not exist.)']);
  });

  it('release frees the element and it reports nothing more', async () => {
    const audio = await load();
    player.release();
    await settle();
    expect(audio.src).toBe('');
    // An event after the release finds no listener, so the log still ends with the load.
    audio.emit('playing');
    await settle();
    expect(log).toEqual(['preparing', 'prepared(2500)']);
  });

  it('a new file replaces the old element, whose late events are dropped', async () => {
    const first = await load('blob:app/1');
    const second = await load('blob:app/2', 3);
    // The first element was released when the second file was loaded, so its end must not read as
    // the end of the second.
    first.emit('ended');
    await settle();
    expect(first.src).toBe('');
    expect(second.src).toBe('blob:app/2');
    expect(log).toEqual(['preparing', 'prepared(2500)', 'preparing', 'prepared(3000)']);
  });
});
