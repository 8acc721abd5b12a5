/*
 * Renders the classroom tab and the login pages in a real navigator and works them through clicks,
 * changes and touches. `show` puts a page on the session's navigator and wraps it in the models
 * and Chinese texts it needs. Most tests start signed out on the classroom tab and click their way
 * to the page under test, so the route between the pages is exercised as well. Pages opened by a
 * click are awaited with `findBy` queries, because they do not appear at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../core/model/user_info';
import { NavigatorUtils } from '../../core/utils/navigator';
import { MethodChannels } from '../../host/wire_names';
import { startTestSession, type TestSession } from '../../test/session';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { MultiProvider } from '../../toolkit/provider';
import { Locale, Localizations, LocalizationsContext } from '../../toolkit/locale';
import { WLocalizationsDelegate } from '../../core/localization/localizations_delegate';
import { ClassPage } from '../home/tab_pages';
import { NotOrg } from './not_login_in';

let session: TestSession;

// The landing page asks for this as it starts; true lets its WeChat button show.
beforeEach(() => {
  session = startTestSession();
  session.host.on(MethodChannels.txAli, 'isInstallWX', true);
});

/**
 * The page is pushed before rendering, so the navigator has something to draw in its first frame.
 * `loadNow` gives the texts without a wait, which keeps this helper synchronous.
 */
function show(page: () => React.ReactNode): void {
  void session.navigator.push(new PageRoute(page));
  const localizations = Localizations.loadNow(new Locale('zh', 'CN'), [WLocalizationsDelegate.delegate]);
  render(
    <MultiProvider models={[session.userModel, session.orgModel]}>
      <LocalizationsContext.Provider value={localizations}>
        <Navigator state={session.navigator} />
      </LocalizationsContext.Provider>
    </MultiProvider>,
  );
}

describe('the not-logged-in panel on the classroom tab', () => {
  it('only its button opens the login page; a sign-in replaces it by the tab and shows the message box', async () => {
    // A spy without a replacement: the real `goLogin` still runs, and the login page really opens
    // below.
    const goLogin = vi.spyOn(NavigatorUtils, 'goLogin');
    show(() => <ClassPage />);
    fireEvent.click(screen.getByText('您还没有登录，请先登录'));
    // The text and the element before it are both clicked, to show that only the button reacts.
    fireEvent.click(screen.getByText('您还没有登录，请先登录').previousElementSibling!);
    expect(goLogin).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    expect(goLogin).toHaveBeenCalledOnce();
    await screen.findByRole('button', { name: '手机号登录' });
    expect(screen.getByText('让学习高效发生')).toBeTruthy();

    // Both changes come from outside a React event, so `act` is needed to have them rendered
    // before the queries below. The panel ignores the result given to `pop`; it is the new user in
    // the model that replaces it.
    act(() => {
      session.navigator.pop(1);
      session.userModel.setUser(Object.assign(new UserInfo(), { id: 'u1', phoneNumber: '13800138000' }));
    });
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: '立即登录' })).toBeNull();
    expect(screen.getByRole('button', { name: '消息' })).toBeTruthy();
  });

  it('the no-organisation panel says so and has nothing to tap', () => {
    show(() => <NotOrg />);
    expect(screen.getByText('您还未加入任何机构')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the phone-code page', () => {
  it('opens the number keyboards, with the SMS code offered for the code field', async () => {
    show(() => <ClassPage />);
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '手机号登录' }));
    const code = await screen.findByRole('textbox', { name: '验证码' });
    const phone = screen.getByRole('textbox', { name: '手机号码' });
    // `one-time-code` is the standard autocomplete value with which a platform can offer a code
    // received by SMS.
    expect([phone.getAttribute('inputmode'), code.getAttribute('inputmode'), code.getAttribute('autocomplete')]).toEqual(['tel', 'numeric', 'one-time-code']);
  });

  it('turns the code button black at 11 digits and ticks the agreement on a tap of its text', async () => {
    show(() => <ClassPage />);
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '手机号登录' }));
    // The same element is read before and after the input, so only its colour may change. It is
    // grey with an empty number and black once all 11 digits are there.
    const label = await screen.findByText('获取验证码');
    expect(label.style.background).toBe('rgb(204, 204, 204)');
    fireEvent.change(screen.getByPlaceholderText('请输入手机号码'), { target: { value: '13800138000' } });
    expect(label.style.background).toBe('rgb(0, 0, 0)');

    const check = screen.getByRole('button', { name: '我同意并遵守' });
    expect(check.getAttribute('aria-pressed')).toBe('false');
    // The click lands on the text inside the button and bubbles up to the button's handler.
    fireEvent.click(screen.getByText('我同意并遵守'));
    expect(check.getAttribute('aria-pressed')).toBe('true');
    expect(check.querySelector('img')?.getAttribute('src')).toBe('resources/images/icon_login_selected.png');
  });

  it('a finger moving over the page lets go of the field, so the keyboard hides; the text stays', async () => {
    show(() => <ClassPage />);
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '手机号登录' }));
    const field = await screen.findByPlaceholderText('请输入手机号码');
    fireEvent.change(field, { target: { value: '1380013' } });
    // `fireEvent.change` does not move the focus, so the field is focused by hand. Otherwise the
    // check after the touch would prove nothing.
    field.focus();
    expect(document.activeElement).toBe(field);
    // The selector picks the submit button, as the title bar carries the same word. The touch
    // moves outside the field, and the field must still lose its focus.
    fireEvent.touchMove(screen.getByText('登录', { selector: 'button' }));
    expect(document.activeElement).not.toBe(field);
    expect((field as HTMLInputElement).value).toBe('1380013');
  });
});
