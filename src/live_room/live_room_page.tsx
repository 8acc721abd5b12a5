import { useEffect, useState } from 'react';
import type { LiveDetailModel } from '../live/model/live_detail_model';
import { TavloPluginScreen } from '../plugins/tavlo_plugin_screen';
import { TrtcVideoView } from '../plugins/trtc_push_pull';
import { useBuildContext } from '../toolkit/build_context';
import { State, useViewState } from '../toolkit/page_state';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { LiveRoomListen } from './live_room_listen';
import { LiveRoomManager, LiveStatus } from './live_room_manager';
import { LiveUserType } from './model/live_user_manager';

/** Why the room cannot be entered: the server's refusal, for the page that explains it. */
export interface LiveResourceError {
  readonly code: number;
  readonly msg: string;
  readonly result: Record<string, unknown> | null;
  readonly live: LiveDetailModel;
}

export interface LiveRoomPageProps {
  readonly live: LiveDetailModel;
  /** Set when the page only tells why the room cannot be entered. */
  readonly error?: LiveResourceError | null;
  /** Runs when the page closes. */
  readonly closeCall?: (() => void) | null;
}

class LiveRoomPageState extends State<LiveRoomPageProps> {
  // Taken when the state is made, so the first frame already hosts the video view.
  readonly room: LiveRoomManager | null = this.props.error ? null : LiveRoomManager.current;

  override initState(): void {
    super.initState();
    const room = this.room;
    if (!room) return;
    room.haveEnterLived = true;
    room.setPullPlayStatus();
    if (room.liveStatus === LiveStatus.ing) {
      void TavloPluginScreen.setOrientationWithAll();
      room.setScaleLivePlaySeek(false);
    }
  }

  /** The native view exists: the room's listeners start, then the video for the user's role. */
  onVideoCreated(): void {
    const room = this.room;
    if (!room || room.isDisposed) return;
    LiveRoomListen.startTRTCListen();
    room.startTrtcView();
  }

  override dispose(): void {
    // The entry's guard opens again, the room is torn down and the screen turns back upright.
    LiveRoomManager.haveliveRoom = false;
    if (this.room?.haveEnterLived) void this.room.disposeData();
    void TavloPluginScreen.setOrientationWithPortrait();
    super.dispose();
    this.props.closeCall?.();
  }
}

/** Rebuilds on every change of the room. */
function useRoom(room: LiveRoomManager | null): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!room) return;
    const listener = (): void => setTick((n) => n + 1);
    room.addListener(listener);
    return () => room.removeListener(listener);
  }, [room]);
}

function RoomVideo({ state }: { state: LiveRoomPageState }) {
  const room = state.room;
  useRoom(room);
  if (!room) return <p className="placeholder-note">直播间即将开放</p>;
  const hint = room.me.liveUserType === LiveUserType.audience ? room.getPullPlayFailHint() : '';
  return (
    <div className="live-room-video" style={{ position: 'relative', height: room.videoHeight ?? '100%', minHeight: 250 }}>
      <TrtcVideoView onCreated={() => state.onVideoCreated()} />
      {hint ? (
        <p className="live-room-hint" role="status">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The live room: the lesson's name over the native video view, or the server's reason for
 * refusing the entry. The room's own views arrive with the room page.
 */
export function LiveRoomPage(props: LiveRoomPageProps) {
  const context = useBuildContext();
  const state = useViewState((p: LiveRoomPageProps) => new LiveRoomPageState(p), props);
  const { live, error } = props;
  return (
    <div className="page-container live-room-page" data-live-id={live.id ?? ''}>
      {appBackTitleBar(context, live.name ?? '直播间')}
      {error ? (
        <div className="placeholder-page">
          <p className="placeholder-note" role="alert">
            {error.msg}
          </p>
        </div>
      ) : (
        <RoomVideo state={state} />
      )}
    </div>
  );
}

LiveRoomManager.pageBuilder = (closeCall) => {
  const live = LiveRoomManager.current?.liveModel;
  return live ? <LiveRoomPage live={live} closeCall={closeCall} /> : null;
};
