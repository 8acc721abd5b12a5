import { Platform, type TargetPlatform } from '../platform';
import { BrowserHost, type LazyBrowserPlugin } from './browser_host';
import { debugPlugin } from './debug';
import { permissionsPlugin } from './permissions';
import { screenPlugin } from './screen';
import { sensorsdataPlugin } from './sensorsdata';

/**
 * The platform the simulated host pretends to be: "?platform=ios" in the address, or the
 * "tavlo.platform" setting in local storage; Android otherwise.
 */
export function simulatedPlatform(): TargetPlatform {
  const fromUrl = new URLSearchParams(location.search).get('platform');
  const chosen = fromUrl ?? localStorage.getItem('tavlo.platform');
  return chosen === 'ios' ? 'ios' : 'android';
}

// Cameras, players, the scanner and the rest load when a page first uses them.
const lazyPlugins: LazyBrowserPlugin[] = [
  { channels: ['com.qd.tavlo/tavloplugintxali'], load: async () => (await import('./tx_ali')).txAliPlugin },
  { channels: ['com.qd.tavlo/tavlo_plugin_core'], load: async () => (await import('./plugin_core')).pluginCorePlugin },
  { channels: ['com.qd.tavlo/tavloplugininstallapk'], load: async () => (await import('./install_apk')).installApkPlugin },
  { views: ['com.qd.tavlo/imagepicker'], load: async () => (await import('./image_picker')).imagePickerPlugin },
  { views: ['com.qd.tavlo/cameraShoot'], load: async () => (await import('./camera_shoot')).cameraShootPlugin },
  { channels: ['com.qd.tavlo/systemcamera'], load: async () => (await import('./system_camera')).systemCameraPlugin },
  { channels: ['com.qd.tavlo/plugin_qrscan'], views: ['com.qd.tavlo/qrscan'], load: async () => (await import('./qr_scan')).qrScanPlugin },
  { channels: ['com.qd.tavlo/tavlopluginaudiorecorder'], load: async () => (await import('./audio_recorder')).audioRecorderPlugin },
  { channels: ['com.qd.tavlo/TavloPluginAudioPlayer'], load: async () => (await import('./audio_player')).audioPlayerPlugin },
  {
    channels: ['tavlo/system_chrome'],
    views: ['com.qd.tavlo/tavloQdSuperPlayer'],
    load: async () => (await import('./video_player')).videoPlayerPlugin,
  },
];

export function createBrowserHost(): BrowserHost {
  const platform = simulatedPlatform();
  Platform.override(platform);
  return new BrowserHost(platform, [debugPlugin, screenPlugin, sensorsdataPlugin, permissionsPlugin, ...lazyPlugins]);
}
