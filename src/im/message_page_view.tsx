import { useBuildContext } from '../toolkit/build_context';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';

/** The messaging screens arrive with the IM subsystem; for now the page and its two tabs. */
export default function MessagePageView() {
  const context = useBuildContext();
  return (
    <div className="page-container">
      {appBackTitleBar(context, '消息')}
      <div className="placeholder-page">
        <p className="placeholder-note">消息 · 群组</p>
      </div>
    </div>
  );
}
