/*
 * Runs the update dialog against a real local HTTP server to prove that a stalled download can be
 * retried from the same dialog. The server announces the full package but may send just its first
 * bytes, which trips the shortened stall limit. The package lands in an in-memory file system and
 * installer calls are read from the session's fake host. Config, the address, the file system and
 * the timeouts are shared global state, so each test sets them up and puts them back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../core/config';
import { UpdateAppResult } from '../../core/model/updata_app_bean';
import { resetAddressForTest } from '../../core/net/address';
import { setDownloadTimeouts } from '../../core/utils/download_transport';
import { AppFiles, MemoryFileSystem } from '../../core/utils/file_utils';
import { startTestSession, type TestSession } from '../../test/session';
import { ToastHost, ToastService } from '../../toolkit/toast';
import { renderNavigator } from '../../test/render_navigator';
import { UpdateDialog } from './update_dialog';

const INSTALLER = 'com.qd.tavlo/tavloplugininstallapk';
const PACKAGE = Buffer.alloc(4096, 1);

/** The file host: each of the first `stalls` package requests sends a few bytes, then nothing. */
let server: Server;
let stalls = 0;
const requests: string[] = [];
beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // The full length is announced even for a stalled response, so the client knows that 64 bytes
    // are not the whole package. The origin header lets the page's fetch read from another origin.
    response.writeHead(200, { 'Content-Length': String(PACKAGE.length), 'Access-Control-Allow-Origin': '*' });
    // Compared before it is decremented: with stalls at 1 the first request sees 1 and hangs, the
    // second sees 0 and gets everything. The stalled response is left open on purpose.
    if (stalls-- > 0) return void response.write(PACKAGE.subarray(0, 64));
    response.end(PACKAGE);
  });
  // Port 0 lets the system pick a free port; beforeEach reads the real one from the server's
  // address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  // The stalled response never ended, and close waits for open connections, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Downloads go over fetch; the test session fakes it, so it is put back for this server. */
const networkFetch = globalThis.fetch;
const saved = { scheme: Config.fileScheme, host: Config.fileHost };
let session: TestSession;
let files: MemoryFileSystem;
beforeEach(() => {
  session = startTestSession('android');
  // Has to follow startTestSession, which installs the fake fetch this replaces.
  vi.stubGlobal('fetch', networkFetch);
  Object.assign(Config, { fileScheme: 'http', fileHost: `127.0.0.1:${(server.address() as AddressInfo).port}` });
  resetAddressForTest();
  files = new MemoryFileSystem();
  AppFiles.replace(files);
  // A real socket: a short stall limit keeps the wait under a second.
  setDownloadTimeouts({ stallMs: 300 });
  // Emptied in place, since the server's handler keeps pushing to this same array.
  requests.length = 0;
});
afterEach(() => {
  Object.assign(Config, { fileScheme: saved.scheme, fileHost: saved.host });
  resetAddressForTest();
  AppFiles.replace(null);
  setDownloadTimeouts(null);
  ToastService.cancel();
});

function showDialog(isMustUpdate: number): HTMLElement {
  // The file size equals the served package, so the complete second download passes the size
  // check.
  const record = Object.assign(new UpdateAppResult(), { newesProVersionCode: '2600', changeNote: '修复已知问题', attachmentId: 'group1/M00/tqr.apk', fileSize: PACKAGE.length, isMustUpdate });
  const { context } = renderNavigator();
  render(<ToastHost />);
  act(() => UpdateDialog.show(context, record));
  return screen.getByRole('dialog', { name: '版本更新' });
}

describe('the update dialog after a stalled download', () => {
  it.each([
    ['a mandatory', 1],
    ['an optional', 0],
  ])('shows the failure for %s update and a second tap downloads and installs the package', async (_kind, isMustUpdate) => {
    stalls = 1;
    const dialog = showDialog(isMustUpdate);
    const button = within(dialog).getByRole('button', { name: '立即更新' });

    fireEvent.click(button);
    // Just the start is matched, because the text may or may not have a percentage yet. The 64
    // bytes of 4096 would read 下载中2%.
    await vi.waitFor(() => expect(button.textContent).toMatch(/^下载中/));
    expect(await screen.findByText('下载失败')).toBeTruthy();
    await vi.waitFor(() => expect(button.textContent).toBe('立即更新'));
    // A failed download must not reach the installer or leave a partial file behind.
    expect(session.host.methodsOn(INSTALLER)).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
    // A hidden button is not found by role, so the query is null exactly for the mandatory update.
    expect(within(dialog).queryByRole('button', { name: '稍后再说' }) === null).toBe(isMustUpdate === 1);

    fireEvent.click(button);
    expect(await screen.findByText('下载成功')).toBeTruthy();
    await vi.waitFor(() => expect(session.host.methodsOn(INSTALLER)).toEqual(['ininstallapk']));
    expect(button.textContent).toBe('立即更新');
    // The second tap sends the same request again from the start, with the slashes of the id
    // encoded.
    expect(requests).toEqual(['/center/file/download.htm?fastDFSId=group1%2FM00%2Ftqr.apk', '/center/file/download.htm?fastDFSId=group1%2FM00%2Ftqr.apk']);
    expect((await files.readFile('/EXTERNAL/download/tqr.apk')).size).toBe(PACKAGE.length);
    // The dialog is still the same element: a successful download does not close it.
    expect(screen.getByRole('dialog', { name: '版本更新' })).toBe(dialog);
  });
});
