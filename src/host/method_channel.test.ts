/*
 * Runs the method and event channels against a fake host in both directions: client calls are
 * recorded and answered by script, while host calls and events are pushed in through `callClient`
 * and `emit`. A new lenient host is installed before each test, so its scripts, records and
 * listeners start empty and the platform is pinned to android again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './errors';
import { EventChannel } from './event_channel';
import { installFakeHost, type FakeHost } from './fake';
import { MethodChannel, notImplemented } from './method_channel';
import { Platform } from './platform';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost('android');
});

describe('MethodChannel', () => {
  const channel = new MethodChannel('com.qd.tavlo/sample');

  it('sends calls in order and hands back the host answer', async () => {
    host.on(channel.name, 'sum', (args: unknown) => {
      const { a, b } = args as { a: number; b: number };
      return a + b;
    });
    // `start` has no script, so the lenient host answers it with null; it shows that an unawaited
    // `send` keeps its place ahead of a later awaited call.
    channel.send('start');
    const answer = await channel.invokeMethod('sum', { a: 2, b: 3 });
    expect(answer).toBe(5);
    expect(host.calls).toEqual([
      { channel: channel.name, method: 'start', args: null },
      { channel: channel.name, method: 'sum', args: { a: 2, b: 3 } },
    ]);
  });

  it('rejects with the host error when waiting, and swallows it when not', async () => {
    host.fail(channel.name, 'boom', new PlatformException('E1', 'it broke'));
    await expect(channel.invokeMethod('boom')).rejects.toMatchObject({ code: 'E1', message: 'it broke' });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    channel.send('boom');
    // The host rejects only after a microtask, so a timer turn must pass before the listener is
    // removed; otherwise the check could pass without giving an unhandled rejection time to show.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('fails loudly on a channel the host does not have', async () => {
    host.missing(channel.name);
    await expect(channel.invokeMethod('anything')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('answers the host calls it handles and "not implemented" for the rest', async () => {
    channel.setMethodCallHandler(({ method, arguments: args }) => {
      if (method === 'echo') return args;
      return notImplemented;
    });
    await expect(host.callClient(channel.name, 'echo', { x: 1 })).resolves.toEqual({ x: 1 });
    await expect(host.callClient(channel.name, 'other')).resolves.toBe(notImplemented);
    // Without a handler the channel answers `notImplemented` even for `echo`, which it handled a
    // moment ago.
    channel.setMethodCallHandler(null);
    await expect(host.callClient(channel.name, 'echo', 1)).resolves.toBe(notImplemented);
  });

  it('reads the platform from the host unless one is pinned', () => {
    // `installFakeHost` pinned the platform to android; unless that is lifted, the change to
    // `host.platform` would not show.
    Platform.override(null);
    host.platform = 'ios';
    expect(Platform.isIOS).toBe(true);
    Platform.override('android');
    expect(Platform.isAndroid).toBe(true);
  });
});

describe('EventChannel', () => {
  const events = new EventChannel('com.qd.tavlo/sample_events');

  it('starts the host stream once for all listeners and stops it with the last', async () => {
    const stream = events.receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    host.emit(events.name, 1);
    // With `subB` still there the host stream stays open, so event 2 reaches only `b`; it is the
    // second cancel that stops the host side.
    await subA.cancel();
    host.emit(events.name, 2);
    expect(host.isListening(events.name)).toBe(true);
    await subB.cancel();
    expect(host.isListening(events.name)).toBe(false);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(host.listenCalls.map((c) => c.method)).toEqual(['listen', 'cancel']);
  });

  it('delivers host errors and the end of the stream', () => {
    const seen: string[] = [];
    events.receiveBroadcastStream().listen((e) => seen.push(`data ${String(e)}`), {
      onError: (error) => seen.push(`error ${(error as PlatformException).code}`),
      onDone: () => seen.push('done'),
    });
    // The channel's controller is synchronous, so each push reaches the listener before the call
    // returns and nothing needs awaiting.
    host.emit(events.name, 'x');
    host.emitError(events.name, 'E2');
    host.endStream(events.name);
    expect(seen).toEqual(['data x', 'error E2', 'done']);
  });

  it('ends the subscription at the first error when asked to', () => {
    const seen: unknown[] = [];
    events.receiveBroadcastStream().listen((e) => seen.push(e), { onError: () => seen.push('error'), cancelOnError: true });
    // The error cancels the only subscription, which removes the host's sink at once, so `after`
    // finds nobody to deliver to.
    host.emitError(events.name, 'E3');
    host.emit(events.name, 'after');
    expect(seen).toEqual(['error']);
    expect(host.isListening(events.name)).toBe(false);
  });
});
