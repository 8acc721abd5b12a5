/*
 * Walks a signed-in teacher through the find and mine tabs: switching the organisation, opening a
 * course, decoding the personal QR code, signing out and asking for an update. The tests start
 * from openSignedIn, which signs in, writes an organisation into the stored profile and reloads so
 * that the app starts from it. Expected course titles are asked of the app's own API inside the
 * page; the other expectations are fixed names and ids. The update offer lives on the file host,
 * outside the page, so the test that turns it on has to turn it off again.
 */
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { ViewTypes } from '../src/host/wire_names';
import { closeBrowser, offerUpdate, phonePage, screenshot, signInInPage } from './browser';

/** The PNG reader the QR drawer itself depends on. */
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } };

afterAll(() => closeBrowser());

/** 陈晓燕: a teacher of two organisations (青禾 first, 明德 second). */
const TEACHER_PHONE = '13700001111';
const TEACHER_ID = 'u-20003';

async function openSignedIn(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await phonePage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  await signInInPage(page, TEACHER_PHONE);
  // The stored organisation as a login keeps it: the first of the user's list.
  await page.evaluate(async () => {
    const { Global } = await appModule('/src/core/global.ts');
    // Writes the current profile to storage first, so that the lines below have an entry to
    // extend.
    await Global.saveProfile();
    const key = 'CapacitorStorage.profile';
    const profile = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    // The spread comes first and `org` last: the organisation is replaced and the other stored
    // fields stay as they were.
    localStorage.setItem(key, JSON.stringify({ ...profile, org: { id: 'org-1001', name: '青禾市第一实验中学', type: null, fromCode: null } }));
  });
  // The shell checks for an update once it shows; the flows change the offer only after that.
  const shellCheck = page.waitForResponse((response) => response.url().includes('findProVersionCode'));
  // The wait for the update check is set up before this reload. Set up afterwards, it could miss a
  // response that had already come in.
  await page.reload();
  await page.locator('.home-shell').waitFor();
  await shellCheck;
  return { context, page, errors };
}

const tab = (page: Page, label: string) => page.locator('.home-tab', { hasText: label });
/**
 * Sections are found by their accessible name, so the region labels in the app are part of what
 * these tests depend on.
 */
const section = (page: Page, title: string) => page.getByRole('region', { name: title });

describe('the find tab', () => {
  it('switches the organisation, shows the other one’s newest courses, and a course card opens its H5 page', async () => {
    const { context, page, errors } = await openSignedIn();
    await tab(page, '发现').click();
    await page.locator('.find-org-name', { hasText: '青禾市第一实验中学' }).waitFor();
    await section(page, '最新课程').locator('.find-card').first().waitFor();
    await section(page, '最新资讯').locator('.find-news').first().waitFor();
    await page.locator('.find-banner').waitFor();
    await screenshot(page, 'find-tab');
    await section(page, '培训动态').locator('.find-card').first().waitFor();
    // The content scrolls inside this box and not in the window. It goes to the end for the
    // screenshot and then back to the top before the organisation is switched.
    await page.locator('.find-scroller').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await screenshot(page, 'find-tab-trainings-news');
    await page.locator('.find-scroller').evaluate((box) => box.scrollTo(0, 0));

    await page.locator('.find-org-button').click();
    const options = page.locator('.org-switch-option');
    // allTextContents reads once without waiting, so the first option has to be there before it.
    await options.first().waitFor();
    // The platform's own organisation is not offered.
    await expect(options.allTextContents()).resolves.toEqual(['青禾市第一实验中学', '明德职业技术学院']);
    await screenshot(page, 'find-org-switch');
    await options.filter({ hasText: '明德职业技术学院' }).click();
    await page.locator('.find-org-name', { hasText: '明德职业技术学院' }).waitFor();

    // Asked after the new organisation's name has appeared, so the answer belongs to that
    // organisation. Each expected title is the type name followed directly by the course name.
    const expected = await page.evaluate(async () => {
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      return ((await new CommonHttpApi().newestCourse()) ?? []).map((course) => course.getTypeName() + (course.name ?? ''));
    });
    // Two empty lists would be equal, so the comparison below needs at least one course to mean
    // anything.
    expect(expected.length).toBeGreaterThan(0);
    const titles = section(page, '最新课程').locator('.find-card-title');
    // Cards of the previous organisation may still be on screen, so the whole list, order
    // included, is polled until it matches.
    await expect.poll(() => titles.allTextContents(), { timeout: 10_000 }).toEqual(expected);
    await screenshot(page, 'find-tab-other-org');

    await section(page, '最新课程').locator('.find-card').first().click();
    await screenshot(page, 'find-course-page');
    const view = page.locator(`[data-view-type="${ViewTypes.webView}"] iframe`);
    await view.waitFor();
    const address = await view.getAttribute('src');
    // Accepts a course or a live detail page with some id, but the address has to end in org-1003.
    // The profile started with org-1001, so this shows that the switch reached the link.
    expect(address).toMatch(/tqr_page_code=tqr_tab2_(course|live)_detail&id=[^&]+&orgId=org-1003$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the mine tab', () => {
  it('"我的二维码" shows an image that decodes to the user’s {"userId"}', async () => {
    const { context, page, errors } = await openSignedIn();
    await tab(page, '我的').click();
    await page.locator('.mine-name', { hasText: '陈晓燕' }).waitFor();
    await screenshot(page, 'mine-tab');
    await page.getByRole('button', { name: '我的二维码' }).click();
    const image = page.getByRole('img', { name: '我的二维码' });
    await image.waitFor();
    await screenshot(page, 'my-qr-code');
    const source = (await image.getAttribute('src')) ?? '';
    // The image source is a data URL, and the part after its first comma is the PNG in base64.
    const png = PNG.sync.read(Buffer.from(source.split(',')[1] ?? '', 'base64'));
    // jsQR wants four bytes per pixel in RGBA order, which is what the PNG reader delivers. It
    // returns null when it finds no code; `?.` turns that into undefined, and the comparison
    // fails.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(JSON.stringify({ userId: TEACHER_ID }));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"设置" → "退出登录" returns to the home shell signed out', async () => {
    const { context, page } = await openSignedIn();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await screenshot(page, 'settings');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.home-shell').waitFor();
    // The removal of this button shows that the settings page has closed, which the presence of
    // the shell alone would not tell.
    await page.getByRole('button', { name: '退出登录' }).waitFor({ state: 'detached' });
    // Playwright refuses to wait on a locator that matches several elements, so first() allows for
    // more than one login button.
    await page.getByRole('button', { name: '立即登录' }).first().waitFor();
    await tab(page, '我的').click();
    await page.locator('.mine-name', { hasText: '点击登录' }).waitFor();
    // The screen could look signed out with a token left behind, so storage is checked as well.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_token'));
    expect(token).toBeNull();
    await screenshot(page, 'mine-signed-out');
    await context.close();
  });

  it('"关于我们" → "检查更新" shows the update dialog', async () => {
    const { context, page } = await openSignedIn();
    // Turned on after openSignedIn has let the shell's own check pass, so the dialog below is the
    // answer to the button.
    await offerUpdate(inject('fileHostUrl'), true);
    try {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: /关于我们/ }).click();
      await page.getByText(/当前版本号/).waitFor();
      await page.getByRole('button', { name: /检查更新/ }).click();
      await page.getByText('版本更新啦').waitFor();
      await screenshot(page, 'about-update');
    } finally {
      // Runs even when a step above fails; otherwise the offer would stay on and later pages could
      // be met by the update dialog.
      await offerUpdate(inject('fileHostUrl'), false);
      await context.close();
    }
  });
});
