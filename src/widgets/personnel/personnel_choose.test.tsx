/*
 * Drives the chooser through the rendered app against a fake server, and checks what the user
 * sees, what is requested and what the caller gets back. Each test starts from a fresh signed-in
 * session, opens the page with `openChooser`, and then acts through helpers that look the elements
 * up again on every call. The two modes come first, then the search and the sheet of chosen
 * people. Anything that loads or closes a route needs `settle` before its result is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { openPersonnelChoose } from './personnel_choose_route';
import { renderApp } from '../../test/render_app';
import { classPersonnelRequests, ORG_ID, PATHS, PEOPLE, personnelRequests, serveDirectory } from '../../test/personnel_directory';
import { _PersonnelChooseState } from './personnel_choose_state';
import { PersonnelVariable, type PersonMap } from './personnel_variable';
// The page's code loads lazily in the app; loading it with the test file keeps a loaded
// machine's first transform out of the test's own time.
import './personnel_choose';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let session: TestSession;

// The order matters: signing in needs the session, and the directory's answers are registered on
// that same session.
beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
  serveDirectory(session);
});

/**
 * These ids differ from the `t-…` ids of the rows the tests tap, so tapping a row adds a person
 * and does not remove one of these two.
 */
const A: PersonMap = { id: 'a', name: '甲' };
const B: PersonMap = { id: 'b', name: '乙' };

/**
 * Six zero-length timers give chained answers and the renders they cause several turns to finish.
 * It relies on the real `setTimeout`; with a faked one that nobody advances it would never return.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
});

/** Waits for the chooser's code and its first answers. */
async function pageShown(): Promise<void> {
  // Waits for the page's root element, not for a fixed time, because the code arrives through a
  // lazy import. `settle` then covers the first requests.
  await act(async () => vi.waitFor(() => expect(document.querySelector('.personnel-choose')).not.toBeNull(), { timeout: 15_000 }));
  await settle();
}

/** Opens the chooser the way the live-lesson form does, and waits for its first people. */
async function openChooser(chooseType: 1 | 2, userList: PersonMap[] | null = null) {
  const context = renderApp(session.navigator);
  const chooseCallBack = vi.fn<(list: PersonMap[]) => void>();
  let closed = false;
  await act(async () => {
    // The promise is not awaited, as it resolves only when the chooser closes; awaiting it here
    // would block the test before its first tap.
    void openPersonnelChoose(context, { chooseType, fromOrgId: ORG_ID, userList, chooseCallBack }).then(() => (closed = true));
  });
  await pageShown();
  // `isClosed` is a function so that it reads the variable at the time of the check. Returning
  // `closed` itself would hand out `false` for good.
  return { chooseCallBack, context, isClosed: () => closed };
}

/** The tab page on show (the other one is inert). */
const page = () => screen.getAllByRole('tabpanel').find((panel) => !panel.hasAttribute('inert'))!;
/**
 * A string name must match the whole accessible name, so callers include the identity, as in `王3
 * （讲师）`.
 */
const person = (name: string) => within(page()).getByRole('checkbox', { name });
/**
 * Found by class because its text changes with the count, and because the sheet has a "完成" button
 * of its own.
 */
const finishButton = () => document.querySelector<HTMLButtonElement>('.personnel-finish')!;
/**
 * Limited to the bar, since the sheet draws its people with the same tile class.
 */
const barTiles = () => [...document.querySelectorAll('.personnel-bottom-tiles .personnel-box-text')].map((e) => e.textContent);
/**
 * The async `act` also flushes promise callbacks started by the click, but not a whole request;
 * tests that load something call `settle` as well.
 */
const click = async (element: Element) => act(async () => void fireEvent.click(element));

describe('mode 1: participants', () => {
  it('opening with [A, B] and choosing C shows C, A, B in the bar and hands the caller’s list back with "完成(3)"', async () => {
    // Kept in a variable because the chooser edits this very array, which the test looks at again
    // after closing.
    const callerList = [A, B];
    const { chooseCallBack, isClosed } = await openChooser(1, callerList);
    expect(LoadingOverlay.visible).toBe(false);
    expect(finishButton().textContent).toBe('完成(2)');
    await click(person('王3 （讲师）'));
    expect(person('王3 （讲师）').getAttribute('aria-checked')).toBe('true');
    // A newly chosen person goes to the front: [甲, 乙] plus 王3 gives 王3, 甲, 乙.
    expect(barTiles()).toEqual(['王3', '甲', '乙']);
    expect(finishButton().textContent).toBe('完成(3)');
    await click(finishButton());
    await settle();
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith(callerList);
    // The mock compares by equality with the array as it now is, so this line is what shows that
    // the caller's own list gained `t-03` at the front.
    expect(callerList.map((p) => p.id)).toEqual(['t-03', 'a', 'b']);
    expect(isClosed()).toBe(true);
  });

  it('the back arrow restores the choice given at opening', async () => {
    const { chooseCallBack, isClosed } = await openChooser(1, [A, B]);
    await click(person('王1 （讲师）'));
    await click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // 王1 was added to the list while the page was open, so getting just these two back shows the
    // edit was undone.
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith([{ id: 'a', name: '甲' }, { id: 'b', name: '乙' }]);
    expect(isClosed()).toBe(true);
  });

  it('the system back key closes the page without a call, and the edits stay in the given list', async () => {
    const callerList = [A, B];
    const { chooseCallBack, isClosed } = await openChooser(1, callerList);
    await click(person('王1 （讲师）'));
    await act(async () => void (await session.navigator.maybePop()));
    await settle();
    expect(isClosed()).toBe(true);
    expect(chooseCallBack).not.toHaveBeenCalled();
    // Unlike the arrow, this way out restores nothing: 王1 stays at the front of the array that was
    // passed in.
    expect(callerList.map((p) => p.id)).toEqual(['t-01', 'a', 'b']);
  });

  it('shows the tabs, the identity filter, "全选" and the bar; the labels name each identity', async () => {
    await openChooser(1);
    expect(screen.getByRole('heading', { name: '选择人员' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['按组织机构选人', '按课程班级选人']);
    expect(within(page()).getByRole('button', { name: /全部身份/ })).toBeTruthy();
    // The trailing space is part of the drawn text. Name lookup trims it, but `textContent` does
    // not, so filters on that text must include it.
    expect(within(page()).getByRole('checkbox', { name: '全选' }).textContent).toBe('全选 ');
    expect(within(page()).getByRole('button', { name: /实验中学/ })).toBeTruthy();
    expect(finishButton().textContent).toBe('完成(0)');
    await click(screen.getByRole('tab', { name: '按课程班级选人' }));
    expect(within(page()).getByRole('button', { name: /一班/ })).toBeTruthy();
    // Index 0 is "全选", so the slice takes the first two people.
    expect(within(page()).getAllByRole('checkbox').slice(1, 3).map((row) => row.textContent)).toEqual(['李1 （讲师）', '张1 （学生）']);
  });

  it('its first build holds only the tab on show; the other is built once that has been drawn', async () => {
    const context = renderApp(session.navigator);
    // Both panels exist from the start; a panel counts as filled once it has a child element.
    const filled = () => [...document.querySelectorAll('.personnel-page')].map((panel) => panel.childElementCount > 0);
    // The frame that follows the first build is a timer here: held, it shows the build alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    // Timers are faked only after the app has been rendered, so just the chooser's own opening is
    // held back.
    try {
      await act(async () => {
        void openPersonnelChoose(context, { chooseType: 1, fromOrgId: ORG_ID, chooseCallBack: vi.fn() });
      });
      expect(filled()).toEqual([true, false]);
      // The frame, then the task after it.
      await act(async () => {
        // One call runs only the timers already waiting, not those they schedule. The first runs
        // the frame and the second runs the timer which that frame set.
        await vi.runOnlyPendingTimersAsync();
        await vi.runOnlyPendingTimersAsync();
      });
      expect(filled()).toEqual([true, true]);
    } finally {
      // Restored in `finally` so that a failed check cannot leave later tests with fake timers,
      // and before `settle`, which needs real ones.
      vi.useRealTimers();
    }
    await settle();
  });

  it('"全选" ticks the whole page and a second tap unticks it', async () => {
    await openChooser(1);
    await click(within(page()).getByRole('checkbox', { name: '全选' }));
    // The check includes the "全选" box itself, which is ticked because everyone on the page is
    // chosen.
    expect(within(page()).getAllByRole('checkbox').every((box) => box.getAttribute('aria-checked') === 'true')).toBe(true);
    // A page holds ten people, and the "全选" row is not counted as one.
    expect(finishButton().textContent).toBe('完成(10)');
    await click(within(page()).getByRole('checkbox', { name: '全选' }));
    expect(finishButton().textContent).toBe('完成(0)');
  });

  it('a tick updates its row, "全选" and the bar without building the page again', async () => {
    await openChooser(1);
    // The spy still runs the real method and serves as a counter of page builds. It is set after
    // opening, so the first builds are not counted.
    const pageBuilds = vi.spyOn(_PersonnelChooseState.prototype, 'bindModel');
    const rows = within(page()).getAllByRole('checkbox').filter((box) => box.textContent !== '全选 ');
    for (const row of rows) await click(row);
    expect(pageBuilds).not.toHaveBeenCalled();
    // The bar draws three tiles at most, however many people are chosen.
    expect([within(page()).getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked'), finishButton().textContent, barTiles().length]).toEqual([
      'true',
      `完成(${rows.length})`,
      3,
    ]);
    // Unticking one person must clear that row and "全选" while its neighbour stays ticked.
    await click(rows[0]!);
    expect([rows[0]!.getAttribute('aria-checked'), rows[1]!.getAttribute('aria-checked'), within(page()).getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')]).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(pageBuilds).not.toHaveBeenCalled();
  });

  it('a department picked in the dropdown shows its people, and paging moves through them', async () => {
    await openChooser(1);
    await click(within(page()).getByRole('button', { name: /实验中学/ }));
    const panel = within(page()).getByRole('group', { name: '组织机构' });
    await click(within(panel).getByRole('button', { name: '展开实验中学' }));
    // A department whose children list is empty still has the arrow, and opens onto nothing.
    await click(within(panel).getByRole('button', { name: '展开空部门' }));
    // An empty `children` array is not null, so the node gets an arrow and an empty group when
    // opened.
    expect(within(panel).getByRole('button', { name: '空部门' }).closest('.org-tree-item')!.querySelector('.org-tree-children')!.children).toHaveLength(0);
    await click(within(panel).getByRole('button', { name: '高一年级组' }));
    await settle();
    // Picking a department closes the dropdown as well as loading its people.
    expect(screen.queryByRole('group', { name: '组织机构' })).toBeNull();
    expect(within(page()).getByRole('button', { name: /高一年级组/ })).toBeTruthy();
    expect(within(page()).queryByRole('button', { name: '上一页' })).toBeNull();
    await click(within(page()).getByRole('button', { name: '下一页' }));
    await settle();
    // Pages are counted from 0, so the first tap on "下一页" asks for page 1 of the picked
    // department.
    expect(personnelRequests(session).at(-1)).toMatchObject({ page: 1, body: { department: 'd-2' } });
    expect(within(page()).getByRole('button', { name: '上一页' })).toBeTruthy();
  });

  it('the next page draws its people in the rows of the last, each ticked only while that person is chosen', async () => {
    await openChooser(1);
    // Looked up again on each call, because the same boxes show other people after paging.
    const peopleRows = () => within(page()).getAllByRole('checkbox').filter((box) => box.textContent !== '全选 ');
    const ticks = () => peopleRows().map((box) => box.getAttribute('aria-checked'));
    const first = peopleRows();
    const firstNames = first.map((box) => box.textContent);
    await click(first[0]!);
    await click(within(page()).getByRole('button', { name: '下一页' }));
    await settle();
    const next = peopleRows();
    // The very same DOM element is reused for the new page's first person. Its tick must therefore
    // follow the person's id, or the tick from the previous page would show on someone else.
    expect(next[0]).toBe(first[0]);
    expect(next.map((box) => box.textContent).some((name) => firstNames.includes(name))).toBe(false);
    expect(ticks().every((tick) => tick === 'false')).toBe(true);
    await click(next[1]!);
    await click(within(page()).getByRole('button', { name: '上一页' }));
    await settle();
    expect(peopleRows().map((box) => box.textContent)).toEqual(firstNames);
    // Only the first row is ticked: the other person chosen is on the next page.
    expect(ticks()).toEqual(['true', ...firstNames.slice(1).map(() => 'false')]);
    // The choice spans pages, one person from each.
    expect(finishButton().textContent).toBe('完成(2)');
  });

  it('in the class tree a course opens and closes, a class is picked, and a course without classes only names the header', async () => {
    await openChooser(1);
    await click(screen.getByRole('tab', { name: '按课程班级选人' }));
    await click(within(page()).getByRole('button', { name: /一班/ }));
    const panel = within(page()).getByRole('group', { name: '课程班级' });
    // A tap on a course's label opens it, so the dropdown stays and its classes can be reached.
    await click(within(panel).getByRole('button', { name: '语文' }));
    expect(within(panel).getByRole('button', { name: '收起语文' })).toBeTruthy();
    await click(within(panel).getByRole('button', { name: '二班' }));
    await settle();
    // The request carries the picked class together with the course it belongs to.
    expect(classPersonnelRequests(session).at(-1)).toMatchObject({ page: 0, body: { classId: 'c-2', courseId: 'k-1' } });
    expect(within(page()).getAllByRole('checkbox').slice(1).map((row) => row.textContent)).toEqual(['张13 （学生）', '张14 （学生）', '张15 （学生）']);

    await click(within(page()).getByRole('button', { name: /二班/ }));
    await click(within(within(page()).getByRole('group', { name: '课程班级' })).getByRole('button', { name: '数学' }));
    await settle();
    expect(within(page()).getByRole('button', { name: /数学/ })).toBeTruthy();
    // Still two requests, one for the class shown at opening and one for 二班. Picking a course
    // without classes sends none.
    expect(classPersonnelRequests(session)).toHaveLength(2);
    // "全选" plus the three people of 二班, who stay on show under the new header.
    expect(within(page()).getAllByRole('checkbox')).toHaveLength(4);
  });

  it('the identity filter reloads the tab and stays picked at the next opening', async () => {
    const { context } = await openChooser(1);
    await click(within(page()).getByRole('button', { name: /全部身份/ }));
    await click(screen.getByRole('menuitemradio', { name: '学生' }));
    await settle();
    // The label 学生 is sent as identity 3.
    expect(personnelRequests(session).at(-1)!.body.identity).toBe(3);
    expect(within(page()).getAllByRole('checkbox').slice(1).every((row) => row.textContent!.endsWith('（学生）'))).toBe(true);
    await click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // Opens from the same context instead of calling `openChooser`, which would render the app a
    // second time.
    await act(async () => void openPersonnelChoose(context, { chooseType: 1, fromOrgId: ORG_ID, chooseCallBack: () => {} }));
    await pageShown();
    // The header names the filter without it being picked again, so the choice outlives the closed
    // page.
    expect(within(page()).getByRole('button', { name: /学生/ })).toBeTruthy();
  });

  it('a failed tree shows its failure text with "点击刷新试试", which loads it again', async () => {
    // Replaces the tree's answer before the page opens, so the very first load fails.
    session.server.on('GET', PATHS.orgTree, { networkError: true });
    await openChooser(1);
    expect(within(page()).getByText('网络异常,请您检查网络或稍后再试')).toBeTruthy();
    // The same route now succeeds, so the tap on the refresh text can recover without reopening
    // the page.
    session.server.on('GET', PATHS.orgTree, envelope([{ id: ORG_ID, label: '实验中学', parentId: null, sequence: 1 }]));
    await click(within(page()).getByText('点击刷新试试'));
    await settle();
    // Ten people and the "全选" row.
    expect(within(page()).getAllByRole('checkbox')).toHaveLength(11);
  });
  it('a release anywhere but in the search field closes the keyboard', async () => {
    await openChooser(1);
    const input = screen.getByRole('textbox', { name: '请输入内容' });
    input.focus();
    // The release on the field itself must keep the focus, otherwise a tap to type would close the
    // keyboard at once.
    fireEvent.pointerUp(input);
    expect(document.activeElement).toBe(input);
    fireEvent.pointerUp(person('王1 （讲师）'));
    expect(document.activeElement).not.toBe(input);
  });
});

describe('mode 2: the speaker', () => {
  it('has no tabs, filter, "全选" or bar; the rows are radio buttons, and a tap returns that person', async () => {
    const { chooseCallBack, isClosed } = await openChooser(2);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: /全部身份/ })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(document.querySelector('.personnel-bottom')).toBeNull();
    const radios = within(page()).getAllByRole('radio');
    // Identity 2 is the lecturer, and the list holds just those people, in the directory's order.
    expect(radios.map((r) => r.textContent)).toEqual(PEOPLE.filter((p) => p.identity === 2).map((p) => `${p.name} （讲师）`));
    await click(radios[1]!);
    await settle();
    // One tap both chooses and finishes. The result has the bare name, without the identity that
    // the row shows after it.
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith([{ id: 't-02', name: '王2' }]);
    expect(isClosed()).toBe(true);
  });
});

describe('the search', () => {
  // Typing alone starts nothing here; the search runs on the button, and its answer is awaited
  // before the panel is read.
  async function search(text: string) {
    fireEvent.change(screen.getByRole('textbox', { name: '请输入内容' }), { target: { value: text } });
    await click(screen.getByRole('button', { name: '搜索' }));
    await settle();
  }
  const panel = () => screen.getByRole('region', { name: '搜索结果' });

  it('asks for a text first', async () => {
    await openChooser(1);
    // An empty text still opens the panel, which then shows the prompt in place of a result.
    await search('');
    expect(within(panel()).getByText('请输入搜索内容！')).toBeTruthy();
  });

  it('lists the matches with the chosen ones ticked; a tick there counts; "确定" hides the panel', async () => {
    await openChooser(1);
    await click(person('王2 （讲师）'));
    await search('王');
    expect(within(panel()).getByText('共为您找到6条结果！')).toBeTruthy();
    const rows = within(panel()).getAllByRole('checkbox');
    // 王2 was ticked on the page behind, so the second of the six matches starts ticked: both views
    // read one selection.
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false', 'false']);
    await click(rows[4]!);
    // 王2 from the page plus the fifth match makes two.
    expect(finishButton().textContent).toBe('完成(2)');
    await click(within(panel()).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('region', { name: '搜索结果' })).toBeNull();
    // Closing the panel leaves the choice as it was, since ticks there take effect at once.
    expect(finishButton().textContent).toBe('完成(2)');
  });

  it('says when nothing matches', async () => {
    await openChooser(2);
    await search('赵');
    expect(within(panel()).getByText('抱歉，没有为您找到相关内容！')).toBeTruthy();
  });
});

describe('the sheet of chosen people', () => {
  // Looked up on each call, so it throws once the sheet is closed; checks for its absence use
  // `queryByRole`.
  const sheet = () => screen.getByRole('dialog', { name: '已选人员' });
  const openSheet = async () => click(screen.getByRole('button', { name: '查看已选人员' }));

  it('lists everyone; removals there lower its count and the bar shows the new first three', async () => {
    await openChooser(1, [A, B]);
    for (const name of ['王1 （讲师）', '王2 （讲师）', '王3 （讲师）']) await click(person(name));
    await openSheet();
    // Each tap puts its person in front, so tapping 1, 2, 3 gives 3, 2, 1 ahead of the two given
    // at opening.
    expect([...sheet().querySelectorAll('.personnel-box-text')].map((e) => e.textContent)).toEqual(['王3', '王2', '王1', '甲', '乙']);
    // Matched by its beginning, because the number changes with each removal.
    expect(within(sheet()).getByRole('button', { name: /^完成/ }).textContent).toBe('完成(5)');
    await click(within(sheet()).getByRole('button', { name: '移除王3' }));
    await click(within(sheet()).getByRole('button', { name: '移除王2' }));
    expect(within(sheet()).getByRole('button', { name: /^完成/ }).textContent).toBe('完成(3)');
    // The bar behind the sheet follows too: it held 王3, 王2, 王1, and the two removals let 甲 and 乙
    // move up.
    expect(barTiles()).toEqual(['王1', '甲', '乙']);
  });

  it('its "完成(n)" hands the list back and leaves the chooser open', async () => {
    const callerList = [A];
    const { chooseCallBack, isClosed } = await openChooser(1, callerList);
    await openSheet();
    await click(within(sheet()).getByRole('button', { name: '完成(1)' }));
    await settle();
    // The sheet reports through the same callback as the bar's button, but closes only itself.
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith(callerList);
    expect(screen.queryByRole('dialog', { name: '已选人员' })).toBeNull();
    expect(isClosed()).toBe(false);
    expect(finishButton()).toBeTruthy();
  });

  it('opened with nothing chosen it has no tiles and counts 0', async () => {
    await openChooser(1);
    await openSheet();
    expect(sheet().querySelectorAll('.personnel-box')).toHaveLength(0);
    expect(within(sheet()).getByRole('button', { name: '完成(0)' })).toBeTruthy();
  });

  it('"清理" empties the choice, closes the sheet and keeps the "全选" flags', async () => {
    await openChooser(1, [A, B]);
    await click(within(page()).getByRole('checkbox', { name: '全选' }));
    await openSheet();
    await click(within(sheet()).getByRole('button', { name: '清理' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: '已选人员' })).toBeNull();
    expect(barTiles()).toEqual([]);
    expect(finishButton().textContent).toBe('完成(0)');
    expect(within(page()).getAllByRole('checkbox').some((box) => box.getAttribute('aria-checked') === 'true')).toBe(false);
    // The flag and the tick are separate. With nobody chosen but the flag set, the "全选" row's
    // value is 0 + 2, so it is drawn unticked while the flag remains.
    expect(PersonnelVariable.allCheckSet.has(ORG_ID)).toBe(true);
  });
});
