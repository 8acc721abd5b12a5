import type { ChooseTypeModel } from '../../core/model/choose_tree_model';
import type { BuildContext } from '../../toolkit/build_context';
import { State, useViewState } from '../../toolkit/page_state';
import { showStandardDialog, StandardDialog } from '../date_picker/standard_dialog';
import { EmptyBox } from '../empty_box/empty_box';
import './choose_tree.css';

/** A chosen category as the field keeps it: a node, or the id and label of a saved default. */
export interface ChosenType {
  readonly id: string | null;
  readonly label: string | null;
}

/** Every node of `nodes`, each before its children, siblings in list order. */
export function preOrder(nodes: readonly ChooseTypeModel[] | null): ChooseTypeModel[] {
  const out: ChooseTypeModel[] = [];
  const walk = (list: readonly ChooseTypeModel[] | null): void => {
    for (const node of list ?? []) {
      out.push(node);
      walk(node.children);
    }
  };
  walk(nodes);
  return out;
}

/** Gives every descendant of `node`, at all depths, the tick `status`. */
function setDescendants(node: ChooseTypeModel, status: boolean): void {
  for (const child of preOrder(node.children)) child.chooseStatus = status;
}

export interface TreeTypeDialogProps {
  /** How `checkedList` carries ids: saved defaults (true) or tree nodes (false). */
  readonly isDefault: boolean;
  readonly checkedList: readonly ChosenType[];
  readonly typeList: readonly ChooseTypeModel[];
}

export class _TreeTypeDialogState extends State<TreeTypeDialogProps> {
  /** Opens collapsed, with exactly the current choice ticked, whatever a cancelled dialog left. */
  override initState(): void {
    const ids = new Set(this.props.checkedList.map((entry) => entry.id));
    for (const node of preOrder(this.props.typeList)) {
      node.isExpandStatus = false;
      node.chooseStatus = ids.has(node.id);
    }
    this.setState();
  }

  /** "确定": the ticked nodes, parents before their children. */
  checkedNodes(): ChooseTypeModel[] {
    return preOrder(this.props.typeList).filter((node) => node.chooseStatus === true);
  }
}

export class _TreeTypeItemState extends State<{ readonly node: ChooseTypeModel }> {
  get node(): ChooseTypeModel {
    return this.props.node;
  }

  /** Ticks or unticks the node and everything below it; the parent stays as it is. */
  toggleChoose(): void {
    const status = this.node.chooseStatus !== true;
    this.node.chooseStatus = status;
    setDescendants(this.node, status);
    this.setState();
  }

  toggleExpand(): void {
    this.node.isExpandStatus = this.node.isExpandStatus !== true;
    this.setState();
  }
}

/** One row of the tree and, while it is open, its children one level further in. */
function TreeTypeItem(props: { readonly node: ChooseTypeModel }) {
  const state = useViewState((p: { readonly node: ChooseTypeModel }) => new _TreeTypeItemState(p), props);
  const { node } = props;
  const ticked = node.chooseStatus === true;
  const expanded = node.isExpandStatus === true;
  return (
    <div className="tree-type-item">
      <div className="tree-type-row">
        <button type="button" className="tree-type-check" role="checkbox" aria-checked={ticked} onClick={() => state.toggleChoose()}>
          <CheckBoxIcon ticked={ticked} />
          <span className="tree-type-label">{node.label}</span>
        </button>
        {node.children !== null ? (
          <button
            type="button"
            className="tree-type-expand"
            aria-expanded={expanded}
            aria-label={expanded ? `收起${node.label ?? ''}` : `展开${node.label ?? ''}`}
            onClick={() => state.toggleExpand()}
          >
            <ArrowIcon up={expanded} />
          </button>
        ) : null}
      </div>
      {expanded && node.children !== null ? (
        <div className="tree-type-children" role="group">
          {node.children.map((child, i) => (
            <TreeTypeItem key={child.id ?? i} node={child} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function closeOwnRoute(context: BuildContext | null, result?: ChooseTypeModel[]): void {
  const route = context?.route;
  const navigator = context?.navigator;
  if (!route || !navigator || !route.isActive) return;
  if (route.isCurrent) navigator.pop(result);
  else navigator.removeRoute(route);
}

/** The tree with a tick box per node; "确定" answers the ticked nodes, "取消" nothing. */
export function TreeTypeDialog(props: TreeTypeDialogProps) {
  const state = useViewState((p: TreeTypeDialogProps) => new _TreeTypeDialogState(p), props);
  const { typeList } = props;
  return (
    <StandardDialog
      label="选择分类"
      actions={[
        { label: '取消', onPress: () => closeOwnRoute(state.context) },
        { label: '确定', onPress: () => closeOwnRoute(state.context, state.checkedNodes()) },
      ]}
    >
      <div className="tree-type-dialog-body">
        {typeList.length === 0 ? (
          <div className="tree-type-empty">
            <EmptyBox msg="暂无分类" />
          </div>
        ) : (
          <div className="tree-type-list" role="tree">
            {typeList.map((node, i) => (
              <TreeTypeItem key={node.id ?? i} node={node} />
            ))}
          </div>
        )}
      </div>
    </StandardDialog>
  );
}

/** Opens the dialog; answers the ticked nodes, or undefined when it was closed otherwise. */
TreeTypeDialog.show = (context: BuildContext, props: TreeTypeDialogProps): Promise<ChooseTypeModel[] | undefined> =>
  showStandardDialog<ChooseTypeModel[]>(context, () => <TreeTypeDialog {...props} />);

function CheckBoxIcon({ ticked }: { ticked: boolean }) {
  return (
    <svg className="tree-type-box" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      {ticked ? (
        <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" fill="#247BE4" />
      ) : (
        <path d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" fill="#247BE4" />
      )}
    </svg>
  );
}

function ArrowIcon({ up }: { up: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d={up ? 'M7 14l5-5 5 5z' : 'M7 10l5 5 5-5z'} fill="#A0A0A0" />
    </svg>
  );
}
