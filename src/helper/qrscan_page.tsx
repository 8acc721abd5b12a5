import { WLocalizations } from '../core/localization/localizations';
import { useBuildContext } from '../toolkit/build_context';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import type { EnterPageType } from './enter_page_type';

/** The scan page: its title bar over an empty body. */
export default function QrscanPageView({ pageType }: { pageType: EnterPageType }) {
  const context = useBuildContext();
  return (
    <div className="page-container" data-page-type={pageType}>
      {appBackTitleBar(context, WLocalizations.language(context).qrscanTitle, { backColor: '#000' })}
      <div className="placeholder-page">
        <p className="placeholder-note">{WLocalizations.language(context).qrscanTitle}</p>
      </div>
    </div>
  );
}
