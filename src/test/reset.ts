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
import { WScontrol } from '../helper/ws_control';
import { setHostTransport } from '../host/binding';
import { Platform } from '../host/platform';
import { ConversationControl } from '../im/conversation_control';
import { ImMessageCountChangeManager } from '../im/im_message_count_change_manager';
import { TxImUtil } from '../im/tx_im_util';
import { ClassQaUtil } from '../live_room/class_qa_util';
import { LiveRoomManager } from '../live_room/live_room_manager';
import { AudioRecordDialog } from '../plugins/audio_record_dialog';
import { CameraShoot } from '../plugins/camera_shoot';
import { ImagePicker } from '../plugins/image_picker';
import { LearningRecord } from '../plugins/learning_record';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { TrtcPushPull } from '../plugins/trtc_push_pull';
import { SystemTextInput } from '../plugins/text_input/system_text_input';
import { Animations } from '../toolkit/animations';
import { LoadingOverlay } from '../toolkit/loading_overlay';
import { ToastService } from '../toolkit/toast';
import { AppOverlay } from '../toolkit/app_overlay';
import { IDENTITY_ALL, PersonnelVariable } from '../widgets/personnel/personnel_variable';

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
  WScontrol.resetForTest();
  TxImUtil.resetForTest();
  void TavloPluginTxIm.resetForTest();
  ConversationControl._getInstance().release();
  ImMessageCountChangeManager.instance.clear();
  if (ClassQaUtil.exists) ClassQaUtil.instance.releaseAll();
  LiveRoomManager.resetForTest();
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
