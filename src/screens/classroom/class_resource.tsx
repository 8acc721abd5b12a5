/*
 * Draws a classroom list around a `ClassResourceState`, which holds the categories, the phase, the
 * filter and the rows; the components here read it and pass presses and refreshes back. The list's
 * code is requested as soon as the list renders, the tap handlers' code when something is tapped.
 * Rows appear once the phase is 'shown' and the scrolling element is known, and until then a
 * placeholder takes their place. The bar and the header are memoised, so whatever they show must
 * reach them as a prop.
 */
import { lazy, memo, Suspense, useCallback, useState, type ReactNode } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { EmptyBox } from '../../widgets/empty_box/empty_box';
import { RefreshIndicator } from '../../widgets/refresh/refresh_indicator';
import { ClassResourceState } from './class_resource_state';
import type * as ListModule from './class_resource_list';
import type * as Taps from './class_resource_taps';
import type { CourseCat } from './course_cat';
import './class_resource.css';

// The rows, the virtual list and what a tap opens load apart from the start path; the rows'
// chunk loads while the first page is asked for. Asked for once: each dynamic import walks
// its preload list again, which every render of a list would pay for.
let listChunk: Promise<typeof ListModule> | null = null;
/**
 * Every caller shares the one promise, so the early request during render and the lazy component's
 * own request lead to a single import, also when the teacher's two lists are mounted together.
 */
const loadList = (): Promise<typeof ListModule> =>
  (listChunk ??= import('./class_resource_list').catch((error: unknown) => {
    // Forgetting a failed request lets the next call import again; otherwise the rejected promise
    // would be handed out for good.
    listChunk = null;
    // Thrown on so that the caller still learns of the failure; swallowing it would resolve the
    // promise without a module.
    throw error;
  }));
const ResourceList = lazy(loadList);
/**
 * The catch comes after `then`, so it reports a failed load as well as an error thrown by the
 * handler itself. The action runs only after the import resolves, never within the tap event.
 */
const withTaps = (act: (taps: typeof Taps) => void): void => void import('./class_resource_taps').then(act).catch(reportUncaughtError);
const onCreateLiveTap = (state: ClassResourceState): void => withTaps((t) => t.onCreateLiveTap(state));
const onFilterTap = (state: ClassResourceState): void => withTaps((t) => t.onFilterTap(state));
const onSearchTap = (state: ClassResourceState): void => withTaps((t) => t.onSearchTap(state));

/**
 * Keeps no selection of its own: a press hands the category to its own `onPress`, and `selected`
 * is worked out by the bar from the current id.
 */
function CatButton({ cat, selected }: { cat: CourseCat; selected: boolean }) {
  return (
    <button type="button" className={`class-cat${selected ? ' class-cat-on' : ''}`} aria-pressed={selected} onClick={() => cat.onPress(cat)}>
      <img className="class-cat-icon" src={ImageManage.getImage(cat.icon)} alt="" width={36} height={36} />
      <span className="class-cat-name">{cat.name}</span>
      <span className="class-cat-bar" />
    </button>
  );
}

// The bar and the header take what they show as props, so the list's paging (a page asked
// for, a page come in) renders neither again.
const CatBar = memo(function CatBar({ cats, currentId, carded }: { cats: readonly CourseCat[]; currentId: string; carded: boolean }) {
  // The memo compares props by identity, so the bar is skipped only while `cats` stays the same
  // array; building a new one on each read would defeat it.
  return (
    <div className={`class-cats${carded ? ' class-cats-card' : ''}`} role="group" aria-label="分类">
      {cats.map((cat) => (
        <CatButton key={cat.id} cat={cat} selected={cat.id === currentId} />
      ))}
    </div>
  );
});

/**
 * The picture has an empty `alt` because the label beside it already names the button.
 */
function HeaderAction({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="class-header-action" onClick={onTap}>
      <img src={ImageManage.getImage(icon)} alt="" width={16} height={16} />
      {label}
    </button>
  );
}

/**
 * `state` is a single object that changes in place, so the memo can't see a change through it. The
 * values on show are therefore passed separately: when `filtered` goes from false to true, that
 * prop alone makes the header render and swap the filter icon. Anything new the header displays
 * needs a prop of its own.
 */
interface HeaderProps {
  readonly state: ClassResourceState;
  readonly catName: string;
  readonly liveActions: boolean;
  readonly filtered: boolean;
}

const Header = memo(function Header({ state, catName, liveActions, filtered }: HeaderProps) {
  return (
    <>
      {liveActions ? (
        <button type="button" className="class-create-banner" aria-label="创建直播" onClick={() => onCreateLiveTap(state)}>
          <img src={ImageManage.getImage('create_live_poster.png')} alt="" />
        </button>
      ) : null}
      <div className="class-header">
        <span className="class-header-title">
          我的<b>{catName}</b>
        </span>
        <span className="class-header-actions">
          {liveActions ? <HeaderAction icon="icon_create.png" label="创建" onTap={() => onCreateLiveTap(state)} /> : null}
          {liveActions ? <HeaderAction icon={filtered ? 'icon_filter.png' : 'icon_filter_uncheck.png'} label="筛选" onTap={() => onFilterTap(state)} /> : null}
          <HeaderAction icon="icon_search.png" label="搜索" onTap={() => onSearchTap(state)} />
        </span>
      </div>
    </>
  );
});

/**
 * Serves two waits: for the first page of rows, and for the list's code when the page arrives
 * before it.
 */
function Loading() {
  return (
    <div className="class-loading" role="status">
      加载中...
      <span className="class-spinner" aria-hidden="true" />
    </div>
  );
}

/**
 * Returns null in the 'shown' phase, which gets here only while the scrolling element is not yet
 * known.
 */
function Placeholder({ state }: { state: ClassResourceState }): ReactNode {
  const phase = state.phase;
  if (phase.kind === 'loading') return <Loading />;
  if (phase.kind === 'failed') return <EmptyBox.full msg={phase.message} onRefresh={() => void state.onRefresh()} />;
  return null;
}

/** One classroom list: the category bar, the header and the paged rows, under a pull-to-refresh. */
export function ClassResource({ isTeaching, carded = false }: { isTeaching: boolean; carded?: boolean }) {
  // Only `isTeaching` goes to the state; `carded` affects nothing but the category bar's look.
  const state = useViewState((p: { isTeaching: boolean }) => new ClassResourceState(p), { isTeaching });
  // Started at once, so the rows' code is there by the time the first page is.
  void loadList().catch(() => undefined);
  // Held in state rather than in a ref, because the element's arrival must cause a render: the
  // first one has null and shows the placeholder, the next can give the list its scroll parent.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // React calls a ref callback again, with null and then the element, whenever its identity
  // changes, so a new function on each render would keep resetting the scroller.
  const onScroller = useCallback((box: HTMLDivElement | null) => setScroller(box), []);
  // Also decides the box's class: any phase other than 'shown' adds `class-resource-fill`.
  const shown = state.phase.kind === 'shown';
  return (
    <RefreshIndicator refreshKey={state.refreshKey} onRefresh={() => state.onRefresh()} scrollerRef={onScroller} className={`class-resource${shown ? '' : ' class-resource-fill'}`}>
      <CatBar cats={state.catList} currentId={state.currentCat.id} carded={carded} />
      <Header state={state} catName={state.currentCat.name} liveActions={state.showsLiveActions} filtered={state.isFiltered} />
      {shown && scroller ? (
        <Suspense fallback={<Loading />}>
          <ResourceList state={state} scroller={scroller} catId={state.currentCat.id} />
        </Suspense>
      ) : (
        <Placeholder state={state} />
      )}
    </RefreshIndicator>
  );
}
