/*
 * Brings rows of two differently keyed lists into one shape: each factory passes its own keys for
 * the name and the cover to a shared private reader.
 */
import { readBool, readString, type JsonMap } from './json';

/** One row of a teacher's course or micro-course list. Never written back. */
export class TeachingCourse {
  id: string | null = null;
  name: string | null = null;
  cover: string | null = null;
  isShare = false;

  static fromCourse(json: JsonMap): TeachingCourse {
    return TeachingCourse.read(json, 'courseName', 'coverPath');
  }

  static fromMicroCourse(json: JsonMap): TeachingCourse {
    return TeachingCourse.read(json, 'resourceName', 'filePath');
  }

  private static read(json: JsonMap, nameKey: string, coverKey: string): TeachingCourse {
    const row = new TeachingCourse();
    row.id = readString(json, 'id');
    row.name = readString(json, nameKey);
    row.cover = readString(json, coverKey);
    // An absent flag becomes false, so isShare is a plain boolean while the other fields may be
    // null.
    row.isShare = readBool(json, 'isShare') ?? false;
    return row;
  }
}
