import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { closeBrowser, desktopPage, phonePage, screenshot } from './browser';

afterAll(() => closeBrowser());
afterEach(() => fetch(`${inject('pcUrl')}/__control/reset`, { method: 'POST' }));

/** The classroom PC's own window, in a desktop-sized page. */
async function pcWindow(): Promise<Page> {
  const { page } = await desktopPage();
  await page.goto(`${inject('pcUrl')}/`);
  return page;
}

describe('pairing with the classroom-PC stand-in', () => {
  it("shows a code that decodes to the product site, \"2|4:\" and the PC's address", async () => {
    const pc = await pcWindow();
    const shown = await pc.locator('#code').textContent();
    // Base64 text can be handed to the page as an argument and put into a data address there.
    const picture = Buffer.from(await (await fetch(`${inject('pcUrl')}/pairing.png`)).arrayBuffer()).toString('base64');
    const { page, context } = await phonePage();
    await page.goto(inject('baseUrl'));
    await page.locator('.home-shell').waitFor();
    const { decoded, productSite } = await page.evaluate(async (png) => {
      const { decodePicture } = await appModule('/src/host/browser/qr_scan.ts');
      const { Config } = await appModule('/src/core/config.ts');
      return { decoded: await decodePicture(`data:image/png;base64,${png}`), productSite: Config.productSite };
    }, picture);
    const expected = `${productSite}2|4:${JSON.stringify([new URL(inject('pcUrl')).host])}`;
    expect(decoded).toEqual({ code: expected });
    expect(shown).toBe(expected);
    await screenshot(pc, 'pc-standin-page');
    await Promise.all([context.close(), pc.context().close()]);
  });

  it('the harness pairs with it; "掉线" brings up the reconnect dialog, which closes by itself; "断开" says the PC ended the link', async () => {
    const pc = await pcWindow();
    const { page, context } = await phonePage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${inject('baseUrl')}?open=pc_link_harness`);
    const code = page.getByRole('textbox', { name: '配对码' });
    await expect.poll(() => code.inputValue()).toMatch(/2\|4:\["127\.0\.0\.1:\d+"\]$/);
    // Names match by substring unless exact is set, so longer labels containing 连接 would match as
    // well.
    await page.getByRole('button', { name: '连接', exact: true }).click();
    await page.getByText('配对成功').waitFor();
    const linkedToast = page.getByText('您已成功连接Orvella授课');
    await linkedToast.waitFor();
    const name = (await page.getByText(/^本机名称：/).textContent())!.replace('本机名称：', '');
    // Two empty names would agree in the next check, so an empty one is ruled out first.
    expect(name).not.toBe('');
    await expect.poll(() => pc.locator('#phone').textContent()).toBe(name);
    await expect(pc.locator('#status').textContent()).resolves.toBe('已连接');

    await page.getByRole('button', { name: '开始播放' }).click();
    await page.getByRole('button', { name: '下一页' }).click();
    // Read in the PC's window, which proves that the page turn crossed the link.
    await expect.poll(() => pc.locator('#slide').textContent()).toBe('第2张 / 共12张');
    await screenshot(pc, 'pc-standin-linked');

    // The screenshots show the dialogs without the toast in front.
    await linkedToast.waitFor({ state: 'detached' });
    await pc.getByRole('button', { name: '掉线' }).click();
    const reconnect = page.getByRole('alertdialog').filter({ hasText: '连接断开了，正在重新尝试连接...' });
    await reconnect.waitFor();
    await expect(reconnect.getByRole('button').allTextContents()).resolves.toEqual(['取消连接']);
    await screenshot(page, 'pc-link-reconnecting');
    // Nobody presses the cancel button; the dialog has up to 15 seconds to go once the link is
    // back.
    await reconnect.waitFor({ state: 'detached', timeout: 15_000 });
    // The first toast was seen to leave, so this one can only come from the new link.
    await linkedToast.waitFor();
    await expect.poll(() => page.locator('[data-status]').getAttribute('data-status')).toBe('linked');
    await linkedToast.waitFor({ state: 'detached' });

    await pc.getByRole('button', { name: '断开' }).click();
    const closed = page.getByRole('alertdialog').filter({ hasText: '电脑已主动断开连接' });
    await closed.waitFor();
    await expect.poll(() => page.locator('[data-status]').getAttribute('data-status')).toBe('idle');
    await screenshot(page, 'pc-link-closed-by-pc');
    await closed.getByRole('button', { name: '确定' }).click();
    await closed.waitFor({ state: 'detached' });
    await expect.poll(() => pc.locator('#status').textContent()).toBe('等待手机连接');
    expect(errors).toEqual([]);
    await Promise.all([context.close(), pc.context().close()]);
  });
});
