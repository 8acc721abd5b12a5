import { registerPageOpeners } from '../app/openers';
import { installSessionTable } from '../app/session_table';
import { AppState } from '../core/app_state';
import { Global } from '../core/global';
import { GlobalState } from '../core/global_state';
import { Profile } from '../core/model/profile';
import { MyRouter } from '../core/my_router';
import { resetAddressForTest } from '../core/net/address';
import { ApiDio } from '../core/net/api_dio';
import { NetworkManager } from '../core/net/network_manager';
import { setSecretStore } from '../core/user/token_store';
import { UserControl } from '../core/user/user_control';
import { Connectivity } from '../core/utils/connectivity';
import { DateUtil } from '../core/utils/date_util';
import { Debug } from '../core/utils/debug_util';
import { EventBus } from '../core/utils/eventbus_utils';
import { AppFiles } from '../core/utils/file_utils';
import { MemoryKeyValueStore, setKeyValueStore } from '../core/utils/key_value_store';
import { Sqlite } from '../core/utils/sqlite_database';
import { SessionHookRegistry } from '../core/session_hooks';
import { setHostTransport } from '../host/binding';
import { Platform } from '../host/platform';
import { AudioRecordDialog } from '../plugins/audio_record_dialog';
import { CameraShoot } from '../plugins/camera_shoot';
import { ImagePicker } from '../plugins/image_picker';
import { LearningRecord } from '../plugins/learning_record';
import { TrtcPushPull } from '../plugins/trtc_push_pull';
import { SystemTextInput } from '../plugins/text_input/system_text_input';
import { Animations } from '../toolkit/animations';
import { LoadingOverlay } from '../toolkit/loading_overlay';
import { ToastService } from '../toolkit/toast';
import { AppOverlay } from '../toolkit/app_overlay';
import { IDENTITY_ALL, PersonnelVariable } from '../widgets/personnel/personnel_variable';

// The app as its start leaves it: the session table with every row's code loaded (as after the
// first paint), and the page openers.
installSessionTable();
registerPageOpeners();
await SessionHookRegistry.load();

function resetHost(): void {
  setHostTransport(null);
  Platform.override(null);
}

function resetSession(): void {
  resetAddressForTest();
  ApiDio.apiService = null;
  NetworkManager._networkStatus = null;
  Connectivity.replace(null);
  AppState.resetForTests();
  setKeyValueStore(new MemoryKeyValueStore());
  setSecretStore(null);
  UserControl.instance = null;
  Global.profile = new Profile();
  Global._prefs = null;
  GlobalState.appContext = null;
  MyRouter.navigatorKey.currentState = null;
  Debug.debug = null;
  AppFiles.replace(null);
  void Sqlite.closeAllForTest();
}

function resetServices(): void {
  DateUtil.resetForTest();
  LearningRecord.resetForTest();
  EventBus.resetForTest();
  // The subsystems' own resets, in the session table's order.
  SessionHookRegistry.reset();
  TrtcPushPull.reset();
  PersonnelVariable.userMap = new Map();
  PersonnelVariable.allCheckSet = new Set();
  PersonnelVariable.identity = IDENTITY_ALL;
  PersonnelVariable.identityClass = IDENTITY_ALL;
}

function resetPluginPages(): void {
  ImagePicker._context = null;
  ImagePicker._imagepickerChannel = null;
  CameraShoot._context = null;
  CameraShoot._channelCameraShoot = null;
  SystemTextInput.resetForTest();
  AudioRecordDialog._context = null;
  AudioRecordDialog._route = null;
}

function resetOverlays(): void {
  ToastService.cancel();
  LoadingOverlay.dismiss({ animation: false });
  AppOverlay.resetForTest();
  // Closed routes and overlays leave at once, so tests need no timers for them.
  Animations.enabled = false;
}

/**
 * Puts every app-wide singleton back as a fresh start leaves it: no host, built-in addresses,
 * an empty memory store and profile, stopped clocks, no toast or loading mask, empty buses,
 * animations off.
 * The shared test set-up calls it before each test, so no test depends on another's order.
 */
export function resetAll(): void {
  resetHost();
  resetSession();
  resetServices();
  resetPluginPages();
  resetOverlays();
}
