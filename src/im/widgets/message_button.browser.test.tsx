import { afterEach, beforeEach, expect, it } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { MultiProvider } from '../../toolkit/provider';
import { appTitleBar } from '../../widgets/appbar/app_title_bar';
import { ImMessageCountChangeManager } from '../im_message_count_change_manager';
import { MessageButton } from './message_button';
import { mountOnPhone, unmountPhones } from '../../test/phone_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
  ImMessageCountChangeManager.instance.count = 3;
});
afterEach(unmountPhones);

async function mountBar(): Promise<HTMLElement> {
  const context = GlobalState.appContext!;
  return mountOnPhone(<MultiProvider models={[session.userModel, session.orgModel]}>{appTitleBar(context, '课堂', { leading: <MessageButton context={context} /> })}</MultiProvider>, {
    height: null,
    style: 'background:#247BE4',
  });
}

it('gives the title bar\'s message box a 44 px target, keeping its 25 px icon and badge where the bar puts them', async () => {
  const bar = await mountBar();
  const button = bar.querySelector('button[aria-label="消息"]')!.getBoundingClientRect();
  const icon = bar.querySelector('button[aria-label="消息"] svg')!.getBoundingClientRect();
  const badge = bar.querySelector('.message-dot')!.getBoundingClientRect();
  expect(button.width).toBeGreaterThanOrEqual(44);
  expect(button.height).toBeGreaterThanOrEqual(44);
  // 5 from the bar's edge plus the group's margin of 10; the badge 15 into the icon.
  expect([icon.left, icon.width]).toEqual([15, 25]);
  expect(badge.left - icon.left).toBe(15);
  expect(Math.abs(button.top + button.height / 2 - (icon.top + icon.height / 2))).toBeLessThan(1);
});
