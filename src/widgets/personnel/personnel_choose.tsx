import { useDrag } from '@use-gesture/react';
import { useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { WLocalizations } from '../../core/localization/localizations';
import { useListenable } from '../../toolkit/change_notifier';
import { useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { useAfterPaint } from '../../toolkit/use_after_paint';
import { appBackTitleBar } from '../appbar/app_title_bar';
import { EmptyBox } from '../empty_box/empty_box';
import { PopupMenuWidget } from '../popup/popup_menu_widget';
import { SearchWidget } from '../search_widget/search_widget';
import { ArrowIcon } from './chosen_personnel_sheet';
import { OrgClassTreeItem } from './org_class_tree_item';
import { PersonnelBox } from './personnel_box';
import { _PersonnelChooseState, type Person, type PersonnelChooseProps, type TabType, type TreeNode } from './personnel_choose_state';
import { searchResult } from './personnel_search';
import { PersonnelVariable } from './personnel_variable';
import { PersonRow, SelectAllRow } from './person_rows';
import { usePersonnelVariable } from './radio_widget';
import './personnel_choose.css';

export type { PersonnelChooseProps } from './personnel_choose_state';

const TAB_TITLES = ['按组织机构选人', '按课程班级选人'] as const;
/** A horizontal swipe past this share of the width (or a flick) changes the tab. */
const SWIPE_SHARE = 0.25;
const SWIPE_VELOCITY = 0.5;
/** The bottom bar shows the newest three. */
const BAR_TILES = 3;

const run = (work: Promise<void>): void => void work.catch(reportUncaughtError);

/** A release anywhere but in a text field closes the keyboard. */
function blurOnRelease(event: PointerEvent<HTMLDivElement>): void {
  if ((event.target as Element).closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

function DropArrow({ up }: { up: boolean }) {
  return (
    <svg className="personnel-drop-arrow" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d={up ? 'M7 14l5-5 5 5z' : 'M7 10l5 5 5-5z'} fill="#247BE4" />
    </svg>
  );
}

/** The people of a tab with the paging row, or its empty panel with the retry. */
function showOrgClassPersonnel(state: _PersonnelChooseState, type: TabType, people: readonly Person[]): ReactNode {
  if (people.length > 0) {
    const first = type === 1 ? state.orgFirstPage : state.classFirstPage;
    const last = type === 1 ? state.orgLastPage : state.classLastPage;
    return (
      <div className="personnel-people-area">
        <div className="personnel-people-list" role="group" aria-label="人员">
          {/* Keyed by place: the next page draws its ten people into the rows of the last ten
              instead of building ten new ones. A row keeps nothing of the person it showed. */}
          {people.map((person, i) => (
            <PersonRow key={i} person={person} chooseType={state.chooseType} onRadioTap={state.onRadioTap} />
          ))}
        </div>
        <div className="personnel-paging">
          {first ? <span /> : (
            <button type="button" className="personnel-button" onClick={() => run(state.onPageTap(type, -1))}>
              上一页
            </button>
          )}
          {last ? <span /> : (
            <button type="button" className="personnel-button" onClick={() => run(state.onPageTap(type, 1))}>
              下一页
            </button>
          )}
        </div>
      </div>
    );
  }
  const message = type === 1 ? state.orgMessage : state.classMessage;
  if (state.isLoaded && message !== '') return <EmptyBox.full msg={message} onRefresh={() => run(state.retry(type))} />;
  return null;
}

/** The dropdown with the tab's tree. */
function showOrgOrClassTree(state: _PersonnelChooseState, tree: readonly TreeNode[], type: TabType): ReactNode {
  return (
    <div className="personnel-tree-panel" role="group" aria-label={type === 1 ? '组织机构' : '课程班级'}>
      {tree.length === 0 ? (
        <div className="personnel-tree-empty">
          <EmptyBox msg="暂无内容" />
        </div>
      ) : (
        tree.map((node, i) => (
          <OrgClassTreeItem key={node.id ?? i} treeData={node} treeType={type} treeTapCallBack={(picked) => run(state.onTreePick(picked, type))} />
        ))
      )}
    </div>
  );
}

/** One tab page: the header (node, identity filter, "全选"), the people, and the dropdown while open. */
function tabBody(state: _PersonnelChooseState, tree: readonly TreeNode[], type: TabType, people: readonly Person[]): ReactNode {
  const multiple = state.chooseType === 1;
  const label = type === 1 ? state.orgLabel : state.classLabel;
  const node = type === 1 ? state.orgNode : state.classNode;
  const nodeId = node?.id ?? '';
  return (
    <div className="personnel-tab-page">
      <div className="personnel-tab-header">
        <button type="button" className="personnel-node-toggle" aria-expanded={state.isShowTree} onClick={() => state.toggleTree()}>
          <span className="personnel-node-label">{label}</span>
          <DropArrow up={state.isShowTree} />
        </button>
        {multiple ? (
          <div className="personnel-identity">
            <PopupMenuWidget
              dataList={PersonnelVariable.identityList}
              defaultId={type === 1 ? PersonnelVariable.identity : PersonnelVariable.identityClass}
              popupMenuTapCallback={(id) => state.onIdentityPicked(type, Number(id))}
            />
          </div>
        ) : null}
        {multiple && people.length > 0 ? (
          <div className="personnel-select-all">
            <SelectAllRow people={people} nodeId={nodeId} chooseType={state.chooseType} onCheck={(flag) => state._queryIdContentList(flag, people)} />
          </div>
        ) : null}
      </div>
      <div className="personnel-people">{showOrgClassPersonnel(state, type, people)}</div>
      {state.isShowTree ? (
        <>
          <div className="personnel-tree-layer" onClick={() => state.closeTree()} />
          {showOrgOrClassTree(state, tree, type)}
        </>
      ) : null}
    </div>
  );
}

function TabPages({ state }: { state: _PersonnelChooseState }) {
  const tabs = useListenable(state.tabController);
  const [dragX, setDragX] = useState(0);
  const swipeable = state.chooseType === 1;
  const bind = useDrag(
    ({ last, movement: [mx], velocity: [vx], event, cancel }) => {
      if (state.isShowTree) return cancel();
      if (!last) {
        setDragX(mx);
        return;
      }
      setDragX(0);
      const width = (event.currentTarget as HTMLElement | null)?.clientWidth ?? window.innerWidth;
      if (Math.abs(mx) > width * SWIPE_SHARE || vx > SWIPE_VELOCITY) tabs.animateTo(tabs.index + (mx < 0 ? 1 : -1));
    },
    { axis: 'x', filterTaps: true, enabled: swipeable },
  );
  // The tab out of view is built once the opening frame has been drawn: the first picture
  // costs only the tab it shows, and the neighbour is there before a swipe can reach it.
  const [bothBuilt, setBothBuilt] = useState(false);
  useAfterPaint(!bothBuilt, setBothBuilt);
  const built = (i: number): boolean => bothBuilt || i === tabs.index;
  const pages = [
    built(0) ? tabBody(state, state.orgTree, 1, state.orgPersonnel) : null,
    swipeable && built(1) ? tabBody(state, state.classTree, 2, state.classPersonnel) : null,
  ];
  return (
    <div className={`personnel-pages${swipeable ? ' personnel-pages-swipeable' : ''}`} {...bind()}>
      <div
        className={`personnel-pages-track${dragX !== 0 ? ' personnel-pages-dragging' : ''}`}
        style={{ transform: `translateX(calc(${-tabs.index * 100}% + ${dragX}px))` }}
      >
        {pages.map((page, i) => (
          <div key={i} className="personnel-page" role="tabpanel" aria-hidden={i !== tabs.index || undefined} inert={i !== tabs.index}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

function TabBar({ state }: { state: _PersonnelChooseState }) {
  const tabs = useListenable(state.tabController);
  return (
    <div className="personnel-tabbar" role="tablist">
      {TAB_TITLES.map((title, i) => (
        <button key={title} type="button" role="tab" aria-selected={tabs.index === i} className="personnel-tab" onClick={() => tabs.animateTo(i)}>
          <span className="personnel-tab-label">{title}</span>
        </button>
      ))}
    </div>
  );
}

/** Watches the selection itself: a tick draws the bar again, not the page. */
function BottomBar({ state }: { state: _PersonnelChooseState }) {
  const model = useListenable(state.personnelVariable);
  const chosen = model.chooseUserList;
  return (
    <div className="personnel-bottom">
      <button type="button" className="personnel-sheet-tab" aria-label="查看已选人员" onClick={() => run(state._showModalBottomSheet(chosen))}>
        <ArrowIcon up />
      </button>
      <div className="personnel-bottom-bar">
        <div className="personnel-bottom-tiles">
          {chosen.slice(0, BAR_TILES).map((person) => (
            <div key={person.id} className="personnel-bottom-cell">
              <PersonnelBox id={person.id} name={person.name} personnelVariable={model} cleanDataCallBack={() => state.setState()} />
            </div>
          ))}
        </div>
        <button type="button" className="personnel-finish" onClick={() => state.finish()}>
          完成({chosen.length})
        </button>
      </div>
    </div>
  );
}

/** The body under the title bar: tabs (mode 1), the search row, the tab pages, the bottom bar (mode 1), the search panel. */
function chooseBody(state: _PersonnelChooseState): ReactNode {
  const multiple = state.chooseType === 1;
  const closeTreeOnBackground = (event: MouseEvent<HTMLDivElement>): void => {
    if (!state.isShowTree) return;
    if ((event.target as Element).closest('button, input, [role="button"], .personnel-tree-panel')) return;
    state.closeTree();
  };
  return (
    <div className="personnel-body" onClick={closeTreeOnBackground}>
      {multiple ? <TabBar state={state} /> : null}
      <div className="personnel-search-band">
        <SearchWidget onSearch={(text) => run(state.onSearch(text))} />
      </div>
      <div className="personnel-main">
        <TabPages state={state} />
        {state.searchMessage !== '' ? searchResult(state) : null}
      </div>
      {multiple ? <BottomBar state={state} /> : null}
    </div>
  );
}

/**
 * The personnel chooser page. A `PersonnelVariable` must be provided above it; see
 * `openPersonnelChoose` for how a caller opens it and what it hands back.
 */
export function PersonnelChoose(props: PersonnelChooseProps) {
  const state = useViewState((p: PersonnelChooseProps) => new _PersonnelChooseState(p), props);
  // Not watched here: the rows, "全选" and the bottom bar watch the selection themselves.
  state.bindModel(usePersonnelVariable());
  const context = state.context!;
  return (
    <div className="personnel-choose" onPointerUp={blurOnRelease}>
      {appBackTitleBar(context, WLocalizations.language(context).choosePersonnel, { returnDataBack: () => state.returnDataBack() })}
      {chooseBody(state)}
    </div>
  );
}

