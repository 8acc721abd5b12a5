import QRCode from 'qrcode';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { ViewTypes } from '../src/host/wire_names';
import { exposeAppModules } from './app_module';
import { launchWithFakeMedia, screenshot, signInInPage } from './browser';

// The scanner needs a camera: Chromium's fake device, allowed without asking.
let browser: Browser;
beforeAll(async () => {
  browser = await launchWithFakeMedia();
});
// `browser` is still undefined if the launch failed, hence the optional call.
afterAll(() => browser?.close());
/** Closed after each flow, also when it fails half-way, so no phone stays linked to the PC. */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next flow starts with
  // none and no context is closed twice. The reset waits for the closing, so no open window can
  // act on the PC after it.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await fetch(`${inject('pcUrl')}/__control/reset`, { method: 'POST' });
});

/**
 * Without a `body` the request is sent empty; otherwise the value goes as JSON. The response is
 * handed back with its status unchecked.
 */
const pcControl = (action: string, body?: unknown) =>
  fetch(`${inject('pcUrl')}/__control/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

/** A signed-in phone on the home shell. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  // The flows look up buttons by their Chinese labels, so the locale matters as much as the touch
  // settings.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    permissions: ['camera', 'microphone'],
  });
  // Registered before anything else is awaited, so a failure further down still gets the context
  // closed.
  contexts.push(context);
  const page = await context.newPage();
  // Comes before the first navigation, because the flows call `appModule` inside the page.
  await exposeAppModules(page);
  const errors: string[] = [];
  // The same array is returned to the flow and keeps filling while it runs, so the check for an
  // empty list belongs at the flow's end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  await signInInPage(page, '13800138000');
  await page.reload();
  await page.locator('.home-shell').waitFor();
  return { page, errors };
}

/** The classroom PC's own window. */
async function pcWindow(): Promise<Page> {
  // A context separate from the phone's, so the two windows share no storage.
  const context = await browser.newContext({ viewport: { width: 900, height: 600 }, locale: 'zh-CN', reducedMotion: 'reduce' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${inject('pcUrl')}/`);
  return page;
}

/**
 * The shape Playwright accepts for a file held in memory, so nothing is written to disk.
 */
interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Picks `pictures` in the host's media picker and confirms them. */
async function pick(page: Page, pictures: Picture[]): Promise<void> {
  const picker = page.locator(`[data-view-type="${ViewTypes.imagePicker}"]`);
  await picker.locator('input[type="file"]').setInputFiles(pictures);
  // Each picture must be marked as chosen before the confirmation, whose label carries the count:
  // two pictures give 完成(2).
  for (const { name } of pictures) await picker.getByRole('button', { name: `${name} 已选` }).waitFor();
  await picker.getByRole('button', { name: `完成(${pictures.length})` }).click();
}

/** Opens the scan page from the title bar and decodes `picture` through "相册". */
async function scanPicture(page: Page, picture: Picture): Promise<void> {
  // More than one scan button may be in the page, so the first is taken.
  await page.getByRole('button', { name: '扫一扫' }).first().click();
  await page.locator('.bh-qrscan').waitFor();
  await page.getByRole('button', { name: '相册' }).click();
  await pick(page, [picture]);
}

async function qrPicture(text: string, name: string): Promise<Picture> {
  return { name, mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 300, margin: 2 }) };
}

/**
 * Fetches the picture from the PC on each call, so it holds the code the PC gives out at that
 * moment.
 */
const pcPicture = async (): Promise<Picture> => ({
  name: 'pairing.png',
  mimeType: 'image/png',
  buffer: Buffer.from(await (await fetch(`${inject('pcUrl')}/pairing.png`)).arrayBuffer()),
});

/** A small generated photo of one colour. */
async function photo(page: Page, name: string, colour: string): Promise<Picture> {
  // Draws in the page because Node has no canvas. The data URL has a header, a comma and then the
  // base64 text, of which only the part after the comma is kept.
  const base64 = await page.evaluate((colour) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  }, colour);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

describe('the PC helper against the classroom-PC stand-in', () => {
  it('scan the PC’s code, drive its slides, send it two photos, and follow the PC ending the link', async () => {
    const pc = await pcWindow();
    const { page, errors } = await openApp();

    await scanPicture(page, await pcPicture());
    const panel = page.locator('.helper-panel');
    await panel.waitFor();
    await panel.getByRole('button', { name: '断开连接' }).waitFor();
    // The phone's button and the PC's status are checked separately, since each side keeps its own
    // idea of the link.
    await expect.poll(() => pc.locator('#status').textContent()).toBe('已连接');
    // Lets the success message go first, so that it doesn't cover the panel in the screenshot.
    await page.getByText('您已成功连接Orvella授课').waitFor({ state: 'detached' });
    await screenshot(page, 'helper-panel-linked');

    await panel.getByRole('button', { name: '播放PPT' }).click();
    await page.getByText('请确保电脑上已打开PPT/WPS文件').waitFor();
    await screenshot(page, 'ppt-remote-start');
    await page.getByRole('button', { name: '开始播放' }).click();
    await expect.poll(() => pc.locator('#slide').textContent()).toBe('第1张 / 共12张');
    // The PC's page proves that the command arrived; the phone's counter proves that the PC's
    // report came back.
    await expect.poll(() => page.locator('.ppt-counter').textContent()).toBe('第1张幻灯片共12张');
    await page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => pc.locator('#slide').textContent()).toBe('第2张 / 共12张');
    await expect.poll(() => page.locator('.ppt-counter').textContent()).toBe('第2张幻灯片共12张');
    await screenshot(page, 'ppt-remote-running');
    await screenshot(pc, 'pc-standin-slide-2');
    await page.getByRole('button', { name: '返回' }).click();
    // Going back on the phone also ends the show on the PC.
    await expect.poll(() => pc.locator('#slide').textContent()).toBe('未放映');

    // The panel's request opens the PC's file service; the batch asks again, and that answer
    // is held back so the upload dialog can be seen before the files go.
    await pcControl('script', { files: [{ kind: 'answer' }, { kind: 'silent' }] });
    await panel.getByRole('button', { name: '文件上传' }).click();
    await pick(page, [await photo(page, '板书 1.jpg', '#2e86de'), await photo(page, '板书 2.jpg', '#e67e22')]);
    // The dialog can be caught here because the batch's own request to the PC is still unanswered.
    const uploading = page.getByRole('alertdialog').filter({ hasText: '2张图片正在上传' });
    await uploading.waitFor();
    await screenshot(page, 'helper-upload-dialog');
    // Sends by hand the answer that was held back: status 0 and the address to upload to. The
    // batch waits for it, so this line sets the upload going.
    await pcControl('send', { frame: JSON.stringify({ Module: 'File', MessageBody: { status: 0, message: `${inject('pcUrl')}/upload` } }) });
    await page.getByText('上传成功').waitFor();
    // Compares the whole list, so both photos must arrive once each and in the order picked.
    await expect.poll(() => pc.locator('#files li').allTextContents()).toEqual(['板书 1.jpg', '板书 2.jpg']);
    await uploading.waitFor({ state: 'detached' });
    await screenshot(pc, 'pc-standin-files');
    // The picker stays open for more; it is closed here to get back to the panel.
    await page.evaluate(async () => (await appModule('/src/plugins/image_picker.tsx')).ImagePicker.dismiss());

    // Opens the remote's start page again so that the link ends while it is showing; the flow then
    // expects that page to be gone too.
    await panel.getByRole('button', { name: '播放PPT' }).click();
    await page.getByRole('button', { name: '开始播放' }).waitFor();
    await pc.getByRole('button', { name: '断开' }).click();
    const ended = page.getByRole('alertdialog').filter({ hasText: '电脑已主动断开连接' });
    await ended.waitFor();
    await page.getByRole('button', { name: '开始播放' }).waitFor({ state: 'detached' });
    await screenshot(page, 'helper-pc-ended-link');
    await ended.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => panel.getByRole('button', { name: '断开连接' }).count()).toBe(0);
    await expect.poll(() => pc.locator('#status').textContent()).toBe('等待手机连接');
    // Checked last, to cover errors from the PC ending the link as well.
    expect(errors).toEqual([]);
  });

  it('a foreign address is shown shortened behind a warning, and a broken pairing code asks to scan again', async () => {
    const { page, errors } = await openApp();
    const foreign = 'https://pay.other-site.example.net/login?next=/account';
    await scanPicture(page, await qrPicture(foreign, 'foreign.png'));
    const warning = page.getByRole('alertdialog').filter({ hasText: '下个页面不受我们控制哦，使用时请注意安全' });
    await warning.waitFor();
    // The first 24 characters end one letter into `example`, so the rest of the host, the path and
    // the query are cut off.
    await expect(warning.textContent()).resolves.toContain(`${foreign.slice(0, 24)}...`);
    await screenshot(page, 'scan-foreign-warning');
    await warning.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the scan page open and scanning, which the next step needs for its
    // album button.
    await page.locator('.bh-qrscan[data-scanning="true"]').waitFor();

    // Takes the prefix from the running app, so the code made below counts as the product's own
    // whatever the configuration holds.
    const productSite = await page.evaluate(async () => (await appModule('/src/core/config.ts')).Config.productSite);
    await page.getByRole('button', { name: '相册' }).click();
    // The list at the end lacks its closing bracket, so the address can't be read from it.
    await pick(page, [await qrPicture(`${productSite}2|4:["127.0.0.1:1"`, 'broken.png')]);
    const broken = page.getByRole('alertdialog').filter({ hasText: '地址解析错误,请重试' });
    await broken.waitFor();
    await screenshot(page, 'scan-broken-pairing-code');
    await broken.getByRole('button', { name: '确定' }).click();
    await page.locator('.bh-qrscan[data-scanning="true"]').waitFor();
    expect(errors).toEqual([]);
  });
});
