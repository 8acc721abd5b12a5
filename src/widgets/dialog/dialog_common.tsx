import { useId } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import type { PopupRoute } from '../../toolkit/navigator/route';
import { State, useViewState } from '../../toolkit/page_state';
import { myShowCupertionModalCenterPopup } from '../popup/my_cupertion_modal_center_popup';
import './dialog.css';

export interface CommonDialogWidgetProps {
  title: string | null;
  content: string | null;
  /** null: no left button. */
  leftBtnString: string | null;
  /** null: no right button. */
  rightBtnString: string | null;
  /** Replaces the closing: a caller that passes it closes the card itself. */
  leftOnClick?: (() => void) | null;
  rightOnClick?: (() => void) | null;
}

class _CommonDialogWidgetState extends State<CommonDialogWidgetProps> {
  // Copied once: the card keeps what it was opened with.
  readonly title: string | null;
  readonly content: string | null;
  readonly leftBtnString: string | null;
  readonly rightBtnString: string | null;
  readonly leftOnClick: (() => void) | null;
  readonly rightOnClick: (() => void) | null;

  constructor(props: CommonDialogWidgetProps) {
    super(props);
    this.title = props.title;
    this.content = props.content;
    this.leftBtnString = props.leftBtnString;
    this.rightBtnString = props.rightBtnString;
    this.leftOnClick = props.leftOnClick ?? null;
    this.rightOnClick = props.rightOnClick ?? null;
  }

  get showsTitle(): boolean {
    return !!this.title;
  }

  onLeftTap(): void {
    if (this.leftOnClick) this.leftOnClick();
    else this.close();
  }

  onRightTap(): void {
    if (this.rightOnClick) this.rightOnClick();
    else this.close();
  }

  /** Closes the card's own popup, without a result. */
  private close(): void {
    const route = this.context?.route;
    if (route) this.context?.navigator.removeRoute(route);
  }
}

/** The confirm card: title, text and up to two buttons sharing the row. */
function CommonDialogWidget(props: CommonDialogWidgetProps) {
  const state = useViewState((p: CommonDialogWidgetProps) => new _CommonDialogWidgetState(p), props);
  const both = state.leftBtnString != null && state.rightBtnString != null;
  const contentId = useId();
  // A card without a title is named by its text.
  const name = state.showsTitle ? { 'aria-label': state.title ?? undefined } : { 'aria-labelledby': contentId };
  return (
    <div className="common-dialog" role="dialog" aria-modal="true" {...name}>
      {state.showsTitle ? <h2 className="common-dialog-title">{state.title}</h2> : null}
      <div className="common-dialog-content">
        <p id={contentId}>{state.content}</p>
      </div>
      <div className="common-dialog-buttons">
        {state.leftBtnString != null ? (
          <button type="button" className="common-dialog-button common-dialog-left" onClick={() => state.onLeftTap()}>
            {state.leftBtnString}
          </button>
        ) : null}
        {both ? <span className="common-dialog-gap" data-testid="common-dialog-gap" /> : null}
        {state.rightBtnString != null ? (
          <button type="button" className="common-dialog-button common-dialog-right" onClick={() => state.onRightTap()}>
            {state.rightBtnString}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export interface CommonDialogShowOptions {
  title?: string | null;
  content?: string | null;
  /** null: no left button. */
  leftBtnString?: string | null;
  /** null: no right button. */
  rightBtnString?: string | null;
  leftOnClick?: (() => void) | null;
  rightOnClick?: (() => void) | null;
  /** Receives the popup's route before it is pushed. */
  routeCall?: ((route: PopupRoute<unknown>) => void) | null;
  /** Runs once the card's route is gone, however it was closed. */
  disposeCall?: (() => void) | null;
  barrierDismissible?: boolean;
  /** Passed on; the centre popup always lets the back key close it. */
  isCancel?: boolean;
}

/** A confirm card in the centre popup, made per use; `dismiss` takes it away again. */
export class CommonDialog {
  context: BuildContext | null;
  route: PopupRoute<unknown> | null = null;

  constructor(context: BuildContext) {
    this.context = context;
  }

  /** Pushes the card's popup; the route is on the navigator when this returns. */
  show({
    title = '提示',
    content = '',
    leftBtnString = '取消',
    rightBtnString = '确认',
    leftOnClick = null,
    rightOnClick = null,
    routeCall = null,
    disposeCall = null,
    barrierDismissible = false,
    isCancel = true,
  }: CommonDialogShowOptions = {}): void {
    const context = this.context;
    if (!context) return;
    void myShowCupertionModalCenterPopup({
      context,
      builder: () => (
        <CommonDialogWidget
          title={title}
          content={content}
          leftBtnString={leftBtnString}
          rightBtnString={rightBtnString}
          leftOnClick={leftOnClick}
          rightOnClick={rightOnClick}
        />
      ),
      barrierDismissible,
      isCancel,
      popupRouteControl: (route) => {
        this.route = route;
        routeCall?.(route);
      },
      disposeCall: () => {
        disposeCall?.();
        this.context = null;
        this.route = null;
      },
    });
  }

  /** Takes the card away at once, without its closing animation; nothing when it is not shown. */
  dismiss(): void {
    if (this.context && this.route) this.context.navigator.removeRoute(this.route, { animated: false });
  }
}
