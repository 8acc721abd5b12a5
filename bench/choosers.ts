// Choosers benchmark: a production build of the app with the choosers' development page,
// served against the local stand-ins and driven in a throttled, phone-sized Chromium. It
// times choosing people from a school of about 1,800 (ticks, paging, a name search, a
// select-all of every page of the whole organisation) and a select-all of every page of a
// whole department. Over a few fresh runs (CHOOSERS_RUNS, default 3) it prints each step's
// minimum and median (a step of many samples: of each run's median, p95 and total); the
// summary takes the median run. Exits non-zero only when it cannot measure.
//
//   tsx bench/choosers.ts              (CHOOSERS_CPU=1 for an unthrottled run,
//                                       CHOOSERS_PROFILE=name for CPU profiles name.tick/.page.cpuprofile, one run,
//                                       CHOOSERS_TRACE=name for timeline traces of the organisation's phases,
//                                       name.open/.browse/.all/.sheet.json, one run)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import { LONG_TASKS, longTasks, ms, phaseProfiler, phoneContext, runBuiltPage, signInEntry, startTrace, TIME_UNTIL } from './built_page.ts';
import { median, minMedianLine, summarize } from './measure.ts';
import { figure, longestTaskFigure } from './summary.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'choosers-page');
const distDir = join(benchDir, 'out', 'choosers');

const CPU_SLOWDOWN = Number(process.env.CHOOSERS_CPU ?? '4');
const PHONE = '13800138000';
const DEPARTMENT_PATH = ['青禾市第一实验中学', '高一年级组'];
const TICKS = 10;
const PAGES = 20;
const RUNS = Number(process.env.CHOOSERS_RUNS ?? '3');

/** A page like the app's own index, whose entry also exposes sign-in and the harness to this script. */
const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
import { pushChoosersHarness } from ${src('widgets/harness/choosers_harness.tsx')};
${signInEntry(src)}window.__choosersBench = { signIn, pushChoosersHarness: () => void pushChoosersHarness() };
`;

// Runs in the page: `start`, then waits frame by frame until `done` holds, plus the frame
// that paints it; answers the elapsed milliseconds. Long tasks are collected meanwhile.
const PAGE_HELPERS = `(() => {
${LONG_TASKS}${TIME_UNTIL}  const shown = () => document.querySelector('.personnel-page:not([inert])');
  window.__bench = {
    shown,
    rows: () => [...(shown()?.querySelectorAll('.personnel-people-list .radio-widget') ?? [])],
    idle: () => !document.querySelector('.loading-mask'),
    finishText: () => document.querySelector('.personnel-finish')?.textContent ?? '',
    button: (text, within = document) => [...within.querySelectorAll('button')].find((b) => b.textContent.trim() === text || b.getAttribute('aria-label') === text) ?? null,
  };
})();`;

interface Figures {
  samples: number[];
}

const p95 = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))] ?? NaN;
const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

/** One step's figures of every run, in the order the steps ran. */
interface Step {
  /** One sample a run: the time; many: each run's median, p95 and total. */
  readonly single: boolean;
  readonly medians: number[];
  readonly p95s: number[];
  readonly totals: number[];
}

/** Long tasks of a phase, per run. */
interface Phase {
  readonly longest: number[];
  readonly counts: number[];
}

const steps = new Map<string, Step>();
const phases = new Map<string, Phase>();

function report(label: string, { samples }: Figures): void {
  const step = steps.get(label) ?? { single: samples.length === 1, medians: [], p95s: [], totals: [] };
  steps.set(label, step);
  step.medians.push(median(samples));
  step.p95s.push(p95(samples));
  step.totals.push(sum(samples));
  if (samples.length === 1) console.log(`  ${label}: ${ms(samples[0]!)}`);
  else console.log(`  ${label}: median ${ms(median(samples))}, p95 ${ms(p95(samples))}, total ${ms(sum(samples))} over ${samples.length}`);
}

function reportLongTasks(label: string, tasks: number[]): void {
  const phase = phases.get(label) ?? { longest: [], counts: [] };
  phases.set(label, phase);
  phase.longest.push(tasks.length ? Math.max(...tasks) : 0);
  phase.counts.push(tasks.length);
  console.log(`    long tasks during ${label}: ${tasks.length}${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ''}`);
}

/** Every step and phase over the runs; the median run's figures go to the summary. */
function reportRuns(runs: number): void {
  console.log(`over ${runs} runs:`);
  for (const [label, step] of steps) {
    if (step.single) {
      console.log(minMedianLine(label, step.medians, ms));
      continue;
    }
    console.log(`${minMedianLine(`${label}, median`, step.medians, ms)}; ${minMedianLine('p95', step.p95s, ms)}; ${minMedianLine('total', step.totals, ms)}`);
    figure(`${label.trim()}, p95`, summarize(step.p95s).median, 'ms');
  }
  for (const [label, phase] of phases) {
    console.log(`${minMedianLine(`long tasks during ${label}, longest`, phase.longest, ms)}; ${minMedianLine('count', phase.counts, String)}`);
    longestTaskFigure(label, [summarize(phase.longest).median]);
  }
}

// ---- page steps (each answers the time it took until the screen showed its outcome) ----

const openChooser = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__timeUntil(
      () => w.__bench.button('选择参与人')!.click(),
      () => w.__bench.rows().length > 0 && w.__bench.idle(),
    );
  });

const tickRow = (page: Page, index: number): Promise<number> =>
  page.evaluate((i) => {
    const w = window as unknown as BenchWindow;
    const row = w.__bench.rows()[i]!;
    const before = w.__bench.finishText();
    return w.__timeUntil(
      () => row.click(),
      () => w.__bench.rows()[i]?.getAttribute('aria-checked') === 'true' && w.__bench.finishText() !== before,
    );
  }, index);

const nextPage = (page: Page): Promise<number | null> =>
  page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const next = w.__bench.button('下一页', w.__bench.shown()!);
    if (!next) return null;
    // By the person the first row shows: the next page may draw into the same row elements.
    const first = w.__bench.rows()[0]?.textContent;
    return w.__timeUntil(
      () => next.click(),
      () => w.__bench.idle() && w.__bench.rows()[0] !== undefined && w.__bench.rows()[0]!.textContent !== first,
    );
  });

const selectAll = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const control = w.__bench.shown()!.querySelector<HTMLElement>('.radio-widget-all')!;
    return w.__timeUntil(
      () => control.click(),
      () => w.__bench.rows().every((row) => row.getAttribute('aria-checked') === 'true'),
    );
  });

const search = (page: Page, text: string): Promise<number> =>
  page.evaluate(async (value) => {
    const w = window as unknown as BenchWindow;
    const input = document.querySelector<HTMLInputElement>('.personnel-search-band input')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return w.__timeUntil(
      // The band's own button: the pages beneath the chooser have search buttons of their own.
      () => w.__bench.button('搜索', document.querySelector('.personnel-search-band')!)!.click(),
      () => w.__bench.idle() && document.querySelector('.personnel-search-panel .radio-widget') !== null,
    );
  }, text);

const finish = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__timeUntil(
      () => document.querySelector<HTMLElement>('.personnel-finish')!.click(),
      () => document.querySelector('.personnel-choose') === null && document.querySelector('.choosers-harness') !== null,
    );
  });

const openSheet = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__timeUntil(
      () => w.__bench.button('查看已选人员')!.click(),
      () => document.querySelectorAll('.chosen-sheet .personnel-box').length > 0,
    );
  });

interface BenchWindow {
  __timeUntil(start: () => void, done: () => boolean): Promise<number>;
  __bench: {
    shown(): Element | null;
    rows(): HTMLElement[];
    idle(): boolean;
    finishText(): string;
    button(text: string, within?: ParentNode): HTMLButtonElement | null;
  };
  __choosersBench: { signIn(phone: string): Promise<void>; pushChoosersHarness(): void };
}

/** Ticks every page of the node on show with "全选", paging through to its last page. */
async function selectEveryPage(page: Page): Promise<{ taps: number[]; pages: number[] }> {
  const taps: number[] = [];
  const pages: number[] = [];
  for (;;) {
    taps.push(await selectAll(page));
    const turned = await nextPage(page);
    if (turned === null) break;
    pages.push(turned);
  }
  return { taps, pages };
}

/**
 * A finger rests on the glass for a moment in a tap. Without the hold, Playwright's move, press
 * and release can all land in the one task that also draws the frame, which no tap produces.
 */
const TAP = { delay: 80 } as const;

async function pickDepartment(page: Page, path: readonly string[]): Promise<number> {
  await page.locator('.personnel-page:not([inert]) .personnel-node-toggle').click(TAP);
  const panel = page.locator('.personnel-page:not([inert]) .personnel-tree-panel');
  for (const label of path.slice(0, -1)) await panel.getByRole('button', { name: `展开${label}`, exact: true }).click(TAP);
  const target = panel.getByRole('button', { name: path[path.length - 1], exact: true });
  await target.waitFor();
  return page.evaluate((label) => {
    const w = window as unknown as BenchWindow;
    const button = w.__bench.button(label, document.querySelector('.personnel-page:not([inert]) .personnel-tree-panel')!)!;
    return w.__timeUntil(
      () => button.click(),
      () => w.__bench.idle() && w.__bench.shown()?.querySelector('.personnel-node-label')?.textContent === label && w.__bench.rows().length > 0,
    );
  }, path[path.length - 1]!);
}

async function measure(browser: Browser, url: string): Promise<void> {
  const runs = process.env.CHOOSERS_PROFILE || process.env.CHOOSERS_TRACE ? 1 : RUNS;
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build against the stand-ins, ${runs} runs`);
  for (let i = 0; i < runs; i++) {
    console.log(`run ${i + 1}:`);
    await oneRun(browser, url);
  }
  reportRuns(runs);
}

async function oneRun(browser: Browser, url: string): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript({ content: PAGE_HELPERS });
  await page.goto(url);
  await page.locator('.home-shell').waitFor();
  await page.evaluate(async (phone) => {
    const w = window as unknown as BenchWindow;
    await w.__choosersBench.signIn(phone);
    w.__choosersBench.pushChoosersHarness();
  }, PHONE);
  await page.locator('.choosers-harness').waitFor();
  // The sign-in fills the home shell's lists beneath the harness; they settle first, so their
  // first pages do not land in the timings of the chooser.
  await page.waitForFunction(() => {
    const lists = [...document.querySelectorAll('.class-page .class-resource')];
    return lists.length > 0 && lists.every((list) => list.querySelector('.class-footer, .empty-box-full') !== null);
  }, undefined, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Choosing from the organisation (about 1,800 people).
  const trace = process.env.CHOOSERS_TRACE;
  const traced = (name: string) => startTrace(cdp, trace && `${trace}.${name}.json`);
  let stopTrace = await traced('open');
  await longTasks(page);
  report('open the chooser to its first people', { samples: [await openChooser(page)] });
  reportLongTasks('opening the chooser', await longTasks(page));
  await stopTrace();
  const profile = process.env.CHOOSERS_PROFILE;
  const phase = await phaseProfiler(cdp, profile);
  stopTrace = await traced('browse');
  const ticks: number[] = [];
  for (let i = 0; i < TICKS; i++) ticks.push(await tickRow(page, i));
  report('tick one person', { samples: ticks });
  await phase('tick');
  const turns: number[] = [];
  for (let i = 0; i < PAGES; i++) turns.push((await nextPage(page))!);
  report('"下一页" to the next ten people', { samples: turns });
  await phase('page');
  report('search "王" over the organisation', { samples: [await search(page, '王')] });
  await page.locator('.personnel-search-panel').getByRole('button', { name: '确定' }).click(TAP);
  reportLongTasks('ticking, paging and searching', await longTasks(page));
  await stopTrace();

  stopTrace = await traced('all');
  await pickDepartment(page, ['青禾市第一实验中学']);
  const whole = await selectEveryPage(page);
  await stopTrace();
  const chosenAll = await page.evaluate(() => (window as unknown as BenchWindow).__bench.finishText());
  report(`"全选" of one page, every page of the organisation (${chosenAll})`, { samples: whole.taps });
  report('  with "下一页" between them (organisation)', { samples: whole.pages });
  console.log(`    the whole organisation, taps and pages: ${ms(sum(whole.taps) + sum(whole.pages))}`);
  reportLongTasks('the organisation select-all', await longTasks(page));
  stopTrace = await traced('sheet');
  report('open the sheet of everyone chosen', { samples: [await openSheet(page)] });
  await page.getByTestId('popup-barrier').click({ ...TAP, position: { x: 20, y: 20 } });
  await page.locator('.chosen-sheet').waitFor({ state: 'detached' });
  report('"完成" back to the form with everyone', { samples: [await finish(page)] });
  reportLongTasks('the sheet and the hand-back', await longTasks(page));
  await stopTrace();

  // A select-all of a whole department, from a fresh choice.
  await page.getByRole('button', { name: '清空' }).click();
  await openChooser(page);
  report(`pick the department ${DEPARTMENT_PATH.at(-1)}`, { samples: [await pickDepartment(page, DEPARTMENT_PATH)] });
  await longTasks(page);
  const department = await selectEveryPage(page);
  const chosenDepartment = await page.evaluate(() => (window as unknown as BenchWindow).__bench.finishText());
  report(`"全选" of one page, every page of the department (${chosenDepartment})`, { samples: department.taps });
  report('  with "下一页" between them (department)', { samples: department.pages });
  console.log(`    the whole department, taps and pages: ${ms(sum(department.taps) + sum(department.pages))}`);
  reportLongTasks('the department select-all', await longTasks(page));
  report('"完成" back to the form', { samples: [await finish(page)] });

  if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
  await context.close();
}

runBuiltPage({ repoRoot, pageDir, distDir, title: 'choosers bench', entry }, measure);
