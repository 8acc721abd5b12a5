/*
 * Renders the find tab's sections and cards into a DOM and checks the text, element counts and
 * fallback picture that result. Sections take their answers from Pending objects built on plain
 * promises, so waiting, failed, empty and filled states need no network. An answer settled before
 * the first render is drawn at once, without a turn in the queue; the test of answers coming
 * together settles them after it and steps fake frames to watch the turns.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Article } from '../../core/model/article_model';
import { NewestCourse } from '../../core/model/newest_course_bean';
import { renderNavigator, settle } from '../../test/render_navigator';
import { ChangeNotifier, useListenable } from '../../toolkit/change_notifier';
import { CatListBox, NewestCourseItem, NewsItem, PriceRowView } from './find_cards';
import { Pending } from './pending';

/**
 * Resolves from the settle callback, which fires for a rejected promise too, so the caller gets a
 * Pending whose outcome can already be read.
 */
function settledWith<T>(value: Promise<T>): Promise<Pending<T>> {
  return new Promise((resolve) => {
    const pending: Pending<T> = new Pending(value, () => resolve(pending));
  });
}

/**
 * Upper-casing in initialData lets a test tell converted items from the raw answer: 'a' must show
 * as 'A'.
 */
function section(future: Pending<string[] | null> | null, layout: 1 | 2 = 2) {
  return (
    <CatListBox<string, string>
      title="最新课程"
      emptyTip="暂无最新课程"
      layout={layout}
      future={future}
      initialData={(answer) => answer.map((text) => text.toUpperCase())}
      itemBuilder={(item) => <span className="item">{item}</span>}
      moreTapCallback={() => {}}
    />
  );
}

describe('CatListBox', () => {
  // The table holds functions so that each promise, the rejected one included, is made inside its
  // own test. A null answer and an empty list must both end at the section's own tip.
  it.each<[string, () => Promise<Pending<string[] | null> | null>, string]>([
    ['not started', async () => null, '...'],
    ['waiting', async () => new Pending(new Promise<string[]>(() => {}), () => {}), '...'],
    ['failed', () => settledWith(Promise.reject<string[]>(new Error('bad answer'))), '加载出错了,请稍后再试'],
    ['answered none', () => settledWith(Promise.resolve(null)), '暂无最新课程'],
    ['answered an empty list', () => settledWith(Promise.resolve<string[]>([])), '暂无最新课程'],
  ])('%s: its empty box, no cards', async (_label, make, text) => {
    const future = await make();
    renderNavigator(() => section(future));
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelectorAll('.item')).toHaveLength(0);
  });

  it('a grid of three converted items in two columns; a list puts dividers between its cards', async () => {
    const future = await settledWith(Promise.resolve(['a', 'b', 'c']));
    renderNavigator(() => (
      <>
        {section(future, 2)}
        {section(future, 1)}
      </>
    ));
    const [grid, list] = document.querySelectorAll('.find-section');
    expect([...grid!.querySelectorAll('.find-grid-cell')].map((cell) => cell.textContent)).toEqual(['A', 'B', 'C']);
    expect(list!.querySelectorAll('.find-list .item')).toHaveLength(3);
    // Counts rows that open with a divider: the item is a span, so row 'a' does not match, while
    // 'b' and 'c' do, giving 2 for three items.
    expect(list!.querySelectorAll('.find-list > div > div:first-child:not(:has(.item))')).toHaveLength(2);
  });
});

describe('answers that come together', () => {
  // Without this the faked timers and frames would stay in place for the tests that follow.
  afterEach(() => void vi.useRealTimers());

  it('are drawn one section per painted frame, the upper first', async () => {
    // Only timers and animation frames are faked; promises still settle by themselves, so answers
    // can arrive while no frame passes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const repaint = new ChangeNotifier();
    const answers: ((value: string[]) => void)[] = [];
    // The Promise constructor runs its executor synchronously, so answers[i] is the resolver of
    // futures[i].
    const futures = [0, 1].map(() => new Pending(new Promise<string[]>((resolve) => answers.push(resolve)), () => repaint.notifyListeners()));
    function Sections() {
      useListenable(repaint);
      return (
        <>
          {section(futures[0]!)}
          {section(futures[1]!)}
        </>
      );
    }
    renderNavigator(() => <Sections />);
    // The lower section is answered first on purpose. Both answers land before the sections queue
    // their draws, and effects run in tree order, so the upper one still takes the first turn.
    await settle(() => {
      answers[1]!(['b']);
      answers[0]!(['a', 'c']);
    });
    const drawn = (): number[] => [...document.querySelectorAll('.find-section')].map((box) => box.querySelectorAll('.item').length);
    const frames = [drawn()];
    // Each pass lets one turn run, a frame and then a timer; a turn draws one section and
    // schedules the next only while others wait.
    for (let i = 0; i < 2; i++) {
      await act(() => vi.advanceTimersToNextFrame());
      await act(() => vi.advanceTimersToNextTimerAsync());
      frames.push(drawn());
    }
    // Upper has two items and lower one: nothing is drawn on settling, then the upper's 2, then
    // the lower's 1.
    expect(frames).toEqual([[0, 0], [2, 0], [2, 1]]);
  });
});

describe('a repaint of the tab', () => {
  it('without a new answer leaves the drawn cards alone', async () => {
    const future = await settledWith(Promise.resolve(['a', 'b']));
    // Records each card built; a redraw on the repaint would make the calls a, b, a, b.
    const built = vi.fn((item: string) => <span className="item">{item}</span>);
    const repaint = new ChangeNotifier();
    function Tab() {
      // Each repaint passes new inline builders, so the cards stay put only because the memo
      // comparison ignores them and sees the same settled answer.
      useListenable(repaint);
      return (
        <CatListBox<string, string>
          title="最新课程"
          emptyTip="暂无最新课程"
          layout={2}
          future={future}
          initialData={(answer) => answer}
          itemBuilder={(item) => built(item)}
          moreTapCallback={() => {}}
        />
      );
    }
    renderNavigator(() => <Tab />);
    act(() => repaint.notifyListeners());
    expect(built.mock.calls.map(([item]) => item)).toEqual(['a', 'b']);
    expect(document.querySelectorAll('.item')).toHaveLength(2);
  });
});

describe('the cards', () => {
  it.each<[string | null, string]>([
    [null, '免费'],
    ['0.001', '免费'],
    ['0.01', '￥0.01'],
    ['99', '￥99.0'],
    ['abc', ''],
  ])('the price row of %j reads %j', (amount, text) => {
    renderNavigator(() => (
      <p data-testid="row">
        <PriceRowView amount={amount} />
      </p>
    ));
    expect(screen.getByTestId('row').textContent).toBe(text);
  });

  it.each<[string | null, string]>([
    ['直播', '[直播]数学课'],
    ['', '数学课'],
    [null, '数学课'],
  ])('a course with the type name %j is titled %j; its group price shows in a tag; a broken cover falls back', (typeName, title) => {
    // Assigning onto a real instance keeps getTypeName available. The amount goes through priceRow
    // and loses its trailing zero, while the group price is shown as given.
    const course = Object.assign(new NewestCourse(), { name: '数学课', typeName, amount: '12.50', groupAmount: '9.9', coverImage: 'https://img/x.jpg' });
    renderNavigator(() => <NewestCourseItem course={course} onTap={() => {}} />);
    expect(document.querySelector('.find-card-title')?.textContent).toBe(title);
    expect(document.querySelector('.find-card-price')?.textContent).toBe('￥12.5团购价￥9.9');
    const cover = document.querySelector<HTMLImageElement>('.find-card-cover img')!;
    // The error event is fired by hand, so the fallback does not depend on a real image load.
    act(() => void fireEvent.error(cover));
    expect(document.querySelector('.find-card-cover img')?.getAttribute('src')).toBe('resources/images/img_load_error.png');
  });

  it('a news card shows the day above the year, and its remarks as plain text', () => {
    const article = Object.assign(new Article(), { articleName: '<b>开学</b>', articleRemarks: '<img src=x onerror=alert(1)>', releaseTime: '2020-03-07T08:00:00' });
    renderNavigator(() => <NewsItem article={article} onTap={() => {}} />);
    expect([document.querySelector('.find-news-day')?.textContent, document.querySelector('.find-news-year')?.textContent]).toEqual(['3-7', '2020']);
    expect(screen.getByText('<b>开学</b>')).toBeTruthy();
    // The remarks hold an img tag; finding no such element shows it was rendered as text.
    expect(document.querySelector('.find-news img')).toBeNull();
  });
});
