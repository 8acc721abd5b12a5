import type { BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { ViewTypes } from '../src/host/wire_names';
import { closeBrowser, phonePage, screenshot } from './browser';

afterAll(() => closeBrowser());

/** 王磊: a teacher of 海川教育 with lessons of his own. */
const PHONE = '13912345678';

let opened: { context: BrowserContext; page: Page; errors: string[] } | null = null;
afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

async function openHarness(): Promise<Page> {
  const { context, page } = await phonePage({ timezoneId: 'Asia/Shanghai' });
  const errors: string[] = [];
  opened = { context, page, errors };
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  await page.evaluate(async (phone) => {
    const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
    const { firstEvent } = await appModule('/src/toolkit/stream.ts');
    const { UserControl } = await appModule('/src/core/user/user_control.ts');
    const { Global } = await appModule('/src/core/global.ts');
    const api = new CommonHttpApi();
    await firstEvent(api.getLoginVerificationCode(phone, false));
    const login = await firstEvent(api.loginPhone(phone, '246810'));
    await UserControl.getInstance().saveToken(login.token ?? '');
    Global.profile.userInfo = login.userInfoVo;
    await Global.saveProfile();
  }, PHONE);
  await page.goto(new URL('?open=live_detail_harness', inject('baseUrl')).href);
  await page.getByRole('list', { name: '我的直播' }).waitFor();
  return page;
}

const idle = (page: Page) => page.locator('.loading-mask').waitFor({ state: 'detached' });
const form = (page: Page) => page.locator('.live-form');
const rowsOf = (page: Page) => page.locator('.personnel-page:not([inert]) .personnel-people-list .radio-widget');

async function choose(page: Page, label: string, option: string): Promise<void> {
  await form(page).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('listbox', { name: label }).getByRole('option', { name: new RegExp(`^${option}`) }).click();
}

async function pickPeople(page: Page, label: '参与人员' | '主讲', indexes: number[]): Promise<void> {
  await form(page).getByRole('button', { name: label, exact: true }).click();
  await page.locator('.personnel-choose').waitFor();
  await rowsOf(page).first().waitFor();
  await idle(page);
  for (const i of indexes) await rowsOf(page).nth(i).click();
  if (label === '参与人员') await page.locator('.personnel-finish').click();
  await form(page).waitFor();
}

describe('the live lesson form against the stand-ins', () => {
  it('creates an internal lesson with participants, a speaker and an uploaded cover; the detail page shows it', async () => {
    const page = await openHarness();
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await form(page).waitFor();
    await choose(page, '直播类型', '实时直播');
    await form(page).getByRole('textbox', { name: '直播主题' }).fill('高一数学：函数的单调性');
    await form(page).locator('.date-picker-field').click();
    await page.getByRole('listbox', { name: '时' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await form(page).getByRole('textbox', { name: '预计时长（分钟）' }).fill('0');
    await expect(form(page).getByRole('textbox', { name: '预计时长（分钟）' }).inputValue()).resolves.toBe('');
    await form(page).getByRole('textbox', { name: '预计时长（分钟）' }).fill('45');
    await pickPeople(page, '参与人员', [0, 1, 2]);
    await expect.poll(() => form(page).getByRole('button', { name: '参与人员', exact: true }).textContent()).toMatch(/等 {2}共3人$/);
    await pickPeople(page, '主讲', [0]);
    await page.getByRole('button', { name: '更多设置' }).click();
    await form(page).getByRole('button', { name: '封面' }).click();
    const picker = page.locator(`[data-view-type="${ViewTypes.imagePicker}"]`);
    const png = await QRCode.toBuffer('cover', { width: 200 });
    await picker.locator('input[type="file"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
    await picker.getByRole('button', { name: '完成(1)' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => form(page).getByRole('img', { name: '封面图片' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'live_form_filled');

    await page.getByRole('button', { name: '创建直播' }).click();
    await page.locator('.live-detail-page .live-detail-name').filter({ hasText: '高一数学：函数的单调性' }).waitFor();
    await idle(page);
    await screenshot(page, 'live_form_saved_detail');
    const saved = await page.evaluate(async () => {
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      return new CommonHttpApi().teachingLive({ liveStatus: 0, liveType: 0, userAdd: 0 }, 0);
    });
    expect(saved?.result?.content?.some((row) => row.name === '高一数学：函数的单调性')).toBe(true);
    expect(opened!.errors).toEqual([]);
  });

  it('refuses a save without a topic with a black toast and keeps what was typed', async () => {
    const page = await openHarness();
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await form(page).waitFor();
    await choose(page, '直播类型', '仿直播');
    await form(page).getByRole('textbox', { name: '预计时长（分钟）' }).fill('30');
    await page.getByRole('button', { name: '创建直播' }).click();
    await expect.poll(() => page.locator('.toast .toast-text').textContent()).toBe('请输入直播主题');
    await expect(form(page).getByRole('textbox', { name: '预计时长（分钟）' }).inputValue()).resolves.toBe('30');
    await screenshot(page, 'live_form_refused');
    expect(opened!.errors).toEqual([]);
  });
});
