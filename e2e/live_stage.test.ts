import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import { livePhones } from './live_phones';

/** The two-phone lesson: 李静 teaches it, 孙一鸣 and 陈晓燕 listen. */
const LESSON = 'live-3900';
const ROOM = '300900';
const TEACHER = '13800138000';
const SPEAKER = '13600002222';
/**
 * The IM id of the user who signs in with `SPEAKER`: sign-in takes the phone number, while tiles,
 * member rows, the mix layout and signalling bodies go by this id.
 */
const SPEAKER_IM = 'tim_u20005';
const BYSTANDER = '13700001111';
const TEACHER_IM = 'tim_u20001';

/**
 * Runs after the pages have left and their contexts are closed. All flows use the same room, so a
 * user still listed would carry over into the next flow's mix and counts.
 */
const phones = livePhones(async () => {
  await expect.poll(async () => (await roomState()).users.length).toBe(0);
});

/**
 * Keeps only scheme, host and port; the control path is appended from the root.
 */
const origin = () => new URL(inject('standinUrl')).origin;

interface RoomState {
  readonly layout: { readonly PresetLayoutConfig?: readonly { readonly UserId: string }[] } | null;
  readonly users: readonly { readonly userId: string }[];
}

async function roomState(): Promise<RoomState> {
  return (await (await fetch(`${origin()}/im/video/__control/${ROOM}`)).json()) as RoomState;
}

/**
 * No layout reads as an empty list, so waiting for an id simply polls on, and a check that an id
 * is gone also passes once there is no mix at all.
 */
const mixedUsers = async (): Promise<readonly string[]> => (await roomState()).layout?.PresetLayoutConfig?.map((p) => p.UserId) ?? [];

/**
 * Waits for the speech button instead of the default room page, as the flows click it next. The
 * button can be there twice, and `waitFor` rejects a locator with several matches, hence `nth=0`.
 */
const phoneInRoom = (phone: string): Promise<Page> => phones.inRoom(phone, { lesson: LESSON, ready: '.live-controller-button >> nth=0' });

const stageLabel = (page: Page) => page.locator('[aria-label^="直播画面"]').getAttribute('aria-label', { timeout: 5_000 });
// The video area and the chat panel each show it; either does the same.
const controller = (page: Page) => page.locator('.live-controller-button').first();

/** Sends a signalling body from this phone, claiming whatever sender `fromId` says. */
async function sendAction(page: Page, action: number, fromId: string, toId: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the three values
  // are passed as its argument.
  await page.evaluate(
    async ([action, fromId, toId]) => {
      const { TxImUtil } = await appModule('/src/im/tx_im_util.ts');
      const { TxImLiveActionData } = await appModule('/src/im/model/tencent/txim_live_model.ts');
      const { LiveRoomManager } = await appModule('/src/live_room/live_room_manager.ts');
      const groupId = LiveRoomManager.current?.liveModel?.groupId ?? null;
      // Resolves only from `sendCallBack`, so successive calls go out one after another, each
      // after the previous send has reported back.
      await new Promise<void>((done) => void TxImUtil.sendLiveActionMes(groupId, new TxImLiveActionData(action, fromId, toId, null), { sendCallBack: () => done() }));
    },
    [action, fromId, toId] as const,
  );
}

/**
 * Gives null when the page has no current room, so expecting a number also proves that the phone
 * is still inside.
 */
const liveStatus = (page: Page) =>
  page.evaluate(async () => {
    const { LiveRoomManager } = await appModule('/src/live_room/live_room_manager.ts');
    return LiveRoomManager.current?.liveStatus ?? null;
  });

describe('the stage of a real-time lesson', () => {
  it('a raised hand is agreed, the listener pushes into the mix, and pulls again when the teacher ends the speech', async () => {
    const teacher = await phoneInRoom(TEACHER);
    await teacher.getByLabel('本地预览').waitFor();
    const listener = await phoneInRoom(SPEAKER);
    await expect.poll(() => stageLabel(listener)).toBe('直播画面：李老师');

    await controller(listener).click();
    await listener.getByText('举手中，等待主讲同意').waitFor();
    await expect.poll(() => controller(listener).textContent()).toBe('撤销申请');

    // The click waits until the button shows the 1, that is, until the raised hand has reached the
    // teacher's phone.
    await teacher.getByRole('button', { name: '举手列表' }).filter({ hasText: '1' }).click();
    const sheet = teacher.getByRole('region', { name: '发言管理' });
    await sheet.getByText('发言管理(1)').waitFor();
    await sheet.getByText('孙一鸣').waitFor();
    await screenshot(teacher, 'live_stage_raise_sheet');

    await sheet.getByRole('button', { name: '同意发言' }).click();
    await listener.getByText('主讲已同意您发言').waitFor();
    await listener.getByLabel('本地预览').waitFor();
    await expect.poll(() => controller(listener).textContent()).toBe('结束发言');
    await teacher.locator(`.lv-tile[data-user-id="${SPEAKER_IM}"]`).waitFor();
    await expect.poll(mixedUsers).toContain(SPEAKER_IM);
    await screenshot(listener, 'live_stage_listener_on_stage');

    // Going back in history closes the sheet but keeps the room page; the drawer is opened only
    // once the sheet is gone.
    await teacher.goBack();
    await sheet.waitFor({ state: 'detached' });
    // The host's video covers the lesson bar; the top bar over the video carries the pill.
    await teacher.locator('.live-top-bar').getByRole('button', { name: '在线成员' }).click();
    const drawer = teacher.getByRole('complementary', { name: '成员列表' });
    await drawer.getByText('发言席').waitFor();
    await screenshot(teacher, 'live_stage_member_drawer');
    // Searched within the speaker's own row, since the speech button uses the same words.
    await drawer.locator(`[data-im-id="${SPEAKER_IM}"]`).getByRole('button', { name: '结束发言' }).click();
    await listener.getByText('主讲已结束您的发言，您已进入观看席').waitFor();
    await expect.poll(() => controller(listener).textContent()).toBe('申请发言');
    await expect.poll(() => stageLabel(listener)).toBe('直播画面：李老师');
    await expect.poll(mixedUsers).not.toContain(SPEAKER_IM);
    // Nothing of the push is left over the pulled picture.
    await expect.poll(() => listener.getByText('请开启设备').count()).toBe(0);
    await screenshot(listener, 'live_stage_listener_back_to_pull');
  });

  it('a speaker who leaves gives the seat up on every phone; back in the room, he listens and may speak again', async () => {
    // A missing seat value reads as '#', so a freed stage compares equal to { count: 0, two: '#',
    // three: '#' } whether its fields hold null, undefined or '#'.
    const seats = (page: Page) =>
      page.evaluate(async () => {
        const { LiveRoomManager } = await appModule('/src/live_room/live_room_manager.ts');
        const room = LiveRoomManager.current;
        return room ? { count: room.countSpeaker, two: room.TRTCTwo ?? '#', three: room.TRTCThree ?? '#' } : null;
      });
    // Uses `teacher`, declared below, so it may only be called after that phone is in the room. It
    // expects one raised hand at a time and closes the sheet at the end, leaving the teacher's
    // page ready for a second call.
    const bringOnStage = async (listener: Page): Promise<void> => {
      await controller(listener).click();
      await listener.getByText('举手中，等待主讲同意').waitFor();
      await teacher.getByRole('button', { name: '举手列表' }).filter({ hasText: '1' }).click();
      const sheet = teacher.getByRole('region', { name: '发言管理' });
      await sheet.getByText('孙一鸣').waitFor();
      await sheet.getByRole('button', { name: '同意发言' }).click();
      await listener.getByText('主讲已同意您发言').waitFor();
      await expect.poll(() => controller(listener).textContent()).toBe('结束发言');
      await teacher.goBack();
      await sheet.waitFor({ state: 'detached' });
    };
    const teacher = await phoneInRoom(TEACHER);
    await teacher.getByLabel('本地预览').waitFor();
    const speaker = await phoneInRoom(SPEAKER);
    await bringOnStage(speaker);
    await teacher.locator(`.lv-tile[data-user-id="${SPEAKER_IM}"]`).waitFor();
    // The teacher is not counted: with one listener on stage the count is 1.
    await expect.poll(async () => (await seats(teacher))?.count).toBe(1);

    // The speaker's own way out: the top bar's back button leaves the room.
    await speaker.locator('.live-top-bar .live-name-pill').click();
    await speaker.locator('.live-room-page').waitFor({ state: 'detached' });
    await teacher.locator(`.lv-tile[data-user-id="${SPEAKER_IM}"]`).waitFor({ state: 'detached' });
    await expect.poll(() => seats(teacher)).toEqual({ count: 0, two: '#', three: '#' });

    // A new browser context with its own sign-in, so nothing kept in the first page can restore
    // the seat or the button's state.
    const back = await phoneInRoom(SPEAKER);
    await expect.poll(() => stageLabel(back)).toBe('直播画面：李老师');
    await expect.poll(() => controller(back).textContent()).toBe('申请发言');
    await bringOnStage(back);
    await expect(teacher.getByText('发言席已有3人，新成员无法再上台发言').count()).resolves.toBe(0);
    await expect.poll(async () => (await seats(teacher))?.count).toBe(1);
  });

  it('host-only actions and endUser from a listener change nothing for the others', async () => {
    const teacher = await phoneInRoom(TEACHER);
    const listener = await phoneInRoom(SPEAKER);
    const bystander = await phoneInRoom(BYSTANDER);
    const bystanderIm = 'tim_u20003';
    // endUser as itself and as the teacher, an invitation and a closed camera claimed from the teacher.
    await sendAction(bystander, 3, bystanderIm, '');
    await sendAction(bystander, 3, TEACHER_IM, '');
    await sendAction(bystander, 4, TEACHER_IM, SPEAKER_IM);
    await sendAction(bystander, 17, TEACHER_IM, SPEAKER_IM);
    // A raised hand of its own still counts: once the teacher shows it, the earlier ones were handled.
    await sendAction(bystander, 9, bystanderIm, TEACHER_IM);
    await teacher.getByRole('button', { name: '举手列表' }).filter({ hasText: '1' }).waitFor();
    // Both phones must still report 1; null, from a phone put out of the room, would fail too.
    for (const page of [teacher, listener]) await expect(liveStatus(page)).resolves.toBe(1);
    await expect(listener.getByText('主讲邀请您上台发言').count()).resolves.toBe(0);
    await expect(listener.getByText(/主讲已关闭您的摄像头/).count()).resolves.toBe(0);
    await screenshot(listener, 'live_stage_spoofed_actions_ignored');
  });
});
