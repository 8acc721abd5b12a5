/*
 * Supplies the functions that open the camera, the media picker, a live room and the QR scanner,
 * and hands them to a registry so that `NavigatorUtils` can use them without importing the pages.
 * Camera and scanner open from the permission request's callback, as does the picker when it has
 * something to ask. The plugin and live-room modules are imported on demand. `main` registers the
 * table before it creates the root.
 */
import { DeviceUtil } from '../core/utils/device_util';
import { NavigatorUtils, PageNames } from '../core/utils/navigator';
import { PageOpenerRegistry, type PageOpeners } from '../core/utils/page_openers';
import { Permission, PermissionUtil } from '../plugins/permission_util';
import { Platform } from '../host/platform';
import { DataCollectUtil } from '../plugins/data_collect_util';
import { StatisticsConstants } from '../plugins/statistics_constants';
import { reportUncaughtError } from '../toolkit/zone';
import { EnterPageType } from '../helper/enter_page_type';

/** The permissions the media picker asks first, by platform and system version. */
async function pickerPermissions(): Promise<{ kinds: Permission[]; message: string }> {
  if (Platform.isAndroid) return { kinds: [Permission.storage], message: '请打开文件存储权限，否则无法使用该功能' };
  if (!Platform.isIOS) return { kinds: [], message: '' };
  // Takes the part before the first dot: "14.2" gives 14. An empty version gives NaN, and the
  // throw then rejects the picker call.
  const major = Number.parseInt((await DeviceUtil.getSystemVersion()).split('.')[0] ?? '', 10);
  if (Number.isNaN(major)) throw new Error('the system version is not a number');
  // Version 11 and later ask for photos; "10.3" gives 10, so nothing is asked.
  return major > 10 ? { kinds: [Permission.photos], message: '请打开相册权限，否则无法使用该功能' } : { kinds: [], message: '' };
}

const openers: PageOpeners = {
  cameraShoot(context, resultCallback) {
    const [kinds, message] = Platform.isAndroid
      ? [[Permission.speech, Permission.camera, Permission.storage], '请打开相机权限、麦克风权限、文件存储权限，否则无法使用该功能']
      : [[Permission.microphone, Permission.camera, Permission.storage], '请打开相机权限、麦克风权限，否则无法使用该功能'];
    // The camera's code loads only when it is opened.
    const open = async (): Promise<void> => void (await import('../plugins/camera_shoot')).CameraShoot.show(context, resultCallback, 15);
    // Nobody awaits `open`, so its failures are passed to the guarded scope here.
    void PermissionUtil.requestPermission(kinds, () => void open().catch(reportUncaughtError), message);
  },

  async imagePicker(context, maxImageCount, maxVideoCount, resultCall, hudCallback) {
    const { kinds, message } = await pickerPermissions();
    const { ImagePicker } = await import('../plugins/image_picker');
    const open = (): void => void ImagePicker.show(context, hudCallback, maxImageCount, maxVideoCount, resultCall);
    // With nothing to ask, the request is skipped and the picker opens directly.
    if (kinds.length > 0) await PermissionUtil.requestPermission(kinds, open, message);
    else open();
  },

  async liveRoom(context, liveId, options) {
    const { goLiveRoomPage } = await import('../live_room/live_room_entry');
    await goLiveRoomPage(context, liveId, options);
  },

  qrscan(context, pageType = EnterPageType.homePage) {
    // Counted before the permission is asked, so refused scans are included.
    DataCollectUtil.addStatistics(StatisticsConstants.E10000);
    const message = Platform.isAndroid || Platform.isIOS ? '请打开相机权限，否则无法使用该功能' : '';
    void PermissionUtil.requestPermission(
      [Permission.camera],
      () => void NavigatorUtils.openPage(context, PageNames.qrscan, pageType),
      message,
    );
  },
};

/** Gives `NavigatorUtils` the openers that know the pages. */
export function registerPageOpeners(): void {
  PageOpenerRegistry.register(openers);
}
