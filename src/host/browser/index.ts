import { Platform, type TargetPlatform } from '../platform';
import { audioPlayerPlugin } from './audio_player';
import { audioRecorderPlugin } from './audio_recorder';
import { BrowserHost } from './browser_host';
import { cameraShootPlugin } from './camera_shoot';
import { debugPlugin } from './debug';
import { imagePickerPlugin } from './image_picker';
import { installApkPlugin } from './install_apk';
import { permissionsPlugin } from './permissions';
import { pluginCorePlugin } from './plugin_core';
import { qrScanPlugin } from './qr_scan';
import { screenPlugin } from './screen';
import { sensorsdataPlugin } from './sensorsdata';
import { systemCameraPlugin } from './system_camera';
import { txAliPlugin } from './tx_ali';
import { videoPlayerPlugin } from './video_player';

/**
 * The platform the simulated host pretends to be: "?platform=ios" in the address, or the
 * "tavlo.platform" setting in local storage; Android otherwise.
 */
export function simulatedPlatform(): TargetPlatform {
  const fromUrl = new URLSearchParams(location.search).get('platform');
  const chosen = fromUrl ?? localStorage.getItem('tavlo.platform');
  return chosen === 'ios' ? 'ios' : 'android';
}

export function createBrowserHost(): BrowserHost {
  const platform = simulatedPlatform();
  Platform.override(platform);
  return new BrowserHost(platform, [
    debugPlugin,
    screenPlugin,
    sensorsdataPlugin,
    permissionsPlugin,
    txAliPlugin,
    pluginCorePlugin,
    installApkPlugin,
    imagePickerPlugin,
    cameraShootPlugin,
    systemCameraPlugin,
    qrScanPlugin,
    audioRecorderPlugin,
    audioPlayerPlugin,
    videoPlayerPlugin,
  ]);
}
