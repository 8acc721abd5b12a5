/*
 * Renders the navigator inside the providers a page expects and returns a build context made from
 * the same model and localization objects, so a test and the rendered widgets share one state. The
 * context is bound to the home route, not to pages pushed later.
 */
import { render } from '@testing-library/react';
import { OrgModel, UserModel } from '../core/changenotify/profile_change_notifier';
import { WLocalizationsDelegate } from '../core/localization/localizations_delegate';
import { defaultMediaQuery, type BuildContext } from '../toolkit/build_context';
import { Locale, Localizations, LocalizationsContext } from '../toolkit/locale';
import type { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { ModelScope, MultiProvider } from '../toolkit/provider';
import { VirtualListViewportContext } from '../widgets/list/virtual_list';

/**
 * The app's frame for a component test: providers, Chinese titles and the navigator with a
 * home page under whatever the test opens. Virtualised lists lay out a fixed viewport.
 */
export function renderApp(navigator: NavigatorState): BuildContext {
  const models = [new UserModel(), new OrgModel()];
  const localizations = Localizations.loadNow(new Locale('zh', 'CN'), [WLocalizationsDelegate.delegate]);
  const home = new PageRoute(() => <p>home</p>);
  // Pushed before render, so the navigator has a page to show in its first build.
  void navigator.push(home);
  render(
    <VirtualListViewportContext.Provider value={{ height: 4000 }}>
      <MultiProvider models={models}>
        <LocalizationsContext.Provider value={localizations}>
          <Navigator state={navigator} />
        </LocalizationsContext.Provider>
      </MultiProvider>
    </VirtualListViewportContext.Provider>,
  );
  // The scope wraps the very instances given to MultiProvider; new ones here would leave the test
  // changing models that no widget reads.
  return { navigator, route: home, models: ModelScope.empty.with(models), localizations, mediaQuery: defaultMediaQuery };
}
