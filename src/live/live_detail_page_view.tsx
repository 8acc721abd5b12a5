/*
 * Draws the lesson page from one state object, which supplies the menu entries, handles a picked
 * action and builds the body. The view model is watched here and also handed to the widgets below
 * through the provider.
 */
import { useBuildContext } from '../toolkit/build_context';
import { useListenable } from '../toolkit/change_notifier';
import { useViewState } from '../toolkit/page_state';
import { MultiProvider } from '../toolkit/provider';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { LiveMoreButton } from './live_more_menu';
import { _LiveDetailPageState, type LiveDetailPageProps } from './live_detail_page_state';
import './live_detail.css';

/** One live lesson: its fields, status and countdown, the room and poster buttons and the "more" menu. */
export default function LiveDetailPageView(props: LiveDetailPageProps) {
  const context = useBuildContext();
  const state = useViewState((p: LiveDetailPageProps) => new _LiveDetailPageState(p), props);
  // The menu entries and the body are read during render, so a finished load appears only because
  // this subscription redraws the page.
  const viewModel = useListenable(state.viewModel);
  return (
    <MultiProvider models={[viewModel]}>
      <div className="live-detail-page" data-live-id={state.id}>
        {appBackTitleBar(context, '直播详情', {
          training: <LiveMoreButton context={context} entries={state.moreEntries} onPick={(action) => void state.onAction(action)} />,
        })}
        <div className="live-detail-main">{state.initView()}</div>
      </div>
    </MultiProvider>
  );
}
