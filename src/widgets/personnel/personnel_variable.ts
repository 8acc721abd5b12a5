import { ProfileChangeNotifier } from '../../core/changenotify/profile_change_notifier';
import { ToastUtil } from '../../core/utils/toast_util';

/** A chosen person: the page makes these with exactly "id" and "name"; a caller's may carry more. */
export interface PersonMap {
  id: string;
  name: string;
  readonly [key: string]: unknown;
}

export interface IdentityEntry {
  readonly name: string;
  readonly id: number;
}

/** Identity codes as the server uses them, also the filter values. */
export const IDENTITY_ALL = 0;
export const IDENTITY_TEACHER = 2;
const IDENTITY_STUDENT = 3;

/** The most people one lesson can take; larger audiences go to a public live. */
export const MAX_CHOSEN = 5000;
const OVER_LIMIT_TEXT = '超过5000人请使用公开直播';

/**
 * The chooser's selection. The statics live for the whole run and are shared by every
 * chooser page and row: the chosen ids are reset at each opening, the identity filters
 * and the select-all flags of tree nodes are kept.
 */
export class PersonnelVariable extends ProfileChangeNotifier {
  /** The chosen people, newest first. */
  chooseUserList: PersonMap[] = [];

  static userMap = new Map<string, PersonMap>();
  static identity = IDENTITY_ALL;
  static identityClass = IDENTITY_ALL;
  static readonly identityList: readonly IdentityEntry[] = [
    { name: '全部身份', id: IDENTITY_ALL },
    { name: '讲师', id: IDENTITY_TEACHER },
    { name: '学生', id: IDENTITY_STUDENT },
  ];
  static allCheckSet = new Set<string>();

  /** Adds `m` at the front, unless chosen already (still notifies) or the limit is reached (toast, no change). */
  chooseUserListAdd(m: PersonMap): void {
    if (PersonnelVariable.userMap.has(m.id)) {
      this.notifyListeners();
      return;
    }
    if (this.chooseUserList.length >= MAX_CHOSEN) {
      ToastUtil.showCentred(OVER_LIMIT_TEXT);
      return;
    }
    this.chooseUserList.unshift(m);
    PersonnelVariable.userMap.set(m.id, m);
    this.notifyListeners();
  }

  /** Removes every entry with `id`, in place: the list may be the caller's own, or held by the sheet. */
  chooseUserListRemove(id: string): void {
    const list = this.chooseUserList;
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === id) list.splice(i, 1);
    PersonnelVariable.userMap.delete(id);
    this.notifyListeners();
  }
}
