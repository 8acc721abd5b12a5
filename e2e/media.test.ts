/*
 * Runs the picker, scanner and camera plugins inside the app page, with Chromium's fake camera
 * behind them. Code evaluated in the page calls the plugins through `appModule` and leaves what
 * their callbacks deliver in `window` fields, while the Node side works the visible controls and
 * polls those fields. Files pass between steps by path: the picked picture is read back for a byte
 * comparison and then given to the scanner. The tests share one browser, but each opens a page and
 * context of its own, so the fields start out unset.
 */
import QRCode from 'qrcode';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { exposeAppModules } from './app_module';
import { launchWithFakeMedia, screenshot } from './browser';
import { ViewTypes } from '../src/host/wire_names';

/** What the flows leave on the page for the test to read. */
interface MediaWindow {
  /**
   * Undefined until the picker's callback has run, null after a cancel and an array after a pick.
   * The tests rely on the difference.
   */
  __picked?: Record<string, unknown>[] | null;
  /**
   * Keeps the values in the order the picker reported them; the pick flow expects true, then
   * false.
   */
  __hud?: boolean[];
  __scans?: { success: boolean; message: string | null }[];
  __scanControl?: { analysisFormImagePath(path: string): void };
  __shot?: Record<string, unknown> | null;
  __cameraError?: { kind: string; message: string };
}

// The camera flows need a camera: Chromium's fake device, allowed without asking.
let browser: Browser;
beforeAll(async () => {
  browser = await launchWithFakeMedia();
});
// `browser` stays unset when the launch fails, and closing then has to do nothing.
afterAll(() => browser?.close());

/**
 * `query` is appended to the base URL, which is how a test chooses the platform, as with
 * '?platform=ios'.
 */
async function openApp(query = ''): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  // Comes before the navigation, as the flows below count on `appModule` being there in the loaded
  // page.
  await exposeAppModules(page);
  const errors: string[] = [];
  // Attached before goto, so exceptions thrown while the app starts are collected as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('baseUrl') + query);
  await page.locator('.home-shell').waitFor();
  return { context, page, errors };
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG begins with 8 signature bytes, then 4 for the chunk length and 4 for the type IHDR. The
  // width therefore sits at offset 16 and the height at 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Returns without waiting for a choice: the show call is left pending, and its outcome arrives
 * later in `__picked`. By default nine images and one video are allowed.
 */
async function openPicker(page: Page, maxImageCount = 9, maxVideoCount = 1): Promise<void> {
  await page.evaluate(
    async ({ maxImageCount, maxVideoCount }) => {
      const { GlobalState } = await appModule('/src/core/global_state.ts');
      const { ImagePicker } = await appModule('/src/plugins/image_picker.tsx');
      const w = window as unknown as MediaWindow;
      // Has to exist before show is called, since the callback pushes into it.
      w.__hud = [];
      void ImagePicker.show(
        GlobalState.appContext!,
        (shown) => w.__hud!.push(shown),
        maxImageCount,
        maxVideoCount,
        (files) => {
          // toJson gives plain records, which readWindow can carry out of the page; null is kept
          // as the sign of a cancel.
          w.__picked = files ? files.map((f) => f.toJson()) : null;
        },
      );
    },
    { maxImageCount, maxVideoCount },
  );
}

/**
 * Puts the scanner on the app's navigator as a page without a transition. Results gather in
 * `__scans`, which starts empty, and the control arrives through createdCallback, so callers have
 * to wait for `__scanControl` before using it.
 */
async function openScanner(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { GlobalState } = await appModule('/src/core/global_state.ts');
    const { Qrscan } = await appModule('/src/plugins/qrscan.tsx');
    const { PageRoute } = await appModule('/src/toolkit/navigator/route.ts');
    const w = window as unknown as MediaWindow;
    w.__scans = [];
    const scanner = new Qrscan({
      callback: (result) => w.__scans!.push({ success: result.success, message: result.message }),
      reminMessage: '请对准二维码',
      subReminMessage: '将二维码放入框内，即可自动扫描',
      createdCallback: (control) => {
        w.__scanControl = control;
      },
    });
    // The scan page embeds the scanner full screen; this stands in for it.
    void GlobalState.appContext!.navigator.push(new PageRoute(() => scanner.render(), { transition: 'none' }));
  });
}

/** The bytes stored at an app path, as the app and the other simulated plugins read them. */
async function storedBytes(page: Page, path: string): Promise<Buffer> {
  // page.evaluate passes serialised values, so the bytes travel as an array of numbers and become
  // a Buffer again on the Node side.
  const bytes = await page.evaluate(async (path) => {
    const { BrowserFiles } = await appModule('/src/host/browser/files.ts');
    return Array.from(new Uint8Array(await (await BrowserFiles.read(path)).arrayBuffer()));
  }, path);
  return Buffer.from(bytes);
}

/**
 * K ties the result type to the chosen field. The value is a serialised copy taken at that moment,
 * so waiting for a change means calling this again in a poll.
 */
const readWindow = <K extends keyof MediaWindow>(page: Page, key: K) =>
  page.evaluate((key) => (window as unknown as MediaWindow)[key], key) as Promise<MediaWindow[K]>;

describe('media through the browser host', () => {
  it('picks a generated QR picture with its real size, then the scanner decodes it from its path', async () => {
    const { context, page, errors } = await openApp();
    // The Chinese characters make the check cover the text encoding as well as the scan itself.
    const text = 'https://qr.orvella.test/pc?code=5318&room=二班';
    const png = await QRCode.toBuffer(text, { width: 264, margin: 2 });

    await openPicker(page);
    const pickerView = page.locator(`[data-view-type="${ViewTypes.imagePicker}"]`);
    await expect(page.getByRole('heading', { name: '文件选择' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'image-picker-empty');
    await pickerView.locator('input[type="file"]').setInputFiles({ name: 'pc-link.png', mimeType: 'image/png', buffer: png });
    await pickerView.getByRole('button', { name: 'pc-link.png 已选' }).waitFor();
    await screenshot(page, 'image-picker-picked');
    await pickerView.getByRole('button', { name: '完成(1)' }).click();

    // Undefined and null both fail this, so a cancelled pick times out here and does not break the
    // destructuring below.
    await expect.poll(() => readWindow(page, '__picked'), { timeout: 10_000 }).toBeTruthy();
    const [record] = (await readWindow(page, '__picked'))!;
    // Size is compared with the byte length of the generated PNG, width and height with its
    // header, which ties the record to the real picture.
    expect(record).toMatchObject({ size: png.length, ...pngSize(png), mimeType: 'image/png', title: 'pc-link.png', selected: true });
    expect(await readWindow(page, '__hud')).toEqual([true, false]);
    // Other plugins read the file at its path: the bytes are the picked ones.
    expect(record!.path).toMatch(/^\/DOCUMENTS\/picked\/[^/]+\/pc-link\.png$/);
    expect((await storedBytes(page, record!.path as string)).equals(png)).toBe(true);

    // The flow closes the picker itself after the files have been delivered, and waits for its
    // view to go before the scanner opens.
    await page.evaluate(async () => {
      const { ImagePicker } = await appModule('/src/plugins/image_picker.tsx');
      ImagePicker.dismiss();
    });
    await pickerView.waitFor({ state: 'detached' });

    await openScanner(page);
    await page.locator(`[data-view-type="${ViewTypes.qrScan}"] .bh-qrscan`).waitFor();
    // The view can be in the DOM before the control has been handed over, so the control is
    // awaited separately. The comparison runs in the page because the control holds a function,
    // which cannot be returned as a value.
    await expect.poll(() => page.evaluate(() => (window as unknown as MediaWindow).__scanControl !== undefined)).toBe(true);
    await page.evaluate((path) => (window as unknown as MediaWindow).__scanControl!.analysisFormImagePath(path), record!.path as string);
    // Checks that the expected result is among those gathered, with room for others before or
    // after it.
    await expect.poll(() => readWindow(page, '__scans'), { timeout: 10_000 }).toContainEqual({ success: true, message: text });
    // Decoding a picture must leave the scanner running: the view has to report that it is
    // scanning after the result has come.
    await page.locator('.bh-qrscan[data-scanning="true"]').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'qrscan');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on iOS the picker draws its own bar with the title, and cancelling gives no files', async () => {
    const { context, page } = await openApp('?platform=ios');
    await openPicker(page);
    const bar = page.locator('.bh-picker-bar');
    await expect.poll(() => bar.textContent()).toContain('文件上传');
    // count() does not wait, so zero headings means something just because the picker's own bar
    // has already been seen.
    await expect(page.getByRole('heading', { name: '文件选择' }).count()).resolves.toBe(0);
    await screenshot(page, 'image-picker-ios');
    await bar.getByRole('button', { name: '取消' }).click();
    // JSON.stringify gives the string 'null' for null but undefined for undefined. The comparison
    // thus turns true when the cancel has been reported, and not while the callback is still
    // outstanding.
    await expect.poll(() => page.evaluate(() => 'null' === JSON.stringify((window as unknown as MediaWindow).__picked))).toBe(true);
    await context.close();
  });

  it('shoots a photo in the camera-shoot page and closes it with dismiss', async () => {
    const { context, page, errors } = await openApp();
    await page.evaluate(async () => {
      const { GlobalState } = await appModule('/src/core/global_state.ts');
      const { CameraShoot } = await appModule('/src/plugins/camera_shoot.tsx');
      const w = window as unknown as MediaWindow;
      void CameraShoot.show(GlobalState.appContext!, (data) => (w.__shot = data ? data.toJson() : null), 15);
    });
    const view = page.locator(`[data-view-type="${ViewTypes.cameraShoot}"]`);
    const shutter = view.getByRole('button', { name: '拍摄照片' });
    // isEnabled gives a single reading, so it is polled until the camera page enables its shutter.
    await expect.poll(() => shutter.isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'camera-shoot-live');
    await shutter.click();
    await view.getByRole('button', { name: '使用' }).waitFor();
    await screenshot(page, 'camera-shoot-shot');
    await view.getByRole('button', { name: '使用' }).click();
    await expect.poll(() => readWindow(page, '__shot'), { timeout: 10_000 }).toBeTruthy();
    const shot = (await readWindow(page, '__shot'))!;
    expect(shot).toMatchObject({ mimeType: 'image/jpeg', duration: 0 });
    // Decodes the stored file afresh, so the size and dimensions in the record are compared with
    // the actual image.
    const decoded = await page.evaluate(async (path) => {
      const { BrowserFiles } = await appModule('/src/host/browser/files.ts');
      const blob = await BrowserFiles.read(path);
      const bitmap = await createImageBitmap(blob);
      return { size: blob.size, width: bitmap.width, height: bitmap.height };
    }, shot.path as string);
    expect(decoded).toEqual({ size: shot.size, width: shot.width, height: shot.height });
    // Rules out that the record and the file merely agree on an empty picture.
    expect(decoded.width).toBeGreaterThan(0);

    await page.evaluate(async () => {
      const { CameraShoot } = await appModule('/src/plugins/camera_shoot.tsx');
      CameraShoot.dismiss();
    });
    await view.waitFor({ state: 'detached' });
    await expect(page.locator('.home-shell').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the system camera answers a photo request, and a closed camera reaches the caller as a failure', async () => {
    const { context, page, errors } = await openApp();
    // The callbacks are built inside the page, as functions cannot be passed in from Node. The
    // camera call is not awaited, so `start` resolves while the overlay is still open and the test
    // can go on to work its buttons.
    const start = (kind: 'picture' | 'video') =>
      page.evaluate(async (kind) => {
        const { SystemCameraUtil } = await appModule('/src/plugins/system_camera_util.ts');
        const w = window as unknown as MediaWindow;
        const onError = (error: { kind: string; message: string }) => (w.__cameraError = { kind: error.kind, message: error.message });
        const callback = (data: { toJson(): Record<string, unknown> }) => (w.__shot = data.toJson());
        if (kind === 'picture') SystemCameraUtil.takePicture(callback, onError);
        else SystemCameraUtil.takeVideo(10, callback, onError);
      }, kind);

    await start('picture');
    const overlay = page.getByRole('dialog', { name: '系统相机：拍照' });
    const shutter = overlay.getByRole('button', { name: '拍摄照片' });
    await expect.poll(() => shutter.isEnabled(), { timeout: 10_000 }).toBe(true);
    await shutter.click();
    await overlay.getByRole('button', { name: '使用' }).click();
    // `__shot` is unset on this new page, so a match can come from this photo alone.
    await expect.poll(() => readWindow(page, '__shot'), { timeout: 10_000 }).toMatchObject({ mimeType: 'image/jpeg' });
    await overlay.waitFor({ state: 'detached' });

    await start('video');
    const videoOverlay = page.getByRole('dialog', { name: '系统相机：录像' });
    const record = videoOverlay.getByRole('button', { name: '开始录像' });
    await expect.poll(() => record.isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'system-camera-video');
    // Closing before a recording starts has to end in onError, not in silence or in a second
    // answer to the callback.
    await videoOverlay.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => readWindow(page, '__cameraError')).toEqual({ kind: 'cameraError', message: '用户取消' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
