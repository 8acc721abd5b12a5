/*
 * Opens the service settings dialog in a real browser at three viewport sizes and compares
 * rectangles, which needs true layout. A page is pushed and rendered first, then the dialog is
 * shown over it through the same navigator. Only horizontal edges are checked.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page } from 'vitest/browser';
import { afterEach, expect, it } from 'vitest';
import { installFakeHost } from '../../host/fake';
import { Animations } from '../../toolkit/animations';
import type { BuildContext } from '../../toolkit/build_context';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { ServiceSettingDialog } from './service_setting_dialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
Animations.enabled = false;

let root: Root | null = null;
afterEach(() => {
  // React unmounts while its container is still in the document; the body is emptied only
  // afterwards.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

it.each([
  [390, 844],
  [320, 640],
  [844, 390],
])('at %i x %i the service settings fit inside the dialog frame, fields and all', async (width, height) => {
  await page.viewport(width, height);
  installFakeHost('android');
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <p>about</p>));
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<Navigator state={navigator} />));
  // Only the navigator is filled in; the cast hides from the type checker that every other context
  // field is absent.
  const context = { navigator } as BuildContext;
  await act(async () => void ServiceSettingDialog.show(context));
  const frame = document.querySelector('.tqr-dialog-frame')!.getBoundingClientRect();
  const box = document.querySelector('.service-setting')!.getBoundingClientRect();
  expect(box.left).toBeGreaterThanOrEqual(frame.left);
  expect(box.right).toBeLessThanOrEqual(frame.right);
  expect(box.right).toBeLessThanOrEqual(width);
  // The inputs need their own check, because a child that overflows does not widen its parent's
  // rectangle.
  for (const input of document.querySelectorAll('.service-setting input')) expect(input.getBoundingClientRect().right).toBeLessThanOrEqual(box.right);
});
