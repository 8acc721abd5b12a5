import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { TavloPluginScreen } from '../plugins/tavlo_plugin_screen';
import { HomeRootPage } from '../screens/home/home_root_page';
import { LoginPage } from '../screens/login';
import { CordovaPage } from '../web';
import { prepareHostView } from '../host/binding';
import { ViewTypes } from '../host/wire_names';
import { releaseAfterFirstPaint } from '../toolkit/after_first_paint';
import { lazyPage } from '../toolkit/lazy_page';
import { attachBackKey } from '../toolkit/navigator/back_key';
import { NavigatorState, type RouteFactory } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute, type RouteSettings } from '../toolkit/navigator/route';
import { deviceLocales, Locale, Localizations, LocalizationsContext, resolveLocale } from '../toolkit/locale';
import { LoadingOverlayHost } from '../toolkit/loading_overlay';
import { AppOverlayHost } from '../toolkit/app_overlay';
import { MultiProvider } from '../toolkit/provider';
import { ToastHost } from '../toolkit/toast';
import { reportUncaughtError } from '../toolkit/zone';
import type { BuildContext } from '../toolkit/build_context';
import { OrgModel, UserModel } from './changenotify/profile_change_notifier';
import { GlobalState } from './global_state';
import { FallbackCupertinoLocalisationsDelegate, WLocalizationsDelegate } from './localization/localizations_delegate';
import { MyAppState } from './my_app_state';
import { MyRouter } from './my_router';
import { SessionEvents } from './net/session_events';
import { NavigatorUtils } from './utils/navigator';
import '../app.css';


/** The shell owns navigation: the login page opens when the HTTP layer announces an expired login. */
export function openLoginOnExpiredSession(): () => void {
  return SessionEvents.onExpired(() => LoginPage.push());
}

const supportedLocales: readonly Locale[] = [new Locale('zh', 'CN'), new Locale('en', 'US')];
const localizationsDelegates = [WLocalizationsDelegate.delegate, FallbackCupertinoLocalisationsDelegate.delegate];

/** A named route: its builder keeps its context as the app-wide one and fixes the text scale. */
function namedRoute(settings: RouteSettings, page: () => ReactNode): PageRoute {
  return new PageRoute(
    (context: BuildContext) => {
      GlobalState.appContext = context;
      return NavigatorUtils.pageContainer(page(), context);
    },
    { settings },
  );
}

/** The shell's routes: "/", "home" and "login" by name, "cordovaweb" generated; any other name has none. */
export const generateRoute: RouteFactory = (settings) => {
  switch (settings.name) {
    case '/':
    case NavigatorUtils.homePageName:
      return namedRoute(settings, () => <HomeRootPage />);
    case NavigatorUtils.loginPageName:
      return namedRoute(settings, () => <LoginPage />);
    case NavigatorUtils.cordovaweb: {
      const address = typeof settings.arguments === 'string' ? settings.arguments : '';
      // The page's chunk and the host's web-view code load side by side.
      prepareHostView(ViewTypes.webView);
      return new PageRoute(() => <CordovaPage address={address} />);
    }
    default:
      return import.meta.env.DEV ? developmentRoute(settings) : null;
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

function openRequestedHarness(navigator: NavigatorState): void {
  if (!import.meta.env.DEV || typeof location === 'undefined') return;
  const name = new URLSearchParams(location.search).get('open');
  if (name && navigator.generate(name)) void navigator.pushNamed(name);
}

function makeNavigator(): NavigatorState {
  const navigator = new NavigatorState(generateRoute);
  navigator.pushNamed('/');
  openRequestedHarness(navigator);
  return navigator;
}

export interface MyAppProps {
  /** The device's preferred locales; the browser's by default. */
  locales?: readonly Locale[];
}

/** The root view: loading host, providers, localisations and the shell's navigator. */
export function MyApp({ locales }: MyAppProps) {
  const [navigator] = useState(makeNavigator);
  const [preferred] = useState(() => locales ?? deviceLocales());
  const [locale] = useState(() => resolveLocale(preferred, supportedLocales));
  const [localizations, setLocalizations] = useState<Localizations | null>(() => Localizations.loadNow(locale, localizationsDelegates));
  // The notifiers keep no state of their own (they show the one profile), so one pair
  // serves the whole run and code holding an older context still reaches the views.
  const [models] = useState<object[]>(() => [new UserModel(), new OrgModel()]);

  // A delegate that must wait keeps the shell back until it is ready.
  useEffect(() => {
    if (localizations) return;
    let active = true;
    Localizations.load(locale, localizationsDelegates).then((loaded) => {
      if (active) setLocalizations(loaded);
    }, reportUncaughtError);
    return () => {
      active = false;
    };
  }, [locale, localizations]);

  // Before the browser paints this first commit, so the held work follows that very frame.
  useLayoutEffect(releaseAfterFirstPaint, []);

  useEffect(() => attachBackKey(() => MyRouter.navigatorKey.currentState), []);

  useEffect(() => {
    const state = new MyAppState();
    state.initState();
    return () => state.dispose();
  }, []);

  // Every build locks the app to portrait again.
  useEffect(() => {
    TavloPluginScreen.setOrientationWithPortrait().catch(reportUncaughtError);
  });

  return (
    <div dir="ltr" className="app-root">
      <MultiProvider models={models}>
        {localizations ? (
          <LocalizationsContext.Provider value={localizations}>
            <Navigator state={navigator} navigatorKey={MyRouter.navigatorKey} />
          </LocalizationsContext.Provider>
        ) : null}
      </MultiProvider>
      <AppOverlayHost />
      <LoadingOverlayHost />
      <ToastHost />
    </div>
  );
}
