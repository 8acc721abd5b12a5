/*
 * Exercises TqrDialog's alerts and custom dialogs on a test navigator, mainly through the promise
 * each one returns. A button answers its own number, closeDialog answers the number it is given,
 * and the back key or barrier answers null. The list of open dialogs and the barrier setting are
 * static, so they outlive a single test; dialogs are therefore closed before a test ends. Opening
 * is wrapped in act, closing mostly in settle, and the answer is awaited after that.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { PageRoute } from '../../toolkit/navigator/route';
import { renderNavigator, settle } from '../../test/render_navigator';
import { TqrDialog } from './dialog_utils';

const barriers = () => screen.getAllByTestId('popup-barrier');
/**
 * Barriers come in document order, so the last one belongs to the dialog on top. getAllByTestId
 * throws when there is none, so the index is never -1.
 */
const topBarrier = () => barriers()[barriers().length - 1]!;

describe('TqrDialog custom dialogs', () => {
  // The first widget brings its own dialog role and the second has none, yet both must end up with
  // exactly one. Neither sets aria-modal itself, so that attribute has to be supplied from outside
  // the widget.
  it.each([
    ['its own named dialog', <div role="dialog" aria-label="版本更新">新版本</div>, '版本更新'],
    ['a view with a heading and no dialog role', <div><h3>选择班级</h3></div>, '选择班级'],
  ])('around %s have one named modal dialog role', async (_label, customWidget, name) => {
    const { context } = renderNavigator();
    act(() => void TqrDialog.showCustomDialog(context, { customWidget }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name }).getAttribute('aria-modal')).toBe('true');
    // The record of open dialogs is static: an entry left here would still be counted by later
    // tests and could be picked by their closeDialog.
    await settle(() => TqrDialog.closeDialog(5));
  });
});

describe('TqrDialog alerts', () => {
  it.each([
    ['the first button', 0, () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the second button', 1, () => fireEvent.click(screen.getByRole('button', { name: '确定' }))],
    ['closeDialog', 5, () => TqrDialog.closeDialog(5)],
    ['the back key', null, (navigator: NavigatorState) => void navigator.maybePop()],
  ])('a two-button alert closed by %s answers %s', async (_how, expected, close: (navigator: NavigatorState) => void) => {
    const { navigator, context } = renderNavigator();
    // No way of closing answers -1, so the check below fails if the dialog's promise was never
    // assigned.
    let answer: Promise<number | null> = Promise.resolve(-1);
    // void keeps the promise from being returned to act, which would otherwise wait for an answer
    // that comes only after the dialog closes.
    act(() => void (answer = TqrDialog.showAlertDialog(context, { content: '确定删除吗？' })));
    // The text runs together as title 提示, the content, then the buttons 取消 and 确定.
    expect(screen.getByRole('alertdialog')).toHaveProperty('textContent', '提示确定删除吗？取消确定');
    await settle(() => close(navigator));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The entry is removed in open's finally block, before the answer settles, so the count is
    // reliable only after the await above.
    expect(TqrDialog.openDialogCount).toBe(0);
  });

  // 确定 answers 0 here because it is the only button; in the two-button alert the same label
  // answers 1.
  it.each([
    ['its button', 0, () => fireEvent.click(screen.getByRole('button', { name: '确定' }))],
    ['closeDialog', 5, () => TqrDialog.closeDialog(5)],
    ['the back key', null, (navigator: NavigatorState) => void navigator.maybePop()],
  ])('a one-button alert closed by %s answers %s', async (_how, expected, close: (navigator: NavigatorState) => void) => {
    const { navigator, context } = renderNavigator();
    let answer: Promise<number | null> = Promise.resolve(-1);
    act(() => void (answer = TqrDialog.showAlertDialog_oneButton(context, { content: '已连接电脑' })));
    await settle(() => close(navigator));
    await expect(answer).resolves.toBe(expected);
  });

  // A one-button alert has no barrier option of its own and uses the value stored by the last
  // two-button alert. Each row therefore opens and closes a two-button alert first, then taps the
  // barrier of the one that follows.
  it.each([
    [false, 'stays open'],
    [true, 'closes with null'],
  ])('after a two-button alert with barrierDismissible=%s, a one-button alert\'s barrier tap %s', async (dismissible, _outcome) => {
    const { context } = renderNavigator();
    let first: Promise<number | null> = Promise.resolve(-1);
    act(() => void (first = TqrDialog.showAlertDialog(context, { content: 'a', barrierDismissible: dismissible })));
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await first;

    let second: Promise<number | null> = Promise.resolve(-1);
    act(() => void (second = TqrDialog.showAlertDialog_oneButton(context, { content: 'b' })));
    await settle(() => fireEvent.click(topBarrier()));
    expect(screen.queryByRole('alertdialog') === null).toBe(dismissible);
    // Where the tap was ignored the alert is still open, so the other branch closes it to empty
    // the shared list.
    if (dismissible) await expect(second).resolves.toBeNull();
    else await settle(() => TqrDialog.closeDialog(5));
  });

  // An empty string does not trigger the default 提示, and the alert renders its heading regardless,
  // whereas the CommonDialog card drops an empty title.
  it('keeps the title line of an alert whose title is empty', () => {
    const { context } = renderNavigator();
    act(() => void TqrDialog.showAlertDialog_oneButton(context, { content: '无标题', title: '' }));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('');
    act(() => TqrDialog.closeDialog(5));
  });
});

describe('TqrDialog custom dialogs', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with isCancel=%s the back key leaves it open: %s', async (isCancel, staysOpen) => {
    // isCancel is the answer of the route's will-pop callback, so false refuses the back key's
    // maybePop.
    const { navigator, context } = renderNavigator();
    let answer: Promise<unknown> = Promise.resolve('pending');
    act(() => void (answer = TqrDialog.showCustomDialog(context, { customWidget: <p>更新</p>, isCancel })));
    await settle(() => void navigator.maybePop());
    await settle();
    expect(screen.queryByText('更新') !== null).toBe(staysOpen);
    // closeDialog removes the route directly, so it also closes a dialog that refuses the back
    // key.
    if (!staysOpen) await expect(answer).resolves.toBeNull();
    else act(() => TqrDialog.closeDialog(5));
  });

  // Custom dialogs take the barrier setting from their own options; the value kept by two-button
  // alerts plays no part.
  it.each([
    [false, true],
    [true, false],
  ])('with barrierDismissible=%s a barrier tap leaves it open: %s', async (barrierDismissible, staysOpen) => {
    const { context } = renderNavigator();
    let answer: Promise<unknown> = Promise.resolve('pending');
    act(() => void (answer = TqrDialog.showCustomDialog(context, { customWidget: <p>海报</p>, barrierDismissible })));
    await settle(() => fireEvent.click(topBarrier()));
    expect(screen.queryByText('海报') !== null).toBe(staysOpen);
    if (!staysOpen) await expect(answer).resolves.toBeNull();
    else act(() => TqrDialog.closeDialog(5));
  });

  it('answers the value its view closed it with', async () => {
    const { navigator, context } = renderNavigator();
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => void (answer = TqrDialog.showCustomDialog<string>(context, { customWidget: <p>选择</p> })));
    await settle(() => navigator.pop('chosen'));
    await expect(answer).resolves.toBe('chosen');
  });
});

describe('TqrDialog.closeDialog', () => {
  it('completes the open custom dialog with 5 and leaves the stack one shorter', async () => {
    const { context } = renderNavigator();
    let answer: Promise<unknown> = Promise.resolve('pending');
    act(() => void (answer = TqrDialog.showCustomDialog(context, { customWidget: <p>上传中</p>, isCancel: false })));
    // Read while the dialog is open, so the later check is relative: one entry fewer, whatever the
    // starting count.
    const before = TqrDialog.openDialogCount;
    await settle(() => TqrDialog.closeDialog(5));
    await expect(answer).resolves.toBe(5);
    expect(TqrDialog.openDialogCount).toBe(before - 1);
    expect(screen.queryByText('上传中')).toBeNull();
  });

  it('closes the dialog, not a page pushed above it', async () => {
    const { navigator, context } = renderNavigator();
    let answer: Promise<unknown> = Promise.resolve('pending');
    act(() => void (answer = TqrDialog.showCustomDialog(context, { customWidget: <p>上传中</p> })));
    const page = new PageRoute(() => <p>详情页</p>);
    act(() => void navigator.push(page));
    await settle(() => TqrDialog.closeDialog(5));
    await expect(answer).resolves.toBe(5);
    expect(navigator.currentRoute).toBe(page);
    // Three routes were stacked: first page, dialog, detail page. Removing the middle one leaves
    // two, with the detail page still on top.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText('详情页')).toBeTruthy();
  });

  it('does nothing when no dialog is open', () => {
    const { navigator } = renderNavigator();
    const page = new PageRoute(() => <p>详情页</p>);
    act(() => void navigator.push(page));
    // With no recorded dialog the loop finds nothing to remove; a plain pop would have taken the
    // detail page instead.
    act(() => TqrDialog.closeDialog(5));
    expect(navigator.routes).toHaveLength(2);
  });

  it('closes the newest dialog still open, also after an older one closed first', async () => {
    const { navigator, context } = renderNavigator();
    let older: Promise<number | null> = Promise.resolve(-1);
    let newer: Promise<unknown> = Promise.resolve('pending');
    act(() => void (older = TqrDialog.showAlertDialog(context, { content: '旧的' })));
    act(() => void (newer = TqrDialog.showCustomDialog(context, { customWidget: <p>新的</p> })));
    // Index 0 is the first page, 1 the older alert and 2 the newer dialog, so this removes the one
    // underneath.
    await settle(() => navigator.removeRoute(navigator.routes[1]!, { result: 0 }));
    await expect(older).resolves.toBe(0);
    // Entries are removed by identity, not from the end of the list, so the one left is the newer
    // dialog and closeDialog can still find it.
    expect(TqrDialog.openDialogCount).toBe(1);
    await settle(() => TqrDialog.closeDialog(5));
    await expect(newer).resolves.toBe(5);
    expect(navigator.routes).toHaveLength(1);
  });
});
