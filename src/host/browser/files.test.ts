/*
 * Tests how BrowserFiles builds paths and cleans names, on a memory file system that is put in
 * place of the shared one before each test and taken out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles, MemoryFileSystem } from '../app_files';
import { BrowserFiles, safeName } from './files';

let files: MemoryFileSystem;
beforeEach(() => {
  files = new MemoryFileSystem();
  AppFiles.replace(files);
});
afterEach(() => AppFiles.replace(null));

describe('BrowserFiles', () => {
  it('stores a picked file in a folder of its own under the documents, keeping its name last', async () => {
    const path = await BrowserFiles.add(new Blob(['photo']), '板书 1.jpg');
    expect(path).toMatch(/^\/DOCUMENTS\/picked\/[0-9a-z]+-[0-9a-z]+\/板书 1\.jpg$/);
    expect(await (await BrowserFiles.read(path)).text()).toBe('photo');
  });

  it('keeps two picked files of the same name apart', async () => {
    const a = await BrowserFiles.add(new Blob(['a']), 'IMG_0001.jpg');
    const b = await BrowserFiles.add(new Blob(['b']), 'IMG_0001.jpg');
    // The sequence number in the folder name differs even when both files arrive in the same
    // millisecond.
    expect(a).not.toBe(b);
    expect(await (await BrowserFiles.read(a)).text()).toBe('a');
  });

  // In the first row separators turn into underscores, giving ".._.._EXTERNAL_download_tqr.apk",
  // and then each run of dots shrinks to one.
  it.each([
    ['../../EXTERNAL/download/tqr.apk', '._._EXTERNAL_download_tqr.apk'],
    ['a\\b', 'a_b'],
    ['..', 'file'],
    ['', 'file'],
    ['x\u0000y', 'x_y'],
  ])('never lets the name %j leave the file its folder', async (name, expected) => {
    expect(safeName(name)).toBe(expected);
    const path = await BrowserFiles.add(new Blob(['x']), name);
    expect(path.startsWith('/DOCUMENTS/picked/')).toBe(true);
    // The leading slash yields an empty first part, then DOCUMENTS, picked, the folder and the
    // name; a surviving slash would make more than five.
    expect(path.split('/')).toHaveLength(5);
  });
});
