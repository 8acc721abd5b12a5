/** The open live room. */
export class LiveRoomManager {
  /** True from the start of a room entry until its room page closes: a second entry is ignored. */
  static haveliveRoom = false;
}
