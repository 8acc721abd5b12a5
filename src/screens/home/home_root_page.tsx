import { WLocalizations } from '../../core/localization/localizations';
import { useBuildContext } from '../../toolkit/build_context';

/** The home shell: the app's title over the tab bar of its four tabs. */
export function HomeRootPage() {
  const strings = WLocalizations.language(useBuildContext());
  const tabs = [strings.classroom, strings.find, strings.helper, strings.mine];
  return (
    <div className="home-shell">
      <header className="app-title-bar">
        <h1>{strings.appTitle}</h1>
      </header>
      <main className="home-body">
        <p className="placeholder-note">{strings.loginWelcome}</p>
      </main>
      <nav className="home-tabs" aria-label="tabs">
        {tabs.map((title, i) => (
          <span key={title} className={i === 0 ? 'home-tab home-tab-active' : 'home-tab'}>
            {title}
          </span>
        ))}
      </nav>
    </div>
  );
}
