/*
 * Draws a tree node as a label with an optional arrow, and draws its children through the same
 * component while it is open. Each node keeps its own open flag, while a pick travels up through
 * the one callback handed down to every level.
 */
import { State, useViewState } from '../../toolkit/page_state';
import type { TreeNode } from './personnel_choose_state';
import './personnel_choose.css';

export interface OrgClassTreeItemProps {
  readonly treeTapCallBack: (node: TreeNode) => void;
  readonly treeData: TreeNode;
  /** 1 the department tree, 2 the course and class tree; none for nested items. */
  readonly treeType?: 1 | 2 | null;
}

class _OrgClassTreeItemState extends State<OrgClassTreeItemProps> {
  /**
   * Starts closed, so a nested level is first mounted when its parent is opened.
   */
  isExpandStatus = false;

  toggleExpand(): void {
    this.setState(() => (this.isExpandStatus = !this.isExpandStatus));
  }

  /** A course of the class tree opens and closes; any other node is picked. */
  onLabelTap(): void {
    const { treeType, treeData } = this.props;
    // `treeType` is not passed on to nested items, so only a top-level node can open from its
    // label. A class below a course is picked, and so is a course whose `children` is null. An
    // empty array still counts as openable.
    if (treeType === 2 && treeData.children !== null) this.toggleExpand();
    else this.props.treeTapCallBack(treeData);
  }
}

/** One node of a tree dropdown, with its children below it while open. */
export function OrgClassTreeItem(props: OrgClassTreeItemProps) {
  const state = useViewState((p: OrgClassTreeItemProps) => new _OrgClassTreeItemState(p), props);
  const { treeData, treeTapCallBack } = props;
  // Without a label the arrow's accessible name is just the verb.
  const label = treeData.label ?? '';
  return (
    <div className="org-tree-item">
      <div className="org-tree-row">
        <button type="button" className="org-tree-label" onClick={() => state.onLabelTap()}>
          {label}
        </button>
        {treeData.children !== null ? (
          <button
            type="button"
            className="org-tree-arrow"
            aria-label={state.isExpandStatus ? `收起${label}` : `展开${label}`}
            onClick={() => state.toggleExpand()}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path d={state.isExpandStatus ? 'M7 14l5-5 5 5z' : 'M7 10l5 5 5-5z'} fill="#9e9e9e" />
            </svg>
          </button>
        ) : null}
      </div>
      {state.isExpandStatus && treeData.children !== null ? (
        <div className="org-tree-children" role="group">
          {treeData.children.map((child, i) => (
            <OrgClassTreeItem key={child.id ?? i} treeData={child} treeTapCallBack={treeTapCallBack} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
