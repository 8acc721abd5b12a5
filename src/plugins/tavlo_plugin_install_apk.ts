import type { UpdateAppResult } from '../core/model/updata_app_bean';
import { Address } from '../core/net/address';
import { DownloadUtil, type DownloadedFile, type ReceiveProgress } from '../core/utils/download_util';
import { LogUtil } from '../core/utils/log_util';
import { MethodChannel } from '../host/method_channel';
import { firstEvent } from '../toolkit/stream';
import { MethodChannels } from '../host/wire_names';

/** Installs a downloaded Android package through the host. */
export class Tavloplugininstallapk {
  static readonly channel = new MethodChannel(MethodChannels.installApk);

  /** Starts the system's installation of the package at `path`; answers the host's text. */
  static async startInstallapk(path: string): Promise<string | null> {
    const answer = await Tavloplugininstallapk.channel.invokeMethod('ininstallapk', path);
    return typeof answer === 'string' ? answer : null;
  }
}

/** The address of the package a record offers; its id is encoded, as it holds "/". */
export function updatePackageUrl(record: UpdateAppResult): string {
  if (!record.attachmentId) throw new Error('the update record names no package');
  return Address.DOWNLOAD_APK + encodeURIComponent(record.attachmentId);
}

/**
 * The update dialog's download: the record's package into `savePath`, with progress. A
 * package whose length differs from the record's "fileSize" (when above 0) fails with
 * PackageSizeMismatchError and is neither written nor installed. Otherwise the installer is
 * asked without waiting for its answer, and the promise yields the downloaded file.
 */
export async function downloadAndInstallUpdate(record: UpdateAppResult, savePath: string, onReceiveProgress?: ReceiveProgress): Promise<DownloadedFile> {
  const file = await firstEvent(DownloadUtil.downloadApk(updatePackageUrl(record), savePath, onReceiveProgress, record.fileSize));
  // The dialog shows nothing for a failed installer call.
  void Tavloplugininstallapk.startInstallapk(file.path).catch((error: unknown) => LogUtil.i(`安装失败：${String(error)}`));
  return file;
}
