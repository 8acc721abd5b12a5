import { LocalMediaData } from '../core/model/local_media_data';
import { LogUtil } from '../core/utils/log_util';
import { MethodChannel, type MethodCall } from '../host/method_channel';
import { MethodChannels } from '../host/wire_names';

/** Why a system-camera request ended without a record. */
export type SystemCameraErrorKind =
  /** The host reported "camera_error" (the user cancelled, no camera, no permission...). */
  | 'cameraError'
  /** A newer request took the channel over; the host answers only that one. */
  | 'replaced'
  /** The host's answer was not JSON of one record. */
  | 'badAnswer';

export class SystemCameraError extends Error {
  constructor(
    readonly kind: SystemCameraErrorKind,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'SystemCameraError';
  }
}

export type HostArgsCallback = (args: unknown) => void;
export type SystemCameraErrorCallback = (error: SystemCameraError) => void;

function describeArgs(args: unknown): string {
  if (typeof args === 'string') return args;
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}

/**
 * One request to the phone's own camera app. All requests share one channel, so the
 * newest instance's handler replaces an earlier one's; the earlier one is told it was
 * replaced rather than left waiting.
 */
export class TavloPluginSystemCamera {
  private static current: TavloPluginSystemCamera | null = null;

  readonly channel = new MethodChannel(MethodChannels.systemCamera);
  completePictureCallback: HostArgsCallback | null;
  cameraVideoCompleteCallback: HostArgsCallback | null;
  cameraErrorCallback: SystemCameraErrorCallback | null;
  private settled = false;

  constructor({
    completePictureCallback = null,
    cameraVideoCompleteCallback = null,
    cameraErrorCallback = null,
  }: {
    completePictureCallback?: HostArgsCallback | null;
    cameraVideoCompleteCallback?: HostArgsCallback | null;
    cameraErrorCallback?: SystemCameraErrorCallback | null;
  } = {}) {
    this.completePictureCallback = completePictureCallback;
    this.cameraVideoCompleteCallback = cameraVideoCompleteCallback;
    this.cameraErrorCallback = cameraErrorCallback;
    const previous = TavloPluginSystemCamera.current;
    TavloPluginSystemCamera.current = this;
    this.channel.setMethodCallHandler((call) => this.onMethodCall(call));
    previous?.fail(new SystemCameraError('replaced', 'a newer camera request replaced this one'));
  }

  /** Opens the camera app for a photo; the list answer is not used. */
  startCameraPicture(): void {
    this.channel.send('startCameraPicture');
  }

  /** Opens the camera app for a video of at most `duration` (seconds); the list answer is not used. */
  startCameraVideo({ duration = null }: { duration?: number | null } = {}): void {
    this.channel.send('startCameraVideo', duration);
  }

  private onMethodCall(call: MethodCall): null {
    // One answer per request: a repeated completion is dropped.
    if (this.settled) return null;
    switch (call.method) {
      case 'camera_picture_complete':
        if (this.completePictureCallback) this.settle(() => this.completePictureCallback?.(call.arguments));
        break;
      case 'camera_video_complete':
        if (this.cameraVideoCompleteCallback) this.settle(() => this.cameraVideoCompleteCallback?.(call.arguments));
        break;
      case 'camera_error': {
        const message = typeof call.arguments === 'string' && call.arguments ? call.arguments : 'camera error';
        this.fail(new SystemCameraError('cameraError', message, call.arguments));
        break;
      }
      default:
        break;
    }
    return null;
  }

  private settle(run: () => void): void {
    this.settled = true;
    this.release();
    run();
  }

  /** Ends the request with `error`, once. */
  fail(error: SystemCameraError): void {
    if (this.settled) return;
    this.settled = true;
    this.release();
    this.cameraErrorCallback?.(error);
  }

  private release(): void {
    if (TavloPluginSystemCamera.current !== this) return;
    TavloPluginSystemCamera.current = null;
    this.channel.setMethodCallHandler(null);
  }
}

export type SystemCameraCallback = (data: LocalMediaData) => void;

/** The phone's camera app for the web container: one photo, or one video. */
export class SystemCameraUtil {
  /**
   * Takes one photo. `callback` gets the record; `onError` is told when the request
   * ends without one (cancelled, failed, replaced by a newer request, or a bad answer).
   */
  static takePicture(callback: SystemCameraCallback | null, onError: SystemCameraErrorCallback | null = null): TavloPluginSystemCamera {
    const camera = new TavloPluginSystemCamera({
      completePictureCallback: (args) => SystemCameraUtil.complete(args, callback, onError),
      cameraErrorCallback: onError,
    });
    camera.startCameraPicture();
    return camera;
  }

  /** Takes one video of at most `duration` seconds; answers as `takePicture` does. */
  static takeVideo(
    duration: number | null,
    callback: SystemCameraCallback | null,
    onError: SystemCameraErrorCallback | null = null,
  ): TavloPluginSystemCamera {
    const camera = new TavloPluginSystemCamera({
      cameraVideoCompleteCallback: (args) => SystemCameraUtil.complete(args, callback, onError),
      cameraErrorCallback: onError,
    });
    camera.startCameraVideo({ duration });
    return camera;
  }

  /**
   * Hands the decoded record to `callback`, then logs the answer in every case. A bad
   * answer fails the host's call and is reported to `onError`, so the caller does not wait.
   */
  private static complete(args: unknown, callback: SystemCameraCallback | null, onError: SystemCameraErrorCallback | null): void {
    try {
      if (!callback) return;
      let data: LocalMediaData;
      try {
        data = LocalMediaData.fromJsonText(args);
      } catch (error) {
        onError?.(new SystemCameraError('badAnswer', error instanceof Error ? error.message : String(error), args));
        throw error;
      }
      callback(data);
    } finally {
      LogUtil.i(describeArgs(args));
    }
  }
}
