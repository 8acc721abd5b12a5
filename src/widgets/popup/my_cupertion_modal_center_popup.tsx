import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { PopupRoute, type RouteSettings, type ViewportSize } from '../../toolkit/navigator/route';

const CENTER_POPUP_DURATION = 335;
const CENTER_POPUP_BARRIER = 'rgba(0, 0, 0, 0.251)'; // 0x40000000
const SIDE_MARGIN = 35;

/**
 * The centre popup's margin on each side: 35 in portrait; in landscape the card keeps its
 * portrait width (the short side minus 70).
 */
export function centerPopupSideMargin({ width, height }: ViewportSize): number {
  return width > height ? (width - height) / 2 + SIDE_MARGIN : SIDE_MARGIN;
}

/** A card faded in at the centre over a dimmed barrier; `disposeCall` runs once it is gone. */
class _CupertionModalPopupRoute<T> extends PopupRoute<T> {
  /** The back key always closes this popup. */
  readonly isCancel = true;

  constructor(
    builder: (context: BuildContext) => ReactNode,
    barrierDismissible: boolean,
    readonly disposeCall: (() => void) | null,
  ) {
    super(builder, {
      barrierColor: CENTER_POPUP_BARRIER,
      barrierDismissible,
      barrierLabel: 'Dismiss',
      transitionDuration: CENTER_POPUP_DURATION,
      placement: 'center',
      curve: 'linear',
      sideMargin: centerPopupSideMargin,
    });
    this.addScopedWillPopCallback(() => this.isCancel);
    this.onDispose(() => this.disposeCall?.());
  }
}

export interface CenterPopupOptions<T> {
  context: BuildContext;
  builder: (context: BuildContext) => ReactNode;
  barrierDismissible?: boolean;
  /** Runs once when the popup's route has left the navigator, however it was closed. */
  disposeCall?: (() => void) | null;
  /** Accepted, but the popup's route always lets the back key close it. */
  isCancel?: boolean;
  /** Receives the route before it is pushed, so the caller can remove it later. */
  popupRouteControl?: ((route: PopupRoute<T>) => void) | null;
  filter?: unknown;
  semanticsDismissible?: boolean;
  settings?: RouteSettings;
}

/**
 * Fades `builder`'s card in at the centre of the screen, 35 from each side. Answers the
 * value the popup is closed with, or null when it was closed without one.
 */
export async function myShowCupertionModalCenterPopup<T = unknown>({
  context,
  builder,
  barrierDismissible = true,
  disposeCall = null,
  popupRouteControl = null,
}: CenterPopupOptions<T>): Promise<T | null> {
  const route = new _CupertionModalPopupRoute<T>(builder, barrierDismissible, disposeCall);
  popupRouteControl?.(route);
  const result = await context.navigator.push(route);
  return result ?? null;
}
