// Find and mine tab benchmark: a production build of the app, signed in against the stand-ins
// as a teacher of two organisations, in a throttled, phone-sized Chromium. Times, per run in a
// fresh page, once the signed-in shell has settled: the first tap on "发现" until every area has
// answered (the tab's code is fetched once the shell is idle, or on that tap), an organisation
// switch until the other organisation's courses show, and the first tap on "我的" until the user
// card shows; prints the longest task of each and the gzip size of the tabs' own chunks. Prints figures only; exits non-zero only when it cannot measure.
//
//   tsx bench/mine_find.ts              (MINE_FIND_RUNS=n, MINE_FIND_CPU=1 for an unthrottled run,
//                                        MINE_FIND_PROFILE=file.cpuprofile for a CPU profile of the "发现" tap,
//                                        MINE_FIND_SWITCH_TRACE=file.json a timeline trace of the organisation switch,
//                                        MINE_FIND_MINE_TRACE=file.json one of the first "我的" tap)
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import { LONG_TASKS, phoneContext, profiled, runBuiltPage, signInEntry, startTrace } from './built_page.ts';
import { summarize } from './measure.ts';
import { longestTaskFigure } from './summary.ts';
import { gzipSize, kb } from './sizes.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'mine-find-page');
const distDir = join(benchDir, 'out', 'mine-find');
const RUNS = Number(process.env.MINE_FIND_RUNS ?? '7');
const CPU_SLOWDOWN = Number(process.env.MINE_FIND_CPU ?? '4');
/** 陈晓燕: two organisations, a teacher. */
const PHONE = '13700001111';

const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
import { Org } from ${src('core/model/org_bean.ts')};
import { OrgModel } from ${src('core/changenotify/profile_change_notifier.ts')};
${signInEntry(src)}
window.__signIn = async () => {
  await signIn(${JSON.stringify(PHONE)});
  Provider.of(SignInState.appContext, OrgModel).setOrg(Object.assign(new Org(), { id: 'org-1001', name: '青禾市第一实验中学' }));
  await Global.saveProfile();
};
`;

const HELPERS = `(() => {
${LONG_TASKS}  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
  /** Runs tap, then waits until done() holds in a painted frame; answers the time. */
  window.__timeUntil = async (tap, done) => {
    window.__startLongTasks();
    const t0 = performance.now();
    tap();
    while (!done()) {
      await frame();
      if (performance.now() - t0 > 60000) throw new Error('timed out');
    }
    await frame();
    return { ms: performance.now() - t0, longest: Math.max(0, ...(await window.__takeLongTasks())) };
  };
})();`;

interface Timing {
  ms: number;
  longest: number;
}

type Step = 'find' | 'switch' | 'mine';

const STEPS: Record<Step, { tap: string; done: string }> = {
  find: {
    tap: `[...document.querySelectorAll('.home-tab')].find((t) => t.textContent.includes('发现')).click()`,
    done: `document.querySelectorAll('.find-section').length === 3 && !!document.querySelector('.find-banner') && [...document.querySelectorAll('.find-column .empty-box-text')].every((e) => e.textContent !== '...')`,
  },
  switch: {
    tap: `[...document.querySelectorAll('.org-switch-option')].find((o) => o.textContent === '明德职业技术学院').click()`,
    done: `[...document.querySelectorAll('.find-card-title')].some((t) => t.textContent.includes('机械制图'))`,
  },
  mine: {
    tap: `[...document.querySelectorAll('.home-tab')].find((t) => t.textContent.includes('我的')).click()`,
    done: `document.querySelector('.mine-name')?.textContent === '陈晓燕'`,
  },
};

const time = (page: Page, step: Step): Promise<Timing> =>
  page.evaluate(({ tap, done }) => {
    const w = window as unknown as { __timeUntil(tap: () => void, done: () => boolean): Promise<Timing> };
    // The step's code is text so that the page, not this script, runs it.
    return w.__timeUntil(new Function(tap) as () => void, new Function(`return ${done}`) as () => boolean);
  }, STEPS[step]);

async function oneRun(browser: Browser, url: string): Promise<Record<Step, Timing>> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: HELPERS });
    await page.goto(url);
    await page.locator('.home-shell').waitFor({ timeout: 60_000 });
    await page.evaluate(() => (window as unknown as { __signIn(): Promise<void> }).__signIn());
    await page.reload();
    await page.locator('.home-shell').waitFor({ timeout: 60_000 });
    // A learner looks at the painted shell before the first tap: the tap comes once the start's
    // own work and fetches are over, as the shell leaves the machine idle.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 5000 })));
    // What the idle shell fetches (the find tab's code) is in before the tap, as it would be by
    // the time a learner taps; a shell that fetches nothing is timed as it is.
    const prefetched = await page
      .waitForFunction(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some((e) => /\/find_page-[^/]*\.js$/.test(e.name) && e.responseEnd > 0), undefined, { timeout: 10_000 })
      .then(() => true, () => false);
    if (!prefetched) console.log('  the find tab\'s code was not fetched before the tap');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const profile = process.env.MINE_FIND_PROFILE;
    const find = await profiled(cdp, profile, () => time(page, 'find'));
    await page.locator('.find-org-button').click();
    await page.locator('.org-switch-option').first().waitFor();
    const endTrace = await startTrace(cdp, process.env.MINE_FIND_SWITCH_TRACE);
    const switched = await time(page, 'switch');
    await endTrace();
    const endMineTrace = await startTrace(cdp, process.env.MINE_FIND_MINE_TRACE);
    const mine = await time(page, 'mine');
    await endMineTrace();
    return { find, switch: switched, mine };
  } finally {
    await context.close();
  }
}

function tabChunks(): void {
  const assets = join(distDir, 'assets');
  const files = readdirSync(assets).filter((file) => /^(find_page|mine_page|my_qr_code|setting_page)-.*\.js$/.test(file));
  for (const file of files) console.log(`  ${file}: ${kb(gzipSize(join(assets, file)))} gzip`);
}

async function measure(browser: Browser, url: string): Promise<void> {
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build, ${RUNS} runs`);
  const runs: Record<Step, Timing>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url));
  const labels: Record<Step, string> = {
    find: 'first "发现" tap until every area has answered',
    switch: 'organisation switch until the other courses show',
    mine: 'first "我的" tap until the user card shows',
  };
  for (const step of Object.keys(labels) as Step[]) {
    const times = summarize(runs.map((run) => run[step].ms));
    // Each run's longest task, summarised over the runs: one run of a loaded machine can stall.
    const longest = runs.map((run) => run[step].longest);
    const tasks = summarize(longest);
    longestTaskFigure(labels[step], [tasks.median]);
    console.log(
      `${labels[step]}: median ${times.median.toFixed(0)} ms, min ${times.min.toFixed(0)} ms; ` +
        `longest task median ${tasks.median.toFixed(0)} ms, min ${tasks.min.toFixed(0)} ms, worst ${Math.max(...longest).toFixed(0)} ms`,
    );
  }
  console.log('the tabs’ own chunks:');
  tabChunks();
}

runBuiltPage({ repoRoot, pageDir, distDir, title: 'find and mine bench', entry }, measure);
