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
    vi.useFakeTimers();
    ToastUtil.showToast('first');
    ToastUtil.showToast('second', { toastDuration: ToastDuration.LENGTH_LONG });
    expect(ToastService.current?.msg).toBe('second');
    vi.advanceTimersByTime(3000);
    expect(ToastService.current?.msg).toBe('second');
    vi.advanceTimersByTime(600);
    expect(ToastService.current).toBeNull();
    vi.useRealTimers();
  });
});

describe('LoadingUtils', () => {
  it('shows a modal indicator without text over a clear mask, and dismisses whether or not shown', () => {
    LoadingUtils.dismiss();
    LoadingUtils.show();
    expect(LoadingOverlay).toMatchObject({ visible: true, maskType: 'clear', status: null });
    LoadingUtils.dismiss();
    expect(LoadingOverlay.visible).toBe(false);
  });
});
