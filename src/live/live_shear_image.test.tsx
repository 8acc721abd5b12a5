/*
 * Drives the poster panel through its buttons with a fake host in place of the native side, and
 * reads the outcome from the current toast, the recorded host calls and the navigator's routes.
 * The panel is rendered beside the navigator, not inside it, and reaches it only through the
 * context it is given. Host answers must be scripted before the save button is tapped.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../host/fake';
import { MethodChannels } from '../host/wire_names';
import { renderNavigator } from '../test/render_navigator';
import { ToastService } from '../toolkit/toast';
import { LiveShearImage } from './live_shear_image';

const CORE = MethodChannels.pluginCore;
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost('android', { strict: true });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** The panel on a page of its own navigator; answers the close callback and the navigator. */
function showPanel(base64 = PNG) {
  // The search is limited to this panel's own container, so a test can show a second panel without
  // finding the first one's buttons.
  const close = vi.fn();
  const { navigator, context } = renderNavigator(() => <p>详情</p>);
  const panel = new LiveShearImage(close);
  const { container } = render(<>{panel.share(base64, context)}</>);
  return { close, navigator, panel: within(container).getByRole('group', { name: '分享码' }) };
}

/**
 * The save handler discards its promise, so there is nothing to await after the click. Ten
 * microtask turns inside `act` let the host answer arrive and the toast appear before the
 * assertions run.
 */
async function tap(panel: HTMLElement, name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(within(panel).getByRole('button', { name }));
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Falsy when no toast is showing; otherwise just the three fields the tests compare.
 */
const toast = () => ToastService.current && { msg: ToastService.current.msg, gravity: ToastService.current.gravity, length: ToastService.current.length };

describe('the poster panel', () => {
  it('shows the poster from its Base64, and a text in place of a poster that does not decode', () => {
    const { panel } = showPanel();
    expect(within(panel).getByRole('img', { name: '直播海报' }).getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
    // '!' and the space are outside the Base64 alphabet, so no data URL is built and the text
    // replaces the picture.
    const broken = showPanel('not base64!').panel;
    expect(within(broken).queryByRole('img')).toBeNull();
    expect(within(broken).getByText('海报加载失败')).toBeTruthy();
  });

  it('"保存图片" hands the decoded bytes to the gallery as "分享的图片"; twice saves twice, each told', async () => {
    host.on(CORE, 'saveImageToGallery', { isSuccess: true, filePath: '/DCIM/分享的图片.png', errorMessage: null });
    const { panel } = showPanel();
    await tap(panel, '保存图片');
    expect(toast()).toEqual({ msg: '保存成功', gravity: 'BOTTOM', length: 'short' });
    // Clears the first toast, so the next assertion cannot pass on the old message.
    ToastService.cancel();
    await tap(panel, '保存图片');
    expect(toast()?.msg).toBe('保存成功');
    const calls = host.callsOn(CORE);
    expect(calls).toHaveLength(2);
    const args = calls[0]!.args as { imageBytes: Uint8Array; name: string };
    expect(args.name).toBe('分享的图片');
    // These four bytes open every PNG file, which shows that the host received decoded bytes and
    // not the Base64 text.
    expect([...args.imageBytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    host.assertNoUnscripted();
  });

  // The host's reason is shown only when the flag is exactly `false` and the reason is not blank;
  // the other rows end on the general text.
  it.each<[string, unknown, string]>([
    ['a refusal with its reason', { isSuccess: false, filePath: null, errorMessage: '相册存储空间不足' }, '相册存储空间不足'],
    ['a refusal without a reason', { isSuccess: false, filePath: null, errorMessage: ' ' }, '保存失败'],
    ['an answer without the flag', { filePath: null }, '保存失败'],
    ['an answer that is not a map', 'ok', '保存失败'],
  ])('a gallery answer that is %s says so', async (_case, answer, message) => {
    host.on(CORE, 'saveImageToGallery', answer);
    const { panel } = showPanel();
    await tap(panel, '保存图片');
    expect(toast()?.msg).toBe(message);
  });

  it('a host that fails says "保存失败"; a poster that does not decode is not handed to the host at all', async () => {
    host.fail(CORE, 'saveImageToGallery');
    await tap(showPanel().panel, '保存图片');
    expect(toast()?.msg).toBe('保存失败');
    ToastService.cancel();
    await tap(showPanel('@@@@').panel, '保存图片');
    expect(toast()?.msg).toBe('保存失败');
    // Two taps but one host call: the undecodable poster stops at the null check in `_saveImage`.
    expect(host.callsOn(CORE)).toHaveLength(1);
  });

  it('"立即分享" opens the share sheet over the page for the same poster', async () => {
    const { panel, navigator } = showPanel();
    await tap(panel, '立即分享');
    // Searched on the whole screen, because the sheet opens in the navigator's tree and not in the
    // panel's container. The two routes are the page and the sheet.
    expect(screen.getByRole('dialog', { name: '分享' })).toBeTruthy();
    expect(navigator.routes).toHaveLength(2);
  });

  it('the close button only calls the caller’s callback', async () => {
    const { panel, close, navigator } = showPanel();
    await tap(panel, '关闭');
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    // Closing involves neither the gallery nor the navigator; removing the panel is left to the
    // callback's owner.
    expect(host.calls).toEqual([]);
  });
});
