// Every name the client and a host app must agree on: method channels, event channels,
// native view types, and the PC link's message names. A host app is written against these
// strings, so each is spelled once here; plugins, simulated hosts and tests import it.

/** Method channels, one per host plugin. */
export const MethodChannels = {
  debugUtil: 'com.qd.tavlo/debugUtilPlugin',
  pluginCore: 'com.qd.tavlo/tavlo_plugin_core',
  installApk: 'com.qd.tavlo/tavloplugininstallapk',
  txAli: 'com.qd.tavlo/tavloplugintxali',
  systemCamera: 'com.qd.tavlo/systemcamera',
  /** The QR scanner's one channel, shared by every scanner view instead of a per-view one. */
  qrScan: 'com.qd.tavlo/plugin_qrscan',
  audioRecorder: 'com.qd.tavlo/tavlopluginaudiorecorder',
  audioPlayer: 'com.qd.tavlo/TavloPluginAudioPlayer',
  screen: 'tavlo_plugin_screen',
  sensorsData: 'TavlosensorsdataPlugin',
  txIm: 'com.qd.tavlo/tavlo_plugin_txim',
  /** The toolkit's system UI (orientations, system bars), answered by the host itself. */
  systemChrome: 'tavlo/system_chrome',
  /** The run-time permission service. */
  permissions: 'tavlo/permissions',
  /** The host's own sockets and HTTP to the classroom PC (a secure page may not reach ws:// or http://). */
  pcNet: 'tavlo/pc_net',
} as const;

/** Event channels: a plugin's or view type's name, an underscore and the stream's name. */
export const EventChannels = {
  screenOrientation: 'tavlo_plugin_screen_listen',
  imAction: 'com.qd.tavlo/tavlo_plugin_txim_imAction',
  imReceivedMessage: 'com.qd.tavlo/tavlo_plugin_txim_recvMsg',
  imConversation: 'com.qd.tavlo/tavlo_plugin_txim_conversation',
  imGroupMember: 'com.qd.tavlo/tavlo_plugin_txim_groupMember',
  imGroupAttribute: 'com.qd.tavlo/tavlo_plugin_txim_groupAttribute',
  liveVideoTrtcAction: 'com.qd.tavlo/LiveVideoView_trtcAction',
  liveVideoVolume: 'com.qd.tavlo/LiveVideoView_volume',
  liveVideoQuality: 'com.qd.tavlo/LiveVideoView_videoQuality',
  /** One websocket of the host per listen: its opening, texts and close. */
  pcNetSocket: 'tavlo/pc_net_socket',
  /** One HTTP request of the host per listen: its progress and answer; cancelling aborts it. */
  pcNetRequest: 'tavlo/pc_net_request',
} as const;

/** Native view types; each view but the scanner gets its own channel (`viewChannelName`). */
export const ViewTypes = {
  imagePicker: 'com.qd.tavlo/imagepicker',
  cameraShoot: 'com.qd.tavlo/cameraShoot',
  qrScan: 'com.qd.tavlo/qrscan',
  superPlayer: 'com.qd.tavlo/tavloQdSuperPlayer',
  liveVideo: 'com.qd.tavlo/LiveVideoView',
  webView: 'com.qd.tavlo/MyCordovaView',
} as const;

/** The per-view method channel of a native view: "<viewType>_<id>". */
export function viewChannelName(viewType: string, id: number): string {
  return `${viewType}_${id}`;
}

/** The Capacitor plugin of a phone's host app that carries every channel above. */
export const CAPACITOR_HOST_PLUGIN = 'TavloHost';

/** The classroom PC's websocket: the "Module" of each JSON message, and the heartbeat text. */
export const PcLinkModules = {
  link: 'Link',
  ppt: 'PPT',
  file: 'File',
  closeLink: 'CloseLink',
} as const;

export const PC_LINK_HEARTBEAT = 'ping';
