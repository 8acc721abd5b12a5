import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator_state';
import { Navigator } from './navigator_view';
import { PageRoute, PopupRoute } from './route';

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
    act(() => void nav.push(new PageRoute(() => <Counter label="detail" />)));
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

  it.each([
    [true, undefined, false],
    [false, 'still open', true],
  ])('barrier tap with barrierDismissible=%s', async (dismissible, _label, staysOpen) => {
    const nav = setup();
    let popped: Promise<unknown> = Promise.resolve('not popped');
    act(() => {
      popped = nav.push(new PopupRoute(() => <p>sheet</p>, { barrierDismissible: dismissible, placement: 'bottom' }));
    });
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.queryByText('sheet') !== null).toBe(staysOpen);
    if (!staysOpen) await expect(popped).resolves.toBeUndefined();
  });

  it('keeps a popup with side margins between them, following the window size', () => {
    const nav = setup();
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
});
