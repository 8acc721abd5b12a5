/*
 * Drives the rendered quick-answer dialog as a student would, with fake timers and a fake server
 * in place of the real ones. The setup puts the server clock at T0, `openWith` queues tasks with
 * the coordinator and waits for the floating button to open the dialog, and the tests then tap,
 * let time pass and read the screen, the toast and the recorded requests. The coordinator is a
 * singleton shared by the tests and the dialog, so tests may change its queued items directly, and
 * it has to be released after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { DateUtil } from '../../core/utils/date_util';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { renderNavigator } from '../../test/render_navigator';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { AppOverlay, AppOverlayHost } from '../../toolkit/app_overlay';
import { ToastService } from '../../toolkit/toast';
import { ClassQaUtil } from '../class_qa_util';
import { AnswerClassQaTasks } from '../model/answer_class_qa_tasks';
import { endMessage, questionTypeLabel } from './quick_answer_dialog';

const T0 = 1_780_000_000_000;
const SUBMIT = '/api/classqa/submit-answer';

let session: TestSession;

/**
 * `seconds` counts from T0, so -5 builds a task whose end is already 5000 ms in the past. `fields`
 * is spread last and therefore overrides the defaults, such as `questionType`.
 */
const task = (id: string, seconds: number, fields: Record<string, unknown> = {}) =>
  AnswerClassQaTasks.fromJson({ classQATaskId: id, creatUserName: '李静', questionType: 0, answerOptions: ['A', 'B', 'C'], endTime: T0 + seconds * 1000, ...fields });

/**
 * The pattern is anchored at the start but not at the end, so it also finds the button while a
 * countdown such as "下一题(3s)" is appended.
 */
const button = () => screen.getByRole('button', { name: /^(提交|关闭|下一题)/ });
const option = (name: string) => screen.getByRole('button', { name });
const toast = () => ToastService.current?.msg ?? null;
const submitted = () => session.server.requestsTo(SUBMIT).map((r) => r.body);

/** Lets `ms` of fake time pass, with the lazily loaded views and the requests it sets off. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    // Settled before the clock moves, so that timers set by freshly loaded views already exist,
    // and once more afterwards for imports the timers set off. `advance(0)` therefore still
    // flushes pending work without moving the time.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
  });
}

function setWindow(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  // Assigning the two sizes notifies nobody; `useLandscape` reads them again on a resize event.
  // `void` keeps the event's boolean result from being returned to `act`.
  act(() => void window.dispatchEvent(new Event('resize')));
}

/** A page with the app overlay over it and the given tasks queued and shown; the dialog opens. */
async function openWith(...tasks: AnswerClassQaTasks[]): Promise<void> {
  const { context } = renderNavigator();
  // The overlay takes its context from here when it opens the dialog, and does nothing while it is
  // null.
  GlobalState.appContext = context;
  render(<AppOverlayHost />);
  act(() => {
    ClassQaUtil.instance.addQaList(tasks);
    ClassQaUtil.instance.showClassQaView();
  });
  await advance(0);
  // `getByRole` throws when nothing matches, so this bare call is a check: the button must be
  // visible before the 500 ms opening delay has run. A test that continues from here has already
  // used half a second of its tasks' time.
  screen.getByRole('button', { name: '课堂问答' });
  await advance(500);
  screen.getByRole('dialog', { name: '课堂问答' });
}

beforeEach(async () => {
  // Installed before the session and the views, so the timers they start are fake ones. With
  // `shouldAdvanceTime` off, real time passing does not move the clock, though `vi.waitFor`
  // advances it while polling.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  session = startTestSession();
  await signIn(session);
  session.server.on('POST', SUBMIT, envelope(null));
  DateUtil._getInstance().serverTime = new Date(T0);
  setWindow(390, 844);
});

afterEach(() => {
  // The guard matters because reading `instance` would create a new coordinator just to release
  // it. The release runs while the fake clock is still installed.
  if (ClassQaUtil.exists) ClassQaUtil.instance.releaseAll();
  vi.useRealTimers();
});

describe('the floating button', () => {
  it('opens the dialog by itself, hides while it is open and shows again when it is closed', async () => {
    await openWith(task('t1', 60));
    expect(screen.queryByRole('button', { name: '课堂问答' })).toBeNull();
    // The asynchronous `act` lets the awaited `show` finish, since the button comes back in the
    // code that runs after it.
    await act(async () => void fireEvent.click(screen.getByTestId('popup-barrier')));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '课堂问答' }));
    await advance(0);
    screen.getByRole('dialog', { name: '课堂问答' });
  });

  it('a new task while the dialog is closed opens it again', async () => {
    await openWith(task('t1', 60));
    await act(async () => void fireEvent.click(screen.getByTestId('popup-barrier')));
    act(() => {
      ClassQaUtil.instance.addQaList([task('t2', 60)]);
      ClassQaUtil.instance.showClassQaView();
    });
    // No 500 ms here: the overlay is already mounted, so the coordinator opens the dialog through
    // the overlay's control and not through its start-up timer.
    await advance(0);
    screen.getByRole('dialog', { name: '课堂问答' });
    expect(screen.getByText('1/2')).toBeTruthy();
  });
});

describe('choosing and submitting', () => {
  it('a single-answer task keeps only the last tapped option; the submit succeeds, closes and the button goes', async () => {
    await openWith(task('t1', 60));
    fireEvent.click(option('A'));
    fireEvent.click(option('C'));
    expect([option('A').getAttribute('aria-pressed'), option('C').getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    fireEvent.click(button());
    await vi.waitFor(() => expect(submitted()).toEqual([{ taskId: 't1', terminal: 2, answers: ['C'] }]));
    await vi.waitFor(() => expect(toast()).toBe('提交成功'));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The only task is over, so closing the dialog also ends the whole round: no button, no
    // overlay entry and no coordinator.
    expect([screen.queryByRole('button', { name: '课堂问答' }), AppOverlay.entries.length, ClassQaUtil.exists]).toEqual([null, 0, false]);
  });

  it('a multiple-answer task submits the chosen options in option order', async () => {
    await openWith(task('t1', 60, { questionType: 1 }));
    fireEvent.click(option('C'));
    fireEvent.click(option('A'));
    fireEvent.click(option('B'));
    // The second tap on B takes it back, leaving C and A. The answers are rebuilt by filtering the
    // options, which gives A, C whatever the order of the taps.
    fireEvent.click(option('B'));
    fireEvent.click(button());
    await vi.waitFor(() => expect(submitted()).toEqual([{ taskId: 't1', terminal: 2, answers: ['A', 'C'] }]));
  });

  it('without a choice asks for one and sends nothing', async () => {
    await openWith(task('t1', 60));
    fireEvent.click(button());
    await advance(0);
    expect([toast(), submitted()]).toEqual(['请选择作答选项后再提交！', []]);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ['a refusal 80000 counts as answered and shows the server text', envelope(null, 80000, '您已作答'), '您已作答', true],
    ['any other refusal keeps the task open', envelope(null, 500, '服务异常'), '提交失败', false],
    ['an answer that does not decode keeps the task open', { text: '<html>oops', contentType: 'text/html' }, '提交失败', false],
  ])('%s', async (_label, answer, shown, answered) => {
    session.server.on('POST', SUBMIT, answer);
    // The second task makes the outcome visible: an answered first task moves the dialog to 2/2,
    // where a single task would just close it.
    await openWith(task('t1', 60), task('t2', 60));
    fireEvent.click(option('B'));
    fireEvent.click(button());
    await vi.waitFor(() => expect(toast()).toBe(shown));
    const [first] = ClassQaUtil.instance.qaLists;
    expect([first!.isAnswer, first!.isEnd]).toEqual([answered, answered]);
    // Answered: the dialog moved on to the second task; open: the first is still shown, chosen.
    expect(screen.getByText(answered ? '2/2' : '1/2')).toBeTruthy();
    if (!answered) expect(option('B').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the end of a task and the countdown', () => {
  it('a task that runs out with a choice says so, counts 3s 2s 1s and shows the next task, which counts again', async () => {
    await openWith(task('t1', 2), task('t2', 8));
    fireEvent.click(option('A'));
    // `openWith` used 500 ms, so this stops at 2.5 s, half a second after t1 ended at 2 s. The
    // countdown fires at 3, 4 and 5 s with 3s, 2s and 1s, and at 6 s it moves on. That leaves t2,
    // which ends at 8 s, two more seconds, and its own countdown must start from 3 again.
    await advance(2000);
    expect(screen.getByText('答题时间结束，已自动提交！')).toBeTruthy();
    expect(button().textContent).toBe('下一题');
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await advance(1000);
      seen.push(button().textContent ?? '');
    }
    expect(seen).toEqual(['下一题(3s)', '下一题(2s)', '下一题(1s)']);
    await advance(1000);
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(button().textContent).toBe('提交');
    await advance(2000);
    expect(screen.getByText('答题时间结束，不能再作答')).toBeTruthy();
    await advance(1000);
    expect(button().textContent).toBe('关闭(3s)');
    await advance(3000);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a tap on "下一题" during the countdown moves on at once without cutting the next task short', async () => {
    await openWith(task('t1', 1), task('t2', 30));
    await advance(2000);
    fireEvent.click(button());
    expect(screen.getByText('2/2')).toBeTruthy();
    // Longer than the rest of the first countdown. Had its interval survived the tap, it would
    // have run out in this time and moved on from t2, which still has more than 20 seconds left.
    await advance(5000);
    expect(button().textContent).toBe('提交');
  });

  it.each([
    [false, ['A'], '答题时间结束，已自动提交！'],
    [false, null, '答题时间结束，不能再作答'],
    [true, ['A'], '老师手动结束答题，已为您自动提交！'],
    [true, null, '老师手动结束答题，不能再作答！'],
  ])('ended by the teacher: %s, chosen %j reads the end message', async (byTeacher, answers, message) => {
    await openWith(task('t1', 60));
    const [item] = ClassQaUtil.instance.qaLists;
    // The dialog and the coordinator hold the same item object, so this stands for a choice made
    // by tapping.
    item!.answers = answers;
    act(() => (byTeacher ? ClassQaUtil.instance.teacherEndTask('t1') : ClassQaUtil.instance.endTask('t1')));
    await advance(0);
    expect(screen.getByText(message)).toBeTruthy();
    expect(endMessage(item!)).toBe(message);
  });

  it('opens on the first task without an answer on record; an over one waits for a tap without a countdown', async () => {
    const answered = task('t1', 60);
    const classQa = ClassQaUtil.instance;
    classQa.addQaList([answered, task('t2', -5), task('t3', 60)]);
    Object.assign(classQa.qaLists[0]!, { isAnswer: true, isEnd: true });
    // Marked over by hand, so no clock tick announces its end. The dialog starts a countdown on
    // such an announcement or when it moves to a task, and neither happens for the task it opens
    // on.
    Object.assign(classQa.qaLists[1]!, { isEnd: true, timeString: '00:00' });
    await openWith();
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('答题时间结束，不能再作答')).toBeTruthy();
    // A countdown would need four seconds to move on, so five are enough to show that none is
    // running.
    await advance(5000);
    expect(button().textContent).toBe('下一题');
    fireEvent.click(button());
    expect(screen.getByText('3/3')).toBeTruthy();
  });
});

describe('labels and layouts', () => {
  it.each([
    [0, '选择题'],
    [1, '选择题'],
    [2, '判断题'],
    [7, '单选'],
    [null, '单选'],
  ])('question type %s reads %s', (type, label) => {
    expect(questionTypeLabel(type)).toBe(label);
  });

  it('portrait shows 1/3 on its own line; landscape puts it after the kind, and rotation keeps the choice', async () => {
    await openWith(task('t1', 75), task('t2', 60), task('t3', 60));
    // Together with the 500 ms from `openWith` this makes 1.5 s, which holds one clock tick: 75 s
    // become 74 s, read as 01:14.
    await advance(1000);
    expect([screen.getByText('选择题'), screen.getByText('1/3'), screen.getByText('01:14')]).toHaveLength(3);
    fireEvent.click(option('B'));
    // Rotation swaps one layout component for another. The choice survives because the state
    // belongs to the widget above both.
    setWindow(844, 390);
    expect(screen.getByText('选择题(1/3)')).toBeTruthy();
    expect(option('B').getAttribute('aria-pressed')).toBe('true');
    setWindow(390, 844);
    expect(option('B').getAttribute('aria-pressed')).toBe('true');
  });

  it('one task shows no position', async () => {
    await openWith(task('t1', 60));
    expect(screen.queryByText(/\d\/\d/)).toBeNull();
  });

  it('shows the server texts as plain text, never as markup', async () => {
    await openWith(task('t1', 60, { creatUserName: '<img src=x onerror=alert(1)>', answerOptions: ['<b>A</b>', 'B'] }));
    expect(option('<b>A</b>')).toBeTruthy();
    expect(screen.getByText('由<img src=x onerror=alert(1)>老师发起')).toBeTruthy();
    // The texts contain tags, so an element found here would mean that they had been parsed as
    // HTML.
    expect(document.querySelector('.qa-dialog b, .qa-dialog img')).toBeNull();
  });
});
