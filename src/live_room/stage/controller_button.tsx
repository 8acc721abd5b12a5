import type { LiveRoomManager } from '../live_room_manager';
import { LiveUserType } from '../model/live_user_manager';

/** The room's control button by the user's part; the stage controls give it its actions. */
export function LiveControllerButton({ manager }: { manager: LiveRoomManager }) {
  const title = manager.me.liveUserType === LiveUserType.anchor ? '结束直播' : manager.me.liveUserType === LiveUserType.spokesperson ? '结束发言' : '申请发言';
  return (
    <button type="button" className="live-controller-button">
      {title}
    </button>
  );
}
