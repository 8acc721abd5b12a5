/*
 * Runs the static analytics calls against a scripted strict host and checks both directions of the
 * bridge: the method name and argument that go out, and how the answer becomes a boolean. The
 * cases separate three outcomes a caller must tell apart: true when the host took the call, false
 * when the host declined or the client refused it locally, and a rejected promise when the host
 * call failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assertNoUnscriptedCalls, installFakeHost } from '../host/fake';
import { Sensorsdata } from './sensorsdata';
import { MethodChannels } from '../host/wire_names';

const CHANNEL = MethodChannels.sensorsData;

// Strict hosts: a host call no test scripted fails the test, even one sent without waiting.
afterEach(assertNoUnscriptedCalls);

describe('Sensorsdata', () => {
  // Each row holds a function instead of a promise, because the table is built before the test
  // body installs the host.
  it.each<[string, () => Promise<boolean>, string, unknown]>([
    [
      'sensorsDataInit',
      () => Sensorsdata.sensorsDataInit('https://sa.example.com/sa?project=x'),
      'sensorsDataInit',
      { serverUrl: 'https://sa.example.com/sa?project=x', enableLog: true },
    ],
    ['login', () => Sensorsdata.login('u-1024'), 'login', 'u-1024'],
    ['logout', () => Sensorsdata.logout(), 'logout', null],
    [
      'sensorsDataSuperProperties',
      () => Sensorsdata.sensorsDataSuperProperties({ platform: 'android', orgId: 7 }),
      'sensorsDataSuperProperties',
      { jsonData: { platform: 'android', orgId: 7 } },
    ],
    [
      'sensorsDataEvent with properties',
      () => Sensorsdata.sensorsDataEvent('$AppClick', { eventKey: 'E10000' }),
      'sensorsDataEvent',
      { eventName: '$AppClick', jsonData: { eventKey: 'E10000' } },
    ],
    [
      'sensorsDataEvent without properties',
      () => Sensorsdata.sensorsDataEvent('open'),
      'sensorsDataEvent',
      { eventName: 'open', jsonData: null },
    ],
  ])('%s sends its argument in shape and key order, and answers the host', async (_name, run, method, args) => {
    const host = installFakeHost('android', { strict: true }).on(CHANNEL, method, true);
    await expect(run()).resolves.toBe(true);
    // Comparing the whole list also proves that exactly one call was sent.
    expect(host.calls).toEqual([{ channel: CHANNEL, method, args }]);
    // toEqual ignores key order, so the keys are compared separately. The truthiness check comes
    // first because typeof null is 'object'; only the outer keys are checked, not those inside
    // jsonData.
    if (args && typeof args === 'object') {
      expect(Object.keys(host.calls[0]!.args as object)).toEqual(Object.keys(args));
    }
  });

  // 'true' and 1 are truthy, yet the client compares with === true, so only the boolean itself
  // counts.
  it.each([false, null, 'true', 1])('reads a host answer of %j as false', async (answer) => {
    installFakeHost('android', { strict: true }).on(CHANNEL, 'logout', answer);
    await expect(Sensorsdata.logout()).resolves.toBe(false);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['sensorsDataInit("")', () => Sensorsdata.sensorsDataInit(''), '服务器地址不能为空'],
    ['sensorsDataInit(null)', () => Sensorsdata.sensorsDataInit(null), '服务器地址不能为空'],
    ['login("")', () => Sensorsdata.login(''), 'loginId不能为空'],
    ['login(null)', () => Sensorsdata.login(null), 'loginId不能为空'],
    ['sensorsDataEvent("")', () => Sensorsdata.sensorsDataEvent('', { a: 1 }), '事件名不能为空'],
    ['sensorsDataEvent(null)', () => Sensorsdata.sensorsDataEvent(null), '事件名不能为空'],
  ])('%s prints why, answers false and sends nothing', async (_name, run, line) => {
    const host = installFakeHost('android', { strict: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(run()).resolves.toBe(false);
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
    expect(host.calls).toEqual([]);
  });

  it('a host failure rejects the call', async () => {
    installFakeHost('android', { strict: true }).fail(CHANNEL, 'login');
    await expect(Sensorsdata.login('u-1')).rejects.toThrow('failed');
  });
});
