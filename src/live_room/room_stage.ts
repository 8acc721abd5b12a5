import { countTakenSeats } from './model/seat_text';

/** The seat attributes of the group, as the host writes them: a seat's text or "#"/absent when free. */
export interface SeatTexts {
  readonly TRTCTwo?: string | null;
  readonly TRTCThree?: string | null;
}

/**
 * The stage: the two seats and how many are taken, the raised hands, the room's switches
 * (hand raising, chat forbidden), the user's own raised hand and the busy flags of the
 * stage buttons.
 */
export class RoomStage {
  readonly maxSpeaker = 2;
  private two: string | null = null;
  private three: string | null = null;
  private speakers = 0;
  private raised = 0;
  private handsAllowed = true;
  private muted = false;
  private raising = false;
  private controllerBusy = false;
  private memberBusy = false;

  get TRTCTwo(): string | null {
    return this.two;
  }

  get TRTCThree(): string | null {
    return this.three;
  }

  get countSpeaker(): number {
    return this.speakers;
  }

  get countRaise(): number {
    return this.raised;
  }

  get handOpen(): boolean {
    return this.handsAllowed;
  }

  get allUserMute(): boolean {
    return this.muted;
  }

  /** The user's own hand is raised. */
  get applying(): boolean {
    return this.raising;
  }

  get controllerButtClick(): boolean {
    return this.controllerBusy;
  }

  get actionUserButtClick(): boolean {
    return this.memberBusy;
  }

  /** Takes the seats the group names (a key left out keeps its seat) and counts the taken ones again. */
  takeSeats(seats: SeatTexts): void {
    if (seats.TRTCTwo !== undefined) this.two = seats.TRTCTwo;
    if (seats.TRTCThree !== undefined) this.three = seats.TRTCThree;
    this.speakers = countTakenSeats([this.two, this.three]);
  }

  /** The host holds a seat for an accepted invitation until the seat write answers. */
  reserveSeat(): void {
    this.speakers += 1;
  }

  releaseReservedSeat(): void {
    this.speakers -= 1;
  }

  setCountRaise(step: number): void {
    this.raised = Math.max(0, this.raised + step);
  }

  clearRaised(): void {
    this.raised = 0;
  }

  setHandOpen(open: boolean): void {
    this.handsAllowed = open;
  }

  setAllUserMute(mute: boolean): void {
    this.muted = mute;
  }

  setApplying(applying: boolean): void {
    this.raising = applying;
  }

  setControllerBusy(busy: boolean): void {
    this.controllerBusy = busy;
  }

  setMemberBusy(busy: boolean): void {
    this.memberBusy = busy;
  }
}
