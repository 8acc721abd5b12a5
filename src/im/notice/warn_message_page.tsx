/*
 * Draws the notice list screen from a page state object that holds the notices, the footer and the
 * loading flags. The first load shows a spinner; after that a refresh area wraps either the empty
 * text or the paged list. Refreshing and loading more are passed back to the state object, which
 * this component reads but never changes directly.
 */
import { useState } from 'react';
import { useBuildContext } from '../../toolkit/build_context';
import { GlobalKey } from '../../toolkit/navigator/navigator_state';
import { useViewState } from '../../toolkit/page_state';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import { AppLoading } from '../../widgets/app_loading';
import { EmptyBox } from '../../widgets/empty_box/empty_box';
import { RefreshIndicator, type RefreshIndicatorState } from '../../widgets/refresh/refresh_indicator';
import { PagedList } from '../widgets/paged_list';
import { WarnMessagePageState, type WarnMessagePageProps } from './warn_message_state';
import { WarnPanelItem } from './warn_panel_item';
import './notice.css';

/** A notice card's usual height with its 10 gap above, for rows not yet drawn. */
const NOTICE_ROW_ESTIMATE = 90;

/** The notice list of one system account and one kind, newest first as the server pages it. */
export function WarnMessagePage(props: WarnMessagePageProps) {
  const context = useBuildContext();
  const state = useViewState((p: WarnMessagePageProps) => new WarnMessagePageState(p), props);
  // The initializer function runs only on the first render, so the refresh indicator keeps the
  // same key across later ones.
  const [refreshKey] = useState(() => new GlobalKey<RefreshIndicatorState>());
  // Held in state rather than a ref because PagedList needs the real element: the first render of
  // the refresh area has none and draws no rows, then setScroller triggers the render that does.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Rows are keyed by notice id, with the index as fallback for a notice without one, so two
  // notices sharing an id would clash as keys.
  return (
    <div className="page-container notice-page">
      {appBackTitleBar(context, '消息')}
      {state.firstLoad ? (
        <div className="notice-loading">
          <AppLoading color="#247BE4" size={50} ringWidth={3} />
        </div>
      ) : (
        <RefreshIndicator refreshKey={refreshKey} onRefresh={() => state.onRefresh()} scrollerRef={setScroller} className="notice-scroll">
          {state.notices.length === 0 ? (
            <EmptyBox.full msg={state.emptyText} />
          ) : scroller ? (
            <PagedList
              scroller={scroller}
              items={state.notices}
              footer={state.footer}
              onLoadMore={() => void state.onLoadMore()}
              itemKey={(index, notice) => notice.id ?? String(index)}
              item={(notice) => <WarnPanelItem notice={notice} />}
              estimateHeight={NOTICE_ROW_ESTIMATE}
            />
          ) : null}
        </RefreshIndicator>
      )}
    </div>
  );
}
