/*
 * Mounts the mine tab in a test navigator and checks the rendered DOM against the stored user. A
 * test that needs a user signs in before mounting, because the tab reads the stored user as it
 * draws. The mount helper hands back the same user model the tab listens to, so a test can change
 * the user afterwards and watch the tab follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../core/changenotify/profile_change_notifier';
import { Provider } from '../../toolkit/provider';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { PageRoute } from '../../toolkit/navigator/route';
import { renderApp } from '../../test/render_app';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { MinePage } from './mine_page';
import { MinePageState } from './mine_page_state';

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  // With the refresh failing, `queryLoginUserInfo` never reaches `setUser`, so the tab keeps
  // showing the user that `signIn` stored.
  session.server.on('GET', '/api/xtgl/userCenter/refresh', { networkError: true });
});

/** The tab over the app's frame; answers the stored user's model the tab watches. */
async function showMine(): Promise<UserModel> {
  const navigator = new NavigatorState();
  const context = renderApp(navigator);
  await act(async () => void navigator.push(new PageRoute(() => <MinePage />)));
  return Provider.of(context, UserModel);
}

const switchOf = () => screen.getByRole('switch', { name: '绑定微信' });
const switchOn = () => switchOf().getAttribute('aria-checked') === 'true';

describe('the mine tab', () => {
  it('signed out: "点击登录" under the default picture, no QR code row, the switch off', async () => {
    await showMine();
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(document.querySelector('.mine-avatar img')?.getAttribute('src')).toBe('resources/images/icon_user_cover.png');
    expect(screen.queryByText('我的二维码')).toBeNull();
    expect(switchOn()).toBe(false);
    expect(screen.getByText('设置')).toBeTruthy();
  });

  it('a teacher with a picture that fails to load: the error picture, the name and the QR code row', async () => {
    // Identity '2' equals `TEACHER_IDENTITY`, which is what makes `rows` include "我的二维码".
    await signIn(session, { name: '陈晓燕', identitys: '2', imagePath: 'https://img/broken.png' });
    await showMine();
    const avatar = document.querySelector<HTMLImageElement>('.mine-avatar img')!;
    expect(avatar.getAttribute('src')).toBe('https://img/broken.png');
    act(() => void fireEvent.error(avatar));
    expect(document.querySelector('.mine-avatar img')?.getAttribute('src')).toBe('resources/images/img_load_error.png');
    expect(screen.getByText('陈晓燕')).toBeTruthy();
    expect(screen.getByText('我的二维码')).toBeTruthy();
  });

  it('the switch moves only when the stored user does', async () => {
    await signIn(session, { unionId: 'union-1' });
    // The stub goes on the prototype, before mounting, because the test never holds the page's
    // state instance. With the handler doing nothing, a switch that moved after the click would
    // have moved by itself.
    const change = vi.spyOn(MinePageState.prototype, 'onWeChatSwitch').mockImplementation(() => {});
    const users = await showMine();
    expect(switchOn()).toBe(true);
    act(() => void fireEvent.click(switchOf()));
    expect(change).toHaveBeenCalledOnce();
    expect(switchOn()).toBe(true);
    // Clearing the union id makes `weChatBound` false; the model's listener from `initState` then
    // redraws the tab.
    act(() => users.setUnionId(null));
    await waitFor(() => expect(switchOn()).toBe(false));
  });
});
