import { useEffect, useRef, useState } from 'react';
import { GlobalState } from '../../core/global_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { ClassQaUtil } from '../class_qa_util';
import { QuickAnswerDialog } from './quick_answer_dialog';
import './quick_answer.css';

const OPEN_DELAY_MS = 500;

/** Lets the coordinator open the dialog again while the button is shown. */
export class QuickAnswerOverlayControl {
  constructor(private readonly open: () => void) {}

  showDialog(): void {
    this.open();
  }
}

export interface QuickAnswerOverlayWidgetProps {
  /** The dialog closed with every task over. */
  readonly finished: () => void;
  readonly control?: ((control: QuickAnswerOverlayControl) => void) | null;
}

/**
 * The floating class Q&A button over every page. It opens the dialog by itself half a second
 * after it appears, and on every tap; it hides while the dialog is open.
 */
export function QuickAnswerOverlayWidget({ finished, control }: QuickAnswerOverlayWidgetProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const openRef = useRef(false);
  const mountedRef = useRef(true);
  const finishedRef = useRef(finished);
  finishedRef.current = finished;
  const controlRef = useRef(control);

  const showDialog = useRef(async (): Promise<void> => {
    const context = GlobalState.appContext;
    if (openRef.current || !context) return;
    openRef.current = true;
    setDialogOpen(true);
    try {
      await QuickAnswerDialog.show(context);
    } finally {
      openRef.current = false;
      if (mountedRef.current) {
        setDialogOpen(false);
        if (ClassQaUtil.exists && ClassQaUtil.instance.isEndAnswer()) finishedRef.current();
      }
    }
  }).current;

  useEffect(() => {
    mountedRef.current = true;
    const open = (): void => void showDialog().catch(reportUncaughtError);
    controlRef.current?.(new QuickAnswerOverlayControl(open));
    const timer = setTimeout(open, OPEN_DELAY_MS);
    return () => {
      mountedRef.current = false;
      clearTimeout(timer);
    };
  }, [showDialog]);

  if (dialogOpen) return null;
  return (
    <div className="qa-overlay">
      <button type="button" className="qa-float" aria-label="课堂问答" onClick={() => void showDialog().catch(reportUncaughtError)}>
        <span className="qa-float-arrow" aria-hidden="true" />
      </button>
    </div>
  );
}
