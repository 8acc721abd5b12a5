/*
 * Drives the state objects of the category field and its dialog directly, without rendering, to
 * pin how ticks and saved ids turn into a choice. The loading tests register an answer with the
 * fake server, run one load and read the resulting state. The dialog tests build their nodes anew,
 * because ticking writes into the nodes themselves, and dialog and item states see each other's
 * changes through them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChooseTypeModel } from '../../core/model/choose_tree_model';
import { envelope } from '../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { _ChooseTreeState, findDefaults, type ChooseTreeProps } from './choose_tree';
import { _TreeTypeDialogState, _TreeTypeItemState, preOrder } from './tree_type_dialog';

const CLASSIFY = '/api/common/org/classify/org-1001/true';

/** 学科教学 > (语文, 数学 > (高一数学, 高二数学)), 德育活动 > (), 家校共育 without children. */
const TREE = [
  {
    id: 't-1',
    label: '学科教学',
    parentId: '0',
    sequence: 1,
    children: [
      { id: 't-1-1', label: '语文', parentId: 't-1', sequence: 1 },
      {
        id: 't-1-2',
        label: '数学',
        parentId: 't-1',
        sequence: 2,
        children: [
          { id: 't-1-2-1', label: '高一数学', parentId: 't-1-2', sequence: 1 },
          { id: 't-1-2-2', label: '高二数学', parentId: 't-1-2', sequence: 2 },
        ],
      },
    ],
  },
  { id: 't-2', label: '德育活动', parentId: '0', sequence: 2, children: [] },
  { id: 't-3', label: '家校共育', parentId: '0', sequence: 3 },
];

/**
 * Clones the JSON first, so that nothing a model does to its input can reach the shared `TREE` and
 * leak into the next test.
 */
const tree = (): ChooseTypeModel[] => TREE.map((json) => ChooseTypeModel.fromJson(structuredClone(json)));
const byId = (nodes: ChooseTypeModel[], id: string): ChooseTypeModel => preOrder(nodes).find((node) => node.id === id)!;
/**
 * Ids come back in tree order, not in the order of ticking.
 */
const ticked = (nodes: ChooseTypeModel[]) => preOrder(nodes).filter((n) => n.chooseStatus === true).map((n) => n.id);

let session: TestSession;
beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

/**
 * Calls the load itself rather than `initState`, so the test can await it and a thrown error fails
 * the test instead of going to `reportUncaughtError`. The server's answer must be registered
 * before this runs.
 */
async function loaded(defaultTypeId: string[] | null): Promise<_ChooseTreeState> {
  const props: ChooseTreeProps = { orgId: 'org-1001', defaultTypeId, returnTypeDataBack: () => {} };
  const state = new _ChooseTreeState(props);
  await state._getQuoteCourse('org-1001');
  return state;
}

describe('loading the tree with the saved categories', () => {
  it('asks for the organisation’s tree with the flag true', async () => {
    session.server.on('GET', CLASSIFY, envelope(TREE));
    const state = await loaded(null);
    expect(session.server.requestsTo(CLASSIFY)).toHaveLength(1);
    expect(state.treeList.map((n) => n.label)).toEqual(['学科教学', '德育活动', '家校共育']);
    expect(state.labelText).toBe('请选择');
    expect(state.isDefault).toBe(false);
  });

  it.each([
    ['a parent and its child', ['t-1', 't-1-2'], '学科教学,数学'],
    ['a child alone', ['t-1-2'], '数学'],
    ['a grandchild alone', ['t-1-2-2'], '高二数学'],
    ['a top node and a leaf listed against the tree’s order, in the tree’s order', ['t-3', 't-1-2-1'], '高一数学,家校共育'],
    ['ids that are not in the tree next to one that is', ['gone', 't-1-1', 'also-gone'], '语文'],
    ['ids that are all unknown', ['gone'], '请选择'],
  ])('finds %s wherever they lie', async (_case, defaults, label) => {
    session.server.on('GET', CLASSIFY, envelope(TREE));
    const state = await loaded(defaults);
    expect(state.labelText).toBe(label);
    // `isDefault` turns true once default ids were given and a tree arrived, even when none of
    // them is found and the label falls back to the placeholder.
    expect(state.isDefault).toBe(true);
  });

  it('lists a default given twice once', () => {
    expect(findDefaults(tree(), ['t-1-1', 't-1-1']).map((entry) => entry.id)).toEqual(['t-1-1']);
  });

  it('a refused load prints the failure, leaves the tree empty and shows "请选择"', async () => {
    // The null result makes the load return after printing, before the defaults are looked up, so
    // the saved `t-1` leaves no trace in the label.
    session.server.on('GET', CLASSIFY, envelope(null, 500, '机构不存在'));
    const state = await loaded(['t-1']);
    expect(session.printed).toContain('获取分类失败：机构不存在');
    expect(state.treeList).toEqual([]);
    expect(state.labelText).toBe('请选择');
  });
});

describe('the dialog', () => {
  it('opens collapsed with exactly the current choice ticked, whatever an earlier dialog left', () => {
    const nodes = tree();
    // Flags such as a cancelled dialog would leave behind; `initState` must overwrite both.
    byId(nodes, 't-1').isExpandStatus = true;
    byId(nodes, 't-2').chooseStatus = true;
    const dialog = new _TreeTypeDialogState({ isDefault: true, checkedList: [{ id: 't-1-2-2', label: '高二数学' }], typeList: nodes });
    dialog.initState();
    expect(ticked(nodes)).toEqual(['t-1-2-2']);
    expect(preOrder(nodes).some((n) => n.isExpandStatus === true)).toBe(false);
  });

  it('reads the ids of confirmed nodes the same way', () => {
    const nodes = tree();
    const dialog = new _TreeTypeDialogState({ isDefault: false, checkedList: [byId(nodes, 't-2'), byId(nodes, 't-1-1')], typeList: nodes });
    dialog.initState();
    expect(ticked(nodes)).toEqual(['t-1-1', 't-2']);
  });

  it('ticking a parent ticks every descendant; unticking a child afterwards leaves the parent ticked', () => {
    const nodes = tree();
    const dialog = new _TreeTypeDialogState({ isDefault: false, checkedList: [], typeList: nodes });
    dialog.initState();
    // The item state shares its node object with the dialog, which is why `dialog.checkedNodes()`
    // sees the ticks below without any message between the two.
    new _TreeTypeItemState({ node: byId(nodes, 't-1') }).toggleChoose();
    expect(ticked(nodes)).toEqual(['t-1', 't-1-1', 't-1-2', 't-1-2-1', 't-1-2-2']);
    new _TreeTypeItemState({ node: byId(nodes, 't-1-2-1') }).toggleChoose();
    // Parents before their children, siblings in order.
    expect(dialog.checkedNodes().map((n) => n.id)).toEqual(['t-1', 't-1-1', 't-1-2', 't-1-2-2']);
  });

  it('unticking a middle node unticks its subtree only', () => {
    const nodes = tree();
    new _TreeTypeItemState({ node: byId(nodes, 't-1') }).toggleChoose();
    // The node is ticked by now, so its toggle gives false to itself and the two nodes under it;
    // the parent `t-1` and the sibling `t-1-1` are not touched.
    new _TreeTypeItemState({ node: byId(nodes, 't-1-2') }).toggleChoose();
    expect(ticked(nodes)).toEqual(['t-1', 't-1-1']);
  });

  it('confirming with nothing ticked answers an empty list', () => {
    const nodes = tree();
    const dialog = new _TreeTypeDialogState({ isDefault: false, checkedList: [], typeList: nodes });
    dialog.initState();
    // An empty list is a real answer and clears the field's choice; a cancelled dialog gives
    // undefined and keeps it.
    expect(dialog.checkedNodes()).toEqual([]);
  });
});
