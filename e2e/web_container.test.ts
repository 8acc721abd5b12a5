/*
 * Exercises H5 pages shown in an iframe by the app's web container: token hand-over, foreign
 * addresses, image upload and back navigation. Tests start through openApp, which can sign in
 * first, then push a page with openWebPage and act inside it through pageFrame. Containers are
 * counted through webViews, which is how a test sees that a page was closed or stayed. Several
 * tests also end by requiring that the error list filled since openApp is still empty.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { closeBrowser, phonePage, screenshot, signInInPage } from './browser';
import { ViewTypes } from '../src/host/wire_names';

afterAll(() => closeBrowser());

/**
 * Where the web version of Capacitor's Preferences keeps the value: localStorage, with the group
 * name as a prefix.
 */
const TOKEN_KEY = 'CapacitorStorage.user_token';
const webViews = (page: Page) => page.locator(`[data-view-type="${ViewTypes.webView}"]`);
/**
 * The locator is resolved again at each use and must match a single iframe. With two containers
 * open an action through it fails, so a test that stacks pages picks one with nth or waits until
 * one is left.
 */
const pageFrame = (page: Page): FrameLocator => page.frameLocator(`[data-view-type="${ViewTypes.webView}"] iframe`);
/**
 * The code goes into the address unescaped, so it can bring further parameters:
 * "tqr_tab3_qr_unlock&userId=u-20001" gives a page code and a userId.
 */
const h5Page = (code: string): string => `${inject('h5Origin')}/app/index.html#/redirect?tqr_page_code=${code}`;

/**
 * The back key in the browser: one step back in the tab's history. The frame's own entries
 * are part of that history, so they are walked first, then the app's own back handling runs.
 */
const pressBack = (page: Page): Promise<void> => page.evaluate(() => history.back());

async function openApp(signedIn: boolean): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await phonePage();
  const errors: string[] = [];
  // Registered before goto so that errors thrown while the app loads are collected too. The array
  // is returned by reference and keeps filling during the test, so it is to be checked at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  if (signedIn) await signInInPage(page, '13800000000');
  return { context, page, errors };
}

/** Opens `url` in a web page above the current one, as a page's own link into the app does. */
async function openWebPage(page: Page, url: string): Promise<void> {
  await page.evaluate(async (url) => {
    const { MyRouter } = await appModule('/src/core/my_router.ts');
    // The push is not awaited, and without a navigator state nothing is pushed. Callers therefore
    // wait for content in the frame to know that the page has opened.
    void MyRouter.navigatorKey.currentState?.pushNamed('cordovaweb', url);
  }, url);
}

describe('H5 pages in the web container', () => {
  it('gives the signed-in token to the H5 page, and nothing to a foreign page the frame moves on to', async () => {
    const { context, page, errors } = await openApp(true);
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    expect(token).toBeTruthy();
    await openWebPage(page, h5Page('tqr_course_detail'));
    const frame = pageFrame(page);
    await frame.getByRole('button', { name: '获取令牌' }).click();
    await frame.getByText(`令牌：${token}`).waitFor();
    await screenshot(page, 'web-h5-token');

    await frame.getByRole('button', { name: '前往外站' }).click();
    await frame.getByRole('heading', { name: '外站页面' }).waitFor();
    // A frame locator cannot run a script in the page's global scope, so the Frame itself is
    // looked up by the origin it has navigated to.
    const foreign = page.frames().find((candidate) => candidate.url().startsWith(inject('foreignOrigin')));
    if (!foreign) throw new Error('the frame did not reach the foreign site');
    // Everything posted to the foreign page is kept, to show the token never arrives.
    await foreign.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      addEventListener('message', (event) => seen.push(JSON.stringify(event.data)));
    });
    // The recording listener has to be in place before this click, or a reply carrying the token
    // could go unseen.
    await frame.getByRole('button', { name: '获取令牌' }).click();
    await frame.getByText('令牌：无').waitFor();
    await frame.getByRole('button', { name: '保存令牌' }).click();
    await frame.getByText('已请求保存').waitFor();
    await screenshot(page, 'web-foreign-no-token');
    const seen = await foreign.evaluate(() => (window as unknown as { seen: string[] }).seen.join('\n'));
    expect(seen).not.toContain(token);
    // The foreign page has just asked to save a token of its own; the stored one must be
    // unchanged.
    await expect(page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).resolves.toBe(token);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a foreign address asked for by "start_open_web" in a browser tab, not in a container', async () => {
    const { context, page } = await openApp(false);
    await openWebPage(page, h5Page('tqr_course_detail'));
    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const tab = context.waitForEvent('page');
    await pageFrame(page).getByRole('button', { name: '用浏览器打开外站' }).click();
    const opened = await tab;
    await opened.waitForURL(`${inject('foreignOrigin')}/foreign.html`);
    await expect(webViews(page).count()).resolves.toBe(1);
    // Opened without an opener, the foreign tab has no handle on the app.
    await expect(opened.evaluate(() => window.opener === null)).resolves.toBe(true);
    await context.close();
  });

  it('picks an image, uploads it with progress and shows the stored address', async () => {
    const { context, page, errors } = await openApp(true);
    await openWebPage(page, h5Page('tqr_upload'));
    const frame = pageFrame(page);
    await frame.getByRole('button', { name: '选择图片' }).click();
    const picker = page.locator(`[data-view-type="${ViewTypes.imagePicker}"]`);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    await picker.locator('input[type="file"]').setInputFiles({ name: 'homework.png', mimeType: 'image/png', buffer: png });
    // A trial click runs the checks for a clickable element without clicking. It waits until the
    // image is marked as chosen and leaves the choice as it is.
    await picker.getByRole('button', { name: 'homework.png 已选' }).click({ trial: true });
    await picker.getByRole('button', { name: '完成(1)' }).click();
    await frame.getByText('已选：homework.png').waitFor();
    await frame.getByRole('button', { name: '上传' }).click();
    await frame.getByText(/^已上传：https?:\/\//).waitFor({ timeout: 15_000 });
    // A progress element without a max attribute has a max of 1, so bar.max > 1 shows that a real
    // total was set, and equality shows that the upload reached it.
    await expect(frame.locator('progress').evaluate((bar: HTMLProgressElement) => bar.value === bar.max && bar.max > 1)).resolves.toBe(true);
    await screenshot(page, 'web-upload-done');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['tqr_tab2_search', '搜索'],
    ['tqr_tab3_qr_unlock&userId=u-20001', '扫码解锁'],
  ])('shows %s with its title and content, and its back control closes it', async (code, title) => {
    const { context, page, errors } = await openApp(false);
    await openWebPage(page, h5Page(code));
    const frame = pageFrame(page);
    await frame.getByRole('heading', { name: title }).waitFor();
    // The heading alone could come from an empty page; this asks for some text in the content line
    // too.
    await expect(frame.locator('p.line').textContent()).resolves.not.toBe('');
    await frame.getByRole('button', { name: '‹ 返回' }).click();
    await webViews(page).waitFor({ state: 'detached' });
    await page.locator('.home-shell').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes back through the page history with the back key, then closes the page', async () => {
    const { context, page } = await openApp(false);
    await openWebPage(page, h5Page('tqr_history'));
    const frame = pageFrame(page);
    await frame.getByText('第 1 步').waitFor();
    await frame.getByRole('button', { name: '下一步' }).click();
    await frame.getByText('第 2 步').waitFor();
    await frame.getByRole('button', { name: '下一步' }).click();
    await frame.getByText('第 3 步').waitFor();
    await screenshot(page, 'web-history-3');
    // Two steps forward were made, so the first two presses lead from 3 to 2 and from 2 to 1. The
    // third finds no step left and closes the container.
    await pressBack(page);
    await frame.getByText('第 2 步').waitFor();
    await pressBack(page);
    await frame.getByText('第 1 步').waitFor();
    await pressBack(page);
    await webViews(page).waitFor({ state: 'detached' });
    await page.locator('.home-shell').waitFor();
    await context.close();
  });

  it('closes a page without history over one with history, and uncovers that one as it was left', async () => {
    const { context, page, errors } = await openApp(false);
    await openWebPage(page, h5Page('tqr_history'));
    const below = pageFrame(page);
    await below.getByRole('button', { name: '下一步' }).click();
    await below.getByText('第 2 步').waitFor();
    await below.getByRole('button', { name: '下一步' }).click();
    await below.getByText('第 3 步').waitFor();
    await openWebPage(page, h5Page('tqr_course_detail'));
    // The second container in document order is the page just pushed; the plain pageFrame locator
    // would match both iframes here.
    await page.frameLocator(`[data-view-type="${ViewTypes.webView}"] iframe`).nth(1).getByRole('heading', { name: '课程详情' }).waitFor();

    await pressBack(page);
    // Waiting for a single container comes first because "below" matches one iframe again only
    // once the upper page is gone.
    await expect.poll(() => webViews(page).count(), { timeout: 10_000 }).toBe(1);
    await below.getByText('第 3 步').waitFor();
    await screenshot(page, 'web-uncovered-as-left');
    // The uncovered page is on top again: the back key walks its own history, then closes it.
    await pressBack(page);
    await below.getByText('第 2 步').waitFor();
    await pressBack(page);
    await below.getByText('第 1 步').waitFor();
    await pressBack(page);
    await webViews(page).waitFor({ state: 'detached' });
    await page.locator('.home-shell').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
