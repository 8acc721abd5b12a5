/*
 * Checks the typed event bus for deferred delivery, filtering by class and cancellation. Events
 * are fired synchronously, then one microtask turn is awaited before the subscribers' lists are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { TypedEventBus, eventBus } from './new_eventbus';

class Ping {
  constructor(readonly n: number) {}
}
/**
 * Has the same shape as Ping, yet the bus tells them apart because it filters with instanceof,
 * which follows the prototype chain.
 */
class LoudPing extends Ping {}
class Pong {}

describe('TypedEventBus', () => {
  it('delivers after the firing code has returned, in firing order', async () => {
    const bus = new TypedEventBus();
    const seen: number[] = [];
    bus.on(Ping).listen((p) => seen.push(p.n));
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    bus.fire(new Ping(3));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('gives each subscriber only its type, subclasses included', async () => {
    const bus = new TypedEventBus();
    const pings: Ping[] = [];
    const loud: Ping[] = [];
    const pongs: Pong[] = [];
    const all: object[] = [];
    bus.on(Ping).listen((e) => pings.push(e));
    bus.on(LoudPing).listen((e) => loud.push(e));
    bus.on(Pong).listen((e) => pongs.push(e));
    bus.on().listen((e) => all.push(e));
    const ping = new Ping(1);
    const loudPing = new LoudPing(2);
    const pong = new Pong();
    bus.fire(ping);
    bus.fire(loudPing);
    bus.fire(pong);
    await Promise.resolve();
    expect(pings).toEqual([ping, loudPing]);
    expect(loud).toEqual([loudPing]);
    expect(pongs).toEqual([pong]);
    expect(all).toEqual([ping, loudPing, pong]);
  });

  // Uses the shared bus, which is never closed, so the cancel also keeps this listener from
  // outliving the test. Event 2 is still queued when cancel is called and is dropped; 3 is fired
  // afterwards, leaving only 1.
  it('sends nothing more to a cancelled subscription, even an event already fired', async () => {
    const seen: number[] = [];
    const sub = eventBus.on(Ping).listen((p) => seen.push(p.n));
    eventBus.fire(new Ping(1));
    await Promise.resolve();
    eventBus.fire(new Ping(2));
    await sub.cancel();
    eventBus.fire(new Ping(3));
    await Promise.resolve();
    expect(seen).toEqual([1]);
  });
});
