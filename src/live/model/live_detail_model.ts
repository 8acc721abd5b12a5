import { readBool, readInt, readMap, readString, type JsonMap } from '../../core/model/json';

/** A lesson's state; the server's "liveStatus" is the index. */
export enum LiveStatus {
  none,
  ing,
  notStarted,
  stop,
  end,
}

/** A person's role in a live room. */
export enum LiveUserType {
  anchor,
  spokesperson,
  audience,
}

/** The host's view of a listener: idle, hand raised, or invited to speak. */
export enum LiveAudienceStatus {
  invitedSpeak,
  agreeSpeak,
  cancelInvited,
}

/** One person of a live lesson; the room's participant record builds on it. */
export class LiveUserBean {
  audienceStatus: LiveAudienceStatus = LiveAudienceStatus.invitedSpeak;
  micOpen = true;
  cameraOpen = true;
  liveUserType: LiveUserType | null = null;
  id: string | null = null;
  userName: string | null = null;
  imagePath: string | null = null;
  workAddress: string | null = null;
  tencentIMID: string | null = null;
  joinWay: number | null = null;
  userStatus: number | null = null;

  static fromJson(json: JsonMap): LiveUserBean {
    return new LiveUserBean().readJson(json);
  }

  /** Takes the JSON keys; the room state (role, speaking state, devices) stays as it is. */
  readJson(json: JsonMap): this {
    this.id = readString(json, 'id');
    this.userName = readString(json, 'userName');
    this.imagePath = readString(json, 'imagePath');
    this.workAddress = readString(json, 'workAddress');
    this.tencentIMID = readString(json, 'tencentIMID');
    this.joinWay = readInt(json, 'joinWay') ?? 1;
    this.userStatus = readInt(json, 'userStatus') ?? 2;
    return this;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userName: this.userName,
      imagePath: this.imagePath,
      workAddress: this.workAddress,
      tencentIMID: this.tencentIMID,
      joinWay: this.joinWay,
      userStatus: this.userStatus,
    };
  }
}

/** One live lesson as the detail answer describes it. */
export class LiveDetailModel {
  id: string | null = null;
  name: string | null = null;
  /** Planned start, to the minute, as the server writes it. */
  startTime: string | null = null;
  startTimeStamp: number | null = null;
  realStartTime: string | null = null;
  realEndTime: string | null = null;
  duration: number | null = null;
  fromOrgId: string | null = null;
  fromName: string | null = null;
  /** 1 real-time, 2 simulated from a stored video. */
  liveType: number | null = null;
  /** Index of the room's live status: 0 none, 1 live, 2 not started, 3 stopped, 4 ended. */
  liveStatus: number | null = null;
  /** 1 public, 2 internal. */
  liveWay: number | null = null;
  /** 3 marks a lesson that belongs to a course. */
  liveSource: number | null = null;
  liveNature: number | null = null;
  liveFee: string | null = null;
  perfectInfo: boolean | null = null;
  introduction: string | null = null;
  coverUploadId: string | null = null;
  coverUrl: string | null = null;
  videoUploadId: string | null = null;
  videoCoverUrl: string | null = null;
  videoUrl: string | null = null;
  videoName: string | null = null;
  courseId: string | null = null;
  courseName: string | null = null;
  courseFrom: string | null = null;
  lastNodeId: string | null = null;
  userJoinType: string | null = null;
  isAudit: boolean | null = null;
  userList: string | null = null;
  objectIds: string | null = null;
  createTime: string | null = null;
  creatorName: string | null = null;
  updateTime: string | null = null;
  updateUserName: string | null = null;
  roomNumber: number | null = null;
  groupId: string | null = null;
  students: string | null = null;
  catalogName: string | null = null;
  progress: string | null = null;
  partakeType: number | null = null;
  operateType: string | null = null;
  liveCategory: string | null = null;
  /** Read as true when the answer does not say; none is written as true. */
  isDel: boolean | null = null;
  /** The host, from "teacherInfo". */
  teacherBean: LiveUserBean | null = null;
  /** Learning-record type and id, set by the room entry; never from JSON. */
  sourceType: number | null = 2;
  dataId: string | null = null;

  static fromJson(json: JsonMap): LiveDetailModel {
    const live = new LiveDetailModel();
    live.id = readString(json, 'id');
    live.name = readString(json, 'name');
    live.startTime = readString(json, 'startTime');
    live.startTimeStamp = readInt(json, 'startTimeStamp');
    live.realStartTime = readString(json, 'realStartTime');
    live.realEndTime = readString(json, 'realEndTime');
    live.duration = readInt(json, 'duration');
    live.fromOrgId = readString(json, 'fromOrgId');
    live.fromName = readString(json, 'fromName');
    live.liveType = readInt(json, 'liveType');
    live.liveStatus = readInt(json, 'liveStatus');
    live.liveWay = readInt(json, 'liveWay');
    live.liveSource = readInt(json, 'liveSource');
    live.liveNature = readInt(json, 'liveNature');
    live.liveFee = readString(json, 'liveFee');
    live.perfectInfo = readBool(json, 'perfectInfo');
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
    live.userJoinType = readString(json, 'userJoinType');
    live.isAudit = readBool(json, 'isAudit');
    live.userList = readString(json, 'userList');
    live.objectIds = readString(json, 'objectIds');
    live.createTime = readString(json, 'createTime');
    live.creatorName = readString(json, 'creatorName');
    live.updateTime = readString(json, 'updateTime');
    live.updateUserName = readString(json, 'updateUserName');
    live.roomNumber = readInt(json, 'roomNumber');
    live.groupId = readString(json, 'groupId');
    live.students = readString(json, 'students');
    live.catalogName = readString(json, 'catalogName');
    live.progress = readString(json, 'progress');
    live.partakeType = readInt(json, 'partakeType');
    live.operateType = readString(json, 'operateType');
    live.liveCategory = readString(json, 'liveCategory');
    live.isDel = readBool(json, 'isDel') ?? true;
    const teacher = readMap(json, 'teacherInfo');
    if (teacher !== null) {
      const bean = new LiveUserBean().readJson(teacher);
      // The host always counts as a member of the room, whatever the record says.
      bean.joinWay = 1;
      bean.liveUserType = LiveUserType.anchor;
      live.teacherBean = bean;
    }
    return live;
  }

  /** The host goes out as three plain keys (null without a host); the learning-record pair is not written. */
  toJson(): JsonMap {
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
      teacherUserId: this.teacherBean?.id ?? null,
      teacherUserName: this.teacherBean?.userName ?? null,
      teacherImId: this.teacherBean?.tencentIMID ?? null,
      liveType: this.liveType,
      liveStatus: this.liveStatus,
      liveWay: this.liveWay,
      liveSource: this.liveSource,
      liveNature: this.liveNature,
      liveFee: this.liveFee,
      perfectInfo: this.perfectInfo,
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
      isAudit: this.isAudit,
      userList: this.userList,
      objectIds: this.objectIds,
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
      isDel: this.isDel ?? true,
    };
  }
}
