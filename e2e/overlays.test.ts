/*
 * Drives the served app in a phone page and checks what lies over it: the update dialog, the
 * player's failure message, a toast above an alert, and a page whose code did not load. The
 * scripts given to page.evaluate run in the browser and reach the app's modules through appModule,
 * while the checks run in Node. The update offer is state on the file host that outlives a page,
 * so it is switched on before the app loads and off again afterwards. The tests open a context of
 * their own and close it at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, offerUpdate, phonePage, screenshot } from './browser';

// Withdraws the offer again here, because a dialog test that fails halfway never reaches its own
// reset.
afterAll(async () => {
  await offerUpdate(inject('fileHostUrl'), false);
  await closeBrowser();
});

/** Where the focus is: inside the page beneath the dialogs, or not. */
const focusOnPage = (page: Page): Promise<boolean> => page.evaluate(() => document.activeElement?.closest('.nav-page') != null);

describe('dialogs and the player in the served app', () => {
  it.each(['', '?platform=ios'])('the update dialog%s is one named modal dialog that holds the focus, and Tab never walks into the page', async (query) => {
    await offerUpdate(inject('fileHostUrl'), true);
    const { context, page } = await phonePage();
    await page.goto(`${inject('baseUrl')}${query}`);
    const dialog = page.getByRole('dialog', { name: '版本更新' });
    await dialog.waitFor();
    // The wait above is met by a dialog of that name; counting by role alone also rules out a
    // second one nested in it or beside it.
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
    await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, so focus that strays into the page and returns still fails.
      // With no active element, or none inside .nav-page, the answer is false.
      expect(await focusOnPage(page)).toBe(false);
    }
    // The suffix keeps the second run from overwriting the first one's picture.
    await screenshot(page, `update-dialog-focus${query ? '-ios' : ''}`);
    await dialog.getByRole('button', { name: '稍后再说' }).click();
    await dialog.waitFor({ state: 'detached' });
    await offerUpdate(inject('fileHostUrl'), false);
    await context.close();
  });

  it.each(['', '?platform=ios'])('a recording that cannot play%s shows why with a retry and a way back', async (query) => {
    const { context, page } = await phonePage();
    await page.goto(`${inject('baseUrl')}${query}`);
    // The script below takes GlobalState.appContext as present, so the app has to be up first.
    await page.locator('.home-shell').waitFor();
    await page.evaluate(async (url) => {
      const [{ NavigatorUtils }, { GlobalState }] = await Promise.all([appModule('/src/core/utils/navigator.tsx'), appModule('/src/core/global_state.ts')]);
      NavigatorUtils.goLearnRecordVideo(GlobalState.appContext!, url, '第三课', '', 2, 'live-9', 0, 'live-9');
    }, `${inject('baseUrl')}missing-recording.mp4`);
    const failure = page.getByRole('alert').filter({ hasText: '视频无法播放' });
    await failure.waitFor();
    await expect(page.locator('.bh-video').count()).resolves.toBe(0);
    await screenshot(page, `player-failed${query ? '-ios' : ''}`);
    await page.getByRole('button', { name: '重试' }).click();
    // The new attempt fails as well, and says so again.
    await failure.waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await failure.waitFor({ state: 'detached' });
    await expect(page.locator('.home-shell').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('a toast shown over an alert stands clear of the alert\'s text', async () => {
    const { context, page } = await phonePage();
    await page.goto(inject('baseUrl'));
    await page.locator('.home-shell').waitFor();
    await page.evaluate(async () => {
      const [{ TqrDialog }, { ToastUtil, ToastPosition, ToastDuration }, { GlobalState }] = await Promise.all([
        appModule('/src/widgets/dialog/dialog_utils.tsx'),
        appModule('/src/core/utils/toast_util.ts'),
        appModule('/src/core/global_state.ts'),
      ]);
      // Not awaited, so the toast follows at once while the alert is still open.
      void TqrDialog.showAlertDialog(GlobalState.appContext!, { content: '发言席已有3人，无法上台发言，请稍后再邀请。' });
      ToastUtil.showToast('发言席已有3人，无法上台发言', { toastPosition: ToastPosition.CENTER, toastDuration: ToastDuration.LENGTH_LONG });
    });
    const alert = await page.getByRole('alertdialog').boundingBox();
    await expect
      .poll(async () => {
        const toast = await page.getByRole('status').boundingBox();
        // A missing box counts as not clear yet and is polled again. With an alert from y 300 to
        // 500, a toast 40 high passes from y 500 down, or from y 260 up; touching edges are
        // allowed.
        return !!toast && !!alert && (toast.y >= alert.y + alert.height || toast.y + toast.height <= alert.y);
      })
      .toBe(true);
    await screenshot(page, 'toast-over-alert');
    await context.close();
  });

  it('a page whose code cannot load at the first tap can be left, and its retry loads it once the network is back', async () => {
    const { context, page } = await phonePage();
    const chunk = '**/src/screens/login/login_page.tsx*';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto(inject('baseUrl'));
    await page.locator('.home-shell').waitFor();
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('页面加载失败').waitFor();
    await screenshot(page, 'page-failed-to-load');
    await page.getByRole('button', { name: '返回' }).click();
    // The next wait looks for the same text, and the old screen would satisfy it if it were still
    // closing.
    await page.getByText('页面加载失败').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('页面加载失败').waitFor();
    // Lifted only after the second failure, so it is the retry button, not a fresh visit, that
    // brings the login page.
    await page.unroute(chunk);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    await context.close();
  });
});
