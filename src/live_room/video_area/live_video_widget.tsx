/*
 * Draws the live room's video block in layers: the host's video view or a cover, a curtain while
 * the pull is not normal, and the controls on top. State is read from the room manager at each
 * draw, and a change of the room or its chat redraws the whole block. User actions go back to the
 * room, to roomActions or to the plugins, and their results return as another redraw. Clock texts
 * are the exception, since they follow the server clock's events by themselves. Role, status,
 * lesson type and orientation together decide which controls appear and which of them act.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Address } from '../../core/net/address';
import { DateUtil } from '../../core/utils/date_util';
import { ImageManage } from '../../core/utils/image_manage';
import { NavigatorUtils } from '../../core/utils/navigator';
import { eventBus } from '../../core/utils/new_eventbus';
import { TavloPluginScreen } from '../../plugins/tavlo_plugin_screen';
import { TrtcPushPull, TrtcVideoView } from '../../plugins/trtc_push_pull';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { DeviceOrientation } from '../../toolkit/system_chrome';
import type { LiveRoomManager} from '../live_room_manager';
import { LivePullPlayStatus, LiveRouteType, LiveStatus } from '../live_room_manager';
import { LiveUserType } from '../model/live_user_manager';
import { LiveControllerButton } from '../stage/controller_button';
import { LiveCustomImImageItem, LiveCustomImTextItem } from '../chat/live_custom_im_items';
import type { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { TxImUtil } from '../../im/tx_im_util';
import { V2TIMElemType } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { keepTimeText, liveDetailAddress, notStartTexts, parseMinuteTime } from './live_time_text';
import { roomActions } from './room_actions';
import { CommentLiveDialog } from '../dialogs/comment_live_dialog';
import { LiveRoomMessageChangeEvent } from '../chat/live_room_chat';
import { LiveRoomRaiseListUpdate, LiveUserEnterOutUpdateUIEvent, TapWidgetBus } from '../model/live_room_events';
import { reportUncaughtError } from '../../toolkit/zone';
import { OnlineUserCountText } from '../stage/online_user_count_text';
import { openRaiseSheet } from '../stage/stage_openers';
import { useRoomAndEvents } from '../stage/use_room_events';
import './live_video_widget.css';

/** Sensor rotation comes back this long after leaving full screen during a screen share. */
const SENSOR_BACK_MS = 1000;

/** One of the app's bundled images, by file name; decoration only, the button carries the label. */
function RoomImage({ name, className = 'live-image' }: { name: string; className?: string }) {
  return <img className={className} src={ImageManage.getImage(name)} alt="" aria-hidden="true" draggable={false} />;
}

/** Runs `onTick` on every second of the server clock while mounted. */
function useServerTick(onTick: (clock: DateUtil) => void, active: boolean): void {
  // Holds the callback of the latest render, so a tick sees current props while the subscription
  // itself survives redraws. Without it, the effect would keep calling the first render's
  // callback.
  const latest = useRef(onTick);
  latest.current = onTick;
  useEffect(() => {
    // An inactive caller gets no subscription. Turning active on or off subscribes or cancels
    // through the dependency below.
    if (!active) return;
    const subscription = eventBus.on(DateUtil).listen((clock) => latest.current(clock));
    return () => void subscription.cancel();
  }, [active]);
}

interface NotStartDialogProps {
  /** Shows "立即开始" (the anchor of a real-time lesson). */
  readonly showButton: boolean;
  /** 0 not started, 1 ended. */
  readonly liveStatus: 0 | 1;
  /** The planned start, yyyy-MM-dd HH:mm. */
  readonly timeStr: string | null;
  readonly onStart?: () => void;
}

/** The box of a lesson that has not started (with its countdown) or has ended. */
function NotStartDialog({ showButton, liveStatus, timeStr, onStart }: NotStartDialogProps) {
  const baseTitle = liveStatus === 1 ? '直播已结束' : '直播未开始';
  // Only a lesson still to start, with a planned time that is not empty, follows the clock.
  const counting = liveStatus === 0 && !!timeStr;
  // showButton also picks the wording: past the start, the anchor is told to begin at once and a
  // listener only that the lesson is delayed. A null title falls back to the base title, and an
  // empty time draws no line.
  const textsAt = (now: Date) => (counting ? notStartTexts(timeStr, now, showButton) : { title: null, time: '' });
  // Worked out at mount, so the box is complete before the first tick.
  const [texts, setTexts] = useState(() => textsAt(DateUtil._getInstance().serverTime));
  useServerTick((clock) => setTexts(textsAt(clock.serverTime)), counting);
  return (
    <div className="live-not-start" role="status">
      <span className="live-icon live-icon-clock" aria-hidden="true" />
      <p className="live-not-start-title">{texts.title ?? baseTitle}</p>
      {texts.time ? <p className="live-not-start-time">{texts.time}</p> : null}
      {showButton ? (
        <button type="button" className="live-start-button" onClick={onStart}>
          立即开始
        </button>
      ) : null}
    </div>
  );
}

/** The live's running time by the server clock. */
function LiveKeepTimeWidget({ startTime }: { startTime: string | null }) {
  // Without a usable start there is no subscription and the text stays empty. Otherwise it is
  // empty until the first tick; a start at 16:30 then reads 01:00:00 at 17:30:00.
  const start = parseMinuteTime(startTime);
  const [text, setText] = useState('');
  useServerTick((clock) => {
    if (start) setText(keepTimeText(start, clock.serverTime));
  }, start !== null);
  return <span className="live-keep-time">{text}</span>;
}

/** The number of raised hands. */
function RaiseCountWidget({ manager }: { manager: LiveRoomManager }) {
  // The count itself lives in the manager. This state exists only to force a redraw when the event
  // arrives.
  const [, setTick] = useState(0);
  useEffect(() => {
    const subscription = eventBus.on(LiveUserEnterOutUpdateUIEvent).listen(() => setTick((n) => n + 1));
    return () => void subscription.cancel();
  }, []);
  return <span className="live-raise-count">{manager.countRaise}</span>;
}

const isAnchor = (room: LiveRoomManager) => room.me.liveUserType === LiveUserType.anchor;
const isSpeaker = (room: LiveRoomManager) => room.me.liveUserType === LiveUserType.spokesperson;
/**
 * Like the two role checks above, read from the room on each call, so a change of role or status
 * counts from the next draw or click.
 */
const isRunning = (room: LiveRoomManager) => room.liveStatus === LiveStatus.ing;

/**
 * Opens the lesson's H5 page and registers its route with the room, so the room can reach the page
 * while it is open.
 */
function openLiveDetail(room: LiveRoomManager, context: BuildContext): void {
  const live = room.liveModel;
  const address = liveDetailAddress(Address.BASE_URL_H5, live?.id ?? null, live?.fromOrgId ?? null);
  void NavigatorUtils.goCordovaFullscreen(context, address, {
    routeCall: (route) => {
      room.dialogs.register(LiveRouteType.liveDitailPage, route);
      // Clears the entry when the page goes, so the room does not keep a route that has ended.
      route.onDispose?.(() => room.dialogs.register(LiveRouteType.liveDitailPage, null));
    },
  });
}

/**
 * The host's video view exists only while the lesson runs. Leaving that status unmounts it and
 * shows the cover instead.
 */
function VideoLayer({ room }: { room: LiveRoomManager }) {
  if (isRunning(room)) {
    return (
      <TrtcVideoView
        onCreated={() => {
          // The host reports the view after mounting, and the room may have been disposed by then.
          // Nothing may be started on it in that case.
          if (room.isDisposed) return;
          // Listening starts before the video, so events caused by the start already have a
          // listener.
          room.listening.startTRTCListen();
          room.video.startOnNewView();
        }}
      />
    );
  }
  return <Cover url={room.liveModel?.coverUrl ?? null} />;
}

function Cover({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. Resetting it on a change gives a new cover its own attempt
  // instead of keeping the error image.
  useEffect(() => setFailed(false), [url]);
  if (!url) return <div className="live-cover live-cover-placeholder" data-image="icon_user_cover.png" />;
  if (failed) return <div className="live-cover live-cover-error" data-image="image_error_placeholder.png" />;
  return <img className="live-cover" src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * Covers the picture of a running lesson whenever the pull is not normal. The hint shows for each
 * such status, the moving strip only while loading.
 */
function Curtain({ room }: { room: LiveRoomManager }) {
  if (!isRunning(room) || room.pullPlayStatu === LivePullPlayStatus.normal) return null;
  return (
    <div className="live-curtain" role="status">
      <span className="live-curtain-icon" aria-hidden="true" />
      <p>{room.getPullPlayFailHint()}</p>
      {room.pullPlayStatu === LivePullPlayStatus.loading ? <span className="live-marquee" aria-hidden="true" /> : null}
    </div>
  );
}

function LiveTimePill({ room }: { room: LiveRoomManager }) {
  // Both faces place this pill, so the check for isFull here decides whether it shows.
  if (!isRunning(room) || !room.isFull) return null;
  return (
    <div className="live-pill live-time-pill">
      <b>{room.anchor.userName ?? ''}</b>
      <span>正在直播</span>
      <LiveKeepTimeWidget startTime={room.liveModel?.realStartTime ?? null} />
    </div>
  );
}

/**
 * The tap layer is a sibling of the buttons, not their parent, so pressing a button does not also
 * count as a tap on the picture. A tap here is only announced on the event bus; the full-screen
 * face toggles its controls instead.
 */
function PortraitFace({ room }: { room: LiveRoomManager }) {
  const context = useBuildContext();
  return (
    <div className="live-face live-portrait-face">
      <div className="live-tap-layer" onPointerUp={() => eventBus.fire(new TapWidgetBus())} />
      <div className="live-portrait-row">
        <button type="button" className="live-icon-button live-icon-back" aria-label="返回" onClick={() => room.destroyLivePageRoute()}>
          <RoomImage name="icon_back_white.png" />
        </button>
        {isAnchor(room) ? null : (
          <button type="button" className="live-detail-link" onClick={() => openLiveDetail(room, context)}>
            直播详情
          </button>
        )}
      </div>
      <div className="live-portrait-time">
        <LiveTimePill room={room} />
      </div>
      <button
        type="button"
        className="live-icon-button live-icon-enlarge"
        aria-label="全屏"
        onClick={() => void TavloPluginScreen.setScreenOrientaion(DeviceOrientation.landscapeLeft)}
      >
        <RoomImage name="video_enlarge.png" />
      </button>
    </div>
  );
}

/**
 * Serves as the back button of the full-screen face. In landscape it only turns the screen to
 * portrait and the page stays; otherwise, as for a running anchor held upright, it leaves the live
 * page.
 */
function leaveFullScreen(room: LiveRoomManager): void {
  if (!room.isLandscape) return room.destroyLivePageRoute();
  // The notification waits until the orientation call has finished, so it does not go out while
  // the screen is still turning.
  void TavloPluginScreen.setScreenOrientaion(DeviceOrientation.portraitUp).then(() => {
    void TrtcPushPull.screenSwitchNotification();
    // Whether a screen is shared is read after the turn, not at the press. Enabling rotation at
    // once could let the sensor undo the portrait just forced.
    if (room.screenSharId !== null) setTimeout(() => TavloPluginScreen.setEnable(true), SENSOR_BACK_MS);
  });
}

function TopBar({ room }: { room: LiveRoomManager }) {
  // Only the anchor of a running real-time lesson can end it here. A simulated lesson, with
  // liveType 2, shows no close icon.
  const canClose = isAnchor(room) && isRunning(room) && room.liveModel?.liveType === 1;
  const confirmEnd = (): void =>
    room.showDialog(LiveRouteType.liveEnded, '您确认结束直播吗？', '取消', '确认结束', {
      barrierDismissible: true,
      // Tied to the confirming button, so pressing the close icon alone ends nothing.
      rightOnClick: () => roomActions.controllerButtAction(room),
    });
  return (
    <div className="live-top-bar">
      <div className="live-top-row">
        <button type="button" className="live-pill live-name-pill" onClick={() => leaveFullScreen(room)}>
          <RoomImage name="icon_back_white.png" className="live-image live-pill-back" />
          <span className="live-name">{room.liveModel?.name ?? ''}</span>
        </button>
        <span className="live-top-spacer" />
        <button type="button" className="live-pill live-video-online-pill" aria-label="在线成员" onClick={() => roomActions.openUserList(room)}>
          <RoomImage name="icon_live_user.png" className="live-image live-pill-user" />
          <OnlineUserCountText color="#fff" />
        </button>
        {canClose ? (
          <button type="button" className="live-icon-button live-icon-close" aria-label="结束直播" onClick={confirmEnd}>
            <RoomImage name="closeForkImage.png" />
          </button>
        ) : null}
      </div>
      <LiveTimePill room={room} />
    </div>
  );
}

/** The comment pill's hint. */
function commentHint(room: LiveRoomManager): string {
  if (!room.allUserMute) return '说点啥';
  // Anyone but the anchor, a speaker included, reads that the teacher has muted everyone. The
  // anchor is told so only in a simulated lesson and otherwise keeps the normal hint.
  if (!isAnchor(room)) return '主讲已全员禁言';
  return room.liveModel?.liveType === 2 ? '您已设置全员禁言' : '说点啥';
}

/**
 * One value stands for both menus, so opening one replaces the other, and null means that none is
 * open.
 */
interface MenuState {
  readonly kind: 'fast' | 'more';
}

/**
 * Reports the picked index and leaves closing to the caller, which must do it in onPick as well.
 * The barrier behind the list turns a click elsewhere into onClose.
 */
function PopupMenu({ items, onPick, onClose, className }: { items: readonly string[]; onPick: (index: number) => void; onClose: () => void; className: string }) {
  return (
    <>
      <div className="live-menu-barrier" onClick={onClose} />
      <ul className={`live-menu ${className}`} role="menu">
        {items.map((item, i) => (
          <li key={i}>
            <button type="button" role="menuitem" onClick={() => onPick(i)}>
              {item}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/** A 34 round control drawn inside a larger touch box. */
function RoundButton({ image, label, onClick }: { image: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="live-round-button" aria-label={label} onClick={onClick}>
      <span className="live-round-face">
        <RoomImage name={image} />
      </span>
    </button>
  );
}

/**
 * Holds the comment pill for everyone and three more buttons for an anchor or speaker in a running
 * lesson. It also owns the two popup menus.
 */
function BottomList({ room }: { room: LiveRoomManager }) {
  const [menu, setMenu] = useState<MenuState | null>(null);
  // Kept in a ref because nothing drawn here depends on the camera's side.
  const frontCamera = useRef(true);
  // Asks roomActions instead of reading room.allUserMute, which the hint and the menu label use.
  // The two can differ, as for the anchor of a simulated lesson, whose quick replies stay shut
  // without a mute.
  const chatClosed = roomActions.getAllUserMute(room);
  // Chat closing while the comment sheet is open closes it at the next redraw.
  useEffect(() => {
    // The effect has no dependency list and runs after every draw, so dismiss is also called when
    // no sheet is open and has to accept that.
    if (chatClosed) CommentLiveDialog.dismiss();
  });
  const staged = (isAnchor(room) || isSpeaker(room)) && isRunning(room);
  // In a simulated lesson the microphone, camera and more buttons are still drawn for the anchor,
  // but this flag keeps their clicks from doing anything.
  const realTime = room.liveModel?.liveType === 1;
  // Read when the text goes: chat may have closed since the sheet or the menu opened.
  const send = (text: string): void => {
    if (!roomActions.getAllUserMute(room)) roomActions.sendTextData(room, text);
  };
  const switchCamera = (): void => {
    // Flips first and then passes the new side, so the first press sends false.
    frontCamera.current = !frontCamera.current;
    void TrtcPushPull.switchCamera(frontCamera.current);
  };
  // Runs on a pick as well as on a click outside, so the menu and the room's smallBottomDialog
  // entry go together.
  const closeMenu = (): void => {
    setMenu(null);
    room.dialogs.forget(LiveRouteType.smallBottomDialog);
  };
  // Listeners have the row mostly to themselves and get the wide hint. Anchor and speaker share it
  // with three buttons while live, so theirs is 50, or 37 on windows up to 320 wide.
  const hintWidth = !isAnchor(room) && !isSpeaker(room) ? 100 : window.innerWidth <= 320 ? 37 : 50;
  // The order matters, because onPick below tells the entries apart by index. The second label
  // names what a click will do, not the present state.
  const moreItems = ['切换摄像头', room.allUserMute ? '取消全员禁言' : '全员禁言'];
  return (
    <div className="live-bottom-list">
      <div className="live-pill live-comment-pill">
        <button type="button" className="live-comment-hint" onClick={() => !chatClosed && roomActions.openComment(room, send)} aria-disabled={chatClosed}>
          <RoomImage name="live_edit_tag.png" className="live-image live-edit-tag" />
          <span className="live-hint-text" style={{ width: hintWidth }}>
            {commentHint(room)}
          </span>
        </button>
        <span className="live-pill-divider" />
        <button
          type="button"
          className={`live-icon-button live-fast-arrow${menu?.kind === 'fast' ? ' live-fast-arrow-open' : ''}`}
          aria-label="快捷回复"
          onClick={() => !chatClosed && setMenu({ kind: 'fast' })}
        >
          <RoomImage name="icon_arrow_drop_down.png" />
        </button>
      </div>
      {staged ? (
        <>
          <RoundButton
            image={room.me.micOpen ? 'icon_live_microphone.png' : 'icon_live_unmicrophone.png'}
            label={room.me.micOpen ? '关闭麦克风' : '打开麦克风'}
            onClick={() => realTime && roomActions.audioOpenOff(room)}
          />
          <RoundButton
            image={room.me.cameraOpen ? 'icon_live_camera.png' : 'icon_live_uncamera.png'}
            label={room.me.cameraOpen ? '关闭摄像头' : '打开摄像头'}
            onClick={() => realTime && roomActions.cameraOpenOff(room)}
          />
          <RoundButton
            image={isAnchor(room) ? 'icon_live_more_btn.png' : 'icon_live_switchCamera.png'}
            label={isAnchor(room) ? '更多' : '切换摄像头'}
            onClick={() => {
              // A speaker has no menu here, so the button switches the camera directly, before the
              // lesson type is looked at.
              if (isSpeaker(room)) return switchCamera();
              if (realTime) setMenu({ kind: 'more' });
            }}
          />
        </>
      ) : null}
      {menu?.kind === 'fast' ? (
        <PopupMenu
          className="live-menu-fast"
          items={room.fastReplyList}
          onClose={closeMenu}
          onPick={(i) => {
            closeMenu();
            // The list is read again at the pick, so an index without an entry becomes an empty
            // text. send then checks once more whether chat is open.
            send(room.fastReplyList[i] ?? '');
          }}
        />
      ) : null}
      {menu?.kind === 'more' ? (
        <PopupMenu
          className="live-menu-more"
          items={moreItems}
          onClose={closeMenu}
          onPick={(i) => {
            closeMenu();
            // Index 0 is the camera. The other entry asks for the opposite of the current mute,
            // and its label follows only once the room's flag has changed.
            if (i === 0) switchCamera();
            else roomActions.setAllUserMute(room, !room.allUserMute);
          }}
        />
      ) : null}
    </div>
  );
}

function ControllerButton({ room }: { room: LiveRoomManager }) {
  const context = useBuildContext();
  // Hand raising belongs to a running real-time lesson, so a simulated one shows nothing here to
  // any role.
  if (!isRunning(room) || room.liveModel?.liveType !== 1) return null;
  // The anchor gets the list of raised hands, everyone else their own controller button. The count
  // is mounted only above zero, so going from 0 to 1 needs a redraw of the area; later changes
  // also reach it through its event.
  if (isAnchor(room)) {
    return (
      <button type="button" className="live-raise-button" aria-label="举手列表" onClick={() => void openRaiseSheet(context, room).catch(reportUncaughtError)}>
        <span className="live-round-face live-raise-face">
          <RoomImage name="icon_live_raise.png" />
        </span>
        {room.countRaise > 0 ? <RaiseCountWidget manager={room} /> : <span className="live-raise-count-space" />}
      </button>
    );
  }
  return <LiveControllerButton manager={room} />;
}

function ChatOverlay({ room }: { room: LiveRoomManager }) {
  // The list is drawn back to front, so its first entry ends up at the bottom. Keys count from the
  // end: three rows have 3, 2 and 1, and a message added in front gets 4 while the others keep
  // theirs. The reversal works on the mapped copy, leaving the room's list untouched.
  const rows = room.messageList;
  return (
    <ol className="live-chat-overlay" aria-label="聊天">
      {rows.map((bean, i) => (
        <li key={rows.length - i} className="live-chat-row-item">
          <ChatRow room={room} bean={bean} />
        </li>
      )).reverse()}
    </ol>
  );
}

/** A row by the message's kind: text (with its resend) or image; other kinds show nothing. */
function ChatRow({ room, bean }: { room: LiveRoomManager; bean: ImMessageInfoBean }) {
  const { message } = bean;
  if (message.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_TEXT && message.textMessage) {
    // Passes the old row along with its text, so the sending code knows which message is being
    // repeated. A text that cannot be read back becomes an empty one.
    const resend = (row: ImMessageInfoBean): void => roomActions.sendTextData(room, TxImUtil.getTextMesFormImText(row.message.textMessage?.text) ?? '', row);
    return <LiveCustomImTextItem bean={bean} message={message.textMessage} onResend={resend} />;
  }
  if (message.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE) return <LiveCustomImImageItem messageInfoBean={bean} />;
  return null;
}

function UnreadBubble({ room }: { room: LiveRoomManager }) {
  // With the controls visible the chat overlay is on screen, so the bubble appears only while they
  // are hidden and at least one message is unread.
  if (room.videoAllViewVisible || room.unReadMessageCount < 1) return null;
  return (
    <span className="live-unread" role="status" aria-label="未读消息">
      {room.unReadMessageCount >= 100 ? '99+' : room.unReadMessageCount}
    </span>
  );
}

/**
 * A tap on the picture shows or hides the controls. Hiding unmounts both bars, so an open popup
 * menu goes with them, while the unread bubble stands outside that condition.
 */
function FullScreenFace({ room }: { room: LiveRoomManager }) {
  return (
    <div className="live-face live-full-face">
      <div className="live-tap-layer" onPointerUp={() => room.changeVideoAllViewVisible()} />
      {room.videoAllViewVisible ? (
        <>
          <TopBar room={room} />
          <div className="live-bottom-area">
            <ChatOverlay room={room} />
            <div className="live-bottom-row">
              <BottomList room={room} />
              <ControllerButton room={room} />
            </div>
          </div>
        </>
      ) : null}
      <UnreadBubble room={room} />
    </div>
  );
}

function ControlFace({ room }: { room: LiveRoomManager }) {
  // An anchor or speaker in a running lesson gets the full-screen face even when upright. Everyone
  // else, and an anchor before the start, gets it only in landscape.
  const full = (isRunning(room) && (isAnchor(room) || isSpeaker(room))) || room.isLandscape;
  return full ? <FullScreenFace room={room} /> : <PortraitFace room={room} />;
}

function TopFace({ room }: { room: LiveRoomManager }) {
  // A running lesson has no box. The end and stop statuses share one, and only the anchor of a
  // real-time lesson gets the start button in the box before the start.
  const status = room.liveStatus;
  let box: ReactNode = null;
  if (status === LiveStatus.notStarted) {
    box = (
      <NotStartDialog
        showButton={room.liveModel?.liveType === 1 && isAnchor(room)}
        liveStatus={0}
        timeStr={room.liveModel?.startTime ?? null}
        onStart={() => roomActions.audienceStartLive(room)}
      />
    );
  } else if (status === LiveStatus.end || status === LiveStatus.stop) {
    box = <NotStartDialog showButton={false} liveStatus={1} timeStr={null} />;
  }
  return (
    <>
      <ControlFace room={room} />
      {box ? <div className="live-box-center">{box}</div> : null}
    </>
  );
}

/** The live room's video block: picture or cover, curtain, and the controls over them. */
export function LiveVideoWidget({ manager }: { manager: LiveRoomManager }) {
  // Every change of the room and of its chat.
  useRoomAndEvents(manager, LiveRoomMessageChangeEvent);
  // Without a dependency list this fires after every draw, the first included. A listener must not
  // make this component redraw, or the two would keep setting each other off.
  useEffect(() => eventBus.fire(new LiveRoomRaiseListUpdate()));
  // Decides only the block's CSS class. ControlFace picks its face by role and orientation and
  // does not look at isFull.
  const full = (isRunning(manager) && !!manager.isFull) || manager.isLandscape;
  return (
    <div className={`live-video-widget${full ? ' live-video-full' : ''}`} data-live-status={manager.liveStatus ?? ''}>
      <VideoLayer room={manager} />
      <Curtain room={manager} />
      <TopFace room={manager} />
    </div>
  );
}
