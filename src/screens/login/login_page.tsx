import { WLocalizations } from '../../core/localization/localizations';
import { useBuildContext } from '../../toolkit/build_context';

/** The login page. */
export default function LoginPageView() {
  const strings = WLocalizations.language(useBuildContext());
  return (
    <div className="placeholder-page">
      <h1>{strings.appTitle}</h1>
      <p className="placeholder-note">{strings.loginWelcome}</p>
    </div>
  );
}

