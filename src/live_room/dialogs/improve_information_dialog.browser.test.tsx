/*
 * Checks in a real browser that the get-code button fits its row, since this needs true layout
 * boxes. The form is opened in a phone-sized viewport for a signed-in user, and the edges of the
 * fields and the button are compared.
 */
import { cleanup } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderNavigator } from '../../test/render_navigator';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { ImproveInformationDialog } from './improve_information_dialog';

// React expects this flag wherever act is used outside a test setup that sets it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let session: TestSession;

beforeEach(async () => {
  // A phone's width, where the row is tight.
  await page.viewport(390, 844);
  session = startTestSession();
  await signIn(session, { id: 'u-20006', name: '周子涵', phoneNumber: '13500003333' });
});
afterEach(() => cleanup());

const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function showForm(): Promise<HTMLElement> {
  const { context } = renderNavigator(() => <p>直播间</p>);
  act(() => void ImproveInformationDialog.show(context));
  // Waits at most 30 frames for the button; if it never appears, the queries in the test fail
  // instead of hanging.
  for (let i = 0; i < 30 && !document.querySelector('.improve-code-button'); i++) await frame();
  return document.body;
}

it('keeps "获取验证码" inside the column of the fields above it', async () => {
  const form = await showForm();
  const phone = form.querySelector('input[placeholder="请输入手机号码"]')!.getBoundingClientRect();
  const code = form.querySelector('input[placeholder="请输入验证码"]')!.getBoundingClientRect();
  const button = form.querySelector('.improve-code-button')!.getBoundingClientRect();
  expect(button.right).toBeLessThanOrEqual(phone.right);
  // The code field starts level with the phone field and ends before the button.
  expect(code.left).toBe(phone.left);
  expect(code.right).toBeLessThan(button.left);
  expect(button.width).toBeGreaterThanOrEqual(85);
});
