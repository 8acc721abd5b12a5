/** The room's members changed (announced once they have settled). */
export class LiveUserEnterOutUpdateUIEvent {}

/** A tap on the room's page outside the chat: the chat lets go of its keyboard and emoji panel. */
export class TapWidgetBus {}
