export { LiveRoomMessageChangeEvent } from '../chat/live_room_chat';
export { LiveUserEnterOutUpdateUIEvent, TapWidgetBus } from '../live_room_events';

/** An open hand-raise list should rebuild. */
export class LiveRoomRaiseListUpdate {}
