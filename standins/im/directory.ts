import { byImId } from '../api/account';
import { onFileHost } from '../file_host';
import { staff } from '../fixtures/courses';
import { directories, STUDENT, TEACHER } from '../fixtures/directory';
import { learners } from '../fixtures/lives';
import { people } from '../fixtures/people';

/**
 * Who the stand-in IM cloud knows: the sign-in accounts, everyone in the organisations'
 * directories, the live lessons' learners and teachers, and the four server accounts; and
 * the groups: one per class of the directories, and one of each organisation's teachers,
 * where the sign-in teachers of one organisation meet.
 */

/** Accounts the platform's server sends from; their shown name is their id. */
const SERVER_ACCOUNTS = ['administrator', 'live_admin', 'command_admin', 'tqr_im_admin'] as const;
export type ServerAccount = (typeof SERVER_ACCOUNTS)[number];

export const isServerAccount = (id: string): id is ServerAccount => (SERVER_ACCOUNTS as readonly string[]).includes(id);

export interface ImProfile {
  readonly userID: string;
  readonly nickName: string;
  readonly faceURL: string;
}

export const ROLE_OWNER = 400;
export const ROLE_ADMIN = 300;
export const ROLE_MEMBER = 200;
export type GroupRole = typeof ROLE_OWNER | typeof ROLE_ADMIN | typeof ROLE_MEMBER;

interface GroupSeed {
  readonly groupID: string;
  readonly name: string;
  /** In join order: the owner, the admins, then the common members. */
  readonly members: readonly { readonly userID: string; readonly role: GroupRole }[];
}

/** The IM id of a directory person without an account of their own. */
export function imIdOfPerson(personId: string): string {
  return people.find((p) => p.id === personId)?.timUserId ?? `tim_${personId.replace(/-/g, '')}`;
}

/** A class's IM group id. */
const classGroupId = (classId: string): string => `@TGS#1${classId.replace(/-/g, '').toUpperCase()}`;
/** The IM group id of an organisation's teachers. */
export const teachersGroupId = (orgId: string): string => `@TGS#1T${orgId.replace(/\D/g, '')}`;

function buildProfiles(): Map<string, ImProfile> {
  const profiles = new Map<string, ImProfile>();
  const add = (userID: string, nickName: string, faceURL: string | null): void => {
    if (!profiles.has(userID)) profiles.set(userID, { userID, nickName, faceURL: faceURL ?? '' });
  };
  for (const id of SERVER_ACCOUNTS) add(id, id, '');
  for (const p of people) add(p.timUserId, p.nickName, p.imagePath);
  for (const s of staff) add(s.timUserId, s.name, s.imagePath);
  for (const l of learners) add(l.timUserId, l.name, l.imagePath);
  for (const directory of directories.values()) {
    for (const person of directory.people) add(imIdOfPerson(person.id), person.name, null);
  }
  return profiles;
}

const fixedProfiles = buildProfiles();

/**
 * The profile of `imId`: an account's current one (names change with bindings), else the
 * fixtures'; null for an id no one has.
 */
export function profileOf(imId: string): ImProfile | null {
  if (isServerAccount(imId)) return fixedProfiles.get(imId)!;
  const account = byImId(imId);
  const profile = account ? { userID: imId, nickName: account.nickName, faceURL: account.imagePath ?? '' } : fixedProfiles.get(imId);
  // Pictures on the stand-in file host go out as its full addresses.
  return profile ? { ...profile, faceURL: onFileHost(profile.faceURL) ?? '' } : null;
}

function buildGroups(): GroupSeed[] {
  const groups: GroupSeed[] = [];
  for (const directory of directories.values()) {
    for (const klass of directory.classes.values()) {
      // The first course's teacher leads the class; the others' teachers help run it.
      const teachers = [...new Set(directory.courses.filter((c) => c.classIds.includes(klass.id)).map((c) => imIdOfPerson(c.teacherId)))];
      const students = directory.people.filter((p) => p.departmentId === klass.departmentId && p.identity === STUDENT).map((p) => imIdOfPerson(p.id));
      const members = [
        ...teachers.map((userID, i) => ({ userID, role: i === 0 ? ROLE_OWNER : ROLE_ADMIN }) as const),
        ...students.filter((id) => !teachers.includes(id)).map((userID) => ({ userID, role: ROLE_MEMBER }) as const),
      ];
      groups.push({ groupID: classGroupId(klass.id), name: klass.name, members });
    }
    const staff = [...new Set(directory.people.filter((p) => p.identity === TEACHER).map((p) => imIdOfPerson(p.id)))];
    groups.push({ groupID: teachersGroupId(directory.org.id), name: `${directory.org.orgName}教师群`, members: staff.map((userID, i) => ({ userID, role: i === 0 ? ROLE_OWNER : ROLE_MEMBER })) });
  }
  return groups;
}

export const groupSeeds: readonly GroupSeed[] = buildGroups();
