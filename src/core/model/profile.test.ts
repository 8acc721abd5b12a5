/*
 * Pins the stored form of the app state: which keys Profile, UserInfo and Org write, in which
 * order, and how null, missing and wrongly typed values are treated. Several cases compare the
 * JSON text itself, since key order and explicit nulls are part of the form. Reading is all or
 * nothing, so a fault inside the nested user or organisation fails the whole Profile.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from './json';
import { Org } from './org_bean';
import { Profile } from './profile';
import { UserInfo } from './user_info';

/**
 * The order in which UserInfo writes its keys. The all-null case builds its expected text from
 * this list, so a change to the written keys must be made here and in fullUser.
 */
const USER_KEYS = [
  'id',
  'name',
  'nickName',
  'imagePath',
  'identitys',
  'identityNames',
  'idEntityList',
  'isAuth',
  'integral',
  'coupon',
  'isSetInterest',
  'phoneNumber',
  'isThirdSource',
  'needPerfect',
  'unionId',
  'timUserId',
];

/**
 * The order of the keys matters here too, because the round-trip case stringifies this literal as
 * its expected text.
 */
const fullUser: JsonMap = {
  id: 'u1',
  name: 'Li Lei',
  nickName: 'lei',
  imagePath: 'https://img/a.png',
  identitys: '1,2',
  identityNames: 'student,teacher',
  idEntityList: [1, 2],
  isAuth: true,
  integral: '30',
  coupon: '2',
  isSetInterest: false,
  phoneNumber: '13800000000',
  isThirdSource: false,
  needPerfect: true,
  unionId: 'wx-union',
  timUserId: 'tim-1',
};

const fullOrg: JsonMap = { id: 'o1', name: 'School', type: '2', fromCode: 'qd' };

/**
 * JSON.stringify keeps the insertion order of these keys and prints nulls, so a string comparison
 * catches a reordered or dropped key.
 */
function stored(profile: Profile): string {
  return JSON.stringify(profile.toJson());
}

describe('Profile JSON', () => {
  it('writes an empty profile as {}', () => {
    expect(stored(new Profile())).toBe('{}');
  });

  it('writes a profile with only an organisation as its four keys under "org"', () => {
    const profile = new Profile();
    profile.org = new Org();
    profile.org.id = 'o1';
    expect(stored(profile)).toBe('{"org":{"id":"o1","name":null,"type":null,"fromCode":null}}');
  });

  it('writes a user whose fields are all null with all sixteen keys in order, each null', () => {
    const profile = new Profile();
    profile.userInfo = new UserInfo();
    // A user that exists with null fields is written in full, starting
    // {"userInfo":{"id":null,"name":null; a null user would leave out "userInfo" entirely.
    const expected = `{"userInfo":{${USER_KEYS.map((k) => `"${k}":null`).join(',')}}}`;
    expect(stored(profile)).toBe(expected);
  });

  it('round-trips a full profile with user first, then organisation, keys in order', () => {
    // Keys given out of order: the written form must follow the bean's own order.
    const shuffled = Object.fromEntries(Object.entries(fullUser).reverse());
    const text = stored(Profile.fromJson({ org: { ...fullOrg }, userInfo: shuffled }));
    expect(text).toBe(JSON.stringify({ userInfo: fullUser, org: fullOrg }));
    // Loading the stored text and storing it again must give the same text, so repeated saves do
    // not alter the profile.
    expect(stored(Profile.fromJson(JSON.parse(text) as JsonMap))).toBe(text);
  });

  it.each([
    ['both null', { userInfo: null, org: null }],
    ['both missing', {}],
  ])('loads %s as an empty profile', (_label, json) => {
    const profile = Profile.fromJson(json);
    expect(profile.userInfo).toBeNull();
    expect(profile.org).toBeNull();
    expect(stored(profile)).toBe('{}');
  });

  it('reads missing user keys as null', () => {
    const user = UserInfo.fromJson({ id: 'u1' });
    expect(user.id).toBe('u1');
    expect(user.idEntityList).toBeNull();
    expect(user.isAuth).toBeNull();
  });

  it('keeps the integers of "idEntityList" as integers', () => {
    expect(UserInfo.fromJson({ idEntityList: [3, 0, -1] }).idEntityList).toEqual([3, 0, -1]);
  });

  it('does not share the written list with the bean', () => {
    const user = UserInfo.fromJson({ idEntityList: [1] });
    // The push changes the array that toJson returned; if that were the bean's own array, the next
    // check would see [1, 2].
    (user.toJson().idEntityList as number[]).push(2);
    expect(user.idEntityList).toEqual([1]);
  });

  it.each([
    ['a number for a text field', { userInfo: { name: 5 } }, 'name'],
    ['a text for a boolean field', { userInfo: { isAuth: 'true' } }, 'isAuth'],
    ['a fraction in "idEntityList"', { userInfo: { idEntityList: [1, 2.5] } }, 'idEntityList[1]'],
    ['a text in "idEntityList"', { userInfo: { idEntityList: ['1'] } }, 'idEntityList[0]'],
    ['an object for "idEntityList"', { userInfo: { idEntityList: {} } }, 'idEntityList'],
    ['a list for the user', { userInfo: [] }, 'userInfo'],
    ['a number for an organisation text', { org: { ...fullOrg, fromCode: 1 } }, 'fromCode'],
    ['a text for the organisation', { org: 'o1' }, 'org'],
  ])('fails the whole read on %s', (_label, json, key) => {
    const read = () => Profile.fromJson(json as JsonMap);
    expect(read).toThrow(JsonTypeError);
    // The message names the innermost key without its parent, "name" and not "userInfo.name". List
    // items add a zero-based index: in [1, 2.5] the fraction is reported as "idEntityList[1]".
    expect(read).toThrow(`"${key}"`);
  });
});
