/*
 * Pins how a live lesson's detail answer is read into LiveDetailModel and LiveUserBean and written
 * back. ANSWER is the base: tests read it whole, or spread it and override a key, so that a
 * failure comes from the changed key. The teacher is the asymmetric part, read from a nested
 * record and written as three flat keys. Two tables then go through the keys one by one, first
 * with wrong types and then absent, and the last group checks the user bean alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/model/json';
import { LiveAudienceStatus, LiveDetailModel, LiveUserBean, LiveUserType } from './live_detail_model';

/**
 * Because joinWay is 3 here, a 1 on the model can only come from fromJson overwriting it.
 * userStatus 1 differs from the default 2, so it shows a given value being kept.
 */
const TEACHER = { id: 'u-20001', userName: '李静', imagePath: 'https://img.tqr.example/avatar/u-20001.png', workAddress: '青禾市第一实验中学 高二年级组', tencentIMID: 'tim_u20001', joinWay: 3, userStatus: 1 };

/** A detail answer with every key the bean reads, in the server's types. */
const ANSWER = {
  id: 'live-3001',
  name: '高二物理：电磁感应专题复习',
  startTime: '2026-03-12 19:30',
  startTimeStamp: 1773315000000,
  realStartTime: '2026-03-12 19:28',
  realEndTime: null,
  duration: 90,
  fromOrgId: 'org-1001',
  fromName: '青禾市第一实验中学',
  liveType: 1,
  liveStatus: 1,
  liveWay: 2,
  liveSource: 2,
  liveNature: 1,
  liveFee: '0',
  perfectInfo: true,
  introduction: '复习楞次定律与法拉第电磁感应定律，讲解典型综合题。',
  coverUploadId: 'up-88001',
  coverUrl: 'https://img.tqr.example/cover/live-3001.jpg',
  videoUploadId: null,
  videoCoverUrl: null,
  videoUrl: null,
  videoName: null,
  courseId: null,
  courseName: null,
  courseFrom: null,
  lastNodeId: null,
  userJoinType: '1',
  isAudit: false,
  userList: '陈晓燕,赵雨桐',
  objectIds: 'cat-11,cat-12',
  createTime: '2026-03-01 10:12:40',
  creatorName: '李静',
  updateTime: '2026-03-05 16:03:11',
  updateUserName: '李静',
  roomNumber: 300101,
  groupId: '@TGS#2LIVE3001',
  students: '陈晓燕、赵雨桐',
  catalogName: '高中物理',
  progress: '0',
  partakeType: 1,
  operateType: '1',
  liveCategory: '学科辅导',
  isDel: false,
  teacherInfo: TEACHER,
};

describe('LiveDetailModel', () => {
  it('reads every key and writes the teacher as three plain keys right after "fromName"', () => {
    const json = LiveDetailModel.fromJson(ANSWER).toJson();
    const { teacherInfo: _teacher, ...plain } = ANSWER;
    const keys = Object.keys(plain);
    // "fromName" is at index 8, so the three teacher keys go in at 9 to 11 and "liveType" moves
    // from 9 to 12.
    const at = keys.indexOf('fromName') + 1;
    keys.splice(at, 0, 'teacherUserId', 'teacherUserName', 'teacherImId');
    // Comparing the key arrays checks the order; toEqual on the objects below ignores order and
    // checks the values.
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual({ ...plain, teacherUserId: 'u-20001', teacherUserName: '李静', teacherImId: 'tim_u20001' });
  });

  it('makes the teacher the anchor who joined the room, whatever the record says', () => {
    const teacher = LiveDetailModel.fromJson(ANSWER).teacherBean;
    expect(teacher).toBeInstanceOf(LiveUserBean);
    // The audience status and both device flags are the bean's initial values, which readJson
    // leaves alone; joinWay and the role are set by fromJson after that read.
    expect(teacher).toMatchObject({
      id: 'u-20001',
      tencentIMID: 'tim_u20001',
      joinWay: 1,
      userStatus: 1,
      liveUserType: LiveUserType.anchor,
      audienceStatus: LiveAudienceStatus.invitedSpeak,
      micOpen: true,
      cameraOpen: true,
    });
  });

  it('gives a teacher without "joinWay" and "userStatus" the defaults 1 and 2', () => {
    const teacher = LiveDetailModel.fromJson({ teacherInfo: { id: 'u-20002', userName: '王磊' } }).teacherBean;
    expect(teacher).toMatchObject({ joinWay: 1, userStatus: 2 });
  });

  it('has no teacher without "teacherInfo", and writes the three teacher keys as null', () => {
    const live = LiveDetailModel.fromJson({ id: 'live-3009' });
    expect(live.teacherBean).toBeNull();
    // toMatchObject needs the keys to be present with null. The `?? null` in toJson provides that;
    // `?.` alone would give undefined, and JSON.stringify would drop the keys.
    expect(live.toJson()).toMatchObject({ teacherUserId: null, teacherUserName: null, teacherImId: null });
    expect(live.toJson()).not.toHaveProperty('teacherInfo');
  });

  // Only null falls back to true. The false row guards the use of `??`: with `||` an explicit
  // false would turn into true.
  it.each([
    ['absent', {}, true],
    ['null', { isDel: null }, true],
    ['false', { isDel: false }, false],
    ['true', { isDel: true }, true],
  ])('reads "isDel" %s as %s', (_label, json, expected) => {
    expect(LiveDetailModel.fromJson(json).isDel).toBe(expected);
  });

  it('writes "isDel" true when the field is none', () => {
    expect(new LiveDetailModel().toJson()['isDel']).toBe(true);
  });

  it('starts the learning-record pair at type 2 and no id, whatever the answer holds, and never writes it', () => {
    // fromJson does not look at these two keys, so the field initialisers 2 and null win over the
    // 1 and the id given here.
    const live = LiveDetailModel.fromJson({ ...ANSWER, sourceType: 1, dataId: 'course-5001' });
    expect([live.sourceType, live.dataId]).toEqual([2, null]);
    expect(live.toJson()).not.toHaveProperty('sourceType');
    expect(live.toJson()).not.toHaveProperty('dataId');
  });

  it.each([
    ['a room number as text', { roomNumber: '300101' }, /"roomNumber"/],
    ['the participants as a list', { userList: [{ id: 'u-20003' }] }, /"userList"/],
    ['a fee as a number', { liveFee: 0 }, /"liveFee"/],
    ['"isDel" as text', { isDel: 'false' }, /"isDel"/],
    ['the teacher as text', { teacherInfo: '李静' }, /"teacherInfo"/],
    ['a teacher whose IM id is a number', { teacherInfo: { tencentIMID: 20001 } }, /"tencentIMID"/],
  ])('fails on %s, naming the key', (_label, wrong, key) => {
    // The override is spread last and replaces its key whole, so the last row's teacher holds
    // nothing but the bad IM id. It is a function because toThrow must make the call itself, once
    // per expectation.
    const read = () => LiveDetailModel.fromJson({ ...ANSWER, ...wrong });
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(key);
  });
});

describe('LiveDetailModel readings as a table', () => {
  // Every key the reader takes, with the JSON type it accepts.
  const KEY_TYPES: [string, 'text' | 'integer' | 'boolean'][] = [
    ['id', 'text'], ['name', 'text'], ['startTime', 'text'], ['startTimeStamp', 'integer'], ['realStartTime', 'text'], ['realEndTime', 'text'],
    ['duration', 'integer'], ['fromOrgId', 'text'], ['fromName', 'text'], ['liveType', 'integer'], ['liveStatus', 'integer'], ['liveWay', 'integer'],
    ['liveSource', 'integer'], ['liveNature', 'integer'], ['liveFee', 'text'], ['perfectInfo', 'boolean'], ['introduction', 'text'],
    ['coverUploadId', 'text'], ['coverUrl', 'text'], ['videoUploadId', 'text'], ['videoCoverUrl', 'text'], ['videoUrl', 'text'], ['videoName', 'text'],
    ['courseId', 'text'], ['courseName', 'text'], ['courseFrom', 'text'], ['lastNodeId', 'text'], ['userJoinType', 'text'], ['isAudit', 'boolean'],
    ['userList', 'text'], ['objectIds', 'text'], ['createTime', 'text'], ['creatorName', 'text'], ['updateTime', 'text'], ['updateUserName', 'text'],
    ['roomNumber', 'integer'], ['groupId', 'text'], ['students', 'text'], ['catalogName', 'text'], ['progress', 'text'], ['partakeType', 'integer'],
    ['operateType', 'text'], ['liveCategory', 'text'], ['isDel', 'boolean'],
  ];
  // The integer and the boolean come as text that looks right, so a reader that converted '7' or
  // 'true' would fail here.
  const WRONG = { text: 7, integer: '7', boolean: 'true' } as const;

  // The quotes in the pattern keep "name" from matching an error about "fromName".
  it.each(KEY_TYPES)('a wrong type under "%s" (%s) fails the whole reading', (key, type) => {
    expect(() => LiveDetailModel.fromJson({ ...ANSWER, [key]: WRONG[type] })).toThrow(new RegExp(`"${key}"`));
  });

  const empty = LiveDetailModel.fromJson({});
  // isDel is filtered out of the null rows because absence makes it true; it gets its own row.
  it.each<[keyof LiveDetailModel, unknown]>([
    ...KEY_TYPES.filter(([key]) => key !== 'isDel').map(([key]): [keyof LiveDetailModel, unknown] => [key as keyof LiveDetailModel, null]),
    ['isDel', true],
    ['teacherBean', null],
    ['sourceType', 2],
    ['dataId', null],
  ])('an empty answer leaves %s at %j', (field, expected) => {
    expect(empty[field]).toEqual(expected);
  });
});

describe('LiveUserBean', () => {
  // joinWay and userStatus start as null on a new bean; the 1 and 2 here come from readJson's
  // fallbacks.
  it.each<[keyof LiveUserBean, unknown]>([
    ['audienceStatus', LiveAudienceStatus.invitedSpeak],
    ['micOpen', true],
    ['cameraOpen', true],
    ['liveUserType', null],
    ['id', null],
    ['userName', null],
    ['imagePath', null],
    ['workAddress', null],
    ['tencentIMID', null],
    ['joinWay', 1],
    ['userStatus', 2],
  ])('read from an empty object, %s is %j', (field, expected) => {
    expect(LiveUserBean.fromJson({})[field]).toEqual(expected);
  });

  it('reads and writes its seven keys, with "joinWay" 1 and "userStatus" 2 when absent', () => {
    const bean = LiveUserBean.fromJson({ userName: '陈晓燕', id: 'u-20003', tencentIMID: 'tim_u20003', role: 'x' });
    // Comparing text also pins the key order and the explicit nulls: "userName" comes first in the
    // input but second in the output, and "role" is dropped.
    expect(JSON.stringify(bean.toJson())).toBe('{"id":"u-20003","userName":"陈晓燕","imagePath":null,"workAddress":null,"tencentIMID":"tim_u20003","joinWay":1,"userStatus":2}');
  });

  it('leaves the room state alone when it takes the JSON keys', () => {
    const bean = new LiveUserBean();
    bean.micOpen = false;
    bean.liveUserType = LiveUserType.spokesperson;
    // Absent JSON keys do not keep their old values: this call sets userStatus to 2 and userName
    // to null. Only the room state survives a second read.
    bean.readJson({ id: 'u-20004', joinWay: 2 });
    expect(bean).toMatchObject({ id: 'u-20004', joinWay: 2, micOpen: false, cameraOpen: true, liveUserType: LiveUserType.spokesperson });
  });
});
