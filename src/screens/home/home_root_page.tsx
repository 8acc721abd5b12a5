import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useLayoutEffect } from 'react';
import { WLocalizations } from '../../core/localization/localizations';
import { BUS, BusEvents, type EventCallback } from '../../core/utils/eventbus_utils';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { HelperPage } from '../../helper/helper_page';
import { WScontrol } from '../../helper/ws_control';
import { useBuildContext } from '../../toolkit/build_context';
import { afterFirstPaint } from '../../toolkit/after_first_paint';
import { State, useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { SvgIcon } from '../../widgets/icon/svg_icon';
import { myShowCupertionModalBottomPopup } from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { ClassPage, FindPage, MinePage } from './tab_pages';
import './home_root_page.css';

const HELPER_TAB = 2;
const DOUBLE_BACK_MS = 1000;
const TAB_ICONS = ['classroom', 'find', 'helper', 'mine'] as const;
const TAB_PAGES = [ClassPage, FindPage, MinePage] as const;

/** The page a tab shows: tabs 0 and 1 their own, the helper tab none, "我的" the third page. */
export function pageOfTab(tab: number): number | null {
  if (tab === HELPER_TAB) return null;
  return tab < HELPER_TAB ? tab : tab - 1;
}

export class HomeRootPageState extends State<Record<string, never>> {
  selectedTab = 0;
  lastContentTab = 0;
  page = 0;
  /** The pages shown so far: a page is built on its first visit and kept from then on. */
  readonly builtPages = new Set<number>([0]);
  helperOpen = false;
  lastBackPress = 0;
  /** The clock the double press is measured with (tests pin it). */
  now: () => number = () => Date.now();

  private readonly jumpListener: EventCallback = (arg) => {
    if (typeof arg === 'number') this.jumpToTab(arg);
  };

  override initState(): void {
    BUS.on(BusEvents.jumptoHelperPage, this.jumpListener);
    // After the first frame: the check loads the HTTP layer.
    afterFirstPaint(() => {
      if (this.mounted) void this.chekUpdate();
    });
  }

  override dispose(): void {
    BUS.off(BusEvents.jumptoHelperPage, this.jumpListener);
    super.dispose();
  }

  /** A tap on a tab; a tap on the tab already showing does nothing, except on the helper tab. */
  onTabTap(tab: number): void {
    if (tab === this.selectedTab && tab !== HELPER_TAB) return;
    this.jumpToTab(tab);
  }

  private jumpToTab(tab: number): void {
    if (tab < 0 || tab >= TAB_ICONS.length) return;
    this.setState(() => {
      this.selectedTab = tab;
      const page = pageOfTab(tab);
      if (page !== null) {
        this.page = page;
        this.builtPages.add(page);
        this.lastContentTab = tab;
      }
    });
    if (tab === HELPER_TAB) this.jumpToHelperPage();
  }

  jumpToHelperPage(): void {
    const context = this.context;
    if (this.helperOpen || !context) return;
    this.helperOpen = true;
    const backToContent = (): void => this.setState(() => (this.selectedTab = this.lastContentTab));
    void myShowCupertionModalBottomPopup(() => <HelperPage close={backToContent} />, context, false, {
      backColor: 'rgba(0,0,0,0.871)',
      barrierDismissible: false,
      closeCall: () => {
        this.helperOpen = false;
        if (this.selectedTab === HELPER_TAB) backToContent();
      },
    });
  }

  /** Once per shell: a newer version opens the update dialog; a failure shows "检测更新失败". */
  async chekUpdate(): Promise<void> {
    try {
      const { CommonHttpApi } = await import('../../core/net/common_http_api');
      const answer = await new CommonHttpApi().updateApp();
      if (answer.status === '0' && answer.result && this.context) {
        // The dialog's code loads only when there is an update to show.
        const { UpdateDialog } = await import('../../widgets/dialog/update_dialog');
        UpdateDialog.show(this.context, answer.result);
      }
    } catch (error) {
      await TipsExceptionUtil.show(error, '检测更新失败');
    }
  }

  /** The back key never pops the shell: a second press within 1000 ms leaves the app. */
  doubleClickBack(): boolean {
    const now = this.now();
    if (now - this.lastBackPress <= DOUBLE_BACK_MS) {
      WScontrol.close().catch(reportUncaughtError);
      if (Capacitor.isNativePlatform()) App.exitApp().catch(reportUncaughtError);
      return false;
    }
    this.lastBackPress = now;
    ToastUtil.showToast('再按一次返回键回到桌面');
    return false;
  }
}

/** The home shell: four tabs over three pages; the helper tab opens the helper panel. */
export function HomeRootPage() {
  const state = useViewState(() => new HomeRootPageState({}), {});
  const context = useBuildContext();
  const strings = WLocalizations.language(context);
  const labels = [strings.classroom, strings.find, strings.helper, strings.mine];

  useLayoutEffect(() => context.route?.addScopedWillPopCallback(() => state.doubleClickBack()), [context.route, state]);

  return (
    <div className="home-shell">
      <div className="home-pages">
        {TAB_PAGES.map((Page, i) =>
          state.builtPages.has(i) ? (
            <div key={i} className="home-page" hidden={state.page !== i}>
              <Page />
            </div>
          ) : null,
        )}
      </div>
      <nav className="home-tabs" aria-label="tabs">
        {TAB_ICONS.map((icon, i) => {
          const selected = state.selectedTab === i;
          return (
            <button key={icon} type="button" className={selected ? 'home-tab home-tab-active' : 'home-tab'} aria-current={selected || undefined} onClick={() => state.onTabTap(i)}>
              <SvgIcon name={`tab_${icon}_${selected ? 'select' : 'unselect'}`} size={20} />
              <span className="home-tab-label">{labels[i]}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
