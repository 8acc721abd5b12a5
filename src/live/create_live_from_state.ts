import { Global } from '../core/global';
import { JsonTypeError, type JsonMap } from '../core/model/json';
import type { Org } from '../core/model/org_bean';
import { LiveApi } from './live_api';
import type { ResultData } from '../core/net/result_data';
import { LoadingUtils } from '../core/utils/loading_utils';
import { LogUtil } from '../core/utils/log_util';
import { ToastUtil } from '../core/utils/toast_util';
import { UploadFileManage, type UploadSuccessBean } from '../plugins/upload_file_manage';
import { State } from '../toolkit/page_state';
import type { PersonMap } from '../widgets/personnel/personnel_variable';
import { guardedResult } from './live_detail_view_model';
import { decideSave, isZeroDuration, missing, SCOPE_NAMES, textForm, type CreateLiveMode, type SaveEnding } from './live_form_rules';
import { LiveServices } from './live_services';
import { EditLiveModel } from './model/edit_live_model';
import { decodeBase64, posterBase64 } from './poster_image';

export interface CreateLiveFromProps {
  readonly liveId: string | null;
  readonly type: CreateLiveMode;
  /** The lesson's load, when the page started it already. */
  readonly lessonLoad?: Promise<EditLiveModel | null> | null;
}

export const BLACK = '#000000';
export const GREEN = '#4caf50';
export const SAVED_TEXT = '保存成功！';
const ZERO_DURATION_TEXT = '时长需大于0';
export const NO_ORG_TEXT = '机构获取失败';
export const UPLOAD_WAIT_TEXT = '封面上传中...';
/** A poster answer whose picture does not decode. */
const POSTER_UNREADABLE_TEXT = '分享码获取失败';
const LOAD_FAILED_TEXT = '直播信息加载失败';
/** How far the form scrolls when "更多设置" opens, by lesson type. */
const MORE_SCROLL = { simulated: 685, other: 595 } as const;

/** The page's ways out: closing with the saved id, and showing the poster that then closes. */
export interface FormExits {
  close(savedId: string): void;
  showPoster(base64: string, savedId: string): Promise<void>;
  scrollTo(offset: number): void;
}


const isPersonMap = (p: unknown): p is PersonMap => typeof p === 'object' && p !== null && typeof (p as PersonMap).id === 'string';


/**
 * The create, edit and copy form: the lesson as loaded, the record that the save sends, and
 * every rule by which a row adds or removes the record's keys.
 */
export class _CreateLiveFromState extends State<CreateLiveFromProps> {
  readonly mode: CreateLiveMode;
  lesson = new EditLiveModel();
  record: JsonMap = {};
  /** Modes 2 and 3: false until the lesson is in; the form then shows. */
  loaded: boolean;
  /** The load's failure text; the form does not show. */
  loadError: string | null = null;
  moreOpen = false;
  /** Where the form scrolls once the section that just opened is laid out. */
  private pendingScroll: number | null = null;
  pickedCoverPath: string | null = null;
  profileSwitch = false;
  orgs: Org[] = [];
  orgName = '';
  loadedScopeName: string | null = null;
  hostName: string | null = null;
  participantName: string | null = null;
  participantCount: number | null = null;
  chosenScopeName = '';
  /** The running cover upload; a save waits for it. */
  uploading: Promise<void> | null = null;
  /** A save (or its wait for the upload, or its poster) is under way: further taps do nothing. */
  saving = false;
  exits: FormExits | null = null;

  constructor(props: CreateLiveFromProps) {
    super(props);
    this.mode = props.type;
    this.loaded = props.type === 1;
    // Before the first build, which adds the default host after them.
    if (props.type === 1) Object.assign(this.record, { liveWay: '2', liveNature: '1', liveSource: '2' });
  }

  override initState(): void {
    void this._getLiveData();
    void this._getOrg();
  }

  private get userId(): string | null {
    return Global.profile.userInfo?.id ?? null;
  }

  get userName(): string | null {
    return Global.profile.userInfo?.name ?? null;
  }

  async _getLiveData(): Promise<void> {
    if (this.mode === 1) return;
    let lesson: EditLiveModel | null;
    try {
      lesson = await (this.props.lessonLoad ?? new LiveApi().editLiveModel(this.props.liveId ?? ''));
    } catch (error) {
      if (!(error instanceof JsonTypeError) && !(error instanceof TypeError)) throw error;
      lesson = null;
      this.loadError = `${LOAD_FAILED_TEXT}：${error.message}`;
    }
    if (this.isDisposed) return;
    if (lesson === null) {
      this.loadError ??= LOAD_FAILED_TEXT;
      return this.setState();
    }
    this.applyLesson(lesson);
  }

  private applyLesson(lesson: EditLiveModel): void {
    this.lesson = lesson;
    this.record = lesson.toJson();
    // An organisation list that came first was matched against no lesson: match it again.
    this.preselectFrom(this.orgs);
    if (this.mode === 3) {
      this.record['id'] = '';
      delete this.record['startTime'];
      lesson.startTime = null;
    }
    if (lesson.perfectInfo === true) this.profileSwitch = true;
    if ((lesson.userList?.length ?? 0) > 0) this.participantCount = lesson.userList?.length ?? null;
    const scope = SCOPE_NAMES[textForm(lesson.userJoinType) ?? ''];
    if (scope && lesson.userJoinType !== 0) {
      this.loadedScopeName = scope;
      this.chosenScopeName = scope;
    }
    this.loaded = true;
    this.setState();
  }

  async _getOrg(): Promise<void> {
    const answer = await guardedResult(() => LiveServices.liveOrgList());
    if (this.isDisposed) return;
    if (answer.code !== 200) {
      ToastUtil.showCentred('获取机构' + answer.message);
      console.log(`创建直播获取机构异常：${answer.message}`);
      return;
    }
    const list = answer.result;
    if (!list) return;
    this.orgs = list;
    this.preselectFrom(list);
    this.setState();
  }

  /** The lesson's own organisation when the list has it, else the list's first; nothing for an empty list. */
  private preselectFrom(list: readonly Org[]): void {
    const first = list[0];
    if (!first) return;
    const own = this.lesson.fromOrgId;
    this.preselect((own === null ? undefined : list.find((org) => org.id === own)) ?? first);
  }

  private preselect(org: Org): void {
    this.record['fromOrgId'] = org.id;
    this.orgName = org.name ?? '';
  }

  /** At every build: the stored user hosts until someone else is picked or the host is cleared. */
  applyDefaultHost(): void {
    const id = this.userId;
    if (id !== null && missing(this.record, 'teacherUserId') && this.hostName === null) this.record['teacherUserId'] = id;
  }

  chooseLiveType(id: string): void {
    this.record['liveType'] = id;
    if (id === '1' && !missing(this.record, 'videoUploadId')) delete this.record['videoUploadId'];
    this.setState();
  }

  setName(text: string): void {
    this.record['name'] = text;
    this.setState();
  }

  setStartTime(text: string): void {
    this.record['startTime'] = text;
    this.setState();
  }

  /**
   * The duration field's accepted text. Zeros only are no length: the field empties and the
   * record drops "duration", so the save asks for one instead of sending "0". Answers whether
   * the field keeps the text.
   */
  setDuration(text: string): boolean {
    if (isZeroDuration(text)) {
      ToastUtil.showCentred(ZERO_DURATION_TEXT);
      delete this.record['duration'];
      this.setState();
      return false;
    }
    this.record['duration'] = text;
    this.setState();
    return true;
  }

  chooseOrg(org: Org): void {
    this.preselect(org);
    this.moreOpen = false;
    this.dropParticipants();
    this.participantName = null;
    if (textForm(this.record['teacherUserId']) !== this.userId) {
      delete this.record['teacherUserId'];
      this.lesson.teacherUserName = null;
      this.hostName = '请选择';
    }
    this.setState();
  }

  /** The host and participant rows open nothing without an organisation. */
  hasOrg(): boolean {
    if (!missing(this.record, 'fromOrgId')) return true;
    ToastUtil.showCentred(NO_ORG_TEXT);
    return false;
  }

  chooseHost(people: readonly PersonMap[]): void {
    const first = people[0];
    if (!first) return;
    this.record['teacherUserId'] = first.id;
    this.hostName = first.name;
    this.setState();
  }

  get shownHost(): string | null {
    return this.hostName ?? this.lesson.teacherUserName ?? this.userName;
  }

  chooseLiveWay(id: string): void {
    this.record['liveWay'] = id;
    if (id === '1') {
      this.participantName = null;
      this.record['userJoinType'] = null;
    }
    this.setState();
  }

  get isPublic(): boolean {
    return textForm(this.record['liveWay']) === '1';
  }

  tapScope(name: string, id: string): void {
    if (textForm(this.record['liveWay']) === '2') {
      this.participantName = name;
      this.chosenScopeName = name;
      this.record['userJoinType'] = id;
    }
    this.dropParticipants();
    this.setState();
  }

  chooseParticipants(people: readonly PersonMap[] | null): void {
    this.chosenScopeName = '';
    const first = people?.[0];
    if (people && first) {
      this.record['userJoinType'] = '0';
      this.record['userList'] = [...people];
      this.lesson.userList = [...people];
      this.participantName = first.name;
      this.participantCount = people.length;
    } else {
      this.dropParticipants();
      this.participantName = null;
    }
    this.setState();
  }

  private dropParticipants(): void {
    delete this.record['userList'];
    this.lesson.userList = null;
    this.participantCount = null;
  }

  /** The participants as the chooser should find them chosen. */
  get chosenPeople(): PersonMap[] | null {
    const list = this.lesson.userList;
    return list ? list.filter(isPersonMap) : null;
  }

  get shownParticipants(): string | null {
    // Read at every build: only the first person counts, so the list is not filtered whole.
    const first = this.lesson.userList?.find(isPersonMap);
    return this.participantName ?? this.loadedScopeName ?? first?.name ?? null;
  }

  get showsFee(): boolean {
    return this.record['liveNature'] === '2' || this.lesson.liveNature === 2;
  }

  setFee(text: string): void {
    this.record['liveFee'] = text;
    this.setState();
  }

  get showsQuote(): boolean {
    return this.record['liveType'] === '2' || this.lesson.liveType === 2;
  }

  quoteCourse(uploadId: string | null): void {
    if (uploadId !== null) {
      this.record['videoUploadId'] = uploadId;
    } else {
      Object.assign(this.lesson, { videoUploadId: null, videoName: null, videoCoverUrl: null, videoUrl: null });
      for (const key of ['videoUploadId', 'videoCoverUrl', 'videoUrl', 'videoName']) delete this.record[key];
    }
    this.setState();
  }

  toggleMore(): void {
    this.moreOpen = !this.moreOpen;
    this.pendingScroll = this.moreOpen ? (this.record['liveType'] === '2' ? MORE_SCROLL.simulated : MORE_SCROLL.other) : null;
    this.setState();
  }

  /**
   * The view calls this once its rows are laid out. Scrolling before the opened section is drawn
   * would be clamped to the shorter form.
   */
  afterLayout(): void {
    const offset = this.pendingScroll;
    if (offset === null) return;
    this.pendingScroll = null;
    this.exits?.scrollTo(offset);
  }

  setCategories(ids: readonly string[]): void {
    if (ids.length > 0) {
      this.record['objectIds'] = [...ids];
    } else {
      this.lesson.objectIds = null;
      delete this.record['objectIds'];
    }
    this.setState();
  }

  setPerfectInfo(on: boolean): void {
    this.profileSwitch = on;
    this.record['perfectInfo'] = on;
    this.setState();
  }

  setIntroduction(text: string): void {
    this.record['introduction'] = text;
    this.setState();
  }

  /**
   * Shows the picked cover and uploads it. A failed upload puts the box back to the record's
   * cover and leaves "coverUploadId" as it was, so the box shows what a save sends.
   */
  uploadCover(path: string): Promise<void> {
    this.pickedCoverPath = path;
    this.setState();
    const run = new Promise<UploadSuccessBean>((resolve, reject) => {
      UploadFileManage.getInstance().upload(path, { onCompleteCallback: resolve, onErrorCallback: reject });
    }).then(
      (bean) => {
        if (this.pickedCoverPath === path) this.record['coverUploadId'] = bean.uploadId;
      },
      (error: unknown) => {
        console.log(`创建直播封面图片上传失败：${String(error)}`);
        if (this.pickedCoverPath === path) this.pickedCoverPath = null;
      },
    );
    const tracked = run.finally(() => {
      if (this.uploading === tracked) this.uploading = null;
      if (!this.isDisposed) this.setState();
    });
    this.uploading = tracked;
    return tracked;
  }

  /** The submit button: the checks, then the save; taps during a save do nothing. */
  async submit(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.setState();
    try {
      await this.waitForUpload();
      if (this.isDisposed) return;
      LogUtil.i('---------' + JSON.stringify(this.record));
      const decision = decideSave(this.record, this.mode, this.participantCount);
      if ('refusal' in decision) return ToastUtil.showCentred(decision.refusal, BLACK);
      await this._createLive(decision.ending);
    } finally {
      this.saving = false;
      if (!this.isDisposed) this.setState();
    }
  }

  private async waitForUpload(): Promise<void> {
    const running = this.uploading;
    if (!running) return;
    LoadingUtils.show(UPLOAD_WAIT_TEXT);
    try {
      await running;
    } finally {
      LoadingUtils.dismiss();
    }
  }

  async _createLive(ending: SaveEnding): Promise<void> {
    const answer = await masked(() => new LiveApi().createLive(this.record));
    if (this.isDisposed) return;
    if (answer.code !== 200 || !answer.hasData) ToastUtil.showCentred(answer.message, BLACK);
    if (answer.result === null || answer.result === undefined) return;
    const savedId = String(answer.result);
    if (ending === 'poster') return this.getShear(savedId);
    this.exits?.close(savedId);
    ToastUtil.showCentred(SAVED_TEXT, GREEN);
  }

  /** The saved lesson's poster; a poster that cannot be had or shown toasts and closes with the id. */
  async getShear(savedId: string): Promise<void> {
    const answer = await masked(() => this.livePoster(savedId));
    if (this.isDisposed) return;
    const base64 = answer.code === 200 && answer.hasData && answer.result !== null ? posterBase64(answer.result) : '';
    if (base64 !== '' && decodeBase64(base64)) return this.exits?.showPoster(base64, savedId);
    ToastUtil.showCentred(answer.code === 200 && answer.hasData ? POSTER_UNREADABLE_TEXT : answer.message);
    this.exits?.close(savedId);
  }

  livePoster(savedId: string): Promise<ResultData<string>> {
    return LiveServices.livePoster(savedId);
  }
}

async function masked<T>(request: () => Promise<ResultData<T>>): Promise<ResultData<T>> {
  LoadingUtils.show();
  try {
    return await guardedResult(request);
  } finally {
    LoadingUtils.dismiss();
  }
}
