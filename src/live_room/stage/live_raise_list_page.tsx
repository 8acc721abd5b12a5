import type { LiveRoomManager } from '../live_room_manager';
import { LiveRoomRaiseListUpdate, LiveUserEnterOutUpdateUIEvent } from '../model/live_room_events';
import { LiveUserListItem } from './live_user_list_item';
import { raisedHands, raiseTitle } from './member_lists';
import { setHandleOpen } from './stage_controls';
import { useRoomAndEvents } from './use_room_events';
import './live_stage.css';

/** The host's raise sheet: who has a hand up, and the switch that allows raising hands at all. */
export function LiveRaiseListPage({ manager: room }: { manager: LiveRoomManager }) {
  useRoomAndEvents(room, LiveRoomRaiseListUpdate, LiveUserEnterOutUpdateUIEvent);
  const hands = raisedHands(room);
  return (
    <section className="live-raise-sheet" aria-label="发言管理">
      <header className="live-raise-head">
        <span className="live-raise-title">{raiseTitle(room)}</span>
        <label className="live-raise-switch">
          <span>{room.handOpen ? '已允许全员举手' : '已禁止全员举手'}</span>
          <input type="checkbox" role="switch" checked={room.handOpen} onChange={(event) => void setHandleOpen(room, event.target.checked)} aria-label="允许全员举手" />
        </label>
      </header>
      <div className="live-raise-list">
        {hands.map((user) => (
          <LiveUserListItem key={user.tencentIMID ?? ''} room={room} user={user} />
        ))}
      </div>
    </section>
  );
}
