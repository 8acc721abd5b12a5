import { AppFiles } from '../../host/app_files';
import { Platform } from '../../host/platform';
import { print } from '../../toolkit/print';

// The file system itself is the host's; callers here reach it through this module.
export { AppFiles, capacitorFileSystem, MemoryFileSystem, type AppFileSystem, type FileOperation } from '../../host/app_files';

/** A name refused as a file name: it could reach outside its folder. */
export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`unsafe file name: ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}

/**
 * A single path segment that stays where it is put: not empty, no separator, no "..", no
 * control characters, and none of "%", "#" or "?", which a file address would read as an
 * escape, a fragment or a query. The names come from messages, so nothing else is trusted.
 */
export function isSafeFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && !name.includes('..') && !/[/\\%#?\u0000-\u001f\u007f]/.test(name);
}

const IM_DOWNLOAD_FOLDER = '/imDownload';

/** Local paths of files that come from servers. */
export class FileUtils {
  /** Appended to a download's path while it runs; the file gets its real name once complete. */
  static readonly TEMP_SUFFIX = '.td';

  /**
   * Where an IM file attachment is stored: "<base>/imDownload/<uuid>", the base being the
   * first external storage directory on Android and the documents directory elsewhere. The
   * attachment is stored under its uuid alone; `_fileName` is not used.
   */
  static async getImFileDownLoadSavePath(uuid: string, _fileName?: string | null): Promise<string> {
    if (!isSafeFileName(uuid)) throw new UnsafeFileNameError(uuid);
    const folder = (await FileUtils.baseDirectory()) + IM_DOWNLOAD_FOLDER;
    await FileUtils.ensureFolder(folder);
    const path = `${folder}/${uuid}`;
    print(path);
    return path;
  }

  /** The update package's path on Android: "<external storage>/download/tqr.apk". */
  static async getApkSavePath(): Promise<string> {
    const [external] = await AppFiles.instance.externalStorageDirectories();
    if (external === undefined) throw new Error('no external storage directory');
    const path = `${external}/download/tqr.apk`;
    print(path);
    return path;
  }

  private static async baseDirectory(): Promise<string> {
    const files = AppFiles.instance;
    if (!Platform.isAndroid) return files.documentsDirectory();
    const [external] = await files.externalStorageDirectories();
    if (external === undefined) throw new Error('no external storage directory');
    return external;
  }

  private static async ensureFolder(folder: string): Promise<void> {
    const files = AppFiles.instance;
    if (await files.exists(folder)) return;
    try {
      await files.createDirectory(folder);
    } catch (error) {
      // Another call may have made it meanwhile; only a folder that is still missing fails.
      if (!(await files.exists(folder))) throw error;
    }
  }
}
