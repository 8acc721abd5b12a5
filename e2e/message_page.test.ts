import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, phonePage, screenshot, signInInPage } from './browser';

afterAll(() => closeBrowser());

/** 李静 and 王磊 of the stand-in's directory share their organisation's groups. */
const LI_JING = '13800138000';
const WANG_LEI = '13912345678';

interface Signed {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Reads the flag from the client inside the page. A reload starts that client afresh, so an
 * earlier true says nothing about the state after it.
 */
function imLoggedIn(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().isLogin);
}

/** Starts the app again and waits until the stored user is logged into IM. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  // The message button shows that the user has been restored; the IM login may finish later, hence
  // the separate poll.
  await page.getByRole('button', { name: '消息' }).waitFor();
  await expect.poll(() => imLoggedIn(page), { timeout: 15_000 }).toBe(true);
}

async function signedIn(phone: string): Promise<Signed> {
  const { context, page } = await phonePage();
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  await signInInPage(page, phone);
  await restart(page);
  return { context, page };
}

function joinedGroups(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // An answer without data gives an empty list, and a group without an id gives an empty string.
    const answer = await (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().getJoinedGroupList();
    return (answer.data ?? []).map((group) => group.groupId ?? '');
  });
}

function sendText(page: Page, groupId: string, text: string): Promise<string> {
  // page.evaluate takes one argument, so id and text go in as a pair, and `as const` keeps it
  // typed as a tuple.
  return page.evaluate(([id, body]) => appModule('/src/im/tx_im_util.ts').then(({ TxImUtil }) => TxImUtil._getInstance().sendTextMessage(body, id)), [groupId, text] as const);
}

/** A group tip to every member, through the IM cloud's loopback control. */
async function tip(groupID: string, text: string): Promise<void> {
  const answer = await fetch(`${new URL(inject('standinUrl')).origin}/im/__control/tips`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ groupID, text }) });
  // A refused tip fails here, and not later as a row that is missing.
  expect(answer.status).toBe(200);
}

/**
 * A conversation id is the group id behind the prefix `group_`, so group `g1` is found as
 * `group_g1`.
 */
const rowOf = (page: Page, groupId: string): Locator => page.locator(`.swipe-row[data-conversation-id="group_${groupId}"]`);
const firstRowId = (page: Page): Promise<string | null> => page.locator('.swipe-row').first().getAttribute('data-conversation-id');
/**
 * A dot that does not show within one second reads as null, which the test counts as zero.
 */
const badge = (page: Page): Promise<string | null> => page.locator('.title-bar-message .message-dot').textContent({ timeout: 1000 }).catch(() => null);

async function openMessagePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '消息' }).click();
  await page.locator('.message-page .swipe-row').first().waitFor();
}

describe('the message page between two browser windows', () => {
  it('puts a new group message on top with its count and raises the title-bar badge, with a hostile group tip shown inert', async () => {
    const viewer = await signedIn(LI_JING);
    const sender = await signedIn(WANG_LEI);
    const senderGroups = await joinedGroups(sender.page);
    const viewerGroups = await joinedGroups(viewer.page);
    // `target` has to be a group of both users, since one writes to it and the other watches;
    // `other` is a different group of the viewer and receives the tip.
    const target = viewerGroups.find((id) => senderGroups.includes(id))!;
    const other = viewerGroups.find((id) => id !== target)!;
    // The `!` above convinces the compiler alone, so this stops the test when the viewer has no
    // second group.
    expect(other).toBeTypeOf('string');
    // A tip with a hostile nickname gives the viewer a second conversation; it shows inert.
    await tip(other, '<img src=x onerror="window.__ran=1"><b>赵六</b> 加入群聊');

    // A message to a group both are in raises the title-bar badge without a reload.
    await openMessagePage(viewer.page);
    // Earlier flows may have left messages of their own; the counts rise from what shows.
    const before = Number((await rowOf(viewer.page, target).locator('.dot-number').textContent({ timeout: 1000 }).catch(() => null)) ?? 0);
    const total = Number((await badge(viewer.page)) ?? 0);
    await sendText(sender.page, target, '明天交作业[微笑]');
    await expect.poll(() => firstRowId(viewer.page), { timeout: 10_000 }).toBe(`group_${target}`);
    await expect.poll(() => rowOf(viewer.page, target).locator('.dot-number').textContent()).toBe(String(before + 1));
    // The bracketed part of the message is drawn as an image, so the text holds the words alone
    // and the next check accounts for the one img.
    await expect(rowOf(viewer.page, target).locator('.message-box-last').textContent()).resolves.toBe('明天交作业');
    await expect(rowOf(viewer.page, target).locator('.message-box-last img').count()).resolves.toBe(1);
    // The badge counts on from its earlier value: with '2' beforehand, '3' is expected.
    await expect.poll(() => badge(viewer.page)).toBe(String(total + 1));
    await expect(rowOf(viewer.page, other).locator('.message-box-last').innerHTML()).resolves.toBe('<b>赵六</b> 加入群聊');
    // The handler in the tip would have set `__ran`; undefined shows that it did not run.
    await expect(viewer.page.evaluate(() => (window as { __ran?: number }).__ran)).resolves.toBeUndefined();
    await screenshot(viewer.page, 'message-page-new-message');

    await viewer.context.close();
    await sender.context.close();
  });
});
