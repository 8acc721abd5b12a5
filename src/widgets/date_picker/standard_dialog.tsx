import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { PopupRoute } from '../../toolkit/navigator/route';
import './standard_dialog.css';

/**
 * Opens `builder` as an alert dialog in the middle of the screen over the usual dimmed
 * barrier; a tap on the barrier or the back key closes it without a result.
 */
export function showStandardDialog<T>(context: BuildContext, builder: (context: BuildContext) => ReactNode): Promise<T | undefined> {
  return context.navigator.push(new PopupRoute<T>(builder, { placement: 'center', barrierDismissible: true, barrierLabel: 'Dismiss' }));
}

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** An alert dialog without a title: the content, then the text buttons at the bottom right. */
export function StandardDialog({ label, children, actions }: { label?: string; children: ReactNode; actions: readonly DialogAction[] }) {
  return (
    <div className="standard-dialog" role="dialog" aria-modal="true" aria-label={label}>
      <div className="standard-dialog-content">{children}</div>
      <div className="standard-dialog-actions">
        {actions.map((action) => (
          <button key={action.label} type="button" className="standard-dialog-action" onClick={action.onPress}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
