/*
 * Shows the current room's online count, or 0 without a room. The count is read at render from
 * LiveRoomManager.current, so an event merely bumps a state number to have it read again.
 */
import { useEffect, useState } from 'react';
import { eventBus } from '../../core/utils/new_eventbus';
import { LiveRoomManager } from '../live_room_manager';
import { LiveUserEnterOutUpdateUIEvent } from '../model/live_room_events';

/** The online count: "N人在线", again at every change of the members. */
export function OnlineUserCountText({ color }: { color: string }) {
  const [, rebuild] = useState(0);
  useEffect(() => {
    const subscription = eventBus.on(LiveUserEnterOutUpdateUIEvent).listen(() => rebuild((n) => n + 1));
    // Without this the bus would keep calling a component that is gone.
    return () => void subscription.cancel();
  }, []);
  return (
    <span className="online-user-count" style={{ color }}>
      {LiveRoomManager.current?.onlineUserCount ?? 0}人在线
    </span>
  );
}
