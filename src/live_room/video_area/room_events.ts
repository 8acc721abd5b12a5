/** The room's chat changed. */
export class LiveRoomMessageChangeEvent {}

/** The room's members changed (online count, raised hands). */
export class LiveUserEnterOutUpdateUIEvent {}

/** An open hand-raise list should rebuild. */
export class LiveRoomRaiseListUpdate {}

/** A tap on the video: the portrait chat hides its keyboard and emoji panel. */
export class TapWidgetBus {}
