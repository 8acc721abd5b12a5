import { Config } from '../../core/config';
import { DownloadUtil } from '../../core/utils/download_util';
import { AppFiles, FileUtils } from '../../core/utils/file_utils';
import { LogUtil } from '../../core/utils/log_util';
import { TypedEventBus } from '../../core/utils/new_eventbus';
import { ToastUtil } from '../../core/utils/toast_util';
import { firstEvent } from '../../toolkit/stream';

export enum ImFileDownLoadState {
  DEFAULT,
  DOWNLOADING,
  SUCCESS,
  ERROR,
}

/** The progress or outcome of one IM file's download. */
export class ImDownLoadEvent {
  constructor(
    readonly msgID: string,
    readonly uuid: string,
    readonly state: ImFileDownLoadState,
    readonly received: number | null = null,
    readonly total: number | null = null,
  ) {}
}

// A file is stored under its uuid: one plain segment, never a path or a hidden file.
const SAFE_UUID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

function isSafeUuid(uuid: string): boolean {
  return SAFE_UUID.test(uuid) && !uuid.includes('..');
}

function allowedHttpOrigins(): string[] {
  const self = typeof location !== 'undefined' ? location.origin : null;
  return Config.imHttpDownloadOrigins.map((entry) => (entry === 'self' ? self : entry)).filter((entry): entry is string => entry !== null);
}

/** https anywhere; plain http only from an origin the deployment lists. */
export function isAllowedDownloadUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && allowedHttpOrigins().includes(parsed.origin);
}

/**
 * Downloads IM files into the IM download folder and reports each on a bus of its own. A
 * second request for a uuid that is still downloading joins that download.
 */
export class ImDownLoadManager {
  private static _instance: ImDownLoadManager | null = null;

  static getInstance(): ImDownLoadManager {
    return (ImDownLoadManager._instance ??= new ImDownLoadManager());
  }

  readonly eventBus = new TypedEventBus();
  // Running downloads by uuid, with the messages waiting for each.
  private readonly running = new Map<string, Set<string>>();

  private constructor() {}

  /** Starts the download and returns at once; the outcome arrives only as events. */
  downLoad(msgID: string | null, uuid: string | null, fileName: string | null, url: string | null): void {
    const id = msgID ?? '';
    const key = uuid ?? '';
    const waiting = this.running.get(key);
    if (waiting) {
      waiting.add(id);
      return;
    }
    if (!isSafeUuid(key) || url === null || !isAllowedDownloadUrl(url)) {
      LogUtil.i(`IM文件下载被拒绝: ${JSON.stringify(key)}`);
      this.fire([id], key, ImFileDownLoadState.ERROR);
      return;
    }
    const messages = new Set([id]);
    this.running.set(key, messages);
    void this.run(messages, key, fileName, url).finally(() => this.running.delete(key));
  }

  private async run(messages: Set<string>, uuid: string, fileName: string | null, url: string): Promise<void> {
    let savePath: string;
    try {
      savePath = await FileUtils.getImFileDownLoadSavePath(uuid, fileName);
      if (await AppFiles.instance.exists(savePath)) {
        ToastUtil.showToast('文件已存在');
        this.fire(messages, uuid, ImFileDownLoadState.SUCCESS);
        return;
      }
    } catch (error) {
      LogUtil.i(error instanceof Error ? error.message : String(error));
      this.fire(messages, uuid, ImFileDownLoadState.ERROR);
      return;
    }
    const onProgress = (received: number, total: number | null) => this.fire(messages, uuid, ImFileDownLoadState.DOWNLOADING, received, total ?? 0);
    try {
      await firstEvent(DownloadUtil.downloadFileViaTemp(url, savePath, onProgress));
      this.fire(messages, uuid, ImFileDownLoadState.SUCCESS);
    } catch (error) {
      LogUtil.i(error instanceof Error ? error.message : String(error));
      this.fire(messages, uuid, ImFileDownLoadState.ERROR);
    }
  }

  private fire(messages: Iterable<string>, uuid: string, state: ImFileDownLoadState, received: number | null = null, total: number | null = null): void {
    for (const msgID of messages) this.eventBus.fire(new ImDownLoadEvent(msgID, uuid, state, received, total));
  }

  static resetForTest(): void {
    ImDownLoadManager._instance = null;
  }
}
