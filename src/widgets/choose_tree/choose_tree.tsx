import type { ChooseTypeModel } from '../../core/model/choose_tree_model';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { State, useViewState } from '../../toolkit/page_state';
import { print } from '../../toolkit/print';
import { reportUncaughtError } from '../../toolkit/zone';
import { preOrder, TreeTypeDialog, type ChosenType } from './tree_type_dialog';
import './choose_tree.css';

const TYPE_PLACEHOLDER = '请选择';

export interface ChooseTreeProps {
  /** Told the ids of the ticked categories after each confirmed choice, parents first. */
  readonly returnTypeDataBack: (ids: string[]) => void;
  readonly orgId: string;
  /** Categories saved before; shown as chosen once the tree is loaded. */
  readonly defaultTypeId?: readonly string[] | null;
}

export class _ChooseTreeState extends State<ChooseTreeProps> {
  treeList: ChooseTypeModel[] = [];
  chosenList: ChosenType[] = [];
  /** The chosen list holds the saved defaults (id and label) rather than nodes of a confirmed dialog. */
  isDefault = false;
  private loading: Promise<void> | null = null;
  private opening = false;

  override initState(): void {
    this.loading = this._getQuoteCourse(this.props.orgId).catch(reportUncaughtError);
  }

  /** Loads the tree once; the saved defaults are then looked up wherever they lie in it. */
  async _getQuoteCourse(orgId: string): Promise<void> {
    const answer = await new CommonHttpApi().chooseTypeModel(orgId, true);
    if (answer.code !== 200) print('获取分类失败：' + answer.message);
    if (!answer.result || this.isDisposed) return;
    this.treeList = answer.result;
    this.setState();
    const defaults = this.props.defaultTypeId;
    if (!defaults || defaults.length === 0) return;
    this.isDefault = true;
    this.chosenList = findDefaults(this.treeList, defaults);
    this.setState();
  }

  get labelText(): string {
    if (this.chosenList.length === 0) return TYPE_PLACEHOLDER;
    return this.chosenList.map((entry) => entry.label ?? '').join(',');
  }

  /** Opens the dialog (after the tree has arrived); a confirmed list becomes the choice. */
  async onTap(): Promise<void> {
    const context = this.context;
    if (!context || this.opening) return;
    this.opening = true;
    try {
      await this.waitForTree();
      if (this.isDisposed) return;
      const ticked = await TreeTypeDialog.show(context, { isDefault: this.isDefault, checkedList: this.chosenList, typeList: this.treeList });
      if (!ticked || this.isDisposed) return;
      this.isDefault = false;
      this.chosenList = ticked;
      this.props.returnTypeDataBack(ticked.map((node) => node.id ?? ''));
      this.setState();
    } finally {
      this.opening = false;
    }
  }

  /** A tap before the tree has arrived waits for it under the loading mask. */
  private async waitForTree(): Promise<void> {
    const loading = this.loading;
    if (!loading) return;
    let settled = false;
    void loading.then(() => (settled = true));
    await Promise.resolve();
    if (settled) return;
    LoadingUtils.show();
    try {
      await loading;
    } finally {
      LoadingUtils.dismiss();
    }
  }
}

/**
 * The saved categories found in `tree`, in the tree's order, at any depth: a lesson saved
 * with a sub-category alone still shows it (and keeps it when the dialog is confirmed).
 */
export function findDefaults(tree: readonly ChooseTypeModel[], defaultTypeId: readonly string[]): ChosenType[] {
  const wanted = new Set(defaultTypeId);
  return preOrder(tree)
    .filter((node) => node.id !== null && wanted.has(node.id))
    .map((node) => ({ id: node.id, label: node.label }));
}

/** The form field: the chosen category names on one line; a tap opens the tree. */
export function ChooseTree(props: ChooseTreeProps) {
  const state = useViewState((p: ChooseTreeProps) => new _ChooseTreeState(p), props);
  const empty = state.chosenList.length === 0;
  return (
    <button type="button" className="choose-tree-field" onClick={() => state.onTap().catch(reportUncaughtError)}>
      <span className={`choose-tree-field-text${empty ? ' choose-tree-field-placeholder' : ''}`}>{state.labelText}</span>
      <svg className="choose-tree-field-arrow" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
