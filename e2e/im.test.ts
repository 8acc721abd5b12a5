import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, phonePage, screenshot, signInInPage } from './browser';

afterAll(() => closeBrowser());

const KICKED = '您的账号已在另一地点登录，已被迫下线。';
/** 李静 (tim_u20001) and 王磊 (tim_u20002) of the stand-in's directory. */
const LI_JING = { phone: '13800138000', imId: 'tim_u20001' };
const WANG_LEI = { phone: '13912345678', imId: 'tim_u20002' };

/**
 * Each holder closes the context itself when its flow is done.
 */
interface Signed {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * A browser context of its own (its own storage), signed in by SMS code and started again,
 * so start-up logs the stored user into IM as it does for a returning user.
 */
async function signedIn(phone: string): Promise<Signed> {
  const { context, page } = await phonePage();
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  await signInInPage(page, phone);
  await page.reload();
  await page.getByRole('button', { name: '消息' }).waitFor();
  // The message button appears for a signed-in user whether or not IM is ready, so the IM state is
  // polled separately.
  await expect.poll(() => imLoggedIn(page), { timeout: 15_000 }).toBe(true);
  return { context, page };
}

/**
 * Reads the state inside the page, so it tells what the app itself believes and not what the cloud
 * has on record.
 */
function imLoggedIn(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().isLogin);
}

/** A custom message of a server account through the IM cloud's loopback control. */
async function sendAsServer(body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${new URL(inject('standinUrl')).origin}/im/__control/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

/**
 * A notice that asks for a dialog with its own action button. `dataBody` is JSON in a string, and
 * `customParam` is a further JSON string inside it, so each level must be encoded separately.
 */
const notice = (to: string, content: string) => ({
  from: 'live_admin',
  to,
  dataType: 'server_template_message',
  dataBody: JSON.stringify({
    content,
    showWay: 'DIALOG',
    templateCode: 'LIVE_START',
    messageType: 'LIVE_MSG',
    appExOpConfig: { text: '进入直播', customParam: JSON.stringify({ query: { id: 'live-3001' } }) },
  }),
});

/**
 * Lists the groups as the user of `page` sees them; comparing two users' lists yields a group both
 * can use.
 */
function joinedGroups(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().getJoinedGroupList();
    return (answer.data ?? []).map((group) => group.groupId ?? '');
  });
}

/**
 * Bypasses the chat page, so the sender's window can stay on the home shell.
 */
function sendText(page: Page, groupId: string, text: string): Promise<string> {
  return page.evaluate(([id, body]) => appModule('/src/im/tx_im_util.ts').then(({ TxImUtil }) => TxImUtil._getInstance().sendTextMessage(body, id)), [groupId, text] as const);
}

/** A group tip to every member, through the IM cloud's loopback control. */
async function tip(groupID: string, text: string): Promise<void> {
  const answer = await fetch(`${new URL(inject('standinUrl')).origin}/im/__control/tips`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ groupID, text }) });
  expect(answer.status).toBe(200);
}

/**
 * A group's conversation id is its group id with `group_` in front, so group g1 has the row
 * group_g1.
 */
const rowOf = (page: Page, groupId: string): Locator => page.locator(`.swipe-row[data-conversation-id="group_${groupId}"]`);
/**
 * The first row in the document is the top of the list; null means that it has no id attribute.
 */
const firstRowId = (page: Page): Promise<string | null> => page.locator('.swipe-row').first().getAttribute('data-conversation-id');
/**
 * The badge is absent when nothing is unread. The lookup then gives up after one second and the
 * error becomes null, so null stands for "no badge" in the checks.
 */
const badge = (page: Page): Promise<string | null> => page.locator('.title-bar-message .message-dot').textContent({ timeout: 1000 }).catch(() => null);

/** A finger's swipe to the left across a row, as a phone's touch screen sends it. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // `boundingBox` is null for a row that isn't visible, so the row must be showing before the
  // swipe.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Ten moves of 22 px each take the finger 220 px to the left, starting 20 px inside the right
  // edge.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 22, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Returns only once the actions are exposed, so a caller can tap them straight away.
  await row.locator('.swipe-actions[aria-hidden="false"]').waitFor();
}

/** Swipes the row open and taps one of its actions. */
async function swipeAction(page: Page, row: Locator, action: string | RegExp): Promise<void> {
  await swipeLeft(page, row);
  await row.getByRole('button', { name: action }).tap();
}

/**
 * Needs at least one conversation, since it waits for a first row.
 */
async function openMessagePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '消息' }).click();
  await page.locator('.message-page .swipe-row').first().waitFor();
}

describe('IM between two browser windows', () => {
  it('signing in as the same user elsewhere kicks the first window, whose dialog only its buttons close', async () => {
    // The sign-ins are awaited one after the other, so the second is surely the later one and the
    // first window is the one kicked.
    const first = await signedIn(LI_JING.phone);
    const second = await signedIn(LI_JING.phone);
    const kicked = first.page.getByRole('alertdialog', { name: KICKED });
    await kicked.waitFor();
    await screenshot(first.page, 'im-kicked-offline');
    await expect.poll(() => imLoggedIn(first.page)).toBe(false);

    // Neither the barrier nor the back key closes it.
    await first.page.getByTestId('popup-barrier').last().click({ position: { x: 5, y: 5 } });
    await first.page.goBack();
    // Read at once and without waiting, after both attempts to close the dialog.
    await expect(kicked.isVisible()).resolves.toBe(true);

    // Logging in again here kicks the other window in turn.
    await first.page.getByRole('button', { name: '重新登录' }).click();
    await kicked.waitFor({ state: 'detached' });
    // The dialog may go before the new login is through, hence a separate poll.
    await expect.poll(() => imLoggedIn(first.page), { timeout: 15_000 }).toBe(true);
    const kickedSecond = second.page.getByRole('alertdialog', { name: KICKED });
    await kickedSecond.waitFor();

    // Signing out there ends at the home shell, signed out.
    await second.page.getByRole('button', { name: '退出登录' }).click();
    await kickedSecond.waitFor({ state: 'detached' });
    await second.page.locator('.home-shell').waitFor();
    await expect(second.page.locator('.title-bar-message').count()).resolves.toBe(0);
    const signedOut = await second.page.evaluate(async () => {
      const { LoginUtil } = await appModule('/src/core/utils/login_util.ts');
      // Signing out has to clear two things, the app's stored sign-in and the IM session; true
      // means that both are gone.
      return !(await LoginUtil.isLogin()) && !(await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().isLogin;
    });
    expect(signedOut).toBe(true);
    // The second window's sign-out must not bring a dialog back in the first.
    await expect(first.page.getByRole('alertdialog').count()).resolves.toBe(0);
    await first.context.close();
    await second.context.close();
  });

  it('a fresh notice of "live_admin" opens its dialog for the addressee only; one delivered again at login does not', async () => {
    // Sent while 王磊 is offline: the cloud delivers it when he logs in.
    await sendAsServer(notice(WANG_LEI.imId, '旧的直播提醒'));
    const teacher = await signedIn(LI_JING.phone);
    // This login comes after the old notice was sent, so that notice is delivered as part of it.
    const listener = await signedIn(WANG_LEI.phone);

    await sendAsServer(notice(LI_JING.imId, '《函数》直播已开始'));
    const dialog = teacher.page.getByRole('dialog').filter({ hasText: '《函数》直播已开始' });
    await dialog.waitFor();
    await expect(teacher.page.getByRole('button', { name: '进入直播' }).isVisible()).resolves.toBe(true);
    await screenshot(teacher.page, 'im-live-notice');

    // A fresh notice to 王磊 shows; the one delivered at his login never did.
    await sendAsServer(notice(WANG_LEI.imId, '新的直播提醒'));
    // This fresh notice also serves as a marker: once it shows, the earlier ones have had their
    // turn, so the zero counts below mean "not shown" and not "not yet".
    await listener.page.getByRole('dialog').filter({ hasText: '新的直播提醒' }).waitFor();
    await expect(listener.page.getByRole('dialog').count()).resolves.toBe(1);
    await expect(listener.page.getByText('旧的直播提醒').count()).resolves.toBe(0);
    await expect(listener.page.getByText('《函数》直播已开始').count()).resolves.toBe(0);

    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await teacher.context.close();
    await listener.context.close();
  });

  it('puts a new group message on top with its count and raises the title-bar badge, with a hostile group tip shown inert', async () => {
    const viewer = await signedIn(LI_JING.phone);
    const sender = await signedIn(WANG_LEI.phone);
    const senderGroups = await joinedGroups(sender.page);
    const viewerGroups = await joinedGroups(viewer.page);
    // `target` is a group both users are in, so the sender's message reaches the viewer; `other`
    // is any second group of the viewer's, used for the tip.
    const target = viewerGroups.find((id) => senderGroups.includes(id))!;
    const other = viewerGroups.find((id) => id !== target)!;
    expect(other).toBeTypeOf('string');
    // A tip with a hostile nickname gives the viewer a second conversation; it shows inert.
    await tip(other, '<img src=x onerror="window.__ran=1"><b>赵六</b> 加入群聊');

    // A message to a group both are in raises the title-bar badge without a reload.
    await openMessagePage(viewer.page);
    // Earlier flows may have left messages of their own; the counts rise from what shows.
    const before = Number((await rowOf(viewer.page, target).locator('.dot-number').textContent({ timeout: 1000 }).catch(() => null)) ?? 0);
    // No badge counts as 0, so the single message sent next must raise it to 1 in that case.
    const total = Number((await badge(viewer.page)) ?? 0);
    await sendText(sender.page, target, '明天交作业[微笑]');
    // The row reaching the top is the sign that the message has arrived; the counts are compared
    // after it.
    await expect.poll(() => firstRowId(viewer.page), { timeout: 10_000 }).toBe(`group_${target}`);
    await expect.poll(() => rowOf(viewer.page, target).locator('.dot-number').textContent()).toBe(String(before + 1));
    // The emoji code becomes an image, which adds nothing to the text; the next check counts that
    // image.
    await expect(rowOf(viewer.page, target).locator('.message-box-last').textContent()).resolves.toBe('明天交作业');
    await expect(rowOf(viewer.page, target).locator('.message-box-last img').count()).resolves.toBe(1);
    await expect.poll(() => badge(viewer.page)).toBe(String(total + 1));
    // Compares markup, not text: the bold element survives while the image element is gone.
    await expect(rowOf(viewer.page, other).locator('.message-box-last').innerHTML()).resolves.toBe('<b>赵六</b> 加入群聊');
    // The tip's error handler would have set this to 1, so undefined shows that it didn't run.
    await expect(viewer.page.evaluate(() => (window as { __ran?: number }).__ran)).resolves.toBeUndefined();
    await screenshot(viewer.page, 'message-page-new-message');

    await viewer.context.close();
    await sender.context.close();
  });

  it('pins a row by a swipe, and after a reload it is still on top', async () => {
    const viewer = await signedIn(LI_JING.phone);
    const groups = await joinedGroups(viewer.page);
    // Two conversations at least, so the pinned one is not on top by its time alone.
    for (const id of groups.slice(0, 2)) await tip(id, '<b>赵六</b> 加入群聊');
    await openMessagePage(viewer.page);
    // Waits for a second row, as the next line reads one.
    await expect.poll(() => viewer.page.locator('.swipe-row').count()).toBeGreaterThan(1);
    // `nth(1)` is the second row. Its id is read before pinning, because its place changes
    // afterwards and only the id still finds it.
    const pinned = (await viewer.page.locator('.swipe-row').nth(1).getAttribute('data-conversation-id'))!;
    const row = viewer.page.locator(`.swipe-row[data-conversation-id="${pinned}"]`);
    await swipeAction(viewer.page, row, '置顶');
    await expect.poll(() => firstRowId(viewer.page)).toBe(pinned);
    await expect(row.locator('.message-box-top').count()).resolves.toBe(1);
    await screenshot(viewer.page, 'message-page-pinned');

    await viewer.page.reload();
    await viewer.page.getByRole('button', { name: '消息' }).waitFor();
    // The reload starts IM again, so the list is opened only after the new login.
    await expect.poll(() => imLoggedIn(viewer.page), { timeout: 15_000 }).toBe(true);
    await openMessagePage(viewer.page);
    // The order now comes from a fresh start of the page, which shows that the pin wasn't kept in
    // its memory alone.
    await expect.poll(() => firstRowId(viewer.page)).toBe(pinned);
    await expect(row.locator('.message-box-top').count()).resolves.toBe(1);
    // The open swipe offers the unpin now.
    await swipeLeft(viewer.page, row);
    await expect(row.getByRole('button', { name: '取消置顶' }).isVisible()).resolves.toBe(true);
    await screenshot(viewer.page, 'message-page-swipe-open');
    await viewer.context.close();
  });

  // Both actions take the row's unread messages out of the total, so one body serves for them. The
  // pattern for the first allows white space between the two halves of its label.
  it.each([
    { label: 'mark as read', action: /^标记\s*已读$/, outcome: 'keeps the row without its count' },
    { label: 'delete', action: '删除', outcome: 'drops the row' },
  ])('$label by a swipe $outcome and lowers the title-bar badge by its count', async ({ action }) => {
    const viewer = await signedIn(LI_JING.phone);
    const sender = await signedIn(WANG_LEI.phone);
    const senderGroups = await joinedGroups(sender.page);
    const target = (await joinedGroups(viewer.page)).find((id) => senderGroups.includes(id))!;
    await openMessagePage(viewer.page);
    await sendText(sender.page, target, '收到请回复');
    await expect.poll(() => firstRowId(viewer.page), { timeout: 10_000 }).toBe(`group_${target}`);
    const row = rowOf(viewer.page, target);
    // Read after the new message is in, so the row's count is at least 1 and the badge includes
    // it.
    const count = Number(await row.locator('.dot-number').textContent());
    const total = Number(await badge(viewer.page));
    expect(count).toBeGreaterThan(0);

    await swipeAction(viewer.page, row, action);
    if (action === '删除') await row.waitFor({ state: 'detached' });
    else await row.locator('.dot-number').waitFor({ state: 'detached' });
    // With a total of 5 and a row count of 2 the badge must read 3; with 2 and 2 nothing is left
    // unread, and the badge must vanish instead of showing 0.
    await expect.poll(() => badge(viewer.page)).toBe(total - count > 0 ? String(total - count) : null);
    await viewer.context.close();
    await sender.context.close();
  });

  it('a file sent to the group downloads on the other phone with its progress, then opens from the downloaded copy', async () => {
    const sender = await signedIn(LI_JING.phone);
    const receiver = await signedIn(WANG_LEI.phone);
    const receiverGroups = await joinedGroups(receiver.page);
    const target = (await joinedGroups(sender.page)).find((id) => receiverGroups.includes(id))!;
    // The time in the name makes the row findable among files left by earlier flows.
    const name = `教案-${Date.now()}.pdf`;
    const sent = await sender.page.evaluate(
      async ([group, fileName]) => {
        const { BrowserFiles } = await appModule('/src/host/browser/files.ts');
        // 64 times 1024 bytes, which the row later shows as 64.00KB. The file goes into the app's
        // own store first because sending takes a path.
        const path = await BrowserFiles.add(new Blob([new Uint8Array(64 * 1024).fill(37)], { type: 'application/pdf' }), fileName);
        const { TxImUtil } = await appModule('/src/im/tx_im_util.ts');
        // The outcome comes through a callback, so it is wrapped in a promise that yields the
        // result's code; 0 is the expected success.
        return new Promise<number | null>((resolve) => void TxImUtil._getInstance().sendFileMessage(path, group, (result) => resolve(result.code)));
      },
      [target, name] as const,
    );
    expect(sent).toBe(0);

    // The next download is sent slowly, so its progress shows.
    const control = await fetch(`${new URL(inject('standinUrl')).origin}/im/__control/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method: 'download', delayMs: 3000 }) });
    expect(control.status).toBe(200);
    // Loads the app anew, straight into a page with the message rows of this group. The slow
    // download has to be scripted before the tap below, or the progress might be over before it is
    // seen.
    await receiver.page.goto(`${inject('baseUrl')}?open=message_rows_harness&group=${encodeURIComponent(target)}`);
    const row = receiver.page.locator('.im-file').filter({ hasText: name });
    await row.waitFor({ timeout: 15_000 });
    // Once the row has looked for a downloaded copy and found none, it offers the download.
    await expect.poll(() => row.locator('.im-file-status').textContent()).toBe('64.00KB下载');

    await row.getByRole('button', { name: '下载' }).tap();
    // Must be seen within the scripted delay of three seconds.
    await row.getByRole('progressbar').waitFor();
    await expect(row.getByRole('button').textContent()).resolves.toBe('下载中');
    await screenshot(receiver.page, 'im-file-downloading');
    await expect.poll(() => row.locator('.im-file-status').textContent(), { timeout: 15_000 }).toBe('64.00KB/已下载');
    await screenshot(receiver.page, 'im-file-downloaded');

    // A tap on the downloaded file hands the stored copy to the browser.
    const offered = receiver.page.waitForEvent('download');
    // The wait for the download event was set up before this tap; started afterwards, it could
    // miss the event.
    await row.tap();
    expect((await offered).suggestedFilename()).toBe(name);
    await sender.context.close();
    await receiver.context.close();
  });
});
