import type { CSSProperties } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';
import './overlays.css';

export type ToastGravity =
  | 'TOP'
  | 'BOTTOM'
  | 'CENTER'
  | 'TOP_LEFT'
  | 'TOP_RIGHT'
  | 'BOTTOM_LEFT'
  | 'BOTTOM_RIGHT'
  | 'CENTER_LEFT'
  | 'CENTER_RIGHT'
  | 'SNACKBAR';

export type ToastLength = 'short' | 'long';

export interface ToastRequest {
  readonly msg: string;
  readonly gravity: ToastGravity;
  readonly length: ToastLength;
  /** A background and text colour of the caller's; the platform's look without them. */
  readonly backgroundColor?: string;
  readonly textColor?: string;
}

/** How long each length stays on screen, in milliseconds. */
const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/** The platform's toast: one at a time; a new toast replaces the one showing. */
class ToastServiceImpl extends ChangeNotifier {
  current: (ToastRequest & { id: number }) | null = null;
  private nextId = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(request: ToastRequest): void {
    if (this.timer) clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = { ...request, id };
    this.timer = setTimeout(() => this.cancel(), TOAST_DURATION_MS[request.length]);
    this.notifyListeners();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.current) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const ToastService = new ToastServiceImpl();

function colours(toast: ToastRequest): CSSProperties | undefined {
  if (!toast.backgroundColor) return undefined;
  return { background: toast.backgroundColor, color: toast.textColor ?? '#fff', fontSize: 16 };
}

/** Draws the current toast; mounted once at the root. */
export function ToastHost() {
  const service = useListenable(ToastService);
  const toast = service.current;
  if (!toast) return null;
  return (
    <div className={`toast toast-${toast.gravity.toLowerCase()}`} role="status" aria-live="polite" key={toast.id} style={colours(toast)}>
      <span className="toast-text">{toast.msg}</span>
    </div>
  );
}
