import { WLocalizations } from '../core/localization/localizations';
import { useBuildContext } from '../toolkit/build_context';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';

/** The slide-show remote control page: its title bar over an empty body. */
export default function PlayPPTPageView() {
  const context = useBuildContext();
  return (
    <div className="page-container">
      {appBackTitleBar(context, WLocalizations.language(context).playPPTpageTitle)}
      <div className="placeholder-page" />
    </div>
  );
}
