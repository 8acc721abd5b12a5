import type { BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { ViewTypes } from '../src/host/wire_names';
import { closeBrowser, phonePage, screenshot } from './browser';

afterAll(() => closeBrowser());

/** 王磊: a teacher of 海川教育 with lessons of his own. */
const PHONE = '13912345678';

let opened: { context: BrowserContext; page: Page; errors: string[] } | null = null;
// Runs after failed tests too. The optional call covers a test that stopped before a context was
// opened.
afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

async function openHarness(): Promise<Page> {
  const { context, page } = await phonePage({ timezoneId: 'Asia/Shanghai' });
  const errors: string[] = [];
  opened = { context, page, errors };
  // Attached before the first navigation, so errors thrown while the app starts are collected as
  // well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  // The function is serialised and run in the page, where `PHONE` does not exist, so the number is
  // passed as an argument.
  await page.evaluate(async (phone) => {
    const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
    const { firstEvent } = await appModule('/src/toolkit/stream.ts');
    const { UserControl } = await appModule('/src/core/user/user_control.ts');
    const { Global } = await appModule('/src/core/global.ts');
    const api = new CommonHttpApi();
    // Awaited so that the login below comes after the code has been requested.
    await firstEvent(api.getLoginVerificationCode(phone, false));
    const login = await firstEvent(api.loginPhone(phone, '246810'));
    // The token and the profile are both saved before the next `goto`, because that load discards
    // whatever the app holds in memory.
    await UserControl.getInstance().saveToken(login.token ?? '');
    Global.profile.userInfo = login.userInfoVo;
    await Global.saveProfile();
  }, PHONE);
  await page.goto(new URL('?open=live_detail_harness', inject('baseUrl')).href);
  await page.getByRole('list', { name: '我的直播' }).waitFor();
  return page;
}

const control = async (path: string, method = 'POST'): Promise<unknown> => {
  const response = await fetch(`${new URL(inject('standinUrl')).origin}/__standin${path}`, { method });
  return ((await response.json()) as { result?: unknown }).result;
};

const idle = (page: Page) => page.locator('.loading-mask').waitFor({ state: 'detached' });
const form = (page: Page) => page.locator('.live-form');
/**
 * Skips a people page marked `inert`, so the indexes given to `pickPeople` count the rows of the
 * page that can be used at the moment.
 */
const rowsOf = (page: Page) => page.locator('.personnel-page:not([inert]) .personnel-people-list .radio-widget');

/**
 * Matches the option by its beginning, so an option that carries more text after its name is still
 * found. `option` goes into the pattern unescaped and must therefore hold no regular expression
 * characters.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await form(page).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('listbox', { name: label }).getByRole('option', { name: new RegExp(`^${option}`) }).click();
}

/**
 * Participants are ticked one after another and confirmed with the finish button. For "主讲" there
 * is no such step: the tap on a row must itself lead back to the form, so pass a single index.
 * Waiting for the first row and for the mask to go keeps `nth` from counting in a list that is
 * still loading.
 */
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
  it('creates a public lesson: participants, speaker, a cover whose slow upload the save waits for, the poster, then its detail page', async () => {
    const page = await openHarness();
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await form(page).waitFor();
    await choose(page, '直播类型', '实时直播');
    await form(page).getByRole('textbox', { name: '直播主题' }).fill('高一数学：函数的单调性');
    await form(page).locator('.date-picker-field').click();
    await page.getByRole('listbox', { name: '时' }).waitFor();
    // Accepts the time that the picker proposes. Waiting for the hour list first makes sure that
    // the picker is ready.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    const duration = form(page).getByRole('textbox', { name: '预计时长（分钟）' });
    // A duration of zero is not accepted: the field must empty itself. The valid value goes in
    // afterwards.
    await duration.fill('0');
    await expect(duration.inputValue()).resolves.toBe('');
    await duration.fill('45');
    await pickPeople(page, '参与人员', [0, 1, 2]);
    // Three rows were picked, so the summary has to end in "共3人". The pattern expects exactly two
    // spaces before it.
    await expect.poll(() => form(page).getByRole('button', { name: '参与人员', exact: true }).textContent()).toMatch(/等 {2}共3人$/);
    await pickPeople(page, '主讲', [0]);
    // Kept for later, when the detail page must show the same speaker.
    const speaker = (await form(page).getByRole('button', { name: '主讲', exact: true }).textContent()) ?? '';
    await choose(page, '直播方式', '公开直播');
    await page.getByRole('button', { name: '更多设置' }).click();

    // The delay is set before the cover is picked, so the upload is still running when the save
    // button is pressed.
    await control('/storage/slow?ms=1500');
    try {
      await form(page).getByRole('button', { name: '封面' }).click();
      const picker = page.locator(`[data-view-type="${ViewTypes.imagePicker}"]`);
      // Encoding the current time gives a valid PNG whose content differs from run to run.
      const png = await QRCode.toBuffer(`cover ${Date.now()}`, { width: 200 });
      await picker.locator('input[type="file"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
      await picker.getByRole('button', { name: '完成(1)' }).click();
      await picker.waitFor({ state: 'detached' });
      await expect.poll(() => form(page).getByRole('img', { name: '封面图片' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await screenshot(page, 'live_form_filled');
      await page.getByRole('button', { name: '创建直播' }).click();
      // Pressing save during the upload must show the waiting label instead of sending a lesson
      // without its cover.
      await page.getByRole('button', { name: '封面上传中...' }).waitFor();
      await screenshot(page, 'live_form_waiting_upload');
    } finally {
      await control('/storage/slow?ms=0');
    }

    const panel = page.getByRole('group', { name: '分享码' });
    await expect.poll(() => panel.getByRole('img', { name: '直播海报' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'live_form_poster');
    const saves = (await control('/live/saves', 'GET')) as string[];
    const sent = JSON.parse(saves.find((text) => text.includes('高一数学：函数的单调性'))!) as Record<string, unknown>;
    // `Object.keys` keeps the order in which the fields were written, so this checks the order of
    // the twelve fields as well as their names. Adding or moving a field in the form's request
    // means changing this list.
    expect(Object.keys(sent)).toEqual(['liveWay', 'liveNature', 'liveSource', 'teacherUserId', 'fromOrgId', 'liveType', 'name', 'startTime', 'duration', 'userJoinType', 'userList', 'coverUploadId']);
    // The numbers travel as strings. `userJoinType` is sent as an explicit null; an undefined
    // value would have been dropped from the JSON, and its key would be missing above.
    expect(sent).toMatchObject({ liveWay: '1', liveType: '1', duration: '45', userJoinType: null });
    expect(sent['coverUploadId']).toEqual(expect.any(String));

    await panel.getByRole('button', { name: '关闭' }).click();
    const detail = page.locator('.live-detail-page');
    await detail.locator('.live-detail-name').filter({ hasText: '高一数学：函数的单调性' }).waitFor();
    await idle(page);
    await expect(detail.textContent()).resolves.toContain(speaker.trim());
    await expect(detail.textContent()).resolves.toContain('公开直播');
    // The image can be missing or replaced while the page settles. A failed read counts as "not
    // ready yet", and the poll tries again.
    await expect.poll(() => detail.getByRole('img', { name: '封面' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false)).toBe(true);
    await screenshot(page, 'live_form_saved_detail');
    await detail.getByRole('button', { name: '返回' }).click();
    // The list was loaded before this lesson was saved, so it must refresh to show the new row.
    await page.getByRole('list', { name: '我的直播' }).getByRole('button', { name: /高一数学：函数的单调性/ }).waitFor();
    expect(opened!.errors).toEqual([]);
  });

  it('edits and copies a lesson with its values; a simulated copy quotes a micro-course found by search', async () => {
    const page = await openHarness();
    // The last five digits of the clock keep names of nearby runs apart: 1700000012345 gives
    // 12345.
    const name = `编辑演示 ${Date.now() % 100000}`;
    // A lesson of the teacher's own, so no other test's lesson changes.
    const id = await page.evaluate(async (name) => {
      const { LiveApi } = await appModule('/src/live/live_api.ts');
      const { Global } = await appModule('/src/core/global.ts');
      const api = new LiveApi();
      const org = (await api.liveOrgList()).result?.[0]?.id ?? '';
      // Builds a start one day ahead in China time. `toISOString` prints UTC, so eight hours are
      // added beforehand: at 02:00 UTC the result reads 10:00 on the next day. Cutting to 16
      // characters drops the seconds, and the "T" becomes a space.
      const at = new Date(Date.now() + 86_400_000 + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
      const record = { liveWay: '2', liveNature: '1', liveSource: '2', fromOrgId: org, teacherUserId: Global.profile.userInfo?.id, liveType: '1', name, startTime: at, duration: '30', userJoinType: '1' };
      return String((await api.createLive(record)).result);
    }, name);
    // Opened by its id, because the harness list was loaded before this lesson was created.
    await page.getByRole('textbox', { name: '直播 id' }).fill(id);
    await page.getByRole('button', { name: '打开', exact: true }).click();
    const detail = page.locator('.live-detail-page');
    await detail.locator('.live-detail-name').filter({ hasText: name }).waitFor();
    await idle(page);
    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menu', { name: '更多' }).getByRole('menuitem', { name: '编辑直播' }).click();
    await form(page).waitFor();
    await expect(form(page).getByRole('textbox', { name: '直播主题' }).inputValue()).resolves.toBe(name);
    await expect(form(page).locator('.date-picker-field').textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // The record was created with `userJoinType` "1", and the form must show it as this chosen
    // scope.
    await expect(form(page).locator('.live-form-scope-on').textContent()).resolves.toBe('机构所有师生');
    await screenshot(page, 'live_form_edit');
    await form(page).getByRole('textbox', { name: '直播主题' }).fill(`${name}（改）`);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    // Waits for the new name, which shows that the save went through and that the detail page has
    // reloaded its data.
    await detail.locator('.live-detail-name').filter({ hasText: `${name}（改）` }).waitFor();
    await idle(page);

    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menu', { name: '更多' }).getByRole('menuitem', { name: '复制直播' }).click();
    await form(page).waitFor();
    await expect(form(page).getByRole('textbox', { name: '直播主题' }).inputValue()).resolves.toBe(`${name}（改）`);
    // A copy takes over the topic but not the start time, so the test has to pick one before
    // saving.
    await expect(form(page).locator('.date-picker-field').textContent()).resolves.toBe('请选择');
    await choose(page, '直播类型', '仿直播');
    await form(page).getByRole('button', { name: '引用微课' }).click();
    await page.locator('.quote-course-page .quote-course-row').first().waitFor();
    await idle(page);
    const first = (await page.locator('.quote-course-row .quote-course-name').first().textContent()) ?? '';
    // Spreading the string splits it by code points, so a character made of two UTF-16 units is
    // not cut in half. "函数的单调性" gives the search word "函数".
    const word = [...first].slice(0, 2).join('');
    await page.locator('.quote-course-page').getByPlaceholder('请输入内容').fill(word);
    await page.locator('.quote-course-page').getByRole('button', { name: '搜索' }).click();
    await idle(page);
    // Polled because rows from before the search may still be on screen when the mask check
    // passes.
    await expect.poll(async () => (await page.locator('.quote-course-row .quote-course-name').allTextContents()).every((n) => n.includes(word))).toBe(true);
    await screenshot(page, 'live_form_quote_search');
    await page.locator('.quote-course-row').first().click();
    await form(page).getByRole('button', { name: '播放引用的微课' }).waitFor();
    await form(page).locator('.date-picker-field').click();
    await page.getByRole('listbox', { name: '时' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await screenshot(page, 'live_form_copy_quoted');
    await page.getByRole('button', { name: '创建直播' }).click();
    await expect.poll(() => page.locator('.toast .toast-text').textContent()).toBe('保存成功！');
    const saves = (await control('/live/saves', 'GET')) as string[];
    const copy = JSON.parse(saves[saves.length - 1]!) as Record<string, unknown>;
    // A copy sends the lesson's full record of 50 fields, unlike the twelve sent for the new
    // lesson in the first test.
    expect(Object.keys(copy)).toHaveLength(50);
    expect(copy).toMatchObject({ id: '', liveType: '2', videoUploadId: expect.any(String) });
    expect(opened!.errors).toEqual([]);
  });

  it('refuses a save without a topic with a black toast and keeps what was typed', async () => {
    const page = await openHarness();
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await form(page).waitFor();
    await choose(page, '直播类型', '仿直播');
    await form(page).getByRole('textbox', { name: '预计时长（分钟）' }).fill('30');
    await page.getByRole('button', { name: '创建直播' }).click();
    // The start time has not been chosen either, so this also fixes that the missing topic is the
    // first thing reported.
    await expect.poll(() => page.locator('.toast .toast-text').textContent()).toBe('请输入直播主题');
    // The refusal must leave the form open with its values, so the user can add the topic and save
    // again.
    await expect(form(page).getByRole('textbox', { name: '预计时长（分钟）' }).inputValue()).resolves.toBe('30');
    await screenshot(page, 'live_form_refused');
    expect(opened!.errors).toEqual([]);
  });
});
