/*
 * Converts the signed-in user between JSON and a typed object. fromJson checks each value's type
 * as it fills a fresh object, and toJson writes the same keys back, so a written map can be read
 * again without loss.
 */
import { item, readBool, readList, readString, type JsonMap } from './json';

/** The signed-in user; all sixteen keys are always written, so the stored form is stable. */
export class UserInfo {
  id: string | null = null;
  name: string | null = null;
  nickName: string | null = null;
  imagePath: string | null = null;
  identitys: string | null = null;
  identityNames: string | null = null;
  /**
   * Null when the server sent no list, which stays distinct from an empty one in both directions.
   */
  idEntityList: number[] | null = null;
  /**
   * The flags of this class keep null apart from false, so a value the server did not send is not
   * mistaken for a no.
   */
  isAuth: boolean | null = null;
  /**
   * Held as text, like coupon below; neither is parsed into a number here.
   */
  integral: string | null = null;
  coupon: string | null = null;
  isSetInterest: boolean | null = null;
  /** Empty or missing means the account is not fully logged in. */
  phoneNumber: string | null = null;
  isThirdSource: boolean | null = null;
  needPerfect: boolean | null = null;
  unionId: string | null = null;
  timUserId: string | null = null;

  static fromJson(json: JsonMap): UserInfo {
    const user = new UserInfo();
    user.id = readString(json, 'id');
    user.name = readString(json, 'name');
    user.nickName = readString(json, 'nickName');
    user.imagePath = readString(json, 'imagePath');
    user.identitys = readString(json, 'identitys');
    user.identityNames = readString(json, 'identityNames');
    // Each element is read as an integer, so the list is checked item by item and not just as a
    // list.
    user.idEntityList = readList(json, 'idEntityList', item.int);
    user.isAuth = readBool(json, 'isAuth');
    user.integral = readString(json, 'integral');
    user.coupon = readString(json, 'coupon');
    user.isSetInterest = readBool(json, 'isSetInterest');
    user.phoneNumber = readString(json, 'phoneNumber');
    user.isThirdSource = readBool(json, 'isThirdSource');
    user.needPerfect = readBool(json, 'needPerfect');
    user.unionId = readString(json, 'unionId');
    user.timUserId = readString(json, 'timUserId');
    return user;
  }

  /**
   * Unset fields go out as null, which JSON.stringify keeps; an undefined value would make it drop
   * the key and change the stored form.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      nickName: this.nickName,
      imagePath: this.imagePath,
      identitys: this.identitys,
      identityNames: this.identityNames,
      // A copy, so the written map does not alias the bean's list.
      idEntityList: this.idEntityList === null ? null : [...this.idEntityList],
      isAuth: this.isAuth,
      integral: this.integral,
      coupon: this.coupon,
      isSetInterest: this.isSetInterest,
      phoneNumber: this.phoneNumber,
      isThirdSource: this.isThirdSource,
      needPerfect: this.needPerfect,
      unionId: this.unionId,
      timUserId: this.timUserId,
    };
  }
}
