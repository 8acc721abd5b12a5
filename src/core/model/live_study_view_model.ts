/*
 * Maps one live-lesson object of the server to a row with field names of its own, and back again.
 * Reading and writing mirror each other: "chapterId", "courseName", "filePath", "liveStatus" and
 * "videoURL" are renamed on the way in and restored on the way out, so a change to one side needs
 * the same change on the other. A value of the wrong type throws before a row is returned.
 */
import { readBool, readInt, readString, type JsonMap } from './json';

/** One row of a learner's live-lesson list; the recording fields open a finished lesson. */
export class LiveStudyViewModel {
  id: string | null = null;
  liveId: string | null = null;
  courseId: string | null = null;
  /** The chapter the lesson belongs to ("chapterId"). */
  lastLevelId: string | null = null;
  name: string | null = null;
  cover: string | null = null;
  /** The server's live status. */
  status: number | null = null;
  startTime: string | null = null;
  progress: number | null = null;
  /**
   * Null when the server sent no "videoURL".
   */
  playbackUrl: string | null = null;
  /**
   * The three flags are never null after reading: a missing or null one becomes true, and toJson
   * then writes that true.
   */
  isDel = true;
  isEnabled = true;
  isEffective = true;

  static fromJson(json: JsonMap): LiveStudyViewModel {
    const row = new LiveStudyViewModel();
    row.id = readString(json, 'id');
    row.liveId = readString(json, 'liveId');
    row.courseId = readString(json, 'courseId');
    row.lastLevelId = readString(json, 'chapterId');
    row.name = readString(json, 'courseName');
    row.cover = readString(json, 'filePath');
    row.status = readInt(json, 'liveStatus');
    row.startTime = readString(json, 'startTime');
    row.progress = readInt(json, 'progress');
    row.playbackUrl = readString(json, 'videoURL');
    row.isDel = readBool(json, 'isDel') ?? true;
    row.isEnabled = readBool(json, 'isEnabled') ?? true;
    row.isEffective = readBool(json, 'isEffective') ?? true;
    return row;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      liveId: this.liveId,
      courseId: this.courseId,
      chapterId: this.lastLevelId,
      courseName: this.name,
      filePath: this.cover,
      liveStatus: this.status,
      startTime: this.startTime,
      progress: this.progress,
      videoURL: this.playbackUrl,
      isDel: this.isDel,
      isEnabled: this.isEnabled,
      isEffective: this.isEffective,
    };
  }
}
