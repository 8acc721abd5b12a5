import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { SwipeRowsOptions } from './message_page_swipe';

// A phone's browser: the gesture library reads touch support once, when it loads.
vi.hoisted(() => Object.assign(window, { ontouchstart: null }));
const { useSwipeRows } = await import('./message_page_swipe');

const WIDTH = 180;
let open: string | null;
let events: string[];

function List() {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const options: SwipeRowsOptions = {
    rowSelector: '.row',
    contentSelector: '.content',
    width: WIDTH,
    isOpen: (id) => open === id,
    onDrag: (id) => events.push(`drag ${id}`),
    onRelease: (id, isOpen) => events.push(`release ${id} ${isOpen ? 'open' : 'closed'}`),
  };
  const swipes = useSwipeRows(box, options);
  return (
    <div ref={setBox}>
      {swipes}
      {['a', 'b'].map((id) => (
        <div key={id} className="row" data-conversation-id={id}>
          <button type="button">{`action ${id}`}</button>
          <div className="content" onClick={() => events.push(`click ${id}`)}>{`row ${id}`}</div>
        </div>
      ))}
    </div>
  );
}

beforeEach(() => {
  open = null;
  events = [];
  render(<List />);
});

afterEach(() => cleanup());

const touch = (target: Element, x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y });
const content = (id: string) => document.querySelector<HTMLElement>(`[data-conversation-id="${id}"] .content`)!;

/** Touches `target` at (200, 100), moves through `path` and lifts; answers which moves were cancelled. */
function drag(target: Element, path: ReadonlyArray<readonly [number, number]>): boolean[] {
  const prevented: boolean[] = [];
  act(() => {
    target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch(target, 200, 100)], targetTouches: [touch(target, 200, 100)], changedTouches: [touch(target, 200, 100)] }));
  });
  let last = touch(target, 200, 100);
  for (const [x, y] of path) {
    last = touch(target, x, y);
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [last], targetTouches: [last], changedTouches: [last] });
    act(() => void target.dispatchEvent(move));
    prevented.push(move.defaultPrevented);
  }
  act(() => void target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [last] })));
  return prevented;
}

describe('a swipe on the rows', () => {
  it.each([
    ['left past half opens the row', null, 'a', [[150, 101], [60, 102]], ['drag a', 'drag null', 'release a open'], 'translateX(-180px)'],
    ['left short of half leaves it closed', null, 'a', [[150, 100], [130, 100]], ['drag a', 'drag null', 'release a closed'], ''],
    ['right on an open row closes it', 'b', 'b', [[250, 100], [320, 100]], ['drag b', 'drag null', 'release b closed'], ''],
  ] as const)('%s', (_label, openBefore, id, path, heard, transform) => {
    open = openBefore;
    const prevented = drag(content(id), path);
    expect([events, content(id).style.transform, prevented.every(Boolean)]).toEqual([heard, transform, true]);
  });

  it('follows the finger between the closed and the open place while it moves', () => {
    const target = content('a');
    act(() => void target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(target, 200, 100)], targetTouches: [touch(target, 200, 100)], changedTouches: [touch(target, 200, 100)] })));
    const at = (x: number) => {
      act(() => void target.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch(target, x, 100)], targetTouches: [touch(target, x, 100)], changedTouches: [touch(target, x, 100)] })));
      return target.style.transform;
    };
    expect([at(150), at(-300), at(260)]).toEqual(['translateX(-50px)', 'translateX(-180px)', 'translateX(0px)']);
    act(() => void target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(target, 260, 100)] })));
    expect(events).toEqual(['drag a', 'drag null', 'release a closed']);
  });

  it.each([
    ['a vertical drag is the list scroll', () => content('a'), [[201, 130], [150, 160]]],
    ['a tap', () => content('a'), []],
    ['a touch on the actions', () => document.querySelector('button')!, [[100, 100], [20, 100]]],
  ] as const)('%s moves no row and keeps the browser moves', (_label, target, path) => {
    const prevented = drag(target(), path);
    expect([events, content('a').style.transform, prevented.some(Boolean)]).toEqual([[], '', false]);
  });

  it('lets a mouse click through to the row in a touch-capable browser', async () => {
    await userEvent.click(content('b'));
    expect(events).toEqual(['click b']);
  });
});
