import type { JsonMap } from '../../core/model/json';
import { LiveAudienceStatus, LiveUserBean, LiveUserType } from '../../live/model/live_detail_model';

export { LiveAudienceStatus, LiveUserType };

/** The named values a participant can be made with; the rest start at the bean's defaults. */
export interface LiveUserManagerInit {
  audienceStatus?: LiveAudienceStatus;
  cameraOpen?: boolean;
  id?: string | null;
  imagePath?: string | null;
  joinWay?: number | null;
  liveUserType?: LiveUserType | null;
  micOpen?: boolean;
  tencentIMID?: string | null;
  userName?: string | null;
  userStatus?: number | null;
  workAddress?: string | null;
}

/** Ticks of one second before a raised hand or an invitation runs out. */
const LIVE_USER_TIMEOUT_TICKS = 180;

/** A participant of the live room with its room state. */
export class LiveUserManager extends LiveUserBean {
  /** Order of a raised hand (the room's raise count right after it); 0 otherwise. */
  raiseIndex = 0;
  /** This client has sent its acceptance of an invitation. */
  invitationAccepted = false;
  /** This participant's video window is the large one. */
  videoWindowIsBig = false;
  private timeoutTimer: ReturnType<typeof setInterval> | null = null;
  private timeoutCallback: ((user: LiveUserManager) => void) | null = null;

  constructor({
    audienceStatus = LiveAudienceStatus.invitedSpeak,
    cameraOpen = true,
    id = null,
    imagePath = null,
    joinWay = null,
    liveUserType = null,
    micOpen = true,
    tencentIMID = null,
    userName = null,
    userStatus = null,
    workAddress = null,
  }: LiveUserManagerInit = {}) {
    super();
    this.audienceStatus = audienceStatus;
    this.cameraOpen = cameraOpen;
    this.id = id;
    this.imagePath = imagePath;
    this.joinWay = joinWay;
    this.liveUserType = liveUserType;
    this.micOpen = micOpen;
    this.tencentIMID = tencentIMID;
    this.userName = userName;
    this.userStatus = userStatus;
    this.workAddress = workAddress;
  }

  /** A member of the server's list: a listener until the room learns otherwise. */
  static override fromJson(json: JsonMap): LiveUserManager {
    return new LiveUserManager({ liveUserType: LiveUserType.audience }).readJson(json);
  }

  /** Runs `callback` once after 180 one-second ticks; a running time-out is replaced. */
  startTimer(callback: (user: LiveUserManager) => void): void {
    this.stopTimer();
    this.timeoutCallback = callback;
    let ticks = 0;
    this.timeoutTimer = setInterval(() => {
      ticks += 1;
      if (ticks < LIVE_USER_TIMEOUT_TICKS) return;
      const run = this.timeoutCallback;
      this.stopTimer();
      run?.(this);
    }, 1000);
  }

  stopTimer(): void {
    this.timeoutCallback = null;
    if (this.timeoutTimer !== null) clearInterval(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  get hasTimer(): boolean {
    return this.timeoutTimer !== null;
  }
}
