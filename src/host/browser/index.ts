/*
 * Builds the browser's simulated host: it picks the platform to imitate and registers the plugins.
 * Four small plugins are imported with this module, while the others are described by the wire
 * names they serve and a load function. The names have to be listed here because the plugin object
 * that declares them exists only after its import.
 */
import { Platform, type TargetPlatform } from '../platform';
import { BrowserHost, type LazyBrowserPlugin } from './browser_host';
import { debugPlugin } from './debug';
import { permissionsPlugin } from './permissions';
import { screenPlugin } from './screen';
import { sensorsdataPlugin } from './sensorsdata';
import { EventChannels, MethodChannels, ViewTypes } from '../wire_names';

/**
 * The platform the simulated host pretends to be: "?platform=ios" in the address, or the
 * "tavlo.platform" setting in local storage; Android otherwise.
 */
function simulatedPlatform(): TargetPlatform {
  // The address wins whenever it has the parameter, even with an unknown value: "?platform=web"
  // gives Android although the stored setting says "ios".
  const fromUrl = new URLSearchParams(location.search).get('platform');
  const chosen = fromUrl ?? localStorage.getItem('tavlo.platform');
  return chosen === 'ios' ? 'ios' : 'android';
}

// Cameras, players, the scanner and the rest load when a page first uses them.
const lazyPlugins: LazyBrowserPlugin[] = [
  { channels: [MethodChannels.txAli], load: async () => (await import('./tx_ali')).txAliPlugin },
  { channels: [MethodChannels.pluginCore], load: async () => (await import('./plugin_core')).pluginCorePlugin },
  { channels: [MethodChannels.installApk], load: async () => (await import('./install_apk')).installApkPlugin },
  { views: [ViewTypes.imagePicker], load: async () => (await import('./image_picker')).imagePickerPlugin },
  { views: [ViewTypes.cameraShoot], load: async () => (await import('./camera_shoot')).cameraShootPlugin },
  { channels: [MethodChannels.systemCamera], load: async () => (await import('./system_camera')).systemCameraPlugin },
  { channels: [MethodChannels.qrScan], views: [ViewTypes.qrScan], load: async () => (await import('./qr_scan')).qrScanPlugin },
  { channels: [MethodChannels.audioRecorder], load: async () => (await import('./audio_recorder')).audioRecorderPlugin },
  { channels: [MethodChannels.audioPlayer], load: async () => (await import('./audio_player')).audioPlayerPlugin },
  {
    channels: [MethodChannels.txIm],
    streams: [EventChannels.imAction, EventChannels.imReceivedMessage, EventChannels.imConversation, EventChannels.imGroupMember, EventChannels.imGroupAttribute],
    // A dynamic import evaluates its module once per page, so repeated loads yield the same plugin
    // object and the same module state.
    load: async () => (await import('./tx_im')).txImPlugin,
  },
  { views: [ViewTypes.webView], load: async () => (await import('./web_view')).webViewPlugin },
  { channels: [MethodChannels.pcNet], streams: [EventChannels.pcNetSocket, EventChannels.pcNetRequest], load: async () => (await import('./pc_net')).pcNetPlugin },
  {
    streams: [EventChannels.liveVideoTrtcAction, EventChannels.liveVideoVolume, EventChannels.liveVideoQuality],
    views: [ViewTypes.liveVideo],
    // The streams and the view must come from the same module: LiveVideoView emits into sink sets
    // that the module's stream handlers fill.
    load: async () => (await import('./live_video')).liveVideoPlugin,
  },
  {
    channels: [MethodChannels.systemChrome],
    views: [ViewTypes.superPlayer],
    load: async () => (await import('./video_player')).videoPlayerPlugin,
  },
];

export function createBrowserHost(): BrowserHost {
  // The value is read once and given to both Platform and the host, so the two agree. A later
  // change of the setting takes effect when a host is created again.
  const platform = simulatedPlatform();
  Platform.override(platform);
  return new BrowserHost(platform, [debugPlugin, screenPlugin, sensorsdataPlugin, permissionsPlugin, ...lazyPlugins]);
}
