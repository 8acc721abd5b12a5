/*
 * Exercises ImLink against fake sockets and a fake clock, so delays of up to a minute pass
 * instantly. Each socket the link asks for is added to `sockets`, which makes the array's length
 * the count of connection attempts, and pushed events gather in `events`. A login has to be played
 * in order: open the socket, let microtasks run so that the link sends its request, then answer
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImLink, RECONNECT_FIRST_DELAY_MS, RECONNECT_MAX_DELAY_MS, type SocketLike } from './tx_im_link';

/** A socket the test drives: it records what the link sends and opens, answers or closes on cue. */
class FakeSocket implements SocketLike {
  /**
   * Follows WebSocket's numbering: 0 connecting, 1 open, 3 closed. The link sends requests only at
   * 1.
   */
  readyState = 0;
  readonly sent: { id: number; method: string; args: unknown }[] = [];
  closedWith: number | null = null;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as FakeSocket['sent'][number]);
  }
  /**
   * Records the code without firing `onclose`; a close coming from the other side is played with
   * `drop`.
   */
  close(code = 1000): void {
    this.closedWith = code;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  answerLast(answer: Record<string, unknown>): void {
    // Reuses the id of the last frame sent, since the link matches answers by id. At least one
    // frame must have gone out before.
    this.onmessage?.({ data: JSON.stringify({ id: this.sent.at(-1)!.id, answer }) });
  }
  push(event: string, data: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify({ event, data }) });
  }
  /**
   * 1006 is the code for a connection lost without a closing handshake, which makes an online link
   * reconnect.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

let sockets: FakeSocket[];
let events: { event: string; data: Record<string, unknown> }[];
let link: ImLink;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  events = [];
  link = new ImLink({
    url: 'ws://cloud/im/ws',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    onEvent: (event, data) => events.push({ event, data }),
  });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so the link's timers are cleared by the same
  // clock that made them.
  link.dispose();
  vi.useRealTimers();
});

const actions = () => events.filter((e) => e.event === 'imAction').map((e) => e.data['type']);

/** Lets the link take the socket's answer (its awaits run on microtasks). */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function logIn(): Promise<void> {
  // Not awaited yet, because the login cannot finish until the socket below is opened and
  // answered. The socket already exists, as the link creates it before its first await.
  const answer = link.login('tim_u20001', 'sig');
  sockets.at(-1)!.open();
  await settle();
  sockets.at(-1)!.answerLast({ code: 0, message: '', uploadToken: 'tok' });
  expect(await answer).toEqual({ code: 0, message: '' });
}

/** Runs the next reconnection: opens the socket it makes and accepts its login. */
async function acceptReconnect(): Promise<void> {
  sockets.at(-1)!.open();
  await settle();
  sockets.at(-1)!.answerLast({ code: 0, message: '' });
  await settle();
}

describe('the IM link', () => {
  it('signs in on a new socket, announcing connecting then connected', async () => {
    await logIn();
    expect(sockets[0]!.sent[0]).toMatchObject({ method: 'loginIM', args: { userID: 'tim_u20001', signature: 'sig' } });
    expect(actions()).toEqual([0, 1]);
    expect(link.getSnapshot()).toEqual({ status: 'online', userID: 'tim_u20001' });
    expect(link.uploadToken).toBe('tok');
  });

  it('reconnects after a lost connection with doubling delays up to the limit, and starts over once back', async () => {
    await logIn();
    const delays: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = sockets.length;
      // No login succeeds between these drops, so the link's attempt count keeps growing.
      sockets.at(-1)!.drop();
      const start = Date.now();
      while (sockets.length === before) await vi.advanceTimersByTimeAsync(100);
      delays.push(Date.now() - start);
    }
    // The sixth delay would be 32 s after five doublings, so it is cut to the 30 s limit.
    const expected = [1, 2, 4, 8, 16, 30, 30].map((s) => s * 1000);
    expect(delays).toEqual(expected);
    expect(link.getSnapshot().status).toBe('reconnecting');
    await acceptReconnect();
    expect(link.getSnapshot().status).toBe('online');
    sockets.at(-1)!.drop();
    const before = sockets.length;
    // The successful login reset the count, so the wait is the first delay again and not 30 s.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    expect(sockets.length).toBe(before + 1);
  });

  it.each([
    ['kicked offline', 4003],
    ['with an expired signature', 4004],
  ])('stays closed after the cloud closed it %s', async (_label, code) => {
    await logIn();
    sockets[0]!.drop(code);
    // Twice the longest delay: a planned reconnection would have opened a second socket by then.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_DELAY_MS * 2);
    expect(sockets).toHaveLength(1);
    expect(link.getSnapshot().status).toBe('closed');
    expect(await link.call('getJoinedGroupList', null)).toMatchObject({ code: 6014 });
  });

  it('gives up reconnecting when the cloud refuses the signature, announcing it expired', async () => {
    await logIn();
    sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    sockets[1]!.open();
    await settle();
    sockets[1]!.answerLast({ code: 70001, message: 'userSig is expired' });
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_DELAY_MS * 2);
    expect(sockets).toHaveLength(2);
    expect(link.getSnapshot().status).toBe('closed');
    // Type 4 rather than 2, because the signature was refused while reconnecting and not at a
    // first login.
    expect(events.at(-1)).toEqual({ event: 'imAction', data: { code: 70001, message: 'userSig is expired', type: 4 } });
  });

  it('answers calls still waiting when the connection is lost, and refuses new ones until it is back', async () => {
    await logIn();
    const waiting = link.call('getJoinedGroupList', null);
    // The waiting call fails with the lost-connection code 9508, while a call made during the
    // reconnection is refused at once with 6014.
    sockets[0]!.drop();
    expect(await waiting).toMatchObject({ code: 9508 });
    expect(await link.call('getJoinedGroupList', null)).toMatchObject({ code: 6014 });
  });

  it('times out a call the cloud never answers', async () => {
    await logIn();
    const waiting = link.call('getJoinedGroupList', null);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await waiting).toMatchObject({ code: 6012 });
  });

  it('keeps the login when the cloud refuses the logout', async () => {
    await logIn();
    const logout = link.logout();
    // No settling is needed first: `logout` sends its frame before its first await.
    sockets[0]!.answerLast({ code: 6017, message: 'scripted' });
    expect(await logout).toEqual({ code: 6017, message: 'scripted' });
    expect(link.getSnapshot().status).toBe('online');
  });

  it('dispose closes the socket, cancels a pending reconnection and answers waiting calls', async () => {
    await logIn();
    sockets[0]!.drop();
    link.dispose();
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_DELAY_MS * 2);
    expect(sockets).toHaveLength(1);
    expect(link.getSnapshot().status).toBe('idle');

    // `push` returns the new length, so one less is the index of the socket just added.
    const fresh = new ImLink({ url: 'ws://cloud/im/ws', createSocket: () => sockets[sockets.push(new FakeSocket()) - 1]!, onEvent: () => {} });
    const login = fresh.login('tim_u20002', 'sig');
    // Overtakes the login before its socket opens. When the socket does open, the link notices and
    // answers 6014 without sending the login.
    fresh.dispose();
    sockets.at(-1)!.open();
    await settle();
    expect(await login).toMatchObject({ code: 6014 });
    expect(sockets.at(-1)!.closedWith).toBe(1000);
  });

  it('tells subscribers each change of status', async () => {
    const seen: string[] = [];
    link.subscribe(() => seen.push(link.getSnapshot().status));
    await logIn();
    sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    await acceptReconnect();
    // "reconnecting" comes twice: once when the retry is scheduled and once when the attempt
    // starts.
    expect(seen).toEqual(['connecting', 'online', 'reconnecting', 'reconnecting', 'online']);
  });
});
