/*
 * Checks that a tap entry turns into one click event on the analytics channel, and that a
 * malformed entry or a failing host does not reach the tap handler as an error. `addStatistics`
 * returns nothing to wait for, so the tests let promise work run out before they look at the
 * host's calls. The last test guards the table of entries itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assertNoUnscriptedCalls, installFakeHost } from '../host/fake';
import { DataCollectUtil } from './data_collect_util';
import { StatisticsConstants } from './statistics_constants';
import { MethodChannels } from '../host/wire_names';

const CHANNEL = MethodChannels.sensorsData;

// Strict hosts: a host call no test scripted fails the test, even one sent without waiting.
afterEach(assertNoUnscriptedCalls);

/**
 * Runs five rounds of the microtask queue, without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('DataCollectUtil.addStatistics', () => {
  it('sends the entry as an "$AppClick" event with its code and label', async () => {
    const host = installFakeHost('android', { strict: true }).on(CHANNEL, 'sensorsDataEvent', true);
    DataCollectUtil.addStatistics(StatisticsConstants.E15007);
    await settle();
    expect(host.calls).toEqual([
      {
        channel: CHANNEL,
        method: 'sensorsDataEvent',
        args: { eventName: '$AppClick', jsonData: { eventKey: 'E15007', eventValue: '助手-如何连接Orvella授课' } },
      },
    ]);
  });

  // The one-item list passes index 0 and fails at index 1, since 1 >= 1; the empty list already
  // fails at 0. Both texts are read before the send, so no half-filled event goes out.
  it.each<[string, readonly unknown[] | null | undefined, RegExp]>([
    ['a one-item list', ['E10000'], /RangeError.*index/i],
    ['an empty list', [], /RangeError.*index/i],
    ['null', null, /null/],
    ['undefined', undefined, /undefined/],
    ['a non-text code', [10000, '扫一扫'], /string/],
    ['a non-text label', ['E10000', null], /string/],
  ])('with %s prints the error and sends nothing', async (_name, entry, message) => {
    const host = installFakeHost('android', { strict: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => DataCollectUtil.addStatistics(entry)).not.toThrow();
    await settle();
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]![0]).toMatch(message);
    expect(host.calls).toEqual([]);
  });

  it('a failing host neither throws nor leaves an unhandled rejection', async () => {
    const host = installFakeHost('android', { strict: true }).fail(CHANNEL, 'sensorsDataEvent');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => DataCollectUtil.addStatistics(StatisticsConstants.E10000)).not.toThrow();
      // Node reports an unhandled rejection only after the microtask queue has drained, so a real
      // timer is needed here.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Shows that the failing call was really made; otherwise the silence checked next would mean
      // nothing.
      expect(host.methodsOn(CHANNEL)).toEqual(['sensorsDataEvent']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('StatisticsConstants', () => {
  it('has 39 entries named after their unique codes, without the retired E15004', () => {
    const entries = Object.entries(StatisticsConstants) as [string, readonly [string, string]][];
    const codes = entries.map(([, entry]) => entry[0]);

    expect(entries.every(([name, entry]) => name === entry[0] && entry.length === 2 && entry[1] !== '')).toBe(true);
    // Set size and list length together rule out a duplicate code.
    expect(new Set(codes).size).toBe(39);
    expect(codes).toHaveLength(39);
    expect(codes).not.toContain('E15004');
  });
});
