/*
 * Lets a form quote one existing video: a field shows the current choice, and pressing it opens a
 * searchable, paged list as a page of its own. The list page draws from one _QuoteCourseState,
 * which holds the rows, the search text and the footer and makes the requests; the page only
 * forwards searches, end-of-list pulls and retries to it. A tapped row pops the page with its
 * video, which resolves the promise the field is waiting on. The field then keeps the video for
 * its preview and player, and hands the form only the uploadId.
 */
import { memo, useCallback, useState } from 'react';
import { LoadingUtils } from '../core/utils/loading_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { SuperVideoPlayPageLazy } from '../plugins/player/player_pages';
import { useBuildContext } from '../toolkit/build_context';
import { useViewState } from '../toolkit/page_state';
import { reportUncaughtError } from '../toolkit/zone';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { EmptyBox } from '../widgets/empty_box/empty_box';
import { VirtualList } from '../widgets/list/virtual_list';
import { SearchWidget } from '../widgets/search_widget/search_widget';
import { Arrow } from './live_form_parts';
import type { Content } from './model/quote_course_model';
import { _QuoteCourseState, sizeText } from './quote_course_state';

/** A row's usual height (one line of name, 12 above and below, the rule), measured once drawn. */
const ROW_ESTIMATE = 45;
// Pages only append (a search starts over), so a row's place is its key; ids may repeat across pages.
const videoKey = (_video: Content, index: number): string => String(index);

/** "引用微课": closes with the chosen video, or nothing on back. */
function QuoteCourse() {
  const context = useBuildContext();
  // Mounting the state is what asks for page 1 with an empty search text, so the list fills
  // without a request from here.
  const state = useViewState(() => new _QuoteCourseState({}), {});
  const navigator = context.navigator;
  // Stable, so a new page draws only the rows that came into view.
  const pick = useCallback((video: Content) => navigator.pop(video), [navigator]);
  const row = useCallback((video: Content) => <QuoteRow video={video} onTap={pick} />, [pick]);
  // May fire again and again at the list's end: loadMore returns at once while a page is loading
  // or after the last page.
  const more = useCallback(() => state.loadMore(), [state]);
  return (
    <div className="page-container quote-course-page">
      {appBackTitleBar(context, '引用微课')}
      <div className="quote-course-body">
        <div className="quote-course-search">
          <SearchWidget onSearch={(text) => state.search(text)} />
        </div>
        {state.showsEmptyPanel ? (
          <EmptyBox.full msg={state.emptyText} onRefresh={() => state.retry()} />
        ) : (
          <VirtualList
            className="quote-course-list"
            items={state.items}
            itemKey={videoKey}
            estimateHeight={ROW_ESTIMATE}
            onEndReached={more}
            renderItem={row}
            footer={<div className="quote-course-footer">{state.paging.footerText}</div>}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The mark belongs to the row and starts off. Nothing clears it when another row is tapped,
 * because the tap that sets it also closes the page.
 */
const QuoteRow = memo(function QuoteRow({ video, onTap }: { video: Content; onTap: (video: Content) => void }) {
  const [marked, setMarked] = useState(false);
  return (
    <button
      type="button"
      className="quote-course-row"
      onClick={() => {
        setMarked(true);
        onTap(video);
      }}
    >
      <span className={`quote-course-radio${marked ? ' quote-course-radio-on' : ''}`} aria-hidden="true" />
      <span className="quote-course-name">{video.name}</span>
      <span className="quote-course-size">{sizeText(video.fileSize)}</span>
    </button>
  );
});

/**
 * The default values describe a quote the form already holds and serve until a video is chosen
 * here. The callback gets the new uploadId, or null when the quote is removed.
 */
export interface QuoteCourseSelectProps {
  readonly chooseQuoteCourseBack: (uploadId: string | null) => void;
  readonly defaultCourseId: string | null;
  /**
   * Used as the cover picture's address, for the preview image and for the player's coverUrl; the
   * video's own address is defaultUrl.
   */
  readonly defaultCourseUrl: string | null;
  readonly defaultName: string | null;
  readonly defaultUrl: string | null;
}

/** The form's field: the quoted video's preview (or "请选择"); a press opens the list. */
export function QuoteCourseSelect({ chooseQuoteCourseBack, defaultCourseUrl, defaultName, defaultUrl }: QuoteCourseSelectProps) {
  const context = useBuildContext();
  const [chosen, setChosen] = useState<Content | null>(null);
  const pick = async (): Promise<void> => {
    // No dismiss follows here: the list's first request takes the indicator down when its answer
    // arrives.
    LoadingUtils.show();
    const video = await NavigatorUtils.NavigatorRouter<Content>(context, <QuoteCourse />);
    if (!video) return;
    setChosen(video);
    chooseQuoteCourseBack(video.uploadId);
  };
  const play = (): void => {
    // A chosen video supplies all three values together, otherwise the defaults do; a missing
    // value reaches the player as empty text.
    const [videoUrl, title, coverUrl] = chosen ? [chosen.convertFilePath, chosen.name, chosen.coverImagePath] : [defaultUrl, defaultName, defaultCourseUrl];
    void NavigatorUtils.NavigatorRouter(context, <SuperVideoPlayPageLazy videoUrl={videoUrl ?? ''} title={title ?? ''} coverUrl={coverUrl ?? ''} />);
  };
  const cover = chosen?.coverImagePath ?? defaultCourseUrl;
  // Either default address is enough to leave the placeholder. With defaultUrl alone, the preview
  // is drawn without a picture because cover is null.
  if (!chosen && defaultCourseUrl === null && defaultUrl === null) {
    return (
      <button type="button" className="live-form-value" aria-label="引用微课" onClick={() => pick().catch(reportUncaughtError)}>
        <span className="live-form-value-text live-form-grey">请选择</span>
        <Arrow />
      </button>
    );
  }
  return (
    <div className="quote-select">
      <button type="button" className="quote-select-preview" aria-label="播放引用的微课" onClick={play}>
        {cover ? <img src={cover} alt="" onError={(e) => ((e.target as HTMLImageElement).src = 'img_load_error.png')} /> : null}
        <span className="quote-select-play" aria-hidden="true">▶</span>
      </button>
      <button
        type="button"
        className="quote-select-clear"
        aria-label="移除引用的微课"
        onClick={() => {
          // Drops only the local choice. A quote that came in through the defaults goes away when
          // the parent answers the null below by passing null defaults.
          setChosen(null);
          chooseQuoteCourseBack(null);
        }}
      >
        ×
      </button>
      <button type="button" className="quote-select-change" aria-label="引用微课" onClick={() => pick().catch(reportUncaughtError)}>
        {chosen?.name ?? defaultName ?? ''}
      </button>
    </div>
  );
}
