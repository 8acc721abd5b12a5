/*
 * Decides whether a signed-in person may open a course, training, micro-course or live, and
 * handles the follows and study records behind those decisions. A check answers with a gate code;
 * the person then joins, follows or removes a record, and the next check reads the changed state.
 * Follows, right answers, study history and learning reports share one in-memory state that
 * resetResources replaces. For a teacher with a question, checkAnswer has to succeed before
 * followTeacher accepts the follow.
 */
import { ok, refuse, type Envelope } from '../envelope';
import { LEARNER_ID, scriptedStudyItems, type ScriptedGate } from '../fixtures/classroom';
import { courses, microCourses, trainings } from '../fixtures/courses';
import { followSettings, follows, studyHistory } from '../fixtures/lives';
import { people } from '../fixtures/people';
import type { StandinAnswer, StandinRequest, StandinRoute } from '../router';
import { badRequest, bodyOf, findOrg, signedIn, textIn, type Person } from './account';
import { belongsTo, findLive, runsLive, takesPart, type LiveRecord } from './live';
import { recordRemedy, receivedRemedies, resetReceivedRemedies, type ReceivedRemedy } from './received';

/*
 * Gate codes, as the screens read them: 200 go on; below 50000 a message only; from 50000 an
 * explanation. The class resource page acts on 51001–51005 (offer to remove the study record),
 * 51006 (join the organisation, "orgId") and 51011 (follow the teacher, "teaId"); the live-room
 * entry on 52003 (follow) and 52005 (join).
 */

const LIVE = 3;
const OPERATE_EDIT = 1;
const OPERATE_DELETE = 2;
const OPERATE_VIEW = 3;
const OPERATE_HOST = 5;
/**
 * Used for a live that no longer exists: with this user type and a matching history entry, the
 * answer offers removal (51001) instead of a plain message (50000).
 */
const USER_TYPE_STUDY_LIST = 3;

/**
 * The fields are readonly but their collections are changed in place by the handlers. A pending
 * request does not count as a follow.
 */
interface ResourceState {
  /** Person id → the teachers they follow. */
  readonly follows: Map<string, Set<string>>;
  /** "person→teacher" of follow requests waiting for the teacher. */
  readonly pending: Set<string>;
  /** "person→teacher" of right answers to the teacher's question. */
  readonly answered: Set<string>;
  /** Person id → "type:dataId" of what they studied. */
  readonly history: Map<string, Set<string>>;
  /** Every learning report, in arrival order. */
  readonly records: { personId: string; report: Record<string, unknown> }[];
}

/**
 * Builds new Maps and Sets from the fixtures, so changes made by requests never reach the fixture
 * data. The scripted learner's entry comes last and therefore replaces any entry for the same id
 * in studyHistory.
 */
function freshState(): ResourceState {
  return {
    follows: new Map(Object.entries(follows).map(([id, teachers]) => [id, new Set(teachers)])),
    pending: new Set(),
    answered: new Set(),
    history: new Map(
      [...Object.entries(studyHistory), [LEARNER_ID, scriptedStudyItems.map((e) => ({ type: 1, dataId: e.id }))] as const].map(([id, entries]) => [
        id,
        new Set(entries.map((e) => `${e.type}:${e.dataId}`)),
      ]),
    ),
    records: [],
  };
}

let state = freshState();

/** Back to the demo follows and study records. */
export function resetResources(): void {
  // Replaces the whole object, so an array obtained earlier from learningReports keeps the old
  // reports and gets no new ones.
  state = freshState();
  resetReceivedRemedies();
}

/** Whether the person's study history still holds the item (a removal takes it out of the lists). */
export function stillStudied(personId: string, dataId: string): boolean {
  // Matches whatever the type is. The colon forces a whole id: "1:c-1001-09" matches "c-1001-09"
  // but not "1001-09".
  return [...(state.history.get(personId) ?? [])].some((key) => key.endsWith(`:${dataId}`));
}

/**
 * If a key is repeated, its last value is kept.
 */
const queryOf = (request: StandinRequest): Record<string, string> => Object.fromEntries(request.query.entries());
const remedy = (route: ReceivedRemedy['route'], person: Person, values: Readonly<Record<string, unknown>>): void => recordRemedy({ route, personId: person.id, values });

/** The learning reports received so far. */
export function learningReports(): readonly { personId: string; report: Record<string, unknown> }[] {
  return state.records;
}

/**
 * The person comes first and the teacher second; pending and answered both depend on this order.
 */
const pair = (person: Person, teacherId: string): string => `${person.id}→${teacherId}`;
const isFollowing = (person: Person, teacherId: string): boolean => state.follows.get(person.id)?.has(teacherId) ?? false;
const studied = (person: Person, dataId: string): boolean => [...(state.history.get(person.id) ?? [])].some((key) => key.endsWith(`:${dataId}`));
/**
 * A teacher without an entry gets setting 1, which followTeacher accepts at once. Setting 2 asks
 * for a reason and setting 3 for a right answer first.
 */
const settingOf = (teacherId: string) => followSettings[teacherId] ?? { userFollowSet: 1 as const, question: null, answer: null };
/**
 * True when the person has type 1 in at least one organisation; an unknown id gives false.
 */
const isTeacher = (id: string): boolean => people.some((p) => p.id === id && p.orgs.some((m) => m.type === 1));

/**
 * Also drops a waiting request, so a pair is never both pending and followed.
 */
function follow(person: Person, teacherId: string): void {
  const set = state.follows.get(person.id) ?? new Set<string>();
  set.add(teacherId);
  state.follows.set(person.id, set);
  state.pending.delete(pair(person, teacherId));
}

/** Whole-body answers have the envelope's keys and may add their own. */
const body = (code: number, msg: string, result: unknown = null): Envelope => ({ code, msg, result });

/** The ids of the catalogue's courses, trainings and micro-courses: what the lists show. */
const catalogue: ReadonlySet<string> = new Set([...courses, ...trainings, ...microCourses].map((item) => item.id));

/** Catalogue items with a gate; any other item of the catalogue may be opened. */
const RESOURCE_GATES: Readonly<Record<string, (person: Person) => Envelope | null>> = {
  'c-1001-09': () => body(51002, '该课程已下架，是否从学习记录中移除？'),
  't-1001-01': () => body(51003, '该培训已结束，是否从学习记录中移除？'),
  'c-1003-01': (person) => (belongsTo(person, 'org-1003') ? null : body(51006, `该课程仅对「${findOrg('org-1003')!.orgName}」成员开放，是否加入该机构？`, { orgId: 'org-1003' })),
  'm-1002-01': (person) => (isFollowing(person, 'u-20002') ? null : body(51011, '该微课需关注讲师后学习，是否关注？', { teaId: 'u-20002' })),
};

// Runs when the module loads. gateOf looks in the catalogue first, so a gate under an unknown id
// would never be reached; throwing here makes such a slip visible at once.
for (const id of Object.keys(RESOURCE_GATES)) {
  if (!catalogue.has(id)) throw new Error(`The gate of ${id} names nothing in the catalogue`);
}

/** A scripted item's answer until its remedy is taken; undefined for an item that is not scripted. */
function scriptedGateOf(id: string, person: Person): Envelope | null | undefined {
  // Has three results that callers must keep apart: undefined means not scripted, null means open,
  // and an envelope is the refusal. Join and follow gates turn to null once the person belongs or
  // follows; a remove gate stays the same even after the record is deleted.
  const gate: ScriptedGate | undefined = scriptedStudyItems.find((entry) => entry.id === id)?.gate;
  switch (gate?.kind) {
    case undefined:
      return undefined;
    case 'open':
      return null;
    case 'remove':
      return body(gate.code, gate.msg);
    case 'join':
      return belongsTo(person, gate.orgId) ? null : body(51006, gate.msg, { orgId: gate.orgId });
    case 'follow':
      return isFollowing(person, gate.teacherId) ? null : body(51011, gate.msg, { teaId: gate.teacherId });
  }
}

/** The refusal of a course, training or micro-course, or null when the person may open it. */
function gateOf(id: string, person: Person): Envelope | null {
  if (!catalogue.has(id)) return body(50000, '该课程不存在或已被删除');
  // Null covers both an item without a gate and a gate the person has passed. For "m-1002-01" the
  // answer is 51011 until the person follows u-20002, then null.
  return RESOURCE_GATES[id]?.(person) ?? null;
}

/**
 * Answers by operation, and the order of the tests decides which message is seen when several
 * apply.
 */
function checkLive(live: LiveRecord | null, operate: number, userType: number, person: Person, liveId: string): Envelope {
  if (!live) {
    // A lesson that is gone: the study list offers to remove it from the history.
    if (operate === OPERATE_VIEW && userType === USER_TYPE_STUDY_LIST && studied(person, liveId)) return body(51001, '该直播已被删除，是否从学习记录中移除？');
    return body(50000, '该直播不存在或已被删除');
  }
  switch (operate) {
    case OPERATE_HOST:
      if (person.id !== live.teacherId) return body(50001, '您不是该直播的主讲，无法以主讲身份进入');
      return live.liveStatus === 4 ? body(50002, '该直播已结束') : ok(null);
    case OPERATE_EDIT:
    case OPERATE_DELETE: {
      // Permission is tested before status, so someone who does not run the live learns nothing
      // about its state from this answer.
      if (!runsLive(person, live)) return body(50000, '您没有操作该直播的权限');
      const what = operate === OPERATE_EDIT ? '编辑' : '删除';
      if (live.liveStatus === 1) return body(50000, `直播进行中，无法${what}`);
      if (operate === OPERATE_EDIT && live.liveStatus === 4) return body(50000, '直播已结束，无法编辑');
      // Nothing is deleted here; the text is the question to confirm. With liveStatus 4, editing
      // has already been refused above, while deleting still reaches this line.
      return ok(operate === OPERATE_DELETE ? '删除后将无法恢复，确定删除该直播吗？' : null);
    }
    case OPERATE_VIEW:
      // Those who run the live skip the membership and follow conditions below.
      if (runsLive(person, live)) return ok(null);
      // Membership comes before following. An outsider facing both conditions gets 51006 first,
      // and 51011 on the next check after joining.
      if (live.liveWay === 2 && !belongsTo(person, live.fromOrgId)) {
        return body(51006, `该直播仅对「${findOrg(live.fromOrgId)?.orgName ?? '本机构'}」成员开放，是否加入该机构？`, { orgId: live.fromOrgId });
      }
      if (live.followRequired && !isFollowing(person, live.teacherId)) return body(51011, '该直播需关注主讲老师后观看，是否关注？', { teaId: live.teacherId });
      return ok(null);
    default:
      return body(500, '不支持的操作');
  }
}

function checkResource(request: StandinRequest, person: Person): StandinAnswer {
  const id = request.query.get('courseId');
  // Only plain digits count as a number: "3" gives 3, while a missing value, "" and "-1" give null
  // and lead to the 500 answer. Zero is a valid number here and passes the null test.
  const [courseType, operate, userType] = ['courseType', 'operate', 'userType'].map((key) => {
    const text = request.query.get(key);
    return text !== null && /^\d+$/.test(text) ? Number(text) : null;
  });
  if (!id || courseType == null || operate == null || userType == null) return body(500, '参数错误');
  const scripted = scriptedGateOf(id, person);
  // Compared with undefined because null is also an answer: the scripted item is open. Scripted
  // items are settled here, whatever their courseType, before the live and catalogue lookups.
  if (scripted !== undefined) return scripted ?? ok(null);
  if (courseType === LIVE) return checkLive(findLive(id), operate, userType, person, id);
  return gateOf(id, person) ?? ok(null);
}

/** The entry of a listener into a live room. */
function resourceAuth(request: StandinRequest, person: Person): StandinAnswer {
  const form = bodyOf(request);
  const id = form && textIn(form, 'id');
  // fromType must be the number 1; the string "1" is refused.
  if (!form || !id || form['fromType'] !== 1) return body(500, '参数错误');
  if (form['type'] !== 'live') return gateOf(id, person) ?? ok({ id });
  const live = findLive(id);
  if (!live) return body(50000, '该直播不存在或已被删除');
  // Tested before the teacher's shortcut, so a finished live is closed to its own teacher too.
  if (live.liveStatus === 4) return body(50003, '该直播已结束');
  // The teacher enters without the membership, participant, follow and payment tests below.
  if (person.id === live.teacherId) return ok({ liveId: live.id });
  // The same condition as in checkLive, but this entry answers 52005 and 52003 where that check
  // uses 51006 and 51011.
  if (live.liveWay === 2 && !belongsTo(person, live.fromOrgId)) {
    return body(52005, `该直播仅对「${findOrg(live.fromOrgId)?.orgName ?? '本机构'}」成员开放，是否加入该机构？`, { orgId: live.fromOrgId });
  }
  // Reached by members only, so this refusal concerns the participant list and joining the
  // organisation does not lift it by itself.
  if (live.liveWay === 2 && !takesPart(person, live)) return body(50005, '您不在该直播的参与人员名单中');
  if (live.followRequired && !isFollowing(person, live.teacherId)) return body(52003, '该直播需关注主讲老师后观看，是否关注？', { teaId: live.teacherId });
  if (live.liveNature === 2) return body(50004, `该直播为付费直播（${live.liveFee}元），请先在网页端购买`);
  return ok({ liveId: live.id });
}

function followSetting(request: StandinRequest, person: Person): StandinAnswer {
  const teacherId = request.query.get('userId');
  // Recorded before validation, as in the other handlers that call remedy, so refused requests
  // show up in the received list too.
  remedy('followSetting', person, queryOf(request));
  if (!teacherId || !isTeacher(teacherId)) return refuse(500, '讲师不存在');
  // The answer is left out on purpose of the reply: a client gets the question and must send its
  // attempt to checkAnswer.
  const { userFollowSet, question } = settingOf(teacherId);
  return ok({ userFollowSet, question, isFollow: isFollowing(person, teacherId) });
}

function followTeacher(request: StandinRequest, person: Person): StandinAnswer {
  const form = bodyOf(request);
  remedy('follow', person, form ?? {});
  const teacherId = form && textIn(form, 'focusId');
  if (!form || form['type'] !== '1' || !teacherId) return badRequest();
  if (!isTeacher(teacherId)) return refuse(500, '讲师不存在');
  if (teacherId === person.id) return refuse(500, '不能关注自己');
  // Comes before the setting is read, so repeating a follow succeeds without a reason or answer
  // and adds no pending request.
  if (isFollowing(person, teacherId)) return ok(null);
  const setting = settingOf(teacherId);
  if (setting.userFollowSet === 2) {
    const reason = typeof form['requestReason'] === 'string' ? form['requestReason'].trim() : '';
    // The length is measured after trimming: 1 to 150 characters pass, while blanks alone or 151
    // characters are refused with the same message.
    if (!reason || reason.length > 150) return refuse(500, '验证信息不能为空');
    // The teacher approves later; the stand-in has no teacher to do it.
    state.pending.add(pair(person, teacherId));
    // Success here means the request was received. isFollowing stays false, so a follow gate keeps
    // refusing.
    return ok(null);
  }
  // A right answer stays valid until the state is reset; a later wrong one does not withdraw it.
  if (setting.userFollowSet === 3 && !state.answered.has(pair(person, teacherId))) return refuse(500, '请先正确回答讲师的问题');
  follow(person, teacherId);
  return ok(null);
}

function checkAnswer(request: StandinRequest, person: Person): StandinAnswer {
  const teacherId = request.query.get('userId');
  const answer = request.query.get('answer')?.trim();
  remedy('answer', person, queryOf(request));
  if (!teacherId || !answer) return body(500, '参数错误');
  const setting = settingOf(teacherId);
  if (setting.userFollowSet !== 3 || !setting.answer) return body(500, '该讲师未设置关注问题');
  const right = answer === setting.answer;
  if (right) state.answered.add(pair(person, teacherId));
  // A wrong answer is still a successful request, with 0 as its result. A right one gives 1 and
  // only unlocks the follow; the client must still send it.
  return ok(right ? 1 : 0);
}

/** The deletion answers under "ok", beside the envelope's keys. */
function withOk(envelope: Envelope, done: boolean): Envelope & { ok: boolean } {
  return { ...envelope, ok: done };
}

function deleteStudyRecord(request: StandinRequest, person: Person): StandinAnswer {
  const type = request.query.get('type');
  const dataId = request.query.get('dataId');
  remedy('removal', person, queryOf(request));
  if ((type !== '1' && type !== '2') || !dataId) return withOk(body(500, '参数错误'), false);
  // Set.delete tells whether the key was there, so removing "1:c-1001-09" twice gives true, then
  // false.
  const removed = state.history.get(person.id)?.delete(`${type}:${dataId}`) ?? false;
  // The code is 200 in both cases; only the message and ok tell a real removal from a missing
  // record.
  return withOk(body(200, removed ? '删除成功' : '记录不存在'), removed);
}

const OPERATES = new Set(['playing', 'pause', 'seek', 'end']);
/**
 * Narrows the type as well, which lets startTime and endTime be compared below. Fractions,
 * negative numbers, NaN and numeric strings fail.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function learningRecord(request: StandinRequest, person: Person): StandinAnswer {
  const report = bodyOf(request);
  if (!report) return badRequest();
  const { type, dataId, lastLevelId, startTime, endTime, operate, first, source } = report;
  // lastLevelId may be null but not absent, and endTime must be greater than startTime, so a
  // report of zero length is refused.
  const valid =
    (type === 1 || type === 2) &&
    typeof dataId === 'string' &&
    dataId !== '' &&
    (lastLevelId === null || typeof lastLevelId === 'string') &&
    isInt(startTime) &&
    isInt(endTime) &&
    startTime < endTime &&
    typeof operate === 'string' &&
    OPERATES.has(operate) &&
    typeof first === 'boolean' &&
    typeof source === 'string';
  if (!valid) return badRequest();
  // Stores a shallow copy with every field received, including those not validated above.
  state.records.push({ personId: person.id, report: { ...report } });
  // Someone without history gets a new Set. Repeated reports on one item add to records each time
  // but leave a single history entry.
  const history = state.history.get(person.id) ?? new Set<string>();
  history.add(`1:${dataId}`);
  state.history.set(person.id, history);
  return ok(null);
}

/**
 * Each route under /api goes through signedIn, which supplies the person; the received list needs
 * no login and answers with a copy of the array.
 */
export const resourceRoutes: StandinRoute[] = [
  // The remedies received (follow settings, follows, answers, joins, removals), oldest first.
  { method: 'GET', path: '/__standin/resource/received', handler: () => ok([...receivedRemedies()]) },
  { method: 'GET', path: '/api/third/check/resource', handler: signedIn(checkResource) },
  { method: 'POST', path: '/api/org/web/resource/auth', handler: signedIn(resourceAuth) },
  { method: 'GET', path: '/api/comms/miniCourse/userFollow', handler: signedIn(followSetting) },
  { method: 'POST', path: '/api/xtgl/userFollow/focusoperation', handler: signedIn(followTeacher) },
  { method: 'GET', path: '/api/xtgl/userFollow/checkanswer', handler: signedIn(checkAnswer) },
  { method: 'GET', path: '/api/comms/mini/delStudyRecord', handler: signedIn(deleteStudyRecord) },
  { method: 'POST', path: '/api/learning/record', handler: signedIn(learningRecord) },
];
