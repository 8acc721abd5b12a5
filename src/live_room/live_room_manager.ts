/** The open live room. */
export class LiveRoomManager {
  /** Whether a live room is open; no room can be opened yet, so it stays false. */
  static haveliveRoom = false;
}
