/*
 * Builds the app for production into a temporary folder, serves it with Vite's preview server and
 * drives it in a phone-sized page. Setup fills the shared folder, server and address in that
 * order, and teardown releases them after the test. Policy violations are gathered inside the page
 * and errors on the test's side, and both lists must be empty at the end.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { PreviewServer } from 'vite';
import { productionBuild, temporaryOutDir } from '../scripts/production_build';
import { closeBrowser, phonePage } from './browser';

// The production build, served by `vite preview` against the stand-ins, must run under the
// content policy it carries: nothing it does on the way to the home shell may be refused.
let outDir: string;
let server: PreviewServer;
let appUrl: string;

beforeAll(async () => {
  outDir = temporaryOutDir();
  const fileHostPort = new URL(inject('fileHostUrl')).port;
  const build = await productionBuild(outDir, { ORVELLA_FILE_SCHEME: 'http', ORVELLA_STANDIN_FILE_PORT: fileHostPort });
  if (build.code !== 0) throw new Error(`the build failed:\n${build.output}`);
  const { preview } = await import('vite');
  // Port 0 takes a free port, so the address has to be read back from resolvedUrls.
  server = await preview({ build: { outDir }, preview: { port: 0, strictPort: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server did not report its address');
  appUrl = url;
});

afterAll(async () => {
  await closeBrowser();
  // Setup may have stopped before the server was assigned, hence the optional call here and the
  // check on outDir below.
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the built app under its content policy', () => {
  it('starts, checks for an update, shows the home shell and switches tabs with nothing refused', async () => {
    const { context, page } = await phonePage();
    // Installed before navigation, so violations during the first load are recorded too.
    await page.addInitScript({
      content: `window.__refused = [];
        document.addEventListener('securitypolicyviolation', (e) => window.__refused.push(e.violatedDirective + ' ' + e.blockedURI));`,
    });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
    });
    // The update check after the first frame reaches the stand-in file host on its own port.
    const updateCheck = page.waitForResponse((response) => response.url().includes('findProVersionCode'));
    // The wait for the update response is registered before this navigation; started later, it
    // could miss an early response.
    await page.goto(appUrl);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]').count()).resolves.toBe(1);
    await page.locator('.home-shell').waitFor();
    expect((await updateCheck).ok()).toBe(true);
    // The round ends on 课堂, so the heading awaited next belongs to the last tab clicked.
    for (const tab of ['发现', '我的', '课堂']) await page.locator('.home-tab-label', { hasText: tab }).click();
    await page.getByRole('heading', { name: '课堂' }).waitFor();
    // Read only after the tab switches, so anything refused during them is included.
    const refused = await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
    expect(refused).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
