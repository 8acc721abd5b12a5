// Live stage benchmark: a production build of the app with a host's room of 2,000 members
// whose member pages and IM group answer in the page, driven in a throttled, phone-sized
// Chromium. It loads the member list and opens the member drawer, scrolls the drawer to its
// end, then delivers a burst of 200 member joins, one IM event per task. Prints the longest
// task of each step, the most rows mounted at once and the heap after the burst, as minimum
// and median over a few fresh pages (LIVE_STAGE_RUNS, default 3); exits non-zero only when it
// cannot measure.
//
//   tsx bench/live_stage.ts              (LIVE_STAGE_CPU=1 for an unthrottled run,
//                                        LIVE_STAGE_PROFILE=name for CPU profiles name.open/.scroll/.burst.cpuprofile,
//                                        LIVE_STAGE_TRACE=name for timeline traces name.open/.scroll.json)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { heapAfterGc, LONG_TASKS, longTasks, mb, ms, openPhonePage, phaseProfiler, runBuiltPage, startTrace } from './built_page.ts';
import { minMedianLine, summarize } from './measure.ts';
import { longest } from './runs.ts';
import { longestTaskFigure } from './summary.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'live-stage-page');
const distDir = join(benchDir, 'out', 'live-stage');

const CPU_SLOWDOWN = Number(process.env.LIVE_STAGE_CPU ?? '4');
/**
 * Written into the page as TOTAL, where the replaced getLiveUserList cuts it into zero-based
 * pages. With a size of 100, page 19 ends at row 1,999 and page 20 comes back empty.
 */
const MEMBERS = 2000;
/**
 * Each join gets a new id, new_0 to new_199. The wait after the burst counts on that: the member
 * count has to grow by the full 200, and repeated ids could leave it short.
 */
const JOINS = 200;
/**
 * Pixels added to scrollTop per animation frame. A larger step brings more new rows into one
 * frame, so scroll figures compare only between runs with the same step.
 */
const SCROLL_STEP = 600;
const RUNS = Number(process.env.LIVE_STAGE_RUNS ?? '3');
const TRACE = process.env.LIVE_STAGE_TRACE;

/** The app's entry, then a room whose server list and IM group answer from the page. */
const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
import { MyRouter } from ${src('core/my_router.ts')};
import { LiveRoomApi } from ${src('live_room/live_room_api.ts')};
import { ResultData } from ${src('core/net/result_data.ts')};
import { eventBus } from ${src('core/utils/new_eventbus.ts')};
import { LiveDetailModel } from ${src('live/model/live_detail_model.ts')};
import { LiveRoomManager } from ${src('live_room/live_room_manager.ts')};
import { LiveRoomListen } from ${src('live_room/live_room_listen.ts')};
import { LiveUserListPage } from ${src('live_room/stage/live_user_list_page.tsx')};
import { PopupRoute } from ${src('toolkit/navigator/route.ts')};
import { createElement } from 'react';
import { TavloPluginTxIm } from ${src('plugins/tavlo_plugin_txim/tavlo_plugin_txim.ts')};
import { TxImResultGroupAttr } from ${src('plugins/tavlo_plugin_txim/model/tx_im_results.ts')};
import { TxImResultGroupMemberChanged } from ${src('plugins/tavlo_plugin_txim/model/tx_im_events.ts')};

const TOTAL = ${MEMBERS};
const GROUP = '@TGS#bench';
const row = (i) => ({ id: 'u' + i, userName: '学员' + i, imagePath: '', workAddress: '第' + (i % 40) + '班', tencentIMID: 'im_' + i, userStatus: i % 3 === 0 ? 2 : 1 });
LiveRoomApi.prototype.getLiveUserList = async (page, size) => {
  const from = page * size, to = Math.min(TOTAL, from + size);
  const content = [];
  for (let i = from; i < to; i++) content.push(row(i));
  return new ResultData(200, '', content);
};
TavloPluginTxIm.instance.getGroupAttributes = async () => TxImResultGroupAttr.fromJson({ code: 0, message: '', attributeList: { TRTCTwo: 'im_1_3_3' } });
let joined = 0;
window.__stageBench = {
  // The drawer's push answers only when it closes, so it is not awaited.
  open: () => {
    const room = LiveRoomManager.instance;
    const live = LiveDetailModel.fromJson({ id: 'live-bench', liveType: 1, liveStatus: 1, liveWay: 2, groupId: GROUP, teacherInfo: { id: 't', userName: '李静', tencentIMID: 'im_t' } });
    room.initData(live, 'im_t');
    room.members.setAnchor(room.me);
    room.me.userName = '李静';
    LiveRoomListen.startIMGroupMemberListen();
    room.openUserList((ok) => ok && void MyRouter.navigatorKey.currentState.push(new PopupRoute(() => createElement(LiveUserListPage, { manager: room }), { placement: 'fill' })));
  },
  loaded: () => LiveRoomManager.current?.liveUsers.size ?? 0,
  // One join per task, as the IM host delivers them.
  burst: (n) => new Promise((done) => {
    let sent = 0;
    const next = () => {
      const id = 'new_' + joined++;
      eventBus.fire(TxImResultGroupMemberChanged.fromJson({ type: 0, groupID: GROUP, data: [{ userID: id, nickName: '新学员' + id }] }));
      if (++sent < n) setTimeout(next, 0);
      else done(id);
    };
    next();
  }),
};
`;

/**
 * Script for the three waits in the page. __scrollThrough moves one step per frame and reads
 * scrollHeight anew each time, since the list's height may change while rows are drawn; it stops
 * within 2 px of the end because scroll positions can be fractional. __wholeList takes the list as
 * complete once it is over three times its visible height, for example above 1,800 px for a 600 px
 * box. __burst sleeps 700 ms to outlast the drawer's 500 ms delay, so its elapsed time includes
 * that sleep.
 */
const PAGE_HELPERS = `(() => {
${LONG_TASKS}  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const scroller = () => document.querySelector('.live-user-drawer-list');
  window.__scrollThrough = async (step) => {
    const box = scroller();
    const t0 = performance.now();
    let maxRows = 0;
    for (;;) {
      box.scrollTop += step;
      await frame();
      maxRows = Math.max(maxRows, box.querySelectorAll('.live-user-row').length);
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2) break;
      if (performance.now() - t0 > 300000) throw new Error('timed out scrolling the drawer');
    }
    return { maxRows, elapsed: performance.now() - t0 };
  };
  window.__wholeList = async () => {
    const t0 = performance.now();
    while (scroller().scrollHeight <= scroller().clientHeight * 3) {
      await frame();
      if (performance.now() - t0 > 60000) throw new Error('timed out waiting for the whole drawer');
    }
  };
  window.__burst = async (n) => {
    window.__startLongTasks();
    const t0 = performance.now();
    const before = window.__stageBench.loaded();
    await window.__stageBench.burst(n);
    while (window.__stageBench.loaded() < before + n) await frame();
    // The drawer hears the joins 500 ms after the last one.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await frame();
    return { elapsed: performance.now() - t0, rows: scroller().querySelectorAll('.live-user-row').length, title: document.querySelector('.live-user-drawer-head')?.textContent ?? '' };
  };
})();`;

/**
 * The page globals as this process sees them. Nothing checks the casts to this type, so names and
 * result shapes have to be kept in step with the two page scripts by hand.
 */
interface BenchWindow {
  __takeLongTasks(): Promise<number[]>;
  __stageBench: { open(): void; loaded(): number };
  __wholeList(): Promise<void>;
  __scrollThrough(step: number): Promise<{ maxRows: number; elapsed: number }>;
  __burst(n: number): Promise<{ elapsed: number; rows: number; title: string }>;
}

/**
 * Long tasks are kept apart for each step so that measure can report on them separately; maxRows
 * and heap cover the run as a whole.
 */
interface Run {
  openTasks: number[];
  scrollTasks: number[];
  burstTasks: number[];
  maxRows: number;
  heap: number;
}

/** One fresh page: open the drawer, scroll it to its end, then the burst of joins. */
async function oneRun(browser: Browser, url: string, profile: string | undefined, trace: string | undefined): Promise<Run> {
  const { context, page, errors, cdp } = await openPhonePage(browser, url, PAGE_HELPERS, CPU_SLOWDOWN);
  try {
    // phase is called at the end of each step with that step's name, so the calls below have to
    // stay in the order open, scroll, burst.
    const phase = await phaseProfiler(cdp, profile);
    // The result is dropped on purpose: it holds the tasks of the page load, which would otherwise
    // be counted as part of opening the drawer.
    await longTasks(page);
    // Without a trace name the argument is undefined. The variable is reassigned for the scroll
    // trace, so each endTrace call has to come before the next startTrace.
    let endTrace = await startTrace(cdp, trace && `${trace}.open.json`);
    // Measured with this process's clock, so the figure includes the round trips to the browser.
    // It ends at the first visible row, while openTasks runs on until the whole list is there.
    const t0 = Date.now();
    await page.evaluate(() => (window as unknown as BenchWindow).__stageBench.open());
    // The drawer is pushed only if openUserList reports success. If it does not, no row appears
    // and this wait fails the run after 60 seconds.
    await page.locator('.live-user-drawer .live-user-row').first().waitFor({ timeout: 60_000 });
    const opened = Date.now() - t0;
    // The drawer draws its first screen first; the open ends when the whole list is there.
    await page.evaluate(() => (window as unknown as BenchWindow).__wholeList());
    // Collected before the profile and trace are closed, so that work done for closing them is not
    // counted among the tasks of the open step.
    const openTasks = await longTasks(page);
    const members = await page.evaluate(() => (window as unknown as BenchWindow).__stageBench.loaded());
    await phase('open');
    await endTrace();
    endTrace = await startTrace(cdp, trace && `${trace}.scroll.json`);
    // Starts from the full list that __wholeList waited for; on a list still showing its first
    // screen the loop could reach the end at once and measure almost nothing.
    const scrolled = await page.evaluate((step) => (window as unknown as BenchWindow).__scrollThrough(step), SCROLL_STEP);
    const scrollTasks = await longTasks(page);
    await phase('scroll');
    await endTrace();
    // The drawer is still open and scrolled to its end here, so the joins arrive while its rows
    // are mounted. This step has a CPU profile but no timeline trace.
    const burst = await page.evaluate((n) => (window as unknown as BenchWindow).__burst(n), JOINS);
    const burstTasks = await longTasks(page);
    await phase('burst');
    // Comes last, after the burst's tasks and profile are taken, so the forced collection does not
    // show up in either.
    const heap = await heapAfterGc(cdp);
    const line = (tasks: readonly number[]): string => `${tasks.length} long tasks, longest ${ms(longest(tasks))}`;
    console.log(
      `  run: open ${ms(opened)} (${members} members), ${line(openTasks)}; scroll ${ms(scrolled.elapsed)}, ${line(scrollTasks)}, most rows ${scrolled.maxRows}; ` +
        `${JOINS} joins (${burst.title}) ${ms(burst.elapsed)}, ${line(burstTasks)}, rows ${burst.rows}; heap ${mb(heap)}`,
    );
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    // Joins the peak sampled while scrolling with the count left after the burst; rows are not
    // sampled during the burst itself.
    return { openTasks, scrollTasks, burstTasks, maxRows: Math.max(scrolled.maxRows, burst.rows), heap };
  } finally {
    // Closes the page on failure as well, so a run that timed out does not keep using the browser.
    await context.close();
  }
}

async function measure(browser: Browser, url: string): Promise<void> {
  const profile = process.env.LIVE_STAGE_PROFILE;
  // The profile and trace file names carry no run number, so a second run would write to the same
  // files; either setting therefore limits the bench to one run.
  const runs = profile || TRACE ? 1 : RUNS;
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build, a room of ${MEMBERS} members, ${runs} runs`);
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser, url, profile, TRACE));
  const count = (n: number): string => String(n);
  // Pairs each printed label with the run field it reads. A new step needs a field in Run and an
  // entry here, and the loop below then prints it like the others.
  const phases: [string, (run: Run) => number[]][] = [
    ['loading and opening', (run) => run.openTasks],
    ['scrolling', (run) => run.scrollTasks],
    ['the burst', (run) => run.burstTasks],
  ];
  // Two reductions per step: the longest task within each run, then the minimum and median over
  // the runs. Longest tasks of 90, 50 and 70 ms print 50 and 70, and the 70 goes to the summary.
  for (const [label, tasks] of phases) {
    console.log(minMedianLine(`${label}, longest task`, results.map((run) => longest(tasks(run))), ms));
    console.log(minMedianLine('  long tasks', results.map((run) => tasks(run).length), count));
    // The median run stands for the phase in the summary table.
    longestTaskFigure(label, [summarize(results.map((run) => longest(tasks(run)))).median]);
  }
  // The maximum over all runs, since one run with too many rows is enough to show that the number
  // is not bounded. Compare it with the 2,000 members plus 200 joins that the room holds by the
  // end.
  console.log(`most rows mounted at once: ${Math.max(...results.map((run) => run.maxRows))} (target: bounded)`);
  console.log(minMedianLine('JS heap after the burst (after a collection)', results.map((run) => run.heap), mb));
}

runBuiltPage({ repoRoot, pageDir, distDir, title: 'live stage bench', entry }, measure);
