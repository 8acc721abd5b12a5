/*
 * Runs the package install call against a browser host with an in-memory file system. The calls
 * pass through the host transport, and the download is recorded instead of being shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFiles, MemoryFileSystem } from '../app_files';
import { Tavloplugininstallapk } from '../../plugins/tavlo_plugin_install_apk';
import { setHostTransport } from '../binding';
import { BrowserHost } from './browser_host';
import { BrowserFiles } from './files';
import { BROWSER_INSTALL_ANSWER, installApkPlugin } from './install_apk';
import { MethodChannels } from '../wire_names';

const INSTALLER = MethodChannels.installApk;

/**
 * All three are rebuilt before each test, so no stored package or recorded download carries over.
 */
let host: BrowserHost;
let files: MemoryFileSystem;
let offered: { blob: Blob; name: string }[];
beforeEach(() => {
  files = new MemoryFileSystem();
  AppFiles.replace(files);
  host = new BrowserHost('android', [installApkPlugin]);
  setHostTransport(host);
  offered = [];
  // The spy takes the place of the real download and notes what would have been offered.
  vi.spyOn(BrowserFiles, 'offerDownload').mockImplementation((blob, name) => void offered.push({ blob, name }));
});
afterEach(() => {
  // Null undoes the replacements made in the setup.
  AppFiles.replace(null);
  setHostTransport(null);
});

describe('ininstallapk in the browser', () => {
  it('offers the downloaded package as a download and says so', async () => {
    files.put('/EXTERNAL/download/tqr.apk', 'PK\u0003\u0004package');
    // This takes the client's whole path: plugin class, transport, host, then installApkPlugin.
    expect(await Tavloplugininstallapk.startInstallapk('/EXTERNAL/download/tqr.apk')).toBe(BROWSER_INSTALL_ANSWER);
    expect(offered).toHaveLength(1);
    expect(offered[0]).toMatchObject({ name: 'tqr.apk' });
    expect(offered[0].blob.type).toBe('application/vnd.android.package-archive');
    expect(await offered[0].blob.text()).toBe('PK\u0003\u0004package');
  });

  it('fails when there is no package at the path', async () => {
    // The file system is new and empty here, so the path of the first test has no file.
    await expect(Tavloplugininstallapk.startInstallapk('/EXTERNAL/download/tqr.apk')).rejects.toMatchObject({ code: 'FILE_NOT_FOUND' });
    expect(offered).toEqual([]);
  });

  it('fails for an argument that is not a path', async () => {
    // The host is called directly because an object must reach the handler as its argument; the
    // type check refuses it before any file is read.
    await expect(host.invoke(INSTALLER, 'ininstallapk', { path: '/x' })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});
