import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import type { CourseViewModel } from '../../core/model/course_view_model';
import type { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import type { LiveTeachingViewModel } from '../../core/model/live_teaching_view_model';
import type { TeachingCourse } from '../../core/model/teaching_course';
import { StudyLiveItem, TeachingLiveItem } from '../../live/list/live_items';
import { useListenable } from '../../toolkit/change_notifier';
import { PUSH_UP_FOOTER_TEXTS } from '../../core/base/list_paging';
import { VirtualList } from '../../widgets/list/virtual_list';
import type { ClassResourceState, ResourceRow } from './class_resource_state';
import { onItemTap } from './class_resource_taps';
import { CourseItem, TeachingCourseItem } from './course_items';

/** A row renders again only when its bean changes, not on every appended page. */
const Row = memo(function Row({ state, row }: { state: ClassResourceState; row: ResourceRow }) {
  const tap = (bean: unknown): void => onItemTap(state, bean);
  const cat = state.currentCat.id;
  if (state.isTeaching) {
    return cat === 'zhibo' ? <TeachingLiveItem bean={row as LiveTeachingViewModel} onTap={tap} /> : <TeachingCourseItem bean={row as TeachingCourse} onTap={tap} />;
  }
  if (cat === 'zhibo') return <StudyLiveItem bean={row as LiveStudyViewModel} onTap={tap} />;
  return <CourseItem bean={row as CourseViewModel} onTap={tap} showProgress={cat === 'weike'} />;
});

/** Watches the list itself: the virtual list keeps this component across its own renders. */
function Footer({ state }: { state: ClassResourceState }) {
  useListenable(state);
  const kind = state.footer;
  return (
    <div className="class-footer" role="status">
      {kind === 'loadingMore' ? <span className="class-spinner" aria-hidden="true" /> : null}
      {PUSH_UP_FOOTER_TEXTS[kind]}
    </div>
  );
}

/**
 * The height of a course-like row: its card (an 85 high cover and column, 10 of padding above
 * and below) and the 10 below it, as `.class-row-fixed` draws it. Live lessons are not fixed:
 * a lesson that is live is raised with a gap of its own.
 */
export const FIXED_ROW_HEIGHT = 115;

const rowKey = (row: ResourceRow, i: number): string => row.id ?? `row-${i}`;
/** A first guess for a live lesson's card, measured once drawn. */
const LIVE_ROW_ESTIMATE = 140;
/** Drawn beyond each edge of the view, so a quick fling shows rows rather than blank. */
const OVERSCAN_PX = 400;

/** The rows on show: a new array only when rows come or go, unlike the state's other fields. */
function useItems(state: ClassResourceState): readonly ResourceRow[] {
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  return useSyncExternalStore(subscribe, () => state.items);
}

interface ListProps {
  readonly state: ClassResourceState;
  readonly scroller: HTMLDivElement;
  /** The category shown: its rows' height and look. */
  readonly catId: string;
}

/**
 * The rows on show, virtualised inside the list's own scrolling box, with the paging footer.
 * It renders again for new rows, not for the footer's changes (the footer watches those itself).
 */
const ClassResourceList = memo(function ClassResourceList({ state, scroller, catId }: ListProps) {
  const items = useItems(state);
  const fixed = catId !== 'zhibo';
  // Stable across the list's renders, so an appended page does not build every mounted row anew.
  const onEnd = useCallback(() => state.onReachEnd(), [state]);
  const content = useCallback(
    (row: ResourceRow) => (
      <div className={fixed ? 'class-row class-row-fixed' : 'class-row'}>
        <Row state={state} row={row} />
      </div>
    ),
    [state, fixed],
  );
  const footer = useMemo(() => <Footer state={state} />, [state]);
  return (
    <VirtualList
      scrollParent={scroller}
      items={items}
      itemKey={rowKey}
      onEndReached={onEnd}
      overscan={OVERSCAN_PX}
      {...(fixed ? { rowHeight: FIXED_ROW_HEIGHT } : { estimateHeight: LIVE_ROW_ESTIMATE })}
      renderItem={content}
      footer={footer}
    />
  );
});
export default ClassResourceList;
