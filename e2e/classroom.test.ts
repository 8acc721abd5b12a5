import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it, vi } from 'vitest';
import { ViewTypes } from '../src/host/wire_names';
import { closeBrowser, phonePage, screenshot, signInInPage } from './browser';

afterAll(() => closeBrowser());

const TEACHER_PHONE = '13800138000';
const LEARNER_PHONE = '13500005555';

/**
 * Set by openShell and cleared after each test, so a context is closed even when its test fails.
 * It holds one context only, so a test should call openShell once.
 */
let opened: { context: BrowserContext; errors: string[] } | null = null;
afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

/**
 * Keeps only scheme, host and port of the injected address, so control paths can be appended from
 * the root.
 */
const standinOrigin = (): string => new URL(inject('standinUrl')).origin;

/** The code the stand-in sent to `phone`, once its request has arrived. */
function sentCode(phone: string): Promise<string> {
  return vi.waitFor(
    async () => {
      const answer = (await (await fetch(`${standinOrigin()}/__standin/account/sms?phone=${phone}`)).json()) as { result: string | null };
      if (!answer.result) throw new Error(`no code sent to ${phone} yet`);
      return answer.result;
    },
    { timeout: 10_000, interval: 100 },
  );
}

async function openShell(): Promise<Page> {
  // A fixed time zone keeps the times on show independent of the machine that runs the tests.
  const { context, page } = await phonePage({ timezoneId: 'Asia/Shanghai' });
  const errors: string[] = [];
  // Recorded before navigation, so the hook can close the context even if the app fails to load.
  // The listener below pushes into this same array.
  opened = { context, errors };
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  return page;
}

const classTab = (page: Page) => page.locator('.class-page');
const tabPanel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const idle = (page: Page) => page.locator('.loading-mask').waitFor({ state: 'detached' });

describe('the classroom tab against the stand-ins', () => {
  it('signed out it offers the sign-in; after an SMS sign-in a teacher sees both lists, a lesson opens its details and a course its H5 page', async () => {
    const page = await openShell();
    await classTab(page).getByRole('button', { name: '立即登录' }).waitFor();
    await screenshot(page, 'classroom_signed_out');

    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByPlaceholder('请输入手机号码').fill(TEACHER_PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code can be fetched only after the button above has requested it; sentCode bridges the
    // delay until the request arrives.
    await page.getByPlaceholder('请输入验证码').fill(await sentCode(TEACHER_PHONE));
    await page.getByRole('button', { name: '我同意并遵守' }).click();
    // Exact, because names match by substring otherwise and other sign-in buttons contain this
    // word as well.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.login-landing').waitFor({ state: 'detached' });

    const tabs = classTab(page).getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['我教的课', '我的学习']);
    const teaching = tabPanel(page, '我教的课');
    await teaching.locator('.resource-card').first().waitFor();
    await screenshot(page, 'classroom_teacher_courses');

    await teaching.getByRole('button', { name: '直播', exact: true }).click();
    await teaching.locator('.class-create-banner').waitFor();
    const lessonRow = teaching.locator('.resource-card').first();
    await lessonRow.waitFor();
    await screenshot(page, 'classroom_teacher_lives');
    // Strips any run of status badges in front of the name, so "直播中仿直播数学" leaves "数学". It is read
    // before the click, as the detail page is then searched for this name.
    const lessonName = ((await lessonRow.locator('.resource-card-title').textContent()) ?? '').replace(/^(直播中|未开始|已结束|仿直播)+/, '');
    await lessonRow.click();
    await page.locator('.live-detail-page .live-detail-name').filter({ hasText: lessonName }).waitFor();
    await idle(page);
    await screenshot(page, 'classroom_live_detail');
    await page.goBack();
    // The detail page must be gone before the list beneath it is used again.
    await page.locator('.live-detail-page').waitFor({ state: 'detached' });

    await teaching.getByRole('button', { name: '筛选' }).click();
    const filter = page.getByRole('dialog', { name: '筛选' });
    await filter.getByRole('button', { name: '仿直播' }).click();
    await screenshot(page, 'classroom_live_filter');
    await filter.getByRole('button', { name: '确定' }).click();
    await filter.waitFor({ state: 'detached' });
    await expect.poll(() => teaching.getByRole('button', { name: '筛选' }).locator('img').getAttribute('src')).toBe('resources/images/icon_filter.png');

    await teaching.getByRole('button', { name: '课程', exact: true }).click();
    await teaching.locator('.resource-card').first().click();
    const frame = page.locator(`[data-view-type="${ViewTypes.webView}"] iframe`);
    // Any course number is accepted, because the test taps whichever card comes first; the page
    // name and type are fixed.
    await expect.poll(() => frame.getAttribute('src')).toMatch(/tqr_tab1_teach_course_detail&id=c-1001-\d+&type=1/);
    await screenshot(page, 'classroom_course_h5');
    await page.goBack();

    await classTab(page).getByRole('tab', { name: '我的学习' }).click();
    await tabPanel(page, '我的学习').getByRole('group', { name: '分类' }).waitFor();
    expect(opened?.errors).toEqual([]);
  });

  it('a learner sees the study lists only, and a refused item offers its remedy', async () => {
    const page = await openShell();
    await signInInPage(page, LEARNER_PHONE);
    // Starts the app again with the learner already signed in, so the lists are loaded for that
    // account from the beginning.
    await page.reload();
    await page.locator('.home-shell').waitFor();
    const list = classTab(page);
    await list.getByText('创意美术启蒙').waitFor();
    // An item of the study list is already on show here, so a count of zero means the tabs are
    // absent and not merely late.
    expect(await list.getByRole('tab').count()).toBe(0);
    await expect.poll(() => list.getByRole('group', { name: '分类' }).getByRole('button').allTextContents()).toEqual(['课程', '直播', '培训', '微课']);
    await screenshot(page, 'classroom_learner');

    await list.getByText('创意美术启蒙').click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('该课程已下架，是否从学习记录中移除？').waitFor();
    await screenshot(page, 'classroom_remedy_removal');
    await alert.getByRole('button', { name: '确定' }).click();
    // The toast confirms the removal, and the wait after it checks that the entry has left the
    // list without a reload.
    await page.locator('.toast .toast-text').filter({ hasText: '已删除' }).waitFor();
    await list.getByText('创意美术启蒙').waitFor({ state: 'detached' });

    // This item's remedy is a question: confirming the alert shows it, and the right answer leads
    // straight on to the course page.
    await list.getByText('小学奥数：计算专题').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('问题: 勾股定理中，直角三角形斜边的平方等于什么？').waitFor();
    await screenshot(page, 'classroom_remedy_question');
    await page.getByPlaceholder('回答正确即可关注该讲师。(不能超过150个字)').fill('两直角边的平方和');
    await page.getByRole('button', { name: '确定' }).click();
    const frame = page.locator(`[data-view-type="${ViewTypes.webView}"] iframe`);
    await expect.poll(() => frame.getAttribute('src')).toMatch(/tqr_tab1_course_catalog&id=gate-follow-3&type=1/);
    expect(opened?.errors).toEqual([]);
  });
});
