import type { LiveRoomManager } from '../live_room_manager';

/** The member drawer: everyone in the room. */
export function LiveUserListPage({ manager }: { manager: LiveRoomManager }) {
  const users = [...manager.liveUsers.values()];
  return (
    <div className="live-user-list-page">
      <h2>成员</h2>
      <ul>
        {users.map((user) => (
          <li key={user.tencentIMID ?? user.id ?? ''}>{user.userName}</li>
        ))}
      </ul>
    </div>
  );
}
