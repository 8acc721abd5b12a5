/*
 * These tests drive the chooser's state object without rendering: open mounts it on a route with a
 * selection model and waits for the first tree and people loads to answer. Taps go through the
 * same radio state a row or the "全选" control uses, so a tap changes the model, the static id map
 * and the caller's list together. Answers come from the session's server; a test that needs a
 * different one registers it before the load it should affect. Checks read the state's fields, the
 * requests the server recorded, the loading mask and the calls to the caller's callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../core/global';
import { ToastUtil } from '../../core/utils/toast_util';
import { deferred, envelope } from '../../test/fake_server';
import { mountState, routeContext } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { _PersonnelChooseState, allChosen, type ChooseType, type PersonnelChooseProps } from './personnel_choose_state';
import {
  classPersonnelRequests,
  ORG_ID,
  PATHS,
  PEOPLE,
  personnelAnswer,
  personnelRequests,
  serveDirectory,
} from '../../test/personnel_directory';
import { PersonnelVariable, type PersonMap } from './personnel_variable';
import { _RadioWidgetState, SELECT_ALL } from './radio_widget';

let session: TestSession;

// A new session, signed in before the test body runs, means the recorded requests, the store and
// the navigator belong to one test. Sign-in is awaited so that its own work is not still running
// when a test starts counting.
beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

/**
 * One timer turn is not enough for chained work: a tree answer leads to a people request, which
 * needs turns of its own. Each zero timeout lets pending promise callbacks run first, and six
 * rounds give such a chain room to settle. An answer held back by deferred stays pending however
 * often this runs.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A carries a phone and B does not, so a test can tell a copy reduced to id and name from the
 * original map.
 */
const A: PersonMap = { id: 'a', name: '甲', phone: '1380' };
const B: PersonMap = { id: 'b', name: '乙' };

/**
 * The page's state, the model it edits and the spy standing in for the caller. isOpen is a
 * function because it must read the route at the moment of the check; a boolean taken at opening
 * would stay true after the page closes.
 */
interface Opened {
  state: _PersonnelChooseState;
  model: PersonnelVariable;
  chooseCallBack: ReturnType<typeof vi.fn<(list: PersonMap[]) => void>>;
  isOpen: () => boolean;
}

/** The page as the caller opens it (under the mask), after its first loads have answered. */
async function open(chooseType: ChooseType, userList: PersonMap[] | null = null, { serve = true } = {}): Promise<Opened> {
  // The first requests go out inside this function, so answers have to be registered by now. A
  // test that overrides one passes serve: false and prepares the server itself, which keeps the
  // standard directory from being registered again after its override.
  if (serve) serveDirectory(session);
  const chooseCallBack = vi.fn<(list: PersonMap[]) => void>();
  const model = new PersonnelVariable();
  const { context, route } = routeContext(session.navigator, [model]);
  const props: PersonnelChooseProps = { chooseCallBack, chooseType, fromOrgId: ORG_ID, userList };
  // Shown by hand because openPersonnelChoose puts the mask up before the page exists. A later
  // check that the mask is hidden therefore proves that the page's loads took it down.
  LoadingOverlay.show();
  // As the view runs it: the first build binds the model, then the state starts, then it builds again.
  const state = new _PersonnelChooseState(props);
  mountState(state, { context, beforeInit: () => state.bindModel(model) });
  state.bindModel(model);
  await flush();
  return { state, model, chooseCallBack, isOpen: () => route.isActive };
}

/** A tap on a person row in mode 1, as the row does it. */
function tapPerson(model: PersonnelVariable, id: string, name = id): void {
  // chooseStatus is read from the shared id map at the time of the tap, so the same call chooses a
  // person who is not chosen and unchooses one who is. With [A, B] chosen, tapping 'c' and then
  // 'a' leaves c and B.
  const row = new _RadioWidgetState({ chooseStatus: PersonnelVariable.userMap.has(id), chooseType: 1, id, name });
  // No widget tree supplies the model here, so it has to be set before onTap, which edits the
  // selection through it.
  row.personnelVariable = model;
  row.onTap();
}

/** A tap on the "全选" control of the organisation tab, built as the header builds it. */
function tapSelectAll(state: _PersonnelChooseState): void {
  // Falls back to an empty id when no node is chosen, as the tab header does. The control is built
  // anew for each tap because chooseStatus and allCheckFlag are values taken at construction;
  // reusing one would act on the state before the previous tap.
  const id = state.orgNode?.id ?? '';
  const control = new _RadioWidgetState({
    chooseStatus: allChosen(state.orgPersonnel),
    chooseType: 1,
    id,
    name: SELECT_ALL,
    allCheckFlag: PersonnelVariable.allCheckSet.has(id),
    // The control reports the flag and the state applies it to the people of the page on show, so
    // people on other pages of the same node are not touched.
    checkTapCallBack: (flag) => state._queryIdContentList(flag, state.orgPersonnel),
  });
  control.personnelVariable = state.personnelVariable;
  control.onTap();
}

const ids = (list: readonly { id: string | null }[]) => list.map((p) => p.id);

describe('what goes back to the caller', () => {
  it('opening with [A, B] and choosing C gives [C, A, B] in the caller’s own list, handed back by "完成"', async () => {
    const callerList = [A, B];
    const { state, model, chooseCallBack, isOpen } = await open(1, callerList);
    tapPerson(model, 'c', '丙');
    // A new choice goes to the front, which puts the newest people in the three tiles of the
    // bottom bar. The next check uses identity, not equality: the model must edit the caller's
    // array itself, since the caller may hold on to that reference.
    expect(callerList.map((p) => p.id)).toEqual(['c', 'a', 'b']);
    expect(model.chooseUserList).toBe(callerList);
    state.finish();
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith(callerList);
    expect(isOpen()).toBe(false);
  });

  it('the back arrow hands back copies of the list given at opening, with only "id" and "name"', async () => {
    const callerList = [A, B];
    const { state, model, chooseCallBack } = await open(1, callerList);
    // One person is added and one from the original list removed, so the restored list has to undo
    // both kinds of edit. Working back from the current list could not bring A back; the copies
    // must date from the opening.
    tapPerson(model, 'c');
    tapPerson(model, 'a');
    state.returnDataBack();
    const [restored] = chooseCallBack.mock.calls[0]!;
    expect(restored).toEqual([{ id: 'a', name: '甲' }, { id: 'b', name: '乙' }]);
    expect(restored[0]).not.toBe(A);
  });

  it('opening without a list: nothing chosen, and the back arrow makes no call', async () => {
    const { state, model, chooseCallBack } = await open(1, null);
    expect(model.chooseUserList).toEqual([]);
    tapPerson(model, 'c');
    state.returnDataBack();
    expect(chooseCallBack).not.toHaveBeenCalled();
  });

  // An empty list and no list are different cases. With null the caller has nothing to restore and
  // gets no call; with [] its own array has been edited in place, so it must be told to go back to
  // an empty one.
  it('opening with an empty list of the caller: the back arrow undoes the edits made in it with an empty list', async () => {
    const callerList: PersonMap[] = [];
    const { state, model, chooseCallBack } = await open(1, callerList);
    tapPerson(model, 'c');
    expect(callerList).toHaveLength(1);
    state.returnDataBack();
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('takes the caller’s ids over at opening and forgets the ids of an earlier opening', async () => {
    // The id map is static and outlives a page. A leftover id would make a row look chosen
    // although the new list does not hold that person, so opening has to rebuild the map from the
    // given list.
    PersonnelVariable.userMap.set('old', { id: 'old', name: '旧' });
    await open(1, [A, B]);
    expect([...PersonnelVariable.userMap.keys()].sort()).toEqual(['a', 'b']);
  });

  it('mode 2 hands back the one tapped person and closes; department lists are teachers only', async () => {
    const { state, chooseCallBack, isOpen } = await open(2);
    expect(personnelRequests(session).map((r) => r.body.identity)).toEqual([2]);
    const row = new _RadioWidgetState({
      chooseStatus: false,
      chooseType: 2,
      id: 't-03',
      name: '王3',
      radioTapCallBack: (list) => state.radioTapCallBack(list),
    });
    // No model is set on this row: in mode 2 a tap hands the person straight to radioTapCallBack,
    // and there is no selection to collect.
    row.onTap();
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith([{ id: 't-03', name: '王3' }]);
    expect(isOpen()).toBe(false);
  });

  it('an identity filter picked in mode 2 is not applied to department lists', async () => {
    PersonnelVariable.identity = 3;
    await open(2);
    expect(personnelRequests(session)[0]!.body.identity).toBe(2);
  });
});

describe('the trees and their first pick', () => {
  it('picks the first node of each tree and loads page 0 of 10 of it', async () => {
    const { state } = await open(1);
    expect([state.orgLabel, state.classLabel]).toEqual(['实验中学', '一班']);
    // The organisation's own node asks with an empty department.
    expect(personnelRequests(session)).toEqual([{ page: 0, size: 10, body: { orgId: ORG_ID, name: '', identity: 0, department: '' } }]);
    // The class request names both the class and its course, so the preselected node is a class
    // found beneath the first course, not the course itself.
    expect(classPersonnelRequests(session)).toEqual([{ page: 0, size: 10, body: { orgId: ORG_ID, classId: 'c-1', courseId: 'k-1', userType: 0, searchStr: '' } }]);
    expect(ids(state.orgPersonnel)).toEqual(ids(PEOPLE.slice(0, 10)));
    expect([state.orgFirstPage, state.orgLastPage]).toEqual([true, false]);
    expect(state.classPersonnel).toHaveLength(10);
    expect(LoadingOverlay.visible).toBe(false);
  });

  it('the first course without classes preselects nothing in the class tab', async () => {
    serveDirectory(session);
    // The override comes after serveDirectory, so it replaces the standard class tree. Its first
    // course has an empty children list, which leaves no class to pick.
    session.server.on('GET', PATHS.classTree, envelope([{ id: 'k-2', label: '数学', parentId: null, sequence: 1, children: [] }]));
    const { state } = await open(1, null, { serve: false });
    expect(state.classLabel).toBe('请选择');
    expect(state.classNode).toBeNull();
    expect(classPersonnelRequests(session)).toEqual([]);
  });

  it('a department loads with its own id; the node of the whole organisation with an empty one', async () => {
    const { state } = await open(1);
    await state.onTreePick(state.orgTree[0]!.children![1]!, 1);
    await state.onTreePick(state.orgTree[0]!, 1);
    expect(personnelRequests(session).map((r) => r.body.department)).toEqual(['', 'd-2', '']);
    expect(state.orgLabel).toBe('实验中学');
  });

  it('a course picked in the class tree: its label shows, the mask goes, nothing loads and the people stay', async () => {
    const { state } = await open(1);
    const shown = state.classPersonnel;
    // The opening has already hidden the mask, so it is raised again to show that a pick which
    // starts no request still takes it down. The single class request counted below is the one
    // made at opening.
    LoadingOverlay.show();
    await state.onTreePick(state.classTree[1]!, 2);
    expect(state.classLabel).toBe('数学');
    expect(state.classPersonnel).toBe(shown);
    expect(classPersonnelRequests(session)).toHaveLength(1);
    expect(LoadingOverlay.visible).toBe(false);
  });

  it('a tree pick closes the dropdown', async () => {
    const { state } = await open(1);
    state.toggleTree();
    await state.onTreePick(state.orgTree[0]!.children![0]!, 1);
    expect(state.isShowTree).toBe(false);
    expect(ids(state.orgPersonnel)).toEqual(ids(PEOPLE.slice(0, 6)));
  });
});

describe('paging by 10', () => {
  it('pages forward and back, with the first and last flags of each answer', async () => {
    const { state } = await open(1);
    await state.onPageTap(1, 1);
    await state.onPageTap(1, 1);
    expect(state.orgPage).toBe(2);
    expect([state.orgFirstPage, state.orgLastPage]).toEqual([false, false]);
    await state.onPageTap(1, 1);
    expect(ids(state.orgPersonnel)).toEqual(ids(PEOPLE.slice(30)));
    expect(state.orgLastPage).toBe(true);
    await state.onPageTap(1, -1);
    // The sequence 0, 1, 2, 3, 2 shows that each step starts from the page last shown. The last
    // page holds the people from index 30 on, and its flag comes with the answer instead of being
    // worked out from a total.
    expect(personnelRequests(session).map((r) => [r.page, r.size])).toEqual([[0, 10], [1, 10], [2, 10], [3, 10], [2, 10]]);
  });

  it('after page 3 of a department another department shows its page 0, and the next "下一页" asks for page 1', async () => {
    const { state } = await open(1);
    for (let i = 0; i < 3; i++) await state.onPageTap(1, 1);
    expect(state.orgPage).toBe(3);
    await state.onTreePick(state.orgTree[0]!.children![1]!, 1);
    expect(state.orgPage).toBe(0);
    await state.onPageTap(1, 1);
    expect(personnelRequests(session).slice(-2).map((r) => [r.body.department, r.page])).toEqual([['d-2', 0], ['d-2', 1]]);
  });

  it('a failed "下一页" keeps the page shown and its number, so the next tap asks for the same page', async () => {
    const { state } = await open(1);
    session.server.on('POST', PATHS.personnel, { networkError: true });
    await state.onPageTap(1, 1);
    // The page number moves only when an answer arrives. Raising it at the tap would leave it at 1
    // after this failure, and the next tap would ask for page 2 and skip one; the requests 0, 1, 1
    // rule that out.
    expect(state.orgPage).toBe(0);
    expect(ids(state.orgPersonnel)).toEqual(ids(PEOPLE.slice(0, 10)));
    session.server.on('POST', PATHS.personnel, personnelAnswer);
    await state.onPageTap(1, 1);
    expect(personnelRequests(session).map((r) => r.page)).toEqual([0, 1, 1]);
    expect(state.orgPage).toBe(1);
  });

  it('without a chosen node a paging tap only shows and hides the mask', async () => {
    session.server.on('GET', PATHS.orgTree, envelope([])).on('GET', PATHS.classTree, envelope([]));
    const { state } = await open(1, null, { serve: false });
    await state.onPageTap(1, 1);
    expect(personnelRequests(session)).toEqual([]);
    expect(LoadingOverlay.visible).toBe(false);
  });
});

describe('"全选" of the shown page', () => {
  // Opens the chooser and moves to d-1, whose six people fit on one page, so "全选" covers the whole
  // department and the expected counts stay small.
  async function onDepartment() {
    const opened = await open(1);
    await opened.state.onTreePick(opened.state.orgTree[0]!.children![0]!, 1);
    return opened;
  }

  it('chooses the whole page and turns the node’s flag on; a second tap unchooses them and turns it off', async () => {
    const { state, model } = await onDepartment();
    tapSelectAll(state);
    // Each person is put at the front in turn, so choosing the page from first to last leaves it
    // in reverse order.
    expect(ids(model.chooseUserList)).toEqual(ids(PEOPLE.slice(0, 6)).reverse());
    expect(PersonnelVariable.allCheckSet.has('d-1')).toBe(true);
    tapSelectAll(state);
    expect(model.chooseUserList).toEqual([]);
    expect(PersonnelVariable.allCheckSet.has('d-1')).toBe(false);
  });

  it('writes the unchanged profile at most once for both taps, and the store still holds it', async () => {
    const { state, model } = await onDepartment();
    const notified = vi.fn();
    model.addListener(notified);
    const set = vi.spyOn(session.store, 'set');
    tapSelectAll(state);
    tapSelectAll(state);
    // Six people toggled by two taps give at least twelve notifications. The profile does not
    // change with the selection, so writing it once per notification would be wasted work; the
    // last check makes sure that skipping writes does not lose it.
    expect(notified.mock.calls.length).toBeGreaterThanOrEqual(12);
    expect(set.mock.calls.filter(([key]) => key === 'profile').length).toBeLessThanOrEqual(1);
    expect(session.store.values.get('profile')).toBe(JSON.stringify(Global.profile.toJson()));
  });

  it('with the page chosen one by one and the flag off, the first tap changes no choice and the second unchooses all', async () => {
    const { state, model } = await onDepartment();
    for (const p of PEOPLE.slice(0, 6)) tapPerson(model, p.id, p.name);
    const before = [...model.chooseUserList];
    // The flag decides the direction, not the ticks alone. With the flag off the first tap means
    // "choose", finds all six chosen already and just turns the flag on; the second then sees flag
    // and ticks agree and unchooses.
    tapSelectAll(state);
    expect(model.chooseUserList).toEqual(before);
    expect(PersonnelVariable.allCheckSet.has('d-1')).toBe(true);
    tapSelectAll(state);
    expect(model.chooseUserList).toEqual([]);
  });

  it('with part of the page chosen and the flag left on, a tap chooses the rest', async () => {
    const { state, model } = await onDepartment();
    tapSelectAll(state);
    // Leaves five of six chosen while the flag stays on. The tap must then complete the page;
    // going by the flag alone would unchoose the other five.
    tapPerson(model, 't-02');
    tapSelectAll(state);
    expect(model.chooseUserList).toHaveLength(6);
    expect(PersonnelVariable.allCheckSet.has('d-1')).toBe(true);
  });

  it('over the limit it adds up to 5000 and shows the toast once for each person refused', async () => {
    const { state, model } = await onDepartment();
    // The list and the id map are filled together because they must describe the same people. From
    // 4997, three of the six fit under 5000 and the other three are refused, hence three toasts.
    for (let i = 0; i < 4997; i++) {
      model.chooseUserList.push({ id: `x${i}`, name: '' });
      PersonnelVariable.userMap.set(`x${i}`, { id: `x${i}`, name: '' });
    }
    const toast = vi.spyOn(ToastUtil, 'showToast');
    tapSelectAll(state);
    expect(model.chooseUserList).toHaveLength(5000);
    expect(toast).toHaveBeenCalledTimes(3);
  });

  it('over an empty list it changes nothing and prints the list', async () => {
    const { state, model } = await open(1);
    state._queryIdContentList(true, []);
    expect(model.chooseUserList).toEqual([]);
    expect(session.printed).toContain('全选数据失败：[]');
  });

  it('the flags of tree nodes outlive "清理" and the next opening', async () => {
    const { state } = await onDepartment();
    tapSelectAll(state);
    state.onClean();
    await open(1);
    expect(PersonnelVariable.allCheckSet.has('d-1')).toBe(true);
  });
});

describe('the identity filter', () => {
  it('reloads page 0 of the chosen node with the filter, and keeps it for the next opening; the chosen ids are not kept', async () => {
    const { state, model } = await open(1);
    // Moves off page 0 first, so the later check shows that the filter resets the page and did not
    // just find it there. onIdentityPicked is not awaited, so flush has to wait for the reload.
    await state.onPageTap(1, 1);
    tapPerson(model, 's-01');
    state.onIdentityPicked(1, 3);
    await flush();
    expect(personnelRequests(session).at(-1)).toMatchObject({ page: 0, body: { identity: 3, department: '' } });
    expect(state.orgPage).toBe(0);
    expect(state.orgPersonnel.every((p) => p.identity === 3)).toBe(true);

    state.onIdentityPicked(2, 2);
    await flush();
    expect(classPersonnelRequests(session).at(-1)!.body.userType).toBe(2);

    // A second state with a new model sees the same static filters, while its selection and the id
    // map start empty because no list was given.
    const next = await open(1);
    expect([PersonnelVariable.identity, PersonnelVariable.identityClass]).toEqual([3, 2]);
    expect(personnelRequests(session).at(-1)!.body.identity).toBe(3);
    expect(next.model.chooseUserList).toEqual([]);
    expect(PersonnelVariable.userMap.size).toBe(0);
  });

  it('without a chosen node only the filter changes', async () => {
    session.server.on('GET', PATHS.orgTree, envelope([])).on('GET', PATHS.classTree, envelope([]));
    const { state } = await open(1, null, { serve: false });
    state.onIdentityPicked(1, 2);
    await flush();
    expect(PersonnelVariable.identity).toBe(2);
    expect(personnelRequests(session)).toEqual([]);
  });
});

describe('loads that fail or answer late', () => {
  it('a failed organisation tree shows its failure text with the mask hidden, and the retry loads it again', async () => {
    serveDirectory(session);
    session.server.on('GET', PATHS.orgTree, { status: 500, json: { code: 500, msg: 'boom', result: null } });
    const { state } = await open(1, null, { serve: false });
    expect(state.isLoaded).toBe(true);
    expect(state.orgMessage).toBe('获取数据失败,请您稍后再试[500]');
    expect(LoadingOverlay.visible).toBe(false);
    session.server.on('GET', PATHS.orgTree, envelope([{ id: ORG_ID, label: '实验中学', parentId: null, sequence: 1 }]));
    await state.retry(1);
    // The retry reloads the tree, picks its first node and then loads that node's people; without
    // a node there would be no people request to repeat.
    expect(state.orgLabel).toBe('实验中学');
    expect(state.orgPersonnel).toHaveLength(10);
  });

  it('an empty organisation tree says "暂无内容"', async () => {
    serveDirectory(session);
    session.server.on('GET', PATHS.orgTree, envelope([]));
    const { state } = await open(1, null, { serve: false });
    expect([state.isLoaded, state.orgMessage, state.orgNode]).toEqual([true, '暂无内容', null]);
    expect(LoadingOverlay.visible).toBe(false);
  });

  it('an answer the client cannot read counts as a failed load instead of leaving the mask up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serveDirectory(session);
    session.server.on('GET', PATHS.orgTree, envelope({ not: 'a tree' }));
    const { state } = await open(1, null, { serve: false });
    expect(state.isLoaded).toBe(true);
    expect(state.orgMessage).toBe('请求异常,请您检查网络或稍后再试');
    expect(LoadingOverlay.visible).toBe(false);
  });

  it('a failed people load keeps the people shown', async () => {
    const { state } = await open(1);
    // The failure arrives as a code inside the envelope, and its text becomes the tab's message.
    // The list on show stays, so the message has no panel to appear in until the list is empty.
    session.server.on('POST', PATHS.personnel, envelope(null, 500, '服务繁忙'));
    await state.onTreePick(state.orgTree[0]!.children![0]!, 1);
    expect(ids(state.orgPersonnel)).toEqual(ids(PEOPLE.slice(0, 10)));
    expect(state.orgMessage).toBe('服务繁忙');
  });

  it('of two departments picked quickly, the later pick’s people stay even when the earlier answer comes last', async () => {
    const { state } = await open(1);
    const slow = deferred();
    // Only d-1 is held back, so the second pick finishes while the first is still waiting.
    // Releasing d-1 afterwards gives the bad order on purpose: an answer must be dropped when a
    // newer pick has been made, or the label and the people would belong to different departments.
    session.server.on('POST', PATHS.personnel, (request) => ((request.body as { department: string }).department === 'd-1' ? slow.respond() : personnelAnswer(request)));
    const first = state.onTreePick(state.orgTree[0]!.children![0]!, 1);
    await state.onTreePick(state.orgTree[0]!.children![1]!, 1);
    const picked = ids(state.orgPersonnel);
    slow.answer(envelope({ content: [{ id: 'late', name: '迟到' }], firstPage: true, lastPage: true }));
    await first;
    expect(state.orgLabel).toBe('高一年级组');
    expect(ids(state.orgPersonnel)).toEqual(picked);
    expect(picked[0]).toBe('g-01');
  });

  it('closing the page drops later answers and takes down a mask they would have hidden', async () => {
    serveDirectory(session);
    const slow = deferred();
    session.server.on('POST', PATHS.personnel, () => slow.respond());
    const { state } = await open(1, null, { serve: false });
    // The people request is still unanswered, so the mask must be up here; without this check the
    // one after dispose could pass for the wrong reason.
    expect(LoadingOverlay.visible).toBe(true);
    state.dispose();
    expect(LoadingOverlay.visible).toBe(false);
    slow.answer(envelope({ content: [{ id: 'late', name: '迟到' }] }));
    await flush();
    expect(state.orgPersonnel).toEqual([]);
  });

  it('closed in the task that opened it, the page asks nothing and takes down the opener’s mask', async () => {
    serveDirectory(session);
    const model = new PersonnelVariable();
    const { context } = routeContext(session.navigator, [model]);
    // Sign-in may have made requests of its own, so the count is taken first and just the
    // difference is checked. There is no flush between mounting and dispose, so the page closes
    // before any deferred start can run.
    const asked = session.server.requests.length;
    LoadingOverlay.show();
    const state = new _PersonnelChooseState({ chooseCallBack: vi.fn(), chooseType: 1, fromOrgId: ORG_ID, userList: null });
    mountState(state, { context, beforeInit: () => state.bindModel(model) });
    state.dispose();
    await flush();
    expect([LoadingOverlay.visible, session.server.requests.length - asked]).toEqual([false, 0]);
  });
});

describe('the search', () => {
  it.each([
    ['an empty text asks nothing', '', '请输入搜索内容！', 0],
    ['the matches are counted', '张1', '共为您找到11条结果！', 11],
    ['no match', '赵', '抱歉，没有为您找到相关内容！', 0],
  ])('%s', async (_case, text, message, found) => {
    const { state } = await open(1);
    const before = personnelRequests(session).length;
    await state.onSearch(text);
    expect(state.searchMessage).toBe(message);
    expect(state.searchList).toHaveLength(found);
    expect(LoadingOverlay.visible).toBe(false);
    expect(personnelRequests(session).length - before).toBe(text === '' ? 0 : 1);
  });

  // Two spaces count as text: they are neither trimmed nor treated as empty. The static filter and
  // the picked department are set beforehand to show that the search ignores both, and identity 0
  // also differs from the fixed 2 of mode 2's department lists.
  it('searches the whole organisation and every identity in one page of 5000, with the text as typed', async () => {
    PersonnelVariable.identity = 2;
    const { state } = await open(2);
    await state.onTreePick(state.orgTree[0]!.children![0]!, 1);
    await state.onSearch('  ');
    expect(personnelRequests(session).at(-1)).toEqual({ page: 0, size: 5000, body: { orgId: ORG_ID, name: '  ', identity: 0, department: '' } });
  });

  it('finds students in mode 2 too, and a tap returns one as the speaker', async () => {
    const { state, chooseCallBack } = await open(2);
    await state.onSearch('张');
    expect(state.searchMessage).toBe('共为您找到25条结果！');
    state.radioTapCallBack([{ id: 's-01', name: '张1' }]);
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith([{ id: 's-01', name: '张1' }]);
  });

  it('a failed search changes nothing but hides the mask', async () => {
    const { state } = await open(1);
    await state.onSearch('王');
    session.server.on('POST', PATHS.personnel, { networkError: true });
    await state.onSearch('张');
    // The earlier result of six stays, so a lost connection does not empty a panel the user is
    // still reading.
    expect(state.searchMessage).toBe('共为您找到6条结果！');
    expect(LoadingOverlay.visible).toBe(false);
  });

  it('"确定" hides the panel and keeps what was chosen in it', async () => {
    const { state, model } = await open(1);
    await state.onSearch('王');
    tapPerson(model, 't-01');
    state.closeSearch();
    expect(state.searchMessage).toBe('');
    expect(ids(model.chooseUserList)).toEqual(['t-01']);
  });

  it('the panel shows the last search started, whichever answer comes last', async () => {
    const { state } = await open(1);
    const slow = deferred();
    session.server.on('POST', PATHS.personnel, (request) => ((request.body as { name: string }).name === '王' ? slow.respond() : personnelAnswer(request)));
    const first = state.onSearch('王');
    await state.onSearch('李');
    // By now the server's last request is the one for 李, so its body is swapped to build the
    // answer that 王 would have received. If that late answer were accepted, the panel would report
    // six matches instead of two.
    slow.answer(personnelAnswer({ ...session.server.last!, body: { orgId: ORG_ID, name: '王', identity: 0, department: '' } }));
    await first;
    expect(state.searchMessage).toBe('共为您找到2条结果！');
  });
});

describe('the sheet of chosen people', () => {
  it('its "完成" hands the list back and the page stays', async () => {
    const callerList = [A, B];
    const { state, chooseCallBack, isOpen } = await open(1, callerList);
    state.onSheetFinish(callerList);
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith(callerList);
    expect(isOpen()).toBe(true);
  });

  it('"清理" empties the choice; the caller’s earlier list is no longer edited, and the back arrow still restores it', async () => {
    const callerList = [A, B];
    const { state, model, chooseCallBack } = await open(1, callerList);
    state.onClean();
    // The view binds the model on each build, so this stands for the build after "清理". Binding
    // again must not bring the caller's old list back: c has to land in a separate list while
    // callerList keeps A and B.
    state.bindModel(model);
    expect(model.chooseUserList).toEqual([]);
    expect(PersonnelVariable.userMap.size).toBe(0);
    tapPerson(model, 'c');
    expect(callerList).toEqual([A, B]);
    expect(ids(model.chooseUserList)).toEqual(['c']);
    state.returnDataBack();
    expect(chooseCallBack).toHaveBeenCalledExactlyOnceWith([{ id: 'a', name: '甲' }, { id: 'b', name: '乙' }]);
  });
});
