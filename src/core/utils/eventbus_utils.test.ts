/*
 * Checks the synchronous bus by registering callbacks on the shared BUS, emitting, and comparing
 * what was called and in which order. BUS is a single instance, so a listener added under 'x'
 * stays in its map until off or resetForTest removes it. Several cases change the listener list
 * while emit is still walking it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUS, BusEvents, EventBus } from './eventbus_utils';

describe('EventBus', () => {
  it('hands out one instance for every construction, the one BUS is', () => {
    const seen = vi.fn();
    new EventBus().on('x', seen);
    BUS.emit('x', 1);
    expect(new EventBus()).toBe(BUS);
    expect(seen).toHaveBeenCalledWith(1);
  });

  it('registers a callback given twice only once', () => {
    const cb = vi.fn();
    BUS.on(BusEvents.wsBreakOff, cb);
    BUS.on(BusEvents.wsBreakOff, cb);
    BUS.emit(BusEvents.wsBreakOff, 'gone');
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith('gone');
  });

  it('ignores a missing callback', () => {
    BUS.on('x', null);
    BUS.on('x', undefined);
    expect(() => BUS.emit('x')).not.toThrow();
  });

  it('calls listeners from the last registered to the first', () => {
    const order: string[] = [];
    // Each pass creates a new arrow function, so the duplicate check in on lets all three in.
    for (const name of ['A', 'B', 'C']) BUS.on('x', () => order.push(name));
    BUS.emit('x');
    expect(order).toEqual(['C', 'B', 'A']);
  });

  it('passes undefined when emitted without an argument', () => {
    const cb = vi.fn();
    BUS.on('x', cb);
    BUS.emit('x');
    expect(cb).toHaveBeenCalledTimes(1);
    // emit hands its argument on even when it was omitted, so the recorded call holds one
    // undefined rather than no arguments.
    expect(cb.mock.calls[0]).toEqual([undefined]);
  });

  it('still reaches the earlier listeners when one removes itself while called', () => {
    const order: string[] = [];
    const a = () => order.push('A');
    const b = () => order.push('B');
    const self = () => {
      order.push('self');
      BUS.off('x', self);
    };
    BUS.on('x', a);
    BUS.on('x', b);
    BUS.on('x', self);
    BUS.emit('x');
    expect(order).toEqual(['self', 'B', 'A']);
    BUS.emit('x');
    expect(order).toEqual(['self', 'B', 'A', 'B', 'A']);
  });

  // With [a, b, c, d] the walk starts at index 3; D then shrinks the list to [a, b]. Index 2 is
  // now past the end and is skipped, and indexes 1 and 0 still give B and A.
  it('passes over indexes that removals during the emission have emptied', () => {
    const order: string[] = [];
    const a = () => order.push('A');
    const b = () => order.push('B');
    const c = () => order.push('C');
    const d = () => {
      order.push('D');
      BUS.off('x', d);
      BUS.off('x', c);
    };
    [a, b, c, d].forEach((cb) => BUS.on('x', cb));
    expect(() => BUS.emit('x')).not.toThrow();
    expect(order).toEqual(['D', 'B', 'A']);
  });

  it('switches a name off as a whole, and a later on starts a fresh list', () => {
    const old = vi.fn();
    const fresh = vi.fn();
    BUS.on('x', old);
    BUS.off('x');
    BUS.emit('x', 1);
    expect(old).not.toHaveBeenCalled();
    BUS.on('x', fresh);
    BUS.emit('x', 2);
    expect(old).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('removes only the given callback, and leaves others when none is equal', () => {
    const a = vi.fn();
    const b = vi.fn();
    BUS.on('x', a);
    BUS.on('x', b);
    // Callbacks are matched by identity, so this new function has index -1. Without the guard in
    // off, splice(-1, 1) would drop the last entry, b.
    BUS.off('x', () => {});
    BUS.off('x', a);
    BUS.off('never-used', a);
    BUS.emit('x');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('keeps names apart', () => {
    const cb = vi.fn();
    BUS.on(BusEvents.uploadFileable, cb);
    BUS.emit(BusEvents.uploadFileFail);
    BUS.emit('never-used');
    expect(cb).not.toHaveBeenCalled();
  });

  it('lets a listener error reach the emitter and end the emission', () => {
    const first = vi.fn();
    BUS.on('x', first);
    BUS.on('x', () => {
      throw new Error('boom');
    });
    // The throwing listener was registered last and so runs first, which is why the other is never
    // reached.
    expect(() => BUS.emit('x')).toThrow('boom');
    expect(first).not.toHaveBeenCalled();
  });
});
