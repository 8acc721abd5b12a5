/*
 * Measures, in a real browser, how far the logout button stays from the bottom of a phone-sized
 * screen while the bottom safe-area inset is emulated. The inset is set before the page is mounted
 * and put back to zero after each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { UserInfo } from '../../core/model/user_info';
import { startTestSession, type TestSession } from '../../test/session';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { MultiProvider } from '../../toolkit/provider';
import { SettingPage } from './setting_page';
import { mountOnPhone, PHONE_SCREEN, unmountPhones } from '../../test/phone_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HEIGHT = PHONE_SCREEN.height;
let session: TestSession;

/**
 * The override is sent over the browser's debugging protocol, so removing the page's elements does
 * not undo it.
 */
const insets = (bottom: number) => cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom } });

beforeEach(() => {
  session = startTestSession('ios');
  // The page draws the logout button only for a signed-in user; without this there would be
  // nothing to measure.
  session.userModel.setUser(Object.assign(new UserInfo(), { id: 'u1', phoneNumber: '13800138000' }));
});
afterEach(async () => {
  unmountPhones();
  await insets(0);
});

async function showSettings(): Promise<HTMLElement> {
  void session.navigator.push(new PageRoute(() => <SettingPage />));
  return mountOnPhone(
    <MultiProvider models={[session.userModel, session.orgModel]}>
      <Navigator state={session.navigator} />
    </MultiProvider>,
    { height: HEIGHT, frame: true },
  );
}

it.each([
  ['an iPhone with a home indicator', 34],
  ['a screen without one', 0],
])('keeps "退出登录" its 20 px above the bottom inset on %s', async (_label, bottom) => {
  await insets(bottom);
  const page = await showSettings();
  const logout = [...page.querySelectorAll('button')].find((button) => button.textContent === '退出登录');
  if (!logout) throw new Error('no 退出登录');
  // With an inset of 34 the button must end 54 px above the screen's bottom edge, and without one
  // 20 px.
  expect(HEIGHT - logout.getBoundingClientRect().bottom).toBe(20 + bottom);
});
