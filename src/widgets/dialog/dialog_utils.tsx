import { useId, type ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { PopupRoute, type Route } from '../../toolkit/navigator/route';
import './dialog.css';

/** Black with alpha 31 of 255. */
const CUSTOM_DIALOG_BARRIER = 'rgba(0, 0, 0, 0.122)';
const CUSTOM_DIALOG_DURATION = 250;

interface OpenDialog {
  readonly context: BuildContext;
  readonly route: Route<unknown>;
}

export interface CustomDialogOptions {
  customWidget: ReactNode;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  barrierDismissible?: boolean;
  /** False: the back key leaves the dialog open. */
  isCancel?: boolean;
}

export interface AlertDialogOptions {
  content: string;
  title?: string;
  button1Title?: string;
  button2Title?: string;
  /** Also kept for the one-button alerts shown after this one. */
  barrierDismissible?: boolean;
}

export interface OneButtonAlertOptions {
  content: string;
  title?: string;
  button1Title?: string;
}

interface AlertAction {
  readonly title: string;
  readonly result: number;
}

function AlertCard({ title, content, actions, onAction }: { title: string; content: string; actions: readonly AlertAction[]; onAction: (result: number) => void }) {
  const id = useId();
  return (
    <div className="tqr-alert" role="alertdialog" aria-modal="true" aria-labelledby={`${id}-title`} aria-describedby={`${id}-content`}>
      <h2 className="tqr-alert-title" id={`${id}-title`}>
        {title}
      </h2>
      <div className="tqr-alert-content" id={`${id}-content`}>
        {content}
      </div>
      <div className="tqr-alert-actions">
        {actions.map((action) => (
          <button key={action.result} type="button" className="tqr-alert-action" onClick={() => onAction(action.result)}>
            {action.title}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The app's alert, confirm and custom dialogs. Every dialog opened here is recorded with
 * its route until it closes, so code that does not hold it can still close it.
 */
export class TqrDialog {
  private static _contexts: OpenDialog[] = [];
  /** Whether a barrier tap closes the next alert; set by each two-button alert. */
  private static _barrierDismissible = false;

  /** How many dialogs opened here are still open. */
  static get openDialogCount(): number {
    return TqrDialog._contexts.length;
  }

  /**
   * Shows `customWidget` in a dialog frame faded in over the barrier. Answers the value
   * the dialog was closed with, null when the barrier or the back key closed it.
   */
  static showCustomDialog<T = unknown>(
    context: BuildContext,
    { customWidget, barrierColor = CUSTOM_DIALOG_BARRIER, barrierDismissible = false, isCancel = true }: CustomDialogOptions,
  ): Promise<T | null> {
    const route = new PopupRoute<T>(
      () => (
        // The dialog role is the content's own (or, without one, the popup's): one per dialog.
        <div className="tqr-dialog-frame">{customWidget}</div>
      ),
      { barrierColor, barrierDismissible, barrierLabel: '关闭', transitionDuration: CUSTOM_DIALOG_DURATION, curve: 'linear' },
    );
    route.addScopedWillPopCallback(() => isCancel);
    return TqrDialog.open(context, route);
  }

  /**
   * "提示" with "取消" (0) and "确定" (1). Answers 5 when `closeDialog` closed it and null
   * when the back key did.
   */
  static showAlertDialog(
    context: BuildContext,
    { content, title = '提示', button1Title = '取消', button2Title = '确定', barrierDismissible = false }: AlertDialogOptions,
  ): Promise<number | null> {
    TqrDialog._barrierDismissible = barrierDismissible;
    return TqrDialog._showDialog(context, title, content, [
      { title: button1Title, result: 0 },
      { title: button2Title, result: 1 },
    ]);
  }

  /**
   * One "确定" button (0). Its barrier follows the last two-button alert. Answers 5 when
   * `closeDialog` closed it, null when the back key or the barrier did.
   */
  static showAlertDialog_oneButton(
    context: BuildContext,
    { content, title = '提示', button1Title = '确定' }: OneButtonAlertOptions,
  ): Promise<number | null> {
    return TqrDialog._showDialog(context, title, content, [{ title: button1Title, result: 0 }]);
  }

  /**
   * Closes the dialog opened last that is still open, with `result`, wherever it sits on
   * its navigator: a page pushed above it stays. Does nothing when none is open.
   */
  static closeDialog(result: number): void {
    for (let i = TqrDialog._contexts.length - 1; i >= 0; i--) {
      const { context, route } = TqrDialog._contexts[i]!;
      if (!route.isActive) continue;
      context.navigator.removeRoute(route, { result });
      return;
    }
  }

  private static _showDialog(context: BuildContext, title: string, content: string, actions: readonly AlertAction[]): Promise<number | null> {
    const route: PopupRoute<number> = new PopupRoute<number>(
      () => (
        <AlertCard
          title={title}
          content={content}
          actions={actions}
          // Closes this alert itself, never whatever happens to be on top.
          onAction={(result) => void context.navigator.removeRoute(route, { result })}
        />
      ),
      { barrierDismissible: TqrDialog._barrierDismissible, barrierLabel: '关闭' },
    );
    return TqrDialog.open(context, route);
  }

  private static async open<T>(context: BuildContext, route: Route<T>): Promise<T | null> {
    const entry: OpenDialog = { context, route };
    TqrDialog._contexts.push(entry);
    try {
      const result = await context.navigator.push(route);
      return result ?? null;
    } finally {
      const index = TqrDialog._contexts.indexOf(entry);
      if (index >= 0) TqrDialog._contexts.splice(index, 1);
    }
  }
}
