import type { ReactNode } from 'react';
import { BaseState } from '../core/base/base_state';
import type { ResultData } from '../core/net/result_data';
import { DateUtil } from '../core/utils/date_util';
import { LoadingUtils } from '../core/utils/loading_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { StringUtil } from '../core/utils/string_util';
import { ToastUtil } from '../core/utils/toast_util';
import { SuperVideoPlayPageLazy } from '../plugins/player/player_pages';
import type { BuildContext } from '../toolkit/build_context';
import type { Release } from '../toolkit/disposables';
import { closeOwnRoute, GlobalKey } from '../toolkit/navigator/navigator_state';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import type { RefreshIndicatorState } from '../widgets/refresh/refresh_indicator';
import { CreateLive, type CreateLiveMode } from './create_live';
import { LiveDetailBody } from './live_detail_body';
import { liveActionsOf, liveStatusLine, STATUS_COLORS, type LiveAction, type LiveActionEntry } from './live_detail_rules';
import { guardedResult, LiveDetailViewModel } from './live_detail_view_model';
import { LiveServices } from './live_services';
import { LiveShearImage } from './live_shear_image';
import type { LiveDetailModel } from './model/live_detail_model';
import { decodeBase64, posterBase64 } from './poster_image';

export interface LiveDetailPageProps {
  id: string;
}

/** The server's access checks before the edit form opens and before a deletion is confirmed. */
const CHECK_EDIT = { operate: 1, userType: 2 } as const;
const CHECK_DELETE = { operate: 2, userType: 2 } as const;

export const NO_PLAYBACK_TEXT = '主讲还未上传回放视频，敬请期待';
export const NO_CREATE_RIGHT_TEXT = '您还没有“直播教学”的创建权限，请联系您所在机构的管理员为您开通；';
export const DELETED_TEXT = '已删除';
/** A poster answer whose picture cannot be shown. */
export const POSTER_BROKEN_TEXT = '分享码获取失败';
const DELETE_QUESTION = '确定删除该直播吗？';

const COUNTDOWN_TICK_MS = 1000;

/** The running server time in milliseconds; the countdown never reads the device clock. */
export type ServerClock = () => number;
const serverClock: ServerClock = () => DateUtil._getInstance().serverTime.getTime();


/**
 * The live detail page's logic: loading through its view model, the status line with its
 * start countdown, and what each bottom button and menu entry does.
 */
export class _LiveDetailPageState extends BaseState<LiveDetailPageProps, LiveDetailViewModel> {
  override pageName = '直播详情';
  /** The lesson on show; an edit or a copy that comes back with a lesson id replaces it. */
  id: string;
  viewModel: LiveDetailViewModel;
  /** Seconds left to the start while the countdown runs. */
  countdownSeconds = 0;
  statusText: string | null = null;
  statusColor: string = STATUS_COLORS.other;
  /** Lets code start a refresh as if the user had pulled. */
  readonly refreshKey = new GlobalKey<RefreshIndicatorState>();
  private stopCountdown: Release | null = null;
  private stopListening: Release | null = null;

  constructor(
    props: LiveDetailPageProps,
    private readonly now: ServerClock = serverClock,
  ) {
    super(props);
    this.id = props.id;
    this.viewModel = new LiveDetailViewModel(props.id);
  }

  override initState(): void {
    super.initState();
    this.adoptViewModel(this.viewModel);
    void this.viewModel.refreshData();
  }

  override dispose(): void {
    this.cancelCountdown();
    this.stopListening?.();
    this.viewModel.dispose();
    super.dispose();
  }

  override buildView(): ReactNode {
    return <LiveDetailBody state={this} />;
  }

  /** The loaded lesson, or null while loading or after a failed load. */
  get live(): LiveDetailModel | null {
    return this.viewModel.live;
  }

  get bottomButtons(): LiveActionEntry[] {
    return liveActionsOf(this.live, 'bar');
  }

  get moreEntries(): LiveActionEntry[] {
    return liveActionsOf(this.live, 'menu');
  }

  get isCountingDown(): boolean {
    return this.stopCountdown !== null;
  }

  // ---- loading ----

  /** Starts a reload and completes at once: the page's spinner stands for the wait. */
  onRefresh(): Promise<void> {
    void this.viewModel.refreshData();
    return Promise.resolve();
  }

  private adoptViewModel(viewModel: LiveDetailViewModel): void {
    if (viewModel !== this.viewModel) this.viewModel.dispose();
    this.stopListening?.();
    this.viewModel = viewModel;
    this.stopListening = this.disposables.listen(viewModel, () => this.setState(() => this.updateStatus()));
    this.setState(() => this.updateStatus());
  }

  // ---- the status line ----

  /** Works the status line out again from the server clock; the countdown runs only inside its window. */
  updateStatus(): void {
    const live = this.live;
    if (!live) {
      this.cancelCountdown();
      return;
    }
    const line = liveStatusLine(live, this.now(), this.statusText);
    this.statusText = line.text;
    this.statusColor = line.color;
    if (line.countdown === null) {
      this.cancelCountdown();
      return;
    }
    this.countdownSeconds = line.countdown;
    if (!this.stopCountdown) this.startCountdownTimer();
  }

  /** One tick a second; at most one runs. */
  startCountdownTimer(): void {
    this.cancelCountdown();
    this.stopCountdown = this.disposables.interval(() => this.onCountdownTick(), COUNTDOWN_TICK_MS);
  }

  private onCountdownTick(): void {
    this.setState(() => {
      if (this.countdownSeconds > 0) this.countdownSeconds -= 1;
      else this.cancelCountdown();
      this.updateStatus();
    });
  }

  private cancelCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }

  // ---- the buttons and menu entries ----

  /** Runs what a bottom button or menu entry stands for. */
  onAction(action: LiveAction): Promise<void> {
    const actions: Record<LiveAction, () => Promise<void>> = {
      entry: () => this.liveEntry(),
      poster: () => this.sharePoster(),
      playback: () => this.playback(),
      edit: () => this.liveEdit(),
      copy: () => this.liveCopy(),
      del: () => this.liveDel(),
    };
    return actions[action]();
  }

  /** The room entry; when the room (or the page that says why not) closes, the lesson loads again. */
  async liveEntry(): Promise<void> {
    const context = this.context;
    if (!context) return;
    await NavigatorUtils.goLiveRoomPage(context, this.id, { closeCall: () => void this.refreshKey.currentState?.show() });
  }

  async playback(): Promise<void> {
    const context = this.context;
    const live = this.live;
    if (!context || !live) return;
    const videoUrl = StringUtil.getSafe(live.videoUrl);
    if (videoUrl === '') return ToastUtil.showCentred(NO_PLAYBACK_TEXT);
    await NavigatorUtils.NavigatorRouter(context, <SuperVideoPlayPageLazy videoUrl={videoUrl} title={live.name ?? ''} coverUrl={live.coverUrl ?? ''} />);
  }

  async liveEdit(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const check = await masked(() => LiveServices.checkResource(this.id, CHECK_EDIT.operate, CHECK_EDIT.userType));
    if (check.code !== 200) return ToastUtil.showCentred(check.message);
    const saved = await openCreateLive(context, 2, this.id);
    if (saved === null || !this.mounted) return;
    // The view model still reloads the lesson it was made for.
    this.id = saved;
    void this.viewModel.refreshData();
  }

  async liveCopy(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const orgs = await masked(() => LiveServices.liveOrgList());
    if (orgs.code !== 200) return ToastUtil.showCentred(orgs.message);
    if (!orgs.result || orgs.result.length === 0) return ToastUtil.showCentred(NO_CREATE_RIGHT_TEXT);
    const saved = await openCreateLive(context, 3, this.id);
    if (saved === null || !this.mounted) return;
    // The page now shows the copy, without bottom buttons until it has loaded.
    this.id = saved;
    this.adoptViewModel(new LiveDetailViewModel(saved));
    void this.viewModel.refreshData();
  }

  async liveDel(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const check = await masked(() => LiveServices.checkResource(this.id, CHECK_DELETE.operate, CHECK_DELETE.userType));
    if (check.code !== 200) return ToastUtil.showCentred(check.message);
    const question = typeof check.result === 'string' ? StringUtil.getSafe(check.result, DELETE_QUESTION) : DELETE_QUESTION;
    if ((await TqrDialog.showAlertDialog(context, { content: question })) !== 1) return;
    const deleted = await masked(() => LiveServices.liveDel(this.id));
    if (deleted.code !== 200) return ToastUtil.showCentred(deleted.message);
    ToastUtil.showCentred(DELETED_TEXT);
    closeOwnRoute(context);
  }

  /** "分享码": the poster in a dialog that a tap beside it closes. */
  async sharePoster(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const answer = await masked(() => this.viewModel.livePoster());
    if (answer.code !== 200 || !answer.hasData || answer.result === null) return ToastUtil.showCentred(answer.message);
    const base64 = posterBase64(answer.result);
    // A poster that would show as a broken picture is not shown at all.
    if (!decodeBase64(base64)) return ToastUtil.showCentred(POSTER_BROKEN_TEXT);
    const panel = new LiveShearImage(() => context.navigator.pop());
    await TqrDialog.showCustomDialog(context, { customWidget: panel.share(base64, context), barrierDismissible: true });
  }
}

/** A server step the user waits for, behind the loading mask; an unreadable answer is a failure. */
async function masked<T>(request: () => Promise<ResultData<T>>): Promise<ResultData<T>> {
  LoadingUtils.show();
  try {
    return await guardedResult(request);
  } finally {
    LoadingUtils.dismiss();
  }
}

/** The create page in edit or copy mode; answers the saved lesson's id, or null when none came back. */
async function openCreateLive(context: BuildContext, type: CreateLiveMode, liveId: string): Promise<string | null> {
  const saved = await NavigatorUtils.NavigatorRouter<unknown>(context, <CreateLive type={type} liveId={liveId} />);
  return typeof saved === 'string' && saved !== '' ? saved : null;
}
