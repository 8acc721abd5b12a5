import { StrictMode, useEffect, useLayoutEffect, useState } from 'react';
import { OrgModel, UserModel } from '../core/changenotify/profile_change_notifier';
import { FallbackCupertinoLocalisationsDelegate, WLocalizationsDelegate } from '../core/localization/localizations_delegate';
import { MyAppState } from '../core/my_app_state';
import { MyRouter } from '../core/my_router';
import { TavloPluginScreen } from '../plugins/tavlo_plugin_screen';
import { releaseAfterFirstPaint } from '../toolkit/after_first_paint';
import { attachBackKey } from '../toolkit/navigator/back_key';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { deviceLocales, Locale, Localizations, LocalizationsContext, resolveLocale } from '../toolkit/locale';
import { LoadingOverlayHost } from '../toolkit/loading_overlay';
import { AppOverlayHost } from '../toolkit/app_overlay';
import { MultiProvider } from '../toolkit/provider';
import { ToastHost } from '../toolkit/toast';
import { reportUncaughtError } from '../toolkit/zone';
import { generateRoute } from './routes';
import '../app.css';

const supportedLocales: readonly Locale[] = [new Locale('zh', 'CN'), new Locale('en', 'US')];
const localizationsDelegates = [WLocalizationsDelegate.delegate, FallbackCupertinoLocalisationsDelegate.delegate];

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
function MyApp({ locales }: MyAppProps) {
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

/** The root view as started: under StrictMode in development, so effects that do not clean up show at once. */
export function AppRoot(props: MyAppProps) {
  return import.meta.env.DEV ? (
    <StrictMode>
      <MyApp {...props} />
    </StrictMode>
  ) : (
    <MyApp {...props} />
  );
}
