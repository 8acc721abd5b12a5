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

/**
 * The phones of the live-room flows: one Chromium whose fake camera and microphone are granted
 * without asking, as a phone's own would be, and a phone-sized context per user, all closed
 * after each test, then `afterEachTest`.
 */
export function livePhones(afterEachTest?: () => Promise<void>): LivePhones {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchWithFakeMedia();
  });
  afterAll(() => browser.close());
  afterEach(async () => {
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
