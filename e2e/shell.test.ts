/*
 * Drives the home shell as a user would: the update dialog, the back key and the helper tab. An
 * update is offered for the whole file, so the dialog shows up in each test, which either uses it
 * or dismisses it before going on. The offer is withdrawn at the end, before the browser closes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, offerUpdate, phonePage, screenshot } from './browser';

beforeAll(() => offerUpdate(inject('fileHostUrl'), true));
afterAll(async () => {
  await offerUpdate(inject('fileHostUrl'), false);
  await closeBrowser();
});

describe('the home shell', () => {
  it('downloads the offered update with its progress on the button', async () => {
    const { context, page } = await phonePage();
    await page.goto(inject('baseUrl'));
    await page.getByText('版本更新啦').waitFor();
    await page.getByRole('button', { name: '立即更新' }).click();
    // Anchored at both ends, so it matches a label such as "下载中42%" and not the idle button's
    // text.
    const progress = page.getByRole('button', { name: /^下载中\d+%$/ });
    await progress.waitFor();
    await screenshot(page, 'update-downloading');
    // A second tap while downloading starts nothing new: the button still shows progress.
    await progress.click();
    await page.getByText('下载成功').waitFor({ timeout: 20_000 });
    // isVisible reads the state once without waiting, so it relies on the success text awaited
    // above: by then the button has to carry its first label again.
    await expect(page.getByRole('button', { name: '立即更新' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('needs two presses of the back key within a second; the first one says so', async () => {
    const { context, page } = await phonePage();
    await page.goto(`${inject('baseUrl')}`);
    await page.locator('.home-shell').waitFor();
    await page.getByText('版本更新啦').waitFor();
    await page.getByRole('button', { name: '稍后再说' }).click();
    await page.goBack();
    await page.getByText('再按一次返回键回到桌面').waitFor();
    await page.goBack();
    // Still in the app, on the home shell.
    await expect(page.locator('.home-shell').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('opens the helper panel from the helper tab and marks the content tab again when it closes', async () => {
    const { context, page } = await phonePage();
    await page.goto(inject('baseUrl'));
    await page.getByText('版本更新啦').waitFor();
    await page.getByRole('button', { name: '稍后再说' }).click();
    await page.getByRole('button', { name: '助手' }).click();
    await page.getByText('播放PPT').waitFor();
    await screenshot(page, 'helper-panel');
    await page.getByRole('button', { name: '关闭' }).click();
    // Polled because textContent reads once, while the active tab may change a moment after the
    // panel's close button is clicked.
    await expect.poll(() => page.locator('.home-tab-active .home-tab-label').textContent()).toBe('课堂');
    await context.close();
  });
});
