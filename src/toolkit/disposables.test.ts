/*
 * Checks that `Disposables` undoes each registration once, through its release function or through
 * `dispose`, and that registering on a disposed owner leaves nothing active. Real notifiers and
 * stream controllers are used, so the tests can look at what remains on their side. Fake timers
 * let them count pending timers and move the clock without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Disposables } from './disposables';
import { StreamController } from './stream';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dispose', () => {
  it('undoes every kind of registration once, the latest first', async () => {
    const owner = new Disposables();
    const log: string[] = [];
    const notifier = new ChangeNotifier();
    // `onCancel` logs, which makes the subscription's place in the undo order visible.
    const events = new StreamController<number>({ sync: true, onCancel: () => void log.push('stream cancelled') });
    owner.add(() => log.push('first'));
    owner.listen(notifier, () => log.push('notified'));
    owner.subscribe(events.stream.listen((n) => log.push(`event ${n}`)));
    owner.timeout(() => log.push('timeout'), 100);
    owner.interval(() => log.push('interval'), 100);
    owner.add(() => log.push('last'));

    owner.dispose();
    // Returns at the `disposed` check; running the undos again would repeat their log lines.
    owner.dispose();
    notifier.notifyListeners();
    events.add(1);
    await vi.advanceTimersByTimeAsync(1000);

    // The undos run backwards: `last`, the interval and the timeout (both cleared silently), the
    // stream, the notifier's listener (silent), then `first`. The notification, the event and the
    // elapsed second add no line.
    expect(log).toEqual(['last', 'stream cancelled', 'first']);
    expect(notifier.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a function added twice twice', () => {
    const owner = new Disposables();
    const undo = vi.fn();
    owner.add(undo);
    // Each `add` wraps the function in an entry of its own; a set of the bare functions would
    // merge the two and run it once.
    owner.add(undo);
    owner.dispose();
    expect(undo).toHaveBeenCalledTimes(2);
  });

  it('keeps going past an undo that throws, then throws its error', () => {
    const owner = new Disposables();
    const after = vi.fn();
    const failure = new Error('cannot remove');
    // Added first, so it runs last, behind the undo that throws; its call proves that the loop
    // went on.
    owner.add(after);
    owner.add(() => {
      throw failure;
    });
    expect(() => owner.dispose()).toThrow(failure);
    expect(after).toHaveBeenCalledOnce();
    expect(owner.isDisposed).toBe(true);
  });

  it('throws every failure together when several undos throw', () => {
    const owner = new Disposables();
    const errors = [new Error('a'), new Error('b')];
    for (const error of errors) {
      owner.add(() => {
        throw error;
      });
    }
    let thrown: unknown;
    try {
      owner.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AggregateError);
    // Errors are collected in undo order, so `b` comes before `a`.
    expect((thrown as AggregateError).errors).toEqual([...errors].reverse());
  });
});

describe('after dispose', () => {
  it.each([
    ['add runs the undo at once', (owner: Disposables) => {
      const undo = vi.fn();
      owner.add(undo);
      expect(undo).toHaveBeenCalledOnce();
    }],
    ['listen adds no listener', (owner: Disposables) => {
      const notifier = new ChangeNotifier();
      owner.listen(notifier, () => {});
      expect(notifier.hasListeners).toBe(false);
    }],
    ['subscribe cancels the subscription at once', (owner: Disposables) => {
      const events = new StreamController<number>({ sync: true });
      const subscription = events.stream.listen(() => {});
      // `subscribe` has no check of its own: it goes through `add`, which runs the cancel at once
      // on a disposed owner.
      owner.subscribe(subscription);
      expect(subscription.isCanceled).toBe(true);
      expect(events.hasListener).toBe(false);
    }],
    ['timeout starts no timer', (owner: Disposables) => {
      owner.timeout(() => {}, 10);
      expect(vi.getTimerCount()).toBe(0);
    }],
    ['interval starts no timer', (owner: Disposables) => {
      owner.interval(() => {}, 10);
      expect(vi.getTimerCount()).toBe(0);
    }],
  ])('%s', (_label, check) => {
    // Every row's check receives an owner that is already disposed.
    const owner = new Disposables();
    owner.dispose();
    check(owner);
  });
});

describe('releasing one registration early', () => {
  it('undoes it once, and dispose does not undo it again', () => {
    const owner = new Disposables();
    const undo = vi.fn();
    const release = owner.add(undo);
    release();
    // The first release deleted the entry from the set, so this one finds nothing to undo.
    release();
    owner.dispose();
    expect(undo).toHaveBeenCalledOnce();
  });

  it('stops an interval that has been ticking, and leaves the other timers running', () => {
    const owner = new Disposables();
    const ticks = vi.fn();
    const other = vi.fn();
    const stop = owner.interval(ticks, 100);
    owner.timeout(other, 500);
    // Ticks fall at 100 and 200 ms, and the stop comes before the one at 300. The next 500 ms
    // bring the clock to 750, past the other timer's 500.
    vi.advanceTimersByTime(250);
    stop();
    vi.advanceTimersByTime(500);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledOnce();
  });

  it('forgets a timeout that has fired, so its release and dispose do nothing more', () => {
    const owner = new Disposables();
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    const task = vi.fn();
    const release = owner.timeout(task, 100);
    vi.advanceTimersByTime(100);
    // A firing timeout calls its own release, which clears the timer once. The count is taken
    // after that, so any further clear would come from `release` or `dispose`.
    const clearsAfterFiring = clear.mock.calls.length;
    release();
    owner.dispose();
    expect(task).toHaveBeenCalledOnce();
    expect(clear.mock.calls.length).toBe(clearsAfterFiring);
  });
});
