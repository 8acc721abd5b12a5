/*
 * Shows the queued class questions one at a time in a bottom popup and collects the answers.
 * `QuickAnswerDialog` opens and removes the popup, while `QuickAnswerDialogState` works on the
 * coordinator's own task list and writes each tap into the shared item, so the coordinator has the
 * choice when time runs out. Ticks and endings come back over the event bus and repaint the dialog
 * or start a countdown. A submission, a tap on an ended task and a finished countdown all go
 * through `checkNextData`, which shows the next task or closes the popup. The two layouts just
 * draw this state.
 */
import { ApiExcption } from '../../core/net/error/api_exception';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { eventBus } from '../../core/utils/new_eventbus';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import type { BuildContext } from '../../toolkit/build_context';
import type { Release } from '../../toolkit/disposables';
import type { PopupRoute } from '../../toolkit/navigator/route';
import { State, useViewState } from '../../toolkit/page_state';
import { myShowCupertionModalBottomPopup } from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { ClassQaUtil } from '../class_qa_util';
import { LocalAnswerClassQaTasksData } from '../model/answer_class_qa_tasks';
import { QuickAnswerItem, SelectedQaData } from './quick_answer_item';
import { useLandscape } from './use_landscape';
import './quick_answer.css';

/** Refused because the task was answered already: counts as answered. */
const ALREADY_ANSWERED = 80000;
/**
 * The first number appears one second after the countdown starts, and the move comes one second
 * after "1s", so an ended task stays on screen for four seconds.
 */
const COUNTDOWN_FROM = 3;

/** The label of a question type; an unknown type reads as a single choice. */
export function questionTypeLabel(type: number | null): string {
  // Both types share a label; whether several options may be chosen is decided by `isMoreAnswer`
  // in `tapOption`.
  if (type === 0 || type === 1) return '选择题';
  if (type === 2) return '判断题';
  return '单选';
}

/** What a task that is over says instead of its options. */
export function endMessage(item: LocalAnswerClassQaTasksData): string {
  if (item.isTeacherEnd) return item.isAnswer ? '老师手动结束答题，已为您自动提交！' : '老师手动结束答题，不能再作答！';
  return item.isAnswer ? '答题时间结束，已自动提交！' : '答题时间结束，不能再作答';
}

/** The quick-answer dialog: one bottom popup at a time, closable from outside. */
export class QuickAnswerDialog {
  /**
   * Both fields describe the popup that is open now. `show` fills them, and whichever of `show`
   * and `dismiss` finishes first clears them.
   */
  static _context: BuildContext | null = null;
  static popupRoute: PopupRoute<unknown> | null = null;

  /** Opens the dialog over the navigator of `context`; completes when it has closed. */
  static async show(context: BuildContext): Promise<void> {
    QuickAnswerDialog._context = context;
    await myShowCupertionModalBottomPopup(() => <QuickAnswerDialogWidget />, context, true, {
      backColor: 'transparent',
      popupRouteControl: (route) => (QuickAnswerDialog.popupRoute = route),
    });
    // A later dialog may have taken the fields already.
    if (QuickAnswerDialog._context === context) {
      QuickAnswerDialog.popupRoute = null;
      QuickAnswerDialog._context = null;
    }
  }

  /**
   * Does nothing when no dialog is open. It removes the stored route itself, so a page pushed on
   * top stays, and a route without a navigator is left alone. Clearing the fields makes a second
   * call harmless and lets the tail of `show` skip its own clearing.
   */
  static dismiss(): void {
    const context = QuickAnswerDialog._context;
    if (!context) return;
    const route = QuickAnswerDialog.popupRoute;
    if (route?.navigator) route.navigator.removeRoute(route);
    QuickAnswerDialog.popupRoute = null;
    QuickAnswerDialog._context = null;
  }
}

/**
 * One shared object, so the state and `useViewState` get the same reference on each render.
 */
const NO_PROPS = {};

class QuickAnswerDialogState extends State<object> {
  tasks: LocalAnswerClassQaTasksData[] = [];
  /**
   * -1 means that no task has been selected yet; `_getSelectData` uses it to select once.
   */
  index = -1;
  current: LocalAnswerClassQaTasksData | null = null;
  options: SelectedQaData[] = [];
  /**
   * Set while a countdown runs and null otherwise, which is how `checkTimer` avoids starting a
   * second one.
   */
  private stopCountdown: Release | null = null;
  countdownText = '';
  countdownValue = COUNTDOWN_FROM;

  constructor() {
    super(NO_PROPS);
    // The coordinator's own list, so tasks queued later are seen; the first frame shows a task.
    this.tasks = ClassQaUtil.instance.qaLists;
    this._getSelectData();
  }

  override initState(): void {
    super.initState();
    this.disposables.subscribe(
      eventBus.on(LocalAnswerClassQaTasksData).listen((item) => {
        // The bus carries the ticks of all queued tasks, so events for tasks other than the shown
        // one are dropped.
        if (!this.current || item.task.classQATaskId !== this.current.task.classQATaskId) return;
        // Has an effect only once the task is over; for a running task the event just repaints the
        // remaining time.
        this.checkTimer();
        this.setState();
      }),
    );
  }

  /** The first task without an answer on record, or the first task when all have one. */
  _getSelectData(): void {
    if (this.index !== -1) return;
    // Looks at `isAnswer` and not at `isEnd`, so a task that ran out unanswered is still shown
    // with its end message. With t1 answered, t2 over without an answer and t3 running, the dialog
    // opens on t2.
    const open = this.tasks.findIndex((item) => !item.isAnswer);
    this.index = open === -1 ? 0 : open;
    this.current = this.tasks[this.index] ?? null;
    this.createItemData();
  }

  createItemData(): void {
    // Restores the choice from the item, so options tapped before the dialog was closed are still
    // chosen when it opens again.
    const chosen = this.current?.answers ?? [];
    this.options = (this.current?.task.answerOptions ?? []).map((option) => new SelectedQaData(chosen.includes(option), option));
  }

  get isLast(): boolean {
    // The list can grow while the dialog is open, so this is worked out on each read and the
    // button can change from "关闭" to "下一题".
    return this.tasks.length === 0 || this.index + 1 === this.tasks.length;
  }

  tapOption(tapped: SelectedQaData): void {
    const item = this.current;
    if (!item) return;
    if (item.isMoreAnswer) {
      tapped.isSelsect = !tapped.isSelsect;
    } else {
      for (const option of this.options) option.isSelsect = option === tapped;
    }
    // The array is created on the first tap and refilled in place afterwards. Filtering `options`
    // keeps the answers in option order: tapping C and then A stores A, C. Taking back the last
    // choice leaves an empty array, not null.
    const answers = (item.answers ??= []);
    answers.length = 0;
    answers.push(...this.options.filter((option) => option.isSelsect).map((option) => option.answerOption));
    this.setState();
  }

  _getSubmitBtnText(): string {
    if (!this.current?.isEnd) return '提交';
    const word = this.isLast ? '关闭' : '下一题';
    return this.countdownText === '' ? word : `${word}(${this.countdownText})`;
  }

  _submit(): void {
    const item = this.current;
    if (!item) return;
    // The button reads "下一题" or "关闭" once the task is over, so a tap then moves on and sends
    // nothing, cutting short any running countdown.
    if (item.isEnd || item.isAnswer) return this.checkNextData();
    if (!item.hasAnswers) return ToastUtil.showToast('请选择作答选项后再提交！');
    LoadingUtils.show();
    ClassQaUtil.instance.submit(item, {
      success: () => {
        ToastUtil.showToast('提交成功');
        // Both flags are set before moving on. `isEnd` also takes the task out of the clock's
        // hands, so it is not submitted a second time when its time runs out.
        item.isAnswer = true;
        item.isEnd = true;
        this.checkNextData();
        LoadingUtils.dismiss();
      },
      error: (error) => {
        if (error instanceof ApiExcption && error.code === ALREADY_ANSWERED) {
          item.isAnswer = true;
          item.isEnd = true;
          ToastUtil.showToast(error.message);
          this.checkNextData();
        } else {
          // The item is left untouched here, so the task stays open with its choice and can be
          // submitted again.
          void TipsExceptionUtil.show(error, '提交失败');
        }
        LoadingUtils.dismiss();
        this.setState();
      },
    });
  }

  /** After the shown task is over: counts 3s, 2s, 1s on the button, then moves on. */
  checkTimer(): void {
    // Returns for a task that is still running, and when a countdown is already going, so a
    // repeated event cannot start a second interval.
    if (!this.current?.isEnd || this.stopCountdown) return;
    this.stopCountdown = this.disposables.interval(() => {
      this.countdownText = `${this.countdownValue}s`;
      this.countdownValue -= 1;
      // Starting from 3, the first three runs show 3s, 2s and 1s and leave 2, 1 and 0. The fourth
      // leaves -1 and moves on without painting "0s".
      if (this.countdownValue < 0) {
        // Cancelled here because `checkNextData` stops the interval only when there is a next
        // task, not when it closes the dialog.
        this.cancelCountdown();
        this.checkNextData();
      } else {
        this.setState();
      }
    }, 1000);
  }

  private cancelCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }

  checkNextData(): void {
    if (this.index < this.tasks.length - 1) {
      this.cancelCountdown();
      // Both values are reset along with the interval; otherwise the next task would start with
      // the old number on its button and count from where this one stopped.
      this.countdownValue = COUNTDOWN_FROM;
      this.countdownText = '';
      this.index += 1;
      this.current = this.tasks[this.index] ?? null;
      this.createItemData();
      this.setState();
      // The next task may have ended while it waited in the queue. No further event would come for
      // it, so its countdown is started here.
      this.checkTimer();
    } else if (this.mounted) {
      // Reached on the last task. The `mounted` condition keeps a reply that arrives after this
      // dialog was closed from dismissing a newer one.
      QuickAnswerDialog.dismiss();
    }
  }

  /** "1/3" when more than one task is queued. */
  get position(): string {
    return this.tasks.length > 1 ? `${this.index + 1}/${this.tasks.length}` : '';
  }
}

function Options({ state }: { state: QuickAnswerDialogState }) {
  const item = state.current;
  if (!item) return null;
  // Replacing the options with the message also means that an ended task cannot be tapped any
  // more.
  if (item.isEnd) return <p className="qa-end">{endMessage(item)}</p>;
  return (
    <div className="qa-options" role="group" aria-label="作答选项">
      {state.options.map((option, i) => (
        <QuickAnswerItem key={i} data={option} onTap={() => state.tapOption(option)} />
      ))}
    </div>
  );
}

function RemainingTime({ item }: { item: LocalAnswerClassQaTasksData }) {
  if (item.isEnd) return null;
  return (
    <p className="qa-time">
      <span className="qa-clock" aria-hidden="true" />
      离结束还剩 <span className="qa-time-value">{item.timeString}</span>
    </p>
  );
}

function SubmitButton({ state }: { state: QuickAnswerDialogState }) {
  return (
    <button type="button" className="qa-submit" onClick={() => state._submit()}>
      {state._getSubmitBtnText()}
    </button>
  );
}

function Teacher({ item }: { item: LocalAnswerClassQaTasksData }) {
  return <p className="qa-teacher">由{item.task.creatUserName ?? ''}老师发起</p>;
}

function PortraitLayout({ state, item }: { state: QuickAnswerDialogState; item: LocalAnswerClassQaTasksData }) {
  return (
    <div className="qa-dialog qa-portrait" role="dialog" aria-label="课堂问答">
      <hr className="qa-divider" />
      <h2 className="qa-title">课堂问答</h2>
      <Teacher item={item} />
      <RemainingTime item={item} />
      {item.isEnd ? null : <p className="qa-kind">{questionTypeLabel(item.task.questionType)}</p>}
      <Options state={state} />
      {state.position ? <p className="qa-position">{state.position}</p> : null}
      <SubmitButton state={state} />
    </div>
  );
}

function LandscapeLayout({ state, item }: { state: QuickAnswerDialogState; item: LocalAnswerClassQaTasksData }) {
  // There is no separate position line in this layout, so the position is joined to the kind, as
  // in "选择题(1/3)"; with a single task the brackets are left out too.
  const kind = questionTypeLabel(item.task.questionType) + (state.position ? `(${state.position})` : '');
  return (
    <div className="qa-dialog qa-landscape" role="dialog" aria-label="课堂问答">
      <div className="qa-land-left">
        <h2 className="qa-title">课堂问答</h2>
        <Teacher item={item} />
        {item.isEnd ? null : <p className="qa-kind">{kind}</p>}
      </div>
      <div className="qa-land-right">
        <RemainingTime item={item} />
        <div className="qa-land-row">
          <Options state={state} />
          <SubmitButton state={state} />
        </div>
      </div>
    </div>
  );
}

function QuickAnswerDialogWidget() {
  // Held above both layouts, so turning the device changes the layout but keeps the task, the
  // choice and the countdown.
  const state = useViewState(() => new QuickAnswerDialogState(), NO_PROPS);
  const landscape = useLandscape();
  const item = state.current;
  if (!item) return null;
  return landscape ? <LandscapeLayout state={state} item={item} /> : <PortraitLayout state={state} item={item} />;
}
