/*
 * Follows the category field from its first load to a confirmed choice, with the dialog shown by a
 * rendered navigator and a fake server behind it. `showField` mounts the field and waits until the
 * answer has been handled; the small helpers then tap, read ticks and confirm. Confirmed nodes
 * come back to the field, and the tests check them both in the ids given to the callback and in
 * the field's text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { ChooseTree } from './choose_tree';

const CLASSIFY = '/api/common/org/classify/org-1001/true';
/**
 * `t-2` carries an empty `children` list, and its row still gets an expand button, because the row
 * tests the list for null and not for length.
 */
const TREE = [
  {
    id: 't-1',
    label: '学科教学',
    parentId: '0',
    sequence: 1,
    children: [
      { id: 't-1-1', label: '语文', parentId: 't-1', sequence: 1 },
      { id: 't-1-2', label: '数学', parentId: 't-1', sequence: 2, children: [{ id: 't-1-2-1', label: '高一数学', parentId: 't-1-2', sequence: 1 }] },
    ],
  },
  { id: 't-2', label: '家校共育', parentId: '0', sequence: 2, children: [] },
];

let session: TestSession;
beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

async function showField(defaultTypeId: string[] | null, answer = envelope(TREE)) {
  // Registered before the field is mounted, because mounting starts the load at once.
  session.server.on('GET', CLASSIFY, answer);
  const returnTypeDataBack = vi.fn<(ids: string[]) => void>();
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <ChooseTree orgId="org-1001" defaultTypeId={defaultTypeId} returnTypeDataBack={returnTypeDataBack} />));
  render(<Navigator state={navigator} />);
  await act(async () => vi.waitFor(() => expect(session.server.requestsTo(CLASSIFY)).toHaveLength(1)));
  // Seeing the request does not mean its answer has been handled; a zero timeout lets the pending
  // promises run, and `act` applies the resulting updates.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return { returnTypeDataBack, navigator };
}

const field = () => document.querySelector<HTMLButtonElement>('.choose-tree-field')!;
const box = (label: string) => screen.getByRole('checkbox', { name: label });
const isTicked = (label: string) => box(label).getAttribute('aria-checked') === 'true';
/**
 * The tap handler awaits the tree before it shows the dialog, so an async `act` is needed to let
 * those steps finish.
 */
const openDialog = async () => act(async () => fireEvent.click(field()));
const confirm = async () => act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));

describe('ChooseTree', () => {
  it('a lesson saved with a sub-category alone shows it, and confirming unchanged keeps it', async () => {
    const { returnTypeDataBack } = await showField(['t-1-2']);
    expect(field().textContent).toBe('数学');
    await openDialog();
    // The dialog opens collapsed; the saved sub-category is ticked under its parent.
    expect(isTicked('学科教学')).toBe(false);
    // Rows under a closed node are not rendered, so the parent must be opened before the child's
    // box can be queried.
    fireEvent.click(screen.getByRole('button', { name: '展开学科教学' }));
    expect(isTicked('数学')).toBe(true);
    await confirm();
    expect(returnTypeDataBack).toHaveBeenCalledExactlyOnceWith(['t-1-2']);
    expect(field().textContent).toBe('数学');
  });

  it('a parent with its child shows both labels and opens with both ticked', async () => {
    await showField(['t-1', 't-1-1']);
    expect(field().textContent).toBe('学科教学,语文');
    expect(field().querySelector('.choose-tree-field-placeholder')).toBeNull();
    await openDialog();
    fireEvent.click(screen.getByRole('button', { name: '展开学科教学' }));
    // Saved ids are ticked one by one on opening: a ticked parent does not pass its tick down as a
    // tap would, so 数学 stays clear.
    expect([isTicked('学科教学'), isTicked('语文'), isTicked('数学')]).toEqual([true, true, false]);
  });

  it('ticking a parent ticks its subtree; unticking one child keeps the parent; confirm returns parents first', async () => {
    const { returnTypeDataBack } = await showField(null);
    expect(field().textContent).toBe('请选择');
    await openDialog();
    // The tap ticks the whole subtree in the model while its rows are still closed; opening them
    // afterwards shows the result.
    fireEvent.click(box('学科教学'));
    fireEvent.click(screen.getByRole('button', { name: '展开学科教学' }));
    fireEvent.click(screen.getByRole('button', { name: '展开数学' }));
    expect([isTicked('语文'), isTicked('数学'), isTicked('高一数学')]).toEqual([true, true, true]);
    fireEvent.click(box('语文'));
    expect(isTicked('学科教学')).toBe(true);
    await confirm();
    expect(returnTypeDataBack).toHaveBeenCalledExactlyOnceWith(['t-1', 't-1-2', 't-1-2-1']);
    expect(field().textContent).toBe('学科教学,数学,高一数学');
  });

  it('confirming with nothing ticked hands back an empty list and shows "请选择"', async () => {
    const { returnTypeDataBack } = await showField(['t-2']);
    await openDialog();
    fireEvent.click(box('家校共育'));
    await confirm();
    expect(returnTypeDataBack).toHaveBeenCalledExactlyOnceWith([]);
    expect(field().textContent).toBe('请选择');
  });

  it('a cancelled dialog changes nothing, and the next one opens from the choice again', async () => {
    const { returnTypeDataBack } = await showField(['t-2']);
    await openDialog();
    // The tick is written into the shared node at once, and cancelling does not undo it. The next
    // dialog clears it on opening, when it sets the ticks from the field's own choice.
    fireEvent.click(box('学科教学'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(field().textContent).toBe('家校共育');
    await openDialog();
    expect([isTicked('学科教学'), isTicked('家校共育')]).toEqual([false, true]);
    expect(returnTypeDataBack).not.toHaveBeenCalled();
  });

  it('a node with an empty children list has the arrow, and opening it shows nothing below', async () => {
    await showField(null);
    await openDialog();
    const item = box('家校共育').closest('.tree-type-item')!;
    fireEvent.click(within(item as HTMLElement).getByRole('button', { name: '展开家校共育' }));
    // The one box is the item's own; the opened group below it is empty.
    expect(item.querySelectorAll('[role="checkbox"]')).toHaveLength(1);
    expect(within(item as HTMLElement).getByRole('button', { name: '收起家校共育' })).toBeTruthy();
  });

  it('after a failed load the dialog says "暂无分类"', async () => {
    await showField(['t-1'], { networkError: true });
    // Without a tree the saved `t-1` is never looked up, so the placeholder stays.
    expect(field().textContent).toBe('请选择');
    await openDialog();
    expect(within(screen.getByRole('dialog')).getByText('暂无分类')).toBeTruthy();
  });

  it('a tap before the tree has arrived waits for it under the loading mask, then opens the tree', async () => {
    let answer: (value: ReturnType<typeof envelope>) => void = () => {};
    // Holds the answer back until the test calls `answer`, which is set when the request arrives;
    // that is why the test waits for the request first.
    session.server.on('GET', CLASSIFY, () => new Promise((resolve) => (answer = resolve)));
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <ChooseTree orgId="org-1001" returnTypeDataBack={() => {}} />));
    render(<Navigator state={navigator} />);
    await act(async () => vi.waitFor(() => expect(session.server.requestsTo(CLASSIFY)).toHaveLength(1)));
    await openDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(LoadingOverlay.visible).toBe(true);
    await act(async () => answer(envelope(TREE)));
    await act(async () => vi.waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy()));
    // The field takes the mask down before it opens the dialog, so a visible dialog means the mask
    // is gone.
    expect(LoadingOverlay.visible).toBe(false);
    expect(box('学科教学')).toBeTruthy();
  });
});
