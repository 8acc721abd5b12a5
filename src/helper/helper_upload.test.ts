/*
 * Runs uploadFile end to end against a PC peer, over a real WebSocket and HTTP uploads, and checks
 * file order, the closing "FileUploaded" frame, the toasts, and how failures and cancels end a
 * batch. One peer serves the whole run, so each test starts with a fresh session, file system and
 * link, and waits for its sockets to close at the end. uploadFile resolves before the batch is
 * done, so tests poll with until for what must happen and call linkDrained before claiming that a
 * frame was not sent.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPcPeer, type PcBehaviour, type PcPeer } from '../../standins/pc_peer';
import { LocalMediaData } from '../core/model/local_media_data';
import { NetworkManager } from '../core/net/network_manager';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { DeviceUtil } from '../core/utils/device_util';
import { LogUtil } from '../core/utils/log_util';
import { AppFiles, MemoryFileSystem } from '../core/utils/file_utils';
import { ToastUtil } from '../core/utils/toast_util';
import { startTestSession, type TestSession } from '../test/session';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { uploadFile, UploadSource, UploadTexts } from './helper_upload';
import { WS } from './ws';
import { WScontrol } from './ws_control';

let peer: PcPeer;
beforeAll(async () => {
  peer = await startPcPeer();
});
afterAll(() => peer.close());

let session: TestSession;
let files: MemoryFileSystem;
const defaultFactory = WS.socketFactory;

/**
 * Polls about every 2 ms and gives up after 5 seconds, naming `what` in the error. A condition
 * that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

function media(path: string | null, mimeType = 'image/jpeg'): LocalMediaData {
  return Object.assign(new LocalMediaData(), { path, mimeType });
}

/**
 * The first two names need encoding in the query: 'a&b=c.jpg' has to travel as 'a%26b%3Dc.jpg', or
 * FileName would end at 'a'.
 */
const PHOTOS = ['/DOCUMENTS/picked/课堂 板书.jpg', '/DOCUMENTS/picked/a&b=c.jpg', '/DOCUMENTS/picked/plain.png'];

beforeEach(async () => {
  WS.socketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocket;
  session = startTestSession('android');
  Connectivity.replace(new FakeConnectivity('wifi'));
  NetworkManager._networkStatus = 'wifi';
  vi.spyOn(DeviceUtil, 'getDeviceName').mockResolvedValue('Pixel 7');
  files = new MemoryFileSystem();
  AppFiles.replace(files);
  // gone.jpg is not among the files put here, which is what makes the unreadable case fail.
  for (const path of PHOTOS) files.put(path, new Uint8Array(2000).fill(3));
  files.put('/DOCUMENTS/picked/clip.mp4', new Uint8Array(4000).fill(9));
  // Emptied in place, since the peer outlives the test and keeps filling the same array.
  peer.uploads.length = 0;
  const results: (string | null)[] = [];
  WScontrol.cycleConnect([peer.address], (failure) => results.push(failure));
  await until(() => peer.link.state().status === 'linked', 'the link');
  expect(results).toEqual([null]);
});

afterEach(async () => {
  WScontrol.resetForTest();
  // Loops over a copy, because removeRoute changes the list of routes.
  for (const route of [...session.navigator.routes]) session.navigator.removeRoute(route);
  WS.socketFactory = defaultFactory;
  AppFiles.replace(null);
  Connectivity.replace(null);
  // The reset waits for the sockets: a late close from this test could otherwise show up in the
  // next one's link state.
  await until(() => peer.link.state().open === 0, 'the sockets to close');
  peer.link.reset();
});

const dialogOpen = () => TqrDialog.openDialogCount > 0;

/**
 * Frames on the link arrive in order: once a probe sent now has reached the PC, so has
 * every "FileUploaded" the app sent before it.
 */
async function linkDrained(): Promise<void> {
  // Random, so a probe from an earlier call cannot satisfy the wait.
  const probe = `probe-${Math.random()}`;
  WScontrol.sendMessage(probe);
  await until(() => peer.link.state().frames.includes(probe), 'the probe frame');
}

/** Resolves once the batch in flight has stopped as a cancel (it logs so and sends nothing more). */
function cancelLogged(): () => Promise<void> {
  // The spy has to be in place before the cancel happens, hence two steps: this call installs it,
  // and the returned function polls for the line that run logs.
  const log = vi.spyOn(LogUtil, 'i');
  return () => until(() => log.mock.calls.some(([line]) => line === '取消了上传'), 'the cancel');
}

describe('an upload batch to the PC', () => {
  it('sends the files one after another under encoded names, then "FileUploaded" with the answers in order', async () => {
    const toasts = vi.spyOn(ToastUtil, 'showToast');
    let inFlight = 0;
    let most = 0;
    const upload = NetworkManager.prototype.uploadFile;
    vi.spyOn(NetworkManager.prototype, 'uploadFile').mockImplementation(async function (this: NetworkManager, ...args) {
      // Overlapping uploads would raise this to 2 or more, while a sequential batch leaves it at
      // 1.
      most = Math.max(most, ++inFlight);
      try {
        return await upload.apply(this, args);
      } finally {
        inFlight--;
      }
    });
    // Resolves once the PC has been asked to open its service, so the dialog is still up on the
    // next line.
    await uploadFile(UploadSource.picker, peer.uploadUrl, PHOTOS.map((path) => media(path)));
    expect(dialogOpen()).toBe(true);
    await until(() => peer.link.state().filesUploaded.length === 1, '"FileUploaded"');
    expect(most).toBe(1);
    expect(peer.uploads.map((u) => [u.fileName, u.partFileName, u.parts])).toEqual([
      ['课堂 板书.jpg', '课堂 板书.jpg', ['File']],
      ['a&b=c.jpg', 'a&b=c.jpg', ['File']],
      ['plain.png', 'plain.png', ['File']],
    ]);
    expect(peer.link.state().filesUploaded).toEqual([{ fileType: 0, message: peer.uploads.map((u) => u.storedAs) }]);
    // run sends the frame and calls the toast in the same synchronous stretch, so the toast is in
    // by the time the frame arrives.
    expect(toasts).toHaveBeenCalledWith(UploadTexts.done);
    expect(dialogOpen()).toBe(false);
  });

  it('goes under the type of its first file', async () => {
    // The first file's 'video/mp4' has no 'image' in it, so both files go as type 1; the other
    // order would give 0.
    await uploadFile(UploadSource.cameraShoot, peer.uploadUrl, [media('/DOCUMENTS/picked/clip.mp4', 'video/mp4'), media(PHOTOS[2]!)]);
    await until(() => peer.link.state().filesUploaded.length === 1, '"FileUploaded"');
    expect(peer.link.state().filesUploaded[0]!.fileType).toBe(1);
  });

  // Each batch has a good second file, so the last column, the requests reaching the PC, shows
  // that it was never sent: 1 or 0, not 2.
  it.each<[string, PcBehaviour | null, LocalMediaData[], string, number]>([
    ['a PC status 1', { kind: 'answer', status: 200, body: '{"status":1,"result":"磁盘已满"}' }, [media(PHOTOS[0]!), media(PHOTOS[1]!)], UploadTexts.failed, 1],
    ['an answer that is not JSON', { kind: 'answer', status: 200, body: '<html>ok</html>' }, [media(PHOTOS[0]!), media(PHOTOS[1]!)], UploadTexts.failed, 1],
    ['an HTTP failure', { kind: 'answer', status: 500, body: 'oops' }, [media(PHOTOS[0]!), media(PHOTOS[1]!)], UploadTexts.failed, 1],
    ['an unreadable file', null, [media('/DOCUMENTS/picked/gone.jpg'), media(PHOTOS[1]!)], UploadTexts.unreadable, 0],
    ['a file without a path', null, [media(null), media(PHOTOS[1]!)], UploadTexts.noPath, 0],
  ])('%s ends the batch with its toast and no "FileUploaded"', async (_name, behaviour, batch, toast, requests) => {
    const toasts = vi.spyOn(ToastUtil, 'showToast');
    // Null where the batch fails on the phone: no request arrives to use up a queued behaviour,
    // which would be left for a later test.
    if (behaviour) peer.next(behaviour);
    const before = peer.requests;
    await uploadFile(UploadSource.picker, peer.uploadUrl, batch);
    await until(() => toasts.mock.calls.some(([text]) => text === toast), toast);
    expect(peer.requests - before).toBe(requests);
    expect(dialogOpen()).toBe(false);
    await linkDrained();
    expect(peer.link.state().filesUploaded).toEqual([]);
  });

  it('"取消上传" before the PC opens its service sends nothing, and a later "File" answer starts nothing', async () => {
    peer.link.script({ files: [{ kind: 'silent' }] });
    const uploads = vi.spyOn(NetworkManager.prototype, 'uploadFile');
    const before = peer.requests;
    await uploadFile(UploadSource.picker, peer.uploadUrl, [media(PHOTOS[0]!)]);
    // Does what the cancel button does: closes the dialog with 0, which differs from
    // CLOSED_BY_CODE (5) and so counts as the user's cancel.
    session.navigator.removeRoute(session.navigator.routes.at(-1)!, { result: 0 });
    // Lets the dialog's then callback run and drop the listeners before the service is asked for
    // again.
    await Promise.resolve();
    WScontrol.openFileService({ showLoading: false });
    // The answer sets the address and announces it in one step: a batch still listening
    // would have called the upload client by now.
    await until(() => WScontrol.fileServiceUrl !== null, 'the file service');
    expect(uploads).not.toHaveBeenCalled();
    expect(peer.requests - before).toBe(0);
  });

  it('"取消上传" during an upload stops the request and the rest of the batch', async () => {
    peer.next({ kind: 'hang' });
    const uploads = vi.spyOn(NetworkManager.prototype, 'uploadFile');
    const before = peer.requests;
    await uploadFile(UploadSource.picker, peer.uploadUrl, [media(PHOTOS[0]!), media(PHOTOS[1]!)]);
    await until(() => peer.requests > before, 'the first upload');
    session.navigator.removeRoute(session.navigator.routes.at(-1)!, { result: 0 });
    // The batch awaited this request first, so it has moved on (or stopped) once this resolves.
    await uploads.mock.results[0]!.value;
    await linkDrained();
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(peer.requests - before).toBe(1);
    expect(peer.link.state().filesUploaded).toEqual([]);
  });

  it('a break-off cancels the request in flight and ends the batch without a toast', async () => {
    const toasts = vi.spyOn(ToastUtil, 'showToast');
    peer.next({ kind: 'hang' });
    const cancelled = cancelLogged();
    const uploads = vi.spyOn(NetworkManager.prototype, 'uploadFile');
    const before = peer.requests;
    await uploadFile(UploadSource.picker, peer.uploadUrl, [media(PHOTOS[0]!), media(PHOTOS[1]!)]);
    await until(() => peer.requests > before, 'the first upload');
    // The import yields the already loaded module, so netManager() is the client this batch uses.
    // The panel makes the same call on wsBreakOff; here the link stays up, which linkDrained
    // needs.
    const { netManager } = await import('./helper_upload');
    netManager().closeRequestTask();
    await cancelled();
    await linkDrained();
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(peer.requests - before).toBe(1);
    expect(peer.link.state().filesUploaded).toEqual([]);
    expect(toasts.mock.calls.map(([text]) => text)).not.toContain(UploadTexts.failed);
  });
});
