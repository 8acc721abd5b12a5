import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import { livePhones } from './live_phones';

// Chromium's fake camera and microphone, granted without asking, let the learner enter a room.
const phones = livePhones();

/** 陈晓燕 (tim_u20003) learns in 李静's classes; she listens to the two-phone lesson. */
const LEARNER = '13700001111';
const LESSON = 'live-3900';

async function signedIn(phone: string, path = ''): Promise<Page> {
  const page = await phones.signedIn(phone, path);
  await expect.poll(() => imLoggedIn(page), { timeout: 15_000 }).toBe(true);
  return page;
}

function imLoggedIn(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().isLogin);
}

async function firstGroup(page: Page): Promise<string> {
  const ids = await page.evaluate(async () => {
    const answer = await (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().getJoinedGroupList();
    return (answer.data ?? []).map((group) => group.groupId ?? '');
  });
  expect(ids.length).toBeGreaterThan(0);
  return ids[0]!;
}

let taskCount = 0;

/** A task started for the class through the IM cloud's loopback control; answers its id. */
async function endTask(groupID: string, classQATaskId: string): Promise<void> {
  const answer = await fetch(`${new URL(inject('standinUrl')).origin}/im/__control/classqa`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupID, command: 'END_ANSWER', classQATaskId, isAutoEnd: false }),
  });
  expect(answer.status).toBe(200);
}

async function startTask(groupID: string, seconds: number, options = ['A', 'B', 'C', 'D']): Promise<string> {
  const classQATaskId = `e2e-qa-${Date.now()}-${++taskCount}`;
  const task = { classQATaskId, creatUserName: '李静', questionType: 0, answerOptions: options, endTime: Date.now() + seconds * 1000 };
  const answer = await fetch(`${new URL(inject('standinUrl')).origin}/im/__control/classqa`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupID, command: 'START_ANSWER', task }),
  });
  expect(answer.status).toBe(200);
  return classQATaskId;
}

const dialog = (page: Page) => page.getByRole('dialog', { name: '课堂问答' });
const floatingButton = (page: Page) => page.locator('.app-overlay').getByRole('button', { name: '课堂问答' });

async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('popup-barrier').last().click({ position: { x: 5, y: 5 } });
  await dialog(page).waitFor({ state: 'detached' });
}

describe('class Q&A over every page', () => {
  it('a task reaches a learner on the message page, floats over the room, is submitted, runs out and goes at logout', async () => {
    const page = await signedIn(LEARNER);
    await page.getByRole('button', { name: '消息' }).click();
    await page.locator('.message-page').waitFor();
    const group = await firstGroup(page);

    // The dialog opens by itself; the learner chooses and submits.
    const first = await startTask(group, 120);
    await dialog(page).waitFor();
    await screenshot(page, 'class_qa_dialog_portrait');
    await dialog(page).getByRole('button', { name: 'B' }).click();
    await dialog(page).getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => floatingButton(page).count()).toBe(0);

    // A second task: closed, its button floats over the message page and then over the room.
    await startTask(group, 35, ['对', '错']);
    await dialog(page).waitFor();
    await closeDialog(page);
    await floatingButton(page).waitFor();
    await screenshot(page, 'class_qa_button_message_page');

    // Started again, the app finds the running task through its start-up check.
    await page.goto(new URL(`?open=live_room_harness&live=${LESSON}`, inject('baseUrl')).href);
    await dialog(page).waitFor();
    await closeDialog(page);
    await page.getByRole('button', { name: '进入直播间' }).click();
    await page.locator('.live-room-page').waitFor();
    await floatingButton(page).waitFor();
    await screenshot(page, 'class_qa_button_room');

    // Opened again and left to run out with a choice: submitted on the learner's behalf.
    await floatingButton(page).click();
    await dialog(page).getByRole('button', { name: '错' }).click();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(dialog(page).getByRole('button', { name: '错' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await screenshot(page, 'class_qa_dialog_landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    await dialog(page).getByText('答题时间结束，已自动提交！').waitFor({ timeout: 40_000 });
    await screenshot(page, 'class_qa_auto_submitted');
    await dialog(page).waitFor({ state: 'detached', timeout: 10_000 });

    // A third task's button goes at logout.
    const third = await startTask(group, 120);
    await dialog(page).waitFor();
    await closeDialog(page);
    await floatingButton(page).waitFor();
    await page.evaluate(async () => void (await (await appModule('/src/core/utils/login_util.ts')).LoginUtil.loginOut()));
    await expect.poll(() => floatingButton(page).count()).toBe(0);
    // Nothing is left running for a later start-up: the first task still ran for the class's
    // other members, whose next sign-in would find it.
    await endTask(group, first);
    await endTask(group, third);
  }, 120_000);
});
