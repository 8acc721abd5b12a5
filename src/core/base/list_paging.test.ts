/*
 * Checks the two parts of list paging without a list: which request's answer may still land, and
 * how page number, footer text and canLoadMore move together.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest, ListPaging } from './list_paging';

describe('the latest request', () => {
  it('lands alone: a start or a drop makes every earlier one stale, a joined one lasts until the next start', () => {
    const requests = new LatestRequest();
    const first = requests.start();
    const second = requests.start();
    const pageOn = requests.join();
    // The two starts take tickets 1 and 2 and the join shares 2, so only the first is stale.
    // dropAll raises the count to 3, which makes the others stale as well.
    expect([first(), second(), pageOn()]).toEqual([false, true, true]);
    requests.dropAll();
    expect([second(), pageOn()]).toEqual([false, false]);
    const third = requests.start();
    expect(third()).toBe(true);
  });
});

describe('a list paging', () => {
  // In the refused row, advance moves to page 2 and refused steps back to 1, so the next advance
  // asks for 2 again. A reset restores only the page number, so the footer still says loading.
  it.each<[string, (paging: ListPaging) => void, number, string, boolean]>([
    ['a page on under way', (p) => p.advance(), 2, '正在加载...', false],
    ['a page on that was the last', (p) => (p.advance(), p.answered(true)), 2, '没有更多数据', false],
    ['a page on with more left', (p) => (p.advance(), p.answered(false)), 2, '加载完成', true],
    ['a first page with more left', (p) => p.answered(false, 'idle'), 1, '拉动加载', true],
    ['a page on refused, asked again next time', (p) => p.refused(p.advance()), 1, '加载失败', true],
    ['a first page refused', (p) => p.refused(), 1, '加载失败', true],
    ['a reset after pages on', (p) => (p.advance(), p.advance(), p.reset()), 1, '正在加载...', false],
  ])('%s: page %i, footer %j, more to load %j', (_, act, page, text, canLoadMore) => {
    const paging = new ListPaging(1);
    act(paging);
    expect([paging.pageNumber, paging.footerText, paging.canLoadMore]).toEqual([page, text, canLoadMore]);
  });
});
