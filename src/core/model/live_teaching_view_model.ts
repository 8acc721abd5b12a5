/*
 * Maps one lesson row between server JSON and a model object, with fromJson filling the fields
 * that toJson writes back. Keys that are absent stay null and are still written.
 */
import { readInt, readString, type JsonMap } from './json';

/** One row of a teacher's live-lesson list. */
export class LiveTeachingViewModel {
  id: string | null = null;
  name: string | null = null;
  cover: string | null = null;
  /** The server's live status. */
  status: number | null = null;
  teacherUserName: string | null = null;
  /** 1 real-time, 2 simulated from a stored video. */
  liveType: number | null = null;

  static fromJson(json: JsonMap): LiveTeachingViewModel {
    const row = new LiveTeachingViewModel();
    row.id = readString(json, 'id');
    row.name = readString(json, 'name');
    // This field and status differ in name from their keys, "coverUrl" and "liveStatus", so both
    // methods must keep the same pairing.
    row.cover = readString(json, 'coverUrl');
    row.status = readInt(json, 'liveStatus');
    row.teacherUserName = readString(json, 'teacherUserName');
    row.liveType = readInt(json, 'liveType');
    return row;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      coverUrl: this.cover,
      liveStatus: this.status,
      teacherUserName: this.teacherUserName,
      liveType: this.liveType,
    };
  }
}
