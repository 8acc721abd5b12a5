/*
 * Answers the requests of a people chooser: an organisation's department tree, a teacher's courses
 * with their classes, and paged lists of people by department or by class. Handlers receive the
 * signed-in person, and those that take an organisation check the request's form first, then that
 * the organisation exists and has the caller as a member. Malformed requests get the bad-request
 * answer, while requests that are well formed but not allowed get code 500 with a message. Lists
 * are filtered in full before a page is cut, so the totals count every match. The fixtures are
 * only read, never changed.
 */
import { ok, refuse } from '../envelope';
import { departmentAndBelow, directories, STUDENT, type DepartmentFixture, type DirectoryPerson, type OrgDirectory } from '../fixtures/directory';
import { pageOf } from '../paging';
import type { StandinAnswer, StandinRequest, StandinRoute } from '../router';
import { badRequest, bodyOf, segmentsAfter, signedIn, type Person } from './account';

const ORG_TREE_PREFIX = '/api/common/department/tree/';
const PERSONNEL_PREFIX = '/api/common/person/persioninfos/';
const CLASS_PERSONNEL_PREFIX = '/api/person/adminclass/persioninfo/';

/** The largest page the platform serves: the chooser's name search asks for exactly this. */
const MAX_PAGE_SIZE = 5000;
/**
 * As a requested identity or user type, this value switches the identity filter off.
 */
const ALL_IDENTITIES = 0;

/**
 * Shared by the department tree and the class tree. A null parentId marks a top node.
 */
interface TreeNode {
  id: string;
  label: string;
  parentId: string | null;
  children?: TreeNode[];
  sequence: number;
}

/** Leaves carry no "children" key, as the platform sends them. */
function departmentNode(department: DepartmentFixture): TreeNode {
  const head = { id: department.id, label: department.label, parentId: department.parentId };
  // The recursion ends at a department whose list of children is empty.
  return department.children.length > 0
    ? { ...head, children: department.children.map(departmentNode), sequence: department.sequence }
    : { ...head, sequence: department.sequence };
}

/**
 * The department goes out as its label, not its id, and as null when the id is not in the
 * directory.
 */
function personJson(directory: OrgDirectory, p: DirectoryPerson): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    phoneNumber: p.phoneNumber,
    department: directory.departments.get(p.departmentId)?.label ?? null,
    identity: p.identity,
    orgId: p.orgId,
    workAddress: p.workAddress,
  };
}

/** Page number (from 0) and size of a paged path; null when they are not whole numbers in range. */
function pageIn(request: StandinRequest, prefix: string): { number: number; size: number } | null {
  const segments = segmentsAfter(request, prefix);
  // Digits only, which rules out signs, fractions and empty segments; nine digits at most keep the
  // number exact. A path ending in "2/10" gives page 2 of size 10.
  if (!segments || segments.length !== 2 || !segments.every((s) => /^\d{1,9}$/.test(s))) return null;
  const [number, size] = segments.map(Number) as [number, number];
  // Sizes 1 and 5000 pass, 0 and 5001 do not. The page number has no upper limit here.
  return size >= 1 && size <= MAX_PAGE_SIZE ? { number, size } : null;
}

const isMember = (person: Person, orgId: string): boolean => person.orgs.some((m) => m.orgId === orgId);

/** The organisation of a request, or the refusal to answer instead. */
function directoryFor(person: Person, orgId: unknown): OrgDirectory | StandinAnswer {
  // The value comes from a path or a parsed body, so its type is checked before the lookup.
  // Existence is tested ahead of membership, giving an unknown organisation its own message.
  if (typeof orgId !== 'string' || orgId === '') return badRequest();
  const directory = directories.get(orgId);
  if (!directory) return refuse(500, '机构不存在');
  return isMember(person, orgId) ? directory : refuse(500, '您不是该机构成员');
}

/**
 * Tells the two results apart by the "people" key, so an answer must not gain a key of that name.
 */
const isDirectory = (value: OrgDirectory | StandinAnswer): value is OrgDirectory => 'people' in value;

/**
 * Accepts whole numbers beyond the known identities too; one that nobody carries simply matches no
 * one.
 */
const isIdentity = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function orgTree(request: StandinRequest, person: Person): StandinAnswer {
  const segments = segmentsAfter(request, ORG_TREE_PREFIX);
  if (!segments || segments.length !== 1) return badRequest();
  const directory = directoryFor(person, segments[0]);
  // The answer is a list of top nodes, so the single root is wrapped in an array.
  return isDirectory(directory) ? ok([departmentNode(directory.root)]) : directory;
}

/** The teacher's courses (of every organisation) as top nodes, each with its classes. */
function classTree(_request: StandinRequest, person: Person): StandinAnswer {
  const tree: TreeNode[] = [];
  for (const directory of directories.values()) {
    for (const course of directory.courses) {
      if (course.teacherId !== person.id) continue;
      const children = course.classIds.map((id, i) => ({ id, label: directory.classes.get(id)?.name ?? id, parentId: course.id, sequence: i + 1 }));
      // The sequence is worked out before the push, so the first course gets 1, and the count runs
      // on across organisations.
      tree.push({ id: course.id, label: course.name, parentId: null, children, sequence: tree.length + 1 });
    }
  }
  return ok(tree);
}

/** People of a department and its sub-departments (or of the whole organisation), by identity and name. */
function personnel(request: StandinRequest, person: Person): StandinAnswer {
  const page = pageIn(request, PERSONNEL_PREFIX);
  const body = bodyOf(request);
  if (!page || !body) return badRequest();
  // The name and department must be present as strings; the empty string is how a caller asks for
  // no filter.
  const { name, identity, department } = body;
  if (typeof name !== 'string' || typeof department !== 'string' || !isIdentity(identity)) return badRequest();
  const directory = directoryFor(person, body['orgId']);
  if (!isDirectory(directory)) return directory;

  // An empty department starts at the root. An unknown one leaves the set empty, so the answer is
  // an empty page and not a refusal.
  const node = department === '' ? directory.root : directory.departments.get(department);
  const within = node ? departmentAndBelow(node) : new Set<string>();
  const found = directory.people.filter(
    (p) => within.has(p.departmentId) && (identity === ALL_IDENTITIES || p.identity === identity) && (name === '' || p.name.includes(name)),
  );
  return ok(pageOf(found.map((p) => personJson(directory, p)), page.number, page.size));
}

/** The teacher and the students of one class of one of the caller's courses. */
function classPersonnel(request: StandinRequest, person: Person): StandinAnswer {
  const page = pageIn(request, CLASS_PERSONNEL_PREFIX);
  const body = bodyOf(request);
  if (!page || !body) return badRequest();
  const { classId, courseId, userType, searchStr } = body;
  if ((typeof classId !== 'string' && typeof classId !== 'number') || typeof courseId !== 'string' || !isIdentity(userType)) return badRequest();
  // Unlike the name in the department search, this text may be missing or null, and then counts as
  // empty.
  if (searchStr !== undefined && searchStr !== null && typeof searchStr !== 'string') return badRequest();
  const directory = directoryFor(person, body['orgId']);
  if (!isDirectory(directory)) return directory;

  const course = directory.courses.find((c) => c.id === courseId);
  // The class id may arrive as a number, but the map is keyed by strings.
  const klass = directory.classes.get(String(classId));
  // The class has to be one of this course's own, so a real class paired with the wrong course is
  // answered as missing. This comes before the check of who teaches it.
  if (!course || !klass || !course.classIds.includes(klass.id)) return refuse(500, '班级不存在');
  if (course.teacherId !== person.id) return refuse(500, '您不是该课程的任课教师');

  const search = searchStr ?? '';
  // The teacher is matched by id, whatever their department; students are matched by the
  // department of the class.
  const members = directory.people.filter((p) => p.id === course.teacherId || (p.departmentId === klass.departmentId && p.identity === STUDENT));
  const found = members.filter((p) => (userType === ALL_IDENTITIES || p.identity === userType) && (search === '' || p.name.includes(search) || p.phoneNumber.includes(search)));
  return ok(pageOf(found.map((p) => personJson(directory, p)), page.number, page.size));
}

export const selectorRoutes: StandinRoute[] = [
  { method: 'GET', path: `${ORG_TREE_PREFIX}*`, handler: signedIn(orgTree) },
  { method: 'GET', path: '/api/kcgl/manage/teacher/courseclass', handler: signedIn(classTree) },
  { method: 'POST', path: `${PERSONNEL_PREFIX}*`, handler: signedIn(personnel) },
  { method: 'POST', path: `${CLASS_PERSONNEL_PREFIX}*`, handler: signedIn(classPersonnel) },
];
