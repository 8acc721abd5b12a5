import { afterAll, describe, expect, inject, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phonePage, screenshot } from './browser';

afterAll(() => closeBrowser());

const TOKEN_KEY = 'CapacitorStorage.user_token';

/** The stand-in's own controls, beside the API it serves. */
const controlUrl = (path: string): string => `${new URL(inject('standinUrl')).origin}/__standin/account${path}`;

/**
 * Unwraps the `result` field of a control answer. The type argument is a cast, so nothing checks
 * the shape at run time.
 */
async function control<T>(path: string): Promise<T> {
  return ((await (await fetch(controlUrl(path))).json()) as { result: T }).result;
}

/** The code the stand-in sent to `phone`, read from its record once the request has arrived. */
function sentCode(phone: string): Promise<string> {
  return vi.waitFor(
    async () => {
      const code = await control<string | null>(`/sms?phone=${phone}`);
      if (!code) throw new Error(`the stand-in has sent no code to ${phone} yet`);
      return code;
    },
    { timeout: 10_000, interval: 100 },
  );
}

/** A number no stand-in account has. */
const freshPhone = (): string => `136${String(Date.now() % 100_000_000).padStart(8, '0')}`;

/**
 * Hands the page over once the shell is drawn, so callers can click at once. The caller has to
 * close the returned context.
 */
async function openShell(): Promise<Awaited<ReturnType<typeof phonePage>>> {
  const opened = await phonePage();
  await opened.page.goto(inject('baseUrl'));
  await opened.page.locator('.home-shell').waitFor();
  return opened;
}

/** Phone, code from the stand-in, agreement: the form of the phone-code or the bind page, filled. */
async function fillCodeForm(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await sentCode(phone);
  await page.getByText('59s').waitFor();
  await page.getByPlaceholder('请输入验证码').fill(code);
  // Ticks the agreement but leaves the login button to the caller, which takes a screenshot of the
  // filled form first.
  await page.getByRole('button', { name: '我同意并遵守' }).click();
}

/**
 * The key travels as an argument because the callback runs in the browser, where this module's
 * constants do not exist.
 */
const storedToken = (page: Page): Promise<string | null> => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

async function weChatAuthorises(page: Page, account: RegExp): Promise<void> {
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  const panel = page.getByRole('dialog', { name: '模拟微信授权' });
  await panel.getByRole('button', { name: account }).click();
}

describe('signing in from the home shell', () => {
  it('by phone and SMS code: the login pages close, the title bar shows the message box, and a reload keeps the user', async () => {
    const { context, page } = await openShell();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    await screenshot(page, 'login_landing');
    await page.getByRole('button', { name: '手机号登录' }).click();

    await fillCodeForm(page, '13800138000');
    await screenshot(page, 'login_phone');
    // Without `exact`, Playwright matches names by substring, and '登录' would also fit '手机号登录'.
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await page.locator('.login-form-page').waitFor({ state: 'detached' });
    await page.locator('.login-landing').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '消息' }).waitFor();
    // count() reads once without waiting, so it has to follow the wait for the message button.
    expect(await page.getByRole('button', { name: '立即登录' }).count()).toBe(0);
    await screenshot(page, 'login_done');

    await page.reload();
    await page.locator('.home-shell').waitFor();
    await page.getByRole('button', { name: '消息' }).waitFor();
    expect(await page.getByRole('button', { name: '立即登录' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('by WeChat without a phone: the bind page opens, the binding signs in with the token the page sent by hand', async () => {
    const { context, page } = await openShell();
    await weChatAuthorises(page, /新的微信用户/);
    await page.getByText('应《中华人民共和国网络安全法》要求，更好保障帐号安全，请绑定您的手机号！').waitFor();
    // Storage must hold no token while the phone is still unbound.
    expect(await storedToken(page)).toBeNull();

    await fillCodeForm(page, freshPhone());
    await screenshot(page, 'login_bind_phone');
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await page.getByText('绑定成功').waitFor();
    await page.locator('.login-form-page').waitFor({ state: 'detached' });
    await page.locator('.login-landing').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '消息' }).waitFor();
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    const binds = await control<{ path: string; token: string | null }[]>('/binds');
    // The record may hold earlier binds, so the last two are compared, checkMerge before
    // updateUserAbout. Both must carry the token that ends up in storage, although storage held
    // none when the bind page opened.
    expect(binds.slice(-2)).toEqual([
      expect.objectContaining({ path: '/api/xtgl/userCenter/checkMerge', token }),
      expect.objectContaining({ path: '/api/xtgl/userCenter/updateUserAbout', token }),
    ]);
    await context.close();
  });

  it('by WeChat without a phone, leaving the bind page: no token is left in storage', async () => {
    const { context, page } = await openShell();
    await weChatAuthorises(page, /未绑定手机号的微信/);
    await page.getByText('绑定手机号').waitFor();
    // Two steps back: the first leads from the bind page to the landing, recognised by its phone
    // button, the second closes the landing.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.login-landing').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '立即登录' }).waitFor();
    await screenshot(page, 'login_not_logged_in');
    // Looks for the name inside every key and not just for TOKEN_KEY, so a token kept under
    // another prefix fails the test too.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('user_token')))).toEqual([]);
    expect(await page.getByRole('button', { name: '消息' }).count()).toBe(0);
    await context.close();
  });
});
