import { TrtcVideoView } from '../../plugins/trtc_push_pull';
import { LiveRoomListen } from '../live_room_listen';
import type { LiveRoomManager } from '../live_room_manager';
import { LiveUserType } from '../model/live_user_manager';
import { useBuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/zone';
import { openRaiseSheet } from '../stage/stage_openers';

/** Once the native view exists: the room's listeners start, then the video for the user's part. */
function onVideoCreated(manager: LiveRoomManager): void {
  if (manager.isDisposed) return;
  LiveRoomListen.startTRTCListen();
  manager.startTrtcView();
}

/** The video area: the native video view and, for the audience, why nothing plays yet. */
export function LiveVideoWidget({ manager }: { manager: LiveRoomManager }) {
  const context = useBuildContext();
  const hint = manager.me.liveUserType === LiveUserType.audience ? manager.getPullPlayFailHint() : '';
  return (
    <div className="live-room-video" style={{ position: 'relative', height: '100%' }}>
      <TrtcVideoView onCreated={() => onVideoCreated(manager)} />
      {hint ? (
        <p className="live-room-hint" role="status">
          {hint}
        </p>
      ) : null}
      {manager.isHost ? (
        <button type="button" className="stage-bar-pill live-raise-button" onClick={() => void openRaiseSheet(context, manager).catch(reportUncaughtError)}>
          举手 {manager.countRaise}
        </button>
      ) : null}
    </div>
  );
}
