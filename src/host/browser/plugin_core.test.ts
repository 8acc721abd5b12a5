/*
 * Checks file digests, gallery saves and the Wi-Fi call of the browser plugin against an in-memory
 * file store. Well-formed calls go through the client class and the host transport, while
 * malformed arguments are sent straight to the host. Downloads are caught by a spy and collected
 * in a list, so a test can inspect the name, type and bytes that would have been offered.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFiles, MemoryFileSystem } from '../app_files';
import { TavloPluginCore } from '../../plugins/tavlo_plugin_core';
import { setHostTransport } from '../binding';
import { PlatformException } from '../errors';
import { BrowserHost } from './browser_host';
import { BrowserFiles } from './files';
import { md5OfBlob, pluginCorePlugin } from './plugin_core';
import { MethodChannels } from '../wire_names';

const CORE = MethodChannels.pluginCore;
/**
 * The type is chosen by the leading bytes alone, so the filler after them need not form a real
 * picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

let host: BrowserHost;
let files: MemoryFileSystem;
let offered: { blob: Blob; name: string }[];
beforeEach(() => {
  files = new MemoryFileSystem();
  AppFiles.replace(files);
  host = new BrowserHost('android', [pluginCorePlugin]);
  setHostTransport(host);
  offered = [];
  // Recording replaces the real download; the list is renewed before each test, so its length
  // counts one test's offers.
  vi.spyOn(BrowserFiles, 'offerDownload').mockImplementation((blob, name) => void offered.push({ blob, name }));
});
afterEach(() => {
  AppFiles.replace(null);
  setHostTransport(null);
});

/**
 * Node's own MD5 serves as a reference independent of the library the plugin uses.
 */
const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');

describe('getFileMd5String', () => {
  it('answers the lower-case hex MD5 of a picked file, read by its path', async () => {
    // At 9 MiB plus 17 bytes the file spans three slices of the 4 MiB loop: two full ones and a
    // last one of 1 MiB plus 17 bytes.
    const bytes = new Uint8Array(9 * 1024 * 1024 + 17).map((_, i) => (i * 7) & 0xff);
    const path = await BrowserFiles.add(new Blob([bytes]), '课堂录像.mp4');
    expect(await TavloPluginCore.getFileMd5String(path)).toBe(md5(bytes));
  });

  it('gives equal files equal digests, so the storage can skip the second', async () => {
    // Same content under different names: the digest must depend on the bytes alone.
    const a = await BrowserFiles.add(new Blob(['same']), 'a.png');
    const b = await BrowserFiles.add(new Blob(['same']), 'b.png');
    expect(await TavloPluginCore.getFileMd5String(a)).toBe(await TavloPluginCore.getFileMd5String(b));
  });

  it.each([
    ['the empty file', new Uint8Array(0), 'd41d8cd98f00b204e9800998ecf8427e'],
    ['"a"', new TextEncoder().encode('a'), '0cc175b9c0f1b6a831c399e269772661'],
  ])('digests %s as MD5 does', async (_label, bytes, digest) => {
    // For the empty file the slice loop never runs, so the digest comes straight from the
    // initialised state.
    expect(await md5OfBlob(new Blob([bytes]))).toBe(digest);
  });

  it.each<[string, unknown, string]>([
    ['a path with no file', '/DOCUMENTS/picked/none/x.png', 'FILE_NOT_FOUND'],
    ['a map instead of the bare path', { path: '/DOCUMENTS/x' }, 'INVALID_ARGUMENT'],
    ['an empty path', '', 'INVALID_ARGUMENT'],
  ])('fails for %s', async (_label, args, code) => {
    // Catching turns the rejection into a value, so both class and code can be checked; a call
    // that wrongly succeeded would yield a non-exception and fail the first check.
    const error = await host.invoke(CORE, 'getFileMd5String', args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code });
  });
});

describe('saveImageToGallery', () => {
  it.each([
    ['a PNG', PNG, '分享的图片.png', 'image/png'],
    ['a JPEG', JPEG, '分享的图片.jpg', 'image/jpeg'],
  ])('offers %s as a download named after the image', async (_label, bytes, fileName, type) => {
    const result = await TavloPluginCore.saveImageToGallery(bytes, '分享的图片');
    expect(result.toJson()).toEqual({ isSuccess: true, filePath: fileName, errorMessage: null });
    expect(offered).toHaveLength(1);
    expect(offered[0].name).toBe(fileName);
    expect(offered[0].blob.type).toBe(type);
    expect(new Uint8Array(await offered[0].blob.arrayBuffer())).toEqual(bytes);
  });

  it('keeps a name with separators from naming a folder', async () => {
    // Both slashes become underscores and one leading dot goes, giving '._海报_分享'; the extension is
    // added after that.
    await TavloPluginCore.saveImageToGallery(PNG, '../海报/分享');
    expect(offered[0].name).toBe('._海报_分享.png');
  });

  it.each<[string, unknown]>([
    ['bytes that are no picture', Uint8Array.from([1, 2, 3, 4])],
    ['no bytes', undefined],
    ['numbers out of byte range', [300, 1, 2]],
  ])('answers a failure for %s', async (_label, imageBytes) => {
    // Bad input is answered with a result object, not an exception. [1, 2, 3, 4] are valid bytes
    // but match no known signature, while 300 fails the 0 to 255 check before signatures are
    // looked at.
    const answer = await host.invoke(CORE, 'saveImageToGallery', { imageBytes, name: 'x' });
    expect(answer).toEqual({ isSuccess: false, filePath: null, errorMessage: '图片数据无效' });
    expect(offered).toEqual([]);
  });
});

describe('openWifiSetting', () => {
  it('answers without doing anything', async () => {
    await expect(TavloPluginCore.openWifiSetting()).resolves.toBeUndefined();
  });
});
