import { OrgModel, UserModel } from '../../core/changenotify/profile_change_notifier';
import { Global } from '../../core/global';
import type { Article } from '../../core/model/article_model';
import type { NewestCourse } from '../../core/model/newest_course_bean';
import type { OrgBanner } from '../../core/model/org_banner';
import { Org } from '../../core/model/org_bean';
import type { ProductModel } from '../../core/model/product_model';
import type { Train } from '../../core/model/train_bean';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { NavigatorUtils } from '../../core/utils/navigator';
import { DataCollectUtil } from '../../plugins/data_collect_util';
import { StatisticsConstants } from '../../plugins/statistics_constants';
import { Provider } from '../../toolkit/provider';
import { State } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { h5Page } from '../h5_pages';
import { Pending } from './pending';

/** What the tab shows in place of, or as, its content. */
export type FindPanel = 'notLoggedIn' | 'notOrg' | 'content';

/** The organisation the server keeps for its own use; never offered in the switch. */
const HIDDEN_ORG_ID = '1';
/** The longest the requests wait for the view to draw the tab's body. */
const BODY_WAIT_MS = 1000;
/** A newest course of this type is a live lesson. */
const LIVE_COURSE_TYPE = 2;

/**
 * The find tab: the organisation switch, banner, newest courses, trainings and news of the
 * current organisation. Requests start only with a user and an organisation, each at most
 * once until a refresh replaces it.
 */
export class FindPageState extends State {
  panel: FindPanel = 'notLoggedIn';
  /** The user's organisations for the switch; null until the first list has arrived. */
  orgList: Org[] | null = null;
  banner: Pending<OrgBanner[] | null> | null = null;
  course: Pending<NewestCourse[] | null> | null = null;
  train: Pending<Train[] | null> | null = null;
  news: Pending<Article[] | null> | null = null;

  private readonly api = new CommonHttpApi();
  /** Requests waiting for their own task (see `inTurn`). */
  private readonly turns: (() => void)[] = [];
  /** The view is drawing the tab's body; requests wait for it (see `holdRequestsForBody`). */
  private bodyPending = false;

  private get userModel(): UserModel {
    return Provider.of(this.requireContext(), UserModel);
  }

  private get orgModel(): OrgModel {
    return Provider.of(this.requireContext(), OrgModel);
  }

  private requireContext() {
    if (!this.context) throw new Error('the find tab has no build context');
    return this.context;
  }

  override initState(): void {
    this.disposables.listen(this.userModel, () => this.choosePanel());
    this.disposables.listen(this.orgModel, () => this.choosePanel());
    this.choosePanel();
  }

  /** The current organisation's id, read when it is needed. */
  get orgId(): string | null {
    return this.orgModel.org?.id ?? null;
  }

  get orgName(): string {
    return this.orgModel.org?.name ?? '';
  }

  /** Runs on every change of the stored user or organisation, as a rebuild does. */
  choosePanel(): void {
    this.setState(() => {
      if (!this.userModel.isLogin) {
        this.panel = 'notLoggedIn';
        this.orgList = null;
        this.banner = this.course = this.train = this.news = null;
        return;
      }
      if (!this.orgModel.isJoin) {
        this.panel = 'notOrg';
        return;
      }
      this.panel = 'content';
      if (this.orgList === null) void this.fetchOrgs().catch(reportUncaughtError);
      this.banner ??= this.fetchBanner();
      this.course ??= this.fetchCourse();
      this.train ??= this.fetchTrain();
      this.news ??= this.fetchArticle();
    });
  }

  /** A new organisation list; a failed request keeps the one there was. */
  async fetchOrgs(): Promise<void> {
    if (!Global.profile.userInfo?.id) return;
    const orgs = await this.inTurn(() => this.api.queryOrgByUser());
    if (orgs === null || !this.mounted) return;
    this.setState(() => (this.orgList = orgs.filter((org) => org.id !== HIDDEN_ORG_ID)));
  }

  /**
   * Sends `request` in a task of its own, after those queued before it, in order. Building a
   * request costs enough that the tab's five together would make the tap that opens it (or
   * the answer that starts a refresh) one long task.
   */
  private inTurn<T>(request: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.turns.push(() => void Promise.resolve().then(request).then(resolve, reject));
      if (this.turns.length === 1) this.nextTurn();
    });
  }

  /**
   * The view is about to draw the tab's body in a render that yields. An answer arriving
   * meanwhile would restart that render each time, so the body would come in late, together
   * with every card. The requests wait until `bodyDrawn`, or `BODY_WAIT_MS` at most.
   */
  holdRequestsForBody(): void {
    if (this.bodyPending) return;
    this.bodyPending = true;
    this.disposables.timeout(() => this.bodyDrawn(), BODY_WAIT_MS);
  }

  bodyDrawn(): void {
    if (!this.bodyPending) return;
    this.bodyPending = false;
    if (this.turns.length > 0) this.nextTurn();
  }

  private nextTurn(): void {
    if (this.bodyPending) return;
    this.disposables.timeout(() => {
      this.turns.shift()?.();
      if (this.turns.length > 0) this.nextTurn();
    }, 0);
  }

  private pending<T>(request: () => Promise<T>): Pending<T> {
    // Only the newest request of an area repaints it.
    return new Pending(this.inTurn(request), (settled) => {
      if ([this.banner, this.course, this.train, this.news].includes(settled as never)) this.setState();
    });
  }

  fetchBanner(): Pending<OrgBanner[] | null> {
    return this.pending(() => this.api.queryBannerByOrg());
  }

  fetchCourse(): Pending<NewestCourse[] | null> {
    return this.pending(() => this.api.newestCourse());
  }

  fetchTrain(): Pending<Train[] | null> {
    return this.pending(() => this.api.queryTrainOfLatest());
  }

  fetchArticle(): Pending<Article[] | null> {
    return this.pending(() => this.api.article());
  }

  /** The pull-to-refresh: a new organisation list, then every area asked again; ends without waiting for them. */
  readonly onRefresh = async (): Promise<boolean> => {
    await this.fetchOrgs();
    if (!this.mounted) return true;
    this.setState(() => {
      this.banner = this.fetchBanner();
      this.course = this.fetchCourse();
      this.train = this.fetchTrain();
      this.news = this.fetchArticle();
    });
    return true;
  };

  /** A choice in the switch dialog: a different organisation is stored; the tab refreshes either way. */
  chooseOrg(chosen: Org): void {
    DataCollectUtil.addStatistics(StatisticsConstants.E14001);
    if (chosen.id !== this.orgId) {
      const org = new Org();
      org.id = chosen.id;
      org.name = chosen.name;
      this.orgModel.setOrg(org);
    }
    void this.onRefresh().catch(reportUncaughtError);
  }

  private open(statistic: readonly [string, string], address: string): void {
    DataCollectUtil.addStatistics(statistic);
    void NavigatorUtils.goCordovaFullscreen(this.requireContext(), address).catch(reportUncaughtError);
  }

  private withOrg(code: string, params: Record<string, string | null> = {}): string {
    return h5Page(code, { ...params, orgId: this.orgId });
  }

  readonly onSearchTap = (): void => this.open(StatisticsConstants.E14008, h5Page('tqr_tab2_search'));

  readonly onCourseTap = (course: NewestCourse): void =>
    this.open(
      StatisticsConstants.E14002,
      this.withOrg(course.type === LIVE_COURSE_TYPE ? 'tqr_tab2_live_detail' : 'tqr_tab2_course_detail', { id: course.id }),
    );

  readonly onMoreCourses = (): void => this.open(StatisticsConstants.E14003, this.withOrg('tqr_tab2_course_list'));

  readonly onTrainTap = (product: ProductModel): void =>
    this.open(StatisticsConstants.E14004, this.withOrg('tqr_tab2_training_detail', { id: product.id }));

  readonly onMoreTrains = (): void => this.open(StatisticsConstants.E14005, this.withOrg('tqr_tab2_training_list'));

  readonly onNewsTap = (article: Article): void =>
    this.open(StatisticsConstants.E14006, this.withOrg('tqr_tab2_article_detail', { id: article.id }));

  readonly onMoreNews = (): void => this.open(StatisticsConstants.E14007, this.withOrg('tqr_tab2_article_list'));
}
