/*
 * Drives the people, category and date choosers of the served app in a real page and compares what
 * they hand back with what the platform itself lists. Each test opens its own harness page, works
 * a chooser through roles and class names, then reads the answer that the harness publishes as
 * JSON in a data-result attribute. A chooser has to be open and its loading mask gone before rows
 * are read or ticked, since turning the page or changing the department replaces them. Uncaught
 * page errors gather in an array during a test, which must still be empty at its end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, phonePage, screenshot, signInInPage } from './browser';

/**
 * The shape to which platform lists and chooser results are both reduced, so they can be compared
 * by id. The first test also checks that participants carry exactly these two keys.
 */
interface Person {
  id: string;
  name: string;
}

// Runs once after the last test; the tests themselves close only their own context.
afterAll(() => closeBrowser());

/** 李静: a teacher of the school org-1001 (about 1,800 people) with courses of her own. */
const PHONE = '13800138000';
/**
 * departmentMembers asks the platform for this organisation directly, so it has to be the one the
 * signed-in account chooses from.
 */
const ORG = 'org-1001';

/** The served app, signed in as 李静 through the stand-in's SMS login, showing the choosers harness. */
async function openHarness(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const { context, page } = await phonePage();
  const errors: string[] = [];
  // Attached before the first navigation so that errors during start-up count too. The caller gets
  // this same array, which keeps filling while the test runs.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  await signInInPage(page, PHONE);
  await page.evaluate(async () => {
    const { pushChoosersHarness } = await appModule('/src/widgets/harness/choosers_harness.tsx');
    // The push is not awaited, so evaluate can return while the harness stays open; the wait below
    // tells when it is on show.
    void pushChoosersHarness();
  });
  await page.locator('.choosers-harness').waitFor();
  return { page, errors, close: () => context.close() };
}

/** Everyone of a department and the departments below it, as the platform lists them. */
async function departmentMembers(page: Page, department: string): Promise<Person[]> {
  // The callback runs inside the page and cannot see variables of the test process, so the
  // organisation and department travel as one serialised argument.
  return page.evaluate(
    async ({ org, department }) => {
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      const answer = await new CommonHttpApi().selectorPersonnel(org, '', 0, department, 0, 5000);
      // An answer without content becomes an empty list and a missing field an empty string, so
      // callers need a length check of their own before trusting a comparison.
      return (answer.result?.content ?? []).map((p) => ({ id: p.id ?? '', name: p.name ?? '' }));
    },
    { org: ORG, department },
  );
}

/**
 * Reads the attribute once, without polling, so the harness must be back on show first. A missing
 * attribute gives null, although the type says T; the cast checks nothing.
 */
async function harnessResult<T>(page: Page, testId: string): Promise<T> {
  return JSON.parse((await page.getByTestId(testId).getAttribute('data-result')) ?? 'null') as T;
}

/** The tab page on show. */
const shownPage = (page: Page): Locator => page.locator('.personnel-page:not([inert])');
/**
 * Limited to the page that is not inert, because the page of the other tab can be in the document
 * at the same time.
 */
const rows = (page: Page): Locator => shownPage(page).locator('.personnel-people-list .radio-widget');
/**
 * Resolves at once when no mask is present, so it does not prove that a load took place;
 * pickDepartment and nextPage therefore also wait for a visible change.
 */
const idle = (page: Page) => page.locator('.loading-mask').waitFor({ state: 'detached' });
/**
 * Cuts the label at a space followed by a full-width bracket: "甲 （讲师）" becomes "甲". A label
 * without that suffix is only trimmed, and null becomes an empty string.
 */
const nameOf = (label: string | null): string => (label ?? '').replace(/ （.*）$/, '').trim();

/**
 * Waits for a first row as well as for the mask, so it suits only a chooser whose opening list is
 * not empty.
 */
async function openChooser(page: Page, button: '选择参与人' | '选择主讲人'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.locator('.personnel-choose').waitFor();
  await rows(page).first().waitFor();
  await idle(page);
}

/** Opens the dropdown and picks a department by its path of labels. */
async function pickDepartment(page: Page, path: string[]): Promise<void> {
  await shownPage(page).locator('.personnel-node-toggle').click();
  const panel = shownPage(page).locator('.personnel-tree-panel');
  // Expands every label but the last, which is then clicked: for school, grade, class it opens
  // school and grade and picks class. The match is exact because a plain name would also match the
  // button that expands the same department.
  for (const label of path.slice(0, -1)) await panel.getByRole('button', { name: `展开${label}`, exact: true }).click();
  await panel.getByRole('button', { name: path[path.length - 1], exact: true }).click();
  await idle(page);
  await expect.poll(() => shownPage(page).locator('.personnel-node-label').textContent()).toBe(path[path.length - 1]);
}

/** Turns to the next page and waits until its people are shown. */
async function nextPage(page: Page): Promise<void> {
  // Remembered before the click, as the wait below ends when the first row's text differs from it.
  // The first people of two neighbouring pages must therefore have different labels.
  const first = await rows(page).first().textContent();
  await shownPage(page).getByRole('button', { name: '下一页' }).click();
  await idle(page);
  await page.waitForFunction((old) => document.querySelector('.personnel-page:not([inert]) .personnel-people-list .radio-widget')?.textContent !== old, first);
}

describe('the choosers against the stand-in platform', () => {
  it('chooses participants from the organisation page by page and by name, newest first; the back arrow restores them', async () => {
    const { page, close, errors } = await openHarness();
    await openChooser(page, '选择参与人');
    await expect.poll(() => shownPage(page).locator('.personnel-node-label').textContent()).toBe('青禾市第一实验中学');
    await expect(rows(page).count()).resolves.toBe(10);

    const picked: string[] = [];
    // Two picks from this page and one from the next show that ticks survive a page turn. The
    // expected order is the next page's first row, then row 3, then row 1.
    for (const index of [1, 3]) {
      picked.push(nameOf(await rows(page).nth(index).textContent()));
      await rows(page).nth(index).click();
    }
    await nextPage(page);
    picked.push(nameOf(await rows(page).nth(0).textContent()));
    await rows(page).nth(0).click();
    await expect.poll(() => page.locator('.personnel-finish').textContent()).toBe('完成(3)');
    // The array is copied before reversing because reverse works in place and picked is needed
    // again in its original order.
    await expect(page.locator('.personnel-bottom-tiles .personnel-box-text').allTextContents()).resolves.toEqual([...picked].reverse());
    await screenshot(page, 'choosers-participants');

    await page.locator('.personnel-finish').click();
    await page.locator('.choosers-harness').waitFor();
    const chosen = await harnessResult<Person[]>(page, 'participants');
    expect(chosen.map((p) => p.name)).toEqual([...picked].reverse());
    expect(chosen.every((p) => Object.keys(p).sort().join() === 'id,name')).toBe(true);

    // The next opening starts from that list; a person found by name joins at the front.
    await openChooser(page, '选择参与人');
    await page.getByPlaceholder('请输入内容').fill('王');
    await page.getByRole('button', { name: '搜索' }).click();
    await idle(page);
    const panel = page.getByRole('region', { name: '搜索结果' });
    await expect.poll(() => panel.locator('.personnel-search-count').textContent()).toMatch(/^共为您找到\d+条结果！$/);
    // Takes someone not yet chosen, since tapping a ticked row would remove that person instead of
    // adding a fourth.
    const found = panel.locator('.radio-widget[aria-checked="false"]').first();
    const foundName = nameOf(await found.textContent());
    await found.click();
    await screenshot(page, 'choosers-search');
    await panel.getByRole('button', { name: '确定' }).click();
    await page.locator('.personnel-finish').click();
    await page.locator('.choosers-harness').waitFor();
    const withFound = await harnessResult<Person[]>(page, 'participants');
    expect(withFound.map((p) => p.name)).toEqual([foundName, ...[...picked].reverse()]);

    // Edits followed by the back arrow give back the list the page was opened with.
    await openChooser(page, '选择参与人');
    // This tap changes the selection without finishing, so the result must equal the earlier list
    // in both members and order.
    await rows(page).nth(7).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.choosers-harness').waitFor();
    expect(await harnessResult<Person[]>(page, 'participants')).toEqual(withFound);
    expect(errors).toEqual([]);
    await close();
  });

  it('a select-all of every page of a whole department chooses exactly its members', async () => {
    const { page, close, errors } = await openHarness();
    const tree = await page.evaluate(async (org) => {
      const { CommonHttpApi } = await appModule('/src/core/net/common_http_api.ts');
      const answer = await new CommonHttpApi().selectorOrg(org);
      const grade = answer.result?.[0]?.children?.find((d) => d.label === '高一年级组');
      return { classId: grade?.children?.find((d) => d.label === '高一(1)班')?.id ?? '', officeId: answer.result?.[0]?.children?.find((d) => d.label === '教务处')?.id ?? '' };
    }, ORG);
    const members = await departmentMembers(page, tree.classId);
    // With ten people a page, more than 40 members means at least five pages, so the loop below
    // really has to turn pages. It also catches an empty answer caused by a department that was
    // not found.
    expect(members.length).toBeGreaterThan(40);

    await openChooser(page, '选择参与人');
    await pickDepartment(page, ['青禾市第一实验中学', '高一年级组', '高一(1)班']);
    let pages = 1;
    // Ticks the whole page first and only then looks for a next button, so the last page is
    // included before the loop ends. With 42 members it turns four times, and pages ends at 5,
    // which equals Math.ceil(42 / 10).
    for (;;) {
      await shownPage(page).locator('.radio-widget-all').click();
      await expect(shownPage(page).locator('.radio-widget-all').getAttribute('aria-checked')).resolves.toBe('true');
      if ((await shownPage(page).getByRole('button', { name: '下一页' }).count()) === 0) break;
      await nextPage(page);
      pages++;
    }
    expect(pages).toBe(Math.ceil(members.length / 10));
    await expect.poll(() => page.locator('.personnel-finish').textContent()).toBe(`完成(${members.length})`);
    await screenshot(page, 'choosers-select-all');

    await page.getByRole('button', { name: '查看已选人员' }).click();
    await page.locator('.chosen-sheet').waitFor();
    await expect.poll(() => page.locator('.chosen-sheet-finish').textContent()).toBe(`完成(${members.length})`);
    await screenshot(page, 'choosers-sheet');
    // Clicks near the barrier's corner, away from its centre, to dismiss the sheet. The selection
    // must outlive this, as it is finished from the page afterwards.
    await page.getByTestId('popup-barrier').click({ position: { x: 20, y: 20 } });
    await page.locator('.chosen-sheet').waitFor({ state: 'detached' });

    await page.locator('.personnel-finish').click();
    await page.locator('.choosers-harness').waitFor();
    const chosen = await harnessResult<Person[]>(page, 'participants');
    // Compared as sets because the selection has its own order. A set would hide duplicates, so
    // the length is checked as well.
    expect(new Set(chosen.map((p) => p.id))).toEqual(new Set(members.map((p) => p.id)));
    expect(chosen).toHaveLength(members.length);

    // A one-page department, unticked again by its second tap.
    const office = await departmentMembers(page, tree.officeId);
    await openChooser(page, '选择参与人');
    await pickDepartment(page, ['青禾市第一实验中学', '教务处']);
    await shownPage(page).locator('.radio-widget-all').click();
    // The sum holds because the chooser opens with the class still selected, and as long as nobody
    // belongs to both departments.
    await expect.poll(() => page.locator('.personnel-finish').textContent()).toBe(`完成(${members.length + office.length})`);
    await shownPage(page).locator('.radio-widget-all').click();
    await expect.poll(() => page.locator('.personnel-finish').textContent()).toBe(`完成(${members.length})`);
    expect(errors).toEqual([]);
    await close();
  });

  it('mode 2 offers teachers and hands back the one tapped', async () => {
    const { page, close, errors } = await openHarness();
    await openChooser(page, '选择主讲人');
    // This mode has neither tabs nor a bottom bar with a finish button, so the tap on a row is
    // itself the answer and returns to the harness.
    await expect(page.getByRole('tab').count()).resolves.toBe(0);
    await expect(page.locator('.personnel-bottom').count()).resolves.toBe(0);
    const labels = await rows(page).allTextContents();
    expect(labels.every((label) => label.endsWith('（讲师）'))).toBe(true);
    await screenshot(page, 'choosers-speaker');
    await rows(page).nth(2).click();
    await page.locator('.choosers-harness').waitFor();
    const speaker = await harnessResult<Person>(page, 'speaker');
    expect(speaker.name).toBe(nameOf(labels[2]!));
    expect(speaker.id).toMatch(/^[pu]-/);
    expect(errors).toEqual([]);
    await close();
  });

  it('a sideways swipe over the people changes the tab in mode 1; a tap still ticks', async () => {
    const { page, close, errors } = await openHarness();
    await openChooser(page, '选择参与人');
    const box = (await page.locator('.personnel-pages').boundingBox())!;
    // Drags in ten steps so the page sees a continuous movement: from 320 to 60 each step goes 26
    // pixels left. The 5 pixels of vertical drift must not stop it from counting as sideways.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + 200);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + from + ((to - from) * i) / 10, box.y + 205);
      await page.mouse.up();
    };
    await swipe(320, 60);
    await expect(page.getByRole('tab', { name: '按课程班级选人' }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect.poll(() => shownPage(page).locator('.personnel-node-label').textContent()).toMatch(/班$/);
    await swipe(60, 330);
    await expect(page.getByRole('tab', { name: '按组织机构选人' }).getAttribute('aria-selected')).resolves.toBe('true');
    await rows(page).nth(0).click();
    // A count of exactly 1 also proves that neither swipe ticked the row on which it began or
    // ended.
    await expect.poll(() => page.locator('.personnel-finish').textContent()).toBe('完成(1)');
    expect(errors).toEqual([]);
    await close();
  });

  it('the category field shows a saved sub-category and keeps it; the date field hands back a future minute', async () => {
    const { page, close, errors } = await openHarness();
    // The field reads the saved category's name once the tree has loaded.
    await expect.poll(() => page.locator('.choose-tree-field').textContent()).toBe('数学');
    await page.locator('.choose-tree-field').click();
    await page.getByRole('button', { name: '展开学科教学' }).click();
    await screenshot(page, 'choosers-types');
    // Confirmed after expanding a branch but without picking anything, so the id saved beforehand
    // has to come back unchanged.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    expect(await harnessResult<string[]>(page, 'types')).toEqual(['cls-1001-1-2']);

    // Taken from the page's clock, the one the picker works with, before the picker opens.
    const before = await page.evaluate(() => Date.now());
    await page.locator('.date-picker-field').click();
    await page.getByRole('listbox', { name: '时' }).waitFor();
    await screenshot(page, 'choosers-date');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    const date = await harnessResult<string>(page, 'date');
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const [day, time] = date.split(' ') as [string, string];
    // The text has no zone and is read in the test process's local time, so the page must run in
    // the same zone for the comparison to hold.
    const chosen = new Date(`${day}T${time}:00`).getTime();
    expect(chosen).toBeGreaterThan(before);
    // The untouched picker must offer a minute that is still ahead, yet near. Opened at 10:00:30,
    // the accepted answers run from 10:01 to 10:11.
    expect(chosen).toBeLessThanOrEqual(before + 11 * 60_000);
    expect(errors).toEqual([]);
    await close();
  });
});
