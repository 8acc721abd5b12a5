/*
 * Answers the four selector requests on a test session's fake server from one fixed set of
 * departments, classes and people. The two trees are constant envelopes; a people request is
 * worked out each time: page and size come from the path, the body filters the people, and the
 * page is cut from the matches. The request helpers read the recorded calls back with the same
 * path parsing. The fixtures refer to each other by id and by position, so they have to change
 * together.
 */
import { pageOf } from '../../standins/paging';
import { envelope, type FakeAnswer, type RecordedRequest } from './fake_server';
import type { TestSession } from './session';

/** A small organisation for the chooser's tests: a tree two levels deep, teachers and students. */
export const ORG_ID = 'org-1';

/**
 * The people paths end in page number and page size, hence patterns; the digits they demand let
 * pageNumbers convert the last two segments without a check.
 */
export const PATHS = {
  orgTree: `/api/common/department/tree/${ORG_ID}`,
  classTree: '/api/kcgl/manage/teacher/courseclass',
  personnel: /^\/api\/common\/person\/persioninfos\/\d+\/\d+$/,
  classPersonnel: /^\/api\/person\/adminclass\/persioninfo\/\d+\/\d+$/,
};

/**
 * Leaves come in two shapes: 空部门 has an empty children list, 教务处 and the class have no children
 * key.
 */
const ORG_TREE = [
  {
    id: ORG_ID,
    label: '实验中学',
    parentId: null,
    sequence: 1,
    children: [
      { id: 'd-1', label: '教务处', parentId: ORG_ID, sequence: 1 },
      { id: 'd-2', label: '高一年级组', parentId: ORG_ID, sequence: 2, children: [{ id: 'd-3', label: '高一(1)班', parentId: 'd-2', sequence: 1 }] },
      { id: 'd-4', label: '空部门', parentId: ORG_ID, sequence: 3, children: [] },
    ],
  },
];

/** Courses at the top, their classes below; 数学 has no classes key at all. */
const CLASS_TREE = [
  {
    id: 'k-1',
    label: '语文',
    parentId: null,
    sequence: 1,
    children: [
      { id: 'c-1', label: '一班', parentId: 'k-1', sequence: 1 },
      { id: 'c-2', label: '二班', parentId: 'k-1', sequence: 2 },
    ],
  },
  { id: 'k-2', label: '数学', parentId: null, sequence: 2 },
];

export interface FixturePerson {
  id: string;
  name: string;
  identity: number;
  department: string;
}

/**
 * With prefix t, count 6 and surname 王 this gives t-01 to t-06, named 王1 to 王6: the id is padded,
 * the name is not.
 */
const made = (prefix: string, count: number, identity: number, department: string, surname: string): FixturePerson[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}-${String(i + 1).padStart(2, '0')}`, name: `${surname}${i + 1}`, identity, department }));

/** 6 teachers in 教务处, 2 teachers in 高一年级组, 25 students in its class. */
export const PEOPLE: FixturePerson[] = [
  ...made('t', 6, 2, 'd-1', '王'),
  ...made('g', 2, 2, 'd-2', '李'),
  ...made('s', 25, 3, 'd-3', '张'),
];

/**
 * Each department id with the departments a search in it covers, kept in step with ORG_TREE. A
 * search in d-2 also covers d-3, so it finds 2 teachers and 25 students.
 */
const below: Record<string, string[]> = { [ORG_ID]: ['d-1', 'd-2', 'd-3', 'd-4'], 'd-1': ['d-1'], 'd-2': ['d-2', 'd-3'], 'd-3': ['d-3'], 'd-4': ['d-4'] };

const row = (p: FixturePerson) => ({ id: p.id, name: p.name, phoneNumber: '13800000000', department: p.department, identity: p.identity, orgId: ORG_ID, workAddress: null });

function pageNumbers(request: RecordedRequest): [number, number] {
  const [number, size] = request.url.pathname.split('/').slice(-2).map(Number) as [number, number];
  return [number, size];
}

export interface PersonnelBody {
  orgId: string;
  name: string;
  identity: number;
  department: string;
}

export interface ClassPersonnelBody {
  orgId: string;
  classId: string;
  courseId: string;
  userType: number;
  searchStr: string;
}

/** Department pages and name searches over `PEOPLE`, as the platform answers them. */
export function personnelAnswer(request: RecordedRequest): FakeAnswer {
  const body = request.body as PersonnelBody;
  const [number, size] = pageNumbers(request);
  // An empty department stands for the whole organisation; an id without an entry matches nobody.
  const within = below[body.department === '' ? ORG_ID : body.department] ?? [];
  // Identity 0 and an empty name each switch their filter off. Names match by substring: 张1 finds
  // 张1 and 张10 to 张19, 11 people.
  const found = PEOPLE.filter((p) => within.includes(p.department) && (body.identity === 0 || p.identity === body.identity) && (body.name === '' || p.name.includes(body.name)));
  return envelope(pageOf(found.map(row), number, size));
}

/** 一班: its teacher and 12 students; 二班: 3 students. */
function classPersonnelAnswer(request: RecordedRequest): FakeAnswer {
  const body = request.body as ClassPersonnelBody;
  const [number, size] = pageNumbers(request);
  // Picked by position in PEOPLE: index 6 is 李1, 8 to 19 are 张1 to 张12, 20 to 22 are 张13 to 张15.
  // People inserted ahead of them would shift both classes. Any other class id gets an empty list.
  const members =
    body.classId === 'c-1' ? [PEOPLE[6]!, ...PEOPLE.slice(8, 20)] : body.classId === 'c-2' ? PEOPLE.slice(20, 23) : [];
  const found = members.filter((p) => body.userType === 0 || p.identity === body.userType);
  return envelope(pageOf(found.map(row), number, size));
}

/** The four selector operations answered from the fixtures. */
export function serveDirectory(session: TestSession): void {
  session.server
    .on('GET', PATHS.orgTree, envelope(ORG_TREE))
    .on('GET', PATHS.classTree, envelope(CLASS_TREE))
    .on('POST', PATHS.personnel, personnelAnswer)
    .on('POST', PATHS.classPersonnel, classPersonnelAnswer);
}

/** The department-people requests so far, as page number, size and body. */
export function personnelRequests(session: TestSession): { page: number; size: number; body: PersonnelBody }[] {
  return session.server.requestsTo(PATHS.personnel).map((request) => {
    const [page, size] = pageNumbers(request);
    return { page, size, body: request.body as PersonnelBody };
  });
}

export function classPersonnelRequests(session: TestSession): { page: number; size: number; body: ClassPersonnelBody }[] {
  return session.server.requestsTo(PATHS.classPersonnel).map((request) => {
    const [page, size] = pageNumbers(request);
    return { page, size, body: request.body as ClassPersonnelBody };
  });
}
