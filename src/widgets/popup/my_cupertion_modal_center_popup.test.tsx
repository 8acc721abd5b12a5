/*
 * Checks the centre popup's side margin both as plain arithmetic and on an open card while the
 * window turns. The remaining cases follow one popup's route from handover through closing to its
 * answer. Window size is shared by the whole file, so it is put back after each case.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, settle } from '../../test/render_navigator';
import { centerPopupSideMargin, myShowCupertionModalCenterPopup } from './my_cupertion_modal_center_popup';

/**
 * Read at load, before a case resizes the window, so that it holds the starting size.
 */
const portrait = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
afterEach(() => void Object.assign(window, portrait));

function resize(width: number, height: number): void {
  // The size goes in before the event, because a listener that reads the window during the event
  // must find the new numbers.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  act(() => void window.dispatchEvent(new Event('resize')));
}

describe('centre popup', () => {
  // For 844 by 390 the margin is (844 - 390) / 2 + 35 = 262, which leaves a card of 320, the same
  // as 390 - 70. A square screen counts as portrait, since only width > height takes the landscape
  // branch.
  it.each([
    [390, 844, 35],
    [844, 390, 262],
    [600, 600, 35],
    [1024, 768, 163],
  ])('on a %i by %i screen keeps %i free on each side', (width, height, margin) => {
    expect(centerPopupSideMargin({ width, height })).toBe(margin);
    // The card is as wide in landscape as in portrait: the short side minus 70.
    expect(width - 2 * margin).toBe(Math.min(width, height) - 70);
  });

  it('turned to landscape, the open card keeps its portrait width', () => {
    const { context } = renderNavigator();
    resize(390, 844);
    act(() => void myShowCupertionModalCenterPopup({ context, builder: () => <p>卡片</p> }));
    const popup = screen.getByText('卡片').closest<HTMLElement>('.nav-popup')!;
    expect(popup.style.paddingLeft).toBe('35px');
    resize(844, 390);
    // This is the element found before the turn, so the new padding belongs to the card already
    // open.
    expect([popup.style.paddingLeft, popup.style.paddingRight]).toEqual(['262px', '262px']);
  });

  it('hands its route over before the push and runs disposeCall once it is gone', async () => {
    const { navigator, context } = renderNavigator();
    const disposeCall = vi.fn();
    const handed: boolean[] = [];
    let answer: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      // Records isActive at the moment of handover; reading it after the push could not show the
      // order.
      answer = myShowCupertionModalCenterPopup({ context, builder: () => <p>卡片</p>, disposeCall, popupRouteControl: (route) => handed.push(route.isActive) });
    });
    expect(handed).toEqual([false]);
    await settle(() => navigator.pop('done'));
    await expect(answer).resolves.toBe('done');
    expect(disposeCall).toHaveBeenCalledTimes(1);
  });

  it('closes on the back key even when the caller passes isCancel false', async () => {
    const { navigator, context } = renderNavigator();
    let answer: Promise<unknown> = Promise.resolve('pending');
    // The opener does not read isCancel; the route's own constant true answers the back key's
    // question.
    act(() => void (answer = myShowCupertionModalCenterPopup({ context, builder: () => <p>卡片</p>, isCancel: false })));
    await settle(() => void navigator.maybePop());
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByText('卡片')).toBeNull();
  });
});
