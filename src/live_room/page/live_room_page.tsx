import { useSession } from '../../core/realtime_session';
import { UserControl } from '../../core/user/user_control';
import { ImageManage } from '../../core/utils/image_manage';
import { eventBus } from '../../core/utils/new_eventbus';
import { ToastUtil } from '../../core/utils/toast_util';
import type { LiveDetailModel } from '../../live/model/live_detail_model';
import { TavloPluginScreen } from '../../plugins/tavlo_plugin_screen';
import { useBuildContext } from '../../toolkit/build_context';
import { closeOwnRoute } from '../../toolkit/navigator/navigator_state';
import { State, useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import type { CommonDialog } from '../../widgets/dialog/dialog_common';
import { EmptyBox } from '../../widgets/empty_box/empty_box';
import { LiveRoomImPortraitWidget } from '../chat/live_room_im_portrait_widget';
import { CommentLiveDialog } from '../dialogs/comment_live_dialog';
import { ImproveInformationDialog, LEAVE_LIVE } from '../dialogs/improve_information_dialog';
import { LiveUserDrawerOpen, TapWidgetBus } from '../model/live_room_events';
import { LiveRoomManager, LiveRouteType, LiveStatus } from '../live_room_manager';
import { LiveUserType } from '../model/live_user_manager';
import { isLandscapeSize, useScreenSize } from '../screen_size';
import { LiveUserListPage } from '../stage/live_user_list_page';
import { OnlineUserCountText } from '../stage/online_user_count_text';
import { userJoinOrg } from '../stage/stage_controls';
import { LiveVideoWidget } from '../video_area/live_video_widget';
import './live_room_page.css';

/** Why the room cannot be entered: the server's refusal, for the page that explains it. */
export interface LiveResourceError {
  readonly code: number | null;
  readonly msg: string | null;
  readonly result: Record<string, unknown> | null;
  readonly live: LiveDetailModel;
}

export interface LiveRoomPageProps {
  readonly live: LiveDetailModel;
  /** Set when the page tells why the room cannot be entered. */
  readonly error?: LiveResourceError | null;
  /** Runs when the page closes. */
  readonly closeCall?: (() => void) | null;
}

const FOLLOW_GATE = 52003;
const JOIN_GATE = 52005;
const GATE_DELAY_MS = 300;
const VIDEO_TOP = 250;

const isGate = (code: number | null): boolean => code === FOLLOW_GATE || code === JOIN_GATE;

class LiveRoomPageState extends State<LiveRoomPageProps> {
  error: LiveResourceError | null = this.props.error ?? null;
  /** Taken when the state is made, so the first frame already hosts the video view. */
  room: LiveRoomManager | null = this.showsError ? null : LiveRoomManager.current;
  drawerOpen = false;

  get showsError(): boolean {
    return this.error !== null && this.error.code !== null;
  }

  override initState(): void {
    // The video area's full-screen top bar has loaded the members too.
    this.disposables.subscribe(eventBus.on(LiveUserDrawerOpen).listen(() => this.showDrawer()));
    const code = this.error?.code ?? null;
    if (code === null) return this.liveInit();
    if (isGate(code)) this.disposables.timeout(() => this.openGate(code), GATE_DELAY_MS);
  }

  private liveInit(): void {
    const room = this.room;
    // A view that React mounts again finds its room entered already: entering happens once.
    if (!room || room.haveEnterLived) return;
    room.markEntered();
    // From the anchor's own state: a listener who enters while the teacher is away is told so at once.
    room.setPullPlayStatus();
    // The video area has drawn already; it shows the new status now, not at the room's next change.
    room.publish();
    room.setScaleLivePlaySeek(false);
    void TavloPluginScreen.setOrientationWithAll();
    const anchorId = room.anchor.tencentIMID ?? room.liveModel?.teacherBean?.tencentIMID ?? null;
    if (!room.isHost && anchorId !== room.me.tencentIMID) this.checkUserInformation().catch(reportUncaughtError);
  }

  private openGate(code: number): void {
    const error = this.error;
    if (!error) return;
    const manager = LiveRoomManager.instance;
    manager.showDialog(LiveRouteType.errorMes, error.msg ?? '', '取消', code === FOLLOW_GATE ? '关注' : '加入', {
      clickDismiss: false,
      // The page closes itself: a join whose room could not be set up has dropped the manager.
      leftOnClick: (dialog) => {
        dialog.dismiss();
        closeOwnRoute(this.context);
      },
      rightOnClick: (dialog) => (code === FOLLOW_GATE ? dialog.dismiss() : this.join(dialog, error)),
    });
  }

  private join(dialog: CommonDialog, error: LiveResourceError): void {
    const orgId = error.result?.['orgId'];
    if (typeof orgId !== 'string' || orgId === '') {
      ToastUtil.showCentred('关注失败，请稍后再试');
      return;
    }
    const context = this.context;
    if (!context) return;
    void userJoinOrg(context, orgId, error.live, () => {
      dialog.dismiss();
      if (!this.mounted) return;
      this.setState(() => {
        this.error = null;
        this.room = LiveRoomManager.current;
      });
      this.liveInit();
    });
  }

  /** Asks a listener of a lesson that wants it to complete their information; giving up leaves the room. */
  async checkUserInformation(): Promise<void> {
    const user = await UserControl.getInstance().getUserData();
    if (this.room?.liveModel?.perfectInfo !== true || user?.needPerfect !== true) return;
    const context = this.context;
    if (!context) return;
    const answer = await ImproveInformationDialog.show(context);
    if (answer === LEAVE_LIVE) LiveRoomManager.current?.destroyLivePageRoute();
  }

  openDrawer(): void {
    this.room?.openUserList((open) => open && this.showDrawer());
  }

  private showDrawer(): void {
    if (this.mounted && this.room) this.setState(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    this.setState(() => (this.drawerOpen = false));
  }

  /** React took the view away while its route stays on the navigator: it mounts again, and the room stays with it. */
  private get remounting(): boolean {
    return this.context?.route?.isActive === true;
  }

  override dispose(): void {
    super.dispose();
    if (this.remounting) return;
    // No dialog of the room outlives it, however the page went.
    ImproveInformationDialog.dismiss();
    CommentLiveDialog.dismiss();
    this.props.closeCall?.();
    LiveRoomManager.haveliveRoom = false;
    if (this.room?.haveEnterLived) {
      void this.room.disposeData();
      void TavloPluginScreen.setOrientationWithPortrait();
    } else {
      LiveRoomManager.current?.closeRoute(LiveRouteType.errorMes);
      LiveRoomManager.forgetUnused();
    }
  }
}

function LessonBar({ state, room }: { state: LiveRoomPageState; room: LiveRoomManager }) {
  return (
    <div className="live-lesson-bar">
      <h1 className="live-lesson-name" onPointerUp={() => eventBus.fire(new TapWidgetBus())}>
        {room.liveModel?.name}
      </h1>
      <button type="button" className="live-online-pill" aria-label="在线成员" onClick={() => state.openDrawer()}>
        <span className="live-online-badge">
          <img src={ImageManage.getImage('icon_live_on_line.png')} alt="" />
        </span>
        <OnlineUserCountText color="#247BE4" />
      </button>
    </div>
  );
}

function RoomView({ state, room }: { state: LiveRoomPageState; room: LiveRoomManager }) {
  useSession(room);
  const landscape = isLandscapeSize(useScreenSize());
  room.controls.setLandscape(landscape);
  if (landscape) room.checkHintDelayedAllView();
  else room.setPortraitVideoAllViewVisible();
  const running = room.liveStatus === LiveStatus.ing;
  const covered = (running && room.me.liveUserType !== LiveUserType.audience) || landscape;
  const videoHeight = room.videoHeight;
  return (
    <div className={`live-room-layers${landscape ? ' live-room-landscape' : ''}`}>
      <div className="live-room-content" style={{ top: VIDEO_TOP }}>
        <LessonBar state={state} room={room} />
        <div className="live-room-chat">
          <LiveRoomImPortraitWidget manager={room} />
        </div>
      </div>
      <div className="live-room-cover" style={{ height: covered ? '100%' : 0 }} />
      <div className="live-room-video-area" style={{ height: videoHeight === null ? '100%' : videoHeight }}>
        <LiveVideoWidget manager={room} />
      </div>
      <div className={`live-room-drawer${state.drawerOpen ? ' live-room-drawer-open' : ''}`} aria-hidden={!state.drawerOpen}>
        {state.drawerOpen ? <div className="live-room-drawer-scrim" onClick={() => state.closeDrawer()} /> : null}
        <aside className="live-room-drawer-panel">{state.drawerOpen ? <LiveUserListPage manager={room} /> : null}</aside>
      </div>
    </div>
  );
}

/** The live room: the video, the lesson bar and the chat; or why the room cannot be entered. */
export function LiveRoomPage(props: LiveRoomPageProps) {
  const context = useBuildContext();
  const state = useViewState((p: LiveRoomPageProps) => new LiveRoomPageState(p), props);
  const { live } = props;
  if (state.showsError || !state.room) {
    const error = state.error;
    const text = error && isGate(error.code) ? '' : error?.msg || null;
    return (
      <div className="page-container live-room-page" data-live-id={live.id ?? ''}>
        {appBackTitleBar(context, '直播')}
        <div className="live-room-error" role="alert">
          <EmptyBox msg={text} />
        </div>
      </div>
    );
  }
  return (
    <div className="page-container live-room-page" data-live-id={live.id ?? ''}>
      <RoomView state={state} room={state.room} />
    </div>
  );
}

LiveRoomManager.pageBuilder = (closeCall) => {
  const live = LiveRoomManager.current?.liveModel;
  return live ? <LiveRoomPage live={live} closeCall={closeCall} /> : null;
};
