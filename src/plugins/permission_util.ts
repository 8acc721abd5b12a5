import { Platform } from '../host/platform';
import { Permission, PermissionPlugin } from './permission_plugin';
import { TavloPluginTxAli } from './tavlo_plugin_tx_ali';
import { reportUncaughtError } from '../toolkit/zone';
import { GlobalState } from '../core/global_state';

export { Permission };

/** The dialog's answer for "设置". */
const SETTINGS_ANSWER = 1;

/**
 * Run-time permissions before the camera, microphone, photos or storage are used. Callers
 * do not await these: a failure of the service or the dialog reaches the guarded handler.
 */
export class PermissionUtil {
  /**
   * Asks for `kinds` and runs `granted` when all are granted. Otherwise the "提示" dialog
   * explains `message` and "设置" leads to the settings page, or on Android asks again
   * while nothing is permanently refused.
   */
  static async requestPermission(
    kinds: readonly Permission[],
    granted: (() => void) | null | undefined,
    message: string,
  ): Promise<void> {
    // The system decides each undecided kind here; the statuses are read again below.
    if (kinds.length > 0) await PermissionPlugin.request(kinds);
    if (await PermissionUtil.isHasPermission(kinds)) {
      granted?.();
      return;
    }
    const permanentlyDenied = await PermissionUtil.isPermanentlyDenied(kinds);
    const context = GlobalState.appContext;
    if (!context) throw new Error('PermissionUtil: no app context to show the permission dialog over');
    // The dialog's code loads only when a permission is refused.
    const { TqrDialog } = await import('../widgets/dialog/dialog_utils');
    const answer = await TqrDialog.showAlertDialog(context, {
      title: '提示',
      content: message,
      button1Title: '取消',
      button2Title: '设置',
      barrierDismissible: false,
    });
    if (answer !== SETTINGS_ANSWER) return;
    if (Platform.isIOS) {
      TavloPluginTxAli.openApplicationSetting();
    } else if (permanentlyDenied) {
      await PermissionPlugin.openAppSettings();
    } else {
      // Not awaited: the repeated flow owns its own dialog and errors.
      PermissionUtil.requestPermission(kinds, granted, message).catch(reportUncaughtError);
    }
  }

  /** True when every kind is granted (also for none); stops at the first that is not. */
  static async isHasPermission(kinds: readonly Permission[]): Promise<boolean> {
    for (const kind of kinds) {
      if ((await PermissionPlugin.status(kind)) !== 'granted') return false;
    }
    return true;
  }

  /** True at the first kind the user refused for good; false when none is. */
  static async isPermanentlyDenied(kinds: readonly Permission[]): Promise<boolean> {
    for (const kind of kinds) {
      if ((await PermissionPlugin.status(kind)) === 'permanentlyDenied') return true;
    }
    return false;
  }
}
