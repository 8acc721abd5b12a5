import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { closeBrowser, phonePage, screenshot, signInInPage } from './browser';

afterAll(() => closeBrowser());

/** 王磊: a teacher of 海川教育 whose lessons cover every state of the detail page. */
const PHONE = '13912345678';

let opened: { context: BrowserContext; page: Page; errors: string[] } | null = null;
// Resetting to null keeps a test that fails before opening a page from closing the previous
// context a second time.
afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

/**
 * The served app in China time (the platform writes starts in it), signed in as 王磊 and
 * reloaded on the live detail harness. With `fakeClock` the page's timers run only when told.
 */
async function openHarness({ fakeClock = false }: { fakeClock?: boolean } = {}): Promise<Page> {
  const { context, page } = await phonePage({ timezoneId: 'Asia/Shanghai' });
  const errors: string[] = [];
  // Stored before the first navigation, so the hook can close the context even when loading or
  // signing in fails. The `errors` array is shared by reference, so later pushes show up in
  // `opened`.
  opened = { context, page, errors };
  page.on('pageerror', (error) => errors.push(error.message));
  // Must come before the first `goto`, so the app's scripts find the replaced timers from the
  // moment they start.
  if (fakeClock) await page.clock.install();
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  // Signing in happens inside the page, so the app has to be loaded first. The second `goto`
  // starts the app afresh, and the session has to survive that load.
  await signInInPage(page, PHONE);
  await page.goto(new URL('?open=live_detail_harness', inject('baseUrl')).href);
  await page.getByRole('list', { name: '我的直播' }).waitFor();
  return page;
}

/**
 * Waiting for "detached" succeeds at once when no mask exists. Call it after something that shows
 * loading has begun, as `openLesson` does by waiting for the name first.
 */
const idle = (page: Page) => page.locator('.loading-mask').waitFor({ state: 'detached' });

/** Opens a lesson of the harness list and waits for its details. */
async function openLesson(page: Page, name: string): Promise<void> {
  await page.getByRole('list', { name: '我的直播' }).getByRole('button', { name }).click();
  await page.locator('.live-detail-page .live-detail-name').filter({ hasText: name }).waitFor();
  await idle(page);
}

const statusLine = (page: Page) => page.locator('.live-detail-page').getByRole('status');
const toastText = (page: Page) => page.locator('.toast .toast-text');

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.live-detail-page').getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu', { name: '更多' }).getByRole('menuitem', { name: entry }).click();
}

describe('the live detail page against the stand-ins', () => {
  it('counts a public lesson down on the server clock, and its poster is saved and shared', async () => {
    const page = await openHarness({ fakeClock: true });
    await openLesson(page, '教资面试冲刺：结构化答题技巧');
    // Either number is accepted because the time spent on loading can cross a minute boundary.
    await expect.poll(() => statusLine(page).textContent()).toMatch(/^(19|20)分钟后开始$/);
    // `parseInt` stops at the first character that is not a digit, so "20分钟后开始" gives 20 and the
    // text expected a minute later is "19分钟后开始".
    const before = Number.parseInt((await statusLine(page).textContent()) ?? '', 10);
    await expect(page.getByRole('button', { name: '进入直播' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'live_detail_countdown');

    // A minute of the page's clock: the server clock ticks on, and the minutes shown drop.
    await page.clock.runFor(60_000);
    await expect.poll(() => statusLine(page).textContent()).toBe(`${before - 1}分钟后开始`);

    await page.getByRole('button', { name: '分享码' }).click();
    const panel = page.getByRole('group', { name: '分享码' });
    const poster = panel.getByRole('img', { name: '直播海报' });
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to prove that the poster was decoded.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'live_detail_poster');

    // Listening starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await panel.getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toBe('分享的图片.png');
    await expect.poll(() => toastText(page).textContent()).toBe('保存成功');

    await panel.getByRole('button', { name: '立即分享' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    // The array comparison fixes the order of the share targets as well as their names.
    await expect(sheet.getByRole('button').allTextContents()).resolves.toEqual(['微信好友', '朋友圈', 'QQ好友', '取消']);
    await screenshot(page, 'live_detail_share_sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await panel.getByRole('button', { name: '关闭' }).click();
    await panel.waitFor({ state: 'detached' });
    expect(opened!.errors).toEqual([]);
  });

  it('plays the recording of an ended lesson from the menu', async () => {
    const page = await openHarness();
    await openLesson(page, '教资面试真题逐题点评');
    await expect(statusLine(page).textContent()).resolves.toBe('已结束');
    // An ended lesson has no bottom bar. One reading is enough, since `openLesson` has already
    // waited for the details and the mask.
    await expect(page.locator('.live-detail-bar').count()).resolves.toBe(0);
    await page.locator('.live-detail-page').getByRole('button', { name: '更多' }).click();
    const menu = page.getByRole('menu', { name: '更多' });
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual(['查看回放', '复制直播', '删除直播']);
    await screenshot(page, 'live_detail_ended_menu');
    await menu.getByRole('menuitem', { name: '查看回放' }).click();
    await page.locator('.video-play-page').waitFor();
    await screenshot(page, 'live_detail_playback');
    expect(opened!.errors).toEqual([]);
  });

  it('asks before deleting, reaches the stand-in and closes with "已删除"; a refused deletion keeps the page', async () => {
    const page = await openHarness();
    await openLesson(page, '教资面试经验分享会');
    await openMenuEntry(page, '删除直播');
    const confirm = page.getByRole('alertdialog');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('该直播已被课程引用，暂时无法删除');
    await expect(page.locator('.live-detail-page').isVisible()).resolves.toBe(true);

    await page.locator('.live-detail-page').getByRole('button', { name: '返回' }).click();
    const name = '班级管理案例分析';
    await openLesson(page, name);
    await openMenuEntry(page, '删除直播');
    // `confirm` is a locator and is looked up again at each use, so the one defined for the first
    // lesson also finds the dialog of the second.
    await expect(confirm.textContent()).resolves.toContain('删除后将无法恢复，确定删除该直播吗？');
    await screenshot(page, 'live_detail_delete_confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('已删除');
    await page.locator('.live-detail-page').waitFor({ state: 'detached' });
    await screenshot(page, 'live_detail_deleted');

    // The stand-in no longer knows the lesson, and the list no longer offers it.
    const gone = await page.evaluate(async () => {
      // The callback runs in the page, where the app's own modules are loaded, so the query goes
      // through the app's client rather than through a separate request here.
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      const rows = [];
      for (let n = 0; n < 10; n++) {
        const answer = await new CommonHttpApi().teachingLive({ liveStatus: 4, liveType: 0, userAdd: 0 }, n);
        rows.push(...(answer.result?.content ?? []).map((row) => row.name));
        // Continues just while the answer says outright that more pages follow. A missing result
        // or flag ends the loop, and the bound of ten pages stops it in any case.
        if (answer.result?.lastPage !== false) break;
      }
      return rows;
    });
    expect(gone).not.toContain(name);
    expect(opened!.errors).toEqual([]);
  });
});
