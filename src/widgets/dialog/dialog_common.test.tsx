/*
 * Checks the confirm card from the caller's side: which parts it renders for given options, and
 * how each way of closing ends. Cards are opened through CommonDialog on a test navigator that
 * already holds one page, so a route count of 1 means the card is gone. Button taps, dismiss, the
 * back key and the barrier take different paths, and the tests follow them to the removed route
 * and, for taps and dismiss, to disposeCall.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Animations } from '../../toolkit/animations';
import { renderNavigator, settle } from '../../test/render_navigator';
import { CommonDialog, type CommonDialogShowOptions } from './dialog_common';

function showCard(options: CommonDialogShowOptions = {}) {
  const { navigator, context } = renderNavigator();
  const dialog = new CommonDialog(context);
  act(() => dialog.show(options));
  return { navigator, dialog };
}

/**
 * The query variant gives an empty list instead of throwing; texts come in document order, so left
 * precedes right.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

afterEach(() => {
  vi.useRealTimers();
});

describe('CommonDialog card', () => {
  // Omitted texts fall back to show's defaults, 取消 and 确认. Only undefined triggers a default, so
  // an explicit null does remove a button.
  it.each([
    ['two buttons share the row with the gap between', {}, ['取消', '确认'], true],
    ['no left text: only the right button, no gap', { leftBtnString: null }, ['确认'], false],
    ['no right text: only the left button, no gap', { rightBtnString: null, leftBtnString: '知道了' }, ['知道了'], false],
  ])('%s', (_label, options: CommonDialogShowOptions, expected, gap) => {
    showCard({ content: '是否结束直播？', ...options });
    expect(buttons()).toEqual(expected);
    expect(screen.queryByTestId('common-dialog-gap') !== null).toBe(gap);
  });

  it.each([
    ['', false],
    ['结束直播', true],
  ])('with title "%s" shows a title line: %s', (title, shown) => {
    // The empty title has to be passed explicitly, since leaving it out would show the default 提示.
    showCard({ title, content: '是否结束直播？' });
    expect(screen.queryByRole('heading') !== null).toBe(shown);
    expect(screen.getByText('是否结束直播？')).toBeTruthy();
    // Named by its title, or by its text when it has none.
    expect(screen.getByRole('dialog', { name: title || '是否结束直播？' })).toBeTruthy();
  });

  it('a button without a callback closes the card, and its dispose callback runs once', async () => {
    const disposeCall = vi.fn();
    const { navigator, dialog } = showCard({ disposeCall });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(disposeCall).toHaveBeenCalledTimes(1);
    // show's own dispose handler clears both fields after the caller's callback, which turns the
    // later dismiss into a no-op.
    expect([dialog.context, dialog.route]).toEqual([null, null]);
    dialog.dismiss();
    expect(disposeCall).toHaveBeenCalledTimes(1);
  });

  it('a right tap with rightOnClick leaves the card open until the callback dismisses it', () => {
    const disposeCall = vi.fn();
    // The callback needs the dialog that showCard has yet to create, so it reads it from this
    // holder at tap time.
    const shown: { dialog?: CommonDialog } = {};
    let taps = 0;
    // The first tap only asks (as a caller checking something would); the second dismisses.
    const rightOnClick = () => ++taps === 2 && shown.dialog!.dismiss();
    shown.dialog = showCard({ rightOnClick, disposeCall }).dialog;
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(disposeCall).not.toHaveBeenCalled();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确认' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(disposeCall).toHaveBeenCalledTimes(1);
  });

  it('dismiss removes the card at once, without its closing animation, and still runs disposeCall', () => {
    // With animations on and the faked timers never advanced, a closing animation could not
    // finish, so an empty exitingRoutes shows that none was started.
    Animations.enabled = true;
    vi.useFakeTimers();
    const disposeCall = vi.fn();
    const { navigator, dialog } = showCard({ disposeCall });
    act(() => dialog.dismiss());
    expect(navigator.exitingRoutes).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(disposeCall).toHaveBeenCalledTimes(1);
  });

  it('hands its route over before the route is pushed', () => {
    const seen: boolean[] = [];
    // Records isActive at the moment of the call; reading it afterwards would give true, as the
    // last check shows.
    const { dialog } = showCard({ routeCall: (route) => seen.push(route.isActive) });
    expect(seen).toEqual([false]);
    expect(dialog.route?.isActive).toBe(true);
  });

  it('dismiss before show does nothing', () => {
    const { navigator, context } = renderNavigator();
    // The context is set but route is still null, and dismiss needs both.
    new CommonDialog(context).dismiss();
    expect(navigator.routes).toHaveLength(1);
  });

  // isCancel does not block the back key for this card, unlike in TqrDialog.showCustomDialog.
  it.each([true, false])('the back key closes the card also when isCancel is %s', async (isCancel) => {
    const { navigator } = showCard({ isCancel });
    await settle(() => void navigator.maybePop());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with barrierDismissible=%s a barrier tap leaves the card open: %s', async (barrierDismissible, staysOpen) => {
    showCard({ barrierDismissible });
    await settle(() => fireEvent.click(screen.getByTestId('popup-barrier')));
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });
});
