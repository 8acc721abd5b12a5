/*
 * Checks which report bodies LearningRecord posts as the server clock ticks, and when it posts
 * none. `start` installs fake timers, then a session with a stubbed server, then the clock, so a
 * test moves time only through `ticks`. What the fake server received is read back by `reports`
 * and compared with bodies built by `report`. The reporter sits in a static field, so `new
 * LearningRecord()` keeps returning the same object until stopRecord or resetForTest drops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../core/utils/date_util';
import { envelope } from '../test/fake_server';
import { startTestSession, type TestSession } from '../test/session';
import type { TargetPlatform } from '../host/platform';
import { LearningRecord } from './learning_record';

const RECORD = /\/learning\/record$/;
let session: TestSession;

function start(platform: TargetPlatform = 'android'): void {
  // Timers have to be faked before the session and the clock are made, since a timer created
  // earlier would run on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  session = startTestSession(platform);
  session.server.on('GET', /serverCurrentTime$/, envelope(Date.UTC(2026, 0, 5)));
  session.server.on('POST', RECORD, envelope(null));
  // The server clock ticks once a second from here on.
  new DateUtil();
}

beforeEach(() => start());
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the clock's tick deliveries and the requests they start finish. */
async function settle(): Promise<void> {
  // Advancing by 0 ms adds no tick, but runs what is due and lets pending promises continue.
  // Several rounds are needed because one step of a request can start the next.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

async function ticks(count: number): Promise<void> {
  // One second per step lets the promises started by a tick run before the next tick comes.
  for (let i = 0; i < count; i++) await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

function reports(): unknown[] {
  return session.server.requestsTo(RECORD).map((r) => r.body);
}

/**
 * The type and ids are the ones the tests pass to startRecord, so a test spells out only what
 * varies.
 */
function report(startTime: number, endTime: number, operate: string, first: boolean, source = 'app-android') {
  return { type: 1, dataId: 'd1', lastLevelId: 'l1', startTime, endTime, operate, first, source };
}

describe('LearningRecord', () => {
  it('is one reporter until stopRecord drops it', () => {
    const record = new LearningRecord();
    expect(new LearningRecord()).toBe(record);
    record.stopRecord();
    expect(new LearningRecord()).not.toBe(record);
  });

  it('sends nothing at the start and reports on every tenth tick, each time from the same start', async () => {
    new LearningRecord().startRecord(1, 'd1', 'l1', 100, 'playing');
    await ticks(9);
    // Nine ticks move the end to 109, one short of a report. startRecord's own request was dropped
    // because 100 to 100 is empty.
    expect(reports()).toEqual([]);
    await ticks(1);
    expect(reports()).toEqual([report(100, 110, 'playing', true)]);
    await ticks(15);
    // That makes 25 ticks: the 20th reports up to 120, and the last five stay in the counter.
    expect(reports()).toEqual([report(100, 110, 'playing', true), report(100, 120, 'playing', false)]);
  });

  it('sends the report body with its keys in order', async () => {
    new LearningRecord().startRecord(1, 'd1', 'l1', 0, 'playing');
    await ticks(10);
    // toEqual ignores key order, so the raw text is compared here.
    expect(session.server.requestsTo(RECORD)[0]!.rawBody).toBe(
      '{"type":1,"dataId":"d1","lastLevelId":"l1","startTime":0,"endTime":10,"operate":"playing","first":true,"source":"app-android"}',
    );
  });

  it('endCurrenRecord closes the stretch at the given time and starts the next one there', async () => {
    const record = new LearningRecord();
    record.startRecord(1, 'd1', 'l1', 100, 'playing');
    await ticks(9);
    record.endCurrenRecord('pause', 109);
    await settle();
    // The tenth tick had not come, so this closing report is the first one sent and carries
    // `first` as true.
    expect(reports()).toEqual([report(100, 109, 'pause', true)]);
    expect(record.startTime).toBe(109);
    // The ticks stopped with the stretch.
    await ticks(30);
    expect(reports()).toHaveLength(1);
  });

  it('endCurrenRecord with ignoreStartTime reports up to the ticked end', async () => {
    const record = new LearningRecord();
    record.startRecord(1, 'd1', 'l1', 30, 'playing');
    await ticks(12);
    // The ticked end, 42, is kept; the 0 passed here only becomes the next start.
    record.endCurrenRecord('end', 0, { ignoreStartTime: true });
    await settle();
    expect(reports()).toEqual([report(30, 40, 'playing', true), report(30, 42, 'end', false)]);
    expect(record.startTime).toBe(0);
  });

  // Two cases stop at the check for start >= end (50 to 50, and 50 to 20). The fresh reporter
  // returns earlier, because its type and dataId are still null.
  it.each([
    ['right after startRecord at the same time', (r: LearningRecord) => (r.startRecord(1, 'd1', 'l1', 50, 'playing'), r.endCurrenRecord('pause', 50))],
    ['on a fresh reporter that never started', (r: LearningRecord) => r.endCurrenRecord('pause', 50)],
    ['with an end before the start', (r: LearningRecord) => (r.startRecord(1, 'd1', 'l1', 50, 'playing'), r.endCurrenRecord('seek', 20))],
  ])('endCurrenRecord sends nothing %s', async (_name, run) => {
    run(new LearningRecord());
    await settle();
    expect(reports()).toEqual([]);
  });

  it('a seek closes the stretch there, and the next start begins where playing resumed', async () => {
    const record = new LearningRecord();
    record.startRecord(1, 'd1', 'l1', 20, 'playing');
    // No tick has run, so the end of 50 comes from the argument alone. The next startRecord
    // replaces the start of 50 left here with 55, so the gap between them is in no report.
    record.endCurrenRecord('seek', 50);
    record.startRecord(1, 'd1', 'l1', 55, 'playing');
    await ticks(10);
    expect(reports()).toEqual([report(20, 50, 'seek', true), report(55, 65, 'playing', false)]);
  });

  it('stopRecord stops the ticks without a report, and the next reporter is first again', async () => {
    const record = new LearningRecord();
    record.startRecord(1, 'd1', 'l1', 0, 'playing');
    await ticks(10);
    await ticks(5);
    record.stopRecord();
    await ticks(20);
    expect(reports()).toEqual([report(0, 10, 'playing', true)]);
    new LearningRecord().startRecord(1, 'd1', 'l1', 100, 'playing');
    await ticks(10);
    expect(reports()).toEqual([report(0, 10, 'playing', true), report(100, 110, 'playing', true)]);
  });

  it('a new startRecord replaces the running stretch, so ticks are never counted twice', async () => {
    const record = new LearningRecord();
    record.startRecord(1, 'd1', 'l1', 0, 'playing');
    await ticks(5);
    // Both listeners would change the same object, so a surviving old one would add two to the end
    // per tick. A counter left at 5 would bring the first report at 205 instead of 210.
    record.startRecord(1, 'd1', 'l1', 200, 'playing');
    await ticks(10);
    expect(reports()).toEqual([report(200, 210, 'playing', true)]);
  });

  it('clears the first flag even when the first report fails', async () => {
    session.server.on('POST', RECORD, { networkError: true });
    const record = new LearningRecord();
    record.startRecord(1, 'd1', 'l1', 0, 'playing');
    await ticks(10);
    // The flag is cleared as soon as the request is started, whatever its outcome. The later
    // report still begins at 0, so it covers the lost stretch too.
    expect(record.first).toBe(false);
    session.server.on('POST', RECORD, envelope(null));
    await ticks(10);
    expect(reports()).toEqual([report(0, 10, 'playing', true), report(0, 20, 'playing', false)]);
  });

  it('names the iOS source on iOS', async () => {
    // The source is read once, when the reporter is made, so the Android reporter and clock must
    // be gone before `start` switches the platform.
    LearningRecord.resetForTest();
    DateUtil.resetForTest();
    vi.useRealTimers();
    start('ios');
    new LearningRecord().startRecord(1, 'd1', 'l1', 0, 'playing');
    await ticks(10);
    expect(reports()).toEqual([report(0, 10, 'playing', true, 'app-ios')]);
  });
});
