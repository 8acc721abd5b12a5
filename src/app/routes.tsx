import type { ReactNode } from 'react';
import { GlobalState } from '../core/global_state';
import { NavigatorUtils, PageNames, type LearnRecordVideoArgs } from '../core/utils/navigator';
import { EnterPageType } from '../helper/enter_page_type';
import { playPPTpage, QrscanPage } from '../helper/pages';
import { prepareHostView } from '../host/binding';
import { ViewTypes } from '../host/wire_names';
import { LiveDetailPage } from '../live/live_detail_page';
import { learnRecordVideoPageProps, LearnRecordVideoPageLazy } from '../plugins/player/player_pages';
import { HomeRootPage } from '../screens/home/home_root_page';
import { LoginPage } from '../screens/login';
import type { BuildContext } from '../toolkit/build_context';
import { lazyPage } from '../toolkit/lazy_page';
import type { RouteFactory } from '../toolkit/navigator/navigator_state';
import { PageRoute, type RouteSettings } from '../toolkit/navigator/route';
import { CordovaPage } from '../web';

/** A named route of the shell: its builder keeps its context as the app-wide one and fixes the text scale. */
function namedRoute(settings: RouteSettings, page: () => ReactNode): PageRoute {
  return new PageRoute(
    (context: BuildContext) => {
      GlobalState.appContext = context;
      return NavigatorUtils.pageContainer(page(), context);
    },
    { settings },
  );
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function scanPurpose(value: unknown): EnterPageType {
  const purposes: readonly unknown[] = Object.values(EnterPageType);
  return purposes.includes(value) ? (value as EnterPageType) : EnterPageType.homePage;
}

function learnRecordVideoPage(args: LearnRecordVideoArgs): ReactNode {
  const props = learnRecordVideoPageProps(args.url, args.name, args.coverImage, args.type, args.dataId, args.seekTime, args.lastLevelId);
  return <LearnRecordVideoPageLazy {...props} />;
}

/** The pages the openers of `NavigatorUtils` ask for by name, each on the opener's own slide. */
function openerPage(settings: RouteSettings): ReactNode | undefined {
  const args = settings.arguments;
  switch (settings.name) {
    case PageNames.login:
      return <LoginPage />;
    case PageNames.web:
      return <CordovaPage address={text(args)} />;
    case PageNames.liveDetail:
      return <LiveDetailPage id={text(args)} />;
    case PageNames.learnRecordVideo:
      return args && typeof args === 'object' ? learnRecordVideoPage(args as LearnRecordVideoArgs) : undefined;
    case PageNames.playPPT: {
      const PlayPPT = playPPTpage;
      return <PlayPPT />;
    }
    case PageNames.qrscan:
      return <QrscanPage pageType={scanPurpose(args)} />;
    default:
      return undefined;
  }
}

/** The shell's routes: "/", "home" and "login" by name, "cordovaweb" generated, the openers' pages; any other name has none. */
export const generateRoute: RouteFactory = (settings) => {
  switch (settings.name) {
    case '/':
    case NavigatorUtils.homePageName:
      return namedRoute(settings, () => <HomeRootPage />);
    case NavigatorUtils.loginPageName:
      return namedRoute(settings, () => <LoginPage />);
    case NavigatorUtils.cordovaweb: {
      const address = text(settings.arguments);
      // The page's chunk and the host's web-view code load side by side.
      prepareHostView(ViewTypes.webView);
      return new PageRoute(() => <CordovaPage address={address} />);
    }
    default: {
      const page = openerPage(settings);
      if (page !== undefined) return NavigatorUtils.pageRoute(page, settings);
      return import.meta.env.DEV ? developmentRoute(settings) : null;
    }
  }
};

// Development only: harness pages for the shared widgets, the choosers, the live detail page
// and the PC link, opened with "?open=widgets_harness", "?open=choosers_harness",
// "?open=live_detail_harness", "?open=pc_link_harness" or "?open=live_room_harness"; the message
// rows with "?open=message_rows_harness&group=<id>".
// Made only in development, so the production build has no chunk for them.
const WidgetsHarness = import.meta.env.DEV && lazyPage<object>(async () => {
  const { WidgetsHarness: View } = await import('../widgets/harness/widgets_harness');
  return { default: () => <View section="dialogs" /> };
});
const ChoosersHarness = import.meta.env.DEV && lazyPage<object>(async () => ({ default: (await import('../widgets/harness/choosers_harness')).ChoosersHarness }));
const LiveDetailHarness = import.meta.env.DEV && lazyPage<object>(async () => ({ default: (await import('../live/live_detail_harness')).LiveDetailHarness }));
const PcLinkHarness = import.meta.env.DEV && lazyPage<object>(async () => ({ default: (await import('../helper/pc_link_harness')).PcLinkHarness }));
const LiveRoomHarness = import.meta.env.DEV && lazyPage<object>(async () => ({ default: (await import('../live_room/live_room_harness')).LiveRoomHarness }));
const MessageRowsHarness = import.meta.env.DEV && lazyPage<object>(async () => ({ default: (await import('../im/item/message_rows_harness')).MessageRowsHarness }));

function developmentRoute(settings: RouteSettings): PageRoute | null {
  if (WidgetsHarness && settings.name === 'widgets_harness') return new PageRoute(() => <WidgetsHarness />, { settings, transition: 'cupertino' });
  if (ChoosersHarness && settings.name === 'choosers_harness') return new PageRoute(() => <ChoosersHarness />, { settings, transition: 'cupertino' });
  if (LiveDetailHarness && settings.name === 'live_detail_harness') return new PageRoute(() => <LiveDetailHarness />, { settings, transition: 'cupertino' });
  if (PcLinkHarness && settings.name === 'pc_link_harness') return new PageRoute(() => <PcLinkHarness />, { settings, transition: 'cupertino' });
  if (LiveRoomHarness && settings.name === 'live_room_harness') return new PageRoute(() => <LiveRoomHarness />, { settings, transition: 'cupertino' });
  if (MessageRowsHarness && settings.name === 'message_rows_harness') return new PageRoute(() => <MessageRowsHarness />, { settings, transition: 'cupertino' });
  return null;
}
