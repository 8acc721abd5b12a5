import { LiveUserManager, LiveUserType } from './model/live_user_manager';

/** The people of the room: the user, the host, every participant by IM id, and how many are online. */
export class RoomMembers {
  private self = new LiveUserManager({ userStatus: 1, liveUserType: LiveUserType.audience });
  private host = new LiveUserManager();
  private readonly users = new Map<string, LiveUserManager>();
  private online = 0;
  private listing = false;

  get me(): LiveUserManager {
    return this.self;
  }

  get anchor(): LiveUserManager {
    return this.host;
  }

  get liveUsers(): ReadonlyMap<string, LiveUserManager> {
    return this.users;
  }

  get onlineUserCount(): number {
    return this.online;
  }

  /** The member list is loaded (or loading), so member changes update it rather than only the count. */
  get audienceStartGetUserList(): boolean {
    return this.listing;
  }

  setMe(user: LiveUserManager): void {
    this.self = user;
  }

  setAnchor(user: LiveUserManager): void {
    this.host = user;
  }

  /** Lists `user` under its IM id, replacing whoever was listed there. */
  put(imId: string, user: LiveUserManager): void {
    this.users.set(imId, user);
  }

  setOnlineUserCount(count: number): void {
    this.online = count;
  }

  cameOnline(): void {
    this.online += 1;
  }

  wentOffline(): void {
    this.online = Math.max(0, this.online - 1);
  }

  startUserList(): void {
    this.listing = true;
  }

  /** A member list that failed to load: the room counts again and forgets the half-made list. */
  dropUserList(): void {
    this.listing = false;
    this.users.clear();
  }

  stopTimers(): void {
    for (const user of this.users.values()) user.stopTimer();
  }
}
