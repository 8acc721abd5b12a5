/*
 * Exercises the browser audio recorder from the client's side, with a fake microphone, a fake
 * `MediaRecorder` and a faked clock. A test installs a plugin on a `BrowserHost`, calls
 * `TavloPluginAudioRecorder` and moves the clock, while the progress, complete and error callbacks
 * gather in `events`. The fake microphone also keeps the tracks handed out and the takes saved, so
 * a test can check that the microphone was freed and nothing was stored by mistake. `install` must
 * come before any use of `recorder`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavloPluginAudioRecorder } from '../../plugins/tavlo_plugin_audio_recorder';
import { setHostTransport } from '../binding';
import { BrowserHost } from './browser_host';
import { chooseRecordingType, createAudioRecorderPlugin, takeFileName, type MediaRecorderLike, type RecorderEnvironment } from './audio_recorder';

class FakeRecorder extends EventTarget implements MediaRecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  constructor(readonly mimeType: string) {
    super();
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // As in browsers, the data and the end arrive after the call.
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['take'], { type: this.mimeType }) }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/**
 * The environment given to the plugin, along with what the plugin did with it and the switches
 * that steer the next answers.
 */
interface FakeMicrophone {
  env: RecorderEnvironment;
  recorders: FakeRecorder[];
  tracks: { stop: ReturnType<typeof vi.fn> }[];
  registered: { blob: Blob; name: string }[];
  /** Makes saving the take fail. */
  saveFails: boolean;
  /** Answers the pending microphone request; denies it with an error. */
  grant(): void;
  deny(error: Error): void;
}

/**
 * By default the microphone is granted as soon as it is asked for and Opus in WebM is supported; a
 * test names just what differs.
 */
function microphone({ supported = ['audio/webm;codecs=opus'], canRecord = true, autoGrant = true } = {}): FakeMicrophone {
  const mic: FakeMicrophone = {
    recorders: [],
    tracks: [],
    registered: [],
    saveFails: false,
    // Placeholders until the microphone is requested; each request then puts its own pair in
    // place, so `grant` and `deny` act on the latest one.
    grant: () => {},
    deny: () => {},
    env: {
      getUserMedia: canRecord
        ? () =>
            new Promise<MediaStream>((resolve, reject) => {
              const track = { stop: vi.fn() };
              // Noted at the request and not at the grant, so the track can be checked however the
              // request ends.
              mic.tracks.push(track);
              // The cast covers a stream that has nothing but `getTracks`, which is enough to stop
              // the microphone.
              mic.grant = () => resolve({ getTracks: () => [track] } as unknown as MediaStream);
              mic.deny = reject;
              if (autoGrant) mic.grant();
            })
        : null,
      isTypeSupported: (type) => supported.includes(type),
      createRecorder: (_stream, mimeType) => {
        const recorder = new FakeRecorder(mimeType ?? '');
        mic.recorders.push(recorder);
        return recorder;
      },
      register: async (blob, name) => {
        if (mic.saveFails) throw new Error('quota exceeded');
        mic.registered.push({ blob, name });
        // The count is read after the push, so the first saved take lies in
        // `/DOCUMENTS/picked/1/`.
        return `/DOCUMENTS/picked/${mic.registered.length}/${name}`;
      },
      // Reads the faked `Date`, which is how a test decides the number in a take's name.
      now: () => Date.now(),
    },
  };
  return mic;
}

let events: unknown[][];
let recorder: TavloPluginAudioRecorder;
/**
 * Cases that check only the naming and type functions install no recorder; without this flag the
 * clean-up would release one that is not there.
 */
let installed = false;

function install(mic: FakeMicrophone): void {
  setHostTransport(new BrowserHost('android', [createAudioRecorderPlugin(() => mic.env)]));
  events = [];
  installed = true;
  recorder = new TavloPluginAudioRecorder({
    onProgress: (s) => void events.push(['progress', s]),
    onComplete: (path, duration) => void events.push(['complete', path, duration]),
    onError: (error) => void events.push(['error', error]),
  });
}

/**
 * Moves the clock by 0 ms: pending promises and queued events get their turn, but no second
 * passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // `queueMicrotask` is left out of the list, so the fake recorder's queued events still run by
  // themselves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Released while the transport and the faked timers are still in place, so a running take ends
  // within its own test.
  if (installed) recorder.audioRecordRelease();
  installed = false;
  vi.useRealTimers();
  setHostTransport(null);
});

describe('the browser audio recorder', () => {
  it.each<[string[], string | null]>([
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/mp4', 'audio/webm'], 'audio/mp4'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [[], null],
  ])('with %j supported records as %s', (supported, chosen) => {
    // Opus in WebM wins over MP4 in the first row, MP4 wins over plain `audio/webm` in the second,
    // and with nothing supported the answer is null.
    expect(chooseRecordingType({ isTypeSupported: (t) => supported.includes(t) })).toBe(chosen);
  });

  it.each([
    ['audio/webm;codecs=opus', 'record_7.webm'],
    ['audio/mp4', 'record_7.m4a'],
    ['audio/ogg;codecs=opus', 'record_7.ogg'],
    ['', 'record_7.webm'],
  ])('names a take recorded as "%s" %s', (type, name) => {
    // The extension follows the container and ignores the codec part; an empty type, where the
    // browser did not say, falls back to `webm`.
    expect(takeFileName(type, 7)).toBe(name);
  });

  it('reports each second, then the take saved among the app files with its whole seconds', async () => {
    // The clock stands at 1000 when the take starts and at 4500 when it stops, so `record_1000`
    // shows that the name carries the start time.
    vi.setSystemTime(1000);
    const mic = microphone({ supported: ['audio/mp4'] });
    install(mic);
    recorder.startRecord();
    await settle();
    // 3500 ms hold three full seconds: progress 1, 2 and 3, and a reported length of 3, not 3.5 or
    // 4.
    await vi.advanceTimersByTimeAsync(3500);
    recorder.stopRecord();
    await settle();
    expect(events).toEqual([['progress', 1], ['progress', 2], ['progress', 3], ['complete', '/DOCUMENTS/picked/1/record_1000.m4a', 3]]);
    expect(mic.registered[0]!.blob.type).toBe('audio/mp4');
    expect(mic.tracks[0]!.stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds add no event, so the counting ended with the take.
    expect(events).toHaveLength(4);
  });

  it('a take that cannot be saved is a recorder error', async () => {
    const mic = microphone();
    mic.saveFails = true;
    install(mic);
    recorder.startRecord();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    recorder.stopRecord();
    await settle();
    // The error takes the place of the complete call; the progress reported before it stands.
    expect(events).toEqual([['progress', 1], ['progress', 2], ['error', 'the take could not be saved: quota exceeded']]);
  });

  it('a refused microphone is a recorder error', async () => {
    const mic = microphone({ autoGrant: false });
    install(mic);
    recorder.startRecord();
    await settle();
    mic.deny(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    // Two seconds after the refusal there is still no progress, so counting does not start without
    // a microphone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual([['error', 'NotAllowedError: Permission denied']]);
  });

  it('a browser that cannot record says so as a recorder error', async () => {
    // `getUserMedia` is null here, as in a browser that offers no recording.
    install(microphone({ canRecord: false }));
    recorder.startRecord();
    await settle();
    expect(events).toEqual([['error', 'this browser cannot record audio']]);
  });

  it('release ends a running take without a file and frees the microphone', async () => {
    const mic = microphone();
    install(mic);
    recorder.startRecord();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    recorder.audioRecordRelease();
    // Time enough for the fake recorder's late data and end events, which must not turn the
    // released take into a file.
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual([['progress', 1]]);
    expect(mic.tracks[0]!.stop).toHaveBeenCalled();
    expect(mic.registered).toEqual([]);
  });

  it('a microphone granted after the release is freed at once', async () => {
    const mic = microphone({ autoGrant: false });
    install(mic);
    recorder.startRecord();
    await settle();
    recorder.audioRecordRelease();
    // The permission prompt may be answered long after the client has gone; the track must then be
    // stopped and no recorder made.
    mic.grant();
    await vi.advanceTimersByTimeAsync(2000);
    expect(mic.tracks[0]!.stop).toHaveBeenCalled();
    expect(mic.recorders).toEqual([]);
  });

  it('starting again drops the running take, and only the new one completes', async () => {
    const mic = microphone();
    install(mic);
    recorder.startRecord();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    recorder.startRecord();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    recorder.stopRecord();
    await settle();
    // Progress starts again at 1 and the length is 2, not 4. The path has `picked/1`, so the
    // dropped take was never saved.
    expect(events).toEqual([['progress', 1], ['progress', 2], ['progress', 1], ['progress', 2], ['complete', expect.stringMatching(/^\/DOCUMENTS\/picked\/1\//), 2]]);
    // One stop for each of the two tracks: the dropped take frees its microphone as well, and
    // neither is stopped twice.
    expect(mic.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });
});
