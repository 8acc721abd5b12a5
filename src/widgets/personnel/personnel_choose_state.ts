import { LatestRequest } from '../../core/base/list_paging';
import type { Content as ClassContent } from '../../core/model/selector_class_personnel_model';
import type { SelectorClassModel } from '../../core/model/selector_class_model';
import type { SelectorOrgModel } from '../../core/model/selector_org_model';
import type { Content as OrgContent } from '../../core/model/selector_personnel_model';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { NO_DATA_TEXT, ResultData } from '../../core/net/result_data';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { State } from '../../toolkit/page_state';
import { print } from '../../toolkit/print';
import { reportUncaughtError } from '../../toolkit/zone';
import { showChosenPersonnelSheet } from './chosen_personnel_sheet';
import { IDENTITY_ALL, IDENTITY_TEACHER, PersonnelVariable, type PersonMap } from './personnel_variable';

/** 1 chooses a lesson's participants (many, ticked), 2 its speaker (one, the page closes at the tap). */
export type ChooseType = 1 | 2;
/** 1 the organisation tab, 2 the class tab. */
export type TabType = 1 | 2;

export type TreeNode = SelectorOrgModel | SelectorClassModel;
/** A person row of a department page, a class page or a search. */
export type Person = OrgContent | ClassContent;

const PAGE_SIZE = 10;
/** The name search asks for every match in one page. */
const SEARCH_PAGE_SIZE = 5000;
const UNCHOSEN_LABEL = '请选择';
const EMPTY_SEARCH_TEXT = '请输入搜索内容！';
const NOTHING_FOUND_TEXT = '抱歉，没有为您找到相关内容！';
const searchFoundText = (count: number): string => `共为您找到${count}条结果！`;
/** What a load that failed in an unexpected way (an unreadable answer) shows. */
const BROKEN_ANSWER_TEXT = '请求异常,请您检查网络或稍后再试';

export interface PersonnelChooseProps {
  /** Receives every list the page hands back (see the chooser's opener). */
  readonly chooseCallBack: (list: PersonMap[]) => void;
  readonly chooseType: ChooseType;
  readonly fromOrgId: string;
  /** Mode 1: the caller's current choice; the page edits this very list. */
  readonly userList?: PersonMap[] | null;
}

/** Which of the two tabs shows. */
class TabController extends ChangeNotifier {
  index = 0;

  constructor(readonly length: number) {
    super();
  }

  animateTo(index: number): void {
    const next = Math.min(Math.max(index, 0), this.length - 1);
    if (next === this.index) return;
    this.index = next;
    this.notifyListeners();
  }
}

/** Whether every person of `people` is chosen. */
export function allChosen(people: readonly Person[]): boolean {
  return people.every((p) => PersonnelVariable.userMap.has(p.id ?? ''));
}

/**
 * The chooser page's state: both trees, the people of the picked node of each tab page by
 * page, the search, and what goes back to the caller. Loads answer in any order; an answer
 * superseded by a later request of the same tab (or search) is dropped, as is any answer
 * that arrives after the page has closed.
 */
export class _PersonnelChooseState extends State<PersonnelChooseProps> {
  tabController = new TabController(2);
  /** The page's own model until the first build binds the provided one; the opening's copies go through it. */
  private readonly openingModel = new PersonnelVariable();
  personnelVariable = this.openingModel;
  initUserList: PersonMap[] = [];
  isShowTree = false;
  orgTree: SelectorOrgModel[] = [];
  classTree: SelectorClassModel[] = [];
  orgLabel = UNCHOSEN_LABEL;
  classLabel = UNCHOSEN_LABEL;
  orgMessage = '';
  classMessage = '';
  orgNode: TreeNode | null = null;
  classNode: TreeNode | null = null;
  orgPersonnel: Person[] = [];
  classPersonnel: Person[] = [];
  orgPage = 0;
  classPage = 0;
  orgFirstPage = false;
  orgLastPage = false;
  classFirstPage = false;
  classLastPage = false;
  isLoaded = false;
  searchList: Person[] = [];
  searchMessage = '';
  /** The list the page's model works on; "清理" replaces it with a new one. */
  userList: PersonMap[] | null;

  private readonly api = new CommonHttpApi();
  private readonly orgRequests = new LatestRequest();
  private readonly classRequests = new LatestRequest();
  private readonly searchRequests = new LatestRequest();
  /** Requests in flight; a page closed meanwhile must not leave their loading mask behind. */
  private inFlight = 0;

  constructor(props: PersonnelChooseProps) {
    super(props);
    this.userList = props.userList ?? null;
  }

  get chooseType(): ChooseType {
    return this.props.chooseType;
  }

  get fromOrgId(): string {
    return this.props.fromOrgId;
  }

  override initState(): void {
    PersonnelVariable.userMap = new Map();
    const given = this.props.userList;
    if (given && given.length > 0) {
      for (const e of given) {
        const m: PersonMap = { id: e.id, name: e.name };
        // Not the provided model: that one may already work on the caller's list.
        this.openingModel.chooseUserListAdd(m);
        this.initUserList.push(m);
      }
    }
    // The first requests go out in a task of their own, so the one that builds the page stays
    // short; until then they count as in flight, for the mask the opener put up.
    this.inFlight++;
    this.disposables.timeout(() => {
      this.inFlight--;
      void this.fetchSelectorOrg();
      void this.fetchSelectorClass();
    }, 0);
    // The rows drawn before the opening must see the ids just taken over; with none taken
    // over, the first build already shows the page as it is.
    if (this.initUserList.length > 0) this.setState();
  }

  /** Every build: the provided model, working on the page's list when one was given. */
  bindModel(model: PersonnelVariable): void {
    this.personnelVariable = model;
    if (this.userList) model.chooseUserList = this.userList;
  }

  override dispose(): void {
    if (this.inFlight > 0) LoadingUtils.dismiss();
    super.dispose();
  }

  // ---- handing back ----

  /** Closes the page's own route (whatever lies above it). */
  closePage(): void {
    const route = this.context?.route;
    const navigator = this.context?.navigator;
    if (!route || !navigator || !route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  }

  /**
   * The title bar's back arrow (the bar then closes the page): the copies taken at opening
   * restore the caller's choice. Also when the caller gave an empty list, since the page
   * edited that very list, so an empty copy is what undoes the edits.
   */
  returnDataBack(): void {
    if (this.initUserList.length > 0 || this.props.userList) this.props.chooseCallBack(this.initUserList);
  }

  /** "完成(n)" of the bottom bar. */
  finish(): void {
    this.props.chooseCallBack(this.personnelVariable.chooseUserList);
    this.closePage();
  }

  /** Mode 2: a tapped person is the speaker. */
  radioTapCallBack(list: PersonMap[]): void {
    this.props.chooseCallBack(list);
    this.closePage();
  }

  /** The same function at every build, so rows whose other props stay are not built again. */
  readonly onRadioTap = (list: PersonMap[]): void => this.radioTapCallBack(list);

  // ---- header, filters, paging ----

  toggleTree(): void {
    this.setState(() => (this.isShowTree = !this.isShowTree));
  }

  closeTree(): void {
    if (this.isShowTree) this.setState(() => (this.isShowTree = false));
  }

  onIdentityPicked(type: TabType, id: number): void {
    this.setState(() => {
      if (type === 1) PersonnelVariable.identity = id;
      else PersonnelVariable.identityClass = id;
    });
    const node = type === 1 ? this.orgNode : this.classNode;
    if (!node) return;
    LoadingUtils.show();
    this.setPage(type, 0);
    void this._personnelContentList(node, type, 0);
  }

  /** "上一页" (-1) and "下一页" (+1); the page number moves once that page has arrived. */
  onPageTap(type: TabType, delta: -1 | 1): Promise<void> {
    LoadingUtils.show();
    const node = type === 1 ? this.orgNode : this.classNode;
    if (!node) {
      LoadingUtils.dismiss();
      return Promise.resolve();
    }
    const page = Math.max(0, (type === 1 ? this.orgPage : this.classPage) + delta);
    return this._personnelContentList(node, type, page);
  }

  /** A node picked in the tree dropdown. */
  onTreePick(node: TreeNode, type: TabType): Promise<void> {
    LoadingUtils.show();
    this.setPage(type, 0);
    const load = this._personnelContentList(node, type, 0);
    this.setState(() => {
      if (type === 1) {
        this.orgNode = node;
        this.orgLabel = node.label ?? '';
      } else {
        this.classNode = node;
        this.classLabel = node.label ?? '';
      }
      this.isShowTree = false;
    });
    return load;
  }

  private setPage(type: TabType, page: number): void {
    if (type === 1) this.orgPage = page;
    else this.classPage = page;
  }

  /** Select-all over the shown page: each person added (or removed) on their own. */
  _queryIdContentList(flag: boolean, list: readonly Person[] | null): void {
    if (!list || list.length === 0) {
      print('全选数据失败：' + JSON.stringify(list));
      return;
    }
    for (const p of list) {
      if (flag) this.personnelVariable.chooseUserListAdd({ id: p.id ?? '', name: p.name ?? '' });
      else this.personnelVariable.chooseUserListRemove(p.id ?? '');
    }
  }

  // ---- loads ----

  /** Runs one request; a failure that is not an HTTP one (an unreadable answer) still answers, as a failure. */
  private async request<T>(call: () => Promise<ResultData<T>>): Promise<ResultData<T>> {
    this.inFlight++;
    try {
      return await call();
    } catch (error) {
      reportUncaughtError(error);
      return new ResultData<T>(-500, BROKEN_ANSWER_TEXT);
    } finally {
      this.inFlight--;
    }
  }

  async fetchSelectorOrg(): Promise<void> {
    const r = await this.request(() => this.api.selectorOrg(this.fromOrgId));
    if (this.isDisposed) return;
    if (r.code !== 200 || !r.hasData) {
      LoadingUtils.dismiss();
      this.setState(() => {
        this.isLoaded = true;
        this.orgMessage = r.message;
      });
    }
    const tree = r.result;
    if (tree === null) {
      LoadingUtils.dismiss();
      return;
    }
    this.setState(() => (this.orgTree = tree));
    const first = tree[0];
    if (!first) {
      LoadingUtils.dismiss();
      this.setState(() => (this.orgMessage = NO_DATA_TEXT));
      return;
    }
    this.orgNode = first;
    this.orgLabel = first.label ?? '';
    this.orgPage = 0;
    this.setState();
    await this._personnelContentList(first, 1, 0);
  }

  async fetchSelectorClass(): Promise<void> {
    const r = await this.request(() => this.api.selectorClass());
    if (this.isDisposed) return;
    if (this.isLoaded) LoadingUtils.dismiss();
    if (r.code !== 200 || !r.hasData) {
      this.setState(() => {
        this.isLoaded = true;
        this.classMessage = r.message;
      });
    }
    const tree = r.result;
    if (tree === null) return;
    this.setState(() => (this.classTree = tree));
    if (tree.length === 0) {
      this.setState(() => (this.classMessage = NO_DATA_TEXT));
      return;
    }
    const firstClass = tree[0]!.children?.[0];
    if (!firstClass) return;
    this.classNode = firstClass;
    this.classLabel = firstClass.label ?? '';
    this.classPage = 0;
    this.setState();
    await this._personnelContentList(firstClass, 2, 0);
  }

  /** One page of the people of `node` for the tab `type`. */
  _personnelContentList(node: TreeNode, type: TabType, page: number): Promise<void> {
    if (node.id === this.fromOrgId) return this.fetchSelectorPersonnel(page, '');
    if (type === 1) return this.fetchSelectorPersonnel(page, node.id ?? '');
    if (!node.parentId) {
      // A course: its label goes into the header, and there is nothing to load.
      this.classRequests.dropAll();
      LoadingUtils.dismiss();
      return Promise.resolve();
    }
    return this.fetchSelectorClassPersonnel(node, page);
  }

  async fetchSelectorPersonnel(page: number, department: string): Promise<void> {
    const isLatest = this.orgRequests.start();
    const identity = this.chooseType === 1 ? PersonnelVariable.identity : IDENTITY_TEACHER;
    const r = await this.request(() => this.api.selectorPersonnel(this.fromOrgId, '', identity, department, page, PAGE_SIZE));
    if (this.isDisposed || !isLatest()) return;
    LoadingUtils.dismiss();
    if (r.code !== 200 || !r.hasData) {
      this.setState(() => {
        this.isLoaded = true;
        this.orgMessage = r.message;
      });
    }
    const result = r.result;
    if (result === null) return;
    this.setState(() => {
      this.isLoaded = true;
      this.orgPage = page;
      if (result.content === null) {
        this.orgPersonnel = [];
        this.orgMessage = NO_DATA_TEXT;
      } else {
        this.orgPersonnel = result.content;
        this.orgFirstPage = result.firstPage ?? result.first ?? false;
        this.orgLastPage = result.lastPage ?? result.last ?? false;
      }
    });
  }

  async fetchSelectorClassPersonnel(node: TreeNode, page: number): Promise<void> {
    const isLatest = this.classRequests.start();
    const r = await this.request(() =>
      this.api.selectorClassPersonnel(this.fromOrgId, node.id ?? '', node.parentId ?? '', PersonnelVariable.identityClass, '', page, PAGE_SIZE),
    );
    if (this.isDisposed || !isLatest()) return;
    if (this.isLoaded) LoadingUtils.dismiss();
    if (r.code !== 200 || !r.hasData) {
      this.setState(() => {
        this.isLoaded = true;
        this.classMessage = r.message;
      });
    }
    const result = r.result;
    if (result === null) return;
    this.setState(() => {
      this.classPage = page;
      if (result.content === null) {
        this.classPersonnel = [];
        this.classMessage = NO_DATA_TEXT;
      } else {
        this.classPersonnel = result.content;
        this.classFirstPage = result.firstPage ?? result.first ?? false;
        this.classLastPage = result.lastPage ?? result.last ?? false;
      }
    });
  }

  /** The retry of a tab's empty panel: its tree again, and with it the first node's first page. */
  retry(type: TabType): Promise<void> {
    LoadingUtils.show();
    if (type === 1) return this.fetchSelectorOrg();
    this.isLoaded = true;
    return this.fetchSelectorClass();
  }

  // ---- search ----

  /** "搜索" of the search row, with the text as typed. */
  onSearch(text: string): Promise<void> {
    LoadingUtils.show();
    return this._searchResult(text);
  }

  /** One search by name over the whole organisation and every identity. */
  async _searchResult(text: string): Promise<void> {
    const isLatest = this.searchRequests.start();
    if (text === '') {
      this.setState(() => {
        this.searchMessage = EMPTY_SEARCH_TEXT;
        this.searchList = [];
      });
      LoadingUtils.dismiss();
      return;
    }
    const r = await this.request(() => this.api.selectorPersonnel(this.fromOrgId, text, IDENTITY_ALL, '', 0, SEARCH_PAGE_SIZE));
    if (this.isDisposed || !isLatest()) return;
    LoadingUtils.dismiss();
    const content = r.result?.content;
    if (!r.result) return;
    this.setState(() => {
      if (!content || content.length === 0) {
        this.searchMessage = NOTHING_FOUND_TEXT;
        this.searchList = [];
      } else {
        this.searchMessage = searchFoundText(content.length);
        this.searchList = content;
      }
    });
  }

  /** "确定" of the search panel: hides it; choices made in it stay. */
  closeSearch(): void {
    this.setState(() => (this.searchMessage = ''));
  }

  // ---- the sheet of chosen people ----

  /** Opens the sheet of chosen people for `list` (the model's list at this moment). */
  _showModalBottomSheet(list: PersonMap[] | null): Promise<void> {
    const context = this.context;
    if (!context) return Promise.resolve();
    return showChosenPersonnelSheet(context, this, list);
  }

  /** "完成(n)" of the sheet: hands back the list the sheet shows; the page stays. */
  onSheetFinish(list: PersonMap[]): void {
    this.props.chooseCallBack(list);
  }

  /** "清理": nothing chosen from here on, and the caller's earlier list is no longer edited. */
  onClean(): void {
    this.setState(() => {
      this.personnelVariable.chooseUserList = [];
      this.userList = [];
      PersonnelVariable.userMap = new Map();
    });
  }
}
