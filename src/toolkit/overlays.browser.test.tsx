/*
 * Runs in a real browser, because what it checks is layout: where a toast comes to rest against an
 * open dialog, and which element a tap would hit under the loading mask. The toast and the mask
 * are driven through ToastService and LoadingOverlay, outside the React tree, so each test mounts
 * their host before showing them. Positions after a change are polled with vi.waitFor, as the
 * toast may move after act returns.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animations } from './animations';
import { LoadingOverlay, LoadingOverlayHost } from './loading_overlay';
import { NavigatorState } from './navigator/navigator_state';
import { Navigator } from './navigator/navigator_view';
import { PageRoute, PopupRoute, type PopupRouteOptions } from './navigator/route';
import { ToastHost, ToastService, type ToastGravity } from './toast';
import { PHONE_SCREEN } from '../test/phone_screen';

// React's act expects this flag; without it React warns that the environment is not set up for
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
beforeEach(async () => {
  await page.viewport(PHONE_SCREEN.width, PHONE_SCREEN.height);
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  ToastService.cancel();
  LoadingOverlay.dismiss({ animation: false });
  document.body.innerHTML = '';
});

async function mount(node: ReactNode): Promise<void> {
  const container = document.createElement('div');
  // The container must be in the document: a detached element has no layout, and its rectangles
  // are all zero.
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(node));
}

function overlap(a: DOMRect, b: DOMRect): boolean {
  // Strict comparisons let edges touch: a toast ending at 100 above a dialog starting at 100 does
  // not overlap it.
  return a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
}

const rectOf = (selector: string): DOMRect => document.querySelector(selector)!.getBoundingClientRect();

/** Lets the popups slide and fade into their place. */
const settled = (): Promise<unknown> => Promise.all(document.getAnimations().map((animation) => animation.finished));

describe('a toast over an open dialog', () => {
  it.each<[string, PopupRouteOptions['placement'], number, ToastGravity]>([
    ['a centred dialog', 'center', 300, 'CENTER'],
    ['a bottom sheet', 'bottom', 420, 'BOTTOM'],
    ['a tall centred dialog', 'center', 560, 'CENTER'],
  ])('stands clear of %s', async (_label, placement, height, gravity) => {
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <p>page</p>));
    void navigator.push(new PopupRoute(() => <div className="probe-dialog" style={{ width: 300, height }} />, { placement }));
    await mount(
      <>
        <Navigator state={navigator} />
        <ToastHost />
      </>,
    );
    // Waits for the animations present at this moment, before the toast is shown. Measured in
    // mid-slide, the dialog would not yet be in its final place.
    await settled();
    await act(async () => ToastService.show({ msg: '发言席已有3人，无法上台发言', gravity, length: 'short' }));
    await vi.waitFor(() => expect(overlap(rectOf('.toast'), rectOf('.probe-dialog'))).toBe(false));
    const toast = rectOf('.toast');
    // Being clear of the dialog is not enough: around the 560 tall one, moving too far would take
    // the toast off the screen.
    expect(toast.top).toBeGreaterThanOrEqual(0);
    expect(toast.bottom).toBeLessThanOrEqual(PHONE_SCREEN.height);
  });

  it('without a dialog stays where its gravity puts it, and goes back there when the dialog closes', async () => {
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <p>page</p>));
    await mount(
      <>
        <Navigator state={navigator} />
        <ToastHost />
      </>,
    );
    await act(async () => ToastService.show({ msg: '已保存', gravity: 'CENTER', length: 'long' }));
    // The rectangle is a snapshot, so it still holds the starting place after the toast has moved
    // away and back.
    const centred = rectOf('.toast');
    expect(Math.round((centred.top + centred.bottom) / 2)).toBe(422);
    await act(async () => void navigator.push(new PopupRoute(() => <div className="probe-dialog" style={{ width: 300, height: 300 }} />)));
    await vi.waitFor(() => expect(overlap(rectOf('.toast'), rectOf('.probe-dialog'))).toBe(false));
    await act(async () => void navigator.pop());
    await vi.waitFor(() => expect(rectOf('.toast').top).toBe(centred.top));
  });
});

describe('a toast over a dialog that grows', () => {
  it('moves clear of the dialog once its content makes it taller', async () => {
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <p>page</p>));
    void navigator.push(new PopupRoute(() => <div className="probe-dialog" style={{ width: 300, height: 40 }} />, { placement: 'center' }));
    await mount(
      <>
        <Navigator state={navigator} />
        <ToastHost />
      </>,
    );
    await settled();
    await act(async () => ToastService.show({ msg: '已保存', gravity: 'TOP', length: 'long' }));
    const before = rectOf('.toast');
    expect(overlap(before, rectOf('.probe-dialog'))).toBe(false);
    // Changes the DOM element directly, with no render and no route change, so the toast has to
    // follow the new size itself.
    await act(async () => void ((document.querySelector('.probe-dialog') as HTMLElement).style.height = '700px'));
    await vi.waitFor(() => expect(overlap(rectOf('.toast'), rectOf('.probe-dialog'))).toBe(false));
  });
});

describe('the loading mask', () => {
  it('lets a tap through to the page as soon as it starts fading out', async () => {
    const previous = Animations.enabled;
    Animations.enabled = true;
    const tapped = vi.fn();
    await mount(
      <>
        <button type="button" style={{ position: 'fixed', left: 100, top: 400, width: 120, height: 40 }} onClick={tapped}>
          上传
        </button>
        <LoadingOverlayHost />
      </>,
    );
    try {
      await act(async () => LoadingOverlay.show());
      // The point 160, 420 is the middle of the button: 100 + 120 / 2 across and 400 + 40 / 2
      // down.
      expect(document.elementFromPoint(160, 420)?.textContent).not.toBe('上传');
      await act(async () => LoadingOverlay.dismiss());
      // Proves the mask is still in the page and fading, so the hit on the button below is not
      // owed to its removal.
      expect(document.querySelector('.loading-leaving')).not.toBeNull();
      expect(document.elementFromPoint(160, 420)?.textContent).toBe('上传');
    } finally {
      Animations.enabled = previous;
    }
  });
});
