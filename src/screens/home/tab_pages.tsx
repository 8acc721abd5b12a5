import { useBuildContext } from '../../toolkit/build_context';
import { WLocalizations } from '../../core/localization/localizations';
import { MessageButton } from '../../im/widgets/message_button';
import { appTitleBar } from '../../widgets/appbar/app_title_bar';

function TabPage({ title }: { title: string }) {
  const context = useBuildContext();
  return (
    <div className="tab-page">
      {appTitleBar(context, title, { leading: <MessageButton context={context} /> })}
      <div className="placeholder-page">
        <p className="placeholder-note">{WLocalizations.language(context).loginWelcome}</p>
      </div>
    </div>
  );
}

/** The classroom tab. */
export function ClassPage() {
  return <TabPage title={WLocalizations.language(useBuildContext()).classroom} />;
}

/** The find tab. */
export function FindPage() {
  return <TabPage title={WLocalizations.language(useBuildContext()).find} />;
}

/** The mine tab. */
export function MinePage() {
  return <TabPage title={WLocalizations.language(useBuildContext()).mine} />;
}
