import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { UserInfo } from '../../core/model/user_info';
import { startTestSession, type TestSession } from '../../test/session';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { MultiProvider } from '../../toolkit/provider';
import { SettingPage } from './setting_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HEIGHT = 844;
let session: TestSession;
let root: Root | null = null;

const insets = (bottom: number) => cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom } });

beforeEach(() => {
  session = startTestSession('ios');
  session.userModel.setUser(Object.assign(new UserInfo(), { id: 'u1', phoneNumber: '13800138000' }));
});
afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  await insets(0);
});

async function showSettings(): Promise<HTMLElement> {
  const container = document.createElement('div');
  container.style.cssText = `position:fixed; left:0; top:0; width:390px; height:${HEIGHT}px; transform:translateZ(0); overflow:hidden`;
  document.body.append(container);
  void session.navigator.push(new PageRoute(() => <SettingPage />));
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <MultiProvider models={[session.userModel, session.orgModel]}>
        <Navigator state={session.navigator} />
      </MultiProvider>,
    ),
  );
  return container;
}

it.each([
  ['an iPhone with a home indicator', 34],
  ['a screen without one', 0],
])('keeps "退出登录" its 20 px above the bottom inset on %s', async (_label, bottom) => {
  await insets(bottom);
  const page = await showSettings();
  const logout = [...page.querySelectorAll('button')].find((button) => button.textContent === '退出登录');
  if (!logout) throw new Error('no 退出登录');
  expect(HEIGHT - logout.getBoundingClientRect().bottom).toBe(20 + bottom);
});
