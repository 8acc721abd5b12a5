/*
 * Opens the real share sheet in a navigator over a fake host, taps its buttons by label, and reads
 * the outcome from three places: the calls the host received, the current toast and the route
 * stack. A tap runs an install check, then the share call, then a reaction to the answer's code.
 * Only a success or "取消" closes the sheet; a missing app, another code or a failing call leaves it
 * open.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../host/fake';
import type { TargetPlatform } from '../../host/platform';
import { defaultMediaQuery, type BuildContext } from '../../toolkit/build_context';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { ModelScope } from '../../toolkit/provider';
import { ToastService } from '../../toolkit/toast';
import { ShareDialog } from './share_dialog';
import { MethodChannels } from '../../host/wire_names';

const CHANNEL = MethodChannels.txAli;
const IMAGE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Both apps count as installed unless a test says otherwise. "share" is left unscripted here, so
 * each test that gets that far scripts its own answer after opening. The poster page lies under
 * the sheet, which is why one route remains once the sheet has closed.
 */
function open(platform: TargetPlatform = 'android', { wx = true, qq = true }: { wx?: boolean; qq?: boolean } = {}) {
  const host = installFakeHost(platform);
  host.on(CHANNEL, 'isInstallWX', wx).on(CHANNEL, 'isInstallQQ', qq);
  const nav = new NavigatorState();
  void nav.push(new PageRoute(() => <p>poster</p>));
  render(<Navigator state={nav} />);
  const context: BuildContext = { navigator: nav, route: null, models: ModelScope.empty, localizations: null, mediaQuery: defaultMediaQuery };
  // Given a starting value because TypeScript does not see that the callback below assigns it
  // before the return.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = ShareDialog.show(context, IMAGE);
  });
  return { host, nav, closed };
}

/**
 * The query form returns null when nothing matches, so the same helper serves checks that the
 * sheet is gone.
 */
function sheet(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: '分享' });
}

/**
 * The click handler drops the promise of onItemTap, so there is nothing to await. The loop gives
 * the chain of install check, share and answer 20 microtask turns to finish, inside act so that
 * React applies the resulting updates. A share still pending after that does not block the helper.
 */
async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(within(sheet()!).getByRole('button', { name }));
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function toast(): string | null {
  return ToastService.current?.msg ?? null;
}

/**
 * A call without arguments shrinks to its method name, so order and arguments can be compared in
 * one short list.
 */
function trace(host: FakeHost): unknown[] {
  return host.calls.map((c) => (c.args === null ? c.method : [c.method, c.args]));
}

describe('the share sheet', () => {
  it('offers WeChat friends, moments and QQ in that order, with their icons, above "取消"', () => {
    open();
    const buttons = within(sheet()!).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['微信好友', '朋友圈', 'QQ好友', '取消']);
    // "取消" has no icon, so only the first three buttons are read.
    expect(buttons.slice(0, 3).map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual([
      'resources/images/umeng_socialize_wechat.png',
      'resources/images/umeng_socialize_wxcircle.png',
      'resources/images/umeng_socialize_qq.png',
    ]);
  });

  it('draws a stand-in icon when an icon asset cannot be loaded', () => {
    open();
    const item = within(sheet()!).getByRole('button', { name: 'QQ好友' });
    fireEvent.error(item.querySelector('img')!);
    expect(item.querySelector('img')).toBeNull();
    expect(item.querySelector('svg')).not.toBeNull();
  });

  // The sheet is opened with barrierDismissible false, so the barrier click must leave it in
  // place. Closing by "取消" pops the route without a value, which the caller sees as null.
  it('"取消" closes the sheet; a tap beside it does not', async () => {
    const { nav, closed } = open();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(sheet()).not.toBeNull();
    await tap('取消');
    expect(sheet()).toBeNull();
    await expect(closed).resolves.toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  describe.each<TargetPlatform>(['android', 'ios'])('on %s', (platform) => {
    // Friends and moments share one install check and differ only in the number sent: "朋友圈" asks
    // isInstallWX, then sends shareMedia 1.
    it.each([
      ['微信好友', 'isInstallWX', 0],
      ['朋友圈', 'isInstallWX', 1],
      ['QQ好友', 'isInstallQQ', 2],
    ])('%s checks %s, then shares the image with shareMedia %i', async (label, check, shareMedia) => {
      const { host } = open(platform);
      host.on(CHANNEL, 'share', { code: 0, message: '' });
      await tap(label);
      expect(trace(host)).toEqual([check, ['share', { shareMedia, bitmapString: IMAGE }]]);
    });

    // The flag picks which app is missing while the other stays installed, so a target that asked
    // about the wrong app would go on to share and fail the test.
    it.each([
      ['微信好友', true, '您尚未安装微信'],
      ['朋友圈', true, '您尚未安装微信'],
      ['QQ好友', false, '您尚未安装QQ'],
    ])('%s says so and shares nothing when the app is missing', async (label, wechat, message) => {
      const { host } = open(platform, wechat ? { wx: false } : { qq: false });
      await tap(label);
      expect(toast()).toBe(message);
      expect(ToastService.current).toMatchObject({ gravity: 'BOTTOM', length: 'short' });
      expect(host.methodsOn(CHANNEL)).not.toContain('share');
      expect(sheet()).not.toBeNull();
    });
  });

  it('a successful share says "分享成功" and closes the sheet', async () => {
    const { host, nav, closed } = open();
    host.on(CHANNEL, 'share', { code: 1, message: 'ok' });
    await tap('朋友圈');
    expect(toast()).toBe('分享成功');
    expect(sheet()).toBeNull();
    await expect(closed).resolves.toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  // Codes 0 and 9 match no known outcome and stay silent. The host's own message is not shown for
  // any of these codes.
  it.each<[number, string | null]>([
    [0, null],
    [2, '分享失败'],
    [3, '分享取消'],
    [9, null],
  ])('an answer with code %i shows %j and leaves the sheet open', async (code, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { host } = open();
    host.on(CHANNEL, 'share', { code, message: 'SDK said no' });
    await tap('QQ好友');
    expect(toast()).toBe(message);
    expect(sheet()).not.toBeNull();
  });

  // The script runs after open, so its failing install check takes the place of the successful one
  // set there. Each error ends in the catch of onItemTap, which reports it once.
  it.each<[string, (host: FakeHost) => void]>([
    ['the install check fails', (host) => host.fail(CHANNEL, 'isInstallWX')],
    ['the share fails', (host) => host.fail(CHANNEL, 'share')],
    ['the share answers no map', (host) => host.on(CHANNEL, 'share', 'done')],
  ])('when %s the sheet shows nothing, stays open and reports the error', async (_what, script) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host } = open();
    script(host);
    await tap('微信好友');
    expect(toast()).toBeNull();
    expect(sheet()).not.toBeNull();
    expect(reported).toHaveBeenCalledOnce();
  });

  it('a late success closes the sheet itself, not a page opened over it meanwhile', async () => {
    const { host, nav } = open();
    // Filled in only when the host receives "share", so the tap has to come before the answer.
    let answer!: (value: unknown) => void;
    host.on(CHANNEL, 'share', () => new Promise((resolve) => (answer = resolve)));
    await tap('微信好友');
    const other = new PageRoute(() => <p>other page</p>);
    act(() => void nav.push(other));
    expect(nav.routes).toHaveLength(3);
    await act(async () => {
      answer({ code: 1, message: 'ok' });
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // The stack was poster, sheet, other page. The sheet is no longer current, so close removes
    // its own route; a plain pop would have taken the other page instead.
    expect(nav.routes).toHaveLength(2);
    expect(nav.currentRoute).toBe(other);
    expect(toast()).toBe('分享成功');
  });
});
