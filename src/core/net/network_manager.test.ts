import { createServer } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPcPeer, type PcBehaviour, type PcPeer } from '../../../standins/pc_peer';
import { startTestSession, type TestSession } from '../../test/session';
import { Connectivity, FakeConnectivity } from '../utils/connectivity';
import { AppFiles, MemoryFileSystem } from '../utils/file_utils';
import { NetworkManager, RequestResultType } from './network_manager';

/**
 * The non-ASCII letters and the space make the tests cover the encoding of the name in the query
 * and in the form part.
 */
const PHOTO = '/DOCUMENTS/picked/1/课堂 板书.jpg';

let peer: PcPeer;
beforeAll(async () => {
  peer = await startPcPeer();
});
afterAll(() => peer.close());

let session: TestSession;
let files: MemoryFileSystem;
beforeEach(() => {
  session = startTestSession();
  files = new MemoryFileSystem();
  AppFiles.replace(files);
  files.put(PHOTO, new Uint8Array(300_000).fill(7));
  // Empties the peer's own array in place, so uploads[0] belongs to the current test. The request
  // counter is not reset, which is why tests compare it with a value taken beforehand.
  peer.uploads.length = 0;
});
afterEach(() => {
  AppFiles.replace(null);
  Connectivity.replace(null);
});

/** `count` chunks of 64 KiB, `pause` ms apart: an uplink of a given speed. */
async function* chunks(count: number, pause: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < count; i++) {
    // With a pause of 0 no timer is set, and the chunks come as fast as they are read.
    if (pause > 0) await new Promise((r) => setTimeout(r, pause));
    yield new Uint8Array(64 * 1024).fill(i & 0xff);
  }
}

const uploadUrl = (name: string): string => `${peer.uploadUrl}?FileName=${encodeURIComponent(name)}`;

/** Waits until the PC has seen `count` requests in all, so a cancellation lands mid-upload. */
async function requestsReach(count: number): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so it gives up after about a second; the check below then
  // fails with the counts instead of letting the test hang.
  for (let i = 0; i < 200 && peer.requests < count; i++) await new Promise((r) => setTimeout(r, 5));
  expect(peer.requests).toBeGreaterThanOrEqual(count);
}

describe('uploadFile', () => {
  it('posts the file as the one form part "File" under its name, with no headers of the platform', async () => {
    const manager = new NetworkManager();
    const result = await manager.uploadFile(uploadUrl('课堂 板书.jpg'), PHOTO, '课堂 板书.jpg');

    expect(result.resultType).toBe(RequestResultType.succeed);
    const [upload] = peer.uploads;
    expect(upload).toMatchObject({ fileName: '课堂 板书.jpg', parts: ['File'], partFileName: '课堂 板书.jpg', size: 300_000 });
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers).not.toHaveProperty('authorization');
    expect(upload.headers).not.toHaveProperty('client');
    // The logged address is the encoded one, exactly as it was passed in.
    expect(session.printed).toContain('请求地址：' + uploadUrl('课堂 板书.jpg'));
    const length = String(upload.headers['content-length']);
    // The last progress line has to show everything sent. The total is the length of the whole
    // multipart body, so it is larger than the 300,000 bytes of the file.
    expect(session.printed.filter((line) => line.startsWith('请求进度：')).at(-1)).toBe(`请求进度：total:${length} sent:${length}`);
  });

  it('answers the PC text as text, as the helper decodes it itself', async () => {
    const result = await new NetworkManager().uploadFile(uploadUrl('a.jpg'), PHOTO, 'a.jpg');
    // Here the value is still a string holding JSON, unlike the application/json answer in the
    // next test, which arrives decoded.
    expect(result.value).toBe(JSON.stringify({ status: 0, result: peer.uploads[0].storedAs }));
  });

  // Only 200 is a success: 201 and 204 are failures even though HTTP counts them as successful.
  // The text for 404 and 500 is fixed, so the numbers in it do not tell which status came. The
  // four backslashes in the first row are two in the JSON text and one in the decoded path.
  it.each<[string, PcBehaviour, RequestResultType, unknown]>([
    ['200 with a JSON body: the decoded body', { kind: 'answer', status: 200, body: '{"status":0,"result":"D:\\\\a.jpg"}', contentType: 'application/json' }, RequestResultType.succeed, { status: 0, result: 'D:\\a.jpg' }],
    ['201: a failure of the server', { kind: 'answer', status: 201, body: 'created' }, RequestResultType.fail, '服务器连接异常'],
    ['204: a failure of the server', { kind: 'answer', status: 204 }, RequestResultType.fail, '服务器连接异常'],
    ['404: the HTTP error text', { kind: 'answer', status: 404, body: 'missing' }, RequestResultType.fail, '出现异常404 503'],
    ['500: the same HTTP error text', { kind: 'answer', status: 500, body: 'boom' }, RequestResultType.fail, '出现异常404 503'],
  ])('maps %s', async (_label, behaviour, type, value) => {
    peer.next(behaviour);
    const result = await new NetworkManager().uploadFile(uploadUrl('a.jpg'), PHOTO, 'a.jpg');
    expect(result).toMatchObject({ resultType: type, value });
  });

  it('answers "读取文件失败" for a file that cannot be read, without any request', async () => {
    // The count before the call shows afterwards that the unreadable file stopped the upload
    // before anything was sent.
    const before = peer.requests;
    const result = await new NetworkManager().uploadFile(uploadUrl('gone.jpg'), '/DOCUMENTS/picked/9/gone.jpg', 'gone.jpg');
    expect(result).toMatchObject({ resultType: RequestResultType.fail, value: '读取文件失败' });
    expect(peer.requests).toBe(before);
  });

  it('answers "未知错误" when nothing listens at the address', async () => {
    const closed = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The number is handed out only once the probe has
      // closed, so the connection that follows is refused.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const result = await new NetworkManager().uploadFile(`http://127.0.0.1:${closed}/upload?FileName=a.jpg`, PHOTO, 'a.jpg');
    expect(result).toMatchObject({ resultType: RequestResultType.fail, value: '未知错误' });
  });
});

describe('time-outs', () => {
  it('starts with a connect time-out of 10 s and a receive time-out of 3 s', () => {
    // A value the constructor has to overwrite; without it the check could pass on time-outs left
    // by an earlier manager.
    NetworkManager.dio.defaults.connectTimeout = 1;
    new NetworkManager();
    expect(NetworkManager.dio.defaults).toMatchObject({ connectTimeout: 10_000, receiveTimeout: 3_000 });
  });

  it('answers "连接超时" when the PC takes the file and never answers', async () => {
    const manager = new NetworkManager();
    // Set after the manager is made, because the constructor would put the 10 s back. The connect
    // time-out also covers the wait for an answer to begin, so it fires here although the
    // connection was made.
    NetworkManager.dio.defaults.connectTimeout = 150;
    peer.next({ kind: 'hang' });
    const result = await manager.uploadFile(uploadUrl('a.jpg'), PHOTO, 'a.jpg');
    expect(result).toMatchObject({ resultType: RequestResultType.fail, value: '连接超时' });
  });

  it('answers "响应超时" when the answer starts and stalls', async () => {
    const manager = new NetworkManager();
    // Shortens only the receive time-out, which applies once the answer has begun, so the result
    // has its own text and not that of a connect time-out.
    NetworkManager.dio.defaults.receiveTimeout = 150;
    peer.next({ kind: 'stallBody' });
    const result = await manager.uploadFile(uploadUrl('a.jpg'), PHOTO, 'a.jpg');
    expect(result).toMatchObject({ resultType: RequestResultType.fail, value: '响应超时' });
  });

  it('answers "请求超时" when a send time-out is given and the PC stops reading', async () => {
    const manager = new NetworkManager();
    peer.next({ kind: 'noRead' });
    // Far more than the socket buffers hold, in small chunks, so the sending really stalls.
    const body = Readable.from(chunks(768, 0));
    // Calls the inner request method because uploadFile has no parameter for a send time-out. The
    // body is 768 chunks of 64 KiB, 48 MiB in all, and the time-out fires after 500 ms.
    const result = await manager._netRequest(uploadUrl('big.mp4'), { params: body, option: { method: 'post', sendTimeout: 500 } });
    expect(result).toMatchObject({ resultType: RequestResultType.fail, value: '请求超时' });
  });

  it('does not count a slow but steady sending as a connect time-out', async () => {
    const manager = new NetworkManager();
    NetworkManager.dio.defaults.connectTimeout = 600;
    // 1.5 s of sending, well past the connect time-out, with bytes moving all along.
    peer.next({ kind: 'answer', status: 200, body: 'ok' });
    // The chunks leave 100 ms apart, well within the 600 ms limit, while the 15 of them together
    // take far longer. The upload succeeds only if the connect time-out does not count the whole
    // sending.
    const result = await manager._netRequest(uploadUrl('slow.bin'), { params: Readable.from(chunks(15, 100)), option: { method: 'post' } });
    expect(result).toMatchObject({ resultType: RequestResultType.succeed, value: 'ok' });
  });
});

describe('closeRequestTask', () => {
  it('ends an upload under way with cancel "请求取消"', async () => {
    const manager = new NetworkManager();
    peer.next({ kind: 'hang' });
    const start = peer.requests;
    const pending = manager.uploadFile(uploadUrl('a.jpg'), PHOTO, 'a.jpg');
    // The cancellation must hit a request the PC already has; cancelling earlier would test the
    // case of a file still being read.
    await requestsReach(start + 1);
    manager.closeRequestTask();
    expect(await pending).toMatchObject({ resultType: RequestResultType.cancel, value: '请求取消' });
    // The notice is printed once for the cancellation, not again when the aborted request ends.
    expect(session.printed.filter((line) => line === '执行取消网络请求的操作')).toHaveLength(1);
  });

  it('cancels the next upload too, not only the first of the run', async () => {
    const manager = new NetworkManager();
    // Both rounds use the same manager, so a cancellation that could work only once, or that
    // stayed in force, would show up in the second round.
    for (let round = 0; round < 2; round++) {
      peer.next({ kind: 'hang' });
      const start = peer.requests;
      const pending = manager.uploadFile(uploadUrl(`r${round}.jpg`), PHOTO, `r${round}.jpg`);
      await requestsReach(start + 1);
      manager.closeRequestTask();
      expect(await pending).toMatchObject({ resultType: RequestResultType.cancel, value: '请求取消' });
    }
    expect(session.printed.filter((line) => line === '执行取消网络请求的操作')).toHaveLength(2);
  });

  it('cancels every upload under way at once', async () => {
    const manager = new NetworkManager();
    peer.next({ kind: 'hang' });
    // One queued behaviour serves one request, so two uploads need two of them to hang.
    peer.next({ kind: 'hang' });
    const start = peer.requests;
    const both = [manager.uploadFile(uploadUrl('a.jpg'), PHOTO, 'a.jpg'), manager.uploadFile(uploadUrl('b.jpg'), PHOTO, 'b.jpg')];
    // Waits for both requests, so that neither upload is still on its way when the single
    // cancellation comes.
    await requestsReach(start + 2);
    manager.closeRequestTask();
    expect((await Promise.all(both)).map((r) => r.resultType)).toEqual([RequestResultType.cancel, RequestResultType.cancel]);
  });

  it('does nothing and prints nothing when no upload is under way', async () => {
    const manager = new NetworkManager();
    manager.closeRequestTask();
    expect(session.printed).not.toContain('执行取消网络请求的操作');
    // A cancellation with nothing to cancel does not spoil the next upload.
    expect((await manager.uploadFile(uploadUrl('a.jpg'), PHOTO, 'a.jpg')).resultType).toBe(RequestResultType.succeed);
  });

  it('stops an upload whose file is still being read, before it is sent', async () => {
    const manager = new NetworkManager();
    // Does nothing until the replaced readFile runs and stores its own resolver here.
    let release: () => void = () => {};
    // Bound to the file system, because the original method is called on its own once its place
    // has been taken.
    const read = files.readFile.bind(files);
    files.readFile = async (path) => {
      // Keeps the read pending until the test calls release, which holds the upload in its reading
      // phase.
      await new Promise<void>((resolve) => (release = resolve));
      return read(path);
    };
    const before = peer.requests;
    const pending = manager.uploadFile(uploadUrl('a.jpg'), PHOTO, 'a.jpg');
    // Gives the upload a turn to reach readFile; if release were still the empty function when
    // called, the read would not finish and the test would hang.
    await Promise.resolve();
    manager.closeRequestTask();
    release();
    expect(await pending).toMatchObject({ resultType: RequestResultType.cancel, value: '请求取消' });
    // An unchanged count shows that the cancellation was noticed after the read and before the
    // sending.
    expect(peer.requests).toBe(before);
  });
});

describe('setNetworkStatus', () => {
  afterEach(() => {
    // The status is a static field that outlives a test, so it is cleared here.
    NetworkManager._networkStatus = null;
  });

  it('stores what the device answers when given none', async () => {
    Connectivity.replace(new FakeConnectivity('mobile'));
    await NetworkManager.setNetworkStatus(null);
    expect(NetworkManager._networkStatus).toBe('mobile');
  });

  it('stores a given state without asking the device', async () => {
    const device = new FakeConnectivity('none');
    // The device would answer with a rejection if it were asked. It was also built with 'none', so
    // the stored 'wifi' can only have come from the argument.
    device.checkConnectivity = () => Promise.reject(new Error('must not be asked'));
    Connectivity.replace(device);
    await NetworkManager.setNetworkStatus('wifi');
    expect(NetworkManager._networkStatus).toBe('wifi');
  });
});
