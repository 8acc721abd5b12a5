/*
 * Drives the video rooms directly through `call`, `control` and `leave`, with in-memory peers that
 * record whatever is pushed to them. Because pushes are synchronous, each test can act and then
 * check at once what every peer heard, and in which order. Members need a signature issued for
 * their own user id, while a watcher only names a stream. The teacher and listener ids come from
 * the shared directory, and the teacher must be the anchor of the room under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { imIdOfPerson, profileOf } from '../im/directory';
import { issueImSignature } from '../im/signature';
import { VideoRooms, type Json, type RoomPeer } from './room';

/**
 * This must be the room number of a current lesson taught by TEACHER. The anchor is looked up from
 * that lesson, and the player events depend on it.
 */
const ROOM = '300101';
/**
 * `watch` takes the part before the first underscore as the room id, so this stream leads to room
 * 300101.
 */
const STREAM = `${ROOM}_live-3001`;
const TEACHER = imIdOfPerson('u-20001');
const LISTENER = imIdOfPerson('u-20003');
const TEACHER_NAME = profileOf(TEACHER)!.nickName;
const LISTENER_NAME = profileOf(LISTENER)!.nickName;

/** A peer that keeps what it heard. */
function peer(): RoomPeer & { heard: { event: string; data: Json }[]; actions: () => Json[] } {
  const heard: { event: string; data: Json }[] = [];
  return {
    heard,
    push: (event, data) => void heard.push({ event, data }),
    // Filters anew on each call, so it includes events pushed since the last one and leaves out
    // stages and quality reports.
    actions: () => heard.filter((h) => h.event === 'trtcAction').map((h) => h.data),
  };
}

/**
 * `extra` is spread last, so a test can override any field, including the valid signature.
 */
const enterArgs = (userId: string, extra: Json = {}) => ({ roomId: ROOM, userId, signature: issueImSignature(userId), camera: true, mic: true, ...extra });

let rooms: VideoRooms;
beforeEach(() => {
  // Members, watchers and the scripted quality live in the instance, so a fresh one keeps tests
  // independent.
  rooms = new VideoRooms();
});

describe('the video room', () => {
  it.each([
    ['no signature', { signature: '' }, -3316],
    ['a signature of someone else', { signature: issueImSignature(LISTENER) }, -3319],
    ['a forged signature', { signature: 'eyJUTFMudmVyIjoiMi4wIn0' }, -3319],
  ])('refuses an entry with %s', (_label, change, code) => {
    const teacher = peer();
    expect(rooms.call(teacher, 'enter', enterArgs(TEACHER, change)).code).toBe(code);
    // A refused entry returns before the member is added.
    expect(rooms.describe(ROOM)['users']).toEqual([]);
  });

  it('tells each member who comes, what they switch and who goes', () => {
    const teacher = peer();
    const listener = peer();
    expect(rooms.call(teacher, 'enter', enterArgs(TEACHER)).code).toBeGreaterThan(0);
    expect(rooms.call(listener, 'enter', enterArgs(LISTENER, { camera: false })).code).toBeGreaterThan(0);
    // The newcomer is told about those already present: one entry event, then one for each device
    // that is on.
    expect(listener.actions()).toEqual([
      { type: 0, status: 1, info: TEACHER, name: TEACHER_NAME },
      { type: 4, status: 1, info: TEACHER },
      { type: 5, status: 1, info: TEACHER },
    ]);
    // The listener came with the camera off, so no type 4 event is sent for it.
    expect(teacher.actions()).toEqual([{ type: 0, status: 1, info: LISTENER, name: LISTENER_NAME }, { type: 5, status: 1, info: LISTENER }]);
    rooms.call(listener, 'device', { camera: true, mic: false });
    // The camera is already on, so this repeat must add no event to the list below.
    rooms.call(listener, 'device', { camera: true });
    rooms.leave(listener);
    expect(teacher.actions().slice(2)).toEqual([
      { type: 4, status: 1, info: LISTENER },
      { type: 5, status: 0, info: LISTENER },
      { type: 0, status: 0, info: LISTENER },
    ]);
  });

  it('plays the stream while the anchor pushes and loses it when the anchor goes', () => {
    const watcher = peer();
    const teacher = peer();
    expect(rooms.call(watcher, 'watch', { streamId: STREAM }).code).toBe(0);
    // The anchor is known from the lesson even before entering, but no player events come until
    // then.
    expect(watcher.heard).toEqual([{ event: 'stage', data: { layout: null, anchorId: TEACHER, users: [] } }]);
    rooms.call(teacher, 'enter', enterArgs(TEACHER));
    expect(watcher.actions()).toEqual([
      { type: 2, status: 2004, info: '' },
      { type: 2, status: 2003, info: '' },
    ]);
    // The stage is sent after the player events, so it is the last thing heard.
    expect(watcher.heard.at(-1)).toMatchObject({ event: 'stage', data: { users: [{ userId: TEACHER, name: TEACHER_NAME, camera: true }] } });
    rooms.leave(teacher);
    expect(watcher.actions().at(-1)).toEqual({ type: 2, status: -2301, info: '' });
  });

  it.each([
    [{ action: 'quality', quality: 5 }, 'videoQuality', { quality: 5, info: '' }],
    [{ action: 'quality', quality: -1 }, 'videoQuality', { quality: -1, info: '' }],
    [{ action: 'lost' }, 'trtcAction', { type: 2, status: -2301, info: '' }],
    [{ action: 'ended' }, 'trtcAction', { type: 2, status: 2006, info: '' }],
  ])('scripts %o', (control, event, data) => {
    const watcher = peer();
    rooms.call(watcher, 'watch', { streamId: STREAM });
    // `reports` defaults to 1, so a quality control sends one report immediately.
    expect(rooms.control(ROOM, control)).toBe(true);
    expect(watcher.heard.at(-1)).toEqual({ event, data });
  });

  it.each([[{ action: 'quality', quality: 9 }], [{ action: 'quality' }], [{ action: 'quality', quality: 5, reports: 500 }], [{ action: 'explode' }], [null]])('refuses the control %o', (control) => {
    expect(rooms.control(ROOM, control)).toBe(false);
  });

  it('scripts a member sharing its screen, told to the others and the audience, and refuses strangers', () => {
    const teacher = peer();
    const listener = peer();
    rooms.call(teacher, 'enter', enterArgs(TEACHER));
    rooms.call(listener, 'enter', enterArgs(LISTENER));
    expect(rooms.control(ROOM, { action: 'screen', userId: TEACHER, on: true })).toBe(true);
    expect(listener.actions().at(-1)).toEqual({ type: 1, status: 1, info: TEACHER });
    // The sharer is skipped when the others are told, so `control` pushes this event to it
    // separately.
    expect(teacher.actions().at(-1)).toEqual({ type: 1, status: 1, info: TEACHER });
    expect(rooms.control(ROOM, { action: 'screen', userId: TEACHER, on: false })).toBe(true);
    expect(listener.actions().at(-1)).toEqual({ type: 1, status: 0, info: TEACHER });
    expect(rooms.control(ROOM, { action: 'screen', userId: 'tim_nobody', on: true })).toBe(false);
    expect(rooms.control(ROOM, { action: 'screen', userId: TEACHER })).toBe(false);
  });

  it('reports the scripted quality to every peer until it is set back', () => {
    const teacher = peer();
    rooms.call(teacher, 'enter', enterArgs(TEACHER));
    rooms.control(ROOM, { action: 'quality', quality: 6, reports: 3 });
    rooms.reportQuality();
    rooms.control(ROOM, { action: 'quality', quality: 1 });
    rooms.reportQuality();
    // Quality 6 is heard 3 + 1 times: three reports on cue and one from `reportQuality`. Quality 1
    // is heard 1 + 1 times.
    expect(teacher.heard.filter((h) => h.event === 'videoQuality').map((h) => h.data['quality'])).toEqual([6, 6, 6, 6, 1, 1]);
  });
});
