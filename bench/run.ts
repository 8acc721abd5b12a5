// Start-up benchmark: builds the app and a bare React baseline, times both to their first
// painted shell in a throttled Chromium, and reports the gzip size of the start-path JavaScript.
// Prints figures only; exits non-zero only when it cannot measure.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { CPU_SLOWDOWN, measureOnce, summarize, type Sample, type Summary } from './measure.ts';
import { figure } from './summary.ts';
import { serveFolder, type StaticServer } from './serve.ts';
import { allJsSizes, kb, startPathSizes, sum } from './sizes.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const appOut = join(benchDir, 'out', 'app');
const baselineOut = join(benchDir, 'out', 'baseline');

const START_UP_TARGET = 1.2;
const START_PATH_TARGET_KB = 120;
// One run varies by about 80 ms on a loaded machine; fewer pairs than this give no stable median.
const MIN_RUNS = 15;

function runCount(): number {
  const raw = process.env.BENCH_RUNS;
  if (raw === undefined || raw === '') return MIN_RUNS;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < MIN_RUNS) throw new Error(`BENCH_RUNS must be an integer of at least ${MIN_RUNS}, got "${raw}"`);
  return n;
}

async function buildPages(): Promise<void> {
  // The app's own vite.config.ts at the repo root is picked up as usual.
  await build({ root: repoRoot, build: { outDir: 'bench/out/app', emptyOutDir: true }, logLevel: 'warn' });
  // The baseline is built with the same plugin and output settings, without the app's config.
  await build({
    root: join(benchDir, 'baseline'),
    configFile: false,
    plugins: [react()],
    build: { outDir: baselineOut, emptyOutDir: true, target: 'es2022', sourcemap: true },
    logLevel: 'warn',
  });
}

const ms = (value: number | null): string => (value === null || Number.isNaN(value) ? 'n/a' : `${Math.round(value)} ms`);

function line(label: string, app: Summary, baseline: Summary): string {
  return (
    `${label}: app min ${ms(app.min)} median ${ms(app.median)}, baseline min ${ms(baseline.min)} median ${ms(baseline.median)}; ` +
    `ratio of medians ${(app.median / baseline.median).toFixed(2)}, of mins ${(app.min / baseline.min).toFixed(2)}`
  );
}

async function startUp(runs: number): Promise<void> {
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    const app = await serveFolder(appOut);
    servers.push(app);
    const baseline = await serveFolder(baselineOut);
    servers.push(baseline);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });

    // One discarded pair first, so neither page pays for the browser's own warm-up.
    await measureOnce(browser, `${baseline.url}/`);
    await measureOnce(browser, `${app.url}/`);

    // Interleaved (baseline, app, baseline, app, …), so a slow spell of the machine hits both alike.
    const appSamples: Sample[] = [];
    const baselineSamples: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      baselineSamples.push(await measureOnce(browser, `${baseline.url}/`));
      appSamples.push(await measureOnce(browser, `${app.url}/`));
    }

    const shells = (samples: readonly Sample[]) => summarize(samples.map((s) => s.shell));
    const fcps = (samples: readonly Sample[]) => summarize(samples.flatMap((s) => (s.fcp === null ? [] : [s.fcp])));
    figure('first paint, app / bare page (medians)', shells(appSamples).median / shells(baselineSamples).median, 'x', { max: START_UP_TARGET });
    console.log(`${line(`start-up (${CPU_SLOWDOWN}x CPU, ${runs} runs each)`, shells(appSamples), shells(baselineSamples))} (target ≤ ${START_UP_TARGET})`);
    console.log(`${line('first-contentful-paint', fcps(appSamples), fcps(baselineSamples))} (for information)`);
    console.log(`  app runs:      ${appSamples.map((s) => Math.round(s.shell)).join(', ')} ms`);
    console.log(`  baseline runs: ${baselineSamples.map((s) => Math.round(s.shell)).join(', ')} ms`);
  } finally {
    await browser?.close().catch(() => {});
    await Promise.all(servers.map((s) => s.close()));
  }
}

function sizes(): void {
  const start = startPathSizes(appOut);
  if (start.length === 0) throw new Error('no module scripts found in bench/out/app/index.html');
  figure('start-path JavaScript (gzip)', sum(start) / 1024, 'KB', { max: START_PATH_TARGET_KB });
  console.log(`start-path JavaScript: ${kb(sum(start))} gzip (target < ${START_PATH_TARGET_KB} KB)`);
  for (const file of start) console.log(`  ${file.file}: ${kb(file.gzip)}`);
  const all = allJsSizes(appOut);
  console.log(`all JavaScript in the build: ${kb(sum(all))} gzip in ${all.length} files (for information)`);
}

async function main(): Promise<void> {
  const runs = runCount();
  await buildPages();
  await startUp(runs);
  sizes();
}

main().catch((error: unknown) => {
  console.error('bench: cannot measure:', error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
