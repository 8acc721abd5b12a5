import { ListPaging, type IsLatest, type PushUpFooterKind } from '../../core/base/list_paging';
import type { CourseViewModel } from '../../core/model/course_view_model';
import type { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import type { LiveTeachingViewModel } from '../../core/model/live_teaching_view_model';
import type { Paging } from '../../core/model/paging_bean';
import type { TeachingCourse } from '../../core/model/teaching_course';
import type { TeachingLiveQuery } from '../../core/net/api/course_api';
import type { CommonHttpApi } from '../../core/net/common_http_api';
import { ResultData } from '../../core/net/result_data';
import { defaultLiveQuery, isDefaultLiveQuery } from '../../live/list/live_query';
import { GlobalKey } from '../../toolkit/navigator/navigator_state';
import { State } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import type { RefreshIndicatorState } from '../../widgets/refresh/refresh_indicator';
import { categoriesOf, type CourseCat } from './course_cat';
import type { CheckedItem, CheckResult, ResourceGates } from './resource_gates';

/** A row of any of the lists. */
export type ResourceRow = LiveTeachingViewModel | TeachingCourse | LiveStudyViewModel | CourseViewModel;

/** What a list shows under its header. */
export type ListPhase = { readonly kind: 'loading' } | { readonly kind: 'shown' } | { readonly kind: 'failed'; readonly message: string };

/** What a list shows for an answer that could not be read. */
export const BROKEN_PAGE_TEXT = '请求异常,请您检查网络或稍后再试';

export interface ClassResourceProps {
  readonly isTeaching: boolean;
}

/** The REST client loads apart from the start path; every list asks through it. */
let client: Promise<CommonHttpApi> | null = null;
function classroomApi(): Promise<CommonHttpApi> {
  client ??= import('../../core/net/common_http_api').then(({ CommonHttpApi }) => new CommonHttpApi());
  return client;
}

/** An answer that could not be read is a failed page like any other, never a half-read list. */
async function pageOrFailure(request: () => Promise<ResultData<Paging<ResourceRow>> | null>): Promise<ResultData<Paging<ResourceRow>>> {
  try {
    const answer = await request();
    return answer ?? new ResultData(-1, BROKEN_PAGE_TEXT);
  } catch (error) {
    reportUncaughtError(error);
    return new ResultData(-500, BROKEN_PAGE_TEXT);
  }
}

const idOf = (row: ResourceRow): string | null => row.id;

/**
 * One classroom list (teaching or study): its categories, the live filter's query and the
 * paging. Every first-page request is the latest request, and the pages on join it; any
 * answer of an older one is dropped, so a late page of a previous category or query never
 * lands in the list.
 */
export class ClassResourceState extends State<ClassResourceProps> {
  /** Pages from 0; its footer is the push-up one below. */
  readonly paging = new ListPaging(0);
  readonly catList: readonly CourseCat[];
  currentCat: CourseCat;
  /** The teaching list's live filter; none in the study list until a category is chosen. */
  liveQuery: TeachingLiveQuery | null;
  /** The page on show, to which further pages are appended. */
  loaded: Paging<ResourceRow> | null = null;
  /** The rows on show (the loaded page's content, without repeated rows). */
  items: ResourceRow[] = [];
  phase: ListPhase = { kind: 'loading' };
  isLoadingMore = false;
  /** Lets code start a refresh as if the user had pulled. */
  readonly refreshKey = new GlobalKey<RefreshIndicatorState>();
  private shownIds = new Set<string>();
  private gates: ResourceGates | null = null;

  constructor(props: ClassResourceProps) {
    super(props);
    this.catList = categoriesOf(props.isTeaching, (cat) => this.selectCat(cat));
    this.currentCat = this.catList[0]!;
    this.liveQuery = props.isTeaching ? defaultLiveQuery() : null;
  }

  get pageNumber(): number {
    return this.paging.pageNumber;
  }

  get isTeaching(): boolean {
    return this.props.isTeaching;
  }

  override initState(): void {
    void this.onRefresh();
  }

  /** The request of the current category for the current page number; none outside the table. */
  async requestResourceList(): Promise<ResultData<Paging<ResourceRow>> | null> {
    const n = this.paging.pageNumber;
    const cat = this.currentCat;
    const query = this.liveQuery ?? defaultLiveQuery();
    const api = await classroomApi();
    if (this.isTeaching) {
      switch (cat.id) {
        case 'kecheng':
          return api.teachingCourse(n);
        case 'weike':
          return api.teachingMicroCourse(n);
        case 'zhibo':
          return api.teachingLive(query, n);
        default:
          return null;
      }
    }
    switch (cat.id) {
      case 'kecheng':
        return api.studyCourse(1, n);
      case 'zhibo':
        return api.studyCourse(3, n);
      case 'peixun':
        return api.studyTrain(n);
      case 'weike':
        return api.studyCourse(4, n);
    }
  }

  /** Reloads from page 0; answers at once, so a pull indicator closes while the list loads. */
  onRefresh(): Promise<void> {
    const isLatest = this.paging.requests.start();
    this.setState(() => {
      this.paging.reset();
      this.isLoadingMore = false;
      this.phase = { kind: 'loading' };
    });
    void pageOrFailure(() => this.requestResourceList()).then((answer) => this.firstPageAnswered(isLatest, answer));
    return Promise.resolve();
  }

  private firstPageAnswered(isLatest: IsLatest, answer: ResultData<Paging<ResourceRow>>): void {
    if (!isLatest() || !this.mounted) return;
    this.setState(() => {
      if (answer.code === 200 && answer.hasData && answer.result) {
        this.loaded = answer.result;
        this.shownIds = new Set();
        this.items = this.unseen(answer.result.content ?? []);
        this.phase = { kind: 'shown' };
      } else {
        this.phase = { kind: 'failed', message: answer.message };
      }
    });
  }

  /** The rows not on show yet; a row without an id is always new. */
  private unseen(rows: readonly ResourceRow[]): ResourceRow[] {
    return rows.filter((row) => {
      const id = idOf(row);
      if (id === null) return true;
      if (this.shownIds.has(id)) return false;
      this.shownIds.add(id);
      return true;
    });
  }

  /** The list has been scrolled to its end. */
  onReachEnd(): void {
    if (this.isLoadingMore || this.phase.kind !== 'shown') return;
    this.setState(() => (this.isLoadingMore = true));
    void this.loadMoreData();
  }

  async loadMoreData(): Promise<void> {
    const loaded = this.loaded;
    if (!loaded || loaded.lastPage === true) {
      this.setState(() => (this.isLoadingMore = false));
      return;
    }
    const isLatest = this.paging.requests.join();
    const page = ++this.paging.pageNumber;
    const answer = await pageOrFailure(() => this.requestResourceList());
    // A refresh since then owns the page number and the list.
    if (!isLatest() || !this.mounted) return;
    this.setState(() => {
      if (answer.hasData && answer.result) {
        loaded.lastPage = answer.result.lastPage;
        const rows = answer.result.content ?? [];
        loaded.content = [...(loaded.content ?? []), ...rows];
        this.items = [...this.items, ...this.unseen(rows)];
      } else {
        this.paging.refused(page);
        loaded.lastPage = true;
      }
      this.isLoadingMore = false;
    });
  }

  get footer(): PushUpFooterKind {
    if (this.isLoadingMore) return 'loadingMore';
    return this.loaded?.lastPage === true ? 'noMore' : 'more';
  }

  /** Also on the selected category: the filter goes back to "全部" and the list reloads. */
  selectCat(cat: CourseCat): void {
    this.setState(() => {
      this.currentCat = cat;
      this.liveQuery = defaultLiveQuery();
    });
    void this.onRefresh();
  }

  /** The live filter's answer. */
  applyLiveQuery(query: TeachingLiveQuery): void {
    this.setState(() => (this.liveQuery = query));
    void this.onRefresh();
  }

  get isFiltered(): boolean {
    return this.liveQuery !== null && !isDefaultLiveQuery(this.liveQuery);
  }

  /** The access check and its remedies; their code loads with the first check. */
  async checkResource(item: CheckedItem): Promise<CheckResult> {
    if (!this.gates) {
      const { ResourceGates } = await import('./resource_gates');
      this.gates ??= new ResourceGates(this);
    }
    return this.gates.checkResource(item);
  }

  /** Runs `task` after `ms` unless the list has gone by then. */
  later(ms: number, task: () => void): void {
    this.disposables.timeout(task, ms);
  }

  get showsLiveActions(): boolean {
    return this.isTeaching && this.currentCat.id === 'zhibo';
  }
}

