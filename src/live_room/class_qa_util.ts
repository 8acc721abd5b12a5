import { createElement, lazy, Suspense } from 'react';
import type { LiveRoomApi } from './live_room_api';
import { DateUtil } from '../core/utils/date_util';
import { eventBus } from '../core/utils/new_eventbus';
import { AppOverlay, type OverlayEntry } from '../toolkit/app_overlay';
import type { StreamSubscription } from '../toolkit/stream';
import { LocalAnswerClassQaTasksData, type AnswerClassQaTasks } from './model/answer_class_qa_tasks';
import type { QuickAnswerOverlayControl } from './class_qa/quick_answer_overlay_widget';

// The button and its dialog load with the first task, not with the start path.
const QuickAnswerOverlayWidget = lazy(async () => ({ default: (await import('./class_qa/quick_answer_overlay_widget')).QuickAnswerOverlayWidget }));

/** "01:15" for 75 000 ms; whole seconds, truncated. */
export function qaTimeString(remainingMs: number): string {
  const seconds = Math.max(0, Math.trunc(remainingMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;
}

export interface SubmitCallbacks {
  success?: (() => void) | null;
  error?: ((error: unknown) => void) | null;
}

/**
 * Class Q&A: the queue of tasks, ticked by the server clock, their answers, and the floating
 * button over every page. Made at first use; released when the tasks are over or at logout.
 */
export class ClassQaUtil {
  private static singleton: ClassQaUtil | null = null;

  static get instance(): ClassQaUtil {
    return ClassQaUtil._getInstance();
  }

  static _getInstance(): ClassQaUtil {
    return (ClassQaUtil.singleton ??= new ClassQaUtil());
  }

  static get exists(): boolean {
    return ClassQaUtil.singleton !== null;
  }

  private tick: StreamSubscription | null;
  private overlayEntry: OverlayEntry | null = null;
  /** The queue, in order of arrival; the dialog works on this same list. */
  readonly qaLists: LocalAnswerClassQaTasksData[] = [];
  private overlayControl: QuickAnswerOverlayControl | null = null;
  private released = false;

  private constructor() {
    this.tick = eventBus.on(DateUtil).listen((clock) => this.checkDataTime(clock));
  }

  get hasOverlay(): boolean {
    return this.overlayEntry !== null;
  }

  /** Asks the server for the running tasks; a failure is ignored (the IM commands carry on). */
  checkQa(): void {
    void import('./live_room_api').then(({ LiveRoomApi }) => this.listenTasks(new LiveRoomApi()));
  }

  private listenTasks(api: LiveRoomApi): void {
    api.getAnswerClassQaTasks().listen(
      (tasks) => {
        if (this.released || !tasks || tasks.length === 0) return;
        this.addQaList(tasks);
        this.showClassQaView();
      },
      { onError: () => {} },
    );
  }

  /** Queues each task, in order; a task already queued is queued again. */
  addQaList(tasks: readonly AnswerClassQaTasks[]): void {
    for (const task of tasks) this.qaLists.push(new LocalAnswerClassQaTasksData(task));
  }

  /** Shows the floating button, or opens the dialog again when the button is shown. */
  showClassQaView(): void {
    if (this.released) return;
    if (this.overlayEntry) {
      this.overlayControl?.showDialog();
      return;
    }
    this.overlayEntry = AppOverlay.insert(() =>
      createElement(
        Suspense,
        { fallback: null },
        createElement(QuickAnswerOverlayWidget, {
          finished: () => this.onOverlayFinished(),
          control: (control: QuickAnswerOverlayControl) => (this.overlayControl = control),
        }),
      ),
    );
  }

  private onOverlayFinished(): void {
    if (ClassQaUtil.singleton !== this) return;
    this.removeOverlay();
    this.release();
  }

  /** One second of the server clock: counts every running task down and ends those due. */
  checkDataTime(clock: DateUtil): void {
    if (this.released) return;
    let running = 0;
    for (const item of this.qaLists) {
      if (item.isEnd) continue;
      running += 1;
      const remaining = (item.task.endTime ?? 0) - clock.serverTime.getTime();
      item.timeString = qaTimeString(remaining);
      if (remaining <= 0) {
        this.markEnded(item, false);
        this.submit(item);
      }
      eventBus.fire(item);
    }
    if (running === 0 && this.overlayEntry) {
      this.removeOverlay();
      this.release();
    }
  }

  /** The server ended the task at its time. */
  endTask(taskId: string | null): void {
    this.endByServer(taskId, false);
  }

  /** The teacher ended the task early. */
  teacherEndTask(taskId: string | null): void {
    this.endByServer(taskId, true);
  }

  private endByServer(taskId: string | null, byTeacher: boolean): void {
    if (this.released) return;
    const item = this.qaLists.find((entry) => entry.task.classQATaskId === taskId);
    if (!item || item.isEnd) return;
    this.markEnded(item, byTeacher);
    eventBus.fire(item);
    this.submit(item);
  }

  private markEnded(item: LocalAnswerClassQaTasksData, byTeacher: boolean): void {
    item.isAnswer = item.hasAnswers;
    item.isEnd = true;
    if (byTeacher) item.isTeacherEnd = true;
    item.timeString = '00:00';
  }

  /** Sends the item's chosen options (an empty list when none); failures go to `error` only. */
  submit(item: LocalAnswerClassQaTasksData, { success = null, error = null }: SubmitCallbacks = {}): void {
    item.answers ??= [];
    const answers = [...item.answers];
    const taskId = item.task.classQATaskId ?? '';
    void import('./live_room_api').then(
      ({ LiveRoomApi }) =>
        new LiveRoomApi().submitClassQaAnswer(taskId, answers).listen(() => success?.(), {
          onError: (failure: unknown) => error?.(failure),
        }),
      (failure: unknown) => error?.(failure),
    );
  }

  /** True when every queued task is over (also for an empty queue). */
  isEndAnswer(): boolean {
    return this.qaLists.every((item) => item.isEnd);
  }

  removeAll(): void {
    this.qaLists.length = 0;
  }

  private removeOverlay(): void {
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    this.overlayControl = null;
  }

  /** Stops the tick, empties the queue, forgets the overlay and drops the singleton. */
  release(): void {
    this.released = true;
    void this.tick?.cancel();
    this.tick = null;
    this.removeAll();
    this.overlayEntry = null;
    this.overlayControl = null;
    if (ClassQaUtil.singleton === this) ClassQaUtil.singleton = null;
  }

  /** Removes the floating button too; the logout's release. */
  releaseAll(): void {
    // The dialog can only be open while the button is shown, so its module is loaded then.
    if (this.overlayEntry) void import('./class_qa/quick_answer_dialog').then(({ QuickAnswerDialog }) => QuickAnswerDialog.dismiss());
    this.removeOverlay();
    this.release();
  }
}
