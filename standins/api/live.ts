import { ok, refuse } from '../envelope';
import { staff } from '../fixtures/courses';
import { onFileHost } from '../file_host';
import { chinaMinuteFromNow } from '../fixtures/clock';
import { coverPath, recordingPath } from '../fixtures/media';
import { detailLessons, learners, lives, recordingOf, SIMULATED_ID, STARTING_SOON_ID, STARTS_IN_MINUTES, UNDELETABLE_ID, uploadedCover, type LiveFixture } from '../fixtures/lives';
import { directories } from '../fixtures/directory';
import { people } from '../fixtures/people';
import { storedFileByUploadId } from '../storage';
import { pageOf } from '../paging';
import type { StandinAnswer, StandinRequest, StandinRoute } from '../router';
import { badRequest, bodyOf, findOrg, segmentsAfter, signedIn, textIn, type Person } from './account';
import QRCode from 'qrcode';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A lesson as the server keeps it; saving, starting, ending and deleting change it. */
export type LiveRecord = Mutable<Omit<LiveFixture, 'memberIds' | 'objectIds'>> & { memberIds: string[]; objectIds: string[] };

/** Someone who can take part in a lesson: an account, a teacher of the catalogue or a learner of the lesson rosters. */
interface Member {
  readonly id: string;
  readonly name: string;
  readonly imagePath: string | null;
  readonly workAddress: string | null;
  readonly timUserId: string;
  /** Organisation id → 1 teaches there, 2 learns there. */
  readonly orgs: ReadonlyMap<string, 1 | 2>;
}

const members: ReadonlyMap<string, Member> = new Map<string, Member>([
  ...people.map((p): [string, Member] => [p.id, { ...p, orgs: new Map(p.orgs.map((m) => [m.orgId, m.type])) }]),
  ...learners.map((l): [string, Member] => [l.id, { ...l, orgs: new Map([[l.orgId, 2 as const]]) }]),
  ...staff.map((t): [string, Member] => [t.id, { ...t, orgs: new Map(t.orgIds.map((orgId) => [orgId, 1 as const])) }]),
]);

/** The organisations' directories, as the participant chooser offers them: found by id when chosen by name. */
const chosenMembers: ReadonlyMap<string, Member> = new Map(
  [...directories.values()].flatMap((d) =>
    d.people.map((p): [string, Member] => [p.id, { id: p.id, name: p.name, imagePath: null, workAddress: p.workAddress, timUserId: `im_${p.id}`, orgs: new Map([[p.orgId, p.identity === 2 ? 1 : 2]]) }]),
  ),
);

interface LiveStore {
  readonly lives: Map<string, LiveRecord>;
  /** Room number → the layout of its running mix. */
  readonly mixing: Map<string, unknown>;
  nextId: number;
  nextRoom: number;
}

function freshStore(): LiveStore {
  const copies = [...lives, ...detailLessons].map((l): LiveRecord => ({ ...l, memberIds: [...l.memberIds], objectIds: [...l.objectIds] }));
  return { lives: new Map(copies.map((l) => [l.id, l])), mixing: new Map(), nextId: 3101, nextRoom: 300201 };
}

let store = freshStore();

/** What tests set and read through the live controls. */
const cues = { saves: [] as string[], saveRefusal: null as string | null, orgFailure: false, editAnswers: new Map<string, unknown>() };

/** Back to the demo lessons, no cues, nothing recorded. */
export function resetLives(): void {
  store = freshStore();
  Object.assign(cues, { saves: [], saveRefusal: null, orgFailure: false, editAnswers: new Map() });
}

/** A lesson that has not been deleted. */
export function findLive(id: string | null): LiveRecord | null {
  const live = id ? store.lives.get(id) : undefined;
  if (live) {
    keepStartingSoon(live);
    keepClipPlaying(live);
  }
  return live && !live.isDel ? live : null;
}

/**
 * The lesson about to start never starts: each read finds it a little under STARTS_IN_MINUTES
 * away, however long the stand-ins have been running.
 */
function keepStartingSoon(live: LiveRecord): void {
  if (live.id !== STARTING_SOON_ID || live.liveStatus !== 2 || stampOf(live.startTime) > Date.now() + (STARTS_IN_MINUTES - 1) * 60_000) return;
  live.startTime = chinaMinuteFromNow(STARTS_IN_MINUTES);
}

/**
 * The simulated lesson is always within its clip: a read that finds it begun before the
 * current minute moves its start to that minute, so the position is under a minute into a
 * clip of two.
 */
function keepClipPlaying(live: LiveRecord): void {
  if (live.id !== SIMULATED_ID || live.liveStatus !== 1) return;
  const minute = chinaMinuteFromNow();
  if (live.startTime < minute) live.startTime = minute;
}

/** The lessons that have not been deleted, as the lists show them. */
export function currentLives(): LiveRecord[] {
  return [...store.lives.values()].filter((l) => !l.isDel);
}

/** The running mix of a room, as last posted. */
export function mixOf(roomNumber: string): unknown {
  return store.mixing.get(roomNumber) ?? null;
}

const mixWatchers = new Set<(roomNumber: string) => void>();

/** Calls `watcher` with the room number whenever a room's mix starts, changes or ends. */
export function watchMixing(watcher: (roomNumber: string) => void): () => void {
  mixWatchers.add(watcher);
  return () => mixWatchers.delete(watcher);
}

function setMix(roomNumber: string, layout: unknown | null): void {
  if (layout === null) store.mixing.delete(roomNumber);
  else store.mixing.set(roomNumber, layout);
  for (const watcher of [...mixWatchers]) watcher(roomNumber);
}

const teachesAt = (person: Person, orgId: string): boolean => person.orgs.some((m) => m.orgId === orgId && m.type === 1);
export const belongsTo = (person: Person, orgId: string): boolean => person.orgs.some((m) => m.orgId === orgId);
export const runsLive = (person: Person, live: LiveRecord): boolean => person.id === live.teacherId || person.id === live.creatorId;

/** Whether the person is among the lesson's participants (the teacher always is). */
export function takesPart(person: Person, live: LiveRecord): boolean {
  if (person.id === live.teacherId) return true;
  if (live.userJoinType === 0 || live.liveWay === 1) return live.memberIds.includes(person.id);
  const role = person.orgs.find((m) => m.orgId === live.fromOrgId)?.type;
  if (role === undefined) return false;
  return live.userJoinType === 1 || (live.userJoinType === 2 ? role === 1 : role === 2);
}

/** The lesson's participants in a stable order, the teacher not among them. */
function participantsOf(live: LiveRecord): Member[] {
  const listed = live.userJoinType === 0 || live.liveWay === 1;
  const all = listed
    ? live.memberIds.flatMap((id) => members.get(id) ?? chosenMembers.get(id) ?? [])
    : [...members.values()].filter((m) => {
        const role = m.orgs.get(live.fromOrgId);
        return role !== undefined && (live.userJoinType === 1 || (live.userJoinType === 2 ? role === 1 : role === 2));
      });
  return all.filter((m) => m.id !== live.teacherId);
}

// Dates in China time, as the platform writes them.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const chinaTime = (at: Date): string => new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
const minuteNow = (): string => chinaTime(new Date()).slice(0, 16);
const stampOf = (startTime: string): number => Date.parse(`${startTime.replace(' ', 'T')}:00+08:00`);

/** The name of a member, or null. */
export const nameOf = (id: string | null): string | null => (id ? (members.get(id)?.name ?? null) : null);
/** The lesson's cover picture (a fixture's shows the lesson's title), or null for a lesson without one. */
export const coverUrl = (uploadId: string | null, title?: string): string | null => (uploadId ? (storedFileByUploadId(uploadId)?.url ?? uploadedCover(uploadId, title)) : null);

/** Who is in a lesson's room: the IM ids in its room group, as the IM cloud holds them. */
type RoomPresence = (groupId: string) => readonly string[] | null;
let roomPresence: RoomPresence | null = null;

export function setRoomPresence(presence: RoomPresence | null): void {
  roomPresence = presence;
}

/** 1 for someone in the lesson's room, 2 for anyone else. */
function statusIn(live: LiveRecord, timUserId: string): 1 | 2 {
  return roomPresence?.(live.groupId)?.includes(timUserId) ? 1 : 2;
}

/** The lesson's teacher, online while in the room. */
function teacherInfo(live: LiveRecord): Record<string, unknown> | null {
  const teacher = members.get(live.teacherId);
  if (!teacher) return null;
  return { id: teacher.id, userName: teacher.name, imagePath: teacher.imagePath, workAddress: teacher.workAddress, tencentIMID: teacher.timUserId, joinWay: 1, userStatus: statusIn(live, teacher.timUserId) };
}

/** The keys both answers share, up to the participants. */
function commonFields(live: LiveRecord): Record<string, unknown> {
  return {
    id: live.id,
    name: live.name,
    startTime: live.startTime,
    startTimeStamp: stampOf(live.startTime),
    realStartTime: live.realStartTime,
    realEndTime: live.realEndTime,
    duration: live.duration,
    fromOrgId: live.fromOrgId,
    fromName: findOrg(live.fromOrgId)?.orgName ?? null,
  };
}

function lessonFields(live: LiveRecord): Record<string, unknown> {
  return {
    liveType: live.liveType,
    liveStatus: live.liveStatus,
    liveWay: live.liveWay,
    liveSource: live.liveSource,
    liveNature: live.liveNature,
    liveFee: live.liveFee,
    perfectInfo: live.perfectInfo,
    introduction: live.introduction,
    coverUploadId: live.coverUploadId,
    coverUrl: coverUrl(live.coverUploadId, live.name),
    videoUploadId: live.videoUploadId,
    videoCoverUrl: live.videoUploadId ? onFileHost(coverPath('micro', live.videoUploadId, live.videoName ?? undefined)) : null,
    videoUrl: onFileHost(live.videoUrl),
    videoName: live.videoName,
    courseId: live.courseId,
    courseName: live.courseName,
    courseFrom: live.courseId ? '1' : null,
    lastNodeId: live.lastNodeId,
  };
}

const listed = (live: LiveRecord): Member[] => (live.userJoinType === 0 ? participantsOf(live) : []);

/** The detail answer: participants as text, the teacher as an object. */
function detailJson(live: LiveRecord): Record<string, unknown> {
  const chosen = listed(live);
  return {
    ...commonFields(live),
    // The detail answer gives the planned length in seconds, the form's in minutes.
    duration: live.duration * 60,
    ...lessonFields(live),
    userJoinType: live.userJoinType === null ? null : String(live.userJoinType),
    isAudit: false,
    userList: chosen.length ? chosen.map((m) => m.name).join(',') : null,
    objectIds: live.objectIds.length ? live.objectIds.join(',') : null,
    createTime: live.createTime,
    creatorName: nameOf(live.creatorId),
    updateTime: live.updateTime,
    updateUserName: nameOf(live.creatorId),
    roomNumber: live.roomNumber,
    groupId: live.groupId,
    students: chosen.length ? chosen.map((m) => m.name).join('、') : null,
    catalogName: null,
    progress: null,
    partakeType: live.liveWay,
    operateType: null,
    liveCategory: live.liveCategory,
    isDel: live.isDel,
    teacherInfo: teacherInfo(live),
  };
}

/** The edit answer: the teacher in plain keys, participants and categories as lists. */
function editJson(live: LiveRecord): Record<string, unknown> {
  const teacher = members.get(live.teacherId);
  const chosen = listed(live);
  return {
    ...commonFields(live),
    teacherUserId: live.teacherId,
    teacherUserName: teacher?.name ?? null,
    teacherImId: teacher?.timUserId ?? null,
    ...lessonFields(live),
    userJoinType: live.userJoinType,
    isAudit: false,
    userList: chosen.map((m) => ({ id: m.id, name: m.name })),
    objectIds: live.objectIds.length ? [...live.objectIds] : null,
    createTime: live.createTime,
    creatorName: nameOf(live.creatorId),
    updateTime: live.updateTime,
    updateUserName: nameOf(live.creatorId),
    roomNumber: String(live.roomNumber),
    groupId: live.groupId,
    students: chosen.length ? chosen.map((m) => m.name).join('、') : null,
    catalogName: null,
    progress: null,
    partakeType: String(live.liveWay),
    operateType: null,
    liveCategory: live.liveCategory,
    isDel: live.isDel,
    inviteUser: null,
    auditUser: null,
    teacherInfo: null,
  };
}

function memberJson(live: LiveRecord, m: Member): Record<string, unknown> {
  return { id: m.id, userName: m.name, imagePath: m.imagePath, workAddress: m.workAddress, tencentIMID: m.timUserId, joinWay: 1, userStatus: statusIn(live, m.timUserId) };
}

// The form sends numbers as the server gave them and its own choices as text.
function intIn(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

const START_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const FEE = /^\d+(\.\d{1,2})?$/;

/** The saved lesson's id, or the refusal of the form. */
function save(request: StandinRequest, person: Person): StandinAnswer {
  const form = bodyOf(request);
  if (!form) return badRequest();
  cues.saves.push(JSON.stringify(form));
  if (cues.saveRefusal !== null) return refuse(500, cues.saveRefusal);
  const id = textIn(form, 'id');
  const existing = id ? findLive(id) : null;
  if (id && !existing) return refuse(500, '直播不存在或已被删除');
  if (existing && !runsLive(person, existing)) return refuse(500, '您没有编辑该直播的权限');
  if (existing && existing.liveStatus !== 2) return refuse(500, '直播已开始，无法编辑');

  const liveType = intIn(form, 'liveType');
  if (liveType !== 1 && liveType !== 2) return refuse(500, '请选择直播类型');
  const name = textIn(form, 'name')?.trim();
  if (!name || name.length > 50) return refuse(500, '请输入直播主题');
  const startTime = textIn(form, 'startTime')?.slice(0, 16) ?? null;
  if (!startTime || !START_TIME.test(startTime) || Number.isNaN(stampOf(startTime))) return refuse(500, '请选择开始时间');
  const duration = intIn(form, 'duration');
  if (duration === null || duration <= 0) return refuse(500, '请输入预计时长');
  const fromOrgId = textIn(form, 'fromOrgId');
  if (!fromOrgId || !teachesAt(person, fromOrgId)) return refuse(500, '您不是该机构的讲师，无法创建直播');
  const teacherId = textIn(form, 'teacherUserId');
  if (!teacherId || members.get(teacherId)?.orgs.get(fromOrgId) !== 1) return refuse(500, '主讲须为本机构讲师');
  const liveWay = intIn(form, 'liveWay') ?? 2;
  if (liveWay !== 1 && liveWay !== 2) return badRequest();
  const joinType = intIn(form, 'userJoinType');
  const chosen = Array.isArray(form['userList']) ? form['userList'].flatMap((p) => (p && typeof p === 'object' && typeof (p as Record<string, unknown>)['id'] === 'string' ? [(p as Record<string, string>)['id']!] : [])) : [];
  const userJoinType = liveWay === 1 ? null : joinType === 1 || joinType === 2 || joinType === 3 ? joinType : chosen.length ? 0 : null;
  if (liveWay === 2 && userJoinType === null) return refuse(500, '请选择参加人员');
  const videoUploadId = textIn(form, 'videoUploadId');
  if (liveType === 2 && !videoUploadId) return refuse(500, '请引用微课');
  const liveNature = intIn(form, 'liveNature') ?? 1;
  if (liveNature !== 1 && liveNature !== 2) return badRequest();
  const liveFee = liveNature === 2 ? (textIn(form, 'liveFee') ?? '') : '0';
  if (liveNature === 2 && (!FEE.test(liveFee) || Number(liveFee) <= 0)) return refuse(500, '请输入正确的金额');
  const objectIds = Array.isArray(form['objectIds']) ? form['objectIds'].filter((v): v is string => typeof v === 'string') : [];
  const now = chinaTime(new Date());

  const fields = {
    name,
    startTime,
    duration,
    fromOrgId,
    teacherId,
    liveType,
    liveWay,
    liveSource: intIn(form, 'liveSource') ?? 2,
    liveNature,
    liveFee,
    perfectInfo: form['perfectInfo'] === true,
    introduction: textIn(form, 'introduction'),
    coverUploadId: textIn(form, 'coverUploadId'),
    videoUploadId: liveType === 2 ? videoUploadId : null,
    videoName: liveType === 2 ? (textIn(form, 'videoName') ?? '引用微课视频') : null,
    videoUrl: liveType === 2 && videoUploadId ? recordingPath(videoUploadId, 'micro') : null,
    userJoinType,
    memberIds: liveWay === 1 || userJoinType === 0 ? chosen.filter((m) => m !== teacherId) : [],
    objectIds,
    updateTime: now,
  } satisfies Partial<LiveRecord>;

  if (existing) {
    Object.assign(existing, fields);
    return ok(existing.id);
  }
  const live: LiveRecord = {
    ...fields,
    id: `live-${store.nextId++}`,
    creatorId: person.id,
    liveStatus: 2,
    courseId: null,
    courseName: null,
    lastNodeId: null,
    liveCategory: null,
    followRequired: false,
    roomNumber: store.nextRoom++,
    groupId: '',
    realStartTime: null,
    realEndTime: null,
    createTime: now,
    isDel: false,
  };
  live.groupId = `@TGS#2${live.id.replace('-', '').toUpperCase()}`;
  store.lives.set(live.id, live);
  return ok(live.id);
}

/** A lesson operation that only its teacher may run. */
function byTeacher(id: string | null, person: Person, act: (live: LiveRecord) => StandinAnswer): StandinAnswer {
  const live = findLive(id);
  if (!live) return refuse(500, '直播不存在或已被删除');
  if (person.id !== live.teacherId) return refuse(500, '只有主讲老师可以进行该操作');
  return act(live);
}

/** Tells a lesson's room group a server command ("START_LIVE", "END_LIVE"), as the platform does. */
type LiveCommandSink = (groupId: string, command: string, liveId: string) => void;
let liveCommands: LiveCommandSink | null = null;

export function setLiveCommandSink(sink: LiveCommandSink | null): void {
  liveCommands = sink;
}

function begin(live: LiveRecord): StandinAnswer {
  if (live.liveType === 2) return refuse(500, '仿直播到开始时间后自动播放，无需开播');
  if (live.liveStatus === 4) return refuse(500, '直播已结束');
  if (live.liveStatus !== 1) {
    live.liveStatus = 1;
    live.realStartTime = minuteNow();
    liveCommands?.(live.groupId, 'START_LIVE', live.id);
  }
  return ok(null);
}

function finish(live: LiveRecord): StandinAnswer {
  if (live.liveStatus !== 1) return refuse(500, '直播未开始，无法结束');
  live.liveStatus = 4;
  live.realEndTime = minuteNow();
  liveCommands?.(live.groupId, 'END_LIVE', live.id);
  // The recording is ready at once; a simulated lesson keeps its quoted video.
  live.videoUrl ??= recordingOf(live.id);
  setMix(String(live.roomNumber), null);
  return ok(null);
}

function remove(request: StandinRequest, person: Person): StandinAnswer {
  const live = findLive(textIn(bodyOf(request) ?? {}, 'liveId'));
  if (!live) return refuse(500, '直播不存在或已被删除');
  if (!runsLive(person, live)) return refuse(500, '您没有删除该直播的权限');
  if (live.liveStatus === 1) return refuse(500, '直播进行中，无法删除');
  if (live.id === UNDELETABLE_ID) return refuse(500, '该直播已被课程引用，暂时无法删除');
  live.isDel = true;
  return ok(true);
}

/** Where the poster's code leads: the lesson's page on the H5 site. */
const posterAddress = (live: LiveRecord): string => `https://h5.tqr.example/app/index.html#/redirect?tqr_page_code=tqr_tab2_live_detail&id=${live.id}&orgId=${live.fromOrgId}`;

/** The share poster as the platform renders it: a PNG data text whose Base64 is broken into lines of 76. */
async function posterOf(live: LiveRecord): Promise<string> {
  const png = await QRCode.toBuffer(posterAddress(live), { type: 'png', width: 480, margin: 3, color: { dark: '#1f3b63', light: '#ffffff' } });
  const lines = png.toString('base64').match(/.{1,76}/g) ?? [];
  return `data:image/png;base64,${lines.join('\r\n')}`;
}

const MEMBERS_PREFIX = '/api/live/about/list/';
const EDIT_PREFIX = '/api/live/';
const DETAIL_PREFIX = '/api/live/liveinfo/';

function memberPage(request: StandinRequest): StandinAnswer {
  const segments = segmentsAfter(request, MEMBERS_PREFIX);
  if (!segments || segments.length !== 2 || !segments.every((s) => /^\d{1,6}$/.test(s))) return badRequest();
  const [number, size] = segments.map(Number) as [number, number];
  if (size < 1) return badRequest();
  const live = findLive(request.query.get('liveId'));
  if (!live) return refuse(500, '直播不存在或已被删除');
  return ok(pageOf(participantsOf(live).map((m) => memberJson(live, m)), number, size));
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const PICTURE_INTS = ['StreamType', 'ImageWidth', 'ImageHeight', 'LocationX', 'LocationY', 'ZOrder', 'RenderMode', 'MixInputType', 'PlaceImageId'];

/** Checks the mixing request as the cloud service would, then keeps its layout for the room. */
function startMix(request: StandinRequest, person: Person): StandinAnswer {
  const body = bodyOf(request);
  const roomId = body && textIn(body, 'RoomId');
  const encode = body?.['EncodeParams'] as Record<string, unknown> | undefined;
  const layout = body?.['LayoutParams'] as Record<string, unknown> | undefined;
  const output = body?.['OutputParams'] as Record<string, unknown> | undefined;
  const pictures = layout?.['PresetLayoutConfig'];
  if (!roomId || !encode || !layout || !output || !Array.isArray(pictures)) return refuse(500, '混流参数错误');
  if (!['VideoWidth', 'VideoHeight', 'VideoBitrate', 'VideoFramerate'].every((k) => isInt(encode[k]) && encode[k] > 0)) return refuse(500, '混流编码参数错误');
  const valid = pictures.every((p: unknown) => {
    const picture = p as Record<string, unknown> | null;
    return picture !== null && typeof picture === 'object' && typeof picture['UserId'] === 'string' && PICTURE_INTS.every((k) => isInt(picture[k]));
  });
  if (!valid) return refuse(500, '混流布局参数错误');
  const live = [...store.lives.values()].find((l) => !l.isDel && String(l.roomNumber) === roomId);
  if (!live) return refuse(500, '房间不存在');
  if (person.id !== live.teacherId) return refuse(500, '只有主讲老师可以发起混流');
  if (output['StreamId'] !== `${roomId}_${live.id}`) return refuse(500, '混流输出流 ID 错误');
  if (live.liveStatus !== 1) return refuse(500, '直播未开始');
  setMix(roomId, layout);
  return ok(null);
}

function finishMix(request: StandinRequest, person: Person): StandinAnswer {
  const roomId = request.query.get('roomId');
  const live = [...store.lives.values()].find((l) => String(l.roomNumber) === roomId);
  if (!roomId || !live) return refuse(500, '房间不存在');
  if (person.id !== live.teacherId) return refuse(500, '只有主讲老师可以结束混流');
  setMix(roomId, null);
  return ok(null);
}

/** The one id after `prefix`; null when the path holds more or nothing. */
function idAfter(request: StandinRequest, prefix: string): string | null {
  const segments = segmentsAfter(request, prefix);
  return segments && segments.length === 1 && segments[0] ? segments[0] : null;
}

/** The stand-in's own controls (tests, loopback only). */
const LIVE_CONTROL_PREFIX = '/__standin/live';

export const liveRoutes: StandinRoute[] = [
  // Every save body received, oldest first, as the JSON text of its keys in the order sent.
  { method: 'GET', path: `${LIVE_CONTROL_PREFIX}/saves`, handler: () => ok([...cues.saves]) },
  {
    // With "msg": every save is refused with it until sent again without.
    method: 'POST',
    path: `${LIVE_CONTROL_PREFIX}/save-refusal`,
    handler: (request) => ok((cues.saveRefusal = request.query.get('msg') || null)),
  },
  { method: 'POST', path: `${LIVE_CONTROL_PREFIX}/org-failure`, handler: (request) => ok((cues.orgFailure = request.query.get('fail') === '1')) },
  {
    // With "id": the edit form's request for that lesson answers the body sent, as it stands (a
    // benchmark's lesson of any size, without a directory of its participants).
    method: 'POST',
    path: `${LIVE_CONTROL_PREFIX}/edit-answer`,
    handler: (request) => {
      const id = request.query.get('id');
      if (!id) return badRequest();
      cues.editAnswers.set(id, request.body);
      return ok(null);
    },
  },
  { method: 'POST', path: '/api/live/save', handler: signedIn(save) },
  {
    method: 'GET',
    path: '/api/live/liveinfo/qrcode',
    handler: signedIn(async (request) => {
      const live = findLive(request.query.get('liveId'));
      return live ? ok({ liveId: live.id, base64Data: await posterOf(live) }) : refuse(500, '直播不存在或已被删除');
    }),
  },
  {
    method: 'GET',
    path: `${DETAIL_PREFIX}*`,
    // No such lesson is an empty answer, which the app reads as "暂无内容".
    handler: signedIn((request) => {
      const id = idAfter(request, DETAIL_PREFIX);
      if (!id) return badRequest();
      const live = findLive(id);
      return ok(live ? detailJson(live) : null);
    }),
  },
  {
    method: 'GET',
    path: '/api/live/about/org_list',
    handler: signedIn((request, person) => {
      if (request.query.get('liveType') !== '1') return badRequest();
      if (cues.orgFailure) return refuse(500, '机构列表获取失败');
      const orgs = person.orgs.filter((m) => m.type === 1).flatMap((m) => findOrg(m.orgId) ?? []);
      return ok(orgs.map(({ id, orgName, type, fromCode }) => ({ id, name: orgName, type, fromCode })));
    }),
  },
  { method: 'GET', path: '/api/live/begin', handler: signedIn((request, person) => byTeacher(request.query.get('liveId'), person, begin)) },
  { method: 'GET', path: '/api/live/finish', handler: signedIn((request, person) => byTeacher(request.query.get('liveId'), person, finish)) },
  { method: 'POST', path: '/api/live/del', handler: signedIn(remove) },
  { method: 'GET', path: `${MEMBERS_PREFIX}*`, handler: signedIn(memberPage) },
  { method: 'POST', path: '/api/live/about/start', handler: signedIn(startMix) },
  { method: 'GET', path: '/api/live/about/finish', handler: signedIn(finishMix) },
  {
    // Last: it would take every longer GET path under /api/live/.
    method: 'GET',
    path: `${EDIT_PREFIX}*`,
    handler: signedIn((request, person) => {
      const id = idAfter(request, EDIT_PREFIX);
      if (!id) return { status: 404, body: 'Not Found' };
      if (cues.editAnswers.has(id)) return ok(cues.editAnswers.get(id));
      const live = findLive(id);
      if (!live) return ok(null);
      // The form also opens lessons of the same organisation to copy them.
      if (!runsLive(person, live) && !teachesAt(person, live.fromOrgId)) return refuse(500, '您没有编辑该直播的权限');
      return ok(editJson(live));
    }),
  },
];
