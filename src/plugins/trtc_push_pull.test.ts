/*
 * Drives the live video client against a fake host and checks the traffic in both directions: the
 * calls it sends, the host's result calls that settle waiting callbacks, and the events that reach
 * listeners. The client keeps its state in statics, so it is reset after each test. All groups but
 * the first create view 7 beforehand, because without a view nothing is sent. Events are delivered
 * asynchronously, so those tests let pending promises run before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../host/fake';
import { EventChannels, viewChannelName, ViewTypes } from '../host/wire_names';
import { TrctActionType, TrtcPushPull } from './trtc_push_pull';

/**
 * The id has to match the one given to onViewCreated, since each view has its own channel name.
 */
const VIEW = viewChannelName(ViewTypes.liveVideo, 7);
const { liveVideoTrtcAction: ACTION, liveVideoQuality: QUALITY, liveVideoVolume: VOLUME } = EventChannels;

let host: FakeHost;
let printed: string[];

async function settle(): Promise<void> {
  // Each await lets one round of pending promise callbacks run, without any timer. A longer
  // promise chain on the way from host to listener would need more rounds.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

beforeEach(() => {
  host = installFakeHost('android');
  printed = [];
  // Collects the printed lines instead of showing them, as several tests recognise a dropped event
  // only by what was printed.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

afterEach(() => {
  TrtcPushPull.reset();
  vi.restoreAllMocks();
});

describe('before any view exists', () => {
  it('sends nothing and completes', async () => {
    // Awaiting the calls is part of the check: they must resolve even though there is no channel
    // to send on.
    await TrtcPushPull.openCamera(true);
    await TrtcPushPull.startPush('1400', 'sig', '300101', null, null);
    expect(host.calls).toEqual([]);
  });
});

describe('argument checks', () => {
  beforeEach(() => TrtcPushPull.onViewCreated(7));

  // Each row places the callback in its own call's parameter, so one test body covers previews and
  // pushes alike.
  it.each<[string, (cb: (c: number, m: string) => void) => Promise<void>]>([
    ['a preview without a user id', (cb) => TrtcPushPull.startPushPreview('', cb, true, true)],
    ['a push without an app id', (cb) => TrtcPushPull.startPush('', 'sig', '300101', cb, null)],
    ['a push without a room', (cb) => TrtcPushPull.startPush('1400', 'sig', '', cb, null)],
    ['a push without a signature', (cb) => TrtcPushPull.startPush('1400', '', '300101', cb, null)],
  ])('%s calls back (0, "参数错误") at once and sends nothing', async (_case, run) => {
    const callback = vi.fn();
    await run(callback);
    expect(callback).toHaveBeenCalledWith(0, '参数错误');
    expect(host.calls).toEqual([]);
  });

  it('a pull without an address sends nothing and never calls back', async () => {
    const callback = vi.fn();
    await TrtcPushPull.startPullPlay('', callback, true, null, 0);
    // Plays a result the host was never asked for. Had the refused pull stored its callback, this
    // call would reach it.
    await host.callClient(VIEW, 'pullPlayCallBack', { code: 0, message: '' });
    expect(callback).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
  });
});

describe('calls on the view channel', () => {
  beforeEach(() => TrtcPushPull.onViewCreated(7));

  it('sends each operation with the keys the host reads', async () => {
    await TrtcPushPull.startPushPreview('tim_u1', null, true, false);
    await TrtcPushPull.startPush('1400', 'sig-x', '300101', null, null);
    // The fraction is cut off, not rounded: 61.8 has to arrive as 61, where rounding would give
    // 62.
    await TrtcPushPull.startPullPlay('https://live/300101_live-1.flv', null, false, null, 61.8);
    await TrtcPushPull.refreshPullPlay(12);
    await TrtcPushPull.setCurtainPrompt('tim_u2', '语音中...', 2);
    await TrtcPushPull.setUserName('tim_u2', '王同学');
    await TrtcPushPull.screenSwitchNotification();
    // Compares order, names and arguments exactly. The resolution, frame rate, bitrate and audio
    // quality are added by the client, since the test passes only the user id and two flags. Two
    // of the methods take a bare number instead of a map.
    expect(host.callsOn(VIEW).map((c) => [c.method, c.args])).toEqual([
      ['startPushPreview', { userId: 'tim_u1', resolution: 108, videoFps: 15, bitrate: 550, audioQuality: 2, openCamera: true, openMicro: false }],
      ['startPush', { sdkAppId: '1400', signature: 'sig-x', roomId: '300101', canMixTranscoding: false }],
      ['startPullPlay', { url: 'https://live/300101_live-1.flv', isLivePlay: false, seekTime: 61 }],
      ['refreshPullPlay', 12],
      ['setCurtainPrompt', { userId: 'tim_u2', message: '语音中...', status: 2, screenSharing: false }],
      ['setUserName', { userId: 'tim_u2', name: '王同学' }],
      ['screenSwitchNotification', 0],
    ]);
  });

  it('the last view made takes every later call', async () => {
    // View 7 already exists from the setup, so this shows that a newer view takes over and the
    // older channel gets nothing.
    TrtcPushPull.onViewCreated(8);
    await TrtcPushPull.openAudio(false);
    expect(host.calls.map((c) => c.channel)).toEqual([viewChannelName(ViewTypes.liveVideo, 8)]);
  });
});

describe('result calls', () => {
  beforeEach(() => TrtcPushPull.onViewCreated(7));

  // Each row gives the host's arguments and what the callback must receive. Arguments that are not
  // a map still have to end the wait, with code 0 and the unknown error.
  it.each<[string, unknown, [number, string]]>([
    ['its code and message', { code: 12, message: '进房成功' }, [12, '进房成功']],
    ['no arguments: the unknown error', null, [0, '未知错误']],
    ['a text instead of a map: the unknown error', 'ok', [0, '未知错误']],
  ])('a push result with %s reaches the waiting callback once', async (_case, args, expected) => {
    const callback = vi.fn();
    await TrtcPushPull.startPush('1400', 'sig', '300101', callback, null);
    await host.callClient(VIEW, 'pushCallback', args);
    // The second result must go unnoticed: a 99 among the recorded calls would mean that the
    // callback was still registered after its first use.
    await host.callClient(VIEW, 'pushCallback', { code: 99, message: '' });
    expect(callback.mock.calls).toEqual([expected]);
  });

  it('each kind answers only its own waiting callback; the mixing result changes nothing', async () => {
    const preview = vi.fn();
    const pull = vi.fn();
    await TrtcPushPull.startPushPreview('tim_u1', preview, true, true);
    await TrtcPushPull.startPullPlay('u', pull, true, null, 0);
    expect(await host.callClient(VIEW, 'mixTransCallback', { code: 0, message: '' })).toBeNull();
    expect(await host.callClient(VIEW, 'pullPlayCallBack', { code: 0, message: '' })).toBeNull();
    expect(pull).toHaveBeenCalledWith(0, '');
    // Still waiting at this point: neither the mixing result nor the pull result may end a
    // preview, only its own result call below.
    expect(preview).not.toHaveBeenCalled();
    await host.callClient(VIEW, 'pushPreviewCallback', { code: 0, message: '' });
    expect(preview).toHaveBeenCalledTimes(1);
  });
});

describe('events', () => {
  beforeEach(() => TrtcPushPull.onViewCreated(7));

  // A null expectation means that the event must be dropped and a line printed. Types 7 and -1 lie
  // just outside the range at either end. A missing type is different from an invalid one: it is
  // delivered, as null. The status '1' is text and is not converted to a number.
  it.each<[string, unknown, unknown[] | null]>([
    ['a known kind', { type: 4, status: 1, info: 'tim_u2' }, [TrctActionType.userVideoAvailable, 1, 'tim_u2']],
    ['no type at all', { status: 2004, info: '' }, [null, 2004, '']],
    ['a type outside 0 to 6', { type: 7, status: 1, info: 'x' }, null],
    ['a negative type', { type: -1, status: 1, info: 'x' }, null],
    ['a status that is not a number', { type: 0, status: '1', info: 'x' }, null],
    ['a text', 'hello', null],
  ])('an action event with %s', async (_case, event, expected) => {
    const handler = vi.fn();
    await TrtcPushPull.trtcListen(handler);
    host.emit(ACTION, event);
    // The handler is called only after pending promises have run, so checking without this wait
    // would prove nothing for the dropped events.
    await settle();
    expect(handler.mock.calls).toEqual(expected ? [expected] : []);
    if (!expected) expect(printed.some((line) => line.startsWith('trtc动作事件无法识别'))).toBe(true);
  });

  it('an unknown quality value is printed and dropped; a known one reaches the listener', async () => {
    const listen = vi.fn();
    await TrtcPushPull.startPullPlay('u', null, true, listen, 0);
    // The unreadable event comes first on purpose: the 5 arriving afterwards shows that the
    // subscription survived it.
    host.emit(QUALITY, { quality: 'bad' });
    host.emit(QUALITY, { quality: 5, info: '' });
    await settle();
    expect(listen.mock.calls).toEqual([[5, '']]);
    expect(printed.some((line) => line.startsWith('视频画面质量事件无法识别'))).toBe(true);
  });

  it('an error ends the action subscription and is printed', async () => {
    const handler = vi.fn();
    await TrtcPushPull.trtcListen(handler);
    host.emitError(ACTION, 'broken', '断开');
    // A valid event, which would reach the handler if the subscription were still open after the
    // error.
    host.emit(ACTION, { type: 0, status: 1, info: 'x' });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(printed).toContain('trtc动作状态监听通信error: 断开');
  });

  it('disposing the view ends the three subscriptions, and calls still reach the last channel', async () => {
    await TrtcPushPull.trtcListen(() => {});
    await TrtcPushPull.startPushPreview('tim_u1', null, true, true);
    await TrtcPushPull.startPush('1400', 'sig', '300101', null, () => {});
    // Checked while open, so that the three false values after disposal mean something. It takes
    // the calls above to bring up the action, volume and quality subscriptions.
    expect([ACTION, VOLUME, QUALITY].map((c) => host.isListening(c))).toEqual([true, true, true]);
    await TrtcPushPull.onViewDisposed();
    expect([ACTION, VOLUME, QUALITY].map((c) => host.isListening(c))).toEqual([false, false, false]);
    // Disposal ends the subscriptions but keeps the channel, so a teardown call made after the
    // view is gone still reaches the host.
    await TrtcPushPull.destroyPush();
    expect(host.callsOn(VIEW).at(-1)?.method).toBe('destroyPush');
  });
});
