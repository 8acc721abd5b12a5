/*
 * Runs the app's own API classes inside the served page and checks what they give back for a right
 * and a wrong SMS code. Each test opens a phone page, waits for the home shell, makes its calls in
 * one page.evaluate block and returns a small plain object for the assertions outside. In the
 * first test the order of calls matters: the same user query runs before the login and again after
 * the token is saved.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, offerUpdate, phonePage } from './browser';

beforeAll(() => offerUpdate(inject('fileHostUrl'), true));
afterAll(async () => {
  await offerUpdate(inject('fileHostUrl'), false);
  await closeBrowser();
});

// The flows run inside the served app: its own modules (one instance with the app's)
// send the requests, so the headers and interceptors are the app's real ones.
describe('the app against the stand-in platform', () => {
  it('signs in by SMS code, then reaches a signed-in operation with its token', async () => {
    const { context, page } = await phonePage();
    await page.goto(inject('baseUrl'));
    await page.locator('.home-shell').waitFor();
    // The callback runs in the browser, so it cannot see this module's imports or variables, and
    // its result has to be serialisable. Hence the modules loaded inside it and the flat object it
    // returns.
    const outcome = await page.evaluate(async () => {
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      const { firstEvent } = await appModule('/src/toolkit/stream.ts');
      const { UserControl } = await appModule('/src/core/user/user_control.ts');
      const { Global } = await appModule('/src/core/global.ts');
      const { LoginUtil } = await appModule('/src/core/utils/login_util.ts');
      const api = new CommonHttpApi();
      const clock = await api.serverCurrentTime();
      // Expected to be null, so this query has to stay ahead of saveToken.
      const beforeLogin = await api.queryLoginUserInfo();
      await firstEvent(api.getLoginVerificationCode('13800138000', false));
      const login = await firstEvent(api.loginPhone('13800138000', '246810'));
      await UserControl.getInstance().saveToken(login.token ?? '');
      Global.profile.userInfo = login.userInfoVo;
      const refreshed = await api.queryLoginUserInfo();
      const update = await api.updateApp();
      return {
        clockCode: clock.code,
        clockIsNumber: typeof clock.result === 'number',
        beforeLogin,
        tokenIssued: (login.token ?? '').length > 10,
        isLogin: await LoginUtil.isLogin(),
        refreshedName: refreshed?.userInfoVo?.name ?? null,
        updateStatus: update.status,
      };
    });
    expect(outcome).toMatchObject({ clockCode: 200, clockIsNumber: true, beforeLogin: null, tokenIssued: true, isLogin: true, updateStatus: '0' });
    expect(outcome.refreshedName).toBeTruthy();
    await context.close();
  });

  it('a wrong SMS code reaches the caller as the server refusal', async () => {
    const { context, page } = await phonePage();
    await page.goto(inject('baseUrl'));
    await page.locator('.home-shell').waitFor();
    const failure = await page.evaluate(async () => {
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      const { firstEvent } = await appModule('/src/toolkit/stream.ts');
      const { ResultData } = await appModule('/src/core/net/result_data.ts');
      try {
        await firstEvent(new CommonHttpApi().loginPhone('13800138000', '000000'));
        // If the wrong code were accepted, failure would be null: the code check below would still
        // pass, since undefined is not 200, and the message check is what would fail.
        return null;
      } catch (error) {
        const result = ResultData.httpError(error);
        return { code: result.code, message: result.message };
      }
    });
    expect(failure?.code).not.toBe(200);
    expect(failure?.message).toBeTruthy();
    await context.close();
  });
});
