/*
 * Checks the audio recorder plugin against a fake host that is installed anew for each test.
 * Outgoing calls are read from `host.calls`; progress, completion and error reports are played in
 * with `callClient` and observed through the spies that `make` hands to the recorder. The tests
 * also pin down what happens to malformed reports, which are printed, and to the one shared
 * handler when recorders follow each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../host/fake';
import { notImplemented } from '../host/method_channel';
import { hostileValues } from '../test/hostile_values';
import { TavloPluginAudioRecorder } from './tavlo_plugin_audio_recorder';
import { MethodChannels } from '../host/wire_names';

const CHANNEL = MethodChannels.audioRecorder;
let host: FakeHost;
let printed: string[];

beforeEach(() => {
  host = installFakeHost();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => {
  // Creating a recorder makes it the active one, so this release clears the static field and the
  // handler even when the test left its own recorder installed.
  new TavloPluginAudioRecorder({}).audioRecordRelease();
});

function make() {
  const onError = vi.fn<(error: string) => void>();
  const onProgress = vi.fn<(seconds: number) => void>();
  const onComplete = vi.fn<(filePath: string, duration: number) => void>();
  const recorder = new TavloPluginAudioRecorder({ onError, onProgress, onComplete });
  return { recorder, onError, onProgress, onComplete };
}

describe('TavloPluginAudioRecorder', () => {
  it('sends its calls without arguments, in order, and the release ends the host calls', async () => {
    const { recorder, onProgress } = make();
    recorder.startRecord();
    recorder.stopRecord();
    recorder.audioRecordRelease();
    expect(host.calls).toEqual([
      { channel: CHANNEL, method: 'startRecord', args: null },
      { channel: CHANNEL, method: 'stopRecord', args: null },
      { channel: CHANNEL, method: 'audioRecordRelease', args: null },
    ]);
    // With the handler removed the call counts as not implemented. An installed handler would have
    // answered this method with null.
    await expect(host.callClient(CHANNEL, 'record_progress', 3)).resolves.toBe(notImplemented);
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('hands progress, completion and errors to its callbacks', async () => {
    const { onError, onProgress, onComplete } = make();
    await expect(host.callClient(CHANNEL, 'record_progress', 4)).resolves.toBeNull();
    await host.callClient(CHANNEL, 'record_complete', { filePath: '/data/a.mp3', duration: 7 });
    await host.callClient(CHANNEL, 'record_error', 'mic busy');
    // An error that is no string is turned into text, so 42 arrives as '42'.
    await host.callClient(CHANNEL, 'record_error', 42);
    expect(onProgress).toHaveBeenCalledWith(4);
    expect(onComplete).toHaveBeenCalledWith('/data/a.mp3', 7);
    expect(onError.mock.calls).toEqual([['mic busy'], ['42']]);
  });

  // The third column is the exact text expected. The host still gets null, so converting an odd
  // value must not throw inside the handler.
  it.each(hostileValues())('"record_error" with %s still reaches the error callback, as text', async (_name, args, text) => {
    const { onError } = make();
    await expect(host.callClient(CHANNEL, 'record_error', args)).resolves.toBeNull();
    expect(onError.mock.calls).toEqual([[text]]);
  });

  // The text '3' is refused rather than converted, and -1 is a finite number that fails only the
  // lower bound.
  it.each([
    ['a text', '3'],
    ['nothing', null],
    ['a negative number', -1],
  ])('refuses progress given as %s with a message', async (_name, args) => {
    const { onProgress } = make();
    await expect(host.callClient(CHANNEL, 'record_progress', args)).resolves.toBeNull();
    expect(onProgress).not.toHaveBeenCalled();
    expect(printed.join('\n')).toContain('"record_progress" needs whole seconds');
  });

  // Each row breaks a different condition for a usable completion: not an object, path missing,
  // path empty, duration not a number.
  it.each([
    ['no map', 'a.mp3'],
    ['no path', { duration: 3 }],
    ['an empty path', { filePath: '', duration: 3 }],
    ['a text duration', { filePath: 'a.mp3', duration: '3' }],
  ])('turns a completion with %s into an error, so the take is not silently lost', async (_name, args) => {
    const { onError, onComplete } = make();
    await host.callClient(CHANNEL, 'record_complete', args);
    expect(onComplete).not.toHaveBeenCalled();
    // Unlike refused progress, which is only printed, a refused completion also goes to `onError`
    // with the same message.
    expect(onError).toHaveBeenCalledWith(expect.stringContaining('"record_complete" needs {"filePath", "duration"}'));
  });

  it('answers an unknown host call as not implemented and says so', async () => {
    const { onError, onProgress, onComplete } = make();
    await expect(host.callClient(CHANNEL, 'record_paused', null)).resolves.toBe(notImplemented);
    expect(printed).toContain('TavloPluginAudioRecorder: unknown host call "record_paused"');
    expect([onError, onProgress, onComplete].every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('a released old recorder leaves a newer one its host calls', async () => {
    const old = make();
    const current = make();
    // Creating `current` already replaced the old handler. The old recorder still sends its
    // release to the host, but it is no longer the active one and so returns before clearing the
    // handler. Without that check `current` would go silent here.
    old.recorder.audioRecordRelease();
    await host.callClient(CHANNEL, 'record_progress', 2);
    expect(current.onProgress).toHaveBeenCalledWith(2);
    expect(old.onProgress).not.toHaveBeenCalled();
  });
});
