import { readBool, readInt, readString, type JsonMap } from './json';

/** The keys that differ between a course row and a training row; the rest are shared. */
interface RowKeys {
  readonly parentId: string;
  readonly name: string;
  readonly cover: string;
}

const COURSE_KEYS: RowKeys = { parentId: 'courseId', name: 'courseName', cover: 'filePath' };
const TRAIN_KEYS: RowKeys = { parentId: 'trainId', name: 'name', cover: 'coverPicUrl' };

/** One row of a learner's course, micro-course or training list. Never written back. */
export class CourseViewModel {
  id: string | null = null;
  /** The course or training the row belongs to. */
  parentId: string | null = null;
  name: string | null = null;
  cover: string | null = null;
  total: number | null = null;
  studyNumber: number | null = null;
  status: number | null = null;
  progress: number | null = null;
  endTime: string | null = null;
  // The server leaves the flags out for rows that are plainly usable.
  isDel = true;
  isEnabled = true;
  isEffective = true;

  static fromCourse(json: JsonMap): CourseViewModel {
    return CourseViewModel.read(json, COURSE_KEYS);
  }

  static fromTrain(json: JsonMap): CourseViewModel {
    return CourseViewModel.read(json, TRAIN_KEYS);
  }

  /** Keys that are not kept are still read, so a wrong type fails the row all the same. */
  private static read(json: JsonMap, keys: RowKeys): CourseViewModel {
    const row = new CourseViewModel();
    row.id = readString(json, 'id');
    row.parentId = readString(json, keys.parentId);
    readString(json, 'fromOrgId');
    row.name = readString(json, keys.name);
    row.cover = readString(json, keys.cover);
    row.total = readInt(json, 'total');
    row.studyNumber = readInt(json, 'studyNumber');
    row.status = readInt(json, 'status');
    row.progress = readInt(json, 'progress');
    readString(json, 'startTime');
    row.endTime = readString(json, 'endTime');
    row.isDel = readBool(json, 'isDel') ?? true;
    row.isEnabled = readBool(json, 'isEnabled') ?? true;
    row.isEffective = readBool(json, 'isEffective') ?? true;
    readInt(json, 'targetType');
    readString(json, 'targetRoute');
    return row;
  }
}
