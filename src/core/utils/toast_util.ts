import { ToastService, type ToastGravity } from '../../toolkit/toast';

/** Where a toast is shown. */
export enum ToastPosition {
  TOP = 'TOP',
  BOTTOM = 'BOTTOM',
  CENTER = 'CENTER',
  TOP_LEFT = 'TOP_LEFT',
  TOP_RIGHT = 'TOP_RIGHT',
  BOTTOM_LEFT = 'BOTTOM_LEFT',
  BOTTOM_RIGHT = 'BOTTOM_RIGHT',
  CENTER_LEFT = 'CENTER_LEFT',
  CENTER_RIGHT = 'CENTER_RIGHT',
  SNACKBAR = 'SNACKBAR',
}

/** How long a toast stays; only LENGTH_LONG asks for the long length. */
export enum ToastDuration {
  LENGTH_SHORT = 'LENGTH_SHORT',
  LENGTH_LONG = 'LENGTH_LONG',
}

const GRAVITY: Record<ToastPosition, ToastGravity> = {
  [ToastPosition.TOP]: 'TOP',
  [ToastPosition.BOTTOM]: 'BOTTOM',
  [ToastPosition.CENTER]: 'CENTER',
  [ToastPosition.TOP_LEFT]: 'TOP_LEFT',
  [ToastPosition.TOP_RIGHT]: 'TOP_RIGHT',
  [ToastPosition.BOTTOM_LEFT]: 'BOTTOM_LEFT',
  [ToastPosition.BOTTOM_RIGHT]: 'BOTTOM_RIGHT',
  [ToastPosition.CENTER_LEFT]: 'CENTER_LEFT',
  [ToastPosition.CENTER_RIGHT]: 'CENTER_RIGHT',
  [ToastPosition.SNACKBAR]: 'SNACKBAR',
};

export class ToastUtil {
  /** Shows `text` as a toast; an empty or missing text shows nothing. */
  static showToast(
    text: string | null | undefined,
    { toastDuration, toastPosition }: { toastDuration?: ToastDuration | null; toastPosition?: ToastPosition | null } = {},
  ): void {
    if (!text) return;
    const gravity = (toastPosition && GRAVITY[toastPosition]) || 'BOTTOM';
    const length = toastDuration === ToastDuration.LENGTH_LONG ? 'long' : 'short';
    ToastService.show({ msg: text, gravity, length });
  }

  /**
   * `text` at the centre of the screen for the short length; in `backgroundColor` with white
   * text when one is given. An empty or missing text shows nothing.
   */
  static showCentred(text: string | null | undefined, backgroundColor?: string): void {
    if (!backgroundColor) return ToastUtil.showToast(text, { toastPosition: ToastPosition.CENTER });
    if (!text) return;
    ToastService.show({ msg: text, gravity: 'CENTER', length: 'short', backgroundColor, textColor: '#ffffff' });
  }
}
