/*
 * Renders the classroom tab, its course rows and the two follow dialogs, and judges them by what
 * ends up in the document. The tab tests mount the page on the session's navigator first and
 * change the user afterwards, so they cover the switch between views as well as the views. List
 * text is awaited because pages arrive asynchronously from the scripted server. The row tests draw
 * beans built from raw fields, and the dialog tests read the number a dialog closes with.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseViewModel } from '../../core/model/course_view_model';
import { TeachingCourse } from '../../core/model/teaching_course';
import { UserInfo } from '../../core/model/user_info';
import { WLocalizationsDelegate } from '../../core/localization/localizations_delegate';
import { ToastUtil } from '../../core/utils/toast_util';
import { envelope } from '../../test/fake_server';
import { renderNavigator, settle } from '../../test/render_navigator';
import { startTestSession, type TestSession } from '../../test/session';
import { Locale, Localizations, LocalizationsContext } from '../../toolkit/locale';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { MultiProvider } from '../../toolkit/provider';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { VirtualListViewportContext } from '../../widgets/list/virtual_list';
import { ClassPage } from './class_page';
import { CourseItem, TeachingCourseItem } from './course_items';
import { FollowQuestionDialog, FollowRequestDialog } from './follow_dialogs';

/**
 * Assigned anew before each test; the helpers below read it when they are called, so they see the
 * current session.
 */
let session: TestSession;

/** jsdom lays nothing out; the virtual list only needs the observer to exist. */
class NoLayoutObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

// This outer hook runs before the hooks nested in the describe blocks, which is why those can
// already register answers on session.server.
beforeEach(() => {
  session = startTestSession();
  vi.stubGlobal('ResizeObserver', NoLayoutObserver);
});

/**
 * Pushes the page before rendering, so the navigator has its route on the first draw. The height
 * comes from the context because jsdom measures nothing: 4000 leaves room for the short lists
 * here, while a smaller value such as 600 makes the list window its rows.
 */
function showClassPage(viewportHeight = 4000): void {
  void session.navigator.push(new PageRoute(() => <ClassPage />));
  const localizations = Localizations.loadNow(new Locale('zh', 'CN'), [WLocalizationsDelegate.delegate]);
  render(
    <VirtualListViewportContext.Provider value={{ height: viewportHeight }}>
      <MultiProvider models={[session.userModel, session.orgModel]}>
        <LocalizationsContext.Provider value={localizations}>
          <Navigator state={session.navigator} />
        </LocalizationsContext.Provider>
      </MultiProvider>
    </VirtualListViewportContext.Provider>,
  );
}

/**
 * Wrapped in act so the redraw caused by the new user is finished when this returns, and callers
 * can query the tabs at once. Only null becomes "u-none"; an empty identity gives the id "u-",
 * since ?? keeps empty strings.
 */
const signInAs = (identitys: string | null): void =>
  act(() => session.userModel.setUser(Object.assign(new UserInfo(), { id: `u-${identitys ?? 'none'}`, phoneNumber: '13800138000', identitys })));

describe('the classroom tab', () => {
  beforeEach(() => {
    // The two lists answer with different course names, so the text found tells which list was
    // loaded. isDel is given as false because a studied course without that flag is drawn as
    // invalid, as the row table below shows.
    session.server.on('POST', /^\/api\/learning\/person\/course\//, envelope({ content: [{ id: 'r1', courseId: 'c-1', courseName: '学习的课', isDel: false }], lastPage: true }));
    session.server.on('POST', /^\/api\/person\/adminclass\/teacourses\//, envelope({ content: [{ id: 'c-9', courseName: '教的课' }], lastPage: true }));
  });

  it('signed out: only the sign-in panel under the title bar', () => {
    showClassPage();
    // getByRole throws when the button is missing, so anything() is enough for it; the query
    // variants give null, which lets absence be compared.
    expect([screen.getByRole('button', { name: '立即登录' }), screen.queryByRole('tablist'), screen.queryByRole('group', { name: '分类' })]).toEqual([
      expect.anything(),
      null,
      null,
    ]);
  });

  it('a learner ("3") sees one study list with four categories and no tabs', async () => {
    showClassPage();
    signInAs('3');
    // The list's first page comes through the operations' code, loaded on first use.
    expect(await screen.findByText('学习的课', {}, { timeout: 10_000 })).toBeTruthy();
    // Looking only inside the group keeps the course rows, which are buttons too, out of the
    // labels. The order is checked as well: it is the learner's order from categoriesOf, not the
    // three-item teaching one.
    expect([screen.queryByRole('tablist'), within(screen.getByRole('group', { name: '分类' })).getAllByRole('button').map((b) => b.textContent)]).toEqual([
      null,
      ['课程', '直播', '培训', '微课'],
    ]);
  });

  // An empty or missing identity gets the teacher view just as "1,2" does; of the values tried in
  // these tests, only "3" leads to the learner's view.
  it.each<[string, string | null]>([
    ['"1,2"', '1,2'],
    ['empty', ''],
    ['missing', null],
  ])('identity %s: the teacher view, "我教的课" first, each tab its own list', async (_label, identitys) => {
    showClassPage();
    signInAs(identitys);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => `${t.textContent}:${t.getAttribute('aria-selected')}`)).toEqual(['我教的课:true', '我的学习:false']);
    expect(await screen.findByText('教的课')).toBeTruthy();
    fireEvent.click(tabs[1]!);
    expect(await screen.findByText('学习的课')).toBeTruthy();
    // The first tab's list stays mounted after the switch. getByText also finds hidden elements,
    // so this says nothing about visibility.
    expect(screen.getByText('教的课')).toBeTruthy();
  });

  it('a tap on a category shows its list and header', async () => {
    // Must take the place of the answer registered in beforeEach. It picks the name by the
    // requested type, which arrives as a string: "3" is 直播. The row carries both courseId and
    // liveId so one answer can serve both kinds of list.
    session.server.on('POST', /^\/api\/learning\/person\/course\//, (request) =>
      envelope({ content: [{ id: 'r', courseId: 'c', liveId: 'l', courseName: (request.body as { type: string }).type === '3' ? '学习的直播' : '学习的课' }], lastPage: true }),
    );
    showClassPage();
    signInAs('3');
    await screen.findByText('学习的课');
    fireEvent.click(screen.getByRole('button', { name: '直播' }));
    expect(await screen.findByText('学习的直播')).toBeTruthy();
    // Read only after the live row has appeared. The header is 我的 followed by the category name,
    // so 直播 gives 我的直播.
    expect(document.querySelector('.class-header-title')?.textContent).toBe('我的直播');
  });

  it('a long first page mounts only the rows that show, from its first one', async () => {
    const courses = Array.from({ length: 30 }, (_, i) => ({ id: `c-${i}`, courseName: `教的课${i}` }));
    session.server.on('POST', /^\/api\/person\/adminclass\/teacourses\//, envelope({ content: courses, lastPage: false }));
    showClassPage(600);
    signInAs('1');
    expect(await screen.findByText('教的课0')).toBeTruthy();
    // The selector skips hidden tab panels, so only rows of the selected tab are counted.
    const titles = [...document.querySelectorAll('[role="tabpanel"]:not([hidden]) .class-row .resource-card-title')].map((e) => e.textContent);
    // Bounds instead of an exact count: between 4 and 29 of the 30 rows may be mounted, which
    // leaves row height and extra rows free to change.
    expect(titles.length).toBeGreaterThan(3);
    expect(titles.length).toBeLessThan(courses.length);
    expect(titles.slice(0, 2)).toEqual(['教的课0', '教的课1']);
  });

  it('signing out puts the sign-in panel back', async () => {
    showClassPage();
    signInAs('3');
    // Waiting for the row first gives its later absence a meaning; without this the list might
    // simply not have loaded yet.
    await screen.findByText('学习的课');
    act(() => session.userModel.setUser(null));
    expect([screen.getByRole('button', { name: '立即登录' }), screen.queryByText('学习的课')]).toEqual([expect.anything(), null]);
  });

  it('a failed first page shows its message with a retry that loads again', async () => {
    session.server.on('POST', /^\/api\/learning\/person\/course\//, envelope(null, 500, '获取数据失败'));
    showClassPage();
    signInAs('3');
    await screen.findByText('获取数据失败');
    // The good answer has to be in place before the click, or the retry would meet the 500 again.
    session.server.on('POST', /^\/api\/learning\/person\/course\//, envelope({ content: [{ id: 'r2', courseId: 'c-2', courseName: '重试后的课' }], lastPage: true }));
    fireEvent.click(screen.getByRole('button', { name: /获取数据失败/ }));
    expect(await screen.findByText('重试后的课')).toBeTruthy();
    expect(screen.getByText('已没有更多')).toBeTruthy();
  });
});

describe('course rows', () => {
  // The given fields are spread last, so an explicit undefined replaces the default isDel: false.
  // The "flags left out" case depends on that.
  const course = (fields: Record<string, unknown>) => CourseViewModel.fromCourse({ id: 'r', courseId: 'c', courseName: '语文', isDel: false, ...fields });

  // showProgress chooses the wording: with progress 40, studyNumber 3 and total 12, true gives
  // 已学40% and false would give 已学：3/12课. Missing numbers count as 0. A missing name alone does not
  // dim the row.
  it.each<[string, Record<string, unknown>, boolean, { title: string; deadline: string | null; progress: string; dimmed: boolean }]>([
    ['lessons studied of all', { studyNumber: 3, total: 12, endTime: '2026-07-15' }, false, { title: '语文', deadline: '截止日期:2026-07-15', progress: '已学：3/12课', dimmed: false }],
    ['no counts, no deadline', {}, false, { title: '语文', deadline: null, progress: '已学：0/0课', dimmed: false }],
    ['a micro-course percentage', { progress: 40, studyNumber: 3, total: 12 }, true, { title: '语文', deadline: null, progress: '已学40%', dimmed: false }],
    ['disabled: greyed with "已失效"', { isEnabled: false, progress: 10 }, true, { title: '已失效语文', deadline: null, progress: '已学10%', dimmed: true }],
    ['the flags left out: deleted', { isDel: undefined }, false, { title: '已失效语文', deadline: null, progress: '已学：0/0课', dimmed: true }],
    ['without a name', { courseName: null }, false, { title: '无效数据', deadline: null, progress: '已学：0/0课', dimmed: false }],
  ])('%s', (_label, fields, showProgress, expected) => {
    const onTap = vi.fn();
    const bean = course(fields);
    renderNavigator(() => <CourseItem bean={bean} onTap={onTap} showProgress={showProgress} />);
    const row = screen.getByRole('button');
    // textContent joins the tag and the name, hence 已失效语文 for a disabled course. Title and
    // progress must exist, or the read throws; the deadline line is optional and becomes null.
    expect({
      title: row.querySelector('.resource-card-title')!.textContent,
      deadline: row.querySelector('.resource-card-deadline')?.textContent ?? null,
      progress: row.querySelector('.resource-card-progress')!.textContent,
      dimmed: row.querySelector('[data-testid="cover-dim"]') !== null,
    }).toEqual(expected);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledWith(bean);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['shared', { isShare: true }, true],
    ['not shared', { isShare: false }, false],
    ['sharing left out', {}, false],
  ])('a teaching course %s', (_label, fields, shared) => {
    const bean = TeachingCourse.fromCourse({ id: 'c', courseName: '数学', ...fields });
    renderNavigator(() => <TeachingCourseItem bean={bean} onTap={() => {}} />);
    expect(screen.queryByText('已共享') !== null).toBe(shared);
  });
});

describe('the follow dialogs', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    // Only messages that end up in showToast are recorded. The dialogs call showCentred, so the
    // expectations below also need that call to arrive here.
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void toasts.push(text ?? ''));
  });

  // Returns a function, not a value, because the dialog closes later. "open" stands until the
  // dialog's promise resolves and cannot be confused with the closing values 0, 1 and 2.
  function openDialog(view: React.ReactNode) {
    const { context } = renderNavigator();
    let closed: unknown = 'open';
    void settle(() => void TqrDialog.showCustomDialog(context, { customWidget: view }).then((value) => (closed = value)));
    return () => closed;
  }

  it('the request dialog refuses an empty message and stays open; a message is sent trimmed and closes with 2', async () => {
    const onSend = vi.fn();
    const closed = openDialog(<FollowRequestDialog onSend={onSend} />);
    const field = await screen.findByPlaceholderText('我是...(不能超过150个字)');
    // Setting a value by script is not cut to maxlength, so the limit is checked on the attribute.
    expect(field.getAttribute('maxlength')).toBe('150');
    fireEvent.change(field, { target: { value: '   ' } });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect([toasts, closed()]).toEqual([['验证信息不能为空,请输入验证信息'], 'open']);
    fireEvent.change(field, { target: { value: '  我是学生 ' } });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await settle();
    // Exactly one call is expected, which also proves that the blank attempt sent nothing.
    expect([onSend.mock.calls, closed()]).toEqual([[['我是学生']], 2]);
  });

  it('the question dialog shows the question, stays open on a wrong answer and closes with 1 on a right one', async () => {
    const onAnswer = vi.fn(async (answer: string) => answer === '蓝色');
    const closed = openDialog(<FollowQuestionDialog question="最喜欢的颜色？" onAnswer={onAnswer} />);
    expect(await screen.findByText('问题: 最喜欢的颜色？')).toBeTruthy();
    const field = screen.getByPlaceholderText('回答正确即可关注该讲师。(不能超过150个字)');
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(toasts).toEqual(['答案不能为空，请重新输入']);
    fireEvent.change(field, { target: { value: '红色' } });
    // Settling here lets the answer come back: the confirm button is disabled while one is
    // pending, so an earlier second click would be lost.
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(closed()).toBe('open');
    fireEvent.change(field, { target: { value: '蓝色' } });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await settle();
    expect(closed()).toBe(1);
  });

  it('"取消" closes with 0', async () => {
    const closed = openDialog(<FollowRequestDialog onSend={() => {}} />);
    const cancel = await screen.findByRole('button', { name: '取消' });
    // Cancelling closes directly without going through the confirm step, so the empty field brings
    // up no message.
    await settle(() => fireEvent.click(cancel));
    await settle();
    expect(closed()).toBe(0);
  });
});
