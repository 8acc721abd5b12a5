import type { LiveDetailModel } from '../live/model/live_detail_model';
import { useBuildContext } from '../toolkit/build_context';
import { State, useViewState } from '../toolkit/page_state';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { LiveRoomManager } from './live_room_manager';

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
  override dispose(): void {
    // The entry's guard opens again, and the opener learns that the room has closed.
    LiveRoomManager.haveliveRoom = false;
    super.dispose();
    this.props.closeCall?.();
  }
}

/**
 * The live room. Until the room itself arrives it shows the lesson's name and either the
 * server's reason for refusing the entry or a note that the room is not ready.
 */
export function LiveRoomPage(props: LiveRoomPageProps) {
  const context = useBuildContext();
  useViewState((p: LiveRoomPageProps) => new LiveRoomPageState(p), props);
  const { live, error } = props;
  return (
    <div className="page-container live-room-page" data-live-id={live.id ?? ''}>
      {appBackTitleBar(context, live.name ?? '直播间')}
      <div className="placeholder-page">
        {error ? <p className="placeholder-note" role="alert">{error.msg}</p> : <p className="placeholder-note">直播间即将开放</p>}
      </div>
    </div>
  );
}
