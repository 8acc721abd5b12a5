/*
 * Checks how the fake host treats calls that no test scripted. Each test installs a host, which
 * becomes the transport the shared `channel` sends through, then reads that host's records or runs
 * its assertions. Strict hosts also collect in a set that outlives a single test, so the shared
 * check near the end depends on what ran before it.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from './errors';
import { assertNoUnscriptedCalls, installFakeHost, UnscriptedCallError, type FakeHost } from './fake';
import { MethodChannel } from './method_channel';

const CHANNEL = 'tests/fake_host';
const channel = new MethodChannel(CHANNEL);

describe('a strict fake host', () => {
  it('rejects an unscripted call with an error naming its channel and method, and keeps it', async () => {
    const host = installFakeHost('android', { strict: true });
    const failure = channel.invokeMethod('sync', { page: 1 });
    await expect(failure).rejects.toBeInstanceOf(UnscriptedCallError);
    await expect(failure).rejects.toThrow(`method sync on channel ${CHANNEL}`);
    expect(host.calls).toEqual([{ channel: CHANNEL, method: 'sync', args: { page: 1 } }]);
    expect(host.unscripted).toEqual(host.calls);
  });

  it('still fails the test when the code swallows the rejection', async () => {
    // A script that answers null still counts as a script, so three calls go out and two are
    // reported, joined with "; " in the order sent.
    const host = installFakeHost().strict().on(CHANNEL, 'start', null);
    channel.send('start');
    channel.send('stop');
    channel.send('reset', 3);
    expect(() => host.assertNoUnscripted()).toThrow(
      `2 unscripted calls: method stop on channel ${CHANNEL}; method reset on channel ${CHANNEL}`,
    );
  });

  it.each<[string, (host: FakeHost) => FakeHost, (call: Promise<unknown>) => Promise<void>]>([
    ['answered', (host) => host.on(CHANNEL, 'read', 7), (call) => expect(call).resolves.toBe(7)],
    ['answered with null', (host) => host.on(CHANNEL, 'read', null), (call) => expect(call).resolves.toBeNull()],
    ['failed', (host) => host.fail(CHANNEL, 'read'), (call) => expect(call).rejects.toBeInstanceOf(PlatformException)],
    ['missing', (host) => host.missing(CHANNEL), (call) => expect(call).rejects.toBeInstanceOf(MissingPluginException)],
  ])('lets a call through that the test %s', async (_label, script, outcome) => {
    // The script has to be in place before the call, since `invoke` decides at the moment of the
    // call whether it counts as unscripted.
    const host = script(installFakeHost('ios', { strict: true }));
    await outcome(channel.invokeMethod('read'));
    expect(() => host.assertNoUnscripted()).not.toThrow();
  });
});

it('the shared check covers every strict host since the last check, then starts afresh', async () => {
  try {
    // `assertNoUnscriptedCalls` clears the set of strict hosts before it throws, so even the
    // caught failure leaves a fresh start.
    assertNoUnscriptedCalls();
  } catch {
    // Hosts the tests above left unscripted on purpose.
  }
  const replaced = installFakeHost('android', { strict: true });
  channel.send('early');
  expect(replaced.unscripted).toHaveLength(1);
  // Replacing the transport does not drop `replaced` from the set, and this host's only call is
  // scripted, so the check finds one call: `early`.
  installFakeHost('android').on(CHANNEL, 'late', null).strict();
  await channel.invokeMethod('late');

  expect(() => assertNoUnscriptedCalls()).toThrow(`an unscripted call: method early on channel ${CHANNEL}`);
  expect(() => assertNoUnscriptedCalls()).not.toThrow();
});

it('a lenient fake host answers an unscripted call with null and keeps nothing back', async () => {
  const host = installFakeHost();
  await expect(channel.invokeMethod('anything')).resolves.toBeNull();
  expect(host.unscripted).toEqual([]);
  expect(() => host.assertNoUnscripted()).not.toThrow();
});
