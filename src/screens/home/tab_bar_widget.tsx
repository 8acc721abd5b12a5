import type { ReactNode } from 'react';
import type { GlobalKey } from '../../toolkit/navigator/navigator_state';
import { State, useViewState } from '../../toolkit/page_state';

/** The helper tab: it has no page of its own. */
export const HELPER_TAB = 2;

export enum TabType {
  bottom = 'bottom',
}

/** The page a tab shows: tabs 0 and 1 their own, the helper tab none, later tabs the page one lower. */
export function pageOfTab(tab: number): number | null {
  if (tab === HELPER_TAB) return null;
  return tab < HELPER_TAB ? tab : tab - 1;
}

/** The tab a page belongs to: pages 0 and 1 their own tab, later pages the tab one higher. */
export function tabOfPage(page: number): number {
  return page < HELPER_TAB ? page : page + 1;
}

export interface TabBarWidgetProps {
  /** One view per tab. */
  readonly tabViews: readonly ReactNode[];
  /** One view per page; a page is built on its first visit and kept from then on. */
  readonly pages: readonly ReactNode[];
  readonly type?: TabType;
  /** CSS colour of the marked tab's label. */
  readonly selectedColor: string;
  /** The page shown changed its tab (not called for taps or code jumps). */
  readonly pageChangedCallback?: (tab: number) => void;
  /** A tab was tapped (not called for a tap on the tab already showing, unless it is the helper tab). */
  readonly tapCallback?: (tab: number) => void;
  readonly tabBarKey: GlobalKey<TabBarState>;
}

/**
 * Pages that only code moves, under a bottom bar of tabs that need not map one to one onto
 * the pages. `currentTab` is the tab the bar acts for; `markedTab` the one it marks.
 */
export class TabBarState extends State<TabBarWidgetProps> {
  currentTab = 0;
  markedTab = 0;
  page = 0;
  readonly builtPages = new Set<number>([0]);

  override initState(): void {
    this.props.tabBarKey.currentState = this;
  }

  override dispose(): void {
    if (this.props.tabBarKey.currentState === this) this.props.tabBarKey.currentState = null;
    super.dispose();
  }

  /** A tap on tab `tab`; the bar marks it at once. */
  _navigationTapClick(tab: number): void {
    this.setState(() => (this.markedTab = tab));
    if (tab === this.currentTab && tab !== HELPER_TAB) return;
    this.currentTab = tab;
    this.props.tapCallback?.(tab);
    const page = pageOfTab(tab);
    if (page !== null) this.showPage(page);
  }

  /** The page view now shows `page`. */
  _navigationPageChanged(page: number): void {
    const tab = tabOfPage(page);
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    this.setState(() => (this.markedTab = tab));
    this.props.pageChangedCallback?.(tab);
  }

  /** Marks `tab` in the bar, nothing else. */
  selectTab(tab: number): void {
    this.setState(() => (this.markedTab = tab));
  }

  /** Shows tab `tab` chosen by code; neither callback is called. */
  jumpToPage(tab: number): void {
    if (!Number.isInteger(tab) || tab < 0 || tab >= this.props.tabViews.length) return;
    this.currentTab = tab;
    const page = pageOfTab(tab);
    if (page !== null) this.showPage(page);
    this.selectTab(tab);
  }

  private showPage(page: number): void {
    if (page >= this.props.pages.length) return;
    this.setState(() => {
      this.page = page;
      this.builtPages.add(page);
    });
    this._navigationPageChanged(page);
  }
}

/** The home shell's pages and tab bar. */
export function TabBarWidget(props: TabBarWidgetProps) {
  const state = useViewState((p: TabBarWidgetProps) => new TabBarState(p), props);
  return (
    <>
      <div className="home-pages">
        {props.pages.map((page, i) =>
          state.builtPages.has(i) ? (
            <div key={i} className="home-page" hidden={state.page !== i}>
              {page}
            </div>
          ) : null,
        )}
      </div>
      <nav className="home-tabs" aria-label="tabs" style={{ ['--tab-selected' as string]: props.selectedColor }}>
        {props.tabViews.map((view, i) => {
          const marked = state.markedTab === i;
          return (
            <button key={i} type="button" className={marked ? 'home-tab home-tab-active' : 'home-tab'} aria-current={marked || undefined} onClick={() => state._navigationTapClick(i)}>
              {view}
            </button>
          );
        })}
      </nav>
    </>
  );
}
