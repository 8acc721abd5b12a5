/*
 * Draws the bar under the video from values read off the room at render time. The pills open the
 * drawer and the raise sheet through the build context. Their click handlers do not wait for the
 * returned promises, so a rejection goes to reportUncaughtError.
 */
import { useBuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/zone';
import type { LiveRoomManager } from '../live_room_manager';
import { LiveUserEnterOutUpdateUIEvent } from '../model/live_room_events';
import { LiveControllerButton } from './controller_button';
import { openMemberDrawer, openRaiseSheet } from './stage_openers';
import { useRoomAndEvents } from './use_room_events';

/** The online pill, the host's raise button and the user's controller button under the video. */
export function LiveStageBar({ manager: room }: { manager: LiveRoomManager }) {
  // The room object stays the same while its counts change, so this subscription is what asks for
  // a new render.
  useRoomAndEvents(room, LiveUserEnterOutUpdateUIEvent);
  const context = useBuildContext();
  return (
    <div className="stage-bar">
      <button type="button" className="stage-bar-pill" onClick={() => void openMemberDrawer(context, room).catch(reportUncaughtError)}>
        在线 {room.onlineUserCount}
      </button>
      {room.isHost ? (
        <button type="button" className="stage-bar-pill" onClick={() => void openRaiseSheet(context, room).catch(reportUncaughtError)}>
          举手 {room.countRaise}
        </button>
      ) : null}
      <span className="live-user-spacer" />
      <LiveControllerButton manager={room} />
    </div>
  );
}
