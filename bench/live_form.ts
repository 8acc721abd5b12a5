// Live form benchmark: a production build of the app, served against the local stand-ins and
// driven in a throttled, phone-sized Chromium. It times opening the edit form of a lesson with
// 5,000 chosen participants against an empty create form, and typing 20 characters into the
// topic of that edit form. Prints figures only; exits non-zero only when it cannot measure.
//
//   tsx bench/live_form.ts             (LIVE_FORM_RUNS=n rounds, LIVE_FORM_CPU=1 for an unthrottled run,
//                                      LIVE_FORM_PROFILE=file.cpuprofile for a CPU profile of one edit form,
//                                      LIVE_FORM_TRACE=name for timeline traces of one create form and one
//                                      edit form of one and of 5,000 participants, name.create.json, name.edit.json and
//                                      name.big.json)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import { LONG_TASKS, ms, phoneContext, profiled, runBuiltPage, signInEntry, startTrace, TIME_UNTIL } from './built_page.ts';
import { median } from './measure.ts';
import { figure, longestTaskFigure } from './summary.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'live-form-page');
const distDir = join(benchDir, 'out', 'live-form');

const CPU_SLOWDOWN = Number(process.env.LIVE_FORM_CPU ?? '4');
/** 王磊, a teacher of 海川教育. */
const PHONE = '13912345678';
const BIG_ID = 'bench-5000';
const PARTICIPANTS = 5000;
const SMALL_ID = 'bench-1';
/** The name of both lessons, which the edit form's topic shows once it is filled in. */
const LESSON_NAME = '高一数学：大型公开课';
const TYPED = '函数的单调性与最值专题复习第一讲课堂练习';
/** Interleaved rounds of the three forms (LIVE_FORM_RUNS). */
const ROUNDS = Number(process.env.LIVE_FORM_RUNS ?? '5');

const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
import { createElement } from 'react';
import { GlobalState } from ${src('core/global_state.ts')};
import { NavigatorUtils } from ${src('core/utils/navigator.tsx')};
import { CreateLive } from ${src('live/create_live.tsx')};
${signInEntry(src)}const open = (type, liveId) => void NavigatorUtils.NavigatorRouter(GlobalState.appContext, createElement(CreateLive, { type, liveId }));
const close = () => GlobalState.appContext.navigator.pop();
window.__liveFormBench = { signIn, open, close };
`;

const PAGE_HELPERS = `(() => {
${LONG_TASKS}${TIME_UNTIL}})();`;

interface BenchWindow {
  __timeUntil(start: () => void, done: () => boolean): Promise<number>;
  __takeLongTasks(): Promise<number[]>;
  __liveFormBench: { signIn(phone: string): Promise<void>; open(type: number, liveId: string | null): void; close(): void };
}

/** The edit answer's lesson, with `count` chosen people. */
function lessonWith(id: string, count: number): Record<string, unknown> {
  const userList = Array.from({ length: count }, (_, i) => ({ id: `p-${i}`, name: `学员${i}` }));
  return {
    id, name: LESSON_NAME, startTime: '2030-03-12 19:30', duration: 45, fromOrgId: null, teacherUserName: '王磊',
    liveType: 1, liveStatus: 2, liveWay: 2, liveSource: 2, liveNature: 1, userJoinType: 0, userList, perfectInfo: false, isAudit: false, isDel: false,
  };
}

/**
 * The stand-in answers the edit form's request for `id` with the lesson, as a server would: a
 * request the browser hands to this process instead (a page route) would wait on the driver,
 * and so would every other request of the page while any route is set.
 */
async function serveLesson(id: string, count: number): Promise<void> {
  const answer = await fetch(`${process.env.STANDIN_URL}/__standin/live/edit-answer?id=${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(lessonWith(id, count)),
  });
  if (!answer.ok) throw new Error(`the stand-in did not take lesson ${id}: ${answer.status}`);
}

const openForm = (page: Page, type: number, liveId: string | null, ready: string): Promise<number> =>
  page.evaluate(
    ({ type, liveId, ready }) => {
      const w = window as unknown as BenchWindow;
      return w.__timeUntil(
        () => w.__liveFormBench.open(type, liveId),
        () => {
          const topic = document.querySelector<HTMLInputElement>('.live-form input[aria-label="直播主题"]');
          return topic !== null && topic.value === ready && !document.querySelector('.loading-mask');
        },
      );
    },
    { type, liveId, ready },
  );

async function closeForm(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).__liveFormBench.close());
  await page.locator('.live-form').waitFor({ state: 'detached' });
}

/** Types one character at the end of the topic; answers the time until it is painted. */
const typeOne = (page: Page, char: string): Promise<number> =>
  page.evaluate((c) => {
    const w = window as unknown as BenchWindow;
    const input = document.querySelector<HTMLInputElement>('.live-form input[aria-label="直播主题"]')!;
    const next = input.value + c;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    return w.__timeUntil(
      () => {
        setter.call(input, next);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
      () => input.value === next,
    );
  }, char);

async function measure(browser: Browser, url: string): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript({ content: PAGE_HELPERS });
  for (const [id, count] of [[BIG_ID, PARTICIPANTS], [SMALL_ID, 1]] as const) await serveLesson(id, count);
  await page.goto(url);
  await page.locator('.home-shell').waitFor();
  await page.evaluate((phone) => (window as unknown as BenchWindow).__liveFormBench.signIn(phone), PHONE);
  // Once each, so both forms' code is loaded before anything is timed.
  await openForm(page, 1, null, '');
  await closeForm(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build against the stand-ins`);

  const creates: number[] = [];
  const edits: number[] = [];
  const smallEdits: number[] = [];
  const profile = process.env.LIVE_FORM_PROFILE;
  const trace = process.env.LIVE_FORM_TRACE;
  if (trace) {
    const traced = [['create', 1, null, ''], ['edit', 2, SMALL_ID, LESSON_NAME], ['big', 2, BIG_ID, LESSON_NAME]] as const;
    for (const [name, type, id, ready] of traced) {
      const stop = await startTrace(cdp, `${trace}.${name}.json`);
      await openForm(page, type, id, ready);
      await stop();
      await closeForm(page);
    }
  }
  for (let i = 0; i < ROUNDS; i++) {
    creates.push(await openForm(page, 1, null, ''));
    await closeForm(page);
    smallEdits.push(await openForm(page, 2, SMALL_ID, LESSON_NAME));
    await closeForm(page);
    // The last round's big edit form is the one profiled.
    const profileThis = profile !== undefined && i === ROUNDS - 1;
    edits.push(await profiled(cdp, profileThis ? profile : null, () => openForm(page, 2, BIG_ID, LESSON_NAME)));
    if (i < ROUNDS - 1) await closeForm(page);
  }
  const [create, edit] = [median(creates), median(edits)];
  const least = (values: readonly number[]): string => ms(Math.min(...values));
  console.log(`open the empty create form: median ${ms(create)}, min ${least(creates)} over ${ROUNDS}`);
  // The edit form waits for its lesson's answer; one participant shows what the 5,000 add to that.
  console.log(`open the edit form of 1 participant: median ${ms(median(smallEdits))}, min ${least(smallEdits)} over ${ROUNDS}`);
  console.log(
    `open the edit form of ${PARTICIPANTS} participants: median ${ms(edit)}, min ${least(edits)} over ${ROUNDS}, ` +
      `${(edit / create).toFixed(2)}x the create form (of the mins ${(Math.min(...edits) / Math.min(...creates)).toFixed(2)}x; target 1.3x)`,
  );
  figure(`edit form of ${PARTICIPANTS} / empty create form (medians)`, edit / create, 'x', { max: 1.3 });

  await page.evaluate(() => (window as unknown as BenchWindow).__takeLongTasks());
  const strokes: number[] = [];
  for (const char of TYPED.slice(0, 20)) strokes.push(await typeOne(page, char));
  const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__takeLongTasks());
  console.log(`type ${strokes.length} characters into the topic: median ${ms(median(strokes))}, slowest keystroke ${ms(Math.max(...strokes))}`);
  longestTaskFigure('typing into the topic', tasks);
  console.log(`  long tasks while typing: ${tasks.length}${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ' (none of 50 ms or more)'} (target under 50 ms)`);
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  await context.close();
}

runBuiltPage({ repoRoot, pageDir, distDir, title: 'live form bench', entry }, measure);
