import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { WLocalizations } from '../../core/localization/localizations';
import type { Article } from '../../core/model/article_model';
import type { NewestCourse } from '../../core/model/newest_course_bean';
import type { ProductModel } from '../../core/model/product_model';
import type { Train } from '../../core/model/train_bean';
import { ImageManage } from '../../core/utils/image_manage';
import { MessageButton } from '../../im/widgets/message_button';
import { useBuildContext } from '../../toolkit/build_context';
import { useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { afterFirstPaint } from '../../toolkit/after_first_paint';
import { appTitleBar } from '../../widgets/appbar/app_title_bar';
import { BottonClipper } from '../../widgets/botton_clipper';
import { EmptyBox } from '../../widgets/empty_box/empty_box';
import { RefreshIndicator } from '../../widgets/refresh/refresh_indicator';
import { SearchField } from '../../widgets/search/search_field';
import { NotLoginIn, NotOrg } from '../login/not_login_in';
import { CatListBox, FindSwiper, NewestCourseItem, NewsItem, ProductItem } from './find_cards';
import { FindPageState } from './find_page_state';
import { showOrgSwitchDialog } from './org_switch_dialog';
import type { Settled } from './pending';
import './find_page.css';

const BAND_HEIGHT = 150;
const BAND_WIDTH = 390;
const toProducts = (trains: Train[]): ProductModel[] => trains.map((train) => train.toProduct());
const same = <T,>(items: T[]): T[] => items;

function ChangeOrg({ state }: { state: FindPageState }) {
  const context = useBuildContext();
  return (
    <div className="find-org-bar">
      <button
        type="button"
        className="find-org-button"
        onClick={() => void showOrgSwitchDialog(context, state.orgList, (org) => state.chooseOrg(org)).catch(reportUncaughtError)}
      >
        <span className="find-org-name">{state.orgName}</span>
        <img src={ImageManage.getImage('icon_arrow_drop_down.png')} width={12} height={12} alt="切换机构" />
      </button>
    </div>
  );
}

/** Where each area's answer stands: what the scroller is drawn again for. */
interface AreaAnswers {
  banner: Settled<unknown> | undefined;
  course: Settled<unknown> | undefined;
  train: Settled<unknown> | undefined;
  news: Settled<unknown> | undefined;
}

/**
 * The scrolling part, drawn again only when an area's answer changes (it reads the answers
 * from the state; the props say when): the organisation name and list leave it alone.
 */
const FindScroller = memo(function FindScroller({ state }: { state: FindPageState } & AreaAnswers) {
  return (
    <RefreshIndicator className="find-scroller" onRefresh={async () => void (await state.onRefresh())}>
      <div className="find-column">
        <SearchField hintText="搜索更多课程、直播、培训、资讯" onTap={state.onSearchTap} />
        {state.banner && state.banner.settled.status !== 'waiting' ? <FindSwiper /> : <EmptyBox msg="..." />}
        <CatListBox<NewestCourse, NewestCourse>
          title="最新课程"
          emptyTip="暂无最新课程"
          layout={2}
          future={state.course}
          initialData={same}
          itemBuilder={(course) => <NewestCourseItem course={course} onTap={state.onCourseTap} />}
          moreTapCallback={state.onMoreCourses}
        />
        <CatListBox<Train, ProductModel>
          title="培训动态"
          emptyTip="暂无最新培训动态"
          layout={2}
          future={state.train}
          initialData={toProducts}
          itemBuilder={(product) => <ProductItem product={product} onTap={state.onTrainTap} />}
          moreTapCallback={state.onMoreTrains}
        />
        <CatListBox<Article, Article>
          title="最新资讯"
          emptyTip="暂无最新资讯"
          layout={1}
          future={state.news}
          initialData={same}
          itemBuilder={(article) => <NewsItem article={article} onTap={state.onNewsTap} />}
          moreTapCallback={state.onMoreNews}
        />
      </div>
    </RefreshIndicator>
  );
});

function MainBody({ state }: { state: FindPageState }) {
  useLayoutEffect(() => state.bodyDrawn(), [state]);
  // Drawn in a box that stretches to the tab's width; the curve scales with it.
  const band = new BottonClipper().getClip({ width: BAND_WIDTH, height: BAND_HEIGHT });
  return (
    <div className="find-main">
      <ChangeOrg state={state} />
      <div className="find-scroll-area">
        <svg className="find-band" viewBox={`0 0 ${BAND_WIDTH} ${BAND_HEIGHT}`} preserveAspectRatio="none" aria-hidden="true">
          <path d={band} fill="#247BE4" />
        </svg>
        <FindScroller state={state} banner={state.banner?.settled} course={state.course?.settled} train={state.train?.settled} news={state.news?.settled} />
      </div>
    </div>
  );
}

/** False in the first frame of the view, true from the task after it is painted. */
function useShownAfterPaint(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstPaint(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

/** The find tab; its state lives as long as the home shell. */
export function FindPage() {
  const state = useViewState(() => new FindPageState({}), {});
  const context = useBuildContext();
  // The tap that opens the tab paints its title bar first; the body follows in a task of its
  // own once that frame is painted, so the tap is not one long task.
  const bodyShown = useShownAfterPaint();
  if (!bodyShown) state.holdRequestsForBody();
  const body = state.panel === 'notLoggedIn' ? <NotLoginIn /> : state.panel === 'notOrg' ? <NotOrg /> : bodyShown ? <MainBody state={state} /> : <div className="find-main" />;
  return (
    <div className="tab-page find-page">
      {appTitleBar(context, WLocalizations.language(context).find, { leading: <MessageButton context={context} /> })}
      {body}
    </div>
  );
}
