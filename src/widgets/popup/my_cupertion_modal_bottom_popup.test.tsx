/*
 * Exercises the bottom popup on a rendered navigator: each case opens one inside act, then looks
 * at the barrier, the content and the promise the opener returned. Together they cover the ways
 * out, by barrier tap, by route removal and by a pop with a value. Cases that close the popup wrap
 * that step in settle before checking the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PopupRoute } from '../../toolkit/navigator/route';
import { renderNavigator, settle } from '../../test/render_navigator';
import { myShowCupertionModalBottomPopup } from './my_cupertion_modal_bottom_popup';

describe('bottom popup', () => {
  it('without backColor has an invisible barrier that still closes it on a tap, answering null', async () => {
    const { context } = renderNavigator();
    let answer: Promise<unknown> = Promise.resolve('pending');
    // The void keeps act from receiving the popup's promise, which stays open until the popup
    // closes; act would otherwise wait on it.
    act(() => void (answer = myShowCupertionModalBottomPopup(() => <p>分享</p>, context, false)));
    const barrier = screen.getByTestId('popup-barrier');
    expect(barrier.style.background).toBe('transparent');
    await settle(() => fireEvent.click(barrier));
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByText('分享')).toBeNull();
  });

  it('with barrierDismissible false stays on a barrier tap and draws the given barrier colour', () => {
    const { context } = renderNavigator();
    act(() => void myShowCupertionModalBottomPopup(() => <p>助手</p>, context, false, { backColor: 'rgba(0, 0, 0, 0.87)', barrierDismissible: false }));
    const barrier = screen.getByTestId('popup-barrier');
    fireEvent.click(barrier);
    expect(screen.getByText('助手')).toBeTruthy();
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('lets the caller remove it by the handed route, then runs closeCall once', async () => {
    const { navigator, context } = renderNavigator();
    const closeCall = vi.fn();
    let route: PopupRoute<unknown> | null = null;
    // The route is handed over synchronously, before the push, so the variable is filled by the
    // time act returns.
    act(() => void myShowCupertionModalBottomPopup(() => <p>回复</p>, context, false, { closeCall, popupRouteControl: (r) => (route = r) }));
    await settle(() => navigator.removeRoute(route!));
    expect(screen.queryByText('回复')).toBeNull();
    expect(closeCall).toHaveBeenCalledTimes(1);
  });

  it('answers the value it was closed with', async () => {
    const { navigator, context } = renderNavigator();
    let answer: Promise<number | null> = Promise.resolve(null);
    act(() => void (answer = myShowCupertionModalBottomPopup<number>(() => <p>选项</p>, context, false)));
    // The opener turns only a missing result into null, so the 2 comes through unchanged.
    await settle(() => navigator.pop(2));
    await expect(answer).resolves.toBe(2);
  });
});
