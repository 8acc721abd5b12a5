import { GlobalState } from '../core/global_state';
import type { LocalMediaData } from '../core/model/local_media_data';
import { NetworkManager, RequestResultType } from '../core/net/network_manager';
import { BUS, BusEvents, type EventCallback } from '../core/utils/eventbus_utils';
import { LoadingUtils } from '../core/utils/loading_utils';
import { LogUtil } from '../core/utils/log_util';
import { NavigatorUtils } from '../core/utils/navigator';
import { ToastUtil } from '../core/utils/toast_util';
import { CameraShoot } from '../plugins/camera_shoot';
import { ImagePicker } from '../plugins/image_picker';
import type { BuildContext } from '../toolkit/build_context';
import { ChangeNotifier, useListenable } from '../toolkit/change_notifier';
import { useBuildContext } from '../toolkit/build_context';
import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { reportUncaughtError } from '../toolkit/zone';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { pcHttpAdapter } from './host_http';
import { WScontrol } from './ws_control';
import './helper_upload.css';

/** The result of a dialog that code closed, not the user. */
const CLOSED_BY_CODE = 5;
/** After a batch, the picker or camera is made ready for more this much later. */
const RESET_SOURCE_MS = 1500;

export enum UploadSource {
  cameraShoot = 0,
  picker = 1,
}

export const UploadTexts = {
  cancel: '取消上传',
  wait: '请稍后...',
  photos: '张图片正在上传',
  videos: '个视频正在上传',
  failed: '上传失败，请重试',
  noPath: '文件读取失败，请重试',
  unreadable: '读取文件失败，请重试',
  done: '上传成功',
} as const;

let manager: NetworkManager | null = null;
/** The one upload client of the run; a secure page sends through the host's HTTP. */
export function netManager(): NetworkManager {
  if (manager) return manager;
  manager = new NetworkManager();
  NetworkManager.dio.defaults.adapter = pcHttpAdapter;
  return manager;
}

/** How far a batch has come, for its dialog. */
class UploadProgress extends ChangeNotifier {
  sent = 0;
  constructor(readonly total: number) {
    super();
  }
  advance(): void {
    this.sent++;
    this.notifyListeners();
  }
}

function UploadDialog({ text, progress }: { text: string; progress: UploadProgress }) {
  const context = useBuildContext();
  useListenable(progress);
  return (
    <div className="tqr-alert helper-upload-dialog" role="alertdialog" aria-modal="true" aria-label={text}>
      <div className="tqr-alert-content">
        {text}
        {'\n'}
        {UploadTexts.wait}
        <div className="upload-progress" role="progressbar" aria-valuemin={0} aria-valuemax={progress.total} aria-valuenow={progress.sent}>
          {progress.sent}/{progress.total}
        </div>
      </div>
      <div className="tqr-alert-actions">
        <button type="button" className="tqr-alert-action" onClick={() => closeOwnRoute(context, 0)}>
          {UploadTexts.cancel}
        </button>
      </div>
    </div>
  );
}

/** The last part of `path` after "/". */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The PC's answer for one file: its "result" when "status" is 0, else null. */
function acceptedResult(value: unknown): string | null {
  let answer: unknown = value;
  if (typeof value === 'string') {
    try {
      answer = JSON.parse(value);
    } catch {
      answer = value;
    }
  }
  LogUtil.i(`上传文件响应结果:${typeof answer === 'string' ? answer : JSON.stringify(answer)}`);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { status, result } = answer as Record<string, unknown>;
  return status === 0 && typeof result === 'string' ? result : null;
}

/**
 * One batch to the PC's file service: the PC is asked to open it again, then the files go
 * one after another to `serviceUrl`, all under the type of the first; "FileUploaded" follows
 * the last. Cancelling (the dialog's button) stops the request in flight and sends nothing more.
 */
export async function uploadFile(source: UploadSource, serviceUrl: string, files: readonly LocalMediaData[]): Promise<void> {
  const context = GlobalState.appContext;
  if (!context || files.length === 0) return;
  const fileType = (files[0]!.mimeType ?? '').includes('image') ? 0 : 1;
  const progress = new UploadProgress(files.length);
  const text = `${files.length}${fileType === 0 ? UploadTexts.photos : UploadTexts.videos}`;
  let ended = false;
  const answers: string[] = [];
  const stopWaiting = (): void => {
    BUS.off(BusEvents.uploadFileable, onAble);
    BUS.off(BusEvents.uploadFileFail, onFail);
  };
  const fail = (toast: string): void => {
    ended = true;
    TqrDialog.closeDialog(CLOSED_BY_CODE);
    ToastUtil.showToast(toast);
  };
  const run = async (): Promise<void> => {
    const client = netManager();
    for (const file of files) {
      if (ended) return;
      if (!file.path) return fail(UploadTexts.noPath);
      const name = fileNameOf(file.path);
      const result = await client.uploadFile(`${serviceUrl}?FileName=${encodeURIComponent(name)}`, file.path, name);
      if (ended) return;
      if (result.resultType === RequestResultType.cancel) {
        ended = true;
        return LogUtil.i('取消了上传');
      }
      if (result.resultType === RequestResultType.fail) return fail(result.value === '读取文件失败' ? UploadTexts.unreadable : UploadTexts.failed);
      const accepted = acceptedResult(result.value);
      if (accepted === null) return fail(UploadTexts.failed);
      answers.push(accepted);
      progress.advance();
    }
    ended = true;
    TqrDialog.closeDialog(CLOSED_BY_CODE);
    WScontrol.fileUploaded(answers, fileType);
    ToastUtil.showToast(UploadTexts.done);
    setTimeout(() => (source === UploadSource.cameraShoot ? CameraShoot.goBackShoot() : ImagePicker.cleanSelectedFiles()), RESET_SOURCE_MS);
  };
  const onAble: EventCallback = () => {
    stopWaiting();
    if (!ended) void run().catch(reportUncaughtError);
  };
  const onFail: EventCallback = () => {
    stopWaiting();
    if (!ended) fail(UploadTexts.failed);
  };
  void TqrDialog.showCustomDialog<number>(context, { customWidget: <UploadDialog text={text} progress={progress} />, isCancel: false }).then((result) => {
    if (result === CLOSED_BY_CODE || ended) return;
    ended = true;
    stopWaiting();
    netManager().closeRequestTask();
  });
  BUS.on(BusEvents.uploadFileable, onAble);
  BUS.on(BusEvents.uploadFileFail, onFail);
  WScontrol.openFileService({ showLoading: false });
}

/** The picker (9 photos or 1 video); a pick starts a batch, the picker stays open. */
export function selectFile(context: BuildContext, serviceUrl: string): void {
  void NavigatorUtils.goImagePicker(
    context,
    9,
    1,
    (files) => {
      if (files && files.length > 0) void uploadFile(UploadSource.picker, serviceUrl, files).catch(reportUncaughtError);
      else ImagePicker.dismiss();
    },
    (show) => (show ? LoadingUtils.show() : LoadingUtils.dismiss()),
  ).catch(reportUncaughtError);
}

/** The camera-shoot page; a shot starts a batch of one, the page stays open. */
export function camerashootFile(context: BuildContext, serviceUrl: string): void {
  NavigatorUtils.goCameraShoot(context, (data) => {
    if (data) void uploadFile(UploadSource.cameraShoot, serviceUrl, [data]).catch(reportUncaughtError);
    else CameraShoot.dismiss();
  });
}
