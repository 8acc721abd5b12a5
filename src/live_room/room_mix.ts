import { LiveRoomApi } from './live_room_api';
import type { LiveRoomManager } from './live_room_manager';
import { LiveUserType } from './model/live_user_manager';

/** The host's mixed picture: who is in it, the big window first, and the shared screen. */
export class RoomMix {
  private sharer: string | null = null;

  constructor(private readonly room: LiveRoomManager) {}

  /** The IM id of the member sharing a screen, if any. */
  get screenSharId(): string | null {
    return this.sharer;
  }

  shareScreen(imId: string | null): void {
    this.sharer = imId;
  }

  /** Describes the whole mixed picture again from the current participants. */
  async liveAboutUpdate({ ignoreAnchor = false }: { ignoreAnchor?: boolean } = {}): Promise<void> {
    const room = this.room;
    const taken = [...room.liveUsers.values()].filter((user) =>
      user.liveUserType === LiveUserType.anchor ? !ignoreAnchor : user.liveUserType === LiveUserType.spokesperson && user.userStatus === 1,
    );
    const users = [...taken.filter((u) => u.videoWindowIsBig), ...taken.filter((u) => !u.videoWindowIsBig)];
    const roomId = String(room.liveModel?.roomNumber ?? '');
    const liveId = room.liveModel?.id ?? '';
    const options = this.sharer === null ? {} : { scShUserId: this.sharer, screenShare: true };
    await new LiveRoomApi().liveAboutStart(roomId, users, liveId, options);
  }

  /** Hands the mix to a remaining speaker, or finishes it. */
  async endLiveAbout(mustEndAbout: boolean): Promise<void> {
    const room = this.room;
    if (!room.isHost) return;
    if (!mustEndAbout) {
      const speaker = [...room.liveUsers.values()].find((u) => u.liveUserType === LiveUserType.spokesperson);
      if (speaker) {
        const host = [...room.liveUsers.values()].find((u) => u.liveUserType === LiveUserType.anchor);
        if (host?.videoWindowIsBig) {
          host.videoWindowIsBig = false;
          speaker.videoWindowIsBig = true;
        }
        return room.liveAboutUpdate({ ignoreAnchor: true });
      }
    }
    await new LiveRoomApi().liveAboutFinish(String(room.liveModel?.roomNumber ?? ''));
  }
}
