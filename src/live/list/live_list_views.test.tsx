/*
 * Renders the live rows and the filter panel and checks what a user would read: tag texts, names,
 * CSS state classes and pressed chips. Row beans are built with fromJson, so the mapping from JSON
 * keys such as liveStatus to the fields the rows use is exercised too. The filter tests open the
 * panel through the navigator, tap its chips and buttons, and look at the query the callback
 * receives.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import { LiveTeachingViewModel } from '../../core/model/live_teaching_view_model';
import type { TeachingLiveQuery } from '../../core/net/api/course_api';
import { renderNavigator, settle } from '../../test/render_navigator';
import { StudyLiveItem, TeachingLiveItem } from './live_items';
import { TeachingLiveFilter } from './teaching_live_filter';

/** The row's title as read: tag texts and the name, in order. */
const titleOf = (row: HTMLElement): string => row.querySelector('.resource-card-title')!.textContent ?? '';
/**
 * Raising is read from a class on the card itself, dimming from an overlay that exists only while
 * the cover is dimmed.
 */
const isRaised = (row: HTMLElement): boolean => row.classList.contains('resource-card-raised');
const isDimmed = (row: HTMLElement): boolean => row.querySelector('[data-testid="cover-dim"]') !== null;

describe('a teaching live row', () => {
  // Columns: test label, JSON fields laid over the base lesson, expected title with its tags run
  // together, and whether the card is raised. "直播中仿直播物理课" is the live tag, the simulated tag and
  // the name, in that order.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['live and simulated', { liveStatus: 1, liveType: 2 }, '直播中仿直播物理课', true],
    ['not started', { liveStatus: 2, liveType: 1 }, '未开始物理课', false],
    ['ended (3)', { liveStatus: 3 }, '已结束物理课', false],
    ['ended (4)', { liveStatus: 4 }, '已结束物理课', false],
    ['an unknown status', { liveStatus: 0 }, '物理课', false],
    ['without a name', { liveStatus: 2, name: null }, '未开始无效数据', false],
  ])('%s', (_label, fields, title, raised) => {
    // The case's fields are spread last, so name: null replaces the default name and brings out
    // the placeholder text.
    const bean = LiveTeachingViewModel.fromJson({ id: 'l1', name: '物理课', teacherUserName: '王磊', ...fields });
    renderNavigator(() => <TeachingLiveItem bean={bean} onTap={() => {}} />);
    const row = screen.getByRole('button');
    // Compared as one array so that a failure shows title, raising and dimming together. Dimming
    // is false in each case because the teaching row never asks for it.
    expect([titleOf(row), isRaised(row), isDimmed(row)]).toEqual([title, raised, false]);
  });

  it('reads "主讲:--" without a teacher and hands its bean to the tap', () => {
    const bean = LiveTeachingViewModel.fromJson({ id: 'l1', name: '物理课' });
    const onTap = vi.fn();
    renderNavigator(() => <TeachingLiveItem bean={bean} onTap={onTap} />);
    // The click lands on the text line and bubbles up to the card's handler, so the inner line
    // needs no handler of its own.
    fireEvent.click(screen.getByText('主讲:--'));
    expect(onTap).toHaveBeenCalledWith(bean);
  });
});

describe('a study live row', () => {
  // A base item that is valid and 40% studied; each case overrides only what it is about.
  const study = (fields: Record<string, unknown>) =>
    LiveStudyViewModel.fromJson({ id: 's1', liveId: 'l1', courseName: '化学课', isDel: false, isEnabled: true, isEffective: true, progress: 40, ...fields });

  // A null start or progress means the element is not drawn at all. The deleted case has status 2
  // and a readable start, yet shows no start and does show progress, because deletion overrides
  // both rules. The case not in effect stays raised while dimmed, since raising follows status
  // alone.
  it.each<[string, Record<string, unknown>, { start: string | null; title: string; progress: string | null; raised: boolean; dimmed: boolean }]>([
    ['not started, with its start', { liveStatus: 2, startTime: '2024-03-05 09:07:00' }, { start: '03月05日09:07开始', title: '化学课', progress: null, raised: false, dimmed: false }],
    ['not started, with an unreadable start', { liveStatus: 2, startTime: '明天' }, { start: null, title: '化学课', progress: null, raised: false, dimmed: false }],
    ['live', { liveStatus: 1 }, { start: null, title: '直播中化学课', progress: null, raised: true, dimmed: false }],
    ['ended without a recording', { liveStatus: 3 }, { start: null, title: '已结束化学课', progress: '已学40%', raised: false, dimmed: false }],
    ['ended with an empty recording address', { liveStatus: 4, videoURL: '' }, { start: null, title: '回放化学课', progress: '已学40%', raised: false, dimmed: false }],
    ['deleted, whatever its status', { liveStatus: 2, isDel: true, startTime: '2024-03-05 09:07:00' }, { start: null, title: '已失效化学课', progress: '已学40%', raised: false, dimmed: true }],
    ['not in effect', { liveStatus: 1, isEffective: false }, { start: null, title: '已失效化学课', progress: null, raised: true, dimmed: true }],
    ['without a name', { liveStatus: 0, courseName: null }, { start: null, title: '无效数据', progress: null, raised: false, dimmed: false }],
  ])('%s', (_label, fields, expected) => {
    renderNavigator(() => <StudyLiveItem bean={study(fields)} onTap={() => {}} />);
    const row = screen.getByRole('button');
    expect({
      start: row.querySelector('.resource-card-start')?.textContent ?? null,
      title: titleOf(row),
      progress: row.querySelector('.resource-card-progress')?.textContent ?? null,
      raised: isRaised(row),
      dimmed: isDimmed(row),
    }).toEqual(expected);
  });

  it('an invalid row greys its title and progress', () => {
    // Status 4 is needed besides isEnabled: false: the progress line is drawn only for ended or
    // deleted lessons, and without it the lookup below would find null.
    renderNavigator(() => <StudyLiveItem bean={study({ liveStatus: 4, isEnabled: false })} onTap={() => {}} />);
    const row = screen.getByRole('button');
    expect([row.querySelector('.resource-card-title')!.className, row.querySelector('.resource-card-progress')!.className]).toEqual([
      'resource-card-title resource-card-grey',
      'resource-card-progress resource-card-progress-grey',
    ]);
  });
});

describe('the teaching-live filter', () => {
  // Compared against in several tests, so a test that checks for mutation passes the panel a copy.
  const DEFAULT: TeachingLiveQuery = { liveType: 0, userAdd: 0, liveStatus: 0 };

  // Opening is not awaited here, so each test must start with an awaited findBy query before it
  // uses getBy.
  function openFilter(query: TeachingLiveQuery = DEFAULT) {
    const { context, navigator } = renderNavigator();
    const callback = vi.fn();
    void settle(() => void TeachingLiveFilter.show(context, query, callback));
    return { callback, navigator };
  }

  // Lists one group's chips in order, with "*" after a pressed one. The search is limited to the
  // group's region because "全部" appears in all three.
  const chips = (group: string): string[] =>
    within(screen.getByRole('region', { name: group }))
      .getAllByRole('button')
      .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

  it('shows the groups in order with the query’s options selected', async () => {
    // Type 2 marks "仿直播", 0 marks "全部" and status 4 marks "已结束", the last of its group.
    openFilter({ liveType: 2, userAdd: 0, liveStatus: 4 });
    await screen.findByRole('region', { name: '直播类型' });
    expect([chips('直播类型'), chips('参与方式'), chips('直播状态')]).toEqual([
      ['全部', '实时直播', '仿直播*'],
      ['全部*', '我主讲的直播', '我创建的直播'],
      ['全部', '未开始', '直播中', '已结束*'],
    ]);
  });

  it('"确定" closes the panel and hands over the working copy; the caller’s query is untouched', async () => {
    // A separate object, so the later comparison with DEFAULT would expose a panel that writes
    // into the caller's query.
    const query = { ...DEFAULT };
    const { callback } = openFilter(query);
    fireEvent.click(await screen.findByRole('button', { name: '仿直播' }));
    fireEvent.click(screen.getByRole('button', { name: '我主讲的直播' }));
    fireEvent.click(screen.getByRole('button', { name: '已结束' }));
    // Choosing "仿直播" must also release "全部": a group holds one choice at a time.
    expect(chips('直播类型')).toEqual(['全部', '实时直播', '仿直播*']);
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    // The nested arrays read as one call with one argument. "我主讲的直播" answers userAdd 2 although it
    // is the second chip, so ids do not follow chip positions.
    expect([callback.mock.calls, query, screen.queryByRole('dialog')]).toEqual([[[{ liveType: 2, userAdd: 2, liveStatus: 4 }]], DEFAULT, null]);
  });

  it('"重置" goes back to all and stays open; "确定" then answers the default query', async () => {
    // Each group starts narrowed, so the final comparison proves that the reset reached all three,
    // though only one group's chips are read in between.
    const { callback } = openFilter({ liveType: 1, userAdd: 1, liveStatus: 2 });
    fireEvent.click(await screen.findByRole('button', { name: '重置' }));
    // The reset alone must not close the panel; the answer is given by "确定".
    expect(screen.getByRole('dialog', { name: '筛选' })).toBeTruthy();
    expect(chips('参与方式')).toEqual(['全部*', '我主讲的直播', '我创建的直播']);
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(callback).toHaveBeenCalledWith(DEFAULT);
  });

  it('a tap on the dimmed page closes the panel without an answer', async () => {
    const { callback } = openFilter();
    // A chip is changed first, so the test shows that a pending choice is dropped when the panel
    // is dismissed, not merely that an untouched panel stays silent.
    fireEvent.click(await screen.findByRole('button', { name: '仿直播' }));
    await settle(() => fireEvent.click(screen.getByTestId('popup-barrier')));
    expect([callback.mock.calls.length, screen.queryByRole('dialog')]).toEqual([0, null]);
  });
});
