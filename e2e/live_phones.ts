import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { exposeAppModules } from './app_module';
import { launchWithFakeMedia, signInInPage } from './browser';

export interface RoomEntry {
  readonly lesson: string;
  /** The platform the simulated host pretends to be; the harness's own default without it. */
  readonly platform?: 'android' | 'ios';
  /** Runs on the harness, just before the room is entered. */
  readonly beforeEnter?: (page: Page) => Promise<void>;
  /** What shows once the room is entered. */
  readonly ready?: string;
}

export interface LivePhones {
  /** A phone signed in as `phone`, then started again at `path`. */
  signedIn(phone: string, path?: string): Promise<Page>;
  /** A phone signed in as `phone`, inside the room of a lesson (or on the page that says why not). */
  inRoom(phone: string, entry: RoomEntry): Promise<Page>;
}

/** Leaves the page's live room, if it is in one, and waits until its IM group has let it go. */
async function leaveRoom(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate(async () => {
      const { LiveRoomManager } = await appModule('/src/live_room/live_room_manager.ts');
      const { TxImUtil } = await appModule('/src/im/tx_im_util.ts');
      const groupId = LiveRoomManager.current?.liveModel?.groupId ?? null;
      if (!LiveRoomManager.current?.haveEnterLived || groupId === null) return;
      LiveRoomManager.current.destroyLivePageRoute();
      for (let waited = 0; LiveRoomManager.current !== null && waited < 5_000; waited += 50) await new Promise((done) => setTimeout(done, 50));
      // The IM connection answers in order: once this is answered, the room's quit has been handled.
      await TxImUtil.instance.getGroupMemberList(groupId, 0, 0);
    })
    .catch(() => undefined);
}

/**
 * The phones of the live-room flows: one Chromium whose fake camera and microphone are granted
 * without asking, as a phone's own would be, and a phone-sized context per user, all closed
 * after each test, then `afterEachTest`.
 */
export function livePhones(afterEachTest?: () => Promise<void>): LivePhones {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  beforeAll(async () => {
    browser = await launchWithFakeMedia();
  });
  afterAll(() => browser.close());
  afterEach(async () => {
    // Each phone leaves its room as a user would; a closed app stays in the room group a while.
    await Promise.all(pages.splice(0).map(leaveRoom));
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await afterEachTest?.();
  });

  async function signedIn(phone: string, path = ''): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      reducedMotion: 'reduce',
      permissions: ['camera', 'microphone'],
    });
    contexts.push(context);
    const page = await context.newPage();
    pages.push(page);
    await exposeAppModules(page);
    await page.goto(inject('baseUrl'));
    await page.locator('.home-shell').waitFor();
    await signInInPage(page, phone);
    // A fresh start as the signed-in user, as after a real sign-in and relaunch.
    await page.goto(new URL(path, inject('baseUrl')).href);
    return page;
  }

  async function inRoom(phone: string, { lesson, platform, beforeEnter, ready = '.live-room-page' }: RoomEntry): Promise<Page> {
    const page = await signedIn(phone, `?open=live_room_harness&live=${lesson}${platform ? `&platform=${platform}` : ''}`);
    const enter = page.getByRole('button', { name: '进入直播间' });
    await enter.waitFor();
    await beforeEnter?.(page);
    await enter.click();
    await page.locator(ready).waitFor();
    return page;
  }

  return { signedIn, inRoom };
}
