import { AppSwitch } from '../../widgets/switch/app_switch';
import { LiveRouteType, type LiveRoomManager } from '../live_room_manager';
import { LiveRoomRaiseListUpdate, LiveUserEnterOutUpdateUIEvent } from '../model/live_room_events';
import { LiveUserListItem } from './live_user_list_item';
import { raisedHands, raiseTitle } from './member_lists';
import { setHandleOpen } from './stage_controls';
import { StageIcon } from './stage_icons';
import { useRoomAndEvents } from './use_room_events';
import './live_stage.css';

/** The barrier does not close the sheet and iOS has no back key: its close mark does, as it slides. */
function closeRaiseSheet(room: LiveRoomManager): void {
  const route = room.routes.get(LiveRouteType.raiseHandDialog);
  if (route?.isActive) route.navigator?.removeRoute(route);
}

/** The host's raise sheet: who has a hand up, and the switch that allows raising hands at all. */
export function LiveRaiseListPage({ manager: room }: { manager: LiveRoomManager }) {
  useRoomAndEvents(room, LiveRoomRaiseListUpdate, LiveUserEnterOutUpdateUIEvent);
  const hands = raisedHands(room);
  return (
    <section className="live-raise-sheet" aria-label="发言管理">
      <header className="live-raise-head">
        <span className="live-raise-title">{raiseTitle(room)}</span>
        <span className="live-raise-switch">
          <span>{room.handOpen ? '已允许全员举手' : '已禁止全员举手'}</span>
          <AppSwitch checked={room.handOpen} onChange={(next) => void setHandleOpen(room, next)} label="允许全员举手" activeColor="#247be4" scale={0.8} />
        </span>
        <button type="button" className="live-raise-close" aria-label="关闭" onClick={() => closeRaiseSheet(room)}>
          <StageIcon name="close" />
        </button>
      </header>
      <div className="live-raise-list">
        {hands.map((user) => (
          <LiveUserListItem key={user.tencentIMID ?? ''} room={room} user={user} />
        ))}
      </div>
    </section>
  );
}
