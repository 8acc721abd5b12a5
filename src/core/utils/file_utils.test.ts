/*
 * Checks where downloaded files are placed and which names are refused, using an in-memory file
 * system instead of the device's. A test starts a session for a platform, installs its file system
 * through useFiles, then asks FileUtils for a path. The order matters, because the base directory
 * is picked from the platform and AppFiles at call time. The recorded operations show whether a
 * call touched storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestSession } from '../../test/session';
import { AppFiles, FileUtils, isSafeFileName, MemoryFileSystem, UnsafeFileNameError } from './file_utils';

// AppFiles holds one shared instance, so the file system a test installed is dropped before the
// next one runs.
afterEach(() => AppFiles.replace(null));

/**
 * Returns the installed file system so that a test can inspect its operations or spy on its
 * methods.
 */
function useFiles(files = new MemoryFileSystem()): MemoryFileSystem {
  AppFiles.replace(files);
  return files;
}

describe('getImFileDownLoadSavePath', () => {
  it.each([
    ['android', '/EXTERNAL/imDownload/144115-1700000000-a1b2'],
    ['ios', '/DOCUMENTS/imDownload/144115-1700000000-a1b2'],
  ] as const)('on %s stores the attachment under its uuid in the imDownload folder', async (platform, expected) => {
    const session = startTestSession(platform);
    useFiles();
    const path = await FileUtils.getImFileDownLoadSavePath('144115-1700000000-a1b2', '期中复习.pdf');
    expect(path).toBe(expected);
    expect(session.printed).toContain(expected);
  });

  it('uses the first external storage directory on Android', async () => {
    startTestSession('android');
    useFiles(new MemoryFileSystem('/DOCUMENTS', ['/storage/emulated/0/Android/data/app/files', '/storage/sdcard1/app']));
    expect(await FileUtils.getImFileDownLoadSavePath('u1', 'a.txt')).toBe('/storage/emulated/0/Android/data/app/files/imDownload/u1');
  });

  it('gives the same path for the same uuid whatever the file name, and makes the folder once', async () => {
    startTestSession('android');
    const files = useFiles();
    const first = await FileUtils.getImFileDownLoadSavePath('u1', '课件.pptx');
    // The second argument is ignored when the path is built, so even a name full of parent steps
    // cannot change the result.
    const second = await FileUtils.getImFileDownLoadSavePath('u1', '../../etc/passwd');
    expect(second).toBe(first);
    expect(files.operations).toEqual([{ op: 'mkdir', path: '/EXTERNAL/imDownload' }]);
  });

  // Both calls can find the folder missing before either has made it. If the later createDirectory
  // then fails, ensureFolder looks again and carries on because the folder exists.
  it('makes the folder once when two calls race', async () => {
    startTestSession('ios');
    const files = useFiles();
    const paths = await Promise.all([FileUtils.getImFileDownLoadSavePath('u1', 'a'), FileUtils.getImFileDownLoadSavePath('u2', 'b')]);
    expect(paths).toEqual(['/DOCUMENTS/imDownload/u1', '/DOCUMENTS/imDownload/u2']);
    expect(files.operations.filter((o) => o.op === 'mkdir')).toHaveLength(1);
  });

  // The name is checked before any directory is looked up or made, hence the empty operations
  // list. '%2e%2e%2f' contains no literal '..' and is refused for its '%', while 'x..y' is refused
  // because '..' is barred anywhere in a name.
  it.each(['', '.', '..', '../outside', 'a/b', '/abs', 'a\\b', '..\\outside', 'x..y', 'nul\u0000byte', 'line\nbreak', '%2e%2e%2f', '%2e%2e%2fetc%2fpasswd', 'a#b', 'a?b', '100%'])(
    'refuses the unsafe name %j and touches nothing',
    async (uuid) => {
      startTestSession('android');
      const files = useFiles();
      await expect(FileUtils.getImFileDownLoadSavePath(uuid, 'a.txt')).rejects.toBeInstanceOf(UnsafeFileNameError);
      expect(files.operations).toEqual([]);
    },
  );

  it('fails on Android when there is no external storage', async () => {
    startTestSession('android');
    useFiles(new MemoryFileSystem('/DOCUMENTS', []));
    await expect(FileUtils.getImFileDownLoadSavePath('u1', 'a')).rejects.toThrow('no external storage directory');
  });

  it('fails with the error of a folder that cannot be made', async () => {
    startTestSession('android');
    const files = useFiles();
    // The folder is still missing after this failure, so ensureFolder rethrows the original error
    // instead of treating it as a lost race.
    vi.spyOn(files, 'createDirectory').mockRejectedValue(new Error('read-only storage'));
    await expect(FileUtils.getImFileDownLoadSavePath('u1', 'a')).rejects.toThrow('read-only storage');
  });
});

describe('isSafeFileName', () => {
  // A single dot is fine in any position, including the first; only the bare '.' and a double dot
  // are refused.
  it.each(['u1', '144115212345678-1700000000-a1b2c3', '期中复习.pdf', 'report.v2.pdf', '.hidden'])('accepts %j', (name) => {
    expect(isSafeFileName(name)).toBe(true);
  });
});

describe('getApkSavePath', () => {
  it('is tqr.apk in the download folder of the external storage', async () => {
    startTestSession('android');
    useFiles();
    expect(await FileUtils.getApkSavePath()).toBe('/EXTERNAL/download/tqr.apk');
  });
});

describe('MemoryFileSystem', () => {
  // getApkSavePath only builds a path and makes no folder, so writing the package there relies on
  // writeFile creating '/EXTERNAL/download'.
  it('makes missing parent folders when writing, as a download does', async () => {
    const files = new MemoryFileSystem();
    await files.writeFile('/EXTERNAL/download/tqr.apk', new Blob(['x']));
    expect(await files.exists('/EXTERNAL/download')).toBe(true);
    expect(await (await files.readFile('/EXTERNAL/download/tqr.apk')).text()).toBe('x');
  });

  it('refuses a folder whose parent is missing', async () => {
    await expect(new MemoryFileSystem().createDirectory('/DOCUMENTS/a/b')).rejects.toThrow('no parent folder');
  });
});
