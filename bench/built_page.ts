// Builds a benchmark page with the app's Vite config, serves it beside the stand-ins (the
// preview proxy forwards the platform's prefixes to them) and hands a headless Chromium and
// the page's address to `measure`; everything is closed again afterwards, also on failure.
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { startStandins, type Standins } from '../standins/server.ts';

export interface BuiltPage {
  readonly repoRoot: string;
  /** Where the page's sources are written, and where they are built to. */
  readonly pageDir: string;
  readonly distDir: string;
  writePage(): void;
}

export async function measureBuiltPage(page: BuiltPage, measure: (browser: Browser, url: string) => Promise<void>): Promise<void> {
  const configFile = join(page.repoRoot, 'vite.config.ts');
  let standins: Standins | null = null;
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    page.writePage();
    await build({ configFile, root: page.pageDir, publicDir: join(page.repoRoot, 'public'), build: { outDir: page.distDir, emptyOutDir: true }, logLevel: 'warn' });
    standins = await startStandins();
    process.env.STANDIN_URL = standins.origin;
    server = await preview({ configFile, root: page.pageDir, build: { outDir: page.distDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server did not report its address');
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    await measure(browser, url);
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    await standins?.close();
  }
}
