/*
 * Carries a live lesson between the server's edit answer and the record the edit form sends back.
 * `fromJson` reads each known key with a type check into a mutable bean, and `toJson` writes the
 * same keys out again in a fixed order. A key exists in three places, the field, the read and the
 * write; one left out of any of them is lost on the way back without an error. Unknown keys are
 * dropped.
 */
import { item, readArray, readBool, readInt, readList, readString, type JsonMap } from '../../core/model/json';

/**
 * A live lesson as the edit answer gives it. The form sends `toJson` back as its record, so
 * every key goes out again, changed or not.
 */
export class EditLiveModel {
  /**
   * Fields start as null, and null also stands for a key the answer lacked, so the two cases
   * cannot be told apart after reading.
   */
  id: string | null = null;
  name: string | null = null;
  startTime: string | null = null;
  /**
   * Held separately from `startTime`; nothing here keeps the two in step, so changing one leaves
   * the other as loaded. In the tests' sample, 1773315000000 goes with '2026-03-12 19:30': the
   * same moment in milliseconds since the epoch, at UTC+8.
   */
  startTimeStamp: number | null = null;
  realStartTime: string | null = null;
  realEndTime: string | null = null;
  /** Planned length in minutes. */
  duration: number | null = null;
  fromOrgId: string | null = null;
  fromName: string | null = null;
  teacherUserId: string | null = null;
  teacherUserName: string | null = null;
  teacherImId: string | null = null;
  /** 1 real-time, 2 simulated. */
  liveType: number | null = null;
  liveStatus: number | null = null;
  /** 1 public, 2 internal. */
  liveWay: number | null = null;
  liveSource: number | null = null;
  /** 1 free, 2 paid. */
  liveNature: number | null = null;
  /**
   * Text, although `liveNature` just above is a number; a numeric fee in the answer would be
   * rejected.
   */
  liveFee: string | null = null;
  /**
   * Null only on a bean made with `new`; after `fromJson` it is true or false. The same holds for
   * `isAudit` and `isDel`.
   */
  perfectInfo: boolean | null = null;
  introduction: string | null = null;
  coverUploadId: string | null = null;
  coverUrl: string | null = null;
  /**
   * `decideSave` refuses a simulated lesson while this is missing. `toJson` writes null when there
   * is none, and the check counts null as missing.
   */
  videoUploadId: string | null = null;
  videoCoverUrl: string | null = null;
  videoUrl: string | null = null;
  videoName: string | null = null;
  courseId: string | null = null;
  courseName: string | null = null;
  courseFrom: string | null = null;
  lastNodeId: string | null = null;
  /** 0 the people of `userList`, 1 the whole organisation, 2 all teachers, 3 all students. */
  userJoinType: number | null = null;
  isAudit: boolean | null = null;
  /** The chosen people as the server gives them. */
  userList: unknown[] | null = null;
  /** Ids of the chosen categories. */
  objectIds: string[] | null = null;
  createTime: string | null = null;
  creatorName: string | null = null;
  updateTime: string | null = null;
  updateUserName: string | null = null;
  /**
   * Text even when it consists of digits: '300101' is read, the number 300101 throws.
   */
  roomNumber: string | null = null;
  groupId: string | null = null;
  students: string | null = null;
  catalogName: string | null = null;
  progress: string | null = null;
  partakeType: string | null = null;
  operateType: string | null = null;
  liveCategory: string | null = null;
  isDel: boolean | null = null;
  inviteUser: string | null = null;
  auditUser: string | null = null;
  /**
   * JSON kept as unparsed text. It goes back exactly as it came, and an object in its place is an
   * error.
   */
  teacherInfo: string | null = null;

  /** The three flags read as false when absent, so the record never sends them as null. */
  static fromJson(json: JsonMap): EditLiveModel {
    // A value of the wrong type throws a `JsonTypeError` naming its key, so the caller gets a
    // completely read lesson or none at all.
    const live = new EditLiveModel();
    live.id = readString(json, 'id');
    live.name = readString(json, 'name');
    live.startTime = readString(json, 'startTime');
    live.startTimeStamp = readInt(json, 'startTimeStamp');
    live.realStartTime = readString(json, 'realStartTime');
    live.realEndTime = readString(json, 'realEndTime');
    live.duration = readInt(json, 'duration');
    live.fromOrgId = readString(json, 'fromOrgId');
    live.fromName = readString(json, 'fromName');
    live.teacherUserId = readString(json, 'teacherUserId');
    live.teacherUserName = readString(json, 'teacherUserName');
    live.teacherImId = readString(json, 'teacherImId');
    // Read as a number, while the form's options use text ids such as '2'. The save checks compare
    // through `textForm`, so both forms match.
    live.liveType = readInt(json, 'liveType');
    live.liveStatus = readInt(json, 'liveStatus');
    live.liveWay = readInt(json, 'liveWay');
    live.liveSource = readInt(json, 'liveSource');
    live.liveNature = readInt(json, 'liveNature');
    live.liveFee = readString(json, 'liveFee');
    // The fallback replaces only null and undefined; a value of the wrong type still throws.
    live.perfectInfo = readBool(json, 'perfectInfo') ?? false;
    live.introduction = readString(json, 'introduction');
    live.coverUploadId = readString(json, 'coverUploadId');
    live.coverUrl = readString(json, 'coverUrl');
    live.videoUploadId = readString(json, 'videoUploadId');
    live.videoCoverUrl = readString(json, 'videoCoverUrl');
    live.videoUrl = readString(json, 'videoUrl');
    live.videoName = readString(json, 'videoName');
    live.courseId = readString(json, 'courseId');
    live.courseName = readString(json, 'courseName');
    live.courseFrom = readString(json, 'courseFrom');
    live.lastNodeId = readString(json, 'lastNodeId');
    // When `liveWay` is 2, null and 0 both make `decideSave` demand a non-empty `userList`; 1 to 3
    // do not.
    live.userJoinType = readInt(json, 'userJoinType');
    live.isAudit = readBool(json, 'isAudit') ?? false;
    // Only the outer array is checked. The people inside stay untyped and are passed back as
    // received, including any fields this code knows nothing about.
    live.userList = readArray(json, 'userList');
    // Here each element is checked too: ['cat-11', 12] fails on the second one. An absent or null
    // list stays null and does not become empty.
    live.objectIds = readList(json, 'objectIds', item.string);
    live.createTime = readString(json, 'createTime');
    live.creatorName = readString(json, 'creatorName');
    live.updateTime = readString(json, 'updateTime');
    live.updateUserName = readString(json, 'updateUserName');
    live.roomNumber = readString(json, 'roomNumber');
    live.groupId = readString(json, 'groupId');
    live.students = readString(json, 'students');
    live.catalogName = readString(json, 'catalogName');
    live.progress = readString(json, 'progress');
    live.partakeType = readString(json, 'partakeType');
    live.operateType = readString(json, 'operateType');
    live.liveCategory = readString(json, 'liveCategory');
    live.isDel = readBool(json, 'isDel') ?? false;
    live.inviteUser = readString(json, 'inviteUser');
    live.auditUser = readString(json, 'auditUser');
    live.teacherInfo = readString(json, 'teacherInfo');
    return live;
  }

  /** All 50 keys; the lists are copies, so editing the record leaves the bean as loaded. */
  toJson(): JsonMap {
    // The order of these keys is part of the tested behaviour, since the round trip is compared as
    // text. The list copies are shallow: adding or removing entries in the record leaves the bean
    // alone, but changing a person object inside `userList` changes it in both.
    return {
      id: this.id,
      name: this.name,
      startTime: this.startTime,
      startTimeStamp: this.startTimeStamp,
      realStartTime: this.realStartTime,
      realEndTime: this.realEndTime,
      duration: this.duration,
      fromOrgId: this.fromOrgId,
      fromName: this.fromName,
      teacherUserId: this.teacherUserId,
      teacherUserName: this.teacherUserName,
      teacherImId: this.teacherImId,
      liveType: this.liveType,
      liveStatus: this.liveStatus,
      liveWay: this.liveWay,
      liveSource: this.liveSource,
      liveNature: this.liveNature,
      liveFee: this.liveFee,
      perfectInfo: this.perfectInfo ?? false,
      introduction: this.introduction,
      coverUploadId: this.coverUploadId,
      coverUrl: this.coverUrl,
      videoUploadId: this.videoUploadId,
      videoCoverUrl: this.videoCoverUrl,
      videoUrl: this.videoUrl,
      videoName: this.videoName,
      courseId: this.courseId,
      courseName: this.courseName,
      courseFrom: this.courseFrom,
      lastNodeId: this.lastNodeId,
      userJoinType: this.userJoinType,
      isAudit: this.isAudit ?? false,
      userList: this.userList === null ? null : [...this.userList],
      objectIds: this.objectIds === null ? null : [...this.objectIds],
      createTime: this.createTime,
      creatorName: this.creatorName,
      updateTime: this.updateTime,
      updateUserName: this.updateUserName,
      roomNumber: this.roomNumber,
      groupId: this.groupId,
      students: this.students,
      catalogName: this.catalogName,
      progress: this.progress,
      partakeType: this.partakeType,
      operateType: this.operateType,
      liveCategory: this.liveCategory,
      isDel: this.isDel ?? false,
      inviteUser: this.inviteUser,
      auditUser: this.auditUser,
      teacherInfo: this.teacherInfo,
    };
  }
}
