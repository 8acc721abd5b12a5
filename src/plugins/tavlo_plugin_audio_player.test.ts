/*
 * Drives the audio player plugin from both sides of its channel, with a fake host installed afresh
 * for each test. What the player sends is read back from `host.calls`; what the host would report
 * is played in with `callClient` and lands in a log that the callbacks from `make` write. Refused
 * values and unknown calls show up as printed text, so console output is collected in `printed` as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../host/fake';
import { notImplemented } from '../host/method_channel';
import { TavloPluginAudioPlayer, type AudioPlayerCallbacks } from './tavlo_plugin_audio_player';
import { MethodChannels } from '../host/wire_names';

const CHANNEL = MethodChannels.audioPlayer;
let host: FakeHost;
let printed: string[];

beforeEach(() => {
  host = installFakeHost();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => {
  // The active player is kept in a static field that outlives a test. A new player takes that
  // place whatever the test left behind, so its release is sure to remove the handler.
  new TavloPluginAudioPlayer({}).release();
});

/** A player whose callbacks write what they got into one log. */
function make() {
  const log: string[] = [];
  // An event without a value is logged by its bare name, one with a value as `progress(3)`. Only
  // undefined counts as no value; null would be logged as `name(null)`.
  const note = (name: string) => (value?: unknown) => void log.push(value === undefined ? name : `${name}(${String(value)})`);
  // `Required` makes the type check fail when a callback is added to the interface but not logged
  // here.
  const callbacks: Required<AudioPlayerCallbacks> = {
    onStarted: note('started'),
    onPrepared: note('prepared'),
    onProgress: note('progress'),
    onError: note('error'),
    onCompleted: note('completed'),
    onStopped: note('stopped'),
    onPreparing: note('preparing'),
  };
  return { player: new TavloPluginAudioPlayer(callbacks), log };
}

describe('TavloPluginAudioPlayer', () => {
  it('sends its calls in order with the path as the only argument', () => {
    const { player } = make();
    player.initAudioPlayer('file:///data/take.wav');
    player.start();
    player.stop();
    player.release();
    expect(host.calls).toEqual([
      { channel: CHANNEL, method: 'initAudioPlayer', args: 'file:///data/take.wav' },
      { channel: CHANNEL, method: 'start', args: null },
      { channel: CHANNEL, method: 'stop', args: null },
      { channel: CHANNEL, method: 'release', args: null },
    ]);
  });

  it('maps each host call to its callback, and ignores the pause', async () => {
    const { log } = make();
    const calls: [string, unknown][] = [
      ['onStartPrepared', null],
      ['onPrepared', 65000],
      ['onStart', null],
      ['progress', 3],
      ['onPause', null],
      ['onStop', null],
      ['onCompletion', null],
      ['onError', 'decoder failed'],
    ];
    // Each call is awaited before the next, so the log order is the order of the calls. Eight
    // calls leave seven entries: `onPause` is answered with null but reaches no callback.
    for (const [method, args] of calls) await expect(host.callClient(CHANNEL, method, args)).resolves.toBeNull();
    expect(log).toEqual(['preparing', 'prepared(65000)', 'started', 'progress(3)', 'stopped', 'completed', 'error(decoder failed)']);
  });

  // NaN passes a `typeof` check for numbers, so it is the row that needs the finite check.
  it.each<[string, unknown]>([
    ['onPrepared', 'long'],
    ['progress', null],
    ['progress', Number.NaN],
  ])('refuses %s with %s and says why', async (method, args) => {
    const { log } = make();
    await expect(host.callClient(CHANNEL, method, args)).resolves.toBeNull();
    expect(log).toEqual([]);
    // Only the shared start is compared, since the rest of the message differs between the two
    // methods.
    expect(printed.some((line) => line.startsWith(`TavloPluginAudioPlayer: "${method}" needs`))).toBe(true);
  });

  it('answers an unknown host call as not implemented', async () => {
    const { log } = make();
    await expect(host.callClient(CHANNEL, 'onBuffering', 1)).resolves.toBe(notImplemented);
    expect(log).toEqual([]);
    expect(printed).toContain('TavloPluginAudioPlayer: unknown host call "onBuffering"');
  });

  it('hears nothing from the host once released', async () => {
    const { player, log } = make();
    player.release();
    await host.callClient(CHANNEL, 'onStart');
    expect(log).toEqual([]);
  });
});
