import type { BuildContext } from '../../toolkit/build_context';
import type { Route } from '../../toolkit/navigator/route';
import { myShowCupertionModalBottomPopup } from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { useScreenSize } from '../screen_size';
import './comment_dialogs.css';

export interface Point {
  readonly x: number;
  readonly y: number;
}

const TRIANGLE_WIDTH = 20;
const TRIANGLE_HEIGHT = 10;

/**
 * Where the bubble of `width` sits for a button whose top-left corner is `anchor`: centred
 * over the button's first 30 points, never closer than 2 to the left edge, 10 above the button.
 */
export function bubblePlacement(anchor: Point, width: number, screenHeight: number): { left: number; bottom: number } {
  const left = anchor.x + 15 - width / 2;
  return { left: left > 0 ? left : 2, bottom: screenHeight - anchor.y + 10 };
}

/** The downward triangle under the bubble, its left corner at `x`. */
function TrianglePainter({ x }: { x: number }) {
  const path = `M${x} 0 L${x + TRIANGLE_WIDTH / 2} ${TRIANGLE_HEIGHT} L${x + TRIANGLE_WIDTH} 0 Z`;
  return (
    <svg className="comment-reply-triangle" width={x + TRIANGLE_WIDTH} height={TRIANGLE_HEIGHT + 1} aria-hidden="true">
      <path d={path} fill="#fff" style={{ filter: 'drop-shadow(0 0.5px 0.5px rgba(0,0,0,0.15))' }} />
    </svg>
  );
}

interface CommentImReplyProps {
  readonly onConfirmCallback: ((index: number) => void) | null;
  readonly point: Point;
  readonly datas: readonly string[] | null;
  readonly contentWidth: number;
  readonly close: () => void;
}

/** A small bubble menu of short texts pointing down at the button that opened it. */
function CommentImReply({ onConfirmCallback, point, datas, contentWidth, close }: CommentImReplyProps) {
  const screen = useScreenSize();
  const { left, bottom } = bubblePlacement(point, contentWidth, screen.height);
  const texts = datas && datas.length > 0 ? datas : [];
  return (
    <div className="comment-reply-bubble" role="menu" style={{ left, bottom, width: contentWidth }}>
      <ul className="comment-reply-list">
        {texts.map((text, index) => (
          <li key={index}>
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                onConfirmCallback?.(index);
                close();
              }}
            >
              {text}
            </button>
          </li>
        ))}
      </ul>
      <TrianglePainter x={contentWidth / 2 - TRIANGLE_WIDTH / 2} />
    </div>
  );
}

export interface CommentImReplyOptions {
  readonly contentWidth?: number;
}

/** Opens the bubble; the route goes to `routeCall` at once; completes once the bubble has closed. */
export const CommentImReplyDialog = {
  async show(
    context: BuildContext,
    point: Point,
    datas: readonly string[],
    closeCall: (() => void) | null,
    onConfirmCallback: ((index: number) => void) | null,
    routeCall: ((route: Route<unknown>) => void) | null,
    { contentWidth = 80 }: CommentImReplyOptions = {},
  ): Promise<void> {
    let route: Route<unknown> | null = null;
    const close = (): void => {
      if (route?.isActive) route.navigator?.removeRoute(route);
    };
    await myShowCupertionModalBottomPopup(
      () => <CommentImReply onConfirmCallback={onConfirmCallback} point={point} datas={datas} contentWidth={contentWidth} close={close} />,
      context,
      true,
      {
        closeCall,
        popupRouteControl: (given) => {
          route = given;
          routeCall?.(given);
        },
      },
    );
  },
};
