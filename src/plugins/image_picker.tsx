import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { Component } from 'react';
import { LocalMediaData, LocalMediaDataEntity } from '../core/model/local_media_data';
import { ImageManage } from '../core/utils/image_manage';
import { MethodChannel, type MethodCall } from '../host/method_channel';
import { Platform } from '../host/platform';
import { PlatformView } from '../host/platform_view';
import type { BuildContext } from '../toolkit/build_context';
import { PageRoute } from '../toolkit/navigator/route';
import { State, useViewState } from '../toolkit/page_state';
import { BaseTitleBar } from '../widgets/appbar/base_title_bar';
import { viewChannelName, ViewTypes } from '../host/wire_names';

export { LocalMediaData, LocalMediaDataEntity };

export type ImagePickerResultCall = (files: LocalMediaData[] | null) => void;
export type ImagePickerHudCallback = (show: boolean) => void;

export interface ImagePickerProps {
  resultCall?: ImagePickerResultCall | null;
  /** Passed to the iOS view only. */
  previewJsonStr?: string | null;
  maxImageCount?: number | null;
  maxVideoCount?: number | null;
  /** Title of the iOS view's own title bar. */
  naviTitle?: string | null;
  /** true: show a progress indicator; false: hide it. */
  hudCallback?: ImagePickerHudCallback | null;
}

/** The state of the picker view: makes the view's channel and answers its calls. */
class _ImagePickerState extends State<ImagePickerProps> {
  private channel: MethodChannel | null = null;
  private hudShown = false;

  /** Called once the host has made the native view: its channel is "…imagepicker_<id>". */
  _creatMethodChannel(id: number): void {
    const channel = new MethodChannel(viewChannelName(ViewTypes.imagePicker, id));
    this.channel = channel;
    ImagePicker._imagepickerChannel = channel;
    channel.setMethodCallHandler((call) => this._onMethodCall(call));
  }

  /** Every call is answered with null; a "complete" text that is not a media list fails the call. */
  _onMethodCall(call: MethodCall): null {
    const { resultCall, hudCallback } = this.props;
    switch (call.method) {
      case 'complete': {
        if (call.arguments === null || call.arguments === undefined) {
          resultCall?.(null);
          break;
        }
        // Decoded before any callback runs, so a malformed answer reaches nobody.
        const entity = LocalMediaDataEntity.fromJsonText(call.arguments);
        resultCall?.(entity.data);
        break;
      }
      case 'showHud':
        this.hudShown = true;
        hudCallback?.(true);
        break;
      case 'hidenHud':
        this.hudShown = false;
        hudCallback?.(false);
        break;
      default:
        break;
    }
    return null;
  }

  override dispose(): void {
    // The native view is gone with the page; late calls must not reach a closed page,
    // and a progress indicator it showed must not outlive it (its mask blocks touches).
    this.channel?.setMethodCallHandler(null);
    this.channel = null;
    if (this.hudShown) {
      this.hudShown = false;
      this.props.hudCallback?.(false);
    }
    super.dispose();
  }

  private backButton() {
    const close = (): void => {
      const route = this.context?.route;
      if (route?.isActive) this.context?.navigator.removeRoute(route);
    };
    return (
      <button type="button" className="title-bar-icon-button" aria-label="返回" onClick={close}>
        <img src={ImageManage.getImage('icon_back_white.png')} width={20} height={20} alt="" />
      </button>
    );
  }

  getPickerWidget() {
    const { maxImageCount = null, maxVideoCount = null, naviTitle = null, previewJsonStr = null } = this.props;
    const onCreated = (id: number): void => this._creatMethodChannel(id);
    if (Platform.isIOS) {
      return (
        <div className="image-picker-page" style={{ height: '100%' }}>
          <PlatformView
            viewType={ViewTypes.imagePicker}
            creationParams={{ maxImageCount, maxVideoCount, naviTitle, previewJsonStr }}
            onPlatformViewCreated={onCreated}
          />
        </div>
      );
    }
    if (Platform.isAndroid) {
      return (
        <div className="image-picker-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
          <BaseTitleBar leading={this.backButton()} title={<h1>文件选择</h1>} trailing={null} />
          <div style={{ flex: 1, minHeight: 0, background: '#fff' }}>
            <PlatformView
              viewType={ViewTypes.imagePicker}
              creationParams={{ maxImageCount, maxVideoCount }}
              onPlatformViewCreated={onCreated}
            />
          </div>
        </div>
      );
    }
    return null;
  }
}

function ImagePickerView(props: ImagePickerProps) {
  const state = useViewState((p: ImagePickerProps) => new _ImagePickerState(p), props);
  return state.getPickerWidget();
}

/**
 * The host's photo and video picker in a page of its own. Open it with `show`; the
 * user of the result closes it with `dismiss`.
 */
export class ImagePicker extends Component<ImagePickerProps> {
  /** The build context of the open picker page, or null. */
  static _context: BuildContext | null = null;
  /** The channel of the picker view made last, or null. */
  static _imagepickerChannel: MethodChannel | null = null;

  /**
   * Pushes the picker page (iOS-style, its state kept while covered) with the title
   * "文件上传". Answers when the page has closed.
   */
  static show(
    context: BuildContext,
    hudCallback: ImagePickerHudCallback | null,
    maxImageCount: number,
    maxVideoCount: number,
    resultCall: ImagePickerResultCall | null,
  ): Promise<unknown> {
    const route = new PageRoute(
      (pageContext) => {
        ImagePicker._context = pageContext;
        return (
          <ImagePicker
            hudCallback={hudCallback}
            maxImageCount={maxImageCount}
            maxVideoCount={maxVideoCount}
            naviTitle="文件上传"
            resultCall={resultCall}
          />
        );
      },
      { transition: 'cupertino', maintainState: true, fullscreenDialog: false },
    );
    return context.navigator.push(route);
  }

  /**
   * Closes the picker page, found by its own route, wherever it is on the stack. Does
   * nothing when it has already closed (by the back key, say), so a page above or
   * below it is never closed instead.
   */
  static dismiss(): void {
    const context = ImagePicker._context;
    if (!context) return;
    ImagePicker._context = null;
    closeOwnRoute(context);
  }

  /** Tells the picker view to clear its selection (the page stays open). */
  static cleanSelectedFiles(): void {
    ImagePicker._imagepickerChannel?.send('cleanSelectedFiles');
  }

  override render() {
    return <ImagePickerView {...this.props} />;
  }
}
