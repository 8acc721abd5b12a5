/*
 * Runs the phone's side of the PC link against a peer on the loopback address, over real sockets
 * but with fake timers. Connections and messages move on real I/O and are awaited with `until`,
 * while heartbeats, retries and time-outs move only when a test advances the clock. A test usually
 * scripts the peer, pairs, acts, and then compares the peer's record with the bus events, dialogs
 * and pairing results. The peer and the link are shared by all tests, so the teardown must leave
 * both empty.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startPcPeer, type PcPeer } from '../../standins/pc_peer';
import type { PcConnectionScript, PcFileScript } from '../../standins/pc_link_peer';
import { NetworkManager } from '../core/net/network_manager';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { DeviceUtil } from '../core/utils/device_util';
import { BUS, BusEvents } from '../core/utils/eventbus_utils';
import { LoadingUtils } from '../core/utils/loading_utils';
import { ToastUtil } from '../core/utils/toast_util';
import type { TargetPlatform } from '../host/platform';
import { startTestSession, type TestSession } from '../test/session';
import { LoadingOverlay } from '../toolkit/loading_overlay';
import { ToastService } from '../toolkit/toast';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { FILE_SERVICE_ANSWER_MS, HEARTBEAT_PERIOD_MS, IOS_ANSWER_CHECK_MS, PcLinkTexts, RETRY_PERIOD_MS } from './pc_link';
import { badAddressText } from './pc_address';
import { WS } from './ws';
import { WScontrol } from './ws_control';

let peer: PcPeer;
/** A loopback port that nothing listens on. */
let closedPort: number;

beforeAll(async () => {
  peer = await startPcPeer();
  // Port 0 lets the system pick a free port. Closing the server again leaves a port number where a
  // connection is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closedPort = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
});
afterAll(() => peer.close());

let session: TestSession;
let connectivity: FakeConnectivity;
/**
 * Read while the module loads, before the first setup replaces the factory, so the teardown can
 * put the real one back.
 */
const defaultFactory = WS.socketFactory;

/**
 * May be called again inside a test to change the platform: it replaces the session, the
 * connectivity and the network status that the setup made for Android.
 */
function start(platform: TargetPlatform): void {
  session = startTestSession(platform);
  connectivity = new FakeConnectivity('wifi');
  Connectivity.replace(connectivity);
  NetworkManager._networkStatus = 'wifi';
  vi.spyOn(DeviceUtil, 'getDeviceName').mockResolvedValue('Pixel 7');
}

beforeEach(() => {
  // Only the timers are faked. `until` relies on the real `setImmediate` and `performance.now`,
  // and would never time out or let the sockets run if those were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  WS.socketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocket;
  start('android');
});

// The order matters. The link is reset first so that it lets go of its sockets, then the peer has
// to see them all closed, and only then is its record cleared. A close that arrived later would
// count in the next test.
afterEach(async () => {
  WScontrol.resetForTest();
  // Dialogs left open would be the ones the next test's link closes.
  for (const route of [...session.navigator.routes]) session.navigator.removeRoute(route);
  WS.socketFactory = defaultFactory;
  await until(() => peer.link.state().open === 0, 'the PC to see every socket closed');
  vi.useRealTimers();
  peer.link.reset();
});

/** Waits, without moving the fake clock, until `condition` holds (the sockets run on real I/O). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The deadline is measured on the real clock, so a condition that never holds fails after 5
  // seconds with its description, even though the fake clock stands still.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // `setImmediate` gives the event loop a turn in which socket I/O can happen; waiting on
    // resolved promises alone would keep it from running.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function script(scripts: { connections?: PcConnectionScript[]; files?: PcFileScript[] }): void {
  // The peer uses up the entries in order, one for each connection or file request. Once they are
  // used up, or without a script, it accepts the phone and hands out its upload address.
  peer.link.script(scripts);
}

/** Every `BUS` event of the link, in order. */
function busLog(): [string, unknown][] {
  // Only events after this call are logged. Tests use that to leave out earlier ones, such as the
  // state change of a loss they have already waited for.
  const log: [string, unknown][] = [];
  for (const name of [BusEvents.wsConnectStateChange, BusEvents.wsBreakOff, BusEvents.pptplayWs, BusEvents.uploadFileable, BusEvents.camerashootAble, BusEvents.uploadFileFail]) {
    BUS.on(name, (arg) => log.push([name, arg]));
  }
  return log;
}

/** Pairs over `addresses` and answers every callback the pairing gets. */
function pair(addresses: unknown[]): (string | null)[] {
  // The list stays live after it is returned: later callbacks are still added, so a test can also
  // prove that the pairing heard nothing more, or heard a later failure.
  const results: (string | null)[] = [];
  LoadingUtils.show();
  WScontrol.cycleConnect(addresses, (failure) => results.push(failure));
  return results;
}

/**
 * Waits twice because the pairing is told of its success before the phone's name has reached the
 * PC. Without the second wait a test could act while the peer still counts the link as unfinished.
 */
async function linked(addresses: unknown[] = [peer.address]): Promise<(string | null)[]> {
  const results = pair(addresses);
  await until(() => results.length > 0, 'the pairing callback');
  expect(results).toEqual([null]);
  await until(() => peer.link.state().status === 'linked', 'the PC to learn the name');
  return results;
}

/**
 * The spies still call the real functions, so dialogs do open and the value each one closes with
 * can be awaited from the mock's results.
 */
const dialogs = () => vi.spyOn(TqrDialog, 'showAlertDialog_oneButton');
const toasts = () => vi.spyOn(ToastUtil, 'showToast');
const texts = (spy: ReturnType<typeof dialogs>) => spy.mock.calls.map(([, options]) => options.content);

describe('pairing with the classroom PC', () => {
  it('tries the addresses in turn: a closed port and a PC that hangs up fail, the third links, and the pairing hears it once', async () => {
    script({ connections: [{ kind: 'closeAtOnce' }] });
    const results = pair([`127.0.0.1:${closedPort}`, peer.address, peer.address]);
    await until(() => results.length > 0, 'the pairing callback');
    expect(results).toEqual([null]);
    expect(WScontrol.session.status).toBe('linked');
    expect(LoadingOverlay.visible).toBe(false);
    await until(() => peer.link.state().names.length === 1, 'the name');
    // Three addresses give only two connections: the closed port never reaches the peer, the
    // second address is hung up on by the script, and the third links.
    expect(peer.link.state()).toMatchObject({ connections: 2, names: ['Pixel 7'] });
    // Three more heartbeat periods pass to show that the linked pairing does not call back again.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_PERIOD_MS);
    expect(results).toEqual([null]);
  });

  // Success is reported as null, so a refusal without a reason must still arrive as a text. The
  // second row also has no status, which must not be read as acceptance.
  it.each<[string, PcConnectionScript, string]>([
    ['with its reason', { kind: 'refuse', message: '已有手机连接' }, '已有手机连接'],
    ['without a status or reason, never taken for success', { kind: 'refuse', status: null }, ''],
  ])('a refusal %s reaches the pairing, and the phone does not say its name', async (_label, refusal, text) => {
    script({ connections: [refusal] });
    const results = pair([peer.address]);
    await until(() => results.length > 0, 'the pairing callback');
    expect(results).toEqual([text]);
    expect(WScontrol.session.status).toBe('idle');
    await until(() => peer.link.state().open === 0, 'the refused socket to close');
    expect(peer.link.state().names).toEqual([]);
  });

  // The first address fails on the closed port. With no network the link does not go on to the
  // second, which would have worked, so the peer counts no connection.
  it('with no connectivity, the first socket that closes before any message ends the pairing', async () => {
    NetworkManager._networkStatus = 'none';
    const results = pair([`127.0.0.1:${closedPort}`, peer.address]);
    await until(() => results.length > 0, 'the pairing callback');
    expect(results).toEqual([PcLinkTexts.noNetwork]);
    expect(peer.link.state().connections).toBe(0);
  });

  it('an address that is not host and port fails that attempt with a clear text, and pairing goes on', async () => {
    // The result is compared right after the call, so all four are turned down without opening a
    // socket: no port, a scheme in front, a port above 65535, and a number instead of a text. Only
    // the last one's text is reported.
    expect(pair(['127.0.0.1', 'ws://127.0.0.1:1', '127.0.0.1:99999', 42])).toEqual([badAddressText(42)]);
    const results = await linked(['教室电脑', peer.address]);
    expect(results).toEqual([null]);
    expect(peer.link.state().connections).toBe(1);
  });

  it('connecting while linked, also while reconnecting, reports success at once and sends nothing', async () => {
    await linked();
    // Marks the end of the log so far; the check further down looks only at lines printed after
    // it.
    const sent = session.printed.length;
    const again = pair([peer.address]);
    expect(again).toEqual([null]);
    peer.link.drop();
    await until(() => WScontrol.session.status === 'reconnecting', 'the reconnect');
    // The address would fail if it were tried, so a success shows that the running reconnect was
    // left alone and no new attempt was made.
    expect(pair([`127.0.0.1:${closedPort}`])).toEqual([null]);
    expect(session.printed.slice(sent).filter((line) => line.startsWith('发送ws消息'))).toEqual([]);
    expect(peer.link.state().connections).toBe(1);
  });

  it('malformed frames before the acceptance change nothing: the pairing links once', async () => {
    script({ connections: [{ kind: 'frames', frames: ['null', 'hello', '{"Module":"Link"}', '{"Module":"Link","MessageBody":{"status":"0"}}'] }] });
    const shown = toasts();
    const results = await linked();
    expect(results).toEqual([null]);
    // Of the four frames, "null" and the one without a body are announced as bad data. The plain
    // word and the status given as a text are dropped silently, which makes two toasts.
    expect(shown.mock.calls.map(([text]) => text).filter((text) => text === PcLinkTexts.badData)).toHaveLength(2);
  });
});

describe('the live link', () => {
  it('sends the heartbeat every 5 s from the acceptance on', async () => {
    await linked();
    const pings = () => session.printed.filter((line) => line === '发送ws消息：ping').length;
    // The first ping is due one full period after the acceptance, not at once: none at 4,999 ms,
    // one at 5,000 and the second at 10,000.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS - 1);
    expect(pings()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toBe(1);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    expect(pings()).toBe(2);
    await until(() => peer.link.state().pings.length === 2, 'the PC to hear both');
  });

  it('steps through the slide show and passes every answer on', async () => {
    await linked();
    const log = busLog();
    WScontrol.startPPT();
    WScontrol.nextAction();
    WScontrol.nextAction();
    WScontrol.preAction();
    await until(() => log.length === 4, 'four answers');
    // Starting shows slide 1, two steps forward lead to 2 and 3, and one step back returns to 2.
    // Each command has its own answer on the bus.
    expect(log.map(([, body]) => (body as { SelectSlidePage: number }).SelectSlidePage)).toEqual([1, 2, 3, 2]);
    WScontrol.endPPT();
    await until(() => log.length === 5, 'the end of the show');
    expect(log[4]![1]).toMatchObject({ status: 2, SlidesTotalCount: 12 });
  });

  it('opens the file service: "uploadFileable" before "camerashootAble", and the address outlives a later answer without one', async () => {
    // The first request gets the peer's address, the second a success without one. The second must
    // not erase the address stored by the first.
    script({ files: [{ kind: 'answer' }, { kind: 'reply', body: { status: 0 } }] });
    await linked();
    const log = busLog();
    WScontrol.openFileService();
    // The loading overlay is already up when the call returns, before the PC has had a chance to
    // answer.
    expect(LoadingOverlay.visible).toBe(true);
    await until(() => log.length === 2, 'both events');
    expect(log).toEqual([
      [BusEvents.uploadFileable, peer.uploadUrl],
      [BusEvents.camerashootAble, peer.uploadUrl],
    ]);
    expect(LoadingOverlay.visible).toBe(false);
    WScontrol.openFileService();
    await until(() => !LoadingOverlay.visible, 'the second answer');
    expect(WScontrol.fileServiceUrl).toBe(peer.uploadUrl);
    // The paths and the file type go to the PC as one record, and the peer's list confirms that
    // they arrive unchanged.
    WScontrol.fileUploaded(['D:\\OrvellaUpload\\001_a.jpg'], 0);
    await until(() => peer.link.state().filesUploaded.length === 1, 'the record');
    expect(peer.link.state().filesUploaded).toEqual([{ fileType: 0, message: ['D:\\OrvellaUpload\\001_a.jpg'] }]);
  });

  // The pairing's callback stays in use after the link is up and hears each file-service failure.
  // Two addresses were given, and the single connection at the end shows that such a failure does
  // not move the link on to the next.
  it('a file-service failure reaches the pairing once each time, without trying the other addresses', async () => {
    script({ files: [{ kind: 'reply', body: { status: 1, message: '' } }, { kind: 'reply', body: { status: 1 } }] });
    const results = await linked([peer.address, peer.address]);
    const log = busLog();
    // The second round repeats the failure with the message left out instead of empty. Both must
    // lead to the same texts.
    for (const expected of [1, 2]) {
      WScontrol.openFileService();
      await until(() => log.length === expected, 'the failure');
    }
    expect(results).toEqual([null, PcLinkTexts.fileServiceRetry, PcLinkTexts.fileServiceRetry]);
    expect(log).toEqual([
      [BusEvents.uploadFileFail, PcLinkTexts.fileServiceFailed],
      [BusEvents.uploadFileFail, PcLinkTexts.fileServiceFailed],
    ]);
    expect(LoadingOverlay.visible).toBe(false);
    expect(peer.link.state().connections).toBe(1);
    expect(WScontrol.session.status).toBe('linked');
  });

  it('a PC that never answers "OpenService" frees the app after 10 s with the failure', async () => {
    script({ files: [{ kind: 'silent' }] });
    const results = await linked();
    const log = busLog();
    WScontrol.openFileService();
    // At 9,999 ms the app is still waiting, with the overlay up and nothing reported. The last
    // millisecond brings the failure to the pairing and to the bus together.
    await vi.advanceTimersByTimeAsync(FILE_SERVICE_ANSWER_MS - 1);
    expect([LoadingOverlay.visible, results, log]).toEqual([true, [null], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingOverlay.visible).toBe(false);
    expect(results).toEqual([null, PcLinkTexts.fileServiceRetry]);
    expect(log).toEqual([[BusEvents.uploadFileFail, PcLinkTexts.fileServiceFailed]]);
  });

  it.each<[string, boolean, (pc: PcPeer) => string]>([
    ["the PC's own host", true, (pc) => pc.uploadUrl],
    ['a host of the scanned list', true, () => 'https://localhost:8443/upload'],
    ['a third machine', false, () => 'http://192.168.1.20:8080/upload'],
    ['another scheme', false, (pc) => pc.uploadUrl.replace('http:', 'ftp:')],
    ['a local file', false, () => 'file:///etc/passwd'],
    ['an empty text', false, () => ''],
  ])('an upload address on %s is taken: %s', async (_label, taken, address) => {
    script({ files: [{ kind: 'reply', body: { status: 0, message: address(peer) } }] });
    // The second address is never dialled, as the first one links, but its host still joins those
    // an upload address may name.
    const results = await linked([peer.address, 'localhost:4999']);
    const log = busLog();
    WScontrol.openFileService();
    await until(() => log.length > 0, 'the answer');
    expect(WScontrol.fileServiceUrl).toBe(taken ? address(peer) : null);
    expect(log[0]![0]).toBe(taken ? BusEvents.uploadFileable : BusEvents.uploadFileFail);
    expect(results).toEqual(taken ? [null] : [null, PcLinkTexts.fileServiceRetry]);
  });

  // The flag tells whether the user sees the bad-data toast. That happens for "null" and for a
  // named module whose body is missing or null; the other malformed frames are dropped without a
  // word.
  it.each<[string, boolean]>([
    ['pong', false],
    ['null', true],
    ['[1,2]', false],
    ['"Link"', false],
    ['{"Module":"PPT"}', true],
    ['{"Module":"File","MessageBody":null}', true],
    ['{"Module":"PPT","MessageBody":{"SelectSlidePage":"3"}}', false],
    ['{"Module":"Link","MessageBody":{"status":0,"message":7}}', false],
    ['{"Module":1,"MessageBody":{}}', false],
    ['{"Module":"PPT","MessageBody":[1]}', false],
  ])('the frame %s is shown as bad data (%s) or dropped, and the link stays as it was', async (frame, shown) => {
    await linked();
    const log = busLog();
    const toast = toasts();
    peer.link.sendAll(frame);
    // A good frame follows as a marker. Messages of a websocket keep their order, so once its
    // event is there the bad frame has been handled, and a log of exactly one entry shows that it
    // raised no event.
    peer.link.sendAll('{"Module":"PPT","MessageBody":{"status":0}}');
    await until(() => log.length === 1, 'the frame after it');
    expect(log[0]![0]).toBe(BusEvents.pptplayWs);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(shown ? [PcLinkTexts.badData] : []);
    expect(WScontrol.session.status).toBe('linked');
    // The heartbeat must still run after the bad frame, which the status alone would not prove.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    await until(() => peer.link.state().pings.length === 1, 'the heartbeat');
  });
});

describe('losing and closing the link', () => {
  // Expects a link that is up. It returns as soon as the phone has noticed the loss, before any
  // retry, because the clock has not moved.
  async function lose(): Promise<void> {
    peer.link.drop();
    await until(() => WScontrol.session.status === 'reconnecting', 'the reconnect');
  }

  it('a link lost twice shows one reconnect dialog and runs one retry; the acceptance closes it and says so', async () => {
    const results = await linked();
    const dialog = dialogs();
    const toast = toasts();
    const log = busLog();
    // Scripted only after the pairing, so the hang-up falls on the first retry and not on the
    // first connection.
    script({ connections: [{ kind: 'closeAtOnce' }] });
    await lose();
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS);
    const losses = () => session.printed.filter((line) => line.startsWith('ws关闭回调信息')).length;
    // The second retry is due only after the first has failed, so the test waits for the second
    // close line in the log before it moves the clock on.
    await until(() => losses() === 2, 'the first retry to be lost too');
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS);
    await until(() => WScontrol.session.status === 'linked', 'the second retry to link');
    // Three connections in all: the pairing, the retry that was hung up on, and the retry that
    // linked.
    expect(peer.link.state().connections).toBe(3);
    expect(texts(dialog)).toEqual([PcLinkTexts.reconnecting]);
    // The link closes its own dialog with 5, while the user's cancel button gives 0. The value
    // therefore tells who ended the reconnect.
    expect(await dialog.mock.results[0]!.value).toBe(5);
    expect(session.navigator.routes).toEqual([]);
    expect(toast.mock.calls.at(-1)![0]).toBe(PcLinkTexts.linked);
    // The second loss raises no event of its own, so the listeners see one change to false and one
    // to true.
    expect(log).toEqual([
      [BusEvents.wsConnectStateChange, false],
      [BusEvents.wsConnectStateChange, true],
    ]);
    expect(results).toEqual([null]);
  });

  it('"取消连接" gives up: "wsBreakOff", the socket closed and no further retry', async () => {
    await linked();
    const dialog = dialogs();
    await lose();
    const log = busLog();
    // Removing the dialog's route with the result 0 has the effect of pressing the cancel button.
    expect(session.navigator.removeRoute(session.navigator.currentRoute!, { result: 0 })).toBe(true);
    await until(() => log.some(([name]) => name === BusEvents.wsBreakOff), 'the break-off');
    expect(await dialog.mock.results[0]!.value).toBe(0);
    expect(WScontrol.session.status).toBe('idle');
    // Three retry periods without a new connection show that the retry timer went away with the
    // dialog.
    await vi.advanceTimersByTimeAsync(3 * RETRY_PERIOD_MS);
    expect(peer.link.state().connections).toBe(1);
    expect(log.filter(([name]) => name === BusEvents.wsBreakOff)).toHaveLength(1);
  });

  // The PC has turned the phone down, so no further retry follows. The dialog closes with the
  // link's own 5, and neither the pairing callback nor "wsBreakOff" reports it.
  it('a refusal while reconnecting ends the reconnect without a word', async () => {
    const results = await linked();
    const dialog = dialogs();
    script({ connections: [{ kind: 'refuse', message: '已有手机连接' }] });
    await lose();
    const log = busLog();
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS);
    await until(() => WScontrol.session.status === 'idle', 'the refusal');
    expect(await dialog.mock.results[0]!.value).toBe(5);
    expect(results).toEqual([null]);
    expect(log.filter(([name]) => name === BusEvents.wsBreakOff)).toEqual([]);
  });

  it('"CloseLink" from the PC: "wsBreakOff", the link closed and "电脑已主动断开连接"', async () => {
    await linked();
    const dialog = dialogs();
    const log = busLog();
    peer.link.closeLink();
    await until(() => dialog.mock.calls.length === 1, 'the alert');
    expect(texts(dialog)).toEqual([PcLinkTexts.pcClosed]);
    await until(() => log.length === 2, 'the close handling');
    // The break-off is announced before the state change. The alert is the only dialog, so a close
    // asked for by the PC does not start a reconnect.
    expect(log).toEqual([
      [BusEvents.wsBreakOff, undefined],
      [BusEvents.wsConnectStateChange, false],
    ]);
    expect([WScontrol.wsconnect, WScontrol.session.status]).toEqual([false, 'idle']);
    await until(() => peer.link.state().open === 0, 'the socket to close');
  });

  // Unlike a close by the PC, this one raises no "wsBreakOff" and shows no dialog. The file
  // service is opened first so that there is an address to forget.
  it('"CloseLink" from the phone: sent, the link closed, the address forgotten, and no reconnect', async () => {
    await linked();
    WScontrol.openFileService();
    await until(() => WScontrol.fileServiceUrl !== null, 'the file service');
    const dialog = dialogs();
    const log = busLog();
    await WScontrol.close();
    expect([WScontrol.wsconnect, WScontrol.fileServiceUrl, WScontrol.session.status]).toEqual([false, null, 'idle']);
    expect(log).toEqual([[BusEvents.wsConnectStateChange, false]]);
    await until(() => peer.link.state().closeLinks === 1, 'the PC to hear it');
    await vi.advanceTimersByTimeAsync(3 * RETRY_PERIOD_MS);
    expect(dialog).not.toHaveBeenCalled();
    expect(peer.link.state().connections).toBe(1);
  });

  // Here the close comes while the socket is already gone and a retry is pending, so both the
  // dialog and the timer have to be ended.
  it('closing on the phone while reconnecting ends the reconnect and its dialog', async () => {
    await linked();
    const dialog = dialogs();
    await lose();
    await WScontrol.close();
    expect(await dialog.mock.results[0]!.value).toBe(5);
    expect(WScontrol.session.status).toBe('idle');
    await vi.advanceTimersByTimeAsync(3 * RETRY_PERIOD_MS);
    expect(peer.link.state().connections).toBe(1);
  });

  it('after dispose no socket, timer or connectivity listener is left, and nothing more is told', async () => {
    start('ios');
    // The unanswered file request leaves its time-out running, so the dispose has a pending timer
    // and a visible overlay to clear.
    script({ files: [{ kind: 'silent' }] });
    await linked();
    WScontrol.openFileService();
    const link = WScontrol.session;
    const seen = vi.fn();
    link.subscribe(seen);
    const dialog = dialogs();
    link.dispose();
    // A toast may hold a timer of its own. It is cancelled here so that the timer count below
    // speaks for the link alone.
    ToastService.cancel();
    expect(LoadingOverlay.visible).toBe(false);
    await until(() => peer.link.state().open === 0, 'the socket to close');
    await until(() => vi.getTimerCount() === 0, 'every timer to go');
    // On iOS, leaving Wi-Fi starts the reconnect of a live link. With the listener gone, this
    // change must have no effect.
    connectivity.change('mobile');
    await vi.advanceTimersByTimeAsync(FILE_SERVICE_ANSWER_MS);
    expect(seen).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
  });
});

describe('the iOS branch', () => {
  // Runs after the outer setup, so the session and connectivity made for Android are replaced
  // before each of these tests.
  beforeEach(() => start('ios'));

  it('a PC that stays silent is reported failed exactly once, 5 s after the socket opened', async () => {
    script({ connections: [{ kind: 'silent' }] });
    const results = pair([peer.address]);
    await until(() => peer.link.state().open === 1, 'the socket');
    // The clock stands still until the socket is open, so the 5 seconds count from there: nothing
    // at 4,999 ms and the failure at 5,000.
    await vi.advanceTimersByTimeAsync(IOS_ANSWER_CHECK_MS - 1);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([PcLinkTexts.otherNetwork]);
    // Another 20 seconds show that neither the check nor the closing socket reports the failure a
    // second time.
    await vi.advanceTimersByTimeAsync(4 * IOS_ANSWER_CHECK_MS);
    expect(results).toEqual([PcLinkTexts.otherNetwork]);
    await until(() => peer.link.state().open === 0, 'the socket to close');
  });

  it('leaving Wi-Fi while linked starts the reconnect; losing the socket too keeps one dialog and one retry', async () => {
    await linked();
    const dialog = dialogs();
    const log = busLog();
    // The reconnect starts within this call, while the socket itself is still open. The drop that
    // follows is a second sign of the same loss and must not add a dialog or a retry.
    connectivity.change('mobile');
    expect(WScontrol.session.status).toBe('reconnecting');
    expect(log).toEqual([[BusEvents.wsConnectStateChange, false]]);
    peer.link.drop();
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS);
    await until(() => WScontrol.session.status === 'linked', 'the retry');
    expect(texts(dialog)).toEqual([PcLinkTexts.reconnecting]);
    // The pairing and one retry make two connections; a second retry running beside the first
    // would have raised the count.
    expect(peer.link.state().connections).toBe(2);
  });
});
