/*
 * Answers the app's requests for course, training and live-lesson lists from fixtures and the
 * current live lessons. A request passes the sign-in wrapper; its handler then parses the page,
 * body codes or path segments and refuses malformed ones before touching data. List rows are
 * filtered by organisation or by teacher, sorted newest first, renamed to the fields of that list
 * and cut to a page. One learner's scripted items and one teacher's long list join on this path.
 * Sorting runs on arrays that were just built, so the shared fixtures keep their order.
 */
import { ok, refuse } from '../envelope';
import { moved } from '../fixtures/clock';
import {
  articles,
  banners,
  classifyTrees,
  courses,
  microCourses,
  progressOf,
  trainings,
  type CourseFixture,
  type MicroCourseFixture,
  type TrainingFixture,
} from '../fixtures/courses';
import { BULK_TEACHER_ID, bulkTeachingCourses, LEARNER_ID, scriptedStudyItems, scriptedStudyRow } from '../fixtures/classroom';
import { pageOf } from '../paging';
import type { StandinAnswer, StandinRequest, StandinRoute } from '../router';
import { badRequest, bodyOf, findOrg, segmentsAfter, signedIn, type Person } from './account';
import { coverUrl, currentLives, nameOf, takesPart, type LiveRecord } from './live';
import { stillStudied } from './resource';

/**
 * A page size of 101 is refused by pageParams, while newestCourses lowers a larger count to this
 * limit instead.
 */
const MAX_PAGE_SIZE = 100;
const LATEST_TRAININGS = 4;

type Row = Record<string, unknown>;

/**
 * Compares times as text, with the arguments swapped to put the newest first. This matches time
 * order as long as both strings share one layout with the year first and padded numbers:
 * 2026-07-15 comes before 2026-07-09 in the list.
 */
const byNewest =
  <T>(time: (item: T) => string) =>
  (a: T, b: T): number =>
    time(b).localeCompare(time(a));

/**
 * Membership type 1 means the person teaches in the organisation, 2 that they learn there. Study
 * lists ask for 2 and quotable videos for 1; someone with both memberships is found under either.
 */
function orgsAs(person: Person, type: 1 | 2): Set<string> {
  return new Set(person.orgs.filter((m) => m.type === type).map((m) => m.orgId));
}

const WHOLE = /^\d+$/;

/** A page number and size as the URL gives them; null when either is not a plain whole number. */
function pageParams(number: string | null | undefined, size: string | null | undefined): { number: number; size: number } | null {
  // The digits test runs on the text because Number would also accept forms such as 1e2 or -1. A
  // missing or empty value ends here too, while the text 0 passes.
  if (!number || !size || !WHOLE.test(number) || !WHOLE.test(size)) return null;
  const parsed = { number: Number(number), size: Number(size) };
  // Only the size has limits. A page number beyond the list is valid and leads to an empty page,
  // not a refusal.
  return parsed.size >= 1 && parsed.size <= MAX_PAGE_SIZE ? parsed : null;
}

/** Page and size from the path after `prefix` ("…/0/10"). */
function pathPage(request: StandinRequest, prefix: string): { number: number; size: number } | null {
  const segments = segmentsAfter(request, prefix);
  // Exactly two segments are needed: 0/10 is page 0 with 10 rows, while 0 alone or 0/10/5 gives
  // null.
  return segments && segments.length === 2 ? pageParams(segments[0], segments[1]) : null;
}

const queryPage = (request: StandinRequest): { number: number; size: number } | null =>
  pageParams(request.query.get('pageNumber'), request.query.get('pageSize'));

/** A body value the app writes as decimal text, one of `allowed`. */
function codeIn(body: Row, key: string, allowed: readonly number[]): number | null {
  // A JSON number is refused even if its value is allowed: the text 0 passes, the number 0 does
  // not.
  const value = body[key];
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) return null;
  const code = Number(value);
  // Null is the refusal, and 0 is a valid code in some lists, so callers must compare with null
  // and not test for truth.
  return allowed.includes(code) ? code : null;
}

/** 0 not started, 1 under way, 2 finished. */
const studyStatus = (progress: number): number => (progress === 0 ? 0 : progress === 100 ? 2 : 1);
/**
 * Encoding keeps characters such as & or # in an id from cutting the parameter short.
 */
const learnerRoute = (kind: string, id: string): string => `https://h5.tqr.example/app/index.html#/${kind}/detail?id=${encodeURIComponent(id)}`;

// What a learner's lists hold, row by row, in the row formats the app reads.

function studyCourseRow(person: Person, course: CourseFixture | MicroCourseFixture, total: number, startTime: string): Row {
  // Progress is a percentage, from which the count and status follow: with a total of 12 and
  // progress 40, studyNumber is 4.8 rounded to 5 and status is 1. Rounding can reach the total
  // early: progress 96 gives 12 of 12, yet status stays 1 until 100.
  const progress = progressOf(person.id, course.id);
  return {
    id: `sr-${course.id}-${person.id}`,
    courseId: course.id,
    fromOrgId: course.orgId,
    courseName: course.name,
    filePath: course.cover,
    total,
    studyNumber: Math.round((total * progress) / 100),
    status: studyStatus(progress),
    progress,
    startTime,
    endTime: moved('2026-07-15 23:59:59'),
    isDel: false,
    isEnabled: true,
    isEffective: true,
    targetType: 1,
    targetRoute: learnerRoute('course', course.id),
  };
}

/** The lists write a lesson's start to the second. */
const listTime = (live: LiveRecord): string => `${live.startTime}:00`;

function studyLiveRow(person: Person, live: LiveRecord): Row {
  // Statuses 3 and 4 count as finished. In the others the progress is reported as 0 and the video
  // is held back.
  const finished = live.liveStatus === 3 || live.liveStatus === 4;
  return {
    id: `sr-${live.id}-${person.id}`,
    liveId: live.id,
    courseId: live.courseId,
    chapterId: live.lastNodeId,
    courseName: live.name,
    filePath: coverUrl(live.coverUploadId, live.name),
    liveStatus: live.liveStatus,
    startTime: listTime(live),
    progress: finished ? progressOf(person.id, live.id) : 0,
    // A simulated lesson's quoted video is its recording only once it is over.
    videoURL: finished ? live.videoUrl : null,
    isDel: false,
    isEnabled: true,
    isEffective: true,
  };
}

function studyTrainRow(person: Person, training: TrainingFixture): Row {
  // Works like the course row but counts over the training's own total and takes its start and end
  // from the training.
  const progress = progressOf(person.id, training.id);
  return {
    id: `sr-${training.id}-${person.id}`,
    trainId: training.id,
    fromOrgId: training.orgId,
    name: training.title,
    coverPicUrl: training.cover,
    total: training.total,
    studyNumber: Math.round((training.total * progress) / 100),
    status: studyStatus(progress),
    progress,
    startTime: training.startTime,
    endTime: training.endTime,
    isDel: false,
    isEnabled: true,
    isEffective: true,
    targetType: 1,
    targetRoute: learnerRoute('train', training.id),
  };
}

/**
 * The learner's list of a kind, newest first: 1 courses and 4 micro-courses of the
 * organisations they learn at, 3 the live lessons they take part in but do not present.
 */
function studyRows(person: Person, type: number): { row: Row; status: number }[] {
  // Used for courses and micro-courses only; for live lessons takesPart decides instead of the
  // organisation.
  const orgs = orgsAs(person, 2);
  if (type === 3) {
    // Someone who presents a lesson may also take part in it by membership, so the presenter is
    // excluded explicitly and finds the lesson in the teaching list.
    return currentLives()
      .filter((l) => l.teacherId !== person.id && takesPart(person, l))
      .sort(byNewest((l) => l.startTime))
      .map((l) => ({ row: studyLiveRow(person, l), status: l.liveStatus }));
  }
  // A micro-course has a total of 1, so its studyNumber is 0 below 50 percent and 1 from there on.
  const rows =
    type === 1
      ? courses
          .filter((c) => orgs.has(c.orgId))
          .sort(byNewest((c) => c.createTime))
          .map((c) => studyCourseRow(person, c, c.total, c.createTime))
      : microCourses
          .filter((m) => orgs.has(m.orgId))
          .sort(byNewest((m) => m.uploadTime))
          .map((m) => studyCourseRow(person, m, 1, m.uploadTime));
  // The status is carried beside the row because live rows name the field liveStatus and the
  // others status; the caller can then filter both kinds in the same way.
  return rows.map((row) => ({ row, status: row['status'] as number }));
}

/** "-1" is every status; any other status narrows the list to it. */
function statusFilter(body: Row): ((status: number) => boolean) | null {
  // There is no list of allowed codes here, unlike in codeIn: status 7 is accepted and matches no
  // course row, while a missing or non-text status gives null and a refusal.
  const value = body['status'];
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) return null;
  const wanted = Number(value);
  return wanted === -1 ? () => true : (status) => status === wanted;
}

/**
 * Each of these prefixes is used twice: the route table adds * to match the request, and pathPage
 * reads what follows the prefix. Both uses must share the constant, or the page would be looked
 * for in the wrong place.
 */
const STUDY_COURSE = '/api/learning/person/course/';
const STUDY_TRAIN = '/api/learning/person/train/';
const TEACHING_COURSE = '/api/person/adminclass/teacourses/';
const TEACHING_LIVE = '/api/live/teacher/livelist/';

/** The learner account's scripted items of a kind that are still in its history, first in its list. */
function scriptedRows(person: Person, type: number): Row[] {
  if (person.id !== LEARNER_ID) return [];
  // Reads the study history on each request, so an item the learner has removed is missing from
  // the next list.
  return scriptedStudyItems.filter((entry) => entry.type === type && stillStudied(person.id, entry.id)).map(scriptedStudyRow);
}

function studyCourse(request: StandinRequest, person: Person): StandinAnswer {
  const page = pathPage(request, STUDY_COURSE);
  const body = bodyOf(request);
  // Type 2 is not accepted, as trainings have their own route. A request without a usable body
  // leaves both type and wanted unset and is refused below.
  const type = body && codeIn(body, 'type', [1, 3, 4]);
  const wanted = body && statusFilter(body);
  if (!page || type === null || !wanted) return badRequest();
  const rows = studyRows(person, type).filter((r) => wanted(r.status));
  // Scripted items go in front before the page is cut, so they count in the totals and push the
  // other rows back. The status filter has been applied to the other rows only.
  return ok(pageOf([...scriptedRows(person, type), ...rows.map((r) => r.row)], page.number, page.size));
}

function studyTrain(request: StandinRequest, person: Person): StandinAnswer {
  const page = pathPage(request, STUDY_TRAIN);
  const body = bodyOf(request);
  const wanted = body && statusFilter(body);
  if (!page || !wanted) return badRequest();
  const orgs = orgsAs(person, 2);
  // The status is worked out from progress while the row is built, so this filter has to follow
  // the mapping.
  const rows = trainings
    .filter((t) => orgs.has(t.orgId))
    .sort(byNewest((t) => t.startTime))
    .map((t) => studyTrainRow(person, t))
    .filter((row) => wanted(row['status'] as number));
  return ok(pageOf(rows, page.number, page.size));
}

/** The teacher's own lists ("searchType" "1": what the signed-in teacher teaches). */
const ownSearch = (request: StandinRequest): boolean => bodyOf(request)?.['searchType'] === '1';

function teachingCourse(request: StandinRequest, person: Person): StandinAnswer {
  const page = pathPage(request, TEACHING_COURSE);
  // A searchType other than the text 1 is refused, not ignored; a missing body ends the same way.
  if (!page || !ownSearch(request)) return badRequest();
  // This account gets its prepared list in place of the fixture courses. It takes the same paging
  // path: 3000 rows in tens end at page 299.
  if (person.id === BULK_TEACHER_ID) return ok(pageOf(bulkTeachingCourses, page.number, page.size));
  // Ownership rests on teacherId alone; the teacher's organisations play no part, unlike in the
  // learner's lists.
  const rows = courses
    .filter((c) => c.teacherId === person.id)
    .sort(byNewest((c) => c.createTime))
    .map((c) => ({ id: c.id, courseName: c.name, coverPath: c.cover, isShare: c.isShare, createTime: c.createTime, fromOrgId: c.orgId }));
  return ok(pageOf(rows, page.number, page.size));
}

function teachingMicroCourse(request: StandinRequest, person: Person): StandinAnswer {
  // The page comes from the query here, not from the path, and counts from 0.
  const page = queryPage(request);
  if (!page || !ownSearch(request)) return badRequest();
  const rows = microCourses
    .filter((m) => m.teacherId === person.id)
    .sort(byNewest((m) => m.uploadTime))
    .map((m) => ({ id: m.id, resourceName: m.name, filePath: m.cover, isShare: m.isShare, uploadTime: m.uploadTime, sourceDuration: m.duration }));
  return ok(pageOf(rows, page.number, page.size));
}

/**
 * The teacher's live lessons, narrowed by the classroom filter; 0 is "all" in every group.
 * "userAdd" 1 keeps the lessons the teacher created, 2 those the teacher presents.
 */
function teachingLive(request: StandinRequest, person: Person): StandinAnswer {
  const page = pathPage(request, TEACHING_LIVE);
  const body = bodyOf(request);
  // The three codes are checked one by one against their own ranges; 0 is valid in each and means
  // no narrowing.
  const liveStatus = body && codeIn(body, 'liveStatus', [0, 1, 2, 3, 4]);
  const liveType = body && codeIn(body, 'liveType', [0, 1, 2]);
  const userAdd = body && codeIn(body, 'userAdd', [0, 1, 2]);
  // Compares with null because a plain truth test would refuse the valid code 0.
  if (!page || liveStatus === null || liveType === null || userAdd === null) return badRequest();
  // With userAdd 0 a lesson stays if the teacher created or presents it, and one that is both
  // appears once. The filters combine: userAdd 2 with liveType 2 and liveStatus 0 keeps the
  // presented lessons of type 2 in every status.
  const rows = currentLives()
    .filter((l) => (userAdd === 1 ? l.creatorId === person.id : userAdd === 2 ? l.teacherId === person.id : l.creatorId === person.id || l.teacherId === person.id))
    .filter((l) => liveType === 0 || l.liveType === liveType)
    .filter((l) => liveStatus === 0 || l.liveStatus === liveStatus)
    .sort(byNewest((l) => l.startTime))
    .map((l) => ({ id: l.id, name: l.name, coverUrl: coverUrl(l.coverUploadId, l.name), liveStatus: l.liveStatus, teacherUserName: nameOf(l.teacherId), liveType: l.liveType, startTime: listTime(l) }));
  return ok(pageOf(rows, page.number, page.size));
}

/**
 * The micro-course videos a teacher may quote into a simulated live lesson: those of the
 * organisations the teacher teaches in, searched by name. This list counts pages from 1.
 */
function quoteCourse(request: StandinRequest, person: Person): StandinAnswer {
  const page = queryPage(request);
  const name = bodyOf(request)?.['name'];
  // Page 0 is refused because this list starts at 1; without the check, the subtraction below
  // would pass -1 to pageOf. The name must be text but may be blank.
  if (!page || page.number < 1 || typeof name !== 'string') return badRequest();
  const orgs = orgsAs(person, 1);
  // A name of blanks trims to nothing, which is contained in every name, so a blank search lists
  // all videos of the teacher's organisations. Otherwise the match is case-sensitive and may fall
  // anywhere in the name.
  const search = name.trim();
  const rows = microCourses
    .filter((m) => orgs.has(m.orgId) && m.name.includes(search))
    .sort(byNewest((m) => m.uploadTime))
    .map((m) => ({
      id: m.id,
      name: m.name,
      createUserId: m.teacherId,
      fileSize: m.fileSize,
      uploadTime: m.uploadTime,
      convertFilePath: m.videoUrl,
      uploadId: m.uploadId,
      sourceDuration: m.duration,
      coverImagePath: m.cover,
    }));
  // pageOf counts from 0, so page 2 of 17 videos in tens becomes index 1 and holds the last 7. The
  // number in the answer is therefore one lower than the page asked for.
  return ok(pageOf(rows, page.number - 1, page.size));
}

const CLASSIFY = '/api/common/org/classify/';

function classify(request: StandinRequest): StandinAnswer {
  const segments = segmentsAfter(request, CLASSIFY);
  // The flag must be spelled true or false although it does not change the answer; other text is a
  // bad request.
  if (!segments || segments.length !== 2 || (segments[1] !== 'true' && segments[1] !== 'false')) return badRequest();
  // The answer gets a deep copy, so a change made to it cannot reach the shared tree with its
  // nested children.
  const tree = classifyTrees[segments[0]!];
  // The stand-in has one tree per organisation, whichever flag is asked for.
  return tree ? ok(structuredClone(tree)) : refuse(500, '机构不存在');
}

/** A find-tab list of the organisation named in the query. */
function ofOrg(list: (orgId: string, request: StandinRequest) => StandinAnswer): (request: StandinRequest) => StandinAnswer {
  // Wraps a list so that it runs only for a known organisation: a missing orgId is a bad request,
  // an unknown one a refusal. The wrapped list can thus return an empty array to mean that the
  // organisation has no such items.
  return (request) => {
    const orgId = request.query.get('orgId');
    if (!orgId) return badRequest();
    return findOrg(orgId) ? list(orgId, request) : refuse(500, '机构不存在');
  };
}

/** Top articles first, then the newest; counts pages from 0. */
function articlePage(orgId: string, request: StandinRequest): StandinAnswer {
  const page = queryPage(request);
  if (!page) return badRequest();
  // isTop is compared first, and a difference of 0 falls through to the release time: a top
  // article from last year stands before an ordinary one from today. The orgId is taken out of the
  // row before it is sent.
  const rows = articles
    .filter((a) => a.orgId === orgId)
    .sort((a, b) => b.isTop - a.isTop || b.releaseTime.localeCompare(a.releaseTime))
    .map(({ orgId: _org, ...article }) => ({ ...article, targetType: 1, targetRoute: learnerRoute('article', article.id) }));
  // Sends a bare array without page totals, unlike the classroom lists. Page 1 with size 10 is
  // rows 10 to 19, and a page past the end is an empty array.
  return ok(rows.slice(page.number * page.size, (page.number + 1) * page.size));
}

/** The trainings that opened their registration last. */
function latestTrainings(orgId: string): StandinAnswer {
  // Sorts before cutting to four, so the cut drops the earliest registrations. The order follows
  // the start of registration, not of the training itself.
  const rows = trainings
    .filter((t) => t.orgId === orgId)
    .sort(byNewest((t) => t.registerStartTime))
    .slice(0, LATEST_TRAININGS)
    .map((t) => ({
      id: t.id,
      registerStartTime: t.registerStartTime,
      registerEndTime: t.registerEndTime,
      registerStatus: t.registerStatus,
      amountType: t.amountType,
      coverPicUrl: t.cover,
      trainingTitle: t.title,
      oldPrice: t.oldPrice,
      purchasePrice: t.purchasePrice,
    }));
  return ok(rows);
}

/**
 * Keeps the fixture order and passes on just the two addresses; an organisation without banners
 * gets an empty list.
 */
const orgBanners = (orgId: string): StandinAnswer => ok(banners.filter((b) => b.orgId === orgId).map(({ imageUrl, jumpUrl }) => ({ imageUrl, jumpUrl })));

/** Beijing time, as the platform's clock runs. */
const epochMs = (time: string): number => Date.parse(`${time.replace(' ', 'T')}+08:00`);

const NEWEST_COURSE = '/api/comms/course/newestCourse/';

/** The organisation's newest courses and live lessons together: type 1 a course, 2 a live lesson. */
function newestCourses(request: StandinRequest): StandinAnswer {
  const segments = segmentsAfter(request, NEWEST_COURSE);
  // The path must hold an organisation and a count in digits. A count of 0 passes and gives an
  // empty list.
  if (!segments || segments.length !== 2 || !WHOLE.test(segments[1]!)) return badRequest();
  // A count of 500 is lowered to 100 without a refusal.
  const [orgId, count] = [segments[0]!, Math.min(Number(segments[1]), MAX_PAGE_SIZE)];
  if (!findOrg(orgId)) return refuse(500, '机构不存在');
  // Both kinds are brought to one card shape. A course costing exactly 0.00 has nature 1 and
  // another amount nature 2, while a lesson brings its own nature. Lesson fees are written with
  // two decimals like course amounts, so 5 becomes 5.00.
  const cards = [
    ...courses
      .filter((c) => c.orgId === orgId)
      .map((c) => ({
        id: c.id,
        name: c.name,
        type: 1,
        typeName: '课程',
        coverImage: c.cover,
        nature: c.amount === '0.00' ? 1 : 2,
        amount: c.amount,
        groupAmount: c.groupAmount,
        time: epochMs(c.createTime),
        top: c.top,
      })),
    ...currentLives()
      .filter((l) => l.fromOrgId === orgId)
      .map((l) => ({
        id: l.id,
        name: l.name,
        type: 2,
        typeName: '直播',
        coverImage: coverUrl(l.coverUploadId, l.name),
        nature: l.liveNature,
        amount: Number(l.liveFee).toFixed(2),
        groupAmount: null,
        time: epochMs(listTime(l)),
        top: 0,
      })),
  ];
  // The times are numbers by now, which lets courses and lessons be compared directly. Cutting
  // after the merge gives the newest of both kinds together; the top field is sent along but does
  // not affect this order.
  return ok(cards.sort((a, b) => b.time - a.time).slice(0, count));
}

/**
 * The wrappers nest from the outside in: signedIn settles who is asking, then ofOrg checks the
 * organisation, then the list runs. Routes ending in * carry their parameters in the path, the
 * others in the query or body.
 */
export const courseRoutes: StandinRoute[] = [
  // The classroom tab: a learner's lists.
  { method: 'POST', path: `${STUDY_COURSE}*`, handler: signedIn(studyCourse) },
  { method: 'POST', path: `${STUDY_TRAIN}*`, handler: signedIn(studyTrain) },

  // The classroom tab: a teacher's lists.
  { method: 'POST', path: `${TEACHING_COURSE}*`, handler: signedIn(teachingCourse) },
  { method: 'POST', path: '/api/org/resourceInfo/findCreateMicroByConditions', handler: signedIn(teachingMicroCourse) },
  { method: 'POST', path: `${TEACHING_LIVE}*`, handler: signedIn(teachingLive) },

  // Creating a live lesson: quotable videos and categories.
  { method: 'POST', path: '/api/chapter/micro/list', handler: signedIn(quoteCourse) },
  { method: 'GET', path: `${CLASSIFY}*`, handler: signedIn(classify) },

  // The find tab.
  { method: 'GET', path: '/api/wechat/index/article', handler: signedIn(ofOrg(articlePage)) },
  { method: 'GET', path: '/api/wechat/index/queryTrainOfLatest', handler: signedIn(ofOrg(latestTrainings)) },
  { method: 'GET', path: '/api/wechat/index/queryBannerByOrg', handler: signedIn(ofOrg(orgBanners)) },
  { method: 'GET', path: `${NEWEST_COURSE}*`, handler: signedIn(newestCourses) },
];
