import type { ReactNode } from 'react';
import type { LocalMediaData } from '../model/local_media_data';
import { BuildContextReact, type BuildContext } from '../../toolkit/build_context';
import { PageRoute, type Route, type RouteSettings } from '../../toolkit/navigator/route';
import { PageOpenerRegistry, type LiveRoomOpenOptions } from './page_openers';

/** Lays a page out with the app's own text sizes, whatever the system's font-size setting. */
function PageContainer({ context, children }: { context: BuildContext; children: ReactNode }) {
  const fixed: BuildContext = { ...context, mediaQuery: { ...context.mediaQuery, textScaleFactor: 1 } };
  return (
    <BuildContextReact.Provider value={fixed}>
      <div className="page-container">{children}</div>
    </BuildContextReact.Provider>
  );
}

/** The arguments of the recorded-lesson page's route, as the opener was given them. */
export interface LearnRecordVideoArgs {
  url: string | null | undefined;
  name: string | null | undefined;
  coverImage: string | null | undefined;
  type: number;
  dataId: string | null | undefined;
  seekTime: number | null | undefined;
  lastLevelId: string | null | undefined;
}

/** The names of the pages opened by name; the app's route table builds each of them. */
export const PageNames = {
  login: 'page/login',
  /** Arguments: the address. */
  web: 'page/web',
  /** Arguments: the lesson id. */
  liveDetail: 'page/live_detail',
  /** Arguments: `LearnRecordVideoArgs`. */
  learnRecordVideo: 'page/learn_record_video',
  playPPT: 'page/play_ppt',
  /** Arguments: the scan page's purpose. */
  qrscan: 'page/qrscan',
} as const;

/** The one place through which pages are opened. */
export class NavigatorUtils {
  static readonly homePageName = 'home';
  static readonly loginPageName = 'login';
  static readonly cordovaweb = 'cordovaweb';

  static pageContainer(page: ReactNode, context: BuildContext): ReactNode {
    return <PageContainer context={context}>{page}</PageContainer>;
  }

  /** The route that `NavigatorRouter` pushes for `page`: the horizontal slide, its state kept while covered. */
  static pageRoute<T = unknown>(page: ReactNode, settings?: RouteSettings): PageRoute<T> {
    return new PageRoute<T>((ctx) => NavigatorUtils.pageContainer(page, ctx), { transition: 'cupertino', settings });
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
    const route = NavigatorUtils.pageRoute<T>(page);
    routeCall?.(route);
    return context.navigator.push(route);
  }

  /** Pushes the page named `name` as `NavigatorRouter` pushes a page; `routeCall` gets its route first. */
  static openPage<T = unknown>(
    context: BuildContext,
    name: string,
    args?: unknown,
    { routeCall }: { routeCall?: (route: Route<T>) => void } = {},
  ): Promise<T | undefined> {
    const route = context.navigator.generate(name, args) as Route<T> | null;
    if (!route) throw new Error(`no route is named "${name}"`);
    routeCall?.(route);
    return context.navigator.push(route);
  }

  /** Only the home shell is left on the stack. */
  static goHome(context: BuildContext): void {
    void context.navigator.pushNamedAndRemoveUntil(NavigatorUtils.homePageName, () => false);
  }

  static goLogin(context: BuildContext): Promise<unknown> {
    return NavigatorUtils.openPage(context, PageNames.login);
  }

  /** The web page for `url`; answers when it has closed. */
  static async goCordovaFullscreen(context: BuildContext, url: string, { routeCall }: { routeCall?: (route: Route<unknown>) => void } = {}): Promise<null> {
    await NavigatorUtils.openPage(context, PageNames.web, url, { routeCall });
    return null;
  }

  static goLiveDetailPage(context: BuildContext, id: string): void {
    void NavigatorUtils.openPage(context, PageNames.liveDetail, id);
  }

  /**
   * The live-room entry for a lesson (its code loads on first use); answers when the entry
   * has handed over or given up. `closeCall` runs when the page it opened closes.
   */
  static goLiveRoomPage(context: BuildContext, liveId: string, options: LiveRoomOpenOptions = {}): Promise<void> {
    return PageOpenerRegistry.openers.liveRoom(context, liveId, options);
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
    const args: LearnRecordVideoArgs = { url, name, coverImage, type, dataId, seekTime, lastLevelId };
    void NavigatorUtils.openPage(context, PageNames.learnRecordVideo, args);
  }

  static goPlayPPT(context: BuildContext): void {
    void NavigatorUtils.openPage(context, PageNames.playPPT);
  }

  /** The camera-shoot view (15 s), once the microphone, camera and storage are allowed. */
  static goCameraShoot(context: BuildContext, resultCallback: ((data: LocalMediaData | null) => void) | null): void {
    PageOpenerRegistry.openers.cameraShoot(context, resultCallback);
  }

  /** The media picker, after the storage (Android) or photos (iOS 11+) permission. */
  static goImagePicker(
    context: BuildContext,
    maxImageCount: number,
    maxVideoCount: number,
    resultCall: ((files: LocalMediaData[] | null) => void) | null,
    hudCallback: ((show: boolean) => void) | null,
  ): Promise<void> {
    return PageOpenerRegistry.openers.imagePicker(context, maxImageCount, maxVideoCount, resultCall, hudCallback);
  }

  /** The scan page (for the home page unless told), after the click statistic and the camera permission. */
  static goQrscan(context: BuildContext, { pageType }: { pageType?: string } = {}): void {
    PageOpenerRegistry.openers.qrscan(context, pageType);
  }
}
