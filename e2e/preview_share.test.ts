/*
 * Opens the photo preview, the share sheet and the simulated WeChat login straight from the app's
 * modules, then drives them by touch and click. Test pictures are drawn on a canvas in the page,
 * brought back to Node as Base64, and either put into a map that a local image server answers from
 * or passed on to the share sheet. The server starts before the tests and serves whatever the map
 * holds when a request arrives, so a picture must be stored before the preview asks for it. Every
 * test works in a context of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, phonePage, screenshot } from './browser';

/** Pictures drawn in the browser, served by a small image server of this test. */
const pictures = new Map<string, Buffer>();
let server: Server;
/**
 * Empty until the server listens, so it may be read only inside tests.
 */
let imageBase = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    // The key is the request's path with its leading slash and any query, so "/1.png" matches but
    // "1.png" would not.
    const body = pictures.get(request.url ?? '');
    if (!body) {
      // The app's page has another origin than this server; the header lets it see a plain 404
      // rather than a blocked answer.
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': body.length, 'Access-Control-Allow-Origin': '*' });
    response.end(body);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  imageBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first: server.close waits for open connections, and a browser may hold some.
  await closeBrowser();
  await new Promise((resolve) => server.close(resolve));
});

/** A tall poster-like PNG with a big number, as Base64. */
async function drawPicture(page: Page, label: string, hue: number): Promise<string> {
  return page.evaluate(
    ({ label, hue }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 900;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, 600, 900);
      gradient.addColorStop(0, `hsl(${hue}, 70%, 60%)`);
      // Hues wrap round the colour circle, so 330 + 40 = 370 is drawn as 10.
      gradient.addColorStop(1, `hsl(${hue + 40}, 70%, 35%)`);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 600, 900);
      g.fillStyle = '#fff';
      g.font = 'bold 260px sans-serif';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(label, 300, 420);
      g.font = '40px sans-serif';
      g.fillText('直播课海报', 300, 700);
      // Cuts off the "data:image/png;base64," head; callers decode the rest into a buffer or hand
      // it to the share sheet as it is.
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    { label, hue },
  );
}

async function openApp(): Promise<Awaited<ReturnType<typeof phonePage>>> {
  const opened = await phonePage();
  await opened.page.goto(inject('baseUrl'));
  await opened.page.locator('.home-shell').waitFor();
  return opened;
}

async function openPreview(page: Page, sources: string[]): Promise<void> {
  await page.evaluate(async (sources) => {
    const { GlobalState } = await appModule('/src/core/global_state.ts');
    const { openPhotoPreview } = await appModule('/src/plugins/preview/photo_preview_page.tsx');
    // Not awaited, so the call returns to the test while the preview is still open.
    void openPhotoPreview(GlobalState.appContext!, sources);
  }, sources);
}

async function openShareSheet(page: Page, bitmap: string): Promise<void> {
  await page.evaluate(async (bitmap) => {
    const { GlobalState } = await appModule('/src/core/global_state.ts');
    const { ShareDialog } = await appModule('/src/plugins/share/share_dialog.tsx');
    void ShareDialog.show(GlobalState.appContext!, bitmap);
  }, bitmap);
}

/** A one-finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 420 }] });
  for (let step = 1; step <= 10; step++) {
    // Ten moves of 24 px take the finger from x 300 to x 60, 240 px on a screen 390 wide. The
    // height stays at 420, so the gesture is purely sideways.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300 - step * 24, y: 420 }] });
    // About one frame between moves, so that the page sees a drag and not a single jump.
    await page.waitForTimeout(16);
  }
  // A touchEnd lists the fingers still down, here none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the gallery has scrolled to, in pages. */
function galleryPage(page: Page): Promise<number> {
  // On a screen 390 wide, a scroll of 390 gives 1 and 195 gives 0.5, so a whole number means the
  // gallery rests on a page.
  return page.getByTestId('photo-preview-gallery').evaluate((el) => el.scrollLeft / el.clientWidth);
}

describe('the photo preview', () => {
  it('shows the pictures full screen from the first, swipes to the next, and closes with the back button', async () => {
    const { context, page } = await openApp();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    pictures.set('/1.png', Buffer.from(await drawPicture(page, '1', 200), 'base64'));
    // The second is a file the app made itself, as the browser's picker hands them out.
    const picked = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    }, await drawPicture(page, '2', 20));
    // A web address, a blob address and a plain path: the first two must load, and the third must
    // end in the failure text without breaking its neighbours.
    await openPreview(page, [`${imageBase}/1.png`, picked, '/etc/passwd']);

    const gallery = page.getByTestId('photo-preview-gallery');
    const first = gallery.getByRole('group', { name: '第1张，共3张' });
    const firstImage = first.locator('img');
    // A broken image counts as complete too, so its natural width is checked as well; hidden
    // covers a picture that has loaded but is not shown yet.
    await expect.poll(() => firstImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.hidden)).toBe(true);
    expect(await galleryPage(page)).toBe(0);
    // The picture fits the screen: as wide as the phone, height kept in proportion.
    const box = await first.boundingBox();
    expect(box).toMatchObject({ x: 0, width: 390 });
    await expect(page.getByRole('button', { name: '返回' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'photo_preview_first');

    const cdp = await context.newCDPSession(page);
    await swipeLeft(page, cdp);
    // Polled, because the gallery goes on moving to its resting place after the finger lifts.
    await expect.poll(() => galleryPage(page)).toBe(1);
    await expect
      .poll(() => gallery.getByRole('group', { name: '第2张，共3张' }).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await screenshot(page, 'photo_preview_second');

    await swipeLeft(page, cdp);
    await expect.poll(() => galleryPage(page)).toBe(2);
    await expect(gallery.getByRole('group', { name: '第3张，共3张' }).getByText('图片加载失败').isVisible()).resolves.toBe(true);
    await screenshot(page, 'photo_preview_failed');

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => gallery.count()).toBe(0);
    await expect(page.locator('.home-shell').isVisible()).resolves.toBe(true);
    // Looked at last, so an error thrown while closing is caught as well.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a zoomed picture pans under the finger instead of paging', async () => {
    const { context, page } = await openApp();
    pictures.set('/z1.png', Buffer.from(await drawPicture(page, '6', 160), 'base64'));
    pictures.set('/z2.png', Buffer.from(await drawPicture(page, '7', 60), 'base64'));
    // Two pictures, so that a swipe would have a next page to go to if the zoomed picture did not
    // take it.
    await openPreview(page, [`${imageBase}/z1.png`, `${imageBase}/z2.png`]);
    const content = page.getByRole('group', { name: '第1张，共2张' }).locator('.react-transform-component');
    await expect.poll(() => content.locator('img').evaluate((img: HTMLImageElement) => img.complete && !img.hidden)).toBe(true);
    const cdp = await context.newCDPSession(page);
    // Two fingers spread apart from the middle.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 165, y: 420, id: 1 }, { x: 225, y: 420, id: 2 }] });
    for (let step = 1; step <= 10; step++) {
      // The fingers start 30 px either side of the middle, x 195, and end 150 px either side, at x
      // 45 and 345: their distance grows from 60 to 300, five times. The ids tell the browser
      // which finger is which from event to event.
      const spread = 30 + step * 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195 - spread, y: 420, id: 1 }, { x: 195 + spread, y: 420, id: 2 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // In the computed matrix, a is the horizontal scale and e, read further down, the horizontal
    // shift in pixels. An untransformed element gives a scale of 1.
    const scale = () => content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // Far below the fivefold spread, so the check does not hang on the exact zoom reached.
    await expect.poll(scale).toBeGreaterThan(1.5);
    // Leaves time for the zoom to settle; a shift read during its last movement would be a poor
    // starting point.
    await page.waitForTimeout(400);
    const before = await content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
    await swipeLeft(page, cdp);
    await page.waitForTimeout(300);
    // The same swipe turns a page when nothing is zoomed. Here the gallery must stay at 0 while
    // the picture itself moves left by more than 50 of the finger's 240 px.
    expect(await galleryPage(page)).toBe(0);
    expect(await content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e)).toBeLessThan(before - 50);
    await screenshot(page, 'photo_preview_zoomed');
    await context.close();
  });

  it('shows the progress ring while a picture loads', async () => {
    const { context, page } = await openApp();
    const bitmap = Buffer.from(await drawPicture(page, '3', 120), 'base64');
    // Held back until the ring has been seen.
    let releaseImage!: () => void;
    // A promise runs its function at once, so releaseImage is set before anything can call it.
    const held = new Promise<void>((resolve) => (releaseImage = resolve));
    // Set up before the preview opens, so its first request is already held. The route answers by
    // itself; the image server has no such picture.
    await page.route(`${imageBase}/slow.png`, async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'image/png', body: bitmap, headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    await openPreview(page, [`${imageBase}/slow.png`]);
    const ring = page.getByRole('progressbar');
    await ring.waitFor();
    const ringBox = await ring.boundingBox();
    expect(ringBox).toMatchObject({ width: 20, height: 20 });
    // Half of the 390 px screen width: the ring sits in the middle.
    expect(Math.round(ringBox!.x + ringBox!.width / 2)).toBe(195);
    releaseImage();
    await expect.poll(() => ring.count()).toBe(0);
    // 600 is the width drawPicture gave the canvas, so the delayed picture itself has arrived.
    await expect.poll(() => page.getByTestId('photo-preview-gallery').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
    await context.close();
  });
});

describe('the share sheet', () => {
  it('offers the three targets, shares to the moments through the host and closes on success', async () => {
    const { context, page } = await openApp();
    const bitmap = await drawPicture(page, '4', 280);
    await openShareSheet(page, bitmap);
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    await expect(sheet.locator('.share-item-label').allTextContents()).resolves.toEqual(['微信好友', '朋友圈', 'QQ好友']);
    const sheetBox = (await sheet.boundingBox())!;
    // A bottom sheet: full width, resting on the bottom edge.
    expect(sheetBox.width).toBe(390);
    // The phone's screen is 844 px high.
    expect(Math.round(sheetBox.y + sheetBox.height)).toBe(844);
    // The rectangles are turned into plain objects, because only plain data comes back from the
    // page.
    const cells = await sheet.locator('.share-item').evaluateAll((items) => items.map((i) => i.getBoundingClientRect().toJSON() as DOMRect));
    // Rounded to one decimal, which forgives part pixels: 130 by 87 is 1.494 and counts as 1.5.
    expect(cells.map((c) => Math.round(c.width / c.height * 10) / 10)).toEqual([1.5, 1.5, 1.5]);
    // One distinct top edge for all the cells means that they stand in one row.
    expect(new Set(cells.map((c) => c.y)).size).toBe(1);
    await screenshot(page, 'share_sheet');

    // There may be several barriers in the page; the last in the document is taken. The point lies
    // high on the screen, clear of the sheet, and a tap there must not dismiss it.
    await page.getByTestId('popup-barrier').last().click({ position: { x: 195, y: 100 } });
    await expect(sheet.isVisible()).resolves.toBe(true);

    await sheet.getByRole('button', { name: '朋友圈' }).click();
    const hostPanel = page.getByRole('dialog', { name: '模拟分享到朋友圈' });
    await hostPanel.waitFor();
    // The panel shows a picture 600 px wide, so the bitmap got through to the host.
    await expect.poll(() => hostPanel.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
    await screenshot(page, 'share_host_panel');
    await hostPanel.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('分享成功');
    await expect.poll(() => sheet.count()).toBe(0);
    await screenshot(page, 'share_done');
    await context.close();
  });

  it('keeps the sheet open after a cancel, and says so when WeChat is missing', async () => {
    const { context, page } = await openApp();
    const bitmap = await drawPicture(page, '5', 330);
    await openShareSheet(page, bitmap);
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.getByRole('button', { name: 'QQ好友' }).click();
    await page.getByRole('dialog', { name: '模拟分享到QQ好友' }).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('分享取消');
    await expect(sheet.isVisible()).resolves.toBe(true);

    // Set while the sheet is open and without a reload, so the next share has to pick it up. It is
    // gone with this context and does not reach other tests.
    await page.evaluate(() => localStorage.setItem('tavlo.noWeChat', '1'));
    await sheet.getByRole('button', { name: '微信好友' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('您尚未安装微信');
    // Checked after the toast, when the refusal has already been reported: no host panel came up
    // for it.
    await expect(page.getByRole('dialog', { name: /模拟分享/ }).count()).resolves.toBe(0);
    await screenshot(page, 'share_no_wechat');

    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await context.close();
  });
});

describe('the simulated WeChat login', () => {
  it('authorises as the demo WeChat user, whom the stand-in platform signs in as 王磊', async () => {
    const { context, page } = await openApp();
    await page.evaluate(async () => {
      const { TavloPluginTxAli } = await appModule('/src/plugins/tavlo_plugin_tx_ali.ts');
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      const { firstEvent } = await appModule('/src/toolkit/stream.ts');
      const outcome = window as unknown as { __wechat?: Promise<unknown> };
      // The login cannot finish until the test presses a button in the panel, so the promise is
      // parked on window and this evaluate returns at once. Waiting for it here would block that
      // very press.
      outcome.__wechat = new Promise((resolve, reject) => {
        new TavloPluginTxAli((info) => {
          // The plugin's answer goes on to the platform login. Only the presence of a token is
          // reported, so the comparison does not depend on its value, and a failed login rejects
          // the parked promise.
          firstEvent(new CommonHttpApi().loginWeChat(info)).then(
            (login) => resolve({ unionid: info.unionid, hasToken: !!info.accessToken, name: login.userInfoVo?.name ?? null }),
            reject,
          );
        }).loginWeChat();
      });
    });
    const panel = page.getByRole('dialog', { name: '模拟微信授权' });
    await panel.waitFor();
    await screenshot(page, 'wechat_login_panel');
    await panel.getByRole('button', { name: /演示微信/ }).click();
    // evaluate waits for a promise the page returns, so this holds until the login has settled.
    const outcome = await page.evaluate(() => (window as unknown as { __wechat: Promise<unknown> }).__wechat);
    expect(outcome).toEqual({ unionid: 'oUnion_wanglei_7f3a9c', hasToken: true, name: '王磊' });
    await context.close();
  });
});
