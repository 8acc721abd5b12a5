/*
 * Carries out the page's media calls: picking, shooting, recording and uploading files for a
 * MediaHost. A handler decodes the call first, so malformed input throws before anything opens,
 * and then starts a plugin, in most cases from the callback of a permission request. What the
 * plugin yields is noted in `handedPaths` and then sent to the page under the call's callbackId.
 * `uploadFile` reads that set and refuses other paths, so a page must get a file from one of the
 * other handlers before it can upload it.
 */
import { LocalMediaData } from '../core/model/local_media_data';
import type { BuildContext } from '../toolkit/build_context';
import { LoadingUtils } from '../core/utils/loading_utils';
import { LogUtil } from '../core/utils/log_util';
import { NavigatorUtils } from '../core/utils/navigator';
import { Permission, PermissionUtil } from '../plugins/permission_util';
import { UploadFileManage, type UploadSuccessBean } from '../plugins/upload_file_manage';
import { Platform } from '../host/platform';
import { reportUncaughtError } from '../toolkit/zone';
import { ReceivedCordovaBean, type ReplyMethod } from './cordova_web_view';

/** What the media handlers need of their container. */
export interface MediaHost {
  readonly context: BuildContext | null;
  /** Sends a reply; dropped once the container has gone. */
  reply(method: ReplyMethod, callbackId: string | null, data: string): void;
  /** Paths handed to this page in a media reply: the only ones it may upload. */
  readonly handedPaths: Set<string>;
}

/** The reply of the picker, the system camera and the recorder: {"code": 1, "data": [...]}. */
function pickerData(items: readonly LocalMediaData[]): string {
  return JSON.stringify({ code: 1, data: items.map((item) => item.toJson()) });
}

/** The "data" object of a call, or an empty one when the call has none. */
function dataObject(bean: ReceivedCordovaBean): Record<string, unknown> {
  // An empty object lets callers fall back to their defaults, so a call without data is valid.
  if (bean.data === null || bean.data === '') return {};
  const value: unknown = JSON.parse(bean.data);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('"data" is not an object');
  return value as Record<string, unknown>;
}

/** A limit: the key's integer when present, the default when absent; anything else fails. */
function intOf(data: Record<string, unknown>, key: string, fallback: number): number {
  // The test is for the key, not the value: {} gives the default, but {"maxImageCount": null}
  // counts as present and throws.
  if (!(key in data)) return fallback;
  const value = data[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function remember(host: MediaHost, items: readonly LocalMediaData[]): void {
  // Must run before the reply that names the paths, so that the page can upload as soon as it
  // learns of them. Items without a path are skipped.
  for (const item of items) if (item.path) host.handedPaths.add(item.path);
}

/**
 * Chooses the list and its message as one pair so that they stay in step. The pairs differ in more
 * than wording: the recorders ask for `speech` on Android and for `microphone` on iOS.
 */
function permissions(android: [Permission[], string], ios: [Permission[], string]): [Permission[], string] {
  return Platform.isAndroid ? android : ios;
}

export function openMediaPicker(host: MediaHost, text: string): void {
  console.log('打开媒体选择器');
  const bean = ReceivedCordovaBean.fromJson(text);
  const data = dataObject(bean);
  const maxImageCount = intOf(data, 'maxImageCount', 9);
  const maxVideoCount = intOf(data, 'maxVideoCount', 1);
  // Called for the check alone: the minimums are not passed on, but one that is not an integer
  // still fails the call.
  intOf(data, 'minImageCount', 0);
  intOf(data, 'minVideoCount', 0);
  const context = host.context;
  if (!context) return;
  void NavigatorUtils.goImagePicker(
    context,
    maxImageCount,
    maxVideoCount,
    (files) => {
      // When no files come back the page gets no reply, yet the picker is dismissed below in
      // either case.
      if (files) {
        remember(host, files);
        host.reply('sendMediaPickerData', bean.callbackId, pickerData(files));
      }
      void import('../plugins/image_picker').then(({ ImagePicker }) => ImagePicker.dismiss());
    },
    (show) => (show ? LoadingUtils.show() : LoadingUtils.dismiss()),
  ).catch(reportUncaughtError);
}

export function openCameraShoot(host: MediaHost, text: string): void {
  console.log('打开拍摄组件:' + text);
  const bean = ReceivedCordovaBean.fromJson(text);
  const length = intOf(dataObject(bean), 'shootTimeLength', 15);
  const context = host.context;
  if (!context) return;
  const [kinds, message] = permissions(
    [[Permission.camera, Permission.storage], '请打开相机权限、文件存储权限，否则无法使用该功能'],
    [[Permission.camera, Permission.storage], '请打开相机权限，否则无法使用该功能'],
  );
  const open = async (): Promise<void> => {
    // The plugin is loaded on demand, and only once the permission callback has run.
    const { CameraShoot } = await import('../plugins/camera_shoot');
    void CameraShoot.show(context, (item) => {
      if (item) {
        remember(host, [item]);
        // The camera's reply is the bare item, not the {"code", "data"} wrapper that the picker
        // and the system camera use.
        host.reply('sendCameraShootData', bean.callbackId, JSON.stringify(item.toJson()));
      }
      CameraShoot.dismiss();
    }, length);
  };
  // `open` needs its own catch: the permission callback discards its promise, so the outer catch
  // would not see a failed import.
  void PermissionUtil.requestPermission(kinds, () => void open().catch(reportUncaughtError), message).catch(reportUncaughtError);
}

export function openSystemPhoto(host: MediaHost, text: string): void {
  LogUtil.i('打开系统拍照:' + text);
  const bean = ReceivedCordovaBean.fromJson(text);
  const [kinds, message] = permissions(
    [[Permission.camera, Permission.storage], '请打开相机权限、文件存储权限，否则无法使用该功能'],
    [[Permission.camera, Permission.storage], '请打开相机权限，否则无法使用该功能'],
  );
  const open = async (): Promise<void> => {
    const { SystemCameraUtil } = await import('../plugins/system_camera_util');
    SystemCameraUtil.takePicture((item) => {
      remember(host, [item]);
      // A single photo still goes out as a list of one, in the same shape as the picker's reply.
      host.reply('sendSystemCameraPhoto', bean.callbackId, pickerData([item]));
    });
  };
  void PermissionUtil.requestPermission(kinds, () => void open().catch(reportUncaughtError), message).catch(reportUncaughtError);
}

export function openSystemVideo(host: MediaHost, text: string): void {
  LogUtil.i('打开系统录像:' + text);
  const bean = ReceivedCordovaBean.fromJson(text);
  // Decoded before the permission request, so a malformed limit fails without the user being asked
  // for anything.
  const limit = intOf(dataObject(bean), 'maxRecordDuration', 0);
  const [kinds, message] = permissions(
    [[Permission.camera, Permission.speech, Permission.storage], '请打开相机权限、麦克风权限、文件存储权限，否则无法使用该功能'],
    [[Permission.camera, Permission.microphone, Permission.storage], '请打开相机权限、麦克风权限，否则无法使用该功能'],
  );
  const open = async (): Promise<void> => {
    const { SystemCameraUtil } = await import('../plugins/system_camera_util');
    SystemCameraUtil.takeVideo(limit, (item) => {
      remember(host, [item]);
      host.reply('sendSystemCameraVideo', bean.callbackId, pickerData([item]));
    });
  };
  void PermissionUtil.requestPermission(kinds, () => void open().catch(reportUncaughtError), message).catch(reportUncaughtError);
}

export function startRecordAudio(host: MediaHost, text: string): void {
  const bean = ReceivedCordovaBean.fromJson(text);
  const limit = intOf(dataObject(bean), 'maxRecordDuration', 300);
  const context = host.context;
  if (!context) return;
  const [kinds, message] = permissions(
    [[Permission.speech, Permission.storage], '请打开麦克风权限、文件存储权限，否则无法使用该功能'],
    [[Permission.microphone, Permission.storage], '请打开麦克风权限，否则无法使用该功能'],
  );
  const open = async (): Promise<void> => {
    const { AudioRecordDialog } = await import('../plugins/audio_record_dialog');
    AudioRecordDialog.show(context, limit, (path, duration) => {
      // The dialog gives only a path and a duration, so the item is put together here, with the
      // current time in milliseconds as its id and a MIME type set by platform.
      const item = new LocalMediaData();
      item.id = Date.now();
      item.path = path;
      item.duration = duration;
      item.mimeType = Platform.isIOS ? 'audio/wav' : 'audio/mp3';
      remember(host, [item]);
      host.reply('sendRecordAudio', bean.callbackId, pickerData([item]));
      AudioRecordDialog.dismiss();
    });
  };
  void PermissionUtil.requestPermission(kinds, () => void open().catch(reportUncaughtError), message).catch(reportUncaughtError);
}

interface UploadFileBean {
  path: string | null;
  mimeType: string | null;
  title: string | null;
  id: number | null;
}

function uploadBean(data: Record<string, unknown>): UploadFileBean {
  const text = (key: string): string | null => {
    const value = data[key];
    // Absent and null are treated alike; a value of another type throws, and the page then gets no
    // upload reply.
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
    return value;
  };
  const id = data.id;
  if (id !== undefined && id !== null && (typeof id !== 'number' || !Number.isInteger(id))) throw new TypeError('"id" is not an integer');
  return { path: text('path'), mimeType: text('mimeType'), title: text('title'), id: (id as number | null | undefined) ?? null };
}

function uploadReply(fields: Partial<Record<'uploadCode' | 'url' | 'message' | 'id' | 'count' | 'total' | 'size' | 'uploadId' | 'videoTime', unknown>>): string {
  const keys = ['uploadCode', 'url', 'message', 'id', 'count', 'total', 'size', 'uploadId', 'videoTime'] as const;
  // JSON.stringify leaves out undefined fields, so each missing one becomes null and the reply
  // always has the same nine keys. `??` keeps an uploadCode of 0, which `||` would turn into null.
  return JSON.stringify(Object.fromEntries(keys.map((key) => [key, fields[key] ?? null])));
}

export function uploadFile(host: MediaHost, text: string): void {
  const bean = ReceivedCordovaBean.fromJson(text);
  const file = uploadBean(dataObject(bean));
  // Serves both the refusal below and the upload's own errors. The page's id is sent back so that
  // it can tell which file is meant; uploadCode is 0 for failed, 1 for done and 2 for under way.
  const fail = (): void => host.reply('sendUpload', bean.callbackId, uploadReply({ uploadCode: 0, message: '上传失败', id: file.id }));
  // Only a file this container handed to this page: a page cannot name any other file.
  if (!file.path || !host.handedPaths.has(file.path)) {
    LogUtil.i('上传被拒绝：路径不是本页选取的文件');
    return fail();
  }
  // A const of its own keeps the non-null type inside the `upload` closure, where the check on
  // `file.path` no longer counts.
  const path = file.path;
  const upload = (): void => {
    UploadFileManage.getInstance().upload(path, {
      // One callbackId can get many of these before the final answer. The counts are sent as text:
      // 512 of 2048 becomes "512" and "2048".
      onSendProgress: (sent, total) =>
        host.reply('sendUpload', bean.callbackId, uploadReply({ uploadCode: 2, message: '上传中', id: file.id, count: String(sent), total: String(total) })),
      onCompleteCallback: (done: UploadSuccessBean) =>
        host.reply('sendUpload', bean.callbackId, uploadReply({
          uploadCode: 1, url: done.url, message: '成功', id: file.id, size: done.size, uploadId: done.uploadId, videoTime: done.videoTime,
        })),
      // Every failure, the signing request's too, ends the page's wait with one answer.
      onErrorCallback: fail,
    });
  };
  // Only Android asks for storage permission first; elsewhere the upload starts at once.
  if (Platform.isAndroid) void PermissionUtil.requestPermission([Permission.storage], upload, '请打文件存储权限，否则无法使用该功能').catch(reportUncaughtError);
  else upload();
}
