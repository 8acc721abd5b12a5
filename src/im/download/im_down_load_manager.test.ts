import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { issueImSignature } from '../../../standins/im/signature';
import { startStandins, type Standins } from '../../../standins/server';
import { Config } from '../../core/config';
import { AppFiles, MemoryFileSystem } from '../../core/utils/file_utils';
import { ToastUtil } from '../../core/utils/toast_util';
import { startTestSession, type TestSession } from '../../test/session';
import { ImDownLoadEvent, ImDownLoadManager, ImFileDownLoadState, isAllowedDownloadUrl } from './im_down_load_manager';

/**
 * Each line is 24 bytes in UTF-8 (seven Chinese characters of 3 bytes, two spaces and a line
 * break), so the file is 96,000 bytes.
 */
const BYTES = new TextEncoder().encode('第三章 导数 讲义\n'.repeat(4000));
const SAVE = '/EXTERNAL/imDownload/';

let standins: Standins;
let fileUrl: string;
let uuid: string;
/** Downloads go over fetch; the test session fakes it, so it is put back for the stand-in. */
const networkFetch = globalThis.fetch;

/** Signs a teacher into the IM cloud and uploads one file, as the browser IM host would. */
async function uploadThroughCloud(): Promise<{ uuid: string; url: string }> {
  const socket = new WebSocket(`${standins.imUrl.replace('http', 'ws')}/ws`);
  // An error before the socket opens rejects, so the setup fails at once instead of hanging.
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  // The listener is attached before the login is sent, so the reply cannot slip past it. It takes
  // the first message as that reply.
  const answer = new Promise<{ uploadToken: string }>((done) => socket.once('message', (raw) => done((JSON.parse(raw.toString()) as { answer: { uploadToken: string } }).answer)));
  socket.send(JSON.stringify({ id: 1, method: 'loginIM', args: { userID: 'teacher_li', signature: issueImSignature('teacher_li') } }));
  const { uploadToken } = await answer;
  // The upload is authorised by the token from the login answer, so it cannot start earlier. The
  // Chinese file name has to be percent-encoded to go into the query.
  const response = await networkFetch(`${standins.imUrl}/upload?name=${encodeURIComponent('讲义.txt')}`, { method: 'POST', headers: { 'X-Im-Token': uploadToken, 'Content-Type': 'text/plain' }, body: BYTES });
  const stored = (await response.json()) as { uuid: string; url: string };
  socket.close();
  return stored;
}

beforeAll(async () => {
  standins = await startStandins();
  const stored = await uploadThroughCloud();
  uuid = stored.uuid;
  fileUrl = standins.origin + stored.url;
});
afterAll(() => standins.close());

let session: TestSession;
let files: MemoryFileSystem;
let events: ImDownLoadEvent[];

beforeEach(() => {
  session = startTestSession('android');
  // Must come after `startTestSession`, which puts its own fake fetch in place.
  vi.stubGlobal('fetch', networkFetch);
  files = new MemoryFileSystem();
  AppFiles.replace(files);
  // The reset comes before `getInstance` below, so the listener is attached to the manager the
  // test will use.
  ImDownLoadManager.resetForTest();
  Config.imHttpDownloadOrigins.push(standins.origin);
  events = [];
  ImDownLoadManager.getInstance().eventBus.on(ImDownLoadEvent).listen((event) => events.push(event));
});

afterEach(() => {
  // Emptied in place, because the array is shared with the code that reads it.
  Config.imHttpDownloadOrigins.length = 0;
  vi.unstubAllGlobals();
});

async function outcome(count = 1): Promise<ImDownLoadEvent[]> {
  // `waitFor` retries until enough messages have ended, in success or error, or 5 seconds pass.
  // The test is "at least", and all final events are returned, so a surplus one shows up in the
  // caller's comparison.
  await vi.waitFor(() => expect(events.filter((e) => e.state === ImFileDownLoadState.SUCCESS || e.state === ImFileDownLoadState.ERROR).length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
  return events.filter((e) => e.state !== ImFileDownLoadState.DOWNLOADING);
}

const written = () => files.operations.map((op) => (op.op === 'rename' ? `rename ${op.from} -> ${op.to}` : `${op.op} ${op.path}`));

describe('ImDownLoadManager against the stand-in IM cloud', () => {
  it('downloads through a ".td" file with progress and ends in SUCCESS with the whole file', async () => {
    ImDownLoadManager.getInstance().downLoad('m1', uuid, '讲义.txt', fileUrl);
    expect(await outcome()).toEqual([new ImDownLoadEvent('m1', uuid, ImFileDownLoadState.SUCCESS)]);
    const progress = events.filter((e) => e.state === ImFileDownLoadState.DOWNLOADING);
    // The last progress event must report the full size, so a display fed by it ends at 100%.
    expect(progress.at(-1)).toMatchObject({ msgID: 'm1', uuid, received: BYTES.length, total: BYTES.length });
    // The order matters: the final name appears only through the rename, after the content is
    // written, so a partial file never carries it.
    expect(written()).toEqual([`mkdir /EXTERNAL/imDownload`, `write ${SAVE}${uuid}.td`, `rename ${SAVE}${uuid}.td -> ${SAVE}${uuid}`]);
    expect(new Uint8Array(await (await files.readFile(SAVE + uuid)).arrayBuffer())).toEqual(BYTES);
  });

  it('reports a file already there as SUCCESS with the toast, without a request', async () => {
    files.directories.add('/EXTERNAL/imDownload');
    files.put(SAVE + uuid, 'kept');
    const fetchSpy = vi.fn(networkFetch);
    vi.stubGlobal('fetch', fetchSpy);
    const toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined);
    ImDownLoadManager.getInstance().downLoad('m2', uuid, '讲义.txt', fileUrl);
    expect(await outcome()).toEqual([new ImDownLoadEvent('m2', uuid, ImFileDownLoadState.SUCCESS)]);
    expect(toast.mock.calls.map((call) => call[0])).toEqual(['文件已存在']);
    // Placing the file by hand is not recorded as an operation, so an empty list means the manager
    // itself wrote nothing.
    expect([fetchSpy.mock.calls.length, written()]).toEqual([0, []]);
  });

  it('ends a refused transfer in ERROR and leaves no ".td" behind', async () => {
    await networkFetch(`${standins.imUrl}/__control/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method: 'download', code: 503 }) });
    ImDownLoadManager.getInstance().downLoad('m3', uuid, '讲义.txt', fileUrl);
    expect(await outcome()).toEqual([new ImDownLoadEvent('m3', uuid, ImFileDownLoadState.ERROR)]);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('lets a second tap on a running uuid join it: one transfer, both messages told', async () => {
    const manager = ImDownLoadManager.getInstance();
    manager.downLoad('m4', uuid, '讲义.txt', fileUrl);
    // No await stands between the two calls, so the first transfer is still running when the
    // second arrives.
    manager.downLoad('m5', uuid, '讲义.txt', fileUrl);
    const done = await outcome(2);
    // Sorted because the order in which the two messages are told is not part of the rule.
    expect(done.map((e) => `${e.msgID} ${ImFileDownLoadState[e.state]}`).sort()).toEqual(['m4 SUCCESS', 'm5 SUCCESS']);
    expect(written().filter((line) => line.startsWith('write'))).toEqual([`write ${SAVE}${uuid}.td`]);
  });

  it.each([
    ['a path', '../../secret'],
    ['a hidden name', '.profile'],
    ['a separator', 'a/b'],
    ['too long a name', 'x'.repeat(129)],
    ['an empty uuid', ''],
  ])('refuses %s as the file name with ERROR and touches no file', async (_label, badUuid) => {
    const fetchSpy = vi.fn(networkFetch);
    vi.stubGlobal('fetch', fetchSpy);
    ImDownLoadManager.getInstance().downLoad('m6', badUuid, 'x.txt', fileUrl);
    // The address is the valid one used elsewhere, so the refusal can come only from the uuid,
    // which serves as the file name.
    expect(await outcome()).toEqual([new ImDownLoadEvent('m6', badUuid, ImFileDownLoadState.ERROR)]);
    expect([fetchSpy.mock.calls.length, written()]).toEqual([0, []]);
  });

  it('ends in ERROR, not silence, when the existence check itself fails', async () => {
    // The check rejects before any transfer begins; the message must still get a final event, or
    // it would wait forever.
    vi.spyOn(files, 'exists').mockRejectedValue(new Error('storage unavailable'));
    ImDownLoadManager.getInstance().downLoad('m7', uuid, '讲义.txt', fileUrl);
    expect(await outcome()).toEqual([new ImDownLoadEvent('m7', uuid, ImFileDownLoadState.ERROR)]);
    expect(session.printed.join('\n')).not.toContain(uuid + '.td');
  });
});

describe('isAllowedDownloadUrl', () => {
  it.each([
    ['https://cdn.example/f/1', true],
    ['http://cdn.example/f/1', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/plain,hi', false],
    ['not a url', false],
  ])('%s -> %s with no listed origin', (url, allowed) => {
    Config.imHttpDownloadOrigins.length = 0;
    expect(isAllowedDownloadUrl(url)).toBe(allowed);
  });

  it('takes plain http only from a listed origin, compared exactly', () => {
    Config.imHttpDownloadOrigins.length = 0;
    Config.imHttpDownloadOrigins.push('http://files.school.example:8080');
    // Without a port, http means 80, which is a different origin from 8080. The third address
    // begins with the listed text, so a prefix comparison would accept it, but what follows the
    // colon is no valid port and it does not parse as a URL.
    expect([
      isAllowedDownloadUrl('http://files.school.example:8080/a'),
      isAllowedDownloadUrl('http://files.school.example/a'),
      isAllowedDownloadUrl('http://files.school.example:8080.evil.example/a'),
    ]).toEqual([true, false, false]);
  });
});
