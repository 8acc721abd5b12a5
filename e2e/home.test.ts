import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, offerUpdate, phonePage, screenshot } from './browser';

beforeAll(() => offerUpdate(inject('fileHostUrl'), true));
afterAll(async () => {
  // Withdrawn before the browser closes, so a failing close can't leave the offer on for other
  // flows.
  await offerUpdate(inject('fileHostUrl'), false);
  await closeBrowser();
});

describe('the served app', () => {
  it('boots to the home shell: the tab title bar with the scan button and no message box when signed out', async () => {
    const { context, page } = await phonePage();
    const errors: string[] = [];
    // Attached before the navigation, so errors during start-up count.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('baseUrl'));
    await page.locator('.home-shell').waitFor();
    await expect(page.getByRole('heading', { name: '课堂' }).isVisible()).resolves.toBe(true);
    await expect(page.locator('.home-tab-label').allTextContents()).resolves.toEqual(['课堂', '发现', '助手', '我的']);
    await expect(page.getByRole('button', { name: '扫一扫' }).first().isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '消息' }).count()).resolves.toBe(0);
    // The optional update the stand-in offers.
    await page.getByText('版本更新啦').waitFor();
    await screenshot(page, 'home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the English titles on an English device', async () => {
    const { context, page } = await phonePage({ locale: 'en-US' });
    await page.goto(inject('baseUrl'));
    await page.locator('.home-shell').waitFor();
    await expect(page.locator('.home-tab-label').allTextContents()).resolves.toEqual(['course', 'find', 'helper', 'mine']);
    await context.close();
  });

  it('reaches the stand-in platform API through the dev server', async () => {
    const { context, page } = await phonePage();
    await page.goto(inject('baseUrl'));
    // The relative address goes to the dev server's own origin, which has to pass it on.
    const body = await page.evaluate(async () => (await fetch('/api/comms/serverCurrentTime')).json());
    expect(body).toMatchObject({ code: 200, msg: '' });
    // The time differs on each call, so only its type is checked.
    expect(typeof (body as { result: unknown }).result).toBe('number');
    await context.close();
  });
});

describe('development harness pages', () => {
  it('open from the address, over the home shell', async () => {
    const { context, page } = await phonePage();
    await page.goto(`${inject('baseUrl')}?open=choosers_harness`);
    // The harness page lies over the shell, so being in the document is enough.
    await page.locator('.home-shell').waitFor({ state: 'attached' });
    await page.getByRole('heading', { name: '选择器调试' }).waitFor();
    await screenshot(page, 'choosers-harness');
    await context.close();
  });
});
