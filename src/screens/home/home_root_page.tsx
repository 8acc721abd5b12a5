import { Fragment, useLayoutEffect } from 'react';
import { WLocalizations } from '../../core/localization/localizations';
import { exitApp } from '../../core/utils/app_exit';
import { BUS, BusEvents, type EventCallback } from '../../core/utils/eventbus_utils';
import { TipsExceptionUtil } from '../../core/utils/tips_exception_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { HelperPage } from '../../helper/helper_page';
import { useBuildContext } from '../../toolkit/build_context';
import { afterFirstPaint } from '../../toolkit/after_first_paint';
import { warmUpWebPage } from '../../web';
import { GlobalKey } from '../../toolkit/navigator/navigator_state';
import { State, useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { SvgIcon } from '../../widgets/icon/svg_icon';
import { myShowCupertionModalBottomPopup } from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { HELPER_TAB, TabBarWidget, TabType, type TabBarState } from './tab_bar_widget';
import { ClassPage, FindPage, MinePage, prefetchFindPage } from './tab_pages';
import './home_root_page.css';

const DOUBLE_BACK_MS = 1000;
const TAB_ICONS = ['classroom', 'find', 'helper', 'mine'] as const;
/** The helper panel's barrier: black at alpha 222. */
const HELPER_BARRIER = 'rgba(0, 0, 0, 0.871)';

export class HomeRootPageState extends State<Record<string, never>> {
  readonly tabBarKey = new GlobalKey<TabBarState>();
  /** The tab whose icon is drawn selected. */
  selectedTab = 0;
  /** The last tab other than the helper tab that was chosen; marked again when the helper panel closes. */
  lastContentTab = 0;
  helperOpen = false;
  lastBackPress = 0;
  /** The clock the double press is measured with (tests pin it). */
  now: () => number = () => Date.now();

  private readonly jumpListener: EventCallback = (arg) => {
    if (typeof arg !== 'number' || !Number.isInteger(arg) || arg < 0 || arg >= TAB_ICONS.length) return;
    this.tabBarKey.currentState?.jumpToPage(arg);
    this.chooseTab(arg);
  };

  override initState(): void {
    BUS.on(BusEvents.jumptoHelperPage, this.jumpListener);
    // After the first frame: the check loads the HTTP layer.
    afterFirstPaint(() => {
      if (!this.mounted) return;
      void this.chekUpdate();
      warmUpWebPage();
      prefetchFindPage();
    });
  }

  override dispose(): void {
    BUS.off(BusEvents.jumptoHelperPage, this.jumpListener);
    super.dispose();
  }

  /** The tab bar's tap callback. */
  readonly onTap = (tab: number): void => this.chooseTab(tab);

  /** The tab bar's page-changed callback. */
  readonly onPageChanged = (tab: number): void => this.setState(() => (this.selectedTab = tab));

  private chooseTab(tab: number): void {
    this.setState(() => {
      this.selectedTab = tab;
      if (tab !== HELPER_TAB) this.lastContentTab = tab;
    });
    if (tab === HELPER_TAB) this.jumpToHelperPage();
  }

  /** Opens the helper panel in a bottom popup, unless it is open already. */
  jumpToHelperPage(): void {
    const context = this.context;
    if (this.helperOpen || !context) return;
    this.helperOpen = true;
    void myShowCupertionModalBottomPopup(() => <HelperPage close={() => this.backToContent()} />, context, false, {
      backColor: HELPER_BARRIER,
      barrierDismissible: false,
      closeCall: () => {
        this.helperOpen = false;
        // Closed some other way (the back key): the bar marks the visible page's tab again too.
        if (this.selectedTab === HELPER_TAB) this.backToContent();
      },
    });
  }

  /** The bar marks again the tab whose page is showing. */
  private backToContent(): void {
    this.setState(() => (this.selectedTab = this.lastContentTab));
    this.tabBarKey.currentState?.selectTab(this.lastContentTab);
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

  /** Ends the PC link ("CloseLink" goes out first) and asks the platform to close the app. */
  private async leaveApp(): Promise<void> {
    // The link's code loads on demand: a run that never paired loads it only here.
    const { WScontrol } = await import('../../helper/ws_control');
    const closing = WScontrol.close().catch(reportUncaughtError);
    await exitApp();
    await closing;
  }

  /** The back key never pops the shell: a second press within 1000 ms ends the PC link and leaves the app. */
  doubleClickBack(): boolean {
    const now = this.now();
    if (now - this.lastBackPress <= DOUBLE_BACK_MS) {
      void this.leaveApp().catch(reportUncaughtError);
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

  const tabViews = TAB_ICONS.map((icon, i) => (
    <Fragment key={icon}>
      <SvgIcon name={`tab_${icon}_${state.selectedTab === i ? 'select' : 'unselect'}`} size={20} />
      <span className="home-tab-label">{labels[i]}</span>
    </Fragment>
  ));
  return (
    <div className="home-shell">
      <TabBarWidget
        tabViews={tabViews}
        pages={[<ClassPage key="class" />, <FindPage key="find" />, <MinePage key="mine" />]}
        type={TabType.bottom}
        selectedColor="var(--primary)"
        pageChangedCallback={state.onPageChanged}
        tapCallback={state.onTap}
        tabBarKey={state.tabBarKey}
      />
    </div>
  );
}
