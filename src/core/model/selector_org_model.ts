import type { JsonMap } from './json';
import { SelectorTreeNode } from './selector_tree_node';

/** A node of the organisation's department tree, with its sub-departments to any depth. */
export class SelectorOrgModel extends SelectorTreeNode<SelectorOrgModel> {
  static fromJson(json: JsonMap): SelectorOrgModel {
    return SelectorTreeNode.readTree(json, () => new SelectorOrgModel());
  }
}
