/*
 * Checks what toast requests leave in ToastService.current and how LoadingUtils drives
 * LoadingOverlay. Both hold shared state that outlives a call, so most tests call a helper and
 * then read that state directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { ToastService } from '../../toolkit/toast';
import { LoadingUtils } from './loading_utils';
import { ToastDuration, ToastPosition, ToastUtil } from './toast_util';

describe('ToastUtil.showToast', () => {
  it.each([[''], [null], [undefined]])('shows nothing for %j', (text) => {
    const show = vi.spyOn(ToastService, 'show');
    expect(() => ToastUtil.showToast(text)).not.toThrow();
    expect(show).not.toHaveBeenCalled();
  });

  it('is short at the bottom by default', () => {
    ToastUtil.showToast('已保存');
    expect(ToastService.current).toMatchObject({ msg: '已保存', gravity: 'BOTTOM', length: 'short' });
  });

  // Object.values of a string enum gives just its values, so a position added to the enum is
  // tested here without a new row.
  it.each(Object.values(ToastPosition))('maps position %s to the gravity of the same name', (position) => {
    ToastUtil.showToast('x', { toastPosition: position });
    expect(ToastService.current?.gravity).toBe(position);
  });

  it.each([
    [ToastDuration.LENGTH_LONG, 'long'],
    [ToastDuration.LENGTH_SHORT, 'short'],
    [null, 'short'],
  ])('duration %s gives the %s length', (toastDuration, length) => {
    ToastUtil.showToast('x', { toastDuration });
    expect(ToastService.current?.length).toBe(length);
  });

  it('goes away after its length, and a new toast replaces the one showing', () => {
    // Fake timers go in before the first toast, so that the timeouts both toasts start are the
    // ones advanced below.
    vi.useFakeTimers();
    ToastUtil.showToast('first');
    ToastUtil.showToast('second', { toastDuration: ToastDuration.LENGTH_LONG });
    expect(ToastService.current?.msg).toBe('second');
    // The long toast must outlast 3000 ms and be gone at 3600 ms. A timer left over from the
    // replaced toast must not take the new one down early.
    vi.advanceTimersByTime(3000);
    expect(ToastService.current?.msg).toBe('second');
    vi.advanceTimersByTime(600);
    expect(ToastService.current).toBeNull();
    vi.useRealTimers();
  });
});

describe('ToastUtil.showCentred', () => {
  it.each<[string, string | null | undefined, string | undefined, object | null]>([
    ['a text', '请先登录', undefined, { msg: '请先登录', gravity: 'CENTER', length: 'short' }],
    ['a text in a colour', '保存成功', '#4caf50', { msg: '保存成功', gravity: 'CENTER', length: 'short', backgroundColor: '#4caf50', textColor: '#ffffff' }],
    ['no text', '', undefined, null],
    ['no text in a colour', null, '#000000', null],
  ])('shows %s short at the centre', (_, text, colour, shown) => {
    ToastUtil.showCentred(text, colour);
    // The spread compares a plain copy of the toast. Null is handled apart because spreading it
    // would give an empty object, which hides that nothing was shown.
    expect(ToastService.current === null ? null : { ...ToastService.current }).toEqual(shown === null ? null : expect.objectContaining(shown));
  });
});

describe('LoadingUtils', () => {
  it('shows a modal indicator without text over a clear mask, and dismisses whether or not shown', () => {
    // Dismissing with nothing shown must not throw, so callers need not track whether the
    // indicator is up.
    LoadingUtils.dismiss();
    LoadingUtils.show();
    expect(LoadingOverlay).toMatchObject({ visible: true, maskType: 'clear', status: null });
    LoadingUtils.dismiss();
    expect(LoadingOverlay.visible).toBe(false);
  });

  it('shows a status under the indicator when given one', () => {
    LoadingUtils.show('上传中');
    expect(LoadingOverlay).toMatchObject({ visible: true, maskType: 'clear', status: '上传中' });
  });
});
