/*
 * Tests the class Q&A coordinator without rendering anything: its clock-driven countdown, the
 * endings ordered by the server, the floating overlay entry and the loading of running tasks. Time
 * moves through `tick`, which drives the server clock; the coordinator then updates its queued
 * items, announces them on the event bus and submits those that ran out. The tests compare the
 * items, the recorded events and the request bodies. A coordinator releases itself one tick after
 * its last task is over, so tests that run longer queue a second task to keep it alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../core/utils/date_util';
import { eventBus } from '../core/utils/new_eventbus';
import { envelope, type FakeAnswer } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { AppOverlay } from '../toolkit/app_overlay';
import type { StreamSubscription } from '../toolkit/stream';
import { ClassQaUtil, qaTimeString } from './class_qa_util';
import { AnswerClassQaTasks, LocalAnswerClassQaTasksData } from './model/answer_class_qa_tasks';

const T0 = 1_780_000_000_000;
const TASKS = '/api/classqa/joiners/in-answer-classqa-tasks';
const SUBMIT = '/api/classqa/submit-answer';

let session: TestSession;
let fired: { id: string | null; time: string; end: boolean }[];
let heard: StreamSubscription;

/**
 * `endTime` is an absolute time in milliseconds, so T0 + 76_000 ends 76 seconds after the start of
 * the test.
 */
const task = (id: string, endTime: number, questionType = 0) =>
  AnswerClassQaTasks.fromJson({ classQATaskId: id, creatUserName: '李静', questionType, answerOptions: ['A', 'B', 'C'], endTime });

const submitted = () => session.server.requestsTo(SUBMIT).map((r) => r.body);

/** One second of the server clock, and whatever it sets off. */
async function tick(seconds = 1): Promise<void> {
  // The asynchronous form also runs the promise callbacks between timers, which the submissions
  // and announcements depend on.
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

beforeEach(async () => {
  // Comes first, so that timers started by the session, the clock and the coordinator are all
  // fake.
  vi.useFakeTimers();
  session = startTestSession();
  await signIn(session);
  session.server.on('POST', SUBMIT, envelope(null));
  session.server.on('GET', /server-current-time|currentTime/i, envelope(T0));
  DateUtil._getInstance().serverTime = new Date(T0);
  fired = [];
  // Copies the fields at the moment of the event. The coordinator goes on changing the same item,
  // so stored references would all show its final state.
  heard = eventBus.on(LocalAnswerClassQaTasksData).listen((item) => fired.push({ id: item.task.classQATaskId, time: item.timeString, end: item.isEnd }));
});

afterEach(async () => {
  await heard.cancel();
  // Reading `instance` creates a coordinator when there is none, hence the check; several tests
  // end with it already released.
  if (ClassQaUtil.exists) ClassQaUtil.instance.releaseAll();
  vi.useRealTimers();
});

describe('qaTimeString', () => {
  // Seconds are cut off, not rounded: 59_999 ms read 00:59 and 600 ms read 00:00. A time already
  // past is held at 00:00.
  it.each([
    [75_000, '01:15'],
    [600, '00:00'],
    [59_999, '00:59'],
    [600_000, '10:00'],
    [-5_000, '00:00'],
  ])('%i ms left read %s', (ms, text) => {
    expect(qaTimeString(ms)).toBe(text);
  });
});

describe('the tick', () => {
  it('counts a running task down by the server clock and announces every tick', async () => {
    ClassQaUtil.instance.addQaList([task('t1', T0 + 76_000)]);
    await tick(2);
    // The first tick leaves 75 of the 76 seconds. Queuing itself announces nothing, so two ticks
    // give exactly two events.
    expect(fired).toEqual([
      { id: 't1', time: '01:15', end: false },
      { id: 't1', time: '01:14', end: false },
    ]);
  });

  it('with 600 ms left reads 00:00 while running, and ends at the next tick', async () => {
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([task('t1', T0 + 1_600)]);
    // Leaves 600 ms, which already reads 00:00 although the task is open. The second tick finds it
    // 400 ms past its end and closes it, so the text alone does not tell whether a task is over.
    await tick();
    expect(classQa.qaLists[0]).toMatchObject({ timeString: '00:00', isEnd: false });
    await tick();
    expect(classQa.qaLists[0]).toMatchObject({ timeString: '00:00', isEnd: true });
  });

  it.each<[string, string[] | null, boolean, string[]]>([
    ['with options chosen submits them and counts as answered', ['A', 'C'], true, ['A', 'C']],
    ['without a choice submits an empty list, not answered', null, false, []],
    ['with an emptied choice submits an empty list, not answered', [], false, []],
  ])('a task that runs out %s', async (_label, answers, isAnswer, sent) => {
    const classQa = ClassQaUtil.instance;
    // One tick later exactly 0 ms are left, and that already counts as over.
    classQa.addQaList([task('t1', T0 + 1_000)]);
    // A null choice and an emptied one must behave alike: both send an empty list and leave the
    // task unanswered.
    classQa.qaLists[0]!.answers = answers;
    await tick();
    expect(classQa.qaLists[0]).toMatchObject({ isEnd: true, isAnswer, timeString: '00:00', isTeacherEnd: false });
    await vi.waitFor(() => expect(submitted()).toEqual([{ taskId: 't1', terminal: 2, answers: sent }]));
    expect(fired.at(-1)).toEqual({ id: 't1', time: '00:00', end: true });
  });

  it('a task already past its end when it arrives ends at the next tick with an empty answer', async () => {
    // Queuing does not look at the end time, so even a task 30 seconds late waits for the next
    // tick.
    ClassQaUtil.instance.addQaList([task('t1', T0 - 30_000)]);
    await tick();
    await vi.waitFor(() => expect(submitted()).toEqual([{ taskId: 't1', terminal: 2, answers: [] }]));
  });

  it('an ended task never ticks or submits again', async () => {
    // t1 ends at the first tick and t2 keeps the coordinator running, so the two further ticks
    // really do pass over an ended task.
    ClassQaUtil.instance.addQaList([task('t1', T0 + 1_000), task('t2', T0 + 60_000)]);
    await tick(3);
    await vi.waitFor(() => expect(submitted()).toHaveLength(1));
    expect(fired.filter((e) => e.id === 't1')).toHaveLength(1);
  });

  it('a failed automatic submission is ignored', async () => {
    session.server.on('POST', SUBMIT, { networkError: true });
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([task('t1', T0 + 1_000), task('t2', T0 + 60_000)]);
    await tick(2);
    await vi.waitFor(() => expect(submitted()).toHaveLength(1));
    // The task stays over although its submission failed, and t2 goes on running.
    expect(classQa.qaLists.map((i) => i.isEnd)).toEqual([true, false]);
  });
});

describe('ending by the server', () => {
  it.each([
    ['endTask', false, ['B'], true],
    ['teacherEndTask', true, ['B'], true],
    ['teacherEndTask', true, null, false],
  ] as const)('%s marks the first queued copy over (teacher: %s) and submits', async (operation, byTeacher, answers, isAnswer) => {
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([task('t1', T0 + 60_000), task('t1', T0 + 60_000)]);
    classQa.qaLists[0]!.answers = answers === null ? null : [...answers];
    classQa[operation]('t1');
    // The second copy has the same id but stays open. Its time is still empty because no tick has
    // passed yet.
    expect(classQa.qaLists.map((i) => [i.isEnd, i.isTeacherEnd, i.isAnswer, i.timeString])).toEqual([
      [true, byTeacher, isAnswer, '00:00'],
      [false, false, false, ''],
    ]);
    await vi.waitFor(() => expect(submitted()).toEqual([{ taskId: 't1', terminal: 2, answers: answers ?? [] }]));
    await vi.advanceTimersByTimeAsync(0);
    // The end is announced with the time already at 00:00, not with what was left of the 60
    // seconds.
    expect(fired[0]).toEqual({ id: 't1', time: '00:00', end: true });
  });

  it('ends a duplicate only once: the second end finds the first copy over and does nothing', async () => {
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([task('t1', T0 + 60_000)]);
    classQa.addQaList([task('t1', T0 + 60_000)]);
    classQa.endTask('t1');
    // The search stops at the first item with this id, finds it over and does not go on to the
    // second copy. The first keeps its original reason, so `isTeacherEnd` stays false.
    classQa.teacherEndTask('t1');
    expect(classQa.qaLists.map((i) => [i.isEnd, i.isTeacherEnd])).toEqual([
      [true, false],
      [false, false],
    ]);
    await vi.waitFor(() => expect(submitted()).toHaveLength(1));
  });

  it('an end for a task that is not queued changes nothing', async () => {
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([task('t1', T0 + 60_000)]);
    classQa.endTask('other');
    classQa.teacherEndTask(null);
    // Lets a pending announcement arrive, so that the empty lists prove nothing was sent or
    // announced.
    await vi.advanceTimersByTimeAsync(0);
    expect([classQa.qaLists[0]!.isEnd, fired, submitted()]).toEqual([false, [], []]);
  });
});

describe('the overlay and the release', () => {
  it('shows one floating entry; a second task asks the shown overlay to open the dialog again', () => {
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([task('t1', T0 + 60_000)]);
    classQa.showClassQaView();
    classQa.addQaList([task('t2', T0 + 60_000)]);
    classQa.showClassQaView();
    // The second call reuses the entry already there. No overlay host is rendered, so the list of
    // entries is all that can be checked here.
    expect(AppOverlay.entries).toHaveLength(1);
  });

  it('once every task is over the next tick removes the overlay and releases the coordinator', async () => {
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([task('t1', T0 + 1_000)]);
    classQa.showClassQaView();
    await tick();
    // The tick that ends the last task leaves the overlay in place; the cleanup belongs to the
    // following tick.
    expect([AppOverlay.entries.length, ClassQaUtil.exists]).toEqual([1, true]);
    await tick();
    // Uses the reference taken at the start, because reading `ClassQaUtil.instance` here would
    // create a new coordinator with an empty queue of its own.
    expect([AppOverlay.entries.length, ClassQaUtil.exists, classQa.qaLists]).toEqual([0, false, []]);
  });

  it('releaseAll (logout) removes the button, empties the queue, and a late tick does nothing', async () => {
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([task('t1', T0 + 1_000)]);
    classQa.showClassQaView();
    classQa.releaseAll();
    expect([AppOverlay.entries.length, classQa.qaLists, ClassQaUtil.exists]).toEqual([0, [], false]);
    // Called by hand on the released object, as a tick already under way would do. Neither this
    // nor a late end may submit, announce or bring a coordinator back.
    classQa.checkDataTime(DateUtil._getInstance());
    classQa.endTask('t1');
    await tick(3);
    expect([fired, submitted(), ClassQaUtil.exists]).toEqual([[], [], false]);
  });

  it('the next use after a release starts a new coordinator with its own tick', async () => {
    ClassQaUtil.instance.releaseAll();
    ClassQaUtil.instance.addQaList([task('t1', T0 + 30_000)]);
    await tick();
    // One event with 30 s less one tick shows that the new coordinator follows the clock and
    // handles each tick once.
    expect(fired).toEqual([{ id: 't1', time: '00:29', end: false }]);
  });
});

describe('checkQa', () => {
  // Besides the normal list, the cases cover answers that must leave the queue and the overlay as
  // they were. The id 7 is a number where a string is expected, so that list fails to decode.
  it.each<[string, FakeAnswer, number, number]>([
    ['running tasks are queued in order and the button shows', envelope([task('t1', T0 + 60_000).toJson(), task('t2', T0 + 90_000).toJson()]), 2, 1],
    ['an empty list changes nothing', envelope([]), 0, 0],
    ['no list at all changes nothing', envelope(null), 0, 0],
    ['a list that does not decode queues nothing and shows nothing', envelope([{ classQATaskId: 7 }]), 0, 0],
    ['a refusal changes nothing', envelope(null, 500, '错误'), 0, 0],
    ['no answer changes nothing', { networkError: true }, 0, 0],
  ])('%s', async (_label, answer, queued, overlays) => {
    session.server.on('GET', TASKS, answer);
    const classQa = ClassQaUtil.instance;
    classQa.checkQa();
    await vi.waitFor(() => expect(session.server.requestsTo(TASKS)).toHaveLength(1));
    // `checkQa` is not awaited, and the request being recorded does not mean its answer was
    // handled. These 10 ms let that finish; otherwise the cases expecting nothing could pass too
    // early.
    await vi.advanceTimersByTimeAsync(10);
    expect([classQa.qaLists.map((i) => i.task.classQATaskId).length, AppOverlay.entries.length]).toEqual([queued, overlays]);
  });
});
