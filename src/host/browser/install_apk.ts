/*
 * Answers the install call by reading the package from BrowserFiles and offering it as a download.
 */
import { PlatformException } from '../errors';
import type { BrowserPlugin } from './browser_host';
import { BrowserFiles, safeName } from './files';
import { MethodChannels } from '../wire_names';

const CHANNEL = MethodChannels.installApk;

export const BROWSER_INSTALL_ANSWER = '浏览器中无法安装应用，已将安装包作为下载提供';

/** A browser cannot install a package: it offers the downloaded one as a file download instead. */
async function ininstallapk(args: unknown): Promise<string> {
  if (typeof args !== 'string' || args === '') throw new PlatformException('INVALID_ARGUMENT', '安装包路径无效');
  let file: Blob;
  try {
    file = await BrowserFiles.read(args);
  } catch {
    throw new PlatformException('FILE_NOT_FOUND', '安装包不存在');
  }
  const name = safeName(BrowserFiles.lastSegment(args));
  // The bytes are wrapped again to carry the Android package type. A name without the ending gets
  // one: "tqr" becomes "tqr.apk".
  BrowserFiles.offerDownload(new Blob([file], { type: 'application/vnd.android.package-archive' }), name.endsWith('.apk') ? name : `${name}.apk`);
  return BROWSER_INSTALL_ANSWER;
}

/**
 * The shorthand key makes the function's name the method name on the channel, so renaming the
 * function changes what clients can call.
 */
export const installApkPlugin: BrowserPlugin = {
  channels: {
    [CHANNEL]: { ininstallapk },
  },
};
