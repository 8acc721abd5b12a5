/*
 * Runs the screen plugin against a fake host and compares what the host recorded: the order of
 * orientation calls on each platform, and the life of the one orientation subscription. A test
 * installs its own host first, then calls the plugin, then reads the record or plays events into
 * the stream. Method calls land in host.calls and stream subscriptions in host.listenCalls. The
 * plugin's subscription is static and so outlives a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../host/fake';
import { DeviceOrientation } from '../toolkit/system_chrome';
import { TavloPluginScreen } from './tavlo_plugin_screen';
import { EventChannels, MethodChannels } from '../host/wire_names';

const SCREEN = MethodChannels.screen;
const EVENTS = EventChannels.screenOrientation;
const CHROME = MethodChannels.systemChrome;

const { portraitUp, landscapeLeft, portraitDown, landscapeRight } = DeviceOrientation;

// A subscription left over would make the next test's first listen wait for a cancellation, and
// the test that expects cancelListen to find nothing would fail. With none open, cancelListen
// returns at once.
afterEach(async () => {
  await TavloPluginScreen.cancelListen();
});

/** Lets calls sent without waiting, and stream deliveries, settle. */
async function settle(): Promise<void> {
  // Each pass yields one microtask turn, enough for short promise chains. No timers are waited
  // for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function trace(host: ReturnType<typeof installFakeHost>): [string, unknown][] {
  return host.calls.map((c) => [`${c.channel}#${c.method}`, c.args]);
}

describe('orientation calls', () => {
  // Forcing or limiting the orientation switches the sensor off first; allowing all switches it on
  // last. A forced orientation goes out as its wire number, so landscapeRight is expected as 3,
  // while the preferred lists are expected as enum members. setEnable returns nothing, hence the
  // async wrapper in its row.
  it.each<[string, () => Promise<void>, [string, unknown][]]>([
    [
      'setScreenOrientaion(landscapeRight)',
      () => TavloPluginScreen.setScreenOrientaion(landscapeRight),
      [
        [`${SCREEN}#setEnable`, false],
        [`${SCREEN}#setScreenOrientaion`, 3],
      ],
    ],
    [
      'setScreenOrientaion(portraitDown)',
      () => TavloPluginScreen.setScreenOrientaion(portraitDown),
      [
        [`${SCREEN}#setEnable`, false],
        [`${SCREEN}#setScreenOrientaion`, 2],
      ],
    ],
    [
      'setOrientationWithPortrait()',
      () => TavloPluginScreen.setOrientationWithPortrait(),
      [
        [`${SCREEN}#setEnable`, false],
        [`${CHROME}#setPreferredOrientations`, [portraitUp, portraitDown]],
      ],
    ],
    [
      'setOrientationWithAll()',
      () => TavloPluginScreen.setOrientationWithAll(),
      [
        [`${CHROME}#setPreferredOrientations`, [landscapeLeft, landscapeRight, portraitUp, portraitDown]],
        [`${SCREEN}#setEnable`, true],
      ],
    ],
    ['setEnable(true)', async () => TavloPluginScreen.setEnable(true), [[`${SCREEN}#setEnable`, true]]],
  ])('%s on Android sends its calls in order', async (_name, run, expected) => {
    const host = installFakeHost('android');
    await run();
    // setOrientationWithAll resolves without waiting for its closing setEnable(true), so the trace
    // is read only after pending calls have settled.
    await settle();
    expect(trace(host)).toEqual(expected);
  });

  // On iOS setEnable returns before it reaches the channel, so setEnable(false) alone leaves an
  // empty trace.
  it.each<[string, () => Promise<void>, [string, unknown][]]>([
    [
      'setScreenOrientaion(landscapeLeft)',
      () => TavloPluginScreen.setScreenOrientaion(landscapeLeft),
      [[`${SCREEN}#setScreenOrientaion`, 1]],
    ],
    [
      'setOrientationWithPortrait()',
      () => TavloPluginScreen.setOrientationWithPortrait(),
      [[`${CHROME}#setPreferredOrientations`, [portraitUp, portraitDown]]],
    ],
    [
      'setOrientationWithAll()',
      () => TavloPluginScreen.setOrientationWithAll(),
      [[`${CHROME}#setPreferredOrientations`, [landscapeLeft, landscapeRight, portraitUp, portraitDown]]],
    ],
    ['setEnable(false)', async () => TavloPluginScreen.setEnable(false), []],
  ])('%s on iOS sends no "setEnable"', async (_name, run, expected) => {
    const host = installFakeHost('ios');
    await run();
    await settle();
    expect(trace(host)).toEqual(expected);
  });

  it('setScreenOrientaion waits for the host and fails when the host fails', async () => {
    const host = installFakeHost('android').fail(SCREEN, 'setScreenOrientaion');
    await expect(TavloPluginScreen.setScreenOrientaion(portraitUp)).rejects.toThrow('failed');
    expect(host.methodsOn(SCREEN)).toEqual(['setEnable', 'setScreenOrientaion']);
  });

  it('a failing "setEnable" neither fails the orientation call nor stops it', async () => {
    // setEnable gives its caller nothing to await, so this failure can't surface there and the
    // preferred orientations follow as usual.
    const host = installFakeHost('android').fail(SCREEN, 'setEnable');
    await TavloPluginScreen.setOrientationWithPortrait();
    await settle();
    expect(host.calls.map((c) => c.method)).toEqual(['setEnable', 'setPreferredOrientations']);
  });

  it('setOrientationWithAll keeps the sensor off when allowing all orientations fails', async () => {
    const host = installFakeHost('android').fail(CHROME, 'setPreferredOrientations');
    await expect(TavloPluginScreen.setOrientationWithAll()).rejects.toThrow();
    // The rejection leaves the method before its setEnable(true) line. Settling gives a call sent
    // without waiting the time to show up.
    await settle();
    expect(host.methodsOn(SCREEN)).toEqual([]);
  });
});

describe('listen', () => {
  // Values 0 to 2 map one to one; other non-null events end as landscapeRight. The comparison is
  // strict, so the text '1' lands there too.
  it.each<[unknown, DeviceOrientation]>([
    [0, portraitUp],
    [1, landscapeLeft],
    [2, portraitDown],
    [3, landscapeRight],
    [5, landscapeRight],
    [-1, landscapeRight],
    ['1', landscapeRight],
  ])('reads event %j as %s', async (event, expected) => {
    const host = installFakeHost();
    const seen: DeviceOrientation[] = [];
    await TavloPluginScreen.listen((o) => seen.push(o));
    host.emit(EVENTS, event);
    expect(seen).toEqual([expected]);
  });

  it('drops null events', async () => {
    const host = installFakeHost();
    const seen: DeviceOrientation[] = [];
    await TavloPluginScreen.listen((o) => seen.push(o));
    // Without the null check this event would fall through to landscapeRight, giving two entries.
    // The 2 that follows shows that the stream survived it.
    host.emit(EVENTS, null);
    host.emit(EVENTS, 2);
    expect(seen).toEqual([portraitDown]);
  });

  it('keeps listening with a null callback, ignoring the events', async () => {
    const host = installFakeHost();
    await TavloPluginScreen.listen(null);
    expect(() => host.emit(EVENTS, 1)).not.toThrow();
    expect(host.isListening(EVENTS)).toBe(true);
  });

  it('a second listen stops the first callback before subscribing again', async () => {
    const host = installFakeHost();
    const first: DeviceOrientation[] = [];
    const second: DeviceOrientation[] = [];
    await TavloPluginScreen.listen((o) => first.push(o));
    host.emit(EVENTS, 0);
    await TavloPluginScreen.listen((o) => second.push(o));
    host.emit(EVENTS, 1);

    expect(first).toEqual([portraitUp]);
    expect(second).toEqual([landscapeLeft]);
    expect(host.listenCalls.map((c) => c.method)).toEqual(['listen', 'cancel', 'listen']);
    expect(host.isListening(EVENTS)).toBe(true);
  });

  it('of two listens started together, only the later one keeps a subscription', async () => {
    const host = installFakeHost();
    const first: DeviceOrientation[] = [];
    const second: DeviceOrientation[] = [];
    // This subscription makes both calls below wait for its cancellation. The earlier one resumes,
    // finds the field empty and subscribes; the later one then finds that new subscription,
    // cancels it in its loop and subscribes itself. With a single check instead of the loop, both
    // would stay subscribed.
    await TavloPluginScreen.listen(() => {});
    await Promise.all([
      TavloPluginScreen.listen((o) => first.push(o)),
      TavloPluginScreen.listen((o) => second.push(o)),
    ]);
    host.emit(EVENTS, 2);

    expect(first).toEqual([]);
    expect(second).toEqual([portraitDown]);
    // cancelListen knows just the subscription in the static field, so a host that has stopped
    // listening afterwards shows that no other one was left out of its reach.
    await TavloPluginScreen.cancelListen();
    expect(host.isListening(EVENTS)).toBe(false);
  });

  it('cancelListen stops the host stream and clears the subscription', async () => {
    const host = installFakeHost();
    const seen: DeviceOrientation[] = [];
    await TavloPluginScreen.listen((o) => seen.push(o));
    await TavloPluginScreen.cancelListen();
    host.emit(EVENTS, 1);

    expect(seen).toEqual([]);
    expect(host.isListening(EVENTS)).toBe(false);
    expect(host.listenCalls.map((c) => c.method)).toEqual(['listen', 'cancel']);
    expect(TavloPluginScreen._streamEvent).toBeNull();
  });

  it('cancelListen without a subscription completes at once and tells the host nothing', async () => {
    const host = installFakeHost();
    let done = false;
    void TavloPluginScreen.cancelListen().then(() => (done = true));
    // Without a subscription cancelListen returns before any await, so its promise is already
    // resolved and one microtask turn runs the then callback.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(host.listenCalls).toEqual([]);
  });

  it('a stream error prints the message, ends the subscription and a later listen works', async () => {
    const host = installFakeHost();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: DeviceOrientation[] = [];
    await TavloPluginScreen.listen((o) => seen.push(o));

    host.emitError(EVENTS, 'sensor', 'sensor lost');

    expect(log).toHaveBeenCalledExactlyOnceWith('屏幕方向插件事件通信error: sensor lost');
    expect(errors).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(TavloPluginScreen._streamEvent).toBeNull();
    expect(host.isListening(EVENTS)).toBe(false);

    await TavloPluginScreen.listen((o) => seen.push(o));
    host.emit(EVENTS, 3);
    expect(seen).toEqual([landscapeRight]);
    // The cancel comes from cancelOnError, as the test doesn't call cancelListen. The error
    // handler had cleared the field, so the second listen had nothing to cancel.
    expect(host.listenCalls.map((c) => c.method)).toEqual(['listen', 'cancel', 'listen']);
  });
});
