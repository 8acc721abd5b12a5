/*
 * Walks a running app through home, messages, a group chat and its extra panel, saving a
 * screenshot at each stop, once as Android and once as iOS. Each pass signs in through the app's
 * own modules, then reloads so that the pages start from the saved session.
 */
import { chromium, type Page } from 'playwright-core';
const BASE = 'http://127.0.0.1:5301/';
const CODE = '246810';
async function signIn(page: Page, phone: string) {
  // The callback runs in the browser and cannot see this script's variables, so phone and code go
  // in as arguments. The imports need a server that serves the source files by path.
  await page.evaluate(async ([phone, code]) => {
    const { CommonHttpApi } = await import(/* @vite-ignore */ '/src/core/net/common_http_api.ts' as string);
    const { firstEvent } = await import(/* @vite-ignore */ '/src/toolkit/stream.ts' as string);
    const { UserControl } = await import(/* @vite-ignore */ '/src/core/user/user_control.ts' as string);
    const { Global } = await import(/* @vite-ignore */ '/src/core/global.ts' as string);
    const api = new CommonHttpApi();
    // The code is requested and awaited before the login that uses it.
    await firstEvent(api.getLoginVerificationCode(phone, false));
    const login = await firstEvent(api.loginPhone(phone, code));
    await UserControl.getInstance().saveToken(login.token ?? '');
    Global.profile.userInfo = login.userInfoVo;
    // Token and profile must both be stored before the caller reloads the page.
    await Global.saveProfile();
  }, [phone, CODE] as const);
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const ios of [false, true]) {
  // At scale factor 2 the 390 by 844 viewport gives images of 780 by 1688 pixels.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', reducedMotion: 'reduce' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text().slice(0, 160)));
  const cdp = await ctx.newCDPSession(page);
  // Desktop Chromium reports no safe area, so the iOS pass sets insets of 47 at the top and 34 at
  // the bottom before the page loads.
  if (ios) await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, left: 0, right: 0, bottom: 34 } });
  const url = BASE + (ios ? '?platform=ios' : '');
  await page.goto(url);
  await page.locator('.home-shell').waitFor();
  await signIn(page, '13800138000');
  await page.reload();
  await page.locator('.home-shell').waitFor();
  await page.waitForTimeout(2500);
  const tag = ios ? 'ios' : 'android';
  await page.screenshot({ path: `/tmp/shots/main/home-${tag}.png` });
  // Playwright refuses to click a locator with several matches, so the first is picked.
  await page.getByRole('button', { name: '消息' }).first().click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shots/main/messages-${tag}.png` });
  await page.getByRole('tab', { name: '群组' }).click();
  await page.waitForTimeout(1000);
  // `tap` works only because the context was made with `hasTouch`.
  await page.locator('.group-item').first().tap();
  await page.locator('.chat-page').waitFor();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `/tmp/shots/main/chat-${tag}.png` });
  await page.getByRole('button', { name: '更多' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/shots/main/chat-more-${tag}.png` });
  // The count covers every console error of the pass; only the first five are printed.
  console.log(tag, 'errors', errors.length, errors.slice(0, 5));
  // Storage goes with the context, so the next pass starts signed out.
  await ctx.close();
}
await browser.close();
