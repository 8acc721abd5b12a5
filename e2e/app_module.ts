/*
 * Gives test code typed access to the app's own modules from inside a browser page. An init script
 * puts a small `appModule` function on the page's window, which imports a path from the server the
 * page came from, and a lookup interface ties each such path to the type of the module behind it.
 * Every import here is type-only and disappears at run time, so loading this in the test runner
 * pulls in none of the app's code. The page must be prepared before it navigates, because init
 * scripts run only in documents loaded afterwards.
 */
import type { Page } from 'playwright-core';
import type * as Config from '../src/core/config';
import type * as Global from '../src/core/global';
import type * as GlobalState from '../src/core/global_state';
import type * as MyRouter from '../src/core/my_router';
import type * as NetworkManager from '../src/core/net/network_manager';
import type * as Connectivity from '../src/core/utils/connectivity';
import type * as CommonHttpApi from '../src/core/net/common_http_api';
import type * as LiveApi from '../src/live/live_api';
import type * as ResultData from '../src/core/net/result_data';
import type * as UserControl from '../src/core/user/user_control';
import type * as NavigatorUtils from '../src/core/utils/navigator';
import type * as ToastUtil from '../src/core/utils/toast_util';
import type * as DialogUtils from '../src/widgets/dialog/dialog_utils';
import type * as LoginUtil from '../src/core/utils/login_util';
import type * as BrowserFiles from '../src/host/browser/files';
import type * as BrowserQrScan from '../src/host/browser/qr_scan';
import type * as TxImUtil from '../src/im/tx_im_util';
import type * as LiveRoomManager from '../src/live_room/live_room_manager';
import type * as CameraShoot from '../src/plugins/camera_shoot';
import type * as ImagePicker from '../src/plugins/image_picker';
import type * as PhotoPreview from '../src/plugins/preview/photo_preview_page';
import type * as Qrscan from '../src/plugins/qrscan';
import type * as ShareDialog from '../src/plugins/share/share_dialog';
import type * as SystemCamera from '../src/plugins/system_camera_util';
import type * as AudioPlayer from '../src/plugins/tavlo_plugin_audio_player';
import type * as AudioRecorder from '../src/plugins/tavlo_plugin_audio_recorder';
import type * as TxAli from '../src/plugins/tavlo_plugin_tx_ali';
import type * as SystemTextInput from '../src/plugins/text_input/system_text_input';
import type * as AppFilesModule from '../src/host/app_files';
import type * as Route from '../src/toolkit/navigator/route';
import type * as Stream from '../src/toolkit/stream';
import type * as ChoosersHarness from '../src/widgets/harness/choosers_harness';
import type * as WidgetsHarness from '../src/widgets/harness/widgets_harness';
import type * as DateUtil from '../src/core/utils/date_util';
import type * as TxImLiveModel from '../src/im/model/tencent/txim_live_model';
import type * as NewEventBus from '../src/core/utils/new_eventbus';
import type * as TxImMessage from '../src/plugins/tavlo_plugin_txim/model/tx_im_message';

/** The app's modules that flows load in the page, by the path the dev server serves each at. */
interface AppModules {
  '/src/core/config.ts': typeof Config;
  '/src/core/global.ts': typeof Global;
  '/src/core/global_state.ts': typeof GlobalState;
  '/src/core/my_router.ts': typeof MyRouter;
  '/src/core/net/common_http_api.ts': typeof CommonHttpApi;
  '/src/live/live_api.ts': typeof LiveApi;
  '/src/core/net/network_manager.ts': typeof NetworkManager;
  '/src/core/net/result_data.ts': typeof ResultData;
  '/src/core/user/user_control.ts': typeof UserControl;
  '/src/core/utils/navigator.tsx': typeof NavigatorUtils;
  '/src/core/utils/toast_util.ts': typeof ToastUtil;
  '/src/widgets/dialog/dialog_utils.tsx': typeof DialogUtils;
  '/src/core/utils/connectivity.ts': typeof Connectivity;
  '/src/core/utils/login_util.ts': typeof LoginUtil;
  '/src/host/browser/files.ts': typeof BrowserFiles;
  '/src/host/browser/qr_scan.ts': typeof BrowserQrScan;
  '/src/im/tx_im_util.ts': typeof TxImUtil;
  '/src/live_room/live_room_manager.ts': typeof LiveRoomManager;
  '/src/plugins/camera_shoot.tsx': typeof CameraShoot;
  '/src/plugins/image_picker.tsx': typeof ImagePicker;
  '/src/plugins/preview/photo_preview_page.tsx': typeof PhotoPreview;
  '/src/plugins/qrscan.tsx': typeof Qrscan;
  '/src/plugins/share/share_dialog.tsx': typeof ShareDialog;
  '/src/plugins/system_camera_util.ts': typeof SystemCamera;
  '/src/plugins/tavlo_plugin_audio_player.ts': typeof AudioPlayer;
  '/src/plugins/tavlo_plugin_audio_recorder.ts': typeof AudioRecorder;
  '/src/plugins/tavlo_plugin_tx_ali.ts': typeof TxAli;
  '/src/toolkit/navigator/route.ts': typeof Route;
  '/src/toolkit/stream.ts': typeof Stream;
  '/src/widgets/harness/choosers_harness.tsx': typeof ChoosersHarness;
  '/src/widgets/harness/widgets_harness.tsx': typeof WidgetsHarness;
  '/src/plugins/text_input/system_text_input.ts': typeof SystemTextInput;
  '/src/host/app_files.ts': typeof AppFilesModule;
  '/src/core/utils/date_util.ts': typeof DateUtil;
  '/src/im/model/tencent/txim_live_model.ts': typeof TxImLiveModel;
  '/src/core/utils/new_eventbus.ts': typeof NewEventBus;
  '/src/plugins/tavlo_plugin_txim/model/tx_im_message.ts': typeof TxImMessage;
}

/**
 * Only a type: the function itself exists in the page once the init script below has run, and
 * calling it in the test runner, outside `page.evaluate`, fails with a ReferenceError. The literal
 * path selects the result type, so `appModule('/src/core/global.ts')` yields a promise of the
 * module typed as `typeof Global`. When a module moves, change both its import and its key above:
 * the compiler notices a broken import, but the key is plain text to it, and a stale one shows up
 * only when the import fails in the page.
 */
declare global {
  /**
   * Inside `page.evaluate` on a page prepared by `exposeAppModules`: loads one of the app's
   * own modules, the same instance the app uses. A path missing above fails the typecheck.
   */
  function appModule<P extends keyof AppModules>(path: P): Promise<AppModules[P]>;
}

/** Lets code run in the page load the app's modules through `appModule`. */
export async function exposeAppModules(page: Page): Promise<void> {
  // Written as text, so the test runner does not rewrite the import.
  await page.addInitScript({ content: 'window.appModule = (path) => import(path);' });
}
