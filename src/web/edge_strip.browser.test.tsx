import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { SwipePoint } from './edge_strip';

// A phone's browser: the gesture library reads touch support once, when it loads.
vi.hoisted(() => Object.assign(window, { ontouchstart: null }));
const { EdgeStrip } = await import('./edge_strip');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const touch = (target: Element, x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y });

/** Goes down at `down`, moves through `path` 20 ms apart and lifts at the last place. */
function swipe(down: readonly [number, number], path: ReadonlyArray<readonly [number, number]>): void {
  const strip = screen.getByTestId('web-edge-strip');
  const send = (type: string, at: Touch, held: Touch[]) =>
    act(() => void strip.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: held, targetTouches: held, changedTouches: [at] })));
  vi.setSystemTime(1000);
  let at = touch(strip, ...down);
  send('touchstart', at, [at]);
  path.forEach(([x, y], i) => {
    vi.setSystemTime(1000 + 20 * (i + 1));
    at = touch(strip, x, y);
    send('touchmove', at, [at]);
  });
  send('touchend', at, []);
}

it.each<[string, [number, number], [number, number][], number | null]>([
  ['a swipe whose last step went right by 20', [5, 300], [[30, 300], [60, 301], [80, 302]], 20],
  ['a swipe whose last step went right by more than 30', [5, 300], [[20, 300], [40, 300], [100, 300]], 60],
  ['a swipe whose last step went left', [5, 300], [[60, 300], [120, 300], [110, 300]], -10],
  ['a swipe of a single move, which has no step', [5, 300], [[150, 300]], null],
  ['a touch that never moves', [5, 300], [], null],
])('%s reports its last move step, not the lift', (_label, down, path, step) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  const onSwipeEnd = vi.fn<(down: SwipePoint, up: SwipePoint, lastStepDx: number | null) => void>();
  render(<EdgeStrip onSwipeEnd={onSwipeEnd} />);
  swipe(down, path);
  const up = path.at(-1) ?? down;
  expect(onSwipeEnd.mock.calls).toEqual([[{ x: down[0], y: down[1], time: 1000 }, { x: up[0], y: up[1], time: 1000 + 20 * path.length }, step]]);
});
