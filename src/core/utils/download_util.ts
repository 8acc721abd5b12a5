import axios, { type AxiosProgressEvent } from 'axios';
import { streamFromPromise, type Stream } from '../../toolkit/stream';
import { downloadAdapter, downloadTimeouts } from './download_transport';
import { AppFiles, FileUtils } from './file_utils';

/** Bytes received so far and the whole length, null when the server sent none. */
export type ReceiveProgress = (received: number, total: number | null) => void;

/** A finished download: where it was written and how many bytes it holds. */
export interface DownloadedFile {
  readonly path: string;
  readonly size: number;
}

/** A downloaded package whose length differs from what its record announces. */
export class PackageSizeMismatchError extends Error {
  constructor(
    readonly expected: number,
    readonly actual: number,
  ) {
    super(`安装包大小与更新记录不符（应为 ${expected} 字节，实际 ${actual} 字节）`);
    this.name = 'PackageSizeMismatchError';
  }
}

/** Only web addresses are fetched: a message's link must not read local or inline data. */
function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError('not a download address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new TypeError(`not a web address: ${parsed.protocol}`);
  return url;
}

async function fetchBytes(url: string, onReceiveProgress: ReceiveProgress | undefined): Promise<Blob> {
  // A client of its own: no interceptors, so no "Authorization" or "Client" header and no
  // request logging. Its transport gives up a server that does not answer or stops sending.
  const client = axios.create();
  const response = await client.get<ArrayBuffer>(checkedUrl(url), {
    responseType: 'arraybuffer',
    adapter: downloadAdapter(downloadTimeouts()),
    onDownloadProgress: onReceiveProgress && ((event: AxiosProgressEvent) => onReceiveProgress(event.loaded, event.total ?? null)),
  });
  return new Blob([response.data]);
}

async function download(url: string, savePath: string, onReceiveProgress?: ReceiveProgress, expectedSize?: number | null): Promise<DownloadedFile> {
  // The work starts after the caller has had the stream to listen to.
  await Promise.resolve();
  const bytes = await fetchBytes(url, onReceiveProgress);
  if (expectedSize != null && expectedSize > 0 && bytes.size !== expectedSize) throw new PackageSizeMismatchError(expectedSize, bytes.size);
  await writeWhole(savePath, bytes);
  return { path: savePath, size: bytes.size };
}

/** Writes the file; a write that fails part-way leaves no partial file at `path`. */
async function writeWhole(path: string, bytes: Blob): Promise<void> {
  const files = AppFiles.instance;
  try {
    await files.writeFile(path, bytes);
  } catch (error) {
    if (await files.exists(path).catch(() => false)) await files.deleteFile(path).catch(() => undefined);
    throw error;
  }
}

/** Downloads of server files into local files, each with a client of its own. */
export class DownloadUtil {
  /**
   * One event when the file at `savePath` is complete, or one error (transport, HTTP status,
   * file system). A server that does not answer, or stops sending, fails with
   * HttpTimeoutError; nothing is written then.
   */
  static downloadFile(url: string, savePath: string, onReceiveProgress?: ReceiveProgress): Stream<DownloadedFile> {
    return streamFromPromise(download(url, savePath, onReceiveProgress));
  }

  /**
   * The update package. With `expectedSize` (the record's "fileSize", when above 0) a package
   * of another length fails with PackageSizeMismatchError and is not written.
   */
  static downloadApk(url: string, savePath: string, onReceiveProgress?: ReceiveProgress, expectedSize?: number | null): Stream<DownloadedFile> {
    return streamFromPromise(download(url, savePath, onReceiveProgress, expectedSize));
  }

  /**
   * Downloads into `savePath` + ".td" and gives the file its name only once complete, so a
   * file at `savePath` is always whole. A failure leaves neither file behind.
   */
  static downloadFileViaTemp(url: string, savePath: string, onReceiveProgress?: ReceiveProgress): Stream<DownloadedFile> {
    const temp = savePath + FileUtils.TEMP_SUFFIX;
    const run = async (): Promise<DownloadedFile> => {
      const files = AppFiles.instance;
      try {
        const { size } = await download(url, temp, onReceiveProgress);
        await files.rename(temp, savePath);
        return { path: savePath, size };
      } catch (error) {
        if (await files.exists(temp)) await files.deleteFile(temp).catch(() => undefined);
        throw error;
      }
    };
    return streamFromPromise(run());
  }
}
