/*
 * Guards the round trip of a lesson from the edit answer to the record the form sends back. One
 * complete sample answer serves as input, as expected output and as the reference for key order;
 * the other cases override it or leave keys out to cover defaults, copies and wrong types.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/model/json';
import { EditLiveModel } from './edit_live_model';

/** An edit answer with all 50 keys, in the server's types. */
const ANSWER = {
  id: 'live-3001',
  name: '高二物理：电磁感应专题复习',
  startTime: '2026-03-12 19:30',
  startTimeStamp: 1773315000000,
  realStartTime: null,
  realEndTime: null,
  duration: 90,
  fromOrgId: 'org-1001',
  fromName: '青禾市第一实验中学',
  teacherUserId: 'u-20001',
  teacherUserName: '李静',
  teacherImId: 'tim_u20001',
  liveType: 1,
  liveStatus: 2,
  liveWay: 2,
  liveSource: 2,
  liveNature: 1,
  liveFee: '0',
  perfectInfo: true,
  introduction: '复习楞次定律与法拉第电磁感应定律。',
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
  userJoinType: 0,
  isAudit: true,
  userList: [
    { id: 'u-20003', name: '陈晓燕' },
    { id: 'u-20004', name: '赵雨桐' },
  ],
  objectIds: ['cat-11', 'cat-12'],
  createTime: '2026-03-01 10:12:40',
  creatorName: '李静',
  updateTime: '2026-03-05 16:03:11',
  updateUserName: '李静',
  roomNumber: '300101',
  groupId: '@TGS#2LIVE3001',
  students: '陈晓燕、赵雨桐',
  catalogName: '高中物理',
  progress: '0',
  partakeType: '1',
  operateType: '1',
  liveCategory: '学科辅导',
  isDel: false,
  inviteUser: null,
  auditUser: null,
  teacherInfo: '{"id":"u-20001"}',
};

/**
 * The keys that are written as false where others are written as null.
 */
const FLAGS = ['perfectInfo', 'isAudit', 'isDel'];

describe('EditLiveModel', () => {
  it('writes back what it read, in the same key order, and drops keys it does not know', () => {
    const json = EditLiveModel.fromJson({ ...ANSWER, extra: 'dropped' }).toJson();
    // Compared as text because `toEqual` ignores key order. The unknown `extra` key would also
    // show up here as a difference.
    expect(JSON.stringify(json)).toBe(JSON.stringify(ANSWER));
  });

  it('hands out copies of its lists, so editing the record leaves the loaded lesson as it was', () => {
    const live = EditLiveModel.fromJson(ANSWER);
    // Each `toJson` call builds new arrays, so the push and the emptying hit two separate records
    // and neither reaches `live`.
    (live.toJson()['objectIds'] as string[]).push('cat-99');
    (live.toJson()['userList'] as unknown[]).length = 0;
    expect(live.objectIds).toEqual(['cat-11', 'cat-12']);
    expect(live.userList).toHaveLength(2);
  });

  it('reads the three flags as false when absent or null, and writes them so', () => {
    // One flag is null and the other two are absent, so both ways of lacking a value are covered.
    const live = EditLiveModel.fromJson({ id: 'live-3001', perfectInfo: null });
    expect([live.perfectInfo, live.isAudit, live.isDel]).toEqual([false, false, false]);
    expect(live.toJson()).toMatchObject({ perfectInfo: false, isAudit: false, isDel: false });
  });

  it.each([
    ['absent', {}],
    ['null', { objectIds: null }],
  ])('leaves the category ids none when %s and writes them as null', (_label, json) => {
    // Null must stay distinct from an empty list here: no default is filled in, unlike for the
    // flags.
    const live = EditLiveModel.fromJson(json);
    expect(live.objectIds).toBeNull();
    expect(live.toJson()['objectIds']).toBeNull();
  });

  it('writes all 50 keys for an empty bean: null, but false for the three flags', () => {
    // Built without `fromJson`, so the flags are still null in the bean and the false values come
    // from the fallback in `toJson` itself.
    const json = new EditLiveModel().toJson();
    expect(Object.keys(json)).toEqual(Object.keys(ANSWER));
    // The key is compared along with its value so that a failure names the key at fault.
    for (const [key, value] of Object.entries(json)) expect([key, value]).toEqual([key, FLAGS.includes(key) ? false : null]);
  });

  // Values are not converted between types: '1' is no number and 300101 is no text. For a list the
  // message carries the index, so the number 12 in second place is reported as `objectIds[1]`.
  it.each([
    ['the scope as text', { userJoinType: '1' }, /"userJoinType"/],
    ['the room number as a number', { roomNumber: 300101 }, /"roomNumber"/],
    ['a category id that is not text', { objectIds: ['cat-11', 12] }, /"objectIds\[1\]"/],
    ['the participants as text', { userList: '陈晓燕' }, /"userList"/],
    ['the teacher as an object', { teacherInfo: { id: 'u-20001' } }, /"teacherInfo"/],
  ])('fails on %s, naming the key', (_label, wrong, key) => {
    // `wrong` is spread last so that it replaces the good value. Reading is wrapped in a function
    // because `toThrow` has to make the call itself, once for the error type and once for the key.
    const read = () => EditLiveModel.fromJson({ ...ANSWER, ...wrong });
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(key);
  });
});
