/*
 * Checks the PC link and the uploads on pages that may not open plain addresses themselves, with
 * the test playing the host. The code under test listens on an event channel; the test reads the
 * arguments of that recorded call, emits the events a host would send, and checks what the caller
 * gets. The page's protocol has to be stubbed before a socket or request starts, because the
 * transport is chosen at that moment. The last group builds `HostSocket` directly and so needs no
 * protocol.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager, RequestResultType } from '../core/net/network_manager';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { DeviceUtil } from '../core/utils/device_util';
import { AppFiles, MemoryFileSystem } from '../core/utils/file_utils';
import { EventChannels, MethodChannels } from '../host/wire_names';
import { startTestSession, type TestSession } from '../test/session';
import { netManager } from './helper_upload';
import { HostSocket } from './host_socket';
import { WScontrol } from './ws_control';

// The phone serves the app from a secure origin, where ws:// and http:// to the PC are
// refused; the link and the uploads must then go through the host's own channels.
let session: TestSession;
// The status is set on `NetworkManager` as well as through the fake connectivity, so the code
// finds Wi-Fi whichever of the two it reads.
beforeEach(() => {
  session = startTestSession('android');
  Connectivity.replace(new FakeConnectivity('wifi'));
  NetworkManager._networkStatus = 'wifi';
  vi.spyOn(DeviceUtil, 'getDeviceName').mockResolvedValue('Pixel 7');
});
// The stubbed protocol, the fake clock and the replaced files and connectivity are shared by the
// whole module; left in place they would reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  AppFiles.replace(null);
  Connectivity.replace(null);
});

/**
 * The host records starts and stops of a stream in one list, so the method tells them apart:
 * "listen" counts requests opened, "cancel" counts those stopped.
 */
const listens = (channel: string, method = 'listen') => session.host.listenCalls.filter((call) => call.channel === channel && call.method === method);
/**
 * Keeps only the text of each sent message. The socket id beside it counts up over all sockets of
 * the module, so its value depends on the tests that ran before.
 */
const sentTexts = () => session.host.callsOn(MethodChannels.pcNet).map((call) => (call.args as { text: string }).text);
const accept = JSON.stringify({ Module: 'Link', MessageBody: { status: 0, message: '' } });

// Neither protocol is "http:", so `pageReachesPcItself` is false for both and the same tests must
// pass on each.
describe.each(['https:', 'capacitor:'])('on a %s page', (protocol) => {
  beforeEach(() => vi.stubGlobal('location', { protocol }));

  it("pairs through the host's socket: the PC's acceptance is answered with the device name", async () => {
    const results: (string | null)[] = [];
    WScontrol.cycleConnect(['classroom-pc.test:4020'], (failure) => results.push(failure));
    // Listening is what opens the host's socket, so the recorded call is the proof of the attempt.
    // An event emitted before it would have no listener.
    await vi.waitFor(() => expect(listens(EventChannels.pcNetSocket)).toHaveLength(1));
    expect(listens(EventChannels.pcNetSocket)[0]!.args).toMatchObject({ url: 'ws://classroom-pc.test:4020' });
    session.host.emit(EventChannels.pcNetSocket, { type: 'open' });
    // The acceptance has to follow "open": `HostSocket` drops a text that arrives while it is
    // still connecting.
    session.host.emit(EventChannels.pcNetSocket, { type: 'message', text: accept });
    await vi.waitFor(() => expect(results).toEqual([null]));
    await vi.waitFor(() => expect(sentTexts()).toContain(JSON.stringify({ Module: 'Link', MessageBody: { Name: 'Pixel 7' } })));
    expect(WScontrol.wsconnect).toBe(true);
  });

  it('uploads through the host: the form part "File" with its name and bytes, the answer read as the page would', async () => {
    const files = new MemoryFileSystem();
    AppFiles.replace(files);
    // The bytes 1, 2, 3 become "AQID" and the single byte 250 becomes "+g==". A value above 127
    // also shows that the file crosses as bytes and not as text.
    files.put('/DOCUMENTS/picked/板书.jpg', new Uint8Array([1, 2, 3, 250]));
    const upload = netManager().uploadFile('http://classroom-pc.test:4020/upload?FileName=x', '/DOCUMENTS/picked/板书.jpg', '板书.jpg');
    await vi.waitFor(() => expect(listens(EventChannels.pcNetRequest)).toHaveLength(1));
    // The content type must be absent from the headers, because the host writes it together with
    // the form's boundary. The part keeps a type of its own, whose exact value does not matter
    // here.
    expect(listens(EventChannels.pcNetRequest)[0]!.args).toEqual({
      url: 'http://classroom-pc.test:4020/upload?FileName=x',
      method: 'POST',
      headers: expect.not.objectContaining({ 'Content-Type': expect.anything() as unknown }) as unknown,
      body: { type: 'form', parts: [{ name: 'File', fileName: '板书.jpg', contentType: expect.any(String) as unknown, base64: 'AQID+g==' }] },
    });
    session.host.emit(EventChannels.pcNetRequest, { type: 'progress', loaded: 4, total: 4 });
    session.host.emit(EventChannels.pcNetRequest, { type: 'headers' });
    // The answer looks like JSON but is expected back as the same string, since the upload's
    // caller gets the text unparsed.
    session.host.emit(EventChannels.pcNetRequest, { type: 'response', status: 200, headers: { 'content-type': 'text/plain' }, text: '{"status":0,"result":"D:/files/1.jpg"}' });
    const result = await upload;
    expect(result.resultType).toBe(RequestResultType.succeed);
    expect(result.value).toBe('{"status":0,"result":"D:/files/1.jpg"}');
  });
});

describe("the host's HTTP keeps the upload client's time-outs and cancel", () => {
  beforeEach(() => {
    vi.stubGlobal('location', { protocol: 'https:' });
    const files = new MemoryFileSystem();
    AppFiles.replace(files);
    files.put('/DOCUMENTS/p/a.jpg', new Uint8Array(8));
  });

  // The form's bytes are read asynchronously before the request goes out, so each test waits for
  // the listen call before it emits anything.
  const start = async () => {
    const upload = netManager().uploadFile('http://classroom-pc.test:4020/upload?FileName=a.jpg', '/DOCUMENTS/p/a.jpg', 'a.jpg');
    await vi.waitFor(() => expect(listens(EventChannels.pcNetRequest)).toHaveLength(1));
    // Wrapped, so awaiting the start does not await the upload.
    return { upload };
  };

  // Each row gives the events the host sends, the time-out in milliseconds and the text the user
  // gets. The "headers" event reaches the client as download progress of 0 bytes, which marks the
  // start of the answer.
  it.each<[string, readonly Record<string, unknown>[], number, string]>([
    ['nothing moves for the connect time-out', [], 10_000, '连接超时'],
    ['the answer begins and stops for the receive time-out', [{ type: 'progress', loaded: 8, total: 8 }, { type: 'headers' }], 3_000, '响应超时'],
  ])('%s: the request fails so and the host stops it', async (_name, events, wait, text) => {
    // The clock is replaced before the upload starts, so that the client's time-outs are set on
    // the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { upload } = await start();
    for (const event of events) session.host.emit(EventChannels.pcNetRequest, event);
    // Waiting for the request has moved the clock a little already.
    await vi.advanceTimersByTimeAsync(wait - 200);
    // Nothing may be stopped 200 ms before the limit, for instance at about 9,800 of 10,000 ms;
    // the remaining 200 ms then carry the clock over it.
    expect(listens(EventChannels.pcNetRequest, 'cancel')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    const result = await upload;
    expect([result.resultType, result.value]).toEqual([RequestResultType.fail, text]);
    expect(listens(EventChannels.pcNetRequest, 'cancel')).toHaveLength(1);
  });

  it('a cancel of the upload aborts the host request', async () => {
    const { upload } = await start();
    // No event has arrived, so only the abort signal can end this request: `hostRequest` rejects
    // as cancelled and cancels its stream, which the host records.
    netManager().closeRequestTask();
    expect((await upload).resultType).toBe(RequestResultType.cancel);
    expect(listens(EventChannels.pcNetRequest, 'cancel')).toHaveLength(1);
  });

  it('a failure without an answer is one, as on the page', async () => {
    const { upload } = await start();
    // `hostRequest` turns the stream error into a network error without a response. The upload
    // reports its general text for that, not the host's "unreachable".
    session.host.emitError(EventChannels.pcNetRequest, 'network', 'unreachable');
    expect(await upload).toMatchObject({ resultType: RequestResultType.fail, value: '未知错误' });
  });
});

describe('HostSocket', () => {
  // Writes the callbacks into one list, so a test checks their order as well as their content.
  // Trimming removes the space left by an empty reason: "close 1006 " becomes "close 1006".
  function socket() {
    const made = new HostSocket('ws://pc.test:1');
    const seen: string[] = [];
    made.onopen = () => seen.push('open');
    made.onmessage = (event) => seen.push(`message ${String(event.data)}`);
    made.onclose = (event) => seen.push(`close ${event.code} ${event.reason}`.trim());
    return { made, seen };
  }

  // A text counts only between "open" and "closed", so "early" and "late" are both dropped. The
  // last row sends a text that is a number, an object without a type, and null.
  it.each<[string, readonly unknown[], readonly string[]]>([
    ['opens, reads texts, and closes as the host says', [{ type: 'open' }, { type: 'message', text: 'a' }, { type: 'closed', code: 1001, reason: 'bye' }, { type: 'message', text: 'late' }], ['open', 'message a', 'close 1001 bye']],
    ['a failed open is a close without texts', [{ type: 'message', text: 'early' }, { type: 'closed', code: 1006, reason: '' }], ['close 1006']],
    ['events of another shape are ignored', [{ type: 'open' }, { type: 'message', text: 7 }, { nothing: true }, null], ['open']],
  ])('%s', (_name, events, expected) => {
    const { seen } = socket();
    for (const event of events) session.host.emit(EventChannels.pcNetSocket, event);
    expect(seen).toEqual(expected);
  });

  it('a stream error closes it abnormally; close() stops the host socket once', () => {
    const first = socket();
    session.host.emitError(EventChannels.pcNetSocket, 'network', 'refused');
    expect(first.seen).toEqual(['close 1006 refused']);
    const second = socket();
    session.host.emit(EventChannels.pcNetSocket, { type: 'open' });
    // The close is reported at once with code 1000, without waiting for the host. The second call
    // finds the socket closed and returns, so only one close is seen.
    second.made.close();
    second.made.close();
    expect(second.seen).toEqual(['open', 'close 1000']);
    expect(() => second.made.send('x')).toThrow();
    // The first socket cancels its stream too when it fails, so the check sets a lower bound and
    // not an exact number.
    expect(listens(EventChannels.pcNetSocket, 'cancel').length).toBeGreaterThanOrEqual(1);
  });
});
