import { GlobalState } from '../../core/global_state';
import { eventBus } from '../../core/utils/new_eventbus';
import type { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { CommentLiveDialog } from '../dialogs/comment_live_dialog';
import { LiveStatus, type LiveRoomManager } from '../live_room_manager';
import { LiveRoomParticipants } from '../live_room_participants';
import { LiveUserDrawerOpen } from '../model/live_room_events';
import { audienceStartLive, controllerButtAction, setAllUserMute } from '../stage/stage_controls';
import { reportUncaughtError } from '../../toolkit/zone';

/** What the video area asks of the room beyond its state: chat, mute, start, end and devices. */
export const roomActions = {
  getAllUserMute(room: LiveRoomManager): boolean {
    return room.getAllUserMute();
  },

  /** The anchor starts the live: at once here, on the server a second later. */
  audienceStartLive(room: LiveRoomManager): void {
    if (!room.liveModel?.id || room.liveStatus === LiveStatus.ing) return;
    audienceStartLive(room);
  },

  /** Writes the room's switch; every client, this one included, follows it when it comes back. */
  setAllUserMute(room: LiveRoomManager, mute: boolean): void {
    void setAllUserMute(room, mute).catch(reportUncaughtError);
  },

  /** Sends a chat line, or sends a failed row again. */
  sendTextData(room: LiveRoomManager, text: string, resend: ImMessageInfoBean | null = null): void {
    void room.sendTextData(text, { imMessageInfoBean: resend });
  },

  /** The landscape comment sheet; closed for this user it sends nothing. */
  openComment(room: LiveRoomManager, send: (text: string) => void): void {
    const context = GlobalState.appContext;
    if (context) CommentLiveDialog.show(context, send, { disabled: () => room.getAllUserMute() });
  },

  /** Loads the members when the room holds none yet, then has the room page open its drawer. */
  openUserList(room: LiveRoomManager): void {
    room.openUserList((open) => open && eventBus.fire(new LiveUserDrawerOpen()));
  },

  /** The anchor ends the live. */
  controllerButtAction(room: LiveRoomManager): void {
    void controllerButtAction(room, null).catch(reportUncaughtError);
  },

  /** The user's microphone on or off, with the curtain and the mix that follow it. */
  audioOpenOff(room: LiveRoomManager): void {
    LiveRoomParticipants.audioOpenOff(room);
    room.publish();
  },

  cameraOpenOff(room: LiveRoomManager): void {
    LiveRoomParticipants.cameraOpenOff(room);
    room.publish();
  },

};
