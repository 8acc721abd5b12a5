/*
 * Walks one phone through sign-in, pairing by scanned picture, a slide turn and a photo upload,
 * all from an https page. The setup is a chain: the dev server's port gives the app's address,
 * that address gives the PC its product site, and the browser is launched knowing the PC's name.
 * During the walk native records the addresses opened on the host's side, and problems collects
 * page errors and blocked-content messages. The test compares both with what the PC received.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { productSiteOf } from '../standins/pc_page';
import { startPcPeer, type PcPeer } from '../standins/pc_peer';
import { ViewTypes } from '../src/host/wire_names';
import { exposeAppModules } from './app_module';
import { launchWithFakeMedia, signInInPage } from './browser';
import { attachNativeNet, type NativeNet } from './native_net';

// The phone serves the app from "https://localhost" and refuses mixed content, so ws:// and
// http:// to the classroom PC on the local network are the host's to open. This flow runs
// the app from an https origin against a PC reached by a non-loopback name, with the host's
// native side answered from Node, and its platform API on another origin.
const PC_NAME = 'classroom-pc.test';

let certDir: string;
let server: ViteDevServer;
let appUrl: string;
let pc: PcPeer;
let browser: Browser;
/**
 * Filled by phone() and emptied after the tests, so contexts are closed even when a test fails.
 */
const contexts: BrowserContext[] = [];

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  // Kept outside the function before openssl runs, so the folder is removed even if that command
  // fails.
  certDir = mkdtempSync(join(tmpdir(), 'orvella-cert-'));
  const key = join(certDir, 'key.pem');
  const cert = join(certDir, 'cert.pem');
  // The key is written without a passphrase, so the server can read it unattended. Browsers check
  // the subjectAltName rather than the CN, hence the extra entry for localhost.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'], { stdio: 'ignore' });
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

beforeAll(async () => {
  const { createServer } = await import('vite');
  // The variable belongs to the whole process, so its old value is kept and put back in the
  // finally block, even when the server fails to start.
  const apiBase = process.env.ORVELLA_API_BASE;
  // The API is reached straight on the stand-in's own origin, not behind the dev server.
  process.env.ORVELLA_API_BASE = inject('standinUrl');
  try {
    server = await createServer({ server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, https: selfSignedCertificate() }, logLevel: 'warn' });
    await server.listen();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (apiBase === undefined) delete process.env.ORVELLA_API_BASE;
    else process.env.ORVELLA_API_BASE = apiBase;
  }
  // The address is known only after listen, since the port is chosen then.
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error('the dev server did not report its address');
  appUrl = `https://localhost:${new URL(local).port}/`;
  pc = await startPcPeer({ hostName: PC_NAME, productSite: productSiteOf(undefined, new URL(appUrl).origin) });
  // The certificate is self-signed, so the browser is told to accept it. The resolver rule makes
  // the PC's name known to this browser only.
  browser = await launchWithFakeMedia(['--ignore-certificate-errors', `--host-resolver-rules=MAP ${PC_NAME} 127.0.0.1`]);
});

afterAll(async () => {
  // splice empties the list as it hands the contexts over, so none is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  // The optional calls cover a setup that stopped halfway.
  await browser?.close();
  await pc?.close();
  await server?.close();
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

async function phone(): Promise<{ page: Page; native: NativeNet; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    permissions: ['camera'],
  });
  contexts.push(context);
  const page = await context.newPage();
  await exposeAppModules(page);
  // The browser's resolver rule does not reach Node, so the host's side gets its own mapping of
  // the PC's name.
  const native = await attachNativeNet(page, { [PC_NAME]: '127.0.0.1' });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    const text = message.text();
    // The stand-in file host serves its pictures over plain http, where the platform's is https;
    // a picture the page passes over is not what this flow is about.
    if (/requested an insecure element '[^']*\/img\//.test(text)) return;
    if (/Mixed Content|insecure WebSocket|CORS/i.test(text)) problems.push(text);
  });
  return { page, native, problems };
}

async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const picker = page.locator(`[data-view-type="${ViewTypes.imagePicker}"]`);
  await picker.locator('input[type="file"]').setInputFiles(files);
  // The finish button carries the number of chosen files, 完成(2) for two, so each has to be marked
  // as chosen first.
  for (const { name } of files) await picker.getByRole('button', { name: `${name} 已选` }).waitFor();
  await picker.getByRole('button', { name: `完成(${files.length})` }).click();
}

describe('from a secure origin', () => {
  it('signs in across origins, pairs with the PC by its network name, pages a slide and uploads a photo through the host', async () => {
    const { page, native, problems } = await phone();
    const standinOrigin = new URL(inject('standinUrl')).origin;
    // Listening starts before the page opens, and the promise is awaited after sign-in, so an
    // early answer is not missed. Asking for POST leaves out the OPTIONS preflight.
    const apiAnswer = page.waitForResponse((response) => response.url().startsWith(standinOrigin) && response.request().method() === 'POST');
    await page.goto(appUrl);
    await page.locator('.home-shell').waitFor();
    // In an insecure context the expression is false, so one comparison covers both conditions.
    expect(await page.evaluate(() => window.isSecureContext && location.protocol)).toBe('https:');
    await signInInPage(page, '13800138000');
    // The header must name the app's origin exactly; a "*" would fail.
    expect((await apiAnswer).headers()['access-control-allow-origin']).toBe(new URL(appUrl).origin);
    // The app starts afresh, so the steps below rest on what the sign-in left stored.
    await page.reload();
    await page.locator('.home-shell').waitFor();

    const pairing = Buffer.from(await (await fetch(`${pc.url}/pairing.png`)).arrayBuffer());
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    await page.locator('.bh-qrscan').waitFor();
    await page.getByRole('button', { name: '相册' }).click();
    await pick(page, [{ name: 'pairing.png', mimeType: 'image/png', buffer: pairing }]);
    const panel = page.locator('.helper-panel');
    await panel.getByRole('button', { name: '断开连接' }).waitFor();
    await expect.poll(() => pc.link.state().status).toBe('linked');
    // The very first address opened natively is the PC's socket, under its network name and not as
    // 127.0.0.1.
    expect(native.opened[0]).toBe(`ws://${PC_NAME}:${new URL(pc.url).port}`);

    await panel.getByRole('button', { name: '播放PPT' }).click();
    await page.getByRole('button', { name: '开始播放' }).click();
    await page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => page.locator('.ppt-counter').textContent()).toBe('第2张幻灯片共12张');
    await page.getByRole('button', { name: '返回' }).click();

    await panel.getByRole('button', { name: '文件上传' }).click();
    // Encoded in the page and brought over as Base64, so the test holds the exact bytes and can
    // compare their number with what the PC received.
    const photo = Buffer.from(await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e86de';
      context.fillRect(0, 0, 64, 48);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    }), 'base64');
    await pick(page, [{ name: '板书.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await page.getByText('上传成功').waitFor();
    expect(pc.uploads.map(({ fileName, size }) => ({ fileName, size }))).toEqual([{ fileName: '板书.jpg', size: photo.length }]);
    // The name travels percent-encoded as UTF-8: 板书.jpg becomes %E6%9D%BF%E4%B9%A6.jpg.
    expect(native.opened).toContain(`http://${PC_NAME}:${new URL(pc.url).port}/upload?FileName=${encodeURIComponent('板书.jpg')}`);
    expect(problems).toEqual([]);
  });
});
