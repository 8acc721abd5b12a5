import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import { livePhones, type RoomEntry } from './live_phones';

/** The two-phone lesson: 李静 teaches it, 陈晓燕 and 孙一鸣 listen. */
const LESSON = 'live-3900';
/** A simulated lesson of the same class, under way: it plays the stand-in's sample clip. */
const SIMULATED_LESSON = 'live-3901';
const ROOM = '300900';
const TEACHER = '13800138000';
const LISTENER = '13700001111';
const SECOND_LISTENER = '13600002222';

// The room empties once both phones are gone, so the next flow starts afresh.
const phones = livePhones(async () => {
  await expect.poll(async () => (await roomState()).users.length).toBe(0);
});

const roomControl = () => `${new URL(inject('standinUrl')).origin}/im/video/__control/${ROOM}`;

interface RoomState {
  readonly layout: { readonly PresetLayoutConfig?: readonly { readonly UserId: string }[] } | null;
  readonly users: readonly { readonly userId: string }[];
}

async function roomState(): Promise<RoomState> {
  return (await (await fetch(roomControl())).json()) as RoomState;
}

async function scriptRoom(control: Record<string, unknown>): Promise<void> {
  const answer = await fetch(roomControl(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(control) });
  expect(answer.status).toBe(200);
}

const scriptQuality = (quality: number, reports: number): Promise<void> => scriptRoom({ action: 'quality', quality, reports });

type PhoneOptions = Omit<RoomEntry, 'lesson' | 'ready'> & { readonly lesson?: string };

/** A phone signed in as `phone`, inside the lesson's room. */
const phoneInRoom = (phone: string, { platform = 'android', beforeEnter, lesson = LESSON }: PhoneOptions = {}): Promise<Page> =>
  phones.inRoom(phone, { lesson, platform, beforeEnter });

// A short wait per look, so a poll that fails says so well before the flow's own limit.
/** The phone moves to mobile data, as far as the app can tell. */
async function onMobileData(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { Connectivity, FakeConnectivity } = await appModule('/src/core/utils/connectivity.ts');
    const { NetworkManager } = await appModule('/src/core/net/network_manager.ts');
    const fake = new FakeConnectivity('wifi');
    Connectivity.replace(fake);
    fake.change('mobile');
    await new Promise<void>((resolve) => {
      const check = (): void => (NetworkManager._networkStatus === 'mobile' ? resolve() : void setTimeout(check, 20));
      check();
    });
  });
}

const stageLabel = (page: Page) => page.locator('[aria-label^="直播画面"]').getAttribute('aria-label', { timeout: 5_000 });

describe('a real-time lesson on two phones', () => {
  it('the teacher pushes, a listener pulls the mixed stage, and sees the teacher leave', async () => {
    const teacher = await phoneInRoom(TEACHER);
    await teacher.getByLabel('本地预览').waitFor();
    await expect.poll(async () => (await roomState()).layout?.PresetLayoutConfig?.map((p) => p.UserId)).toEqual(['tim_u20001']);
    await screenshot(teacher, 'live_room_teacher');

    const listener = await phoneInRoom(LISTENER);
    await expect.poll(() => stageLabel(listener)).toBe('直播画面：李老师');
    await expect(listener.getByText('主讲暂时离开，请稍候').count()).resolves.toBe(0);
    await screenshot(listener, 'live_room_listener');

    // The teacher leaves the room (the top bar's back button); the lesson goes on without him.
    await teacher.locator('.live-top-bar .live-name-pill').click();
    await teacher.locator('.live-room-page').waitFor({ state: 'detached' });
    await expect.poll(() => listener.getByText('主讲暂时离开，请稍候').isVisible()).toBe(true);
    await expect(stageLabel(listener)).resolves.toBe('直播画面');
    await screenshot(listener, 'live_room_listener_teacher_away');
  });

  it('a listener who comes in while the teacher is away is told so at once', async () => {
    const listener = await phoneInRoom(LISTENER);
    await listener.getByText('主讲暂时离开，请稍候').waitFor({ timeout: 5_000 });
  });

  // Three phones come in one after another: longer than a flow's usual limit.
  it('every phone counts the same people online, and the count follows who comes in', async () => {
    // The teacher's video covers the lesson bar: the top bar over it carries the pill.
    const teacherPill = (page: Page) => page.locator('.live-top-bar').getByRole('button', { name: '在线成员' });
    const listenerPill = (page: Page) => page.locator('.live-lesson-bar').getByRole('button', { name: '在线成员' });
    const teacher = await phoneInRoom(TEACHER);
    await teacher.getByLabel('本地预览').waitFor();
    const listener = await phoneInRoom(LISTENER);
    await expect.poll(() => stageLabel(listener)).toBe('直播画面：李老师');
    // Member changes reach the labels half a second after the last one.
    const counted = { timeout: 5_000 };
    await expect.poll(() => teacherPill(teacher).textContent(), counted).toBe('2人在线');
    await expect.poll(() => listenerPill(listener).textContent(), counted).toBe('2人在线');

    await listenerPill(listener).click();
    await listener.getByRole('complementary', { name: '成员列表' }).getByText('成员 2/3').waitFor();

    const second = await phoneInRoom(SECOND_LISTENER);
    await expect.poll(() => stageLabel(second)).toBe('直播画面：李老师');
    for (const [page, pill] of [[teacher, teacherPill], [listener, listenerPill], [second, listenerPill]] as const) await expect.poll(() => pill(page).textContent(), counted).toBe('3人在线');
    await teacherPill(teacher).click();
    await teacher.getByRole('complementary', { name: '成员列表' }).getByText('成员 3/3').waitFor();
    await screenshot(teacher, 'live_room_teacher_member_drawer');
  }, 120_000);

  it('a screen shared from the teacher\'s phone goes into the mix as its own picture, and leaves it when the share ends', async () => {
    const teacher = await phoneInRoom(TEACHER);
    await teacher.getByLabel('本地预览').waitFor();
    await expect.poll(async () => (await roomState()).layout?.PresetLayoutConfig?.length).toBe(1);

    await scriptRoom({ action: 'screen', userId: 'tim_u20001', on: true });
    await expect.poll(async () => JSON.stringify((await roomState()).layout)).toContain('"StreamType":1');
    await scriptRoom({ action: 'screen', userId: 'tim_u20001', on: false });
    await expect.poll(async () => JSON.stringify((await roomState()).layout)).not.toContain('"StreamType":1');
  });

  it('a run of bad quality reports asks the teacher to turn the camera off, and a listener only to bear with it', async () => {
    const teacher = await phoneInRoom(TEACHER);
    await teacher.getByLabel('本地预览').waitFor();
    const listener = await phoneInRoom(SECOND_LISTENER);
    await expect.poll(() => stageLabel(listener)).toBe('直播画面：李老师');

    await scriptQuality(5, 5);
    const teacherDialog = teacher.getByRole('dialog').filter({ hasText: '您当前网络环境较差，可能会影响直播观看效果，建议您关闭摄像头' });
    await teacherDialog.waitFor();
    const listenerDialog = listener.getByRole('dialog').filter({ hasText: '您当前网络环境较差，可能会影响观看' });
    await listenerDialog.waitFor();
    await screenshot(teacher, 'live_room_teacher_bad_quality');
    await screenshot(listener, 'live_room_listener_bad_quality');

    // Good reports close the question again.
    await scriptQuality(1, 1);
    await teacherDialog.waitFor({ state: 'detached' });
    await listenerDialog.waitFor({ state: 'detached' });
  });

  it.each([
    ['android', '正在使用非WiFi环境，观看将产生流量费用', '设置WiFi'],
    ['ios', '正在使用非WiFi环境，观看将产生流量费用，请到系统设置连接WiFi', '取消观看'],
  ] as const)('on mobile data a listener on %s is asked first, and watches only after saying so', async (platform, question, leftButton) => {
    const listener = await phoneInRoom(LISTENER, { platform, beforeEnter: onMobileData });
    const dialog = listener.getByRole('dialog').filter({ hasText: question });
    await dialog.waitFor();
    await expect(dialog.getByRole('button', { name: leftButton }).isVisible()).resolves.toBe(true);
    await expect(listener.locator('[aria-label^="直播画面"]').count()).resolves.toBe(0);
    await screenshot(listener, `live_room_mobile_data_${platform}`);

    await dialog.getByRole('button', { name: '继续观看' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => stageLabel(listener)).toBe('直播画面');
    await expect.poll(() => listener.getByText('主讲暂时离开，请稍候').isVisible()).toBe(true);
  });
});

describe('a simulated lesson', () => {
  /** Where the clip is, and where the lesson has got to by the server's clock. */
  const positions = (page: Page) =>
    page.evaluate(async () => {
      const { LiveRoomManager } = await appModule('/src/live_room/live_room_manager.ts');
      const video = document.querySelector<HTMLVideoElement>('video[aria-label="直播画面"]');
      return { clip: video?.currentTime ?? -1, playing: !!video && !video.paused, lesson: LiveRoomManager.current?.playSeekTime ?? -1 };
    });

  it('plays its clip from the point the lesson has reached', async () => {
    const listener = await phoneInRoom(LISTENER, { lesson: SIMULATED_LESSON });
    await expect.poll(async () => (await positions(listener)).playing, { timeout: 15_000 }).toBe(true);
    const { clip, lesson } = await positions(listener);
    // Joining later starts later: the clip is where the lesson is, give or take the load.
    expect(lesson).toBeGreaterThanOrEqual(0);
    expect(Math.abs(clip - lesson)).toBeLessThan(8);
    await screenshot(listener, 'live_room_simulated_listener');
  });
});
