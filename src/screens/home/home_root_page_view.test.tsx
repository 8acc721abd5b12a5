/*
 * Starts the whole app through `main` for each test, clicks the tabs of the home shell and reads
 * the result from the DOM. `boot` returns once the shell is mounted, and the helpers below turn
 * the container into plain lists of titles and icon names. The session comes first, because the
 * app starts against it; `root` is shared so that `afterEach` can unmount what `boot` mounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../app/app_main';
import { UserInfo } from '../../core/model/user_info';
import { DateUtil } from '../../core/utils/date_util';
import { startTestSession, type TestSession } from '../../test/session';
import { Locale } from '../../toolkit/locale';
import { resetZone } from '../../toolkit/zone';
import { HomeRootPageState } from './home_root_page';

let root: Root | null = null;
let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  // The shell calls this after its first paint. It is replaced on the prototype because the
  // component creates its own state object, which the test never holds.
  vi.spyOn(HomeRootPageState.prototype, 'chekUpdate').mockResolvedValue();
  vi.spyOn(DateUtil.prototype, 'getServerTime').mockResolvedValue(null);
});

afterEach(() => {
  // Unmounts before the body is emptied, so React still finds its nodes in place. `root` is null
  // when `main` never got as far as `onStarted`.
  act(() => root?.unmount());
  root = null;
  DateUtil.resetForTest();
  document.body.innerHTML = '';
  resetZone();
});

async function boot(): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  await act(async () => {
    // `onStarted` stores the root before it resolves the promise, so `root` is set by the time
    // `act` ends.
    await new Promise<void>((started) => main(container, { locales: [new Locale('zh', 'CN')], onStarted: (r) => ((root = r), started()) }));
  });
  await waitFor(() => expect(container.querySelector('.home-shell')).not.toBeNull());
  return container;
}

const tab = (label: string) => screen.getByRole('button', { name: label });
/**
 * Counts hidden pages too: a page that was built stays in the DOM and only gets `hidden`.
 */
const pageTitles = (container: HTMLElement) => [...container.querySelectorAll('.home-page h1')].map((h) => h.textContent);
const tabIcons = (container: HTMLElement) => [...container.querySelectorAll('.home-tab .svg-icon')].map((i) => i.getAttribute('data-icon'));

describe('the home shell tabs', () => {
  it('builds a hidden page on its first visit and keeps it, so the same page shows again', async () => {
    const container = await boot();
    expect(pageTitles(container)).toEqual(['课堂']);
    act(() => fireEvent.click(tab('我的')));
    // The tab's code loads on its first visit.
    await waitFor(() => expect(pageTitles(container)).toEqual(['课堂', '我的']));
    const mine = screen.getByRole('heading', { name: '我的' }).closest<HTMLElement>('.home-page')!;
    act(() => fireEvent.click(tab('发现')));
    act(() => fireEvent.click(tab('我的')));
    // `toBe` compares the element itself, so a page built anew with the same title would fail
    // here.
    expect(screen.getByRole('heading', { name: '我的' }).closest('.home-page')).toBe(mine);
    expect(mine.hidden).toBe(false);
    // The list follows page order, not visit order: tab 3 shows page 3 - 1 = 2, the last entry.
    expect([...container.querySelectorAll<HTMLElement>('.home-page')].map((p) => p.hidden)).toEqual([true, true, false]);
  });

  it('draws each tab icon inline, in its selected form on the selected tab only', async () => {
    const container = await boot();
    expect(tabIcons(container)).toEqual(['tab_classroom_select', 'tab_find_unselect', 'tab_helper_unselect', 'tab_mine_unselect']);
    act(() => fireEvent.click(tab('发现')));
    expect(tabIcons(container)).toEqual(['tab_classroom_unselect', 'tab_find_select', 'tab_helper_unselect', 'tab_mine_unselect']);
    expect(container.querySelector('.home-tab-active svg')?.getAttribute('stroke')).toBe('#247BE4');
    // The icons, not the pictures a tab shows (the not-logged-in panel's empty-state picture).
    expect(container.querySelectorAll('.home-tabs img, .base-title-bar img')).toHaveLength(0);
  });

  it('opens one helper panel however fast the helper tab is tapped, over the page that was showing', async () => {
    const container = await boot();
    act(() => fireEvent.click(tab('发现')));
    // The helper tab is exempt from the same-tab return, so each of the three taps reaches the
    // shell; `helperOpen`, set synchronously by the first, stops the other two.
    act(() => {
      fireEvent.click(tab('助手'));
      fireEvent.click(tab('助手'));
      fireEvent.click(tab('助手'));
    });
    await waitFor(() => expect(screen.getAllByText('播放PPT')).toHaveLength(1));
    expect(container.querySelector('.home-tab-active .home-tab-label')?.textContent).toBe('助手');
    // The helper tab maps to no page, so page 1 stays visible; the mine page was never visited and
    // has no entry.
    expect([...container.querySelectorAll<HTMLElement>('.home-page')].map((p) => p.hidden)).toEqual([true, false]);
  });

  it("draws the title bar's scan button, and the message box of a signed-in user, inline", async () => {
    session.userModel.setUser(Object.assign(new UserInfo(), { id: 'u1', name: '王敏' }));
    await boot();
    const bar = screen.getByRole('heading', { name: '课堂' }).closest('header')!;
    for (const [label, icon] of [['扫一扫', 'icon_scan_qr'], ['消息', 'icon_message']]) {
      const svg = within(bar).getByRole('button', { name: label }).querySelector('.svg-icon svg');
      expect(svg?.closest('.svg-icon')?.getAttribute('data-icon')).toBe(icon);
    }
  });
});
