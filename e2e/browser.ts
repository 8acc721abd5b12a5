import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { DEMO_SMS_CODE } from '../standins/api/account';
import { exposeAppModules } from './app_module';

const SCREENSHOT_DIR = join(import.meta.dirname, 'screenshots');

let browser: Browser | null = null;

async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  return browser;
}

/**
 * A Chromium of its own whose fake camera and microphone are granted without asking, as a
 * phone's own would be, for the flows that need a camera or a microphone.
 */
export function launchWithFakeMedia(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extraArgs],
  });
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A phone-sized page with animations off, so screenshots show the settled screen. */
export async function phonePage(options: { locale?: string; timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launch()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    timezoneId: options.timezoneId,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await exposeAppModules(page);
  return { context, page };
}

/** A desktop-sized page (the classroom PC's own window), animations off. */
export async function desktopPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launch()).newContext({ viewport: { width: 900, height: 600 }, locale: 'zh-CN', reducedMotion: 'reduce' });
  return { context, page: await context.newPage() };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** Turns the stand-in's update offer on or off for the flows that follow. */
export async function offerUpdate(fileHostUrl: string, offer: boolean): Promise<void> {
  await fetch(`${fileHostUrl}/__standin/updates?offer=${offer ? 1 : 0}`, { method: 'POST' });
}

/**
 * Signs `phone` in inside `page` through the app's own API client and the stand-in's SMS
 * login, and stores the session as a login does. The page must have started the app.
 */
export async function signInInPage(page: Page, phone: string): Promise<void> {
  await page.evaluate(
    async ([phone, code]) => {
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      const { firstEvent } = await appModule('/src/toolkit/stream.ts');
      const { UserControl } = await appModule('/src/core/user/user_control.ts');
      const { Global } = await appModule('/src/core/global.ts');
      const api = new CommonHttpApi();
      await firstEvent(api.getLoginVerificationCode(phone, false));
      const login = await firstEvent(api.loginPhone(phone, code));
      await UserControl.getInstance().saveToken(login.token ?? '');
      Global.profile.userInfo = login.userInfoVo;
      await Global.saveProfile();
    },
    [phone, DEMO_SMS_CODE] as const,
  );
}
