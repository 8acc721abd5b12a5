import { EventChannel } from '../host/event_channel';
import { MethodChannel, type MethodCall } from '../host/method_channel';
import { Platform } from '../host/platform';
import { PlatformView } from '../host/platform_view';
import { EventChannels, viewChannelName, ViewTypes } from '../host/wire_names';
import { print } from '../toolkit/print';
import type { StreamSubscription } from '../toolkit/stream';

/** What a room event of the video view is about; sent as its index. */
export enum TrctActionType {
  userInOutRoom = 0,
  screenSharing = 1,
  pullPlayStatus = 2,
  pushPlayStatus = 3,
  userVideoAvailable = 4,
  userAudioAvailable = 5,
  windowSmallSwitchBig = 6,
}

export type TrtcResultCallback = (code: number, message: string) => void;
export type TrtcActionHandler = (type: TrctActionType | null, status: number, info: string) => void;
export type VideoQualityListener = (quality: number, info: string) => void;

/** Orientation indexes the view understands. */
enum ScreenOrientationIndex {
  portraitUp = 0,
  landscapeLeft = 1,
  portraitDown = 2,
  landscapeRight = 3,
}

const PARAM_ERROR = '参数错误';
const UNKNOWN_ERROR = '未知错误';
const PREVIEW = { resolution: 108, videoFps: 15, bitrate: 550, audioQuality: 2 } as const;

const actionChannel = new EventChannel(EventChannels.liveVideoTrtcAction);
const volumeChannel = new EventChannel(EventChannels.liveVideoVolume);
const qualityChannel = new EventChannel(EventChannels.liveVideoQuality);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A result call's {code, message}; anything else counts as the unknown error. */
function readResult(args: unknown): [number, string] {
  if (!isRecord(args)) return [0, UNKNOWN_ERROR];
  const code = isInt(args['code']) ? args['code'] : 0;
  const message = typeof args['message'] === 'string' ? args['message'] : '';
  return [code, message];
}

/** An action event as (type, status, info); null when it cannot be read or its type is unknown. */
function readAction(event: unknown): [TrctActionType | null, number, string] | null {
  if (!isRecord(event) || !isInt(event['status'])) return null;
  const info = typeof event['info'] === 'string' ? event['info'] : '';
  const type = event['type'];
  if (type === undefined || type === null) return [null, event['status'], info];
  if (!isInt(type) || type < TrctActionType.userInOutRoom || type > TrctActionType.windowSmallSwitchBig) return null;
  return [type as TrctActionType, event['status'], info];
}

function readQuality(event: unknown): [number, string] | null {
  if (!isRecord(event) || !isInt(event['quality'])) return null;
  return [event['quality'], typeof event['info'] === 'string' ? event['info'] : ''];
}

/**
 * The client half of the host's real-time video view. Every operation goes to the view
 * made last; before any view exists they do nothing. One push preview, one push and one
 * pull can wait for their answers at a time.
 */
export class TrtcPushPull {
  private static channelTrtc: MethodChannel | null = null;
  private static pushPreviewCallback: TrtcResultCallback | null = null;
  private static pushCallback: TrtcResultCallback | null = null;
  private static pullPlayCallback: TrtcResultCallback | null = null;
  private static streamTrtcAction: StreamSubscription | null = null;
  private static streamVideoQuality: StreamSubscription | null = null;
  private static streamAudio: StreamSubscription | null = null;

  /** The view of `viewId` exists: its channel becomes the one every operation uses. */
  static onViewCreated(viewId: number): void {
    const channel = new MethodChannel(viewChannelName(ViewTypes.liveVideo, viewId));
    TrtcPushPull.channelTrtc = channel;
    channel.setMethodCallHandler((call) => TrtcPushPull.onHostCall(call));
  }

  /** The view's page is gone: its subscriptions end, the channel stays for late calls. */
  static async onViewDisposed(): Promise<void> {
    // Taken at once: a view made meanwhile subscribes anew, and those stay.
    const subscriptions = [TrtcPushPull.streamAudio, TrtcPushPull.streamVideoQuality, TrtcPushPull.streamTrtcAction];
    TrtcPushPull.streamAudio = null;
    TrtcPushPull.streamVideoQuality = null;
    TrtcPushPull.streamTrtcAction = null;
    for (const subscription of subscriptions) await subscription?.cancel();
  }

  private static onHostCall({ method, arguments: args }: MethodCall): null {
    const take = (slot: 'pushPreviewCallback' | 'pushCallback' | 'pullPlayCallback'): void => {
      const callback = TrtcPushPull[slot];
      TrtcPushPull[slot] = null;
      callback?.(...readResult(args));
    };
    if (method === 'pushPreviewCallback') take('pushPreviewCallback');
    else if (method === 'pushCallback') take('pushCallback');
    else if (method === 'pullPlayCallBack') take('pullPlayCallback');
    // "mixTransCallback" and unknown calls change nothing: the client never asks for transcoding.
    return null;
  }

  private static async invoke(method: string, args: unknown = null): Promise<void> {
    const channel = TrtcPushPull.channelTrtc;
    if (!channel) return;
    await channel.invokeMethod(method, args);
  }

  static async startPushPreview(userId: string | null, callback: TrtcResultCallback | null, openCamera: boolean, openMicro: boolean): Promise<void> {
    if (!userId) return void callback?.(0, PARAM_ERROR);
    TrtcPushPull.pushPreviewCallback = callback;
    await TrtcPushPull.cancelAudioStream();
    TrtcPushPull.streamAudio = volumeChannel.receiveBroadcastStream('volume').listen(() => {}, {
      cancelOnError: true,
      onError: (error) => print('音量监听事件通信error: ' + errorText(error)),
    });
    await TrtcPushPull.invoke('startPushPreview', { userId, ...PREVIEW, openCamera, openMicro });
  }

  static async startPush(
    sdkAppId: string,
    signature: string,
    roomId: string,
    callback: TrtcResultCallback | null,
    listen: VideoQualityListener | null,
  ): Promise<void> {
    if (!sdkAppId || !roomId || !signature) return void callback?.(0, PARAM_ERROR);
    TrtcPushPull.pushCallback = callback;
    await TrtcPushPull.invoke('startPush', { sdkAppId, signature, roomId, canMixTranscoding: false });
    await TrtcPushPull.cancelVideoQualityStream();
    if (listen) TrtcPushPull.listenQuality(listen);
  }

  static async startPullPlay(url: string | null, callback: TrtcResultCallback | null, isLivePlay: boolean, listen: VideoQualityListener | null, seekTime: number): Promise<void> {
    if (!url) return;
    await TrtcPushPull.cancelVideoQualityStream();
    await TrtcPushPull.cancelAudioStream();
    if (listen) TrtcPushPull.listenQuality(listen);
    TrtcPushPull.pullPlayCallback = callback;
    await TrtcPushPull.invoke('startPullPlay', { url, isLivePlay, seekTime: Math.trunc(seekTime) });
  }

  private static listenQuality(listen: VideoQualityListener): void {
    TrtcPushPull.streamVideoQuality = qualityChannel.receiveBroadcastStream('videoQuality').listen(
      (event) => {
        const quality = readQuality(event);
        if (quality) listen(...quality);
        else print('视频画面质量事件无法识别: ' + JSON.stringify(event));
      },
      { cancelOnError: true, onError: (error) => print('视频画面质量通信error: ' + errorText(error)) },
    );
  }

  static refreshPullPlay(seekTime: number): Promise<void> {
    return TrtcPushPull.invoke('refreshPullPlay', Math.trunc(seekTime));
  }

  static async destroyPullPlay(): Promise<void> {
    await TrtcPushPull.cancelVideoQualityStream();
    await TrtcPushPull.invoke('destroyPullPlay');
  }

  static destroyPush(): Promise<void> {
    return TrtcPushPull.invoke('destroyPush');
  }

  static async exitTrtcRoom(): Promise<void> {
    await TrtcPushPull.cancelVideoQualityStream();
    await TrtcPushPull.cancelAudioStream();
    await TrtcPushPull.invoke('exitTrtcRoom');
  }

  static openCamera(on: boolean): Promise<void> {
    return TrtcPushPull.invoke('openCamera', on);
  }

  static openAudio(on: boolean): Promise<void> {
    return TrtcPushPull.invoke('openAudio', on);
  }

  static switchCamera(flag: boolean): Promise<void> {
    return TrtcPushPull.invoke('switchCamera', flag);
  }

  static setUserName(userId: string | null, name: string | null): Promise<void> {
    return TrtcPushPull.invoke('setUserName', { userId, name });
  }

  /** Status 0 both on, 1 both off, 2 camera off and microphone on, 3 camera on and microphone off. */
  static setCurtainPrompt(userId: string | null, message: string | null, status: number): Promise<void> {
    return TrtcPushPull.invoke('setCurtainPrompt', { userId, message, status, screenSharing: false });
  }

  static showVideoPortraitView(): Promise<void> {
    return TrtcPushPull.invoke('showVideoPortraitView');
  }

  static showVideoLandView(): Promise<void> {
    return TrtcPushPull.invoke('showVideoLandView');
  }

  static screenSwitchNotification(orientation: ScreenOrientationIndex = ScreenOrientationIndex.portraitUp): Promise<void> {
    return TrtcPushPull.invoke('screenSwitchNotification', orientation);
  }

  /** The room's events go to `handler`; an event that cannot be read is printed and dropped. */
  static async trtcListen(handler: TrtcActionHandler | null): Promise<void> {
    await TrtcPushPull.cancelTrtcActionStream();
    TrtcPushPull.streamTrtcAction = actionChannel.receiveBroadcastStream('trtcAction').listen(
      (event) => {
        if (!handler || event === null || event === undefined) return;
        const action = readAction(event);
        if (action) handler(...action);
        else print('trtc动作事件无法识别: ' + JSON.stringify(event));
      },
      { cancelOnError: true, onError: (error) => print('trtc动作状态监听通信error: ' + errorText(error)) },
    );
  }

  static async cancelTrtcActionStream(): Promise<void> {
    const subscription = TrtcPushPull.streamTrtcAction;
    TrtcPushPull.streamTrtcAction = null;
    await subscription?.cancel();
  }

  static async cancelVideoQualityStream(): Promise<void> {
    const subscription = TrtcPushPull.streamVideoQuality;
    TrtcPushPull.streamVideoQuality = null;
    await subscription?.cancel();
  }

  static async cancelAudioStream(): Promise<void> {
    const subscription = TrtcPushPull.streamAudio;
    TrtcPushPull.streamAudio = null;
    await subscription?.cancel();
  }

  /** Forgets the view and every waiting callback, as after a restart of the app. */
  static reset(): void {
    void TrtcPushPull.onViewDisposed();
    TrtcPushPull.channelTrtc?.setMethodCallHandler(null);
    TrtcPushPull.channelTrtc = null;
    TrtcPushPull.pushPreviewCallback = null;
    TrtcPushPull.pushCallback = null;
    TrtcPushPull.pullPlayCallback = null;
  }
}

export interface TrtcVideoViewProps {
  /** Gets the native view's id once the host has made it; what it returns runs when that view is disposed. */
  readonly onCreated?: ((id: number) => void | (() => void)) | null;
}

/** The native video view; on a platform without it, an empty box. */
export function TrtcVideoView({ onCreated }: TrtcVideoViewProps) {
  if (!Platform.isAndroid && !Platform.isIOS) return <div className="trtc-video-view" />;
  return (
    <PlatformView
      className="trtc-video-view"
      viewType={ViewTypes.liveVideo}
      creationParams={{}}
      onPlatformViewCreated={(id) => {
        TrtcPushPull.onViewCreated(id);
        const undo = onCreated?.(id);
        // The view's subscriptions end with the view itself, so a view made again listens again.
        return () => {
          undo?.();
          void TrtcPushPull.onViewDisposed();
        };
      }}
    />
  );
}
