/*
 * Follows an app update from its record to the installer call. Packages are downloaded over real
 * HTTP from a local file host that is started once for all tests, written to an in-memory file
 * system, and handed to an installer played by the fake host of the test session. Config is
 * pointed at the file host before each test and put back at the end. The installer call is not
 * awaited by the code under test, so tests let it settle before they look at it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { packageIds, PACKAGE_SIZE, startFileHost, type FileHost } from '../../standins/file_host';
import { Config } from '../core/config';
import { UpdateAppResult } from '../core/model/updata_app_bean';
import { resetAddressForTest } from '../core/net/address';
import { PackageSizeMismatchError } from '../core/utils/download_util';
import { AppFiles, MemoryFileSystem } from '../core/utils/file_utils';
import { PlatformException } from '../host/errors';
import { startTestSession, type TestSession } from '../test/session';
import { downloadAndInstallUpdate, Tavloplugininstallapk, updatePackageUrl } from './tavlo_plugin_install_apk';
import { MethodChannels } from '../host/wire_names';

const INSTALLER = MethodChannels.installApk;
const SAVE_PATH = '/EXTERNAL/download/tqr.apk';
const [packageId] = [...packageIds];
/** Downloads go over fetch; the test session fakes it, so it is put back for the real file host. */
const networkFetch = globalThis.fetch;

let fileHost: FileHost;
/**
 * Read while the module loads, before the hooks change Config, so these are the values to restore.
 */
const saved = { scheme: Config.fileScheme, host: Config.fileHost };
beforeAll(async () => {
  fileHost = await startFileHost({ packageRate: 0 });
});
afterAll(async () => {
  await fileHost.close();
  Object.assign(Config, { fileScheme: saved.scheme, fileHost: saved.host });
  resetAddressForTest();
});

let session: TestSession;
let files: MemoryFileSystem;
beforeEach(() => {
  session = startTestSession('android');
  // Must come after `startTestSession`, which installs its own fetch; in the other order the
  // downloads would meet the fake.
  vi.stubGlobal('fetch', networkFetch);
  // `host` keeps the port of the file host's address, which `hostname` would drop.
  Object.assign(Config, { fileScheme: 'http', fileHost: new URL(fileHost.url).host });
  resetAddressForTest();
  files = new MemoryFileSystem();
  AppFiles.replace(files);
});
/**
 * The given fields are assigned last and win over the defaults, so an explicit null for `fileSize`
 * or `attachmentId` really clears it.
 */
function record(fields: Partial<UpdateAppResult> = {}): UpdateAppResult {
  return Object.assign(new UpdateAppResult(), { attachmentId: packageId, fileSize: PACKAGE_SIZE }, fields);
}

/** Lets the installer call, sent without waiting, reach the host. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startInstallapk', () => {
  it('sends "ininstallapk" with the bare path and answers the host text', async () => {
    session.host.on(INSTALLER, 'ininstallapk', '开始安装');
    expect(await Tavloplugininstallapk.startInstallapk(SAVE_PATH)).toBe('开始安装');
    expect(session.host.calls).toEqual([{ channel: INSTALLER, method: 'ininstallapk', args: SAVE_PATH }]);
  });

  // Nothing is scripted for the installer here, and the missing text becomes null instead of an
  // error.
  it('answers none when the host answers no text', async () => {
    expect(await Tavloplugininstallapk.startInstallapk(SAVE_PATH)).toBeNull();
  });
});

describe('downloadAndInstallUpdate', () => {
  it('downloads with progress, then hands the written package to the installer', async () => {
    const progress: [number, number | null][] = [];
    let writtenWhenInstalled = false;
    session.host.on(INSTALLER, 'ininstallapk', (path: unknown) => {
      // The file is looked up while the installer is being called. A check after the download
      // could not tell whether the package was written before or after that call.
      writtenWhenInstalled = files.files.get(path as string)?.size === PACKAGE_SIZE;
      return 'ok';
    });
    const file = await downloadAndInstallUpdate(record(), SAVE_PATH, (r, t) => progress.push([r, t]));
    await settle();

    expect(file).toEqual({ path: SAVE_PATH, size: PACKAGE_SIZE });
    // Only the last report is checked, as the number of steps depends on how the data arrives in
    // chunks.
    expect(progress.at(-1)).toEqual([PACKAGE_SIZE, PACKAGE_SIZE]);
    expect(session.host.calls).toEqual([{ channel: INSTALLER, method: 'ininstallapk', args: SAVE_PATH }]);
    expect(writtenWhenInstalled).toBe(true);
  });

  it('fails clearly on a package whose size differs from the record, and installs nothing', async () => {
    // The rejection is turned into a value so that both its class and its message can be checked.
    const error = await downloadAndInstallUpdate(record({ fileSize: 52_428_800 }), SAVE_PATH).catch((e: unknown) => e);
    // Without this wait, an installer call sent by mistake could arrive after the check for an
    // empty call list.
    await settle();
    expect(error).toBeInstanceOf(PackageSizeMismatchError);
    expect((error as Error).message).toContain('安装包大小与更新记录不符');
    expect(session.host.calls).toEqual([]);
    expect(await files.exists(SAVE_PATH)).toBe(false);
  });

  // With a null size there is nothing to compare the download with, so the package goes on to the
  // installer.
  it('installs a package the record gives no size for', async () => {
    await downloadAndInstallUpdate(record({ fileSize: null }), SAVE_PATH);
    await settle();
    expect(session.host.methodsOn(INSTALLER)).toEqual(['ininstallapk']);
  });

  it('still succeeds when the installer call fails, as the dialog shows nothing for it', async () => {
    session.host.fail(INSTALLER, 'ininstallapk', new PlatformException('INSTALL_FAILED'));
    await expect(downloadAndInstallUpdate(record(), SAVE_PATH)).resolves.toMatchObject({ path: SAVE_PATH });
    // Lets the failed installer call finish while this test is still running.
    await settle();
  });

  it('encodes the package id, so its text cannot add to the query', async () => {
    // `/`, `&` and `=` become `%2F`, `%26` and `%3D`, so the whole id stays one value. Unencoded,
    // the part after `&` would be read as a second `fastDFSId`.
    expect(updatePackageUrl(record({ attachmentId: 'group1/M00/a.apk&fastDFSId=other' }))).toBe(
      `http://${new URL(fileHost.url).host}/center/file/download.htm?fastDFSId=group1%2FM00%2Fa.apk%26fastDFSId%3Dother`,
    );
    // The suffix travels as part of the id, which the file host then does not know, hence the 404.
    // Unencoded, `x=1` would split off and leave a known id.
    await expect(downloadAndInstallUpdate(record({ attachmentId: `${packageId}&x=1` }), SAVE_PATH)).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('fails without a request for a record that names no package', async () => {
    await expect(downloadAndInstallUpdate(record({ attachmentId: null }), SAVE_PATH)).rejects.toThrow('names no package');
    // The refusal comes before the file system is touched at all.
    expect(files.operations).toEqual([]);
  });
});
