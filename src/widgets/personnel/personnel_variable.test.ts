/*
 * Checks how the chosen-people model keeps two records in step: the ordered list each instance
 * holds and the static id map that all instances share. Tests start either from an empty watched
 * model or from one filled to a given size, then add or remove people and compare list, map and
 * listener calls. Spies on the toast and the profile save show the side effects of an add. Because
 * the map is static, the exact key check in the first test holds only if no ids are left from
 * earlier work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../core/global';
import { ToastPosition, ToastUtil } from '../../core/utils/toast_util';
import { startTestSession } from '../../test/session';
import { MAX_CHOSEN, PersonnelVariable, type PersonMap } from './personnel_variable';

const person = (n: number): PersonMap => ({ id: `p${n}`, name: `人${n}` });

beforeEach(() => {
  startTestSession();
});

function watched() {
  const model = new PersonnelVariable();
  const notified = vi.fn();
  model.addListener(notified);
  return { model, notified };
}

/** A model already holding `count` people, built without notifications. */
function filled(count: number): PersonnelVariable {
  const model = new PersonnelVariable();
  // Counts down so that pushing yields the order repeated adds would give, newest first: a count
  // of 3 gives p3, p2, p1.
  for (let i = count; i >= 1; i--) {
    model.chooseUserList.push(person(i));
    // Writing to the list directly bypasses the add method, so the id must be recorded here too,
    // or the model would not know the person as chosen.
    PersonnelVariable.userMap.set(`p${i}`, person(i));
  }
  return model;
}

describe('PersonnelVariable', () => {
  it('inserts the newest person at the front and records the id', () => {
    const { model, notified } = watched();
    model.chooseUserListAdd(person(1));
    model.chooseUserListAdd(person(2));
    expect(model.chooseUserList.map((p) => p.id)).toEqual(['p2', 'p1']);
    expect([...PersonnelVariable.userMap.keys()].sort()).toEqual(['p1', 'p2']);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('adding an id that is already chosen changes nothing and still notifies, saving the profile again', () => {
    const save = vi.spyOn(Global, 'saveProfile');
    const { model, notified } = watched();
    model.chooseUserListAdd(person(1));
    // Same id under another name: the id alone decides, and the first name stays.
    model.chooseUserListAdd({ id: 'p1', name: '别名' });
    expect(model.chooseUserList).toEqual([person(1)]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('refuses the 5001st person with the toast at the centre, without notifying; after one removal one more fits', () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const model = filled(MAX_CHOSEN);
    const notified = vi.fn();
    model.addListener(notified);

    model.chooseUserListAdd(person(MAX_CHOSEN + 1));
    expect(toast).toHaveBeenCalledExactlyOnceWith('超过5000人请使用公开直播', { toastPosition: ToastPosition.CENTER });
    expect(model.chooseUserList).toHaveLength(MAX_CHOSEN);
    expect(PersonnelVariable.userMap.has(`p${MAX_CHOSEN + 1}`)).toBe(false);
    expect(notified).not.toHaveBeenCalled();

    model.chooseUserListRemove('p17');
    model.chooseUserListAdd(person(MAX_CHOSEN + 1));
    // 5000 less one plus one is 5000 again, with the newcomer at index 0.
    expect(model.chooseUserList).toHaveLength(MAX_CHOSEN);
    expect(model.chooseUserList[0]!.id).toBe(`p${MAX_CHOSEN + 1}`);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('at the limit an id already chosen is still no refusal', () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const model = filled(MAX_CHOSEN);
    model.chooseUserListAdd(person(3));
    expect(toast).not.toHaveBeenCalled();
  });

  it('removes every entry of the id from the very list it holds, and notifies also when none was there', () => {
    const { model, notified } = watched();
    const callerList: PersonMap[] = [person(1), { id: 'p2', name: '乙', extra: true }, person(1)];
    model.chooseUserList = callerList;
    // Recorded by hand so that its absence afterwards proves the removal cleared it.
    PersonnelVariable.userMap.set('p1', person(1));
    model.chooseUserListRemove('p1');
    expect(callerList).toEqual([{ id: 'p2', name: '乙', extra: true }]);
    // Checks identity, not equality: the caller's own array is edited in place.
    expect(model.chooseUserList).toBe(callerList);
    expect(PersonnelVariable.userMap.has('p1')).toBe(false);
    model.chooseUserListRemove('nobody');
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
