import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type RefObject } from 'react';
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

function colours(toast: ToastRequest): CSSProperties {
  if (!toast.backgroundColor) return {};
  return { background: toast.backgroundColor, color: toast.textColor ?? '#fff', fontSize: 16 };
}

/** Space kept between a toast and an open dialog, and between a toast and the screen's edge. */
const DIALOG_GAP = 12;

interface Span {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The box of the open popup on top of the navigator, where it rests: its layout box, so a
 * sheet still sliding in counts where it will be.
 */
function topmostPopup(): Span | null {
  const bodies = document.querySelectorAll<HTMLElement>('.nav-popup:not(.nav-exit) > .nav-popup-body');
  const body = bodies[bodies.length - 1];
  if (!body || body.offsetHeight === 0) return null;
  const top = (body.offsetParent?.getBoundingClientRect().top ?? 0) + body.offsetTop;
  return { top, bottom: top + body.offsetHeight };
}

/**
 * The vertical shift that keeps a toast clear of the open dialog: below it when there is
 * room, else above it, else none (a dialog that fills the screen).
 */
function shiftClearOf(toast: Span, dialog: Span | null, viewportHeight: number): number {
  if (!dialog || toast.bottom + DIALOG_GAP <= dialog.top || toast.top >= dialog.bottom + DIALOG_GAP) return 0;
  const height = toast.bottom - toast.top;
  if (dialog.bottom + DIALOG_GAP + height <= viewportHeight - DIALOG_GAP) return dialog.bottom + DIALOG_GAP - toast.top;
  if (dialog.top - DIALOG_GAP - height >= DIALOG_GAP) return dialog.top - DIALOG_GAP - height - toast.top;
  return 0;
}

const isPopup = (node: Node): boolean => node instanceof Element && node.classList.contains('nav-popup');

/** Whether a change opens or closes a popup, or starts it leaving. */
function concernsPopup(record: MutationRecord): boolean {
  if (record.type === 'attributes') return isPopup(record.target);
  for (const node of record.addedNodes) if (isPopup(node)) return true;
  for (const node of record.removedNodes) if (isPopup(node)) return true;
  return false;
}

/**
 * Re-renders whenever a popup opens, closes, starts leaving or changes its size. Changes inside
 * the pages and popups are let by: each re-render measures the toast, and a list drawing its
 * rows would otherwise lay the page out once more for every batch.
 */
function usePopupChanges(): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const root = document.querySelector('.nav-root');
    if (!root) return;
    // Without layout (a DOM without size observers) a popup has no size to follow.
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(bump);
    const watchBodies = () => {
      if (!sizes) return;
      sizes.disconnect();
      for (const body of root.querySelectorAll('.nav-popup > .nav-popup-body')) sizes.observe(body);
    };
    const popups = new MutationObserver((records) => {
      if (!records.some(concernsPopup)) return;
      watchBodies();
      bump();
    });
    popups.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    watchBodies();
    return () => {
      popups.disconnect();
      sizes?.disconnect();
    };
  }, []);
  return version;
}

/** How far the toast moves down (or up) to stand clear of an open dialog. */
function useDialogClearance(ref: RefObject<HTMLElement | null>): number {
  const [shift, setShift] = useState(0);
  const popups = usePopupChanges();
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      const own = { top: box.top - shift, bottom: box.bottom - shift };
      const by = Math.round(shiftClearOf(own, topmostPopup(), window.innerHeight));
      if (by !== shift) setShift(by);
    };
    // A toast that just showed is placed before it is drawn. Later changes wait for the next
    // frame, where the page is laid out anyway: measuring at once would lay it out in the middle
    // of the work that changed it (a popup's list drawing its rows), and again at the frame.
    if (!mounted.current) {
      mounted.current = true;
      measure();
      return;
    }
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [ref, shift, popups]);
  return shift;
}

function ToastView({ toast }: { toast: ToastRequest & { id: number } }) {
  const ref = useRef<HTMLDivElement>(null);
  const shift = useDialogClearance(ref);
  const style: CSSProperties = { ...colours(toast), ...(shift ? { translate: `0 ${shift}px` } : {}) };
  return (
    <div ref={ref} className={`toast toast-${toast.gravity.toLowerCase()}`} role="status" aria-live="polite" style={style}>
      <span className="toast-text">{toast.msg}</span>
    </div>
  );
}

/** Draws the current toast, clear of an open dialog; mounted once at the root. */
export function ToastHost() {
  const service = useListenable(ToastService);
  const toast = service.current;
  if (!toast) return null;
  return <ToastView key={toast.id} toast={toast} />;
}
