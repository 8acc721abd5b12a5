/*
 * Keeps one shared loading indicator that code outside the views can show and dismiss, and draws
 * it. Both calls change the shared state and notify, and the mounted host redraws from it. An
 * animated dismissal passes through a leaving phase, in which the mask is still drawn, before a
 * timer hides it.
 */
import { Animations } from './animations';
import { ChangeNotifier, useListenable } from './change_notifier';
import './overlays.css';

export type LoadingMaskType = 'clear' | 'black' | 'none';

const FADE_OUT_MS = 200;

/** The app-wide modal loading indicator; its mask blocks touches while shown. */
class LoadingOverlayImpl extends ChangeNotifier {
  visible = false;
  /**
   * True only during the fade-out, while `visible` is still true so that the host keeps drawing.
   */
  leaving = false;
  maskType: LoadingMaskType = 'clear';
  status: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show({ maskType = 'clear', status = null }: { maskType?: LoadingMaskType; status?: string | null } = {}): void {
    // Stops a fade still running. With a dismissal at 0 ms and a new show at 100 ms, the old timer
    // would otherwise hide the new indicator at 200 ms.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.maskType = maskType;
    this.status = status;
    this.visible = true;
    this.leaving = false;
    this.notifyListeners();
  }

  /**
   * Does nothing when already hidden; without animation it hides in the same call.
   */
  dismiss({ animation = true }: { animation?: boolean } = {}): void {
    if (!this.visible) return;
    if (!animation || !Animations.enabled) {
      this.visible = false;
      this.leaving = false;
      this.notifyListeners();
      return;
    }
    this.leaving = true;
    this.notifyListeners();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.visible = false;
      this.leaving = false;
      this.notifyListeners();
    }, FADE_OUT_MS);
  }
}

export const LoadingOverlay = new LoadingOverlayImpl();

/** Draws the loading indicator above everything; mounted once at the root. */
export function LoadingOverlayHost() {
  const overlay = useListenable(LoadingOverlay);
  if (!overlay.visible) return null;
  return (
    <div
      className={`loading-mask loading-mask-${overlay.maskType}${overlay.leaving ? ' loading-leaving' : ''}`}
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
    >
      <div className="loading-box">
        <span className="loading-spinner" />
        {overlay.status ? <span className="loading-status">{overlay.status}</span> : null}
      </div>
    </div>
  );
}
