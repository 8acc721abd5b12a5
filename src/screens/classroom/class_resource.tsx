import { useCallback, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { CourseViewModel } from '../../core/model/course_view_model';
import type { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import type { LiveTeachingViewModel } from '../../core/model/live_teaching_view_model';
import type { TeachingCourse } from '../../core/model/teaching_course';
import { ImageManage } from '../../core/utils/image_manage';
import { StudyLiveItem, TeachingLiveItem } from '../../live/list/live_items';
import { useViewState } from '../../toolkit/page_state';
import { EmptyBox } from '../../widgets/empty_box/empty_box';
import { RefreshIndicator } from '../../widgets/refresh/refresh_indicator';
import { ClassResourceState, FOOTER_TEXTS, type ResourceRow } from './class_resource_state';
import { onCreateLiveTap, onFilterTap, onItemTap, onSearchTap } from './class_resource_taps';
import type { CourseCat } from './course_cat';
import { CourseItem, TeachingCourseItem } from './course_items';
import './class_resource.css';

function CatButton({ cat, selected }: { cat: CourseCat; selected: boolean }) {
  return (
    <button type="button" className={`class-cat${selected ? ' class-cat-on' : ''}`} aria-pressed={selected} onClick={() => cat.onPress(cat)}>
      <img className="class-cat-icon" src={ImageManage.getImage(cat.icon)} alt="" width={36} height={36} />
      <span className="class-cat-name">{cat.name}</span>
      <span className="class-cat-bar" />
    </button>
  );
}

function CatBar({ state, carded }: { state: ClassResourceState; carded: boolean }) {
  return (
    <div className={`class-cats${carded ? ' class-cats-card' : ''}`} role="group" aria-label="分类">
      {state.catList.map((cat) => (
        <CatButton key={cat.id} cat={cat} selected={cat.id === state.currentCat.id} />
      ))}
    </div>
  );
}

function HeaderAction({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="class-header-action" onClick={onTap}>
      <img src={ImageManage.getImage(icon)} alt="" width={16} height={16} />
      {label}
    </button>
  );
}

function Header({ state }: { state: ClassResourceState }) {
  return (
    <>
      {state.showsLiveActions ? (
        <button type="button" className="class-create-banner" aria-label="创建直播" onClick={() => onCreateLiveTap(state)}>
          <img src={ImageManage.getImage('create_live_poster.png')} alt="" />
        </button>
      ) : null}
      <div className="class-header">
        <span className="class-header-title">
          我的<b>{state.currentCat.name}</b>
        </span>
        <span className="class-header-actions">
          {state.showsLiveActions ? <HeaderAction icon="icon_create.png" label="创建" onTap={() => onCreateLiveTap(state)} /> : null}
          {state.showsLiveActions ? (
            <HeaderAction icon={state.isFiltered ? 'icon_filter.png' : 'icon_filter_uncheck.png'} label="筛选" onTap={() => onFilterTap(state)} />
          ) : null}
          <HeaderAction icon="icon_search.png" label="搜索" onTap={() => onSearchTap(state)} />
        </span>
      </div>
    </>
  );
}

function Row({ state, row }: { state: ClassResourceState; row: ResourceRow }) {
  const tap = (bean: unknown): void => onItemTap(state, bean);
  const cat = state.currentCat.id;
  if (state.isTeaching) {
    return cat === 'zhibo' ? <TeachingLiveItem bean={row as LiveTeachingViewModel} onTap={tap} /> : <TeachingCourseItem bean={row as TeachingCourse} onTap={tap} />;
  }
  if (cat === 'zhibo') return <StudyLiveItem bean={row as LiveStudyViewModel} onTap={tap} />;
  return <CourseItem bean={row as CourseViewModel} onTap={tap} showProgress={cat === 'weike'} />;
}

function Footer({ state }: { state: ClassResourceState }) {
  const kind = state.footer;
  return (
    <div className="class-footer" role="status">
      {kind === 'loadingMore' ? <span className="class-spinner" aria-hidden="true" /> : null}
      {FOOTER_TEXTS[kind]}
    </div>
  );
}

function Placeholder({ state }: { state: ClassResourceState }): ReactNode {
  const phase = state.phase;
  if (phase.kind === 'loading') {
    return (
      <div className="class-loading" role="status">
        加载中...
        <span className="class-spinner" aria-hidden="true" />
      </div>
    );
  }
  if (phase.kind === 'failed') return <EmptyBox.full msg={phase.message} onRefresh={() => void state.onRefresh()} />;
  return null;
}

/** One classroom list: the category bar, the header and the paged rows, under a pull-to-refresh. */
export function ClassResource({ isTeaching, carded = false }: { isTeaching: boolean; carded?: boolean }) {
  const state = useViewState((p: { isTeaching: boolean }) => new ClassResourceState(p), { isTeaching });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const onScroller = useCallback((box: HTMLDivElement | null) => setScroller(box), []);
  const shown = state.phase.kind === 'shown';
  return (
    <RefreshIndicator refreshKey={state.refreshKey} onRefresh={() => state.onRefresh()} scrollerRef={onScroller} className={`class-resource${shown ? '' : ' class-resource-fill'}`}>
      <CatBar state={state} carded={carded} />
      <Header state={state} />
      {shown && scroller ? (
        <Virtuoso
          customScrollParent={scroller}
          data={state.items}
          computeItemKey={(i, row) => row.id ?? `row-${i}`}
          endReached={() => state.onReachEnd()}
          increaseViewportBy={400}
          itemContent={(_i, row) => (
            <div className="class-row">
              <Row state={state} row={row} />
            </div>
          )}
          components={{ Footer: () => <Footer state={state} /> }}
        />
      ) : (
        <Placeholder state={state} />
      )}
    </RefreshIndicator>
  );
}
