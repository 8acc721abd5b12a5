/**
 * The re-entry guard of the live room, kept apart from the room manager so that the IM
 * layer can read it without loading the room.
 */
export const LiveRoomGuard = {
  /** True from the start of a room entry until its room page closes: a second entry is ignored. */
  haveliveRoom: false,
};
