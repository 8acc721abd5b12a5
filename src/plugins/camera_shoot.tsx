import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { Component } from 'react';
import { LocalMediaData } from '../core/model/local_media_data';
import { MethodChannel, type MethodCall } from '../host/method_channel';
import { Platform } from '../host/platform';
import { PlatformView } from '../host/platform_view';
import type { BuildContext } from '../toolkit/build_context';
import { PageRoute } from '../toolkit/navigator/route';
import { State, useViewState } from '../toolkit/page_state';
import { viewChannelName, ViewTypes } from '../host/wire_names';

// The camera-shoot view answers with the same record, key for key, as the picker.
export { LocalMediaData };

export type CameraShootCallback = (data: LocalMediaData | null) => void;

export interface CameraShootProps {
  callback?: CameraShootCallback | null;
  /** The longest video the user may shoot, in seconds. */
  shootTimeLength?: number | null;
  naviTitle?: string | null;
}

/** The state of the camera-shoot view: makes the view's channel and answers its calls. */
class _CameraShootState extends State<CameraShootProps> {
  private channel: MethodChannel | null = null;

  /** Called once the host has made the native view: its channel is "…cameraShoot_<id>". */
  _creatMethodChannel(id: number): void {
    const channel = new MethodChannel(viewChannelName(ViewTypes.cameraShoot, id));
    this.channel = channel;
    CameraShoot._channelCameraShoot = channel;
    channel.setMethodCallHandler((call) => this._onMethodCall(call));
  }

  /** Every call is answered with null; a "complete" text that is not one record fails the call. */
  _onMethodCall(call: MethodCall): null {
    switch (call.method) {
      case 'complete': {
        const { callback } = this.props;
        if (call.arguments === null || call.arguments === undefined) {
          callback?.(null);
          break;
        }
        const data = LocalMediaData.fromJsonText(call.arguments);
        callback?.(data);
        break;
      }
      case 'close': {
        // This page's own route, not whatever is on top: a dialog above it stays.
        const route = this.context?.route;
        if (route?.isActive) this.context?.navigator.removeRoute(route);
        break;
      }
      default:
        break;
    }
    return null;
  }

  override dispose(): void {
    this.channel?.setMethodCallHandler(null);
    this.channel = null;
    super.dispose();
  }

  build() {
    if (!Platform.isIOS && !Platform.isAndroid) return null;
    const { shootTimeLength = null, naviTitle = null } = this.props;
    return (
      <div className="camera-shoot-page" style={{ height: '100%', background: '#000' }}>
        <PlatformView
          viewType={ViewTypes.cameraShoot}
          creationParams={{ shootTimeLength, naviTitle }}
          onPlatformViewCreated={(id) => this._creatMethodChannel(id)}
        />
      </div>
    );
  }
}

function CameraShootView(props: CameraShootProps) {
  const state = useViewState((p: CameraShootProps) => new _CameraShootState(p), props);
  return state.build();
}

/**
 * The host's in-app camera (a photo, or a video of limited length) in a page of its
 * own. Open it with `show`; the user of the result closes it with `dismiss`.
 */
export class CameraShoot extends Component<CameraShootProps> {
  /** The build context of the open camera-shoot page, or null. */
  static _context: BuildContext | null = null;
  /** The channel of the camera-shoot view made last, or null. */
  static _channelCameraShoot: MethodChannel | null = null;

  /** Pushes the camera page (iOS-style, its state kept while covered). Answers when it has closed. */
  static show(context: BuildContext, resultCallback: CameraShootCallback | null, shootTimeLength: number): Promise<unknown> {
    const route = new PageRoute(
      (pageContext) => {
        CameraShoot._context = pageContext;
        return <CameraShoot callback={resultCallback} shootTimeLength={shootTimeLength} />;
      },
      { transition: 'cupertino', maintainState: true, fullscreenDialog: false },
    );
    return context.navigator.push(route);
  }

  /**
   * Closes the camera page, found by its own route. Does nothing when it has already
   * closed (by "close" or the back key), so no other page is closed instead.
   */
  static dismiss(): void {
    const context = CameraShoot._context;
    if (!context) return;
    CameraShoot._context = null;
    closeOwnRoute(context);
  }

  /** Sends the view back to shooting after a shot was used (the page stays open). */
  static goBackShoot(): void {
    CameraShoot._channelCameraShoot?.send('goBackShoot');
  }

  override render() {
    return <CameraShootView {...this.props} />;
  }
}
