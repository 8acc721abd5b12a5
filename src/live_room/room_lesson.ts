import { LiveStatus, type LiveDetailModel } from '../live/model/live_detail_model';

/** The lesson the room shows: its model and status, and whether the room may be entered again. */
export class RoomLesson {
  private model: LiveDetailModel | null = null;
  private status: LiveStatus | null = null;
  private url: string | null = null;
  private refused = false;
  private takenOver = false;
  private entered = false;

  get liveModel(): LiveDetailModel | null {
    return this.model;
  }

  get liveStatus(): LiveStatus | null {
    return this.status;
  }

  get pullUrl(): string | null {
    return this.url;
  }

  /** The room may not be entered again from here (deleted, stopped, updated, taken over). */
  get vacuumNotAllowEnter(): boolean {
    return this.refused;
  }

  /** The user entered the same lesson on another device. */
  get enterFromOther(): boolean {
    return this.takenOver;
  }

  /** The room page has started. */
  get haveEnterLived(): boolean {
    return this.entered;
  }

  open(model: LiveDetailModel, pullUrl: string | null): void {
    this.model = model;
    this.status = statusOf(model.liveStatus);
    this.url = pullUrl;
  }

  setStatus(status: LiveStatus): void {
    this.status = status;
  }

  /** Takes what a fresh read of the lesson changes: its status, teacher and start times. */
  refresh(fresh: LiveDetailModel): void {
    this.status = statusOf(fresh.liveStatus);
    const model = this.model;
    if (!model) return;
    model.teacherBean = fresh.teacherBean;
    model.startTime = fresh.startTime;
    model.realStartTime = fresh.realStartTime;
    model.startTimeStamp = fresh.startTimeStamp;
  }

  setRealStartTime(text: string | null): void {
    if (this.model) this.model.realStartTime = text;
  }

  refuseReentry(): void {
    this.refused = true;
  }

  takenOverElsewhere(): void {
    this.refused = true;
    this.takenOver = true;
  }

  setEntered(entered: boolean): void {
    this.entered = entered;
  }
}

function statusOf(index: number | null): LiveStatus {
  return index !== null && index >= LiveStatus.none && index <= LiveStatus.end ? (index as LiveStatus) : LiveStatus.none;
}
