/*
 * Exercises the app file system on the browser's own storage: directory names, bytes written and
 * read, renaming, deleting, the download folder, and a digest taken through a stored path.
 * IndexedDB outlives a single test, so the fixed file paths are cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileUtils } from '../../core/utils/file_utils';
import { capacitorFileSystem } from '../app_files';
import { Platform } from '../platform';
import { BrowserHost } from './browser_host';
import { BrowserFiles } from './files';
import { pluginCorePlugin } from './plugin_core';
import { MethodChannels } from '../wire_names';

// Capacitor's web file system, for real: IndexedDB in Chromium.
const files = capacitorFileSystem;

async function clear(path: string): Promise<void> {
  // Skips the deletion when nothing is there, as on a first run.
  if (await files.exists(path)) await files.deleteFile(path);
}

beforeEach(async () => {
  await clear('/EXTERNAL/download/tqr.apk');
  await clear('/EXTERNAL/imDownload/u1');
  await clear('/EXTERNAL/imDownload/u1.td');
});

describe('the app file system in the browser', () => {
  it('names its directories by their first segment', async () => {
    expect(await files.documentsDirectory()).toBe('/DOCUMENTS');
    expect(await files.externalStorageDirectories()).toEqual(['/EXTERNAL']);
  });

  it('writes a file with its missing folders and reads the same bytes back', async () => {
    // The values count from 0 to 255 and start again, so a conversion to text on the way would
    // show up as a mismatch.
    const bytes = new Uint8Array(300_000).map((_, i) => i & 0xff);
    await files.writeFile('/EXTERNAL/download/tqr.apk', new Blob([bytes]));
    expect(await files.exists('/EXTERNAL/download')).toBe(true);
    expect(new Uint8Array(await (await files.readFile('/EXTERNAL/download/tqr.apk')).arrayBuffer())).toEqual(bytes);
  });

  it('gives a downloaded file its name and removes files', async () => {
    await files.writeFile('/EXTERNAL/imDownload/u1.td', new Blob(['part']));
    await files.rename('/EXTERNAL/imDownload/u1.td', '/EXTERNAL/imDownload/u1');
    // A rename has to move the file: the old path is gone and the content is found under the new
    // one.
    expect(await files.exists('/EXTERNAL/imDownload/u1.td')).toBe(false);
    expect(await (await files.readFile('/EXTERNAL/imDownload/u1')).text()).toBe('part');
    await files.deleteFile('/EXTERNAL/imDownload/u1');
    expect(await files.exists('/EXTERNAL/imDownload/u1')).toBe(false);
    // Reading a deleted file must reject, not answer with an empty blob.
    await expect(files.readFile('/EXTERNAL/imDownload/u1')).rejects.toThrow();
  });

  it('makes the IM download folder once and keeps answering the same path', async () => {
    Platform.override('android');
    const first = await FileUtils.getImFileDownLoadSavePath('u1', 'a.pdf');
    // Another file name with the same id gives the same path, and a folder that already exists
    // must not make the call fail.
    const second = await FileUtils.getImFileDownLoadSavePath('u1', 'b.pdf');
    expect([first, second]).toEqual(['/EXTERNAL/imDownload/u1', '/EXTERNAL/imDownload/u1']);
    expect(await files.exists('/EXTERNAL/imDownload')).toBe(true);
  });

  it('lets the simulated host digest a picked file by the path it handed out', async () => {
    const path = await BrowserFiles.add(new Blob(['a']), '封面.png');
    const host = new BrowserHost('android', [pluginCorePlugin]);
    // The expected text is the MD5 digest of the single byte "a". The path ends in a non-ASCII
    // name, which has to survive the lookup too.
    expect(await host.invoke(MethodChannels.pluginCore, 'getFileMd5String', path)).toBe('0cc175b9c0f1b6a831c399e269772661');
  });
});
