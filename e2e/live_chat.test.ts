import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import { livePhones } from './live_phones';

/** Not started yet, so the chat shows on every phone; it asks listeners for complete information. */
const LESSON = 'live-3902';
const TEACHER = '13800138000';
const LISTENER = '13700001111';
/** 周子涵 has not given her name, workplace and phone yet. */
const NEEDS_INFORMATION = '13500003333';
const NEW_PHONE = '13511112222';

/**
 * Created once while the module loads and shared by the tests below. Nothing in these tests closes
 * a page, so the lifetime of the pages is left to this object.
 */
const phones = livePhones();

/** A phone signed in as `phone`, inside the room of `lesson` (or on the page that says why not). */
const phoneInRoom = (phone: string, lesson = LESSON): Promise<Page> => phones.inRoom(phone, { lesson, platform: 'android' });

const chat = (page: Page) => page.getByRole('region', { name: '聊天' });
const field = (page: Page) => page.getByRole('textbox', { name: '聊天内容' });

/** Types `text` and sends it with the bar's button. */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await chat(page).getByRole('button', { name: '发送' }).click();
  // The emptied field is the sign that the page has taken the message. Returning earlier would let
  // a following `fill` collide with the clearing of the field.
  await expect.poll(() => field(page).inputValue()).toBe('');
}

/** The text of a chat line, emoji pictures read as their codes. */
async function lines(page: Page): Promise<string[]> {
  // Reads the child nodes one by one, because a picture adds nothing to `textContent`. An element
  // with `data-code` "[微笑]" followed by the text node " 老师好" gives "[微笑] 老师好". The callback runs
  // inside the page, so it can use nothing from this module.
  return chat(page)
    .locator('.im-text')
    .evaluateAll((nodes) => nodes.map((node) => [...node.childNodes].map((child) => (child instanceof HTMLElement && child.dataset.code ? child.dataset.code : (child.textContent ?? ''))).join('')));
}

describe('the room chat on two phones', () => {
  it('a listener greets with an emoji and a fast reply; the teacher sees both and answers', async () => {
    const teacher = await phoneInRoom(TEACHER);
    const listener = await phoneInRoom(LISTENER);
    await field(listener).waitFor();

    // "[微笑]" from the emoji panel, then the text after it.
    await chat(listener).getByRole('button', { name: '表情' }).click();
    await chat(listener).getByRole('button', { name: '[微笑]' }).click();
    await expect.poll(() => field(listener).inputValue()).toBe('[微笑]');
    await screenshot(listener, 'live_chat_emoji_panel');
    // End puts the caret behind the inserted code. `pressSequentially` then types at the caret,
    // whereas `fill` would replace the whole value and lose the emoji.
    await field(listener).press('End');
    await field(listener).pressSequentially(' 老师好');
    await chat(listener).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => lines(listener)).toEqual(['[微笑] 老师好']);

    await chat(listener).getByRole('button', { name: '快捷回复' }).click();
    await listener.getByRole('menuitem', { name: '666' }).click();
    await expect.poll(() => lines(listener)).toEqual(['[微笑] 老师好', '666']);
    await screenshot(listener, 'live_chat_listener_sent');

    // The messages have to travel to the other phone, hence a longer limit than the short default
    // of `expect.poll`. The teacher answers after both lines have arrived, which fixes the order
    // that the listener is expected to see.
    await expect.poll(() => lines(teacher), { timeout: 10_000 }).toEqual(['[微笑] 老师好', '666']);
    await send(teacher, '同学们好，马上开始');
    await screenshot(teacher, 'live_chat_teacher');
    await expect.poll(() => lines(listener), { timeout: 10_000 }).toEqual(['[微笑] 老师好', '666', '同学们好，马上开始']);
    await screenshot(listener, 'live_chat_listener_answer');
  });

  it('a blank send says so and sends nothing', async () => {
    const listener = await phoneInRoom(LISTENER);
    await field(listener).fill('   ');
    await chat(listener).getByRole('button', { name: '发送' }).click();
    // The hint has to be awaited first: it shows that the click was handled. An empty list read
    // before that would prove nothing.
    await listener.getByText('请输入内容').waitFor();
    // The first test sends to the same lesson, yet this expects a newly opened room to start with
    // no lines.
    await expect(lines(listener)).resolves.toEqual([]);
  });
});

describe('a simulated lesson', () => {
  it('nobody can type: the field is locked with the forbid-chat hint', async () => {
    const listener = await phoneInRoom(LISTENER, 'live-3901');
    // Polled because the lock may reach the field after the room has been drawn. Once the hint is
    // there, the checks that follow read the page a single time.
    await expect.poll(() => field(listener).getAttribute('placeholder')).toBe('主讲已全员禁言');
    await expect(field(listener).isDisabled()).resolves.toBe(true);
    // Playwright waits for a button to be enabled before clicking it, so the emoji button itself
    // must stay clickable. What the lock has to prevent is the emoji grid opening.
    await chat(listener).getByRole('button', { name: '表情' }).click();
    await expect(chat(listener).getByRole('grid', { name: '表情' }).count()).resolves.toBe(0);
    await screenshot(listener, 'live_chat_simulated_locked');
  });
});

describe('a listener who must complete their information', () => {
  it('gets the form, fills it with the code from the stand-in and stays in the room', async () => {
    const listener = await phoneInRoom(NEEDS_INFORMATION);
    const form = listener.getByRole('dialog', { name: '完善信息' });
    await form.waitFor();
    // The name and the signed-in number come prefilled, so the first confirm below is stopped by
    // the blank workplace.
    await expect(form.getByPlaceholder('请输入真实姓名').inputValue()).resolves.toBe('周子涵');
    await expect(form.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(NEEDS_INFORMATION);

    await form.getByRole('button', { name: '确定' }).click();
    await listener.getByText('请输入学校/工作单位').waitFor();
    await form.getByPlaceholder('请输入学校/工作单位').fill('第一中学');
    // Replaces the prefilled number, so the code is requested for `NEW_PHONE` and must be looked
    // up under that number too.
    await form.getByPlaceholder('请输入手机号码').fill(NEW_PHONE);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // The pattern covers the whole text, such as "59s". The countdown appears after the code has
    // been requested, so the lookup starts from there.
    await form.getByText(/^\d+s$/).waitFor();
    const code = await smsCodeOf(NEW_PHONE);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await screenshot(listener, 'live_chat_improve_form');
    await form.getByRole('button', { name: '确定' }).click();

    await form.waitFor({ state: 'detached' });
    await field(listener).waitFor();
    await screenshot(listener, 'live_chat_after_form');
  });
});

async function smsCodeOf(phone: string): Promise<string> {
  const url = `${new URL(inject('standinUrl')).origin}/__standin/account/sms?phone=${phone}`;
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = ((await (await fetch(url)).json()) as { result: string | null }).result;
      return code;
    })
    .not.toBeNull();
  return code ?? '';
}

/** 孙一鸣 follows nobody and belongs to one organisation only. */
const OUTSIDER = '13600002222';
/** Behind the follow gate: its teacher must be followed first. */
const FOLLOW_LESSON = 'live-3002';
/** Open to another organisation's members only. */
const JOIN_LESSON = 'live-3018';

describe('the room page behind a gate', () => {
  it('the follow gate asks, and "关注" leaves the page explaining; its back button closes it', async () => {
    const page = await phoneInRoom(OUTSIDER, FOLLOW_LESSON);
    const dialog = page.getByRole('dialog').filter({ hasText: '该直播需关注主讲老师后观看，是否关注？' });
    await dialog.waitFor();
    await screenshot(page, 'live_room_follow_gate');
    await dialog.getByRole('button', { name: '关注' }).click();
    await dialog.waitFor({ state: 'detached' });
    // After the dialog closes the page must stay and explain itself. `exact` keeps longer headings
    // that merely contain the word from matching.
    await page.getByRole('heading', { name: '直播', exact: true }).waitFor();
    await page.locator('.live-room-page button').first().click();
    await page.locator('.live-room-page').waitFor({ state: 'detached' });
  });

  it('the join gate joins the organisation and the same page becomes the room', async () => {
    const page = await phoneInRoom(OUTSIDER, JOIN_LESSON);
    const dialog = page.getByRole('dialog').filter({ hasText: '是否加入该机构' });
    await dialog.waitFor();
    await screenshot(page, 'live_room_join_gate');
    await dialog.getByRole('button', { name: '加入' }).click();
    await field(page).waitFor();
    // One room page means that joining turned the existing page into the room rather than stacking
    // a second one on top. Sending a line afterwards shows that the chat works for the new member.
    await expect(page.locator('.live-room-page').count()).resolves.toBe(1);
    await send(page, '加入了');
    await expect.poll(() => lines(page)).toEqual(['加入了']);
    await screenshot(page, 'live_room_after_join');
  });
});
