import { cdp } from 'vitest/browser';

/** Where a point of this page lies on the browser's screen (the tests run in a frame, maybe scaled). */
function toScreen(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

/** A real turn of the mouse wheel over the page's point (`x`, `y`): negative `dy` scrolls up. */
export async function mouseWheel(x: number, y: number, dy: number): Promise<void> {
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...toScreen(x, y), deltaX: 0, deltaY: dy });
  await nextFrame();
}

/**
 * A real mouse drag through the browser's input pipeline, from the page's point (`x`, `y`) down
 * by `dy`: press, eight moves a frame apart, release. Run it inside act when the page draws on it.
 */
export async function mouseDrag(x: number, y: number, dy: number): Promise<void> {
  const session = cdp();
  const at = (py: number) => toScreen(x, py);
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at(y), button: 'left', buttons: 1, clickCount: 1 });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(y + (dy * i) / steps), button: 'left', buttons: 1 });
    await nextFrame();
  }
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at(y + dy), button: 'left', buttons: 0, clickCount: 1 });
  await nextFrame();
}
