import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { livePhones } from './live_phones';
import { lives } from '../standins/fixtures/lives';

/** 李静's real-time class meeting, planned some weeks ahead (China time) and not started. */
const LESSON = 'live-3016';
const PLANNED = lives.find((live) => live.id === LESSON)!.startTime;

/** The planned start moved by `seconds`, as [year, month, day, hour, minute, second] of China time. */
function aroundStart(seconds: number): number[] {
  const at = new Date(Date.parse(`${PLANNED.replace(' ', 'T')}:00Z`) + seconds * 1000);
  return [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes(), at.getUTCSeconds()];
}
const TEACHER = '13800138000';
const LISTENER = '13700001111';

const phones = livePhones();

const phoneInRoom = (phone: string, lesson: string): Promise<Page> => phones.inRoom(phone, { lesson, ready: '.live-video-widget' });

/** Holds the server clock at a local China time; it ticks on from there. */
async function setServerClock(page: Page, [y, mo, d, h, mi, s]: readonly number[]): Promise<void> {
  await page.evaluate(async ([y, mo, d, h, mi, s]) => {
    const { DateUtil } = await appModule('/src/core/utils/date_util.ts');
    DateUtil._getInstance().serverTime = new Date(y!, mo! - 1, d, h, mi, s);
  }, [y, mo, d, h, mi, s] as const);
}

async function lessonStatus(page: Page): Promise<number | null> {
  return page.evaluate(async (id) => {
    const { LiveApi } = await appModule('/src/live/live_api.ts');
    return (await new LiveApi().liveInfo(id)).result?.liveStatus ?? null;
  }, LESSON);
}

const box = (page: Page) => page.locator('.live-not-start');

describe('the video area of a lesson not yet started', () => {
  it('counts down by the server clock, turns to delayed, starts with "立即开始", runs its time and ends by confirmation, which leaves the room', async () => {
    const teacher = await phoneInRoom(TEACHER, LESSON);
    await box(teacher).getByText('直播未开始').or(box(teacher).getByText('已延迟，请立即开始')).waitFor();

    await setServerClock(teacher, aroundStart(-30));
    await box(teacher).getByText('距预计开始还剩：').waitFor();
    await expect.poll(() => box(teacher).locator('.live-not-start-time').textContent()).toMatch(/^0分钟2\d秒$/);
    await screenshot(teacher, 'live_video_not_started_countdown');

    await setServerClock(teacher, aroundStart(5));
    await box(teacher).getByText('已延迟，请立即开始').waitFor();
    await screenshot(teacher, 'live_video_delayed');

    // A listener waits in the room: the start reaches her as the server's command.
    const listener = await phoneInRoom(LISTENER, LESSON);
    await box(listener).getByText('直播未开始').waitFor();

    await teacher.getByRole('button', { name: '立即开始' }).click();
    await box(teacher).waitFor({ state: 'detached' });
    await box(listener).waitFor({ state: 'detached' });
    await expect.poll(() => lessonStatus(teacher), { timeout: 10_000 }).toBe(1);
    await teacher.getByText('正在直播').waitFor();
    // The stand-in starts the lesson at the real time; the page's clock is set back to it, so the running time counts from there.
    await setServerClock(teacher, aroundStart((Date.now() - Date.parse(`${PLANNED.replace(' ', 'T')}:00+08:00`)) / 1000));
    await expect.poll(() => teacher.locator('.live-keep-time').textContent()).toMatch(/^\d{2}:\d{2}(:\d{2})?$/);
    await screenshot(teacher, 'live_video_running_anchor');

    // The listener turns to full screen; the teacher's "全员禁言" closes her chat.
    await listener.setViewportSize({ width: 844, height: 390 });
    const hint = listener.locator('.live-hint-text');
    await expect.poll(() => hint.textContent()).toBe('说点啥');
    await teacher.getByRole('button', { name: '更多' }).click();
    await teacher.getByRole('menuitem', { name: '全员禁言' }).click();
    await expect.poll(() => hint.textContent()).toBe('主讲已全员禁言');
    await screenshot(listener, 'live_video_listener_muted');
    await teacher.getByRole('button', { name: '更多' }).click();
    await teacher.getByRole('menuitem', { name: '取消全员禁言' }).click();
    await expect.poll(() => hint.textContent()).toBe('说点啥');

    await teacher.locator('.live-top-bar').getByRole('button', { name: '结束直播' }).click();
    await teacher.getByText('您确认结束直播吗？').waitFor();
    await screenshot(teacher, 'live_video_end_dialog');
    await teacher.getByRole('button', { name: '确认结束' }).click();
    // Once the server has finished the lesson, the teacher leaves the room.
    await teacher.locator('.live-room-page').waitFor({ state: 'detached' });
    await expect.poll(() => lessonStatus(teacher), { timeout: 10_000 }).toBe(4);
    await listener.close();
  });
});
