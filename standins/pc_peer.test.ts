/*
 * Drives the PC peer through real HTTP and websocket connections on a free loopback port. One peer
 * serves all the tests, so uploads, queued scripts and link state carry over from test to test
 * until something clears them. The file service tests go through `upload`; the link tests use
 * `Phone`, which collects incoming frames and hands them out in order, and `control`, which posts
 * to the peer's control paths. After each link test the phones are cut off, the peer is given time
 * to notice, and then it is reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startPcPeer, type PcPeer } from './pc_peer';

let peer: PcPeer;
beforeAll(async () => {
  peer = await startPcPeer();
});
// Closing the peer destroys sockets still open, so the server's own close can finish.
afterAll(() => peer.close());

/**
 * The name travels twice, in the address and as the part's file name, and the peer records the two
 * separately. `field` can be changed to send a form the peer refuses.
 */
function upload(name: string, bytes: Uint8Array, field = 'File'): Promise<Response> {
  const body = new FormData();
  body.append(field, new Blob([bytes as BlobPart]), name);
  // No content type is set: `fetch` writes the multipart one itself, with the boundary the peer
  // needs to parse the form. Without the encoding, a "&" or "#" in a name would cut the query
  // short.
  return fetch(`${peer.uploadUrl}?FileName=${encodeURIComponent(name)}`, { method: 'POST', body });
}

describe('the PC file service', () => {
  it('takes the part "File" and answers status 0 with where it stored the file, as text', async () => {
    const response = await upload('板书 1.jpg', new Uint8Array(1234).fill(5));
    expect(response.status).toBe(200);
    // The answer is JSON labelled as plain text, which is why it is parsed from `text()` below.
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const answer = JSON.parse(await response.text()) as { status: number; result: string };
    expect(answer.status).toBe(0);
    // Just the end is compared, since the stored name begins with a running number such as "001_".
    expect(answer.result).toMatch(/板书 1\.jpg$/);
    expect(peer.uploads.at(-1)).toMatchObject({ fileName: '板书 1.jpg', parts: ['File'], partFileName: '板书 1.jpg', size: 1234, storedAs: answer.result });
  });

  it('refuses a form without the "File" part', async () => {
    // Part names are case-sensitive, so "file" does not count as "File".
    const response = await upload('a.jpg', new Uint8Array(3), 'file');
    expect(response.status).toBe(400);
    expect(JSON.parse(await response.text())).toMatchObject({ status: 1 });
  });

  it('keeps a name with separators from naming a folder on the PC', async () => {
    // Separators become "_" and runs of dots shrink to one, so the name turns into
    // "._._Windows_x.jpg" behind its running number.
    const response = await upload('..\\..\\Windows\\x.jpg', new Uint8Array(1));
    const { result } = JSON.parse(await response.text()) as { result: string };
    expect(result.startsWith('D:\\OrvellaUpload\\')).toBe(true);
    expect(result.slice('D:\\OrvellaUpload\\'.length)).not.toMatch(/[\\/]/);
  });

  it('answers the next upload as scripted, then itself again', async () => {
    // An upload takes one entry off the queue. The second call finds it empty and gets the normal
    // answer.
    peer.next({ kind: 'answer', status: 503, body: 'busy' });
    expect((await upload('a.jpg', new Uint8Array(1))).status).toBe(503);
    expect((await upload('a.jpg', new Uint8Array(1))).status).toBe(200);
  });

  it('answers the browser preflight', async () => {
    const response = await fetch(peer.uploadUrl, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

/** A phone's end of the link, reading the PC's frames as they come. */
class Phone {
  /**
   * Raw texts, kept after being read, so a test can count all the traffic or look at frames that
   * are not valid envelopes.
   */
  readonly frames: string[] = [];
  closed = false;
  /**
   * The listeners are attached before the socket opens; the PC speaks first, and its greeting
   * could be missed if they came later.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.frames.push(String(data)));
    socket.on('close', () => (this.closed = true));
  }

  /**
   * The default is evaluated at call time, when `beforeAll` has already set `peer`.
   */
  static async connect(address = peer.address): Promise<Phone> {
    const socket = new WebSocket(`ws://${address}`);
    const phone = new Phone(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return phone;
  }

  send(module: string, body: unknown): void {
    this.socket.send(JSON.stringify({ Module: module, MessageBody: body }));
  }

  /** The next frame not read yet, parsed. */
  async next(): Promise<{ Module: string; MessageBody: Record<string, unknown> | null }> {
    // Calls share one cursor, so await one before starting another.
    await until(() => this.frames.length > this.read);
    return JSON.parse(this.frames[this.read++]!) as { Module: string; MessageBody: Record<string, unknown> | null };
  }
  private read = 0;
}

/**
 * Polls up to 400 times, 5 ms apart, so about two seconds. The condition is evaluated again at the
 * end, so it must stay true once met; a timeout shows up as a failed expectation.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

/**
 * Without a body the peer takes the request as an empty object, which suits actions such as "drop"
 * and "reset".
 */
async function control(action: string, body?: unknown): Promise<Response> {
  return fetch(`${peer.url}/__control/${action}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Phones opened through `phone()`, kept so that the teardown can end them even when a test fails
 * midway.
 */
const phones: Phone[] = [];
async function phone(): Promise<Phone> {
  const p = await Phone.connect();
  phones.push(p);
  return p;
}

describe('the teaching tool on the PC', () => {
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its phones.
    for (const p of phones.splice(0)) p.socket.terminate();
    // The peer learns of a terminated socket a little later. Resetting before that would let a
    // late close fall into the next test.
    await until(() => peer.link.state().open === 0);
    await control('reset');
  });

  it('accepts a phone, learns its name and heartbeats, and closes when the phone ends the link', async () => {
    const p = await phone();
    expect(await p.next()).toEqual({ Module: 'Link', MessageBody: { status: 0, message: '' } });
    expect(peer.link.state()).toMatchObject({ status: 'connected', phoneName: null });
    p.send('Link', { Name: 'Pixel 7' });
    p.socket.send('ping');
    p.socket.send('ping');
    // Messages on one websocket arrive in order, so once the second ping is counted the name sent
    // before it has been handled too.
    await until(() => peer.link.state().pings.length === 2);
    expect(peer.link.state()).toMatchObject({ status: 'linked', phoneName: 'Pixel 7', names: ['Pixel 7'] });
    p.send('CloseLink', null);
    await until(() => p.closed);
    expect(peer.link.state()).toMatchObject({ status: 'waiting', closeLinks: 1 });
  });

  it('runs a deck of twelve slides and says when a command goes past either end', async () => {
    const p = await phone();
    await p.next();
    // Relies on one reply per command, and returns its status, slide number and message.
    const ppt = async (command: string) => {
      p.send('PPT', { ExecuteCommand: command, status: 0, message: '' });
      const { MessageBody } = await p.next();
      return [MessageBody!['status'], MessageBody!['SelectSlidePage'], MessageBody!['message']];
    };
    expect(await ppt('NextPage')).toEqual([-1, 0, '请先开始播放']);
    expect(await ppt('StartPlay')).toEqual([0, 1, '']);
    expect(await ppt('PrePage')).toEqual([1, 1, '已经是第一张了']);
    // Playing starts on slide 1, so eleven steps lead from 2 to 12, and the next command hits the
    // end.
    for (let slide = 2; slide <= 12; slide++) expect(await ppt('NextPage')).toEqual([0, slide, '']);
    expect(await ppt('NextPage')).toEqual([1, 12, '已经是最后一张了']);
    expect(await ppt('OverPlay')).toEqual([2, 12, '放映已结束']);
    expect(peer.link.state().slides).toEqual({ total: 12, current: 12, playing: false });
  });

  it('opens its file service at its own upload address, as scripted otherwise, and records what was uploaded', async () => {
    // The two entries serve the first two "OpenService" requests: a failure reply, then silence.
    // The third request gets the normal answer.
    await control('script', { files: [{ kind: 'reply', body: { status: 1, message: '' } }, { kind: 'silent' }] });
    const p = await phone();
    await p.next();
    const open = () => p.send('File', { ExecuteCommand: 'OpenService' });
    open();
    expect((await p.next()).MessageBody).toEqual({ status: 1, message: '' });
    open();
    open();
    // This frame answers the third request, as the second stays unanswered.
    expect((await p.next()).MessageBody).toEqual({ status: 0, message: peer.uploadUrl });
    p.send('File', { ExecuteCommand: 'FileUploaded', fileType: 0, message: ['D:\\a.jpg'] });
    await until(() => peer.link.state().filesUploaded.length === 1);
    expect(peer.link.state().filesUploaded).toEqual([{ fileType: 0, message: ['D:\\a.jpg'] }]);
    // Greeting, scripted failure and upload address; neither the silent request nor "FileUploaded"
    // has added a frame.
    expect(p.frames).toHaveLength(3);
  });

  it.each<[string, unknown, (p: Phone) => Promise<void>]>([
    ['refuses with its reason', { kind: 'refuse', message: '已有手机连接' }, async (p) => expect(await p.next()).toEqual({ Module: 'Link', MessageBody: { status: 1, message: '已有手机连接' } })],
    ['refuses without a status', { kind: 'refuse', status: null }, async (p) => expect((await p.next()).MessageBody).toEqual({ message: '' })],
    ['closes at once', { kind: 'closeAtOnce' }, async (p) => until(() => p.closed)],
    [
      'sends malformed frames before its acceptance',
      { kind: 'frames', frames: ['null', '[1]', '{"Module":"PPT"}'] },
      async (p) => {
        // Three scripted frames plus the acceptance that follows them.
        await until(() => p.frames.length === 4);
        expect(p.frames.slice(0, 3)).toEqual(['null', '[1]', '{"Module":"PPT"}']);
      },
    ],
  ])('as scripted, %s, and accepts the phone after that as usual', async (_label, script, check) => {
    await control('script', { connections: [script] });
    await check(await phone());
    expect(await (await phone()).next()).toMatchObject({ Module: 'Link', MessageBody: { status: 0 } });
  });

  it('"掉线" drops the connection without a close frame and "断开" sends "CloseLink" with a null body', async () => {
    const first = await phone();
    await first.next();
    // Listening starts before the drop, so the event cannot slip by.
    const closed = new Promise<number>((resolve) => first.socket.once('close', resolve));
    expect((await control('drop')).status).toBe(200);
    // `ws` reports 1006 when a connection ends without a close frame.
    expect(await closed).toBe(1006);
    const second = await phone();
    await second.next();
    await control('close-link');
    expect(await second.next()).toEqual({ Module: 'CloseLink', MessageBody: null });
    // The count includes the dropped phone.
    expect(peer.link.state().connections).toBe(2);
  });

  it('shows its pairing code on its page and as a picture, and its state to the page', async () => {
    // "reset" does not restore the product site, so it stays set for later tests.
    peer.setProductSite('http://127.0.0.1:5173/site/');
    // The "|" in the value checks that the separator may occur inside the JSON.
    peer.setWifi({ w: '教室WiFi', p: 'a|b' });
    expect(peer.pairingCode).toBe(`http://127.0.0.1:5173/site/2|4:["${peer.address}"]|{"w":"教室WiFi","p":"a|b"}`);
    peer.setWifi(null);
    const code = `http://127.0.0.1:5173/site/2|4:["${peer.address}"]`;
    const page = await (await fetch(`${peer.url}/`)).text();
    // The page escapes quotes as numeric references, so the expected code is converted the same
    // way.
    expect(page).toContain(code.replace(/"/g, '&#34;'));
    expect(page).toContain('断开');
    expect(page).toContain('掉线');
    const picture = await fetch(`${peer.url}/pairing.png`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not ASCII.
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    const state = (await (await fetch(`${peer.url}/__control/state`)).json()) as { pairingCode: string; link: { status: string } };
    expect(state).toMatchObject({ pairingCode: code, link: { status: 'waiting' } });
  });

  it('refuses a control request that is not JSON', async () => {
    // A lone "{" fails to parse before any action is chosen, so no script is changed.
    const response = await fetch(`${peer.url}/__control/script`, { method: 'POST', body: '{' });
    expect(response.status).toBe(400);
  });
});
