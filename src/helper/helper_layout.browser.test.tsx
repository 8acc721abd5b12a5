/*
 * Measures the helper's dialog and panel in a real browser, since rectangles, safe-area insets and
 * computed colours need a layout engine. Each test starts from a phone-sized viewport, a rendered
 * app and a link mocked as up. It then starts an action, polls frame by frame until the element
 * appears, and compares positions.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { GlobalState } from '../core/global_state';
import { LocalMediaData } from '../core/model/local_media_data';
import { PHONE_SCREEN } from '../test/phone_screen';
import { renderApp } from '../test/render_app';
import { startTestSession, type TestSession } from '../test/session';
import type { BuildContext } from '../toolkit/build_context';
import { myShowCupertionModalBottomPopup } from '../widgets/popup/my_cupertion_modal_bottom_popup';
import HelperPanel from './helper_panel';
import { UploadSource, uploadFile } from './helper_upload';
import { WScontrol } from './ws_control';

const WIDTH = PHONE_SCREEN.width;
/**
 * Page script cannot set the safe-area insets, so this goes through the DevTools protocol and
 * needs a browser that speaks it.
 */
const insets = (top: number) => cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { top, left: 0, right: 0, bottom: 0 } });

let session: TestSession;
let context: BuildContext;

beforeEach(async () => {
  await page.viewport(WIDTH, PHONE_SCREEN.height);
  session = startTestSession('ios');
  vi.spyOn(WScontrol, 'wsconnect', 'get').mockReturnValue(true);
  vi.spyOn(WScontrol, 'openFileService').mockImplementation(() => {});
  context = renderApp(session.navigator);
  GlobalState.appContext = context;
});
afterEach(async () => {
  // The routes are copied first because removing one may change the list being walked.
  for (const route of [...session.navigator.routes]) session.navigator.removeRoute(route);
  cleanup();
  // The override belongs to the browser page, not to the rendered tree, so cleanup would leave it
  // for the next test.
  await insets(0);
});

const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Any falsy result counts as "not yet". The search runs at most 102 times, with a frame between
 * tries, before it throws.
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; ; i++) {
    const found = find();
    if (found) return found;
    if (i > 100) throw new Error('not shown in time');
    await frame();
  }
}

describe('the helper', () => {
  it('centres the "N张图片正在上传" dialog on the screen', async () => {
    const photo = Object.assign(new LocalMediaData(), { path: '/DOCUMENTS/picked/k/a.png', mimeType: 'image/png' });
    // void drops the upload's promise and keeps act synchronous, so the test can look at the
    // dialog without waiting for the upload to end.
    act(() => void uploadFile(UploadSource.picker, 'http://127.0.0.1:9/upload', [photo, photo]));
    const card = (await until(() => document.querySelector('[role="alertdialog"]'))).getBoundingClientRect();
    expect(card.width).toBeGreaterThan(0);
    expect(Math.abs(card.left + card.width / 2 - WIDTH / 2)).toBeLessThan(1);
  });

  it.each([
    ['an iPhone', 47],
    ['a screen without a notch', 0],
  ])('on %s its top row covers the title bar with an opaque band, links inside it', async (_label, top) => {
    await insets(top);
    act(() => void myShowCupertionModalBottomPopup(() => <HelperPanel close={() => {}} />, context, false));
    const band = await until(() => document.querySelector<HTMLElement>('.helper-top'));
    // Once the popup has slid in.
    await until(() => band.getBoundingClientRect().top === 0 || null);
    const rect = band.getBoundingClientRect();
    // With an inset of 47 the band spans 0 to 92 and its buttons must lie between 47 and 92;
    // without a notch it spans 0 to 45.
    expect([rect.top, rect.bottom]).toEqual([0, top + 45]);
    // Opaque: "rgb(…)", not "rgba(…)" nor transparent.
    expect(getComputedStyle(band).backgroundColor).toMatch(/^rgb\(/);
    for (const link of band.querySelectorAll('button')) {
      const r = link.getBoundingClientRect();
      expect(r.top).toBeGreaterThanOrEqual(top);
      expect(r.bottom).toBeLessThanOrEqual(top + 45);
    }
  });
});
