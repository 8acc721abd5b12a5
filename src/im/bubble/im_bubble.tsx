import type { CSSProperties, ReactNode } from 'react';
import './im_bubble.css';

/**
 * A chat bubble: a rounded box with a nip on the left (others) or the right (one's own). The
 * box and the nip are drawn by the bubble's own CSS (its ::before and ::after, in `color`), so a
 * bubble is one element around its content: chat rows are drawn a screen at a time.
 */
export function ImBubble({ isLeft, color, children }: { isLeft: boolean; color: string; children: ReactNode }) {
  return (
    <div className={`im-bubble im-bubble-${isLeft ? 'left' : 'right'}`} style={{ '--im-bubble-color': color } as CSSProperties}>
      {children}
    </div>
  );
}

/** The corners of a round badge with a tail: circle of radius r, tail tip under it. */
export function triangleBubbleGeometry(width: number, height: number): { r: number; cx: number; cy: number; tail: [number, number][] } {
  const r = Math.min(width / 2, height / 2);
  const y = 2 * r - r / 10;
  const dx = Math.sqrt(2 * (r / 10) * r - (r / 10) ** 2);
  return { r, cx: width / 2, cy: width / 2, tail: [[r - dx, y], [r + dx, y], [r, 2 * r + r / 4]] };
}

/** A round badge in `circleColor` with a tail in `tailColor`, drawn in a box of the given size. */
export function TriangleBubble({ width, height, circleColor, tailColor }: { width: number; height: number; circleColor: string; tailColor: string }) {
  const { r, cx, cy, tail } = triangleBubbleGeometry(width, height);
  return (
    <svg aria-hidden width={width} height={height + r / 4} style={{ overflow: 'visible' }}>
      <circle cx={cx} cy={cy} r={r} fill={circleColor} />
      <polygon points={tail.map(([x, y]) => `${x},${y}`).join(' ')} fill={tailColor} />
    </svg>
  );
}
