/*
 * Shows a remote control whose display is driven by what the PC answers. Taps only send commands
 * through WScontrol; answers come back on the bus as pptplayWs events, and onAnswer decides
 * whether they toast, end the show or update the view. Two flags carry the state: running picks
 * the view, and accepting blocks late answers between the end of a show and the next start tap.
 * Closing the page, by the user or by a broken link, sends the end command from dispose.
 */
import { WLocalizations } from '../core/localization/localizations';
import { BUS, BusEvents, type EventCallback } from '../core/utils/eventbus_utils';
import { ToastUtil } from '../core/utils/toast_util';
import { useBuildContext } from '../toolkit/build_context';
import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { State, useViewState } from '../toolkit/page_state';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { pptReceiveMessageBody } from './helper_ws_message';
import { WScontrol } from './ws_control';
import './play_ppt_page.css';

export const PlayPPTTexts = {
  hint: '请确保电脑上已打开PPT/WPS文件',
  noPageNumbers: '获取页码失败，不影响PPT播放和操作PPT',
  start: '开始播放',
  previous: '上一页',
  next: '下一页',
} as const;

/** "status" of the PC's answer: a problem it reports, and the end of the show. */
const PROBLEM_STATUSES: readonly number[] = [1, -1];
const SHOW_ENDED = 2;

class PlayPPTPageState extends State<object> {
  /** The PC reported a running show. */
  running = false;
  /** False from the PC's end-of-show answer until the start card is tapped again. */
  accepting = true;
  /**
   * The source of the counter: pages is derived from it at each render, so no separate page number
   * has to be kept in step.
   */
  lastAnswer: pptReceiveMessageBody | null = null;

  override initState(): void {
    this.listen(BusEvents.pptplayWs, (body) => {
      // The bus passes untyped arguments, so anything that is not a parsed answer is dropped here.
      if (body instanceof pptReceiveMessageBody) this.onAnswer(body);
    });
    // Closing the route unmounts the page, so a break-off passes through the same dispose as the
    // back button.
    this.listen(BusEvents.wsBreakOff, () => closeOwnRoute(this.context));
  }

  override dispose(): void {
    super.dispose();
    // Also when no show was started; after a break-off it goes nowhere.
    WScontrol.endPPT();
  }

  /**
   * Ties each subscription to the disposables at the moment it is made, so that it cannot be added
   * without its removal.
   */
  private listen(name: string, listener: EventCallback): void {
    BUS.on(name, listener);
    this.disposables.add(() => BUS.off(name, listener));
  }

  /**
   * Leaves running alone: the cards change only when the PC answers. accepting is not rendered, so
   * no setState is needed.
   */
  onStart(): void {
    this.accepting = true;
    WScontrol.startPPT();
  }

  onPrevious(): void {
    WScontrol.preAction();
  }

  onNext(): void {
    WScontrol.nextAction();
  }

  /**
   * The order of the checks matters. Ignored answers go first, then problems, which toast and
   * return without setState, then the end of the show. Whatever remains, including an answer
   * without a status, counts as a running show.
   */
  onAnswer(answer: pptReceiveMessageBody): void {
    if (!this.accepting) return;
    this.lastAnswer = answer;
    if (answer.status !== null && PROBLEM_STATUSES.includes(answer.status)) return ToastUtil.showToast(answer.message);
    if (answer.status === SHOW_ENDED) {
      return this.setState(() => {
        this.accepting = false;
        this.running = false;
      });
    }
    this.setState(() => (this.running = true));
  }

  /** The counter's two numbers, or null when the PC sent none usable. */
  get pages(): { current: number; total: number } | null {
    // A missing number becomes 0 and fails the test below. Page 3 of 12 gives both numbers, while
    // page 0 of 12 or a total of -3 gives null.
    const current = this.lastAnswer?.SelectSlidePage ?? 0;
    const total = this.lastAnswer?.SlidesTotalCount ?? 0;
    return current >= 1 && total >= 1 ? { current, total } : null;
  }
}

function TopText({ state }: { state: PlayPPTPageState }) {
  if (!state.running) return <p className="ppt-hint">{PlayPPTTexts.hint}</p>;
  const pages = state.pages;
  // The failure text replaces only the counter; the previous and next cards depend on running and
  // stay usable.
  if (!pages) return <p className="ppt-no-pages">{PlayPPTTexts.noPageNumbers}</p>;
  return (
    <div className="ppt-counter" role="status">
      <p className="ppt-current">第{pages.current}张幻灯片</p>
      <p className="ppt-total">共{pages.total}张</p>
    </div>
  );
}

/**
 * The image has an empty alt because the label beside it already names the button.
 */
function Card({ image, label, onTap, size }: { image: string; label: string; onTap: () => void; size: number }) {
  return (
    <button type="button" className="ppt-card" onClick={onTap}>
      <img src={`resources/images/${image}.png`} alt="" width={size} height={size} />
      <span>{label}</span>
    </button>
  );
}

/** The slide-show remote: start, previous and next, and the PC's slide counter. */
export default function PlayPPTPageView() {
  const state = useViewState(() => new PlayPPTPageState({}), {});
  const context = useBuildContext();
  return (
    <div className="page-container">
      {appBackTitleBar(context, WLocalizations.language(context).playPPTpageTitle)}
      <div className="ppt-body" data-running={state.running}>
        <div className="ppt-part ppt-top">
          <TopText state={state} />
        </div>
        <div className="ppt-part ppt-center">
          <div className="ppt-band">
            {state.running ? (
              <>
                <Card image="prePageImage" label={PlayPPTTexts.previous} size={40} onTap={() => state.onPrevious()} />
                <Card image="nextPageImage" label={PlayPPTTexts.next} size={40} onTap={() => state.onNext()} />
              </>
            ) : (
              <Card image="pptPlayImage" label={PlayPPTTexts.start} size={50} onTap={() => state.onStart()} />
            )}
          </div>
        </div>
        <div className="ppt-part" />
      </div>
    </div>
  );
}
