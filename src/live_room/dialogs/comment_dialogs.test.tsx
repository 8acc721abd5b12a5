/*
 * These tests drive the two chat popups through a rendered navigator: the reply bubble with its
 * placement arithmetic, and the comment input with its emoji panel. A popup is opened inside act,
 * handled through its accessible roles, and then checked by what the callbacks received and what
 * is left in the document. Closing goes through settle, so that the route has left before the
 * queries run. The comment input keeps its open route in static fields, which is why it is
 * dismissed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, settle } from '../../test/render_navigator';
import { startTestSession } from '../../test/session';
import type { Route } from '../../toolkit/navigator/route';
import { ToastService } from '../../toolkit/toast';
import { bubblePlacement, CommentImReplyDialog } from './comment_im_reply_dialog';
import { CommentLiveDialog } from './comment_live_dialog';

/**
 * jsdom-style windows have no real layout, so the size is written straight onto window; the resize
 * event, sent inside act, makes mounted components read it again.
 */
function resize(width: number, height: number): void {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(() => {
  startTestSession();
  ToastService.cancel();
  // The bubble tests depend on this height: an anchor at y 700 gives a bottom of 844 - 700 + 10 =
  // 154.
  resize(390, 844);
});
afterEach(() => CommentLiveDialog.dismiss());

describe('the reply bubble', () => {
  // For x 200 and width 80 the left is 200 + 15 - 40 = 175. For x 25 it comes to exactly 0, which
  // does not count as positive, so the minimum of 2 applies just as it does for x 10.
  it.each([
    ['under a button in the middle', { x: 200, y: 700 }, 80, { left: 175, bottom: 154 }],
    ['at the left edge', { x: 10, y: 700 }, 80, { left: 2, bottom: 154 }],
    ['exactly reaching the edge', { x: 25, y: 600 }, 80, { left: 2, bottom: 254 }],
    ['90 wide for the anchor menu', { x: 300, y: 100 }, 90, { left: 270, bottom: 754 }],
  ])('%s', (_label, anchor, width, placement) => {
    expect(bubblePlacement(anchor, width, 844)).toEqual(placement);
  });

  it('lists the texts, hands on a choice, closes, and says so; its route goes to the caller at once', async () => {
    const { context } = renderNavigator();
    const chosen = vi.fn();
    const closed = vi.fn();
    let route: Route<unknown> | null = null;
    act(() => void CommentImReplyDialog.show(context, { x: 200, y: 700 }, ['1', '666', '明白了'], closed, chosen, (given) => (route = given)));
    // Checked before anything is awaited: a caller may need the route while the bubble is still
    // open.
    expect(route).not.toBeNull();
    const bubble = screen.getByRole('menu');
    expect([bubble.style.left, bubble.style.bottom, bubble.style.width]).toEqual(['175px', '154px', '80px']);
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['1', '666', '明白了']);
    await settle(() => fireEvent.click(screen.getByRole('menuitem', { name: '666' })));
    // The callback gets the position in the list, not the text: '666' is the second entry, hence
    // 1.
    expect(chosen).toHaveBeenCalledWith(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the room closes it by its route, and the close callback still runs', async () => {
    const { navigator, context } = renderNavigator();
    const closed = vi.fn();
    let route: Route<unknown> | null = null;
    act(() => void CommentImReplyDialog.show(context, { x: 0, y: 0 }, [], closed, null, (given) => (route = given)));
    // Removing the route from outside bypasses the bubble's own close function, so this proves
    // that closeCall hangs on the route's end and not on a choice.
    await settle(() => navigator.removeRoute(route!));
    expect([closed.mock.calls.length, screen.queryByRole('menu')]).toEqual([1, null]);
  });
});

describe('the comment input', () => {
  const open = (onSend: (text: string) => void) => {
    const { context } = renderNavigator();
    act(() => CommentLiveDialog.show(context, onSend));
    return screen.getByRole('textbox', { name: '评论' }) as HTMLTextAreaElement;
  };

  it('sends the trimmed text and closes', async () => {
    const sent = vi.fn();
    const field = open(sent);
    fireEvent.change(field, { target: { value: '  老师好 ' } });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect(sent).toHaveBeenCalledWith('老师好');
    expect(screen.queryByRole('textbox', { name: '评论' })).toBeNull();
    expect(CommentLiveDialog._popupRoute).toBeNull();
  });

  it.each([[''], ['   ']])('a text of %j stays open and says "请输入内容"', (value) => {
    const sent = vi.fn();
    const field = open(sent);
    fireEvent.change(field, { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect([sent.mock.calls.length, ToastService.current?.msg]).toEqual([0, '请输入内容']);
    expect(screen.getByRole('textbox', { name: '评论' })).toBeTruthy();
  });

  it('the emoji grid has 8 columns upright and 16 when turned, and keeps the text', () => {
    const field = open(() => {});
    fireEvent.change(field, { target: { value: '你好' } });
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(screen.getByRole('grid', { name: '表情' }).style.gridTemplateColumns).toBe('repeat(8, minmax(0, 1fr))');
    // The size changes while the panel is open. The same field object still holds the text
    // afterwards, so turning the screen must not remount the input.
    resize(844, 390);
    expect(screen.getByRole('grid', { name: '表情' }).style.gridTemplateColumns).toBe('repeat(16, minmax(0, 1fr))');
    expect(field.value).toBe('你好');
  });

  it('an emoji replaces the selected range', () => {
    const field = open(() => {});
    fireEvent.change(field, { target: { value: 'abcdef' } });
    // A backward selection still reports start 1 and end 4, so 'bcd' is replaced and 'a' and 'ef'
    // remain.
    field.setSelectionRange(1, 4, 'backward');
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    fireEvent.click(screen.getByRole('button', { name: '[微笑]' }));
    expect(field.value).toBe('a[微笑]ef');
  });

  it('dismiss with nothing open does nothing; a tap on the free area closes it', async () => {
    // No context is stored at this point, so dismiss returns at its first check.
    CommentLiveDialog.dismiss();
    open(() => {});
    await settle(() => fireEvent.click(document.querySelector('.comment-live-free')!));
    expect(screen.queryByRole('textbox', { name: '评论' })).toBeNull();
  });
});
