import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { PopupRoute } from '../../toolkit/navigator/route';

/** The bottom sheet's slide: linear-to-ease-out opening, its mirror image closing. */
const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const LINEAR_TO_EASE_OUT_FLIPPED = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)';
const BOTTOM_POPUP_DURATION = 335;

/** A popup that slides its content up from the bottom edge; `closeCall` runs once it is gone. */
class _CupertinoModalPopupRoute<T> extends PopupRoute<T> {
  constructor(
    builder: (context: BuildContext) => ReactNode,
    barrierDismissible: boolean,
    readonly closeCall: (() => void) | null,
    barrierColor: string,
  ) {
    super(builder, {
      barrierColor,
      barrierDismissible,
      barrierLabel: 'Dismiss',
      transitionDuration: BOTTOM_POPUP_DURATION,
      placement: 'bottom',
      curve: LINEAR_TO_EASE_OUT,
      reverseCurve: LINEAR_TO_EASE_OUT_FLIPPED,
    });
    this.onDispose(() => this.closeCall?.());
  }
}

export interface BottomPopupOptions<T> {
  /** The barrier's CSS colour; transparent when not given. */
  backColor?: string | null;
  barrierDismissible?: boolean;
  /** Runs once when the popup's route has left the navigator. */
  closeCall?: (() => void) | null;
  /** Accepted for callers' sake; the barrier is never blurred. */
  filter?: unknown;
  /** Receives the route before it is pushed, so the caller can remove it later. */
  popupRouteControl?: ((route: PopupRoute<T>) => void) | null;
}

/**
 * Slides `builder`'s view up from the bottom over the navigator of `context`. Answers the
 * value the popup is closed with, or null when it was closed without one (barrier, back key).
 */
export async function myShowCupertionModalBottomPopup<T = unknown>(
  builder: (context: BuildContext) => ReactNode,
  context: BuildContext,
  _useRootNavigator: boolean,
  { backColor = null, barrierDismissible = true, closeCall = null, popupRouteControl = null }: BottomPopupOptions<T> = {},
): Promise<T | null> {
  const route = new _CupertinoModalPopupRoute<T>(builder, barrierDismissible, closeCall, backColor ?? 'transparent');
  popupRouteControl?.(route);
  const result = await context.navigator.push(route);
  return result ?? null;
}
