/*
 * Checks which touch moves a claimed box keeps from the browser, by reading defaultPrevented on
 * synthetic events. Each test gets a fresh box with one row and one gap paragraph, claimed before
 * the test and released after it. The drag helper gives one boolean per move, so a table case
 * states the whole course of a gesture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimHorizontalSwipes } from './message_page_swipe';

let box: HTMLElement;
let row: HTMLElement;
let release: () => void;

beforeEach(() => {
  box = document.createElement('div');
  box.innerHTML = '<div class="row"><span class="inner">row</span></div><p class="gap">gap</p>';
  document.body.append(box);
  row = box.querySelector<HTMLElement>('.inner')!;
  release = claimHorizontalSwipes(box, '.row');
});

afterEach(() => {
  release();
  box.remove();
});

const touchAt = (target: Element, x: number, y: number) => ({ identifier: 1, target, clientX: x, clientY: y }) as unknown as Touch;

/** Touches `target` at (100, 100) and moves through `path`; answers which moves were cancelled. */
function drag(target: Element, path: Array<[number, number]>): boolean[] {
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touchAt(target, 100, 100)] }));
  return path.map(([x, y]) => {
    // Without cancelable, preventDefault has no effect and each answer would be false whatever the
    // listener did.
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touchAt(target, x, y)] });
    target.dispatchEvent(move);
    return move.defaultPrevented;
  });
}

describe('a swipe on a row', () => {
  // Points are absolute and the touch starts at (100, 100): [99, 100] is 1 pixel left and let
  // through, [90, 101] is 10 left and cancelled, [60, 130] stays cancelled despite 30 pixels down.
  it.each([
    ['left across a row is kept from the browser from its first clear move', '.inner', [[99, 100], [90, 101], [60, 130]], [false, true, true]],
    ['right is kept as well', '.inner', [[120, 99], [160, 140]], [true, true]],
    ['down first stays a scroll, even when it turns sideways', '.inner', [[100, 110], [40, 112]], [false, false]],
    ['outside the rows is left alone', '.gap', [[60, 100], [20, 100]], [false, false]],
  ] as const)('%s', (_label, selector, path, prevented) => {
    expect(drag(box.querySelector(selector)!, path.map(([x, y]) => [x, y]))).toEqual(prevented);
  });

  it('with a second finger down is a pinch, not a swipe', () => {
    row.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touchAt(row, 100, 100), touchAt(row, 200, 100)] }));
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touchAt(row, 50, 100), touchAt(row, 250, 100)] });
    row.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(false);
  });

  it('is the browser\'s again once released', () => {
    // afterEach calls release again, so a second call must do no harm.
    release();
    expect(drag(row, [[50, 100]])).toEqual([false]);
  });
});
