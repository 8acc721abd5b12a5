import { EventChannel } from '../host/event_channel';
import { MethodChannel } from '../host/method_channel';
import { Platform } from '../host/platform';
import { print } from '../toolkit/print';
import type { StreamSubscription } from '../toolkit/stream';
import { DeviceOrientation, SystemChrome } from '../toolkit/system_chrome';
import { EventChannels, MethodChannels } from '../host/wire_names';

/** The host numbers orientations 0..3 in the enum's order. */
const wireOrientation: Readonly<Record<DeviceOrientation, number>> = {
  [DeviceOrientation.portraitUp]: 0,
  [DeviceOrientation.landscapeLeft]: 1,
  [DeviceOrientation.portraitDown]: 2,
  [DeviceOrientation.landscapeRight]: 3,
};

function orientationOf(event: unknown): DeviceOrientation {
  if (event === 0) return DeviceOrientation.portraitUp;
  if (event === 1) return DeviceOrientation.landscapeLeft;
  if (event === 2) return DeviceOrientation.portraitDown;
  // The host sends 3 for landscape right; anything unexpected is read the same way.
  return DeviceOrientation.landscapeRight;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type OrientationCallback = (orientation: DeviceOrientation) => void;

/**
 * Screen orientation of the host app: forcing one orientation, allowing some, and the
 * device's physical orientation as the host's sensor reports it.
 */
export class TavloPluginScreen {
  static readonly channel = new MethodChannel(MethodChannels.screen);
  static readonly events = new EventChannel(EventChannels.screenOrientation);

  /** The one subscription to the host's orientation events, if listening. */
  static _streamEvent: StreamSubscription | null = null;

  /**
   * Turns the Android host's sensor-driven rotation on or off. iOS rotates by the
   * allowed orientations alone, so there is nothing to send there.
   */
  static setEnable(enable: boolean): void {
    if (!Platform.isAndroid) return;
    TavloPluginScreen.channel.send('setEnable', enable);
  }

  /** Forces one orientation. The sensor goes off first so it cannot turn the screen back. */
  static async setScreenOrientaion(orientation: DeviceOrientation): Promise<void> {
    TavloPluginScreen.setEnable(false);
    await TavloPluginScreen.channel.invokeMethod('setScreenOrientaion', wireOrientation[orientation]);
  }

  static async setOrientationWithPortrait(): Promise<void> {
    TavloPluginScreen.setEnable(false);
    await SystemChrome.setPreferredOrientations([DeviceOrientation.portraitUp, DeviceOrientation.portraitDown]);
  }

  /** Allows every orientation; the sensor comes back on only once the host allows them all. */
  static async setOrientationWithAll(): Promise<void> {
    await SystemChrome.setPreferredOrientations([
      DeviceOrientation.landscapeLeft,
      DeviceOrientation.landscapeRight,
      DeviceOrientation.portraitUp,
      DeviceOrientation.portraitDown,
    ]);
    TavloPluginScreen.setEnable(true);
  }

  /**
   * Tells `callback` each orientation the host reports, replacing an earlier listener.
   * A stream error ends the subscription; a later `listen` subscribes again.
   */
  static async listen(callback: OrientationCallback | null): Promise<void> {
    // A loop, not a single check: a listen started meanwhile may have subscribed while
    // this one waited, and only the last caller may keep a subscription.
    while (TavloPluginScreen._streamEvent) await TavloPluginScreen.cancelListen();
    const subscription: StreamSubscription = TavloPluginScreen.events.receiveBroadcastStream().listen(
      (event) => {
        if (event === null || event === undefined || !callback) return;
        callback(orientationOf(event));
      },
      {
        cancelOnError: true,
        onError: (error) => {
          if (TavloPluginScreen._streamEvent === subscription) TavloPluginScreen._streamEvent = null;
          print(`屏幕方向插件事件通信error: ${messageOf(error)}`);
        },
      },
    );
    TavloPluginScreen._streamEvent = subscription;
  }

  static async cancelListen(): Promise<void> {
    const subscription = TavloPluginScreen._streamEvent;
    if (!subscription) return;
    await subscription.cancel();
    // A listen that ran during the cancellation owns the field now.
    if (TavloPluginScreen._streamEvent === subscription) TavloPluginScreen._streamEvent = null;
  }
}
