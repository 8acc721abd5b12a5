/*
 * Runs the server clock against a scripted server and faked time, and checks the date formatter
 * without either. A clock case registers the answer for the time address first, because making the
 * clock already schedules its first request. It then lets that request finish with time standing
 * still, moves the faked time, and reads the clock or counts the requests. The formatter cases are
 * plain tables of text and result.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../test/fake_server';
import { startTestSession, type TestSession } from '../../test/session';
import { DateUtil } from './date_util';
import { eventBus } from './new_eventbus';

const TIME = '/api/comms/serverCurrentTime';
const SERVER_MS = Date.UTC(2026, 0, 5, 8, 0, 0);
let session: TestSession;

beforeAll(async () => {
  // Loaded once here, so the clock's on-demand import resolves at once in each case.
  await import('../net/common_http_api');
});

beforeEach(() => {
  // The device starts on 1 January, more than four days before `SERVER_MS`, so a clock still
  // running on device time cannot pass for one that took the server's answer.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  session = startTestSession();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the pending request and its handling finish without moving the clock. */
const settle = async () => {
  // One round is not enough, as the answer passes through several awaits. Advancing by 0 ms keeps
  // the first tick, due at 1 s, from firing meanwhile.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

describe('DateUtil', () => {
  it('takes the server time, then adds exactly one second per tick and fires itself on the bus', async () => {
    session.server.on('GET', TIME, envelope(SERVER_MS));
    const clock = new DateUtil();
    expect(new DateUtil()).toBe(clock);
    await settle();
    expect(clock.serverTime.getTime()).toBe(SERVER_MS);
    const ticks: number[] = [];
    // The bus delivers the clock itself, the same object at each tick, so the time is copied out
    // as a number when the event arrives.
    const subscription = eventBus.on(DateUtil).listen((c) => ticks.push(c.serverTime.getTime()));
    await vi.advanceTimersByTimeAsync(3000);
    await subscription.cancel();
    expect(ticks).toEqual([SERVER_MS + 1000, SERVER_MS + 2000, SERVER_MS + 3000]);
    expect(clock.fetchedTime.getTime()).toBe(SERVER_MS);
  });

  it.each([
    ['the server is unreachable', { networkError: true } as const],
    ['the server refuses', envelope(null, 500, 'x')],
    ['the answer is not a number', envelope('12:00')],
  ])('when %s, it ticks from the device time and asks again every 5 s', async (_label, answer) => {
    session.server.on('GET', TIME, answer);
    const clock = new DateUtil();
    // Read before the request settles: this is the device time that the ticks must build on.
    const start = clock.serverTime.getTime();
    await settle();
    await vi.advanceTimersByTimeAsync(15_000);
    // One request at the start and retries at 5, 10 and 15 s make four.
    expect(session.server.requestsTo(TIME)).toHaveLength(4);
    expect(clock.serverTime.getTime()).toBe(start + 15_000);
  });

  it('stops retrying at the first success', async () => {
    let calls = 0;
    session.server.on('GET', TIME, () => (++calls < 3 ? { networkError: true } : envelope(SERVER_MS)));
    new DateUtil();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toBe(3);
  });

  it('a return to the foreground during a retry chain does not start a second chain', async () => {
    session.server.on('GET', TIME, { networkError: true });
    const clock = new DateUtil();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    // The retry due at 5 s is still pending here, so this failure must schedule nothing. A second
    // chain would add requests at 7 and 12 s.
    await clock.getServerTime({ restartTimer: true });
    await vi.advanceTimersByTimeAsync(10_000);
    // The first request, the resume's, then one chain: at 5 s and 10 s.
    expect(session.server.requestsTo(TIME)).toHaveLength(4);
  });

  it('restarts the tick one second after the answer, also when the request fails', async () => {
    session.server.on('GET', TIME, { networkError: true });
    const clock = new DateUtil();
    await settle();
    await vi.advanceTimersByTimeAsync(700);
    const before = clock.serverTime.getTime();
    await clock.getServerTime({ restartTimer: true });
    await vi.advanceTimersByTimeAsync(900);
    // The old tick was due 300 ms after the restart; an unchanged time after 900 ms shows that it
    // was cancelled.
    expect(clock.serverTime.getTime()).toBe(before);
    await vi.advanceTimersByTimeAsync(100);
    expect(clock.serverTime.getTime()).toBe(before + 1000);
  });

  it.each([
    [null, ''],
    ['', ''],
    ['2021-03-05 08:07:00', '3月5日 08:07'],
    ['2021-12-25 18:30:00', '12月25日 18:30'],
    ['2021-01-02T00:05:00', '1月2日 00:05'],
    ['2021-01-02T23:05:00Z', '1月2日 23:05'],
    ['2028-02-29 07:00', '2月29日 07:00'],
  ])('getCustomTimeStr(%j) is %j', (text, expected) => {
    expect(DateUtil.getCustomTimeStr(text)).toBe(expected);
  });

  // Month 13 yields an invalid date. 30 February has the right shape and is caught by comparing
  // the day with the month's last one, 28 in 2030.
  it.each([
    ['a text that is not a date', 'next monday'],
    ['month 13', '2030-13-01 10:00'],
    ['30 February, which the built-in parser moves to March', '2030-02-30 10:00'],
    ['31 June with a zone', '2030-06-31T10:00:00Z'],
  ])('getCustomTimeStr fails on %s', (_label, text) => {
    expect(() => DateUtil.getCustomTimeStr(text)).toThrow(RangeError);
  });
});
