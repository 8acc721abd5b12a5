import type { JsonMap } from './json';
import { SelectorTreeNode } from './selector_tree_node';

/** A node of the signed-in teacher's course and class tree (courses with their classes). */
export class SelectorClassModel extends SelectorTreeNode<SelectorClassModel> {
  static fromJson(json: JsonMap): SelectorClassModel {
    return SelectorTreeNode.readTree(json, () => new SelectorClassModel());
  }
}
