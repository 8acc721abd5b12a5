/*
 * Renders a Navigator over a real NavigatorState, pushes and pops routes on it, and reads the
 * result from the DOM. A push or pop inside act makes the view draw the stack again before the
 * next assertion; routes pushed before the render need no act. The later tests follow the keyboard
 * focus, which a popup moves one frame after it opens or closes, so checks of such a move have to
 * wait.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator_state';
import { Navigator } from './navigator_view';
import { PageRoute, PopupRoute } from './route';

/**
 * Keeps its number in component state, so the text tells whether the same instance is still there:
 * a fresh mount would read 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function setup() {
  const nav = new NavigatorState();
  void nav.push(new PageRoute(() => <Counter label="home" />));
  render(<Navigator state={nav} />);
  return nav;
}

describe('Navigator view', () => {
  it('keeps a covered page mounted and hidden, with its state, and shows it again after the pop', () => {
    const nav = setup();
    fireEvent.click(screen.getByText('home 0'));
    // push returns a promise that settles only when the route closes. Returned to act, it would
    // turn the call into an async one, so void drops it.
    act(() => void nav.push(new PageRoute(() => <Counter label="detail" />)));
    // The stack is home at 0 and detail at 1. The topmost opaque route is 1, so index 0 is hidden
    // yet mounted, and getByText still finds it.
    expect(screen.getByText('home 1').closest('.nav-page')).toHaveProperty('hidden', true);
    expect(screen.getByText('detail 0')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.queryByText(/detail/)).toBeNull();
    expect(screen.getByText('home 1').closest('.nav-page')).toHaveProperty('hidden', false);
  });

  it('draws a popup over the page, which stays visible under the barrier', () => {
    const nav = setup();
    act(() => void nav.push(new PopupRoute(() => <p>dialog</p>)));
    expect(screen.getByText('dialog')).toBeTruthy();
    expect(screen.getByText('home 0').closest('.nav-page')).toHaveProperty('hidden', false);
  });

  it('builds a page once while routes come and go above it; its own state still draws it', () => {
    const nav = new NavigatorState();
    let builds = 0;
    function Home() {
      builds++;
      return <Counter label="home" />;
    }
    void nav.push(new PageRoute(() => <Home />));
    render(<Navigator state={nav} />);
    act(() => void nav.push(new PopupRoute(() => <p>dialog</p>)));
    act(() => void nav.pop());
    act(() => void nav.push(new PageRoute(() => <Counter label="detail" />)));
    act(() => void nav.pop());
    // RouteScope keeps the element it built while its context stays the same, and React skips an
    // element it has already drawn. Four stack changes therefore leave the count at 1.
    expect(builds).toBe(1);
    fireEvent.click(screen.getByText('home 0'));
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it.each([
    [true, undefined, false],
    [false, 'still open', true],
  ])('barrier tap with barrierDismissible=%s', async (dismissible, _label, staysOpen) => {
    const nav = setup();
    // Starts with a value that is not undefined, so the last check cannot pass unless the promise
    // from push took its place.
    let popped: Promise<unknown> = Promise.resolve('not popped');
    act(() => {
      popped = nav.push(new PopupRoute(() => <p>sheet</p>, { barrierDismissible: dismissible, placement: 'bottom' }));
    });
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.queryByText('sheet') !== null).toBe(staysOpen);
    // The tap pops without a result, hence undefined. With the popup still open the promise is
    // pending, and awaiting it would hang the test.
    if (!staysOpen) await expect(popped).resolves.toBeUndefined();
  });

  it('keeps a popup with side margins between them, following the window size', () => {
    const nav = setup();
    // Upright at 390 by 844 this gives 35; on its side at 844 by 390 it gives (844 - 390) / 2 + 35
    // = 262.
    const margin = ({ width, height }: { width: number; height: number }) => (width > height ? (width - height) / 2 + 35 : 35);
    act(() => void nav.push(new PopupRoute(() => <p>card</p>, { sideMargin: margin })));
    const popup = screen.getByText('card').closest('.nav-popup') as HTMLElement;
    expect(popup.classList).toContain('nav-popup-sided');
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    act(() => void window.dispatchEvent(new Event('resize')));
    expect([popup.style.paddingLeft, popup.style.paddingRight]).toEqual(['35px', '35px']);
    Object.assign(window, { innerWidth: 844, innerHeight: 390 });
    act(() => void window.dispatchEvent(new Event('resize')));
    expect([popup.style.paddingLeft, popup.style.paddingRight]).toEqual(['262px', '262px']);
    Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
  });

  describe('a popup is modal', () => {
    function pageWithOpener(): NavigatorState {
      const nav = new NavigatorState();
      void nav.push(new PageRoute(() => <button type="button">打开</button>));
      render(<Navigator state={nav} />);
      // A popup notes the focused element as it mounts, so the opener has to hold the focus before
      // the push.
      screen.getByText('打开').focus();
      return nav;
    }

    it.each<[string, ReactNode, string]>([
      ['its own named dialog', <div role="dialog" aria-label="版本更新"><button type="button">立即更新</button></div>, '版本更新'],
      ['content without a dialog role, named by its heading', <div><h2>提示</h2><button type="button">确定</button></div>, '提示'],
    ])('with %s: one named dialog holds the focus while the page beneath is inert, and the focus comes back', async (_label, content, name) => {
      const nav = pageWithOpener();
      act(() => void nav.push(new PopupRoute(() => content)));
      const dialogs = screen.getAllByRole('dialog');
      // In the first row the content's own element is the dialog, and the popup's body must not
      // take the role as well; in the second the body takes it, labelled by the h2.
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]!.getAttribute('aria-modal')).toBe('true');
      expect(screen.getByRole('dialog', { name })).toBe(dialogs[0]);
      await waitFor(() => expect(document.activeElement).toBe(dialogs[0]));
      expect(screen.getByText('打开').closest('.nav-page')!.hasAttribute('inert')).toBe(true);
      act(() => void nav.pop());
      expect(screen.getByText('打开').closest('.nav-page')!.hasAttribute('inert')).toBe(false);
      await waitFor(() => expect(document.activeElement).toBe(screen.getByText('打开')));
    });

    it('closed before its first frame, leaves the focus where it was', async () => {
      const nav = pageWithOpener();
      act(() => void nav.push(new PopupRoute(() => <p>一闪</p>)));
      act(() => void nav.pop());
      // Two frames outlast a focus move put off to the next frame, so a late one would show in the
      // check below.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(document.activeElement).toBe(screen.getByText('打开'));
    });

    it('leaves the focus on a field of its content that focused itself', () => {
      const nav = pageWithOpener();
      act(() => void nav.push(new PopupRoute(() => <input aria-label="评论" autoFocus />)));
      expect(document.activeElement).toBe(screen.getByLabelText('评论'));
    });

    it('under another popup, is inert until the upper one closes, then gets its focus back', async () => {
      const nav = pageWithOpener();
      act(() => void nav.push(new PopupRoute(() => <button type="button">下一步</button>)));
      // Puts the focus inside the first popup, so that this button, not the page's opener, is what
      // the second popup gives it back to.
      screen.getByText('下一步').focus();
      act(() => void nav.push(new PopupRoute(() => <p>第二层</p>)));
      expect(screen.getByText('下一步').closest('.nav-popup')!.hasAttribute('inert')).toBe(true);
      act(() => void nav.pop());
      expect(screen.getByText('下一步').closest('.nav-popup')!.hasAttribute('inert')).toBe(false);
      await waitFor(() => expect(document.activeElement).toBe(screen.getByText('下一步')));
    });
  });
});
