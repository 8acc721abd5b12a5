/*
 * Checks when `afterFirstPaint` runs its tasks: without frames, where a zero timer is enough, and
 * in a visible page, where a frame must pass first. Tasks push their names into `ran`, which shows
 * both timing and order. The hold is module state that outlives a test, so it is released after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, holdAfterFirstPaint, releaseAfterFirstPaint } from './after_first_paint';

let ran: string[];
const task = (name: string) => () => void ran.push(name);

beforeEach(() => {
  vi.useFakeTimers();
  ran = [];
});
afterEach(() => {
  // Releasing first turns tasks still held into timers or frame requests while the fakes are in
  // place; real timers return last.
  releaseAfterFirstPaint();
  vi.runAllTimers();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterFirstPaint without frames', () => {
  it('runs a task as the next task when nothing holds it', () => {
    afterFirstPaint(task('a'));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a']);
  });

  it('keeps held tasks until the release, then runs them in order; later ones are not held', () => {
    holdAfterFirstPaint();
    afterFirstPaint(task('a'));
    afterFirstPaint(task('b'));
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual([]);
    releaseAfterFirstPaint();
    // `a` and `b` got their zero timers at the release, so `c` queues behind them.
    afterFirstPaint(task('c'));
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a second hold keeps the tasks already held, and a second release runs nothing twice', () => {
    holdAfterFirstPaint();
    afterFirstPaint(task('a'));
    holdAfterFirstPaint();
    afterFirstPaint(task('b'));
    releaseAfterFirstPaint();
    releaseAfterFirstPaint();
    vi.runAllTimers();
    expect(ran).toEqual(['a', 'b']);
  });
});

describe('afterFirstPaint in a visible page', () => {
  let frames: FrameRequestCallback[];
  const paintFrame = (): void => {
    // The list is swapped before the callbacks run, so a frame requested by one of them waits for
    // the next `paintFrame`.
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };

  beforeEach(() => {
    frames = [];
    // `schedule` takes its frame branch only with both a visible document and a
    // `requestAnimationFrame` function.
    vi.stubGlobal('document', { visibilityState: 'visible' });
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });

  it('asks for no frame while held: the task follows the first frame after the release, then a task', () => {
    holdAfterFirstPaint();
    afterFirstPaint(task('a'));
    // The empty page's frame passes without the task.
    expect(frames).toEqual([]);
    releaseAfterFirstPaint();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([]);
    // The frame only starts a zero timer; the task runs when that timer fires.
    paintFrame();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a']);
  });

  it('waits for a frame, then a task, when nothing holds it', () => {
    afterFirstPaint(task('a'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);
    paintFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a']);
  });
});
