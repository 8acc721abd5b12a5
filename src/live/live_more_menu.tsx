/*
 * Shows a "more" button that opens a popup menu of actions and reports the picked one to its
 * caller. A click measures the button and pushes a popup route; the menu places itself from that
 * measurement, and picking or closing removes the route. The route's result travels back through
 * the awaited push, so a pick reaches `onPick` only after the route has answered.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { BuildContext } from '../toolkit/build_context';
import { PopupRoute } from '../toolkit/navigator/route';
import type { LiveAction, LiveActionEntry } from './live_detail_rules';

/** The menu opens this far below the top of its button. */
const MENU_OFFSET_Y = 35;
/**
 * Smallest gap, in pixels, between the menu and the left or right edge of the window.
 */
const SCREEN_PADDING = 8;

function MoreIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" fill="#fff" />
    </svg>
  );
}

function MoreMenu({ anchor, entries, onPick, onClose }: { anchor: DOMRect; entries: readonly LiveActionEntry[]; onPick: (action: LiveAction) => void; onClose: () => void }) {
  const menu = useRef<HTMLDivElement>(null);
  // A provisional position: the width is unknown until the menu is in the DOM. The layout effect
  // corrects it before the browser paints, so the menu is not seen jumping.
  const [left, setLeft] = useState(anchor.right);
  // Right-aligned under the button, kept on screen once its width is known.
  useLayoutEffect(() => {
    const width = menu.current?.getBoundingClientRect().width ?? 0;
    // With a 400 px window, a 120 px menu and a button ending at 398, the choice is min(278, 272)
    // = 272, which leaves 8 px on the right. The outer max wins when the menu is too wide to fit,
    // so its left edge stays visible.
    setLeft(Math.max(SCREEN_PADDING, Math.min(anchor.right - width, window.innerWidth - width - SCREEN_PADDING)));
  }, [anchor]);
  // A click anywhere on the layer closes the menu; the menu stops its own clicks from bubbling,
  // otherwise a pick would also trigger `onClose`.
  return (
    <div className="live-more-menu-layer" onClick={onClose}>
      <div ref={menu} className="live-more-menu" role="menu" aria-label="更多" style={{ left, top: anchor.top + MENU_OFFSET_Y }} onClick={(event) => event.stopPropagation()}>
        {entries.map((entry) => (
          <button key={entry.action} type="button" role="menuitem" className="live-more-menu-entry" onClick={() => onPick(entry.action)}>
            {entry.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the menu below `anchor`; answers the picked action, or null when it was closed without one. */
async function openLiveMoreMenu(context: BuildContext, anchor: DOMRect, entries: readonly LiveActionEntry[]): Promise<LiveAction | null> {
  // The callbacks refer to `route` inside its own initializer; this works because they run on a
  // click, after the constant has been assigned.
  const route: PopupRoute<LiveAction> = new PopupRoute<LiveAction>(
    (menuContext) => (
      <MoreMenu
        anchor={anchor}
        entries={entries}
        onClose={() => menuContext.navigator.removeRoute(route)}
        onPick={(action) => menuContext.navigator.removeRoute(route, { result: action })}
      />
    ),
    { barrierColor: null, barrierDismissible: true, placement: 'fill', transitionDuration: 150 },
  );
  return (await context.navigator.push(route)) ?? null;
}

/** The title bar's "more" button; nothing at all when there is no entry. */
export function LiveMoreButton({ context, entries, onPick }: { context: BuildContext; entries: readonly LiveActionEntry[]; onPick: (action: LiveAction) => void }) {
  if (entries.length === 0) return null;
  return (
    <button
      type="button"
      className="title-bar-icon-button"
      aria-label="更多"
      aria-haspopup="menu"
      onClick={(event) => {
        // The rectangle is taken synchronously, since React clears `currentTarget` once the
        // handler ends. It is a snapshot: the menu does not follow the button if the layout
        // changes later.
        void openLiveMoreMenu(context, event.currentTarget.getBoundingClientRect(), entries).then((action) => action && onPick(action));
      }}
    >
      <MoreIcon />
    </button>
  );
}
