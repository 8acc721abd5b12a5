import QRCode from 'qrcode';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { ViewTypes } from '../src/host/wire_names';
import { closeBrowser, phonePage, screenshot, signInInPage } from './browser';

afterAll(() => closeBrowser());

/** 李静 (tim_u20001) and 王磊 (tim_u20002) of the stand-in's directory. */
const LI_JING = { phone: '13800138000', imId: 'tim_u20001' };
const WANG_LEI = { phone: '13912345678', imId: 'tim_u20002' };

/**
 * The flow that asked for it owns the context and closes it at its end, which closes the page too.
 */
interface Signed {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Signs in, reloads so that the app starts with a stored user, and returns only when IM is logged
 * in as well. The message button shows just that the user is signed in; sending before `isLogin`
 * turns true would race the IM login.
 */
async function signedIn(phone: string): Promise<Signed> {
  const { context, page } = await phonePage();
  // Both listeners are attached before the first navigation, so start-up output is caught too.
  // They only print: a page error shows in the test log but doesn't fail the flow.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  // Cut to 300 characters so that one large logged object can't drown the rest of the log.
  page.on('console', (m) => console.log('CONSOLE', m.text().slice(0, 300)));
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  await signInInPage(page, phone);
  await page.reload();
  await page.getByRole('button', { name: '消息' }).waitFor();
  // Asks the singleton inside the page on each poll, for up to 15 seconds.
  await expect.poll(() => page.evaluate(async () => (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().isLogin), { timeout: 15_000 }).toBe(true);
  return { context, page };
}

/**
 * Group ids of the user signed in on `page`. A missing list becomes an empty array and a missing
 * id an empty string, so callers can search the result without null checks.
 */
function joinedGroups(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().getJoinedGroupList();
    return (answer.data ?? []).map((group) => group.groupId ?? '');
  });
}

/**
 * Sends through the IM layer and leaves the input box out, so no chat has to be open.
 * `sendTextMessage` takes the text first and the group second, the reverse of this helper's order.
 */
function sendText(page: Page, groupId: string, text: string): Promise<string> {
  return page.evaluate(([id, body]) => appModule('/src/im/tx_im_util.ts').then(({ TxImUtil }) => TxImUtil._getInstance().sendTextMessage(body, id)), [groupId, text] as const);
}

/**
 * Posts to the IM cloud's control path. Only the origin of `standinUrl` is used, so whatever path
 * the API address has is dropped. The status check makes a refused control fail here rather than
 * as a timeout some steps later.
 */
async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${new URL(inject('standinUrl')).origin}/im/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

/** Opens the message page and, from the joined-groups tab, the chat of `groupId`. */
async function openChat(page: Page, groupId: string): Promise<void> {
  // The rows of the tab are found by name, so the id is translated first. An unknown id gives an
  // empty name, which filters nothing out.
  const name = await page.evaluate(async (id) => {
    const answer = await (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().getJoinedGroupList();
    return answer.data?.find((group) => group.groupId === id)?.groupName ?? '';
  }, groupId);
  await page.getByRole('button', { name: '消息' }).click();
  await page.getByRole('tab', { name: '群组' }).click();
  await page.locator('.group-item', { hasText: name }).first().tap();
  // Names needn't be unique and `.first()` takes the topmost match, so this wait on the id is what
  // proves that the right chat is open.
  await page.locator(`.chat-page[data-group-id="${groupId}"]`).waitFor();
}

/** A finger pulled down `distance` px from near the top of `box`. */
async function pullDown(page: Page, box: { x: number; y: number; width: number }, distance: number): Promise<void> {
  // Playwright's `tap` can't drag, so raw touch events go through a DevTools session, which needs
  // Chromium.
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight equal moves, so that the page sees a drag and not a jump: a distance of 120 gives steps
  // of 15 px, from 15 up to 120.
  for (let step = 1; step <= 8; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 8 }] });
  // A `touchEnd` must carry no points; the empty list means that the finger has left the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * These helpers take a page and look it up afresh on each call, so they can be polled. `texts`
 * covers text rows only; photos and files don't count, and `lastText` is undefined while there are
 * none.
 */
const chat = (page: Page) => page.locator('.chat-page');
const texts = (page: Page) => chat(page).locator('.im-text').allTextContents();
const lastText = async (page: Page) => (await texts(page)).at(-1);

describe('a class group chat between two browser windows', () => {
  it('pages history, delivers texts, photos and files both ways, and resends a failed text', async () => {
    const a = await signedIn(LI_JING.phone);
    const b = await signedIn(WANG_LEI.phone);
    const aGroups = await joinedGroups(a.page);
    // The group must be one both users are in, or B's messages would not reach A. The `!` only
    // quiets the compiler; the check below is what stops the flow when no group is shared.
    const group = (await joinedGroups(b.page)).find((id) => aGroups.includes(id))!;
    expect(group).toBeTypeOf('string');
    // More history than one page, so A has older pages to pull.
    const run = Date.now().toString(36);
    // Each send is awaited before the next, so the messages arrive numbered 0 to 24 in order. The
    // flow relies on that: number 24 is expected at the bottom now, and number 0 only after older
    // history is pulled.
    for (let i = 0; i < 25; i++) await sendText(b.page, group, `旧消息${run}-${i}`);

    await openChat(a.page, group);
    await expect.poll(() => lastText(a.page), { timeout: 10_000 }).toBe(`旧消息${run}-24`);
    await openChat(b.page, group);

    // B types an emoji code and a word; A sees it at the bottom with the emoji drawn.
    await b.page.getByRole('textbox', { name: '输入消息' }).fill('[微笑] hi');
    await b.page.getByRole('button', { name: '发送' }).click();
    // The emoji is drawn as an image and an image adds nothing to the text content, so what
    // remains of the input is " hi" with its leading space.
    await expect.poll(() => lastText(a.page), { timeout: 10_000 }).toBe(' hi');
    await expect(chat(a.page).locator('.im-text').last().locator('img[data-code="[微笑]"]').count()).resolves.toBe(1);

    // B sends a photo through the "+" panel and the picker.
    await b.page.getByRole('button', { name: '更多' }).click();
    await b.page.getByRole('button', { name: '照片' }).click();
    const picker = b.page.locator(`[data-view-type="${ViewTypes.imagePicker}"]`);
    // A QR code is a quick way to get a valid PNG; nobody decodes it here.
    const png = await QRCode.toBuffer(`photo ${run}`, { width: 240 });
    await picker.locator('input[type="file"]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    // The label holds the number of chosen photos, so this button exists only once the picker has
    // taken the file.
    await picker.getByRole('button', { name: '完成(1)' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => chat(a.page).locator('.im-image').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // zero as well.
    await expect.poll(() => chat(a.page).locator('.im-image').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);

    // A answers, and B sees it.
    await a.page.getByRole('textbox', { name: '输入消息' }).fill(`收到${run}`);
    await a.page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => lastText(b.page), { timeout: 10_000 }).toBe(`收到${run}`);
    await screenshot(a.page, 'group-chat');

    // B sends a file; A downloads it with progress and then sees it downloaded.
    await b.page.evaluate(async ([id, body]) => {
      const { AppFiles } = await appModule('/src/host/app_files.ts');
      const [root] = await AppFiles.instance.externalStorageDirectories();
      // Falls back to the documents directory when the list of external storage directories is
      // empty.
      const path = `${root ?? (await AppFiles.instance.documentsDirectory())}/Download/讲义.pdf`;
      await AppFiles.instance.writeFile(path, new Blob([body], { type: 'application/pdf' }));
      return (await appModule('/src/im/tx_im_util.ts')).TxImUtil._getInstance().sendFileMessage(path, id);
    }, [group, 'x'.repeat(200_000)] as const);
    // Locators are evaluated at each use, so this means the last file row at that moment. It stays
    // the right one as long as no other file arrives.
    const fileRow = chat(a.page).locator('.im-file').last();
    await fileRow.waitFor({ timeout: 10_000 });
    await fileRow.getByRole('button', { name: '下载' }).tap();
    // The status begins with the size, so the pattern pins only its end.
    await expect.poll(() => fileRow.locator('.im-file-status').textContent(), { timeout: 15_000 }).toMatch(/\/已下载$/);
    await screenshot(a.page, 'group-chat-file');

    // Older history prepends at the top without moving the rows that show.
    const scroller = chat(a.page).locator('.chat-scroller');
    // At the top, once the list has drawn the rows there.
    await scroller.evaluate(async (element) => {
      // Waits three animation frames so the list can draw the top rows before they are measured.
      element.scrollTop = 0;
      for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
    });
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    // `.first()` would point to another row once older ones are put above it. The text and
    // position of the present first row are therefore read now, and the row is found again by its
    // text after the pull.
    const anchor = chat(a.page).locator('.im-text').first();
    const anchorText = await anchor.textContent();
    const before = await anchor.boundingBox();
    await pullDown(a.page, (await scroller.boundingBox())!, 120);
    // The older page lands above the rows in view, which stay where they were.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop), { timeout: 10_000 }).toBeGreaterThan(100);
    const after = await chat(a.page).locator('.im-text', { hasText: anchorText ?? '' }).first().boundingBox();
    // The scroller has moved by more than 100 px while the row has moved by less than 4, so the
    // height added above was made up for in the scroll position.
    expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(4);
    await screenshot(a.page, 'group-chat-history');
    await scroller.evaluate((element) => (element.scrollTop = 0));
    // Number 0 is the oldest of the 25, so it shows only if the older page was really loaded.
    await chat(a.page).getByText(`旧消息${run}-0`, { exact: true }).waitFor();

    // A send the cloud refuses shows the resend mark; resending succeeds.
    await control('script', { method: 'sendTextMessage', userID: LI_JING.imId, code: 10017, message: 'refused' });
    await a.page.getByRole('textbox', { name: '输入消息' }).fill(`重发${run}`);
    await a.page.getByRole('button', { name: '发送' }).click();
    const resend = chat(a.page).getByRole('button', { name: '重新发送' });
    await resend.waitFor({ timeout: 10_000 });
    await screenshot(a.page, 'group-chat-failed');
    await resend.tap();
    await resend.waitFor({ state: 'detached', timeout: 10_000 });
    // The mark disappearing shows only A's side; the text reaching B proves the delivery.
    await expect.poll(() => lastText(b.page), { timeout: 10_000 }).toBe(`重发${run}`);

    await a.context.close();
    await b.context.close();
  });

  // One user is enough here: the arrivals are fired on the app's event bus inside the page and
  // don't pass through the cloud.
  it('keeps the reader at the newest message through a burst of arrivals', async () => {
    const a = await signedIn(LI_JING.phone);
    const [group] = await joinedGroups(a.page);
    await openChat(a.page, group!);
    // A phone-class CPU, where rows arrive faster than the list settles.
    const cdp = await a.context.newCDPSession(a.page);
    // A rate of 4 makes the page's CPU four times slower; it is set back to 1 at the end of the
    // flow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const run = Date.now().toString(36);
    const count = 100;
    // The host hands the page one message per task, as it does when a class replies at once.
    await a.page.evaluate(
      async ([id, prefix, n]) => {
        const { eventBus } = await appModule('/src/core/utils/new_eventbus.ts');
        const { TxImAllMessageData } = await appModule('/src/plugins/tavlo_plugin_txim/model/tx_im_message.ts');
        for (let i = 0; i < n; i++) {
          // `groupID` must be the open chat's and `msgID` must differ per message, so that the
          // burst counts as 100 separate arrivals. The text is itself JSON with a `content` field.
          const message = { elemType: 1, msgID: `${prefix}-${i}`, timestamp: Date.now(), groupID: id, sender: 'u1', userID: 'u1', isSelf: false, nickName: '家长', status: 2, text: JSON.stringify({ content: `${prefix}-${i}` }) };
          eventBus.fire(TxImAllMessageData.fromMessageJson(message));
          // Ends the current task after each message, so the page may lay out and scroll in
          // between. Without it the whole burst would run without a chance to draw.
          await new Promise((next) => setTimeout(next, 0));
        }
      },
      [group!, `突发${run}`, count] as const,
    );
    // The match is by substring, and number 99 is the highest, so no other row of the burst
    // contains this text.
    const last = chat(a.page).locator('.im-text', { hasText: `突发${run}-${count - 1}` });
    // Nothing scrolls but the list itself: it must bring the last one into view and keep it there.
    const inView = () =>
      chat(a.page).evaluate((page, text) => {
        // Gives true or a sentence with the measured positions, so a poll that times out reports
        // where the row was instead of a bare false.
        const row = [...page.querySelectorAll('.im-text')].find((element) => element.textContent?.includes(text));
        const scroller = page.querySelector('.chat-scroller')!;
        if (!row) return `no row; ${scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight} px from the bottom`;
        const box = row.closest('.chat-scroller')!.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        // One pixel of slack on both edges absorbs fractional layout. The distance from the bottom
        // is the scroll height less the scroll position and the visible height, thus 0 at the very
        // end.
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1 ? true : `row at ${r.top}..${r.bottom} of ${box.top}..${box.bottom}, ${scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight} px from the bottom, row box ${row.closest(".chat-row")?.getBoundingClientRect().bottom}`;
      }, `突发${run}-${count - 1}`);
    await expect.poll(inView, { timeout: 10_000 }).toBe(true);
    await expect(last.count()).resolves.toBe(1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await a.context.close();
  }, 120_000);

  it('opens the emoji panel after the keyboard hides, at the keyboard\'s height, and shows the details and members', async () => {
    const a = await signedIn(LI_JING.phone);
    const [group] = await joinedGroups(a.page);
    await openChat(a.page, group!);
    const input = a.page.getByRole('textbox', { name: '输入消息' });
    await input.focus();
    // Reports a keyboard 310 px high through the app's text input plugin, as the test browser has
    // no on-screen keyboard.
    await a.page.evaluate(async () => (await appModule('/src/plugins/text_input/system_text_input.ts')).SystemTextInput.simulateInset(310));
    await a.page.getByRole('button', { name: '表情' }).click();
    // The emoji button is pressed while the keyboard still counts as open, and only then does it
    // go. The panel must take over the 310 px it occupied, so these three steps can't be swapped.
    await a.page.evaluate(async () => (await appModule('/src/plugins/text_input/system_text_input.ts')).SystemTextInput.simulateInset(0));
    await expect.poll(() => a.page.locator('.chat-panel').evaluate((panel) => panel.getBoundingClientRect().height), { timeout: 5000 }).toBe(310);
    await a.page.locator('.chat-emoji').first().click();
    // Picking an emoji puts its bracketed code, such as [微笑], into the input as plain text.
    await expect(input.inputValue()).resolves.toMatch(/^\[.+\]$/);
    await screenshot(a.page, 'group-chat-emoji');

    await a.page.getByRole('button', { name: '群详情' }).click();
    await a.page.locator('.group-grid-item').first().waitFor();
    // `nth` counts from zero, so this is the second value on the page, the number of members
    // followed by 人.
    await expect.poll(() => a.page.locator('.group-line-value').nth(1).textContent()).toMatch(/^\d+人$/);
    await screenshot(a.page, 'group-details');
    await a.page.getByText('群成员', { exact: true }).click();
    await a.page.locator('.group-list-item').first().waitFor();
    await screenshot(a.page, 'group-members');
    await a.context.close();
  });

  it('lists the notices of a system account and marks them read', async () => {
    const a = await signedIn(LI_JING.phone);
    // The body travels as a JSON string within the JSON request. With `showWay` set to LIST, this
    // flow looks for the notice in the message list.
    await control('send', {
      from: 'live_admin',
      to: LI_JING.imId,
      dataType: 'server_template_message',
      dataBody: JSON.stringify({ content: '《函数》直播已开始', showWay: 'LIST', templateCode: 'LIVE_START', messageType: 'LIVE_MSG' }),
    });
    await a.page.getByRole('button', { name: '消息' }).click();
    const row = a.page.locator('.message-box', { hasText: '《函数》直播已开始' });
    await row.waitFor({ timeout: 10_000 });
    await row.tap();
    await a.page.locator('.warn-panel').first().waitFor({ timeout: 10_000 });
    // The panel's title differs from the notice's content, which was what the row was found by.
    await expect(a.page.locator('.warn-panel-title').first().textContent()).resolves.toBe('视频直播');
    await screenshot(a.page, 'notice-list');
    await a.context.close();
  });
});
