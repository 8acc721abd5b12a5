/*
 * Holds whether the controls over the video are shown and whether the page is landscape, and
 * derives from these and the user's role if the video fills the page. Taps enter through
 * changeVideoAllViewVisible, which drops quick repeats and, except for the audience of a running
 * lesson, waits briefly so that a small-window switch can cancel the toggle. A toggle and the end
 * of the hint countdown publish the room; the plain setters do not, so their callers must see to
 * any redraw. All timers go through the shared disposables.
 */
import { LiveStatus } from '../live/model/live_detail_model';
import type { Disposables, Release } from '../toolkit/disposables';
import type { LiveRoomManager } from './live_room_manager';
import { LiveUserType } from './model/live_user_manager';

const TOGGLE_GAP_MS = 700;
const TOGGLE_DELAY_MS = 200;
const SMALL_SWITCH_MS = 300;
const HINT_TICKS = 6;
const PORTRAIT_VIDEO_HEIGHT = 250;

/** The controls over the video: shown or hidden by taps, hidden a while after a landscape entry. */
export class RoomControls {
  private landscape = false;
  private visible = true;
  private switching = false;
  private lastToggle = 0;
  private hint: Release | null = null;

  constructor(
    private readonly room: LiveRoomManager,
    private readonly disposables: Disposables,
  ) {}

  get isLandscape(): boolean {
    return this.landscape;
  }

  get videoAllViewVisible(): boolean {
    return this.visible;
  }

  get smallWindowSwitching(): boolean {
    return this.switching;
  }

  get lastToggleTime(): number {
    return this.lastToggle;
  }

  /** The landscape hint's countdown, once per room. */
  get hintTimer(): Release | null {
    return this.hint;
  }

  private get audienceOfRunningLesson(): boolean {
    return this.room.liveStatus === LiveStatus.ing && this.room.me.liveUserType === LiveUserType.audience;
  }

  get isFull(): boolean {
    // While the lesson runs, everyone but the audience gets the full view even in portrait; the
    // audience gets it in landscape only.
    return (this.room.liveStatus === LiveStatus.ing && this.room.me.liveUserType !== LiveUserType.audience) || this.landscape;
  }

  /** Null: the video fills the page. */
  get videoHeight(): number | null {
    return this.isFull ? null : PORTRAIT_VIDEO_HEIGHT;
  }

  /** The page's size says landscape or portrait. */
  setLandscape(landscape: boolean): void {
    this.landscape = landscape;
  }

  setVideoAllViewVisible(visible: boolean): void {
    this.visible = visible;
  }

  changeVideoAllViewVisible(): void {
    const now = Date.now();
    // A dropped tap does not move lastToggle. After an accepted tap at 0 ms, one at 500 ms is
    // ignored, and one at 900 ms counts because the gap is still measured from 0.
    if (now - this.lastToggle < TOGGLE_GAP_MS) return;
    this.lastToggle = now;
    if (this.audienceOfRunningLesson) return this.toggleControls();
    this.disposables.timeout(() => {
      // The flag is read when the delay ends, not at the tap. With a tap at 0 ms and a window
      // switch at 10 ms, the flag stays set until 310 ms, so the toggle due at 200 ms is skipped.
      if (!this.switching) this.toggleControls();
    }, TOGGLE_DELAY_MS);
  }

  private toggleControls(): void {
    this.visible = !this.visible;
    this.room.chat.clearUnread();
    this.room.publish();
  }

  windowSmallSwitchClick(): void {
    this.switching = true;
    this.disposables.timeout(() => void (this.switching = false), SMALL_SWITCH_MS);
  }

  setPortraitVideoAllViewVisible(): void {
    if (this.audienceOfRunningLesson) this.visible = true;
  }

  checkHintDelayedAllView(): void {
    // The hint field is never set back to null, so a finished countdown also blocks a second one.
    if (!this.audienceOfRunningLesson || this.hint !== null) return;
    let ticks = 0;
    const release = this.disposables.interval(() => {
      ticks += 1;
      if (ticks < HINT_TICKS) return;
      release();
      // Role, status and orientation are checked again after the six seconds, since each may have
      // changed; back in portrait, the controls stay as they are.
      if (this.audienceOfRunningLesson && this.isFull) {
        this.visible = false;
        this.room.publish();
      }
    }, 1000);
    this.hint = release;
  }
}
