import type { ReactNode } from 'react';
import { Platform } from '../../host/platform';
import { EnterPageType } from '../../helper/enter_page_type';
import { playPPTpage, QrscanPage } from '../../helper/pages';
import { LiveDetailPage } from '../../live/live_detail_page';
import type { LiveRoomEntryOptions } from '../../live_room/live_room_entry';
import type { CameraShootCallback } from '../../plugins/camera_shoot';
import { DataCollectUtil } from '../../plugins/data_collect_util';
import type { ImagePickerHudCallback, ImagePickerResultCall } from '../../plugins/image_picker';
import { learnRecordVideoPageProps, LearnRecordVideoPageLazy } from '../../plugins/player/player_pages';
import { StatisticsConstants } from '../../plugins/statistics_constants';
import { LoginPage } from '../../screens/login';
import { CordovaPage } from '../../web';
import { reportUncaughtError } from '../../toolkit/zone';
import { DeviceUtil } from './device_util';
import { Permission, PermissionUtil } from '../../plugins/permission_util';
import { BuildContextReact, type BuildContext } from '../../toolkit/build_context';
import { PageRoute, type Route } from '../../toolkit/navigator/route';

/** Lays a page out with the app's own text sizes, whatever the system's font-size setting. */
function PageContainer({ context, children }: { context: BuildContext; children: ReactNode }) {
  const fixed: BuildContext = { ...context, mediaQuery: { ...context.mediaQuery, textScaleFactor: 1 } };
  return (
    <BuildContextReact.Provider value={fixed}>
      <div className="page-container">{children}</div>
    </BuildContextReact.Provider>
  );
}

/** The one place through which pages are opened. */
export class NavigatorUtils {
  static readonly homePageName = 'home';
  static readonly loginPageName = 'login';
  static readonly cordovaweb = 'cordovaweb';

  static pageContainer(page: ReactNode, context: BuildContext): ReactNode {
    return <PageContainer context={context}>{page}</PageContainer>;
  }

  /**
   * Pushes `page` with the horizontal slide, its state kept while covered; answers the
   * result the page is closed with. `routeCall` gets the new route before the push.
   */
  static NavigatorRouter<T = unknown>(
    context: BuildContext,
    page: ReactNode,
    { routeCall }: { routeCall?: (route: Route<T>) => void } = {},
  ): Promise<T | undefined> {
    const route = new PageRoute<T>((ctx) => NavigatorUtils.pageContainer(page, ctx), { transition: 'cupertino' });
    routeCall?.(route);
    return context.navigator.push(route);
  }

  /** Only the home shell is left on the stack. */
  static goHome(context: BuildContext): void {
    void context.navigator.pushNamedAndRemoveUntil(NavigatorUtils.homePageName, () => false);
  }

  static goLogin(context: BuildContext): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, <LoginPage />);
  }

  /** The web page for `url`; answers when it has closed. */
  static async goCordovaFullscreen(context: BuildContext, url: string, { routeCall }: { routeCall?: (route: Route<unknown>) => void } = {}): Promise<null> {
    await NavigatorUtils.NavigatorRouter(context, <CordovaPage address={url} />, { routeCall });
    return null;
  }

  static goLiveDetailPage(context: BuildContext, id: string): void {
    void NavigatorUtils.NavigatorRouter(context, <LiveDetailPage id={id} />);
  }

  /**
   * The live-room entry for a lesson (its code loads on first use); answers when the entry
   * has handed over or given up. `closeCall` runs when the page it opened closes.
   */
  static async goLiveRoomPage(context: BuildContext, liveId: string, options: LiveRoomEntryOptions = {}): Promise<void> {
    const { goLiveRoomPage } = await import('../../live_room/live_room_entry');
    await goLiveRoomPage(context, liveId, options);
  }

  static goLearnRecordVideo(
    context: BuildContext,
    url: string | null | undefined,
    name: string | null | undefined,
    coverImage: string | null | undefined,
    type: number,
    dataId: string | null | undefined,
    seekTime: number | null | undefined,
    lastLevelId: string | null | undefined,
  ): void {
    const props = learnRecordVideoPageProps(url, name, coverImage, type, dataId, seekTime, lastLevelId);
    void NavigatorUtils.NavigatorRouter(context, <LearnRecordVideoPageLazy {...props} />);
  }

  static goPlayPPT(context: BuildContext): void {
    const PlayPPT = playPPTpage;
    void NavigatorUtils.NavigatorRouter(context, <PlayPPT />);
  }

  /** The camera-shoot view (15 s), once the microphone, camera and storage are allowed. */
  static goCameraShoot(context: BuildContext, resultCallback: CameraShootCallback | null): void {
    const [kinds, message] = Platform.isAndroid
      ? [[Permission.speech, Permission.camera, Permission.storage], '请打开相机权限、麦克风权限、文件存储权限，否则无法使用该功能']
      : [[Permission.microphone, Permission.camera, Permission.storage], '请打开相机权限、麦克风权限，否则无法使用该功能'];
    // The camera's code loads only when it is opened.
    const open = async (): Promise<void> => void (await import('../../plugins/camera_shoot')).CameraShoot.show(context, resultCallback, 15);
    void PermissionUtil.requestPermission(kinds, () => void open().catch(reportUncaughtError), message);
  }

  /** The media picker, after the storage (Android) or photos (iOS 11+) permission. */
  static async goImagePicker(
    context: BuildContext,
    maxImageCount: number,
    maxVideoCount: number,
    resultCall: ImagePickerResultCall | null,
    hudCallback: ImagePickerHudCallback | null,
  ): Promise<void> {
    let kinds: Permission[] = [];
    let message = '';
    if (Platform.isAndroid) {
      kinds = [Permission.storage];
      message = '请打开文件存储权限，否则无法使用该功能';
    } else if (Platform.isIOS) {
      const major = Number.parseInt((await DeviceUtil.getSystemVersion()).split('.')[0] ?? '', 10);
      if (Number.isNaN(major)) throw new Error('the system version is not a number');
      if (major > 10) {
        kinds = [Permission.photos];
        message = '请打开相册权限，否则无法使用该功能';
      }
    }
    const { ImagePicker } = await import('../../plugins/image_picker');
    const open = (): void => void ImagePicker.show(context, hudCallback, maxImageCount, maxVideoCount, resultCall);
    if (kinds.length > 0) await PermissionUtil.requestPermission(kinds, open, message);
    else open();
  }

  /** The scan page, after the click statistic and the camera permission. */
  static goQrscan(context: BuildContext, { pageType = EnterPageType.homePage }: { pageType?: EnterPageType } = {}): void {
    DataCollectUtil.addStatistics(StatisticsConstants.E10000);
    const message = Platform.isAndroid || Platform.isIOS ? '请打开相机权限，否则无法使用该功能' : '';
    void PermissionUtil.requestPermission(
      [Permission.camera],
      () => void NavigatorUtils.NavigatorRouter(context, <QrscanPage pageType={pageType} />),
      message,
    );
  }
}
