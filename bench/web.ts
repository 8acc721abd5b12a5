// Web container benchmark: a production build of the app, the H5 stand-in on its own origin,
// and a throttled, phone-sized Chromium. Times opening a stand-in page in the container (push
// of the route to the frame's load, which the host reports as "onPageFinished", once the app
// has settled after start) against the same page in a bare iframe of the same origin,
// interleaved in one run; prints the gzip size of the container's chunks. Prints figures only; exits non-zero only when it cannot measure.
//
//   tsx bench/web.ts
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { startH5Standins } from '../standins/h5/server.ts';
import { CPU_SLOWDOWN, summarize } from './measure.ts';
import { figure } from './summary.ts';
import { serveFolder } from './serve.ts';
import { gzipSize, kb } from './sizes.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'web-page');
const distDir = join(benchDir, 'out', 'web');
const RUNS = 15;
const TARGET = 1.3;

function writePages(): void {
  mkdirSync(pageDir, { recursive: true });
  const head = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />';
  writeFileSync(join(pageDir, 'index.html'), `${head}<title>web bench</title></head><body><div id="root"></div><script type="module" src="./entry.js"></script></body></html>`);
  // Plain JavaScript, so the type check of the repository leaves these generated files alone.
  writeFileSync(
    join(pageDir, 'entry.js'),
    `import ${JSON.stringify(join(repoRoot, 'src', 'main.tsx'))};
import { MyRouter } from ${JSON.stringify(join(repoRoot, 'src', 'core', 'my_router.ts'))};
window.__open = (url) => void MyRouter.navigatorKey.currentState?.pushNamed('cordovaweb', url);
`,
  );
  writeFileSync(join(pageDir, 'bare.html'), `${head}<title>bare</title><style>body{margin:0}iframe{border:0;width:100vw;height:100vh}</style></head><body></body></html>`);
}

// Runs in the page: calls `open`, resolves with the time until the web frame's load.
const TIME_TO_LOAD = `window.__timeToLoad = (open) => new Promise((resolve) => {
  const t0 = performance.now();
  const watch = new MutationObserver(() => {
    const frame = document.querySelector('iframe');
    if (!frame) return;
    watch.disconnect();
    frame.addEventListener('load', () => resolve(performance.now() - t0), { once: true });
  });
  watch.observe(document.body, { childList: true, subtree: true });
  open();
});`;

// The app's idle fetches are done (the web page's code among them), then one idle turn for
// their code to run.
const IDLE_TURN = 'new Promise((resolve) => requestIdleCallback(() => resolve(true), { timeout: 1000 }))';

async function timeOnce(browser: Browser, url: string, container: boolean, target: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: TIME_TO_LOAD });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    if (container) {
      await page.locator('.home-shell').waitFor({ timeout: 60_000 });
      // A user opens a page once the app has settled: the idle fetch of the web page's code
      // is done by then.
      await page.waitForLoadState('networkidle', { timeout: 60_000 });
      await page.evaluate(IDLE_TURN);
    }
    return await page.evaluate(
      ([target, container]) => {
        const w = window as unknown as { __timeToLoad(open: () => void): Promise<number>; __open(url: string): void };
        return w.__timeToLoad(() => {
          if (container) return w.__open(target);
          const frame = document.createElement('iframe');
          frame.src = target;
          document.body.append(frame);
        });
      },
      [target, container] as const,
    );
  } finally {
    await context.close();
  }
}

function containerChunks(): void {
  const assets = join(distDir, 'assets');
  const marks = ['window.TqrAppSdk.triggerEvent', 'askCanGoBack'];
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
    const text = readFileSync(join(assets, file), 'utf8');
    if (marks.some((mark) => text.includes(mark))) console.log(`  web container chunk ${file}: ${kb(gzipSize(join(assets, file)))} gzip`);
  }
}

async function main(): Promise<void> {
  const sites = await startH5Standins();
  let browser: Browser | null = null;
  const app = { close: async () => {} };
  try {
    process.env.ORVELLA_H5_HOST = sites.h5Origin;
    writePages();
    await build({
      configFile: join(repoRoot, 'vite.config.ts'),
      root: pageDir,
      publicDir: join(repoRoot, 'public'),
      build: { outDir: distDir, emptyOutDir: true, rollupOptions: { input: { index: join(pageDir, 'index.html'), bare: join(pageDir, 'bare.html') } } },
      logLevel: 'warn',
    });
    const server = await serveFolder(distDir);
    app.close = () => server.close();
    sites.setAppOrigin(server.url);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    const target = `${sites.h5Origin}/app/index.html#/redirect?tqr_page_code=tqr_course_detail`;
    const inApp: number[] = [];
    const bare: number[] = [];
    // One discarded pair, then interleaved pairs, so a slow spell of the machine hits both alike.
    await timeOnce(browser, `${server.url}/bare.html`, false, target);
    await timeOnce(browser, `${server.url}/`, true, target);
    for (let i = 0; i < RUNS; i++) {
      bare.push(await timeOnce(browser, `${server.url}/bare.html`, false, target));
      inApp.push(await timeOnce(browser, `${server.url}/`, true, target));
    }
    const a = summarize(inApp);
    const b = summarize(bare);
    console.log(
      `web page open (${CPU_SLOWDOWN}x CPU, ${RUNS} runs each): container median ${Math.round(a.median)} ms, bare iframe median ${Math.round(b.median)} ms; ` +
        `ratio of medians ${(a.median / b.median).toFixed(2)}, of mins ${(a.min / b.min).toFixed(2)} (target ≤ ${TARGET})`,
    );
    figure('web page open, container / bare iframe (medians)', a.median / b.median, 'x', { max: TARGET });
    containerChunks();
  } finally {
    await browser?.close().catch(() => {});
    await app.close();
    await sites.close();
  }
}

main().catch((error: unknown) => {
  console.error('web bench: cannot measure:', error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
