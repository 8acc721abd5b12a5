import type { ReactNode } from 'react';

// Geometry of the nip: its tip on the outer edge 20 px below the top, its base 11 px in.
const NIP_DEPTH = 10;

/** A chat bubble: a rounded box with a nip on the left (others) or the right (one's own). */
export function ImBubble({ isLeft, color, children }: { isLeft: boolean; color: string; children: ReactNode }) {
  const side = isLeft ? 'left' : 'right';
  return (
    <div className={`im-bubble im-bubble-${side}`} style={{ position: 'relative', padding: isLeft ? '10px 10px 10px 20px' : '10px 20px 10px 10px' }}>
      <div aria-hidden style={{ position: 'absolute', top: 0, bottom: 0, [isLeft ? 'left' : 'right']: NIP_DEPTH, [isLeft ? 'right' : 'left']: 0, background: color, borderRadius: 5 }} />
      <svg aria-hidden width={11} height={40} style={{ position: 'absolute', top: 0, [side]: 0 }}>
        <polygon points={isLeft ? '0,20 11,11.44 11,28.56' : '11,20 0,11.44 0,28.56'} fill={color} />
      </svg>
      <div style={{ position: 'relative' }}>{children}</div>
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
