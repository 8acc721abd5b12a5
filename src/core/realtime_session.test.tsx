/*
 * Drives a small concrete session with frames from a fake socket and a rendered React view, to pin
 * down when a view redraws and what disposal stops. A frame added to the socket runs the session's
 * `update`, which tells the view through `useSession`. The socket and the render counter start
 * afresh for each test, and faked timers let the heartbeat move only when a test advances the
 * clock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../toolkit/stream';
import { RealtimeSession, useSession } from './realtime_session';

type LinkStatus = 'connecting' | 'open' | 'closed';
interface LinkSnapshot {
  readonly status: LinkStatus;
  readonly peers: number;
}

/** A session over a fake socket: frames set the state, a heartbeat goes out every second. */
class FakeLink extends RealtimeSession<LinkSnapshot> {
  beats = 0;

  constructor(socket: StreamController<Partial<LinkSnapshot>>) {
    super({ status: 'connecting', peers: 0 });
    this.disposables.subscribe(socket.stream.listen((frame) => this.update(frame)));
    this.disposables.interval(() => this.beats++, 1000);
  }
}

let renders = 0;
function LinkView({ link }: { link: FakeLink }) {
  const { status, peers } = useSession(link);
  renders++;
  return <span>{`${status} with ${peers}`}</span>;
}

let socket: StreamController<Partial<LinkSnapshot>>;

beforeEach(() => {
  vi.useFakeTimers();
  socket = new StreamController({ sync: true });
  renders = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a realtime session', () => {
  it('shows its status to a view, which redraws only when a field changes', () => {
    const link = new FakeLink(socket);
    render(<LinkView link={link} />);
    expect(screen.getByText('connecting with 0')).toBeTruthy();
    act(() => socket.add({ status: 'open', peers: 2 }));
    expect(screen.getByText('open with 2')).toBeTruthy();
    const drawn = renders;
    // Both frames repeat values already held, so `update` finds no differing field and returns
    // before telling the view.
    act(() => socket.add({ status: 'open' }));
    act(() => socket.add({ peers: 2 }));
    expect(renders).toBe(drawn);
    expect(link.status).toBe('open');
  });

  it('dispose ends its subscriptions and timers, and later frames change nothing nor reach the view', () => {
    const link = new FakeLink(socket);
    render(<LinkView link={link} />);
    act(() => socket.add({ status: 'open' }));
    vi.advanceTimersByTime(2000);
    link.dispose();
    // The second call must be harmless: `dispose` returns at once when already disposed.
    link.dispose();
    const drawn = renders;
    act(() => socket.add({ status: 'closed', peers: 9 }));
    vi.advanceTimersByTime(5000);
    expect(socket.hasListener).toBe(false);
    // Two seconds before disposal give two beats; a surviving interval would have added five more.
    expect(link.beats).toBe(2);
    expect(link.getSnapshot()).toEqual({ status: 'open', peers: 0 });
    expect(renders).toBe(drawn);
    expect(screen.getByText('open with 0')).toBeTruthy();
  });
});
