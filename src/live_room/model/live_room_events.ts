/** The raise-hand sheet rebuilds. */
export class LiveRoomRaiseListUpdate {
  constructor(readonly text: string | null = null) {}
}

/** Members came or went: the online count, the raise badge, the drawer and the sheet rebuild. */
export class LiveUserEnterOutUpdateUIEvent {}

/** A pointer release on the video area or the room's content. */
export class TapWidgetBus {}

/** The member list is loaded: the room page opens its member drawer. */
export class LiveUserDrawerOpen {}
