/*
 * Drives the record dialog's state object without rendering it: the state is mounted on a fake
 * host, the tests speak as the native recorder and player, and the results are read from its
 * fields and from the calls that reached the host. `open` replaces the shared `host` and
 * `completed`, so it has to run before a test sends an event or reads the trace. Mounting already
 * starts a recording, which is why the traces begin with `recorder#startRecord`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Debug } from '../core/utils/debug_util';
import { installFakeHost, type FakeHost } from '../host/fake';
import type { TargetPlatform } from '../host/platform';
import { mountState } from '../test/mount_state';
import { ToastService } from '../toolkit/toast';
import {
  AudioRecordStatus,
  formatRecordTime,
  HINT_IDLE,
  HINT_RECORDING,
  TOAST_FAILED,
  TOAST_TOO_SHORT,
  _AudioRecordWidgetState,
} from './audio_record_dialog';
import { MethodChannels } from '../host/wire_names';

const RECORDER = MethodChannels.audioRecorder;
const PLAYER = MethodChannels.audioPlayer;

let host: FakeHost;
let completed: [string, number][];

/**
 * Mounts a fresh state on a fresh fake host. The default maximum of 0 means no limit, so a test
 * only meets the automatic stop when it passes a positive length.
 */
function open(maxRecordDuration = 0, platform: TargetPlatform = 'android'): _AudioRecordWidgetState {
  host = installFakeHost(platform);
  completed = [];
  return mountState(new _AudioRecordWidgetState({ maxRecordDuration, onComplete: (path, duration) => void completed.push([path, duration]) })).state;
}

function trace(): string[] {
  // A call without arguments reads `recorder#startRecord`, one with them
  // `player#initAudioPlayer(/rec/a.mp3)`. One list for both channels keeps their relative order
  // checkable.
  return host.calls.map((c) => `${c.channel === RECORDER ? 'recorder' : 'player'}#${c.method}${c.args === null ? '' : `(${String(c.args)})`}`);
}

const recorderSays = (method: string, args: unknown = null) => host.callClient(RECORDER, method, args);
const playerSays = (method: string, args: unknown = null) => host.callClient(PLAYER, method, args);

/** Records a take of `duration` seconds that the host accepts. */
async function recordTake(duration = 5, path = '/rec/take.mp3'): Promise<void> {
  // Progress stops one second short of the length: a take of 5 reports 1, 2, 3, 4 and then
  // completes with 5.
  for (let s = 1; s < duration; s++) await recorderSays('record_progress', s);
  await recorderSays('record_complete', { filePath: path, duration });
}

let printed: string[];
beforeEach(() => {
  printed = [];
  // Captures log lines instead of printing them, so the logging test can compare the exact output.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

describe('formatRecordTime', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [75, '01:15'],
    [600, '10:00'],
    [3599, '59:59'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatRecordTime(seconds)).toBe(text);
  });
});

describe('the record dialog', () => {
  it('starts recording as it opens, still in the default status', () => {
    const state = open();
    // Opening sends the start call and sets the hint, but the status moves to Recording only with
    // the first progress report.
    expect(trace()).toEqual(['recorder#startRecord']);
    expect(state).toMatchObject({ status: AudioRecordStatus.DefaultStatus, hintText: HINT_RECORDING, timeText: '00:00' });
  });

  it('shows the recorded time from the first progress report on', async () => {
    const state = open();
    await recorderSays('record_progress', 75);
    expect(state).toMatchObject({ status: AudioRecordStatus.Recording, recordTimeText: '01:15', timeText: '01:15' });
  });

  // At 60 of 60 the handler asks the recorder to stop and returns before updating the text, so the
  // report for 59 stays on show.
  it('stops at the maximum length and keeps the time shown before it', async () => {
    const state = open(60);
    await recorderSays('record_progress', 59);
    await recorderSays('record_progress', 60);
    expect(trace()).toEqual(['recorder#startRecord', 'recorder#stopRecord']);
    expect(state.recordTimeText).toBe('00:59');
  });

  // The limit applies only when it is above 0, so zero and negative values both record on. Minutes
  // do not roll over into hours: 3600 s reads 60:00.
  it.each([0, -5])('never stops by itself with a maximum of %i', async (max) => {
    const state = open(max);
    await recorderSays('record_progress', 3600);
    expect(trace()).toEqual(['recorder#startRecord']);
    expect(state.recordTimeText).toBe('60:00');
  });

  // The refusal covers lengths up to and including 1 and returns before the path is stored or the
  // player loaded. That is why `filePath` stays empty and the trace holds no player call.
  it.each([0, 1])('refuses a take of %i s: back to the start, with a toast', async (duration) => {
    const state = open();
    await recorderSays('record_progress', 1);
    await recorderSays('record_complete', { filePath: '/rec/a.mp3', duration });
    expect(state).toMatchObject({ status: AudioRecordStatus.DefaultStatus, hintText: HINT_IDLE, recordTimeText: '00:00', filePath: '' });
    expect(ToastService.current?.msg).toBe(TOAST_TOO_SHORT);
    expect(trace()).toEqual(['recorder#startRecord']);
  });

  // Two seconds is the shortest whole length accepted. The state keeps the plain path on both
  // platforms; only the address given to the iOS player is converted.
  it.each<[TargetPlatform, string]>([
    ['android', '/rec/a.mp3'],
    ['ios', 'file:///rec/a.mp3'],
  ])('on %s, a take of 2 s goes to playback and loads the player with %s', async (platform, loaded) => {
    const state = open(0, platform);
    await recordTake(2, '/rec/a.mp3');
    expect(state).toMatchObject({ status: AudioRecordStatus.Complete, filePath: '/rec/a.mp3', duration: 2 });
    expect(trace()).toEqual(['recorder#startRecord', `player#initAudioPlayer(${loaded})`]);
  });

  // Left as they are, `#` and `?` would end the path part of the address, and `%2e` would decode
  // to a dot. Encoding the percent sign itself gives `%252e`, which decodes once to the original
  // `%2e`.
  it.each([
    ['/var/mobile/Containers/Data/Application/A1/tmp/录音 1.m4a', 'file:///var/mobile/Containers/Data/Application/A1/tmp/%E5%BD%95%E9%9F%B3%201.m4a'],
    ['/rec/take#1?.m4a', 'file:///rec/take%231%3F.m4a'],
    ['/rec/%2e%2e%2fsecret.m4a', 'file:///rec/%252e%252e%252fsecret.m4a'],
  ])('on iOS, the take %s loads the player with an address that decodes back to it', async (path, loaded) => {
    open(0, 'ios');
    await recordTake(2, path);
    expect(trace()).toEqual(['recorder#startRecord', `player#initAudioPlayer(${loaded})`]);
    expect(decodeURIComponent(new URL(loaded).pathname)).toBe(path);
  });

  it('a recorder error shows a toast and leaves the dialog ready for a new take', async () => {
    const state = open();
    await recorderSays('record_progress', 3);
    await recorderSays('record_error', 'mic lost');
    // The handler sets the Error status and then resets, so what remains afterwards is the default
    // status with the idle hint.
    expect(state).toMatchObject({ status: AudioRecordStatus.DefaultStatus, hintText: HINT_IDLE, recordTimeText: '00:00' });
    expect(ToastService.current?.msg).toBe(TOAST_FAILED);
  });

  it('the record tap stops a running take and starts one otherwise', async () => {
    const state = open();
    state.onRecordTap();
    // This report moves the status to Recording, which makes the next tap take the stop branch.
    await recorderSays('record_progress', 1);
    state.onRecordTap();
    expect(trace()).toEqual(['recorder#startRecord', 'recorder#startRecord', 'recorder#stopRecord']);
  });

  it('plays the take back: length when prepared, position while playing, stop and replay', async () => {
    const state = open();
    await recordTake(70);
    await playerSays('onStartPrepared');
    // The player reports its length in milliseconds: 65000 becomes 65 s and reads 01:05. The text
    // follows the player here, not the 70 s the recorder gave.
    await playerSays('onPrepared', 65000);
    expect(state.timeText).toBe('01:05');
    state.onPlayTap();
    // A tap only sends the request; `isPlaying` changes when the player reports back. The start
    // report also sets the time from the length back to 00:00.
    await playerSays('onStart');
    expect(state).toMatchObject({ isPlaying: true, timeText: '00:00' });
    // Unlike the prepared length, the playback position arrives in whole seconds.
    await playerSays('progress', 12);
    expect(state.timeText).toBe('00:12');
    state.onPlayTap();
    await playerSays('onStop');
    expect(state.isPlaying).toBe(false);
    state.onPlayTap();
    expect(trace().slice(-3)).toEqual(['player#start', 'player#stop', 'player#start']);
  });

  // All three events end in the same handler. A player error therefore shows no toast, unlike a
  // recorder error.
  it.each(['onCompletion', 'onStop', 'onError'])('%s clears the playing flag', async (method) => {
    const state = open();
    await recordTake();
    await playerSays('onStart');
    await playerSays(method, method === 'onError' ? 'bad file' : null);
    expect(state.isPlaying).toBe(false);
    expect(ToastService.current).toBeNull();
  });

  it('confirming hands the path and length to the caller, and the dialog stays', async () => {
    const state = open();
    await recordTake(5, '/rec/final.mp3');
    state.onConfirm();
    expect(completed).toEqual([['/rec/final.mp3', 5]]);
    // Confirming only calls back. The status stays Complete because closing the dialog is left to
    // the caller.
    expect(state.status).toBe(AudioRecordStatus.Complete);
  });

  it('recording again resets the view and starts a new take', async () => {
    const state = open();
    await recordTake(5);
    state.onRecordAgain();
    // The reset puts up the idle hint and the start that follows replaces it, so the recording
    // hint proves that the start came last.
    expect(state).toMatchObject({ status: AudioRecordStatus.DefaultStatus, hintText: HINT_RECORDING, recordTimeText: '00:00' });
    expect(trace().slice(-1)).toEqual(['recorder#startRecord']);
  });

  it('frees the recorder and the player when disposed, and hears nothing after', async () => {
    const state = open();
    state.dispose();
    expect(trace()).toEqual(['recorder#startRecord', 'recorder#audioRecordRelease', 'player#release']);
    // A take of 4 s would normally be accepted and load the player. After disposal it adds no call
    // and leaves the status alone.
    await recorderSays('record_complete', { filePath: '/rec/late.mp3', duration: 4 });
    expect(trace()).toHaveLength(3);
    expect(state.status).toBe(AudioRecordStatus.DefaultStatus);
  });

  it('logs progress and the finished take only in debug builds', async () => {
    open();
    await recorderSays('record_progress', 2);
    // With the debug switch still off, the report for second 2 leaves no line, and it is missing
    // from the final list too.
    expect(printed).toEqual([]);
    Debug.debug = true;
    await recorderSays('record_progress', 3);
    await recorderSays('record_complete', { filePath: '/rec/a.mp3', duration: 4 });
    expect(printed).toEqual(['tqr==录制中：3', 'tqr==录制成功：filePath=/rec/a.mp3 ===time=4']);
  });
});
