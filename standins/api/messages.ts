import { onFileHost } from '../file_host';
import { movedMs } from '../fixtures/clock';
import { coverPath, recordingPath } from '../fixtures/media';
import { currentStorageHostUrl, STORAGE_ACCESS_ID, STORAGE_ACCESS_SECRET, storedFileByMd5 } from '../storage';
import { createHash, createHmac } from 'node:crypto';
import { ok, refuse } from '../envelope';
import { lives } from '../fixtures/lives';
import { organisations, people } from '../fixtures/people';
import { pageOf } from '../paging';
import type { StandinAnswer, StandinRequest, StandinRoute } from '../router';
import { badRequest, bodyOf, header, segmentsAfter, signedIn, type Person } from './account';

const NOTICES_PREFIX = '/api/messages/';
const READ_PREFIX = '/api/messages/read/';
const MAX_PAGE_SIZE = 100;

// ---------------------------------------------------------------------------------------
// System notices: every person has the same kinds of notice, generated from their id, so a
// run always shows the same lists. Marking a kind read changes only that person's copy.

const MESSAGE_TYPES = ['LIVE_MSG', 'SYSTEM_MSG', 'CLASS_REMINDER', 'QUIZ_ASSIGNMENT'] as const;
type MessageType = (typeof MESSAGE_TYPES)[number];

interface Action {
  text: string;
  url: string | null;
  isInnerH5: boolean;
  customParam: string;
}

export interface NoticeRecord {
  id: string;
  batchId: string;
  name: string;
  content: string;
  read: boolean;
  sendTime: string;
  messageType: MessageType;
  showWay: string;
  templateCode: string;
  appExOpConfig?: Action;
  pcClientExOpConfig?: Action;
}

/** How many notices of each kind a person has: enough for several pages of 20. */
const NOTICE_COUNTS: Record<MessageType, number> = { LIVE_MSG: 47, SYSTEM_MSG: 23, CLASS_REMINDER: 15, QUIZ_ASSIGNMENT: 9 };
/** The newest notices of each kind are unread. */
const UNREAD = 5;

const LESSONS = ['函数的单调性', '牛顿第二定律', '《赤壁赋》精读', '化学反应速率', '英语完形填空技巧', '细胞的有丝分裂', '三角恒等变换', '议论文论证方法', '电磁感应', '近代中国的民族工业'];
const TEACHERS = ['李静', '王磊', '张建国', '刘敏', '陈志远', '杨晓峰'];

const LIVE_TEMPLATES: [code: string, name: string, text: (lesson: string, teacher: string, time: string) => string, button: string | null, showWay: string][] = [
  ['LIVE_START', '直播开始提醒', (l, t, time) => `${t}老师的直播《${l}》将于 ${time} 开始，请准时进入直播间`, '进入直播', 'LIST_DIALOG'],
  ['CREATE_LIVE_JOIN_PERSON', '直播邀请', (l, t, time) => `${t}老师邀请您参加直播《${l}》，开始时间 ${time}`, '查看详情', 'LIST'],
  ['UPDATE_LIVE_START_TIME', '直播时间变更', (l, _t, time) => `直播《${l}》的开始时间已调整为 ${time}`, '查看详情', 'LIST'],
  ['PLAY_BACK_FILE_UPLOAD', '直播回放已生成', (l) => `直播《${l}》的回放已生成，可随时观看`, '观看回放', 'LIST'],
  ['DELETE_LIVE', '直播已取消', (l, t) => `${t}老师已取消直播《${l}》`, null, 'LIST'],
];

const OTHER_NOTICES: Record<Exclude<MessageType, 'LIVE_MSG'>, [name: string, text: (lesson: string, teacher: string, time: string) => string][]> = {
  SYSTEM_MSG: [
    ['系统维护通知', (_l, _t, time) => `平台将于 ${time} 进行系统维护，预计持续 30 分钟，期间直播与学习记录暂停服务`],
    ['账号安全提醒', () => '您的账号在新设备上登录，如非本人操作请及时修改密码'],
    ['功能更新', () => '移动端新增课堂答题与直播回放倍速播放功能，欢迎体验'],
  ],
  CLASS_REMINDER: [
    ['上课提醒', (l, t, time) => `${t}老师的课程《${l}》将于 ${time} 开始上课`],
    ['课程调整', (l, _t, time) => `课程《${l}》调整至 ${time}，请合理安排时间`],
  ],
  QUIZ_ASSIGNMENT: [
    ['新作业', (l, t) => `${t}老师布置了作业「${l}课后练习」，请在本周五前提交`],
    ['测验提醒', (l) => `课堂测验「${l}」已开放，限时 20 分钟`],
    ['作业已批改', (l, t) => `${t}老师已批改您的作业「${l}课后练习」`],
  ],
};

function seededFrom(text: string): () => number {
  let state = createHash('sha256').update(text).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const two = (n: number): string => String(n).padStart(2, '0');
/** Local wall-clock text, as the platform writes it (China time, no zone). */
const timeText = (ms: number): string => {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00`;
};

/** The newest notice's time; older ones go back from here. */
// The evening before today, so every notice is older than the run.
const NEWEST_MS = movedMs(Date.UTC(2026, 4, 9, 11, 15));

function liveAction(text: string, liveId: string, courseId: string | null): Action {
  return { text, url: null, isInnerH5: false, customParam: JSON.stringify({ query: { courseId, id: liveId } }) };
}

/** A live notice is about one of the stand-in's live lessons, so its button leads somewhere. */
const noticedLives = lives.filter((live) => !live.isDel);
const teacherName = (id: string): string => people.find((p) => p.id === id)?.name ?? '任课';

function noticesOf(personId: string, type: MessageType): NoticeRecord[] {
  const random = seededFrom(`${personId}/${type}`);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  let at = NEWEST_MS;
  return Array.from({ length: NOTICE_COUNTS[type] }, (_, i): NoticeRecord => {
    at -= Math.floor((2 + random() * 30) * 3600_000);
    const lesson = pick(LESSONS);
    const teacher = pick(TEACHERS);
    const later = timeText(at + 3600_000 * (1 + Math.floor(random() * 48)));
    const base = { id: `n-${type.toLowerCase()}-${personId}-${two(i + 1)}`, batchId: `b-${timeText(at).slice(0, 10).replaceAll('-', '')}-${two(i + 1)}`, read: i >= UNREAD, sendTime: timeText(at), messageType: type };
    if (type === 'LIVE_MSG') {
      const [templateCode, name, text, button, showWay] = pick(LIVE_TEMPLATES);
      const live = pick(noticedLives);
      const notice: NoticeRecord = { ...base, name, content: text(live.name, teacherName(live.teacherId), later), showWay, templateCode };
      if (button) {
        notice.appExOpConfig = liveAction(button, live.id, live.courseId);
        notice.pcClientExOpConfig = { ...notice.appExOpConfig };
      }
      return notice;
    }
    const [name, text] = pick(OTHER_NOTICES[type]);
    return { ...base, name, content: text(lesson, teacher, later), showWay: 'LIST', templateCode: `${type}_NOTICE` };
  });
}

/** Person id → message type → that person's notices, made at first use. */
let notices = new Map<string, Map<MessageType, NoticeRecord[]>>();

function noticeList(person: Person, type: MessageType): NoticeRecord[] {
  let byType = notices.get(person.id);
  if (!byType) notices.set(person.id, (byType = new Map()));
  let list = byType.get(type);
  if (!list) byType.set(type, (list = noticesOf(person.id, type)));
  return list;
}

const isMessageType = (value: string): value is MessageType => (MESSAGE_TYPES as readonly string[]).includes(value);

/** GET .../messages/IM/{type}/{page from 0}/{size}; an unknown kind has no notices. */
function noticePage(request: StandinRequest, person: Person): StandinAnswer {
  const segments = segmentsAfter(request, NOTICES_PREFIX);
  if (!segments || segments.length !== 4 || segments[0] !== 'IM') return badRequest();
  const [, type, number, size] = segments as [string, string, string, string];
  if (!/^\d{1,9}$/.test(number) || !/^\d{1,9}$/.test(size) || Number(size) < 1 || Number(size) > MAX_PAGE_SIZE) return badRequest();
  const list = isMessageType(type) ? noticeList(person, type) : [];
  return ok(pageOf(list.map((notice) => ({ ...notice })), Number(number), Number(size)));
}

function markRead(request: StandinRequest, person: Person): StandinAnswer {
  const segments = segmentsAfter(request, READ_PREFIX);
  if (!segments || segments.length !== 2 || segments[0] !== 'IM' || segments[1] === '') return badRequest();
  const type = segments[1]!;
  let marked = 0;
  if (isMessageType(type)) {
    for (const notice of noticeList(person, type)) {
      if (!notice.read) marked++;
      notice.read = true;
    }
  }
  return ok(marked);
}

// ---------------------------------------------------------------------------------------
// Upload signature. The signature service answers a bare JSON text, not the envelope. The
// key and secret are the stand-in's own; the form's host is the stand-in itself.

const SIGN_LIFETIME_S = 30 * 60;
const MAX_UPLOAD_BYTES = 2 * 1024 * 1024 * 1024;

/** Content the storage already holds, by MD5: such an upload is skipped. */
export const STORED_FILES: Readonly<Record<string, { url: string; size: string; duration: string; uploadId: string; videoTime: string }>> = {
  '5d41402abc4b2a76b9719d911017c592': { url: coverPath('upload', 'cover-spring', '春季开学'), size: '284513', duration: '0', uploadId: 'f-20260318-0012', videoTime: '' },
  '9e107d9d372bb6826bd81d3542a419d6': { url: recordingPath('lesson-intro', 'upload'), size: '52428800', duration: '312', uploadId: 'f-20260402-0107', videoTime: '05:12' },
};

const MD5 = /^[0-9a-fA-F]{32}$/;

function rawText(status: number, body: unknown): StandinAnswer {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

function ossSign(request: StandinRequest, person: Person): StandinAnswer {
  const fileName = request.query.get('fileName');
  const md5 = request.query.get('md5');
  if (!fileName || !md5 || !MD5.test(md5)) return rawText(400, '缺少文件名或MD5');
  const uploaded = storedFileByMd5(md5.toLowerCase());
  const stored = STORED_FILES[md5.toLowerCase()] ?? (uploaded && { url: uploaded.url, size: uploaded.size, duration: uploaded.duration, uploadId: uploaded.uploadId, videoTime: uploaded.videoTime });
  const empty = { url: null, size: null, duration: null, uploadId: null, videoTime: null };
  const now = new Date();
  const dir = `upload/${now.getUTCFullYear()}/${two(now.getUTCMonth() + 1)}/${two(now.getUTCDate())}/${person.id}/`;
  const expire = Math.floor(now.getTime() / 1000) + SIGN_LIFETIME_S;
  const policy = Buffer.from(
    JSON.stringify({ expiration: new Date(expire * 1000).toISOString(), conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES], ['starts-with', '$key', dir]] }),
  ).toString('base64');
  const origin = `http://${header(request, 'host') ?? '127.0.0.1'}`;
  const callback = Buffer.from(
    JSON.stringify({
      callbackUrl: `${origin}/api/comms/oss/callback`,
      callbackBody: 'filename=${object}&size=${size}&mimeType=${mimeType}',
      callbackBodyType: 'application/x-www-form-urlencoded',
    }),
  ).toString('base64');
  return rawText(200, {
    Status: stored ? 'OK' : 'UPLOAD',
    ...(stored ? { ...stored, url: onFileHost(stored.url) } : empty),
    accessid: STORAGE_ACCESS_ID,
    policy,
    signature: createHmac('sha1', STORAGE_ACCESS_SECRET).update(policy).digest('base64'),
    dir,
    host: `${currentStorageHostUrl() ?? origin}/oss`,
    expire: String(expire),
    callback,
  });
}

// ---------------------------------------------------------------------------------------
// Class Q&A: a learner of an organisation sees the questions its teachers have open. The
// questions open when the learner first asks, so a demo always finds some running.

export interface QaTask {
  classQATaskId: string;
  creatUserName: string;
  questionType: number;
  answerOptions: string[];
  endTime: number;
}

/** Late answers within this grace still count: the app submits on the learner's behalf at the end. */
const LATE_GRACE_MS = 30_000;

const QUESTIONS: [questionType: number, options: string[], minutes: number][] = [
  [0, ['A', 'B', 'C', 'D'], 5],
  [1, ['A', 'B', 'C', 'D', 'E'], 8],
  [2, ['对', '错'], 3],
];

const TEACHER_OF_ORG: Record<string, string> = { 'org-1001': '李静', 'org-1002': '王磊', 'org-1003': '张建国', 'org-1004': '刘敏' };

interface QaState {
  tasks: QaTask[];
  answers: Map<string, string[]>;
}

/** By the learner's IM id, so the IM cloud's commands and the API share one list. */
let qa = new Map<string, QaState>();

/** Refused because the learner answered the task already. */
const QA_ALREADY_ANSWERED = 80000;

/** Generated running tasks at a learner's first ask, only when asked for (they pop up at start-up). */
const seedQuestions = (): boolean => process.env['STANDIN_CLASS_QA'] === '1';

function qaStateOf(person: Person): QaState {
  return qaStateOfIm(person.timUserId, person);
}

function qaStateOfIm(imId: string, person: Person | null = null): QaState {
  let state = qa.get(imId);
  if (!state && (!person || !seedQuestions())) qa.set(imId, (state = { tasks: [], answers: new Map() }));
  if (!state && person) {
    const learnerOrgs = person.orgs.filter((m) => m.type === 2 && organisations.some((org) => org.id === m.orgId));
    const now = Date.now();
    const tasks = learnerOrgs.flatMap((m, i) =>
      QUESTIONS.filter((_, q) => (q + i) % 2 === 0).map(([questionType, options, minutes], q) => ({
        classQATaskId: `qa-${m.orgId.replace(/\D/g, '')}-${person.id.replace(/\D/g, '')}-${q + 1}`,
        creatUserName: TEACHER_OF_ORG[m.orgId] ?? '任课教师',
        questionType,
        answerOptions: [...options],
        endTime: now + minutes * 60_000,
      })),
    );
    qa.set(imId, (state = { tasks, answers: new Map() }));
  }
  return state!;
}

/** A teacher started a task for these learners: it joins each one's in-answer list. */
export function openClassQaTask(imIds: readonly string[], task: QaTask): void {
  for (const imId of imIds) {
    const state = qaStateOfIm(imId);
    state.tasks = state.tasks.filter((t) => t.classQATaskId !== task.classQATaskId);
    state.tasks.push({ ...task, answerOptions: [...task.answerOptions] });
  }
}

/** The task ended (by its time or by the teacher): it leaves the in-answer lists at once. */
export function endClassQaTask(imIds: readonly string[], taskId: string, now = Date.now()): void {
  for (const imId of imIds) {
    const task = qa.get(imId)?.tasks.find((t) => t.classQATaskId === taskId);
    if (task && task.endTime > now) task.endTime = now;
  }
}

function runningTasks(_request: StandinRequest, person: Person): StandinAnswer {
  const state = qaStateOf(person);
  const now = Date.now();
  return ok(state.tasks.filter((task) => task.endTime > now && !state.answers.has(task.classQATaskId)).map((task) => ({ ...task, answerOptions: [...task.answerOptions] })));
}

function submitAnswer(request: StandinRequest, person: Person): StandinAnswer {
  const body = bodyOf(request);
  if (!body) return badRequest();
  const { taskId, terminal, answers } = body;
  if (typeof taskId !== 'string' || typeof terminal !== 'number' || !Number.isInteger(terminal)) return badRequest();
  if (!Array.isArray(answers) || !answers.every((a): a is string => typeof a === 'string')) return badRequest();
  const state = qaStateOf(person);
  const task = state.tasks.find((t) => t.classQATaskId === taskId);
  if (!task) return refuse(500, '答题任务不存在');
  if (state.answers.has(taskId)) return refuse(QA_ALREADY_ANSWERED, '您已提交过答案');
  if (Date.now() > task.endTime + LATE_GRACE_MS) return refuse(500, '答题已结束');
  if (new Set(answers).size !== answers.length || !answers.every((a) => task.answerOptions.includes(a))) return refuse(500, '答案选项无效');
  if (task.questionType !== 1 && answers.length > 1) return refuse(500, '该题只能选择一个答案');
  state.answers.set(taskId, [...answers]);
  return ok(null);
}

/** Back to the generated notices and fresh class questions for everyone. */
export function resetMessages(): void {
  notices = new Map();
  qa = new Map();
}

export const messagesRoutes: StandinRoute[] = [
  { method: 'GET', path: `${NOTICES_PREFIX}*`, handler: signedIn(noticePage) },
  { method: 'POST', path: `${READ_PREFIX}*`, handler: signedIn(markRead) },
  { method: 'GET', path: '/api/comms/oss/sign', handler: signedIn(ossSign) },
  { method: 'GET', path: '/api/classqa/joiners/in-answer-classqa-tasks', handler: signedIn(runningTasks) },
  { method: 'POST', path: '/api/classqa/submit-answer', handler: signedIn(submitAnswer) },
];
