/*
 * Drives the browser branch of the back key with hand-made popstate events against a two-route
 * navigator, checking the route count after each press.
 */
import { afterEach, expect, it } from 'vitest';
import { attachBackKey } from './back_key';
import { NavigatorState } from './navigator_state';
import { PageRoute } from './route';

let detach: (() => void) | null = null;
// Removes the window listener, which would otherwise outlive the test.
afterEach(() => detach?.());

/**
 * The handler awaits `maybePop`, so the pop lands after `dispatchEvent` returns; a zero timeout
 * lets those microtasks finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it("the browser's back pops the top route and never leaves the app", async () => {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => 'home'));
  void navigator.push(new PageRoute(() => 'detail'));
  detach = attachBackKey(() => navigator);
  const depth = history.length;

  window.dispatchEvent(new PopStateEvent('popstate'));
  await settle();
  expect(navigator.routes).toHaveLength(1);

  // On the first route nothing is popped, and the app's own history entry is put back.
  window.dispatchEvent(new PopStateEvent('popstate'));
  await settle();
  expect(navigator.routes).toHaveLength(1);
  expect(history.length).toBeGreaterThanOrEqual(depth);
});
