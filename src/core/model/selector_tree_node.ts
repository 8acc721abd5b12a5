import { readInt, readString, type JsonMap } from './json';
import { readTree } from './tree_json';

/** A node of a selector tree (departments, or courses with their classes), to any depth. */
export abstract class SelectorTreeNode<T extends SelectorTreeNode<T>> {
  id: string | null = null;
  /** The name shown in the tree. */
  label: string | null = null;
  parentId: string | null = null;
  /** Null when the server sent no "children", which is not the same as an empty list. */
  children: T[] | null = null;
  /** The server's sequence number; the tree keeps the server's order and does not sort by it. */
  sequence: number | null = null;

  /** The tree under `json`, each node made by `make`. */
  protected static readTree<T extends SelectorTreeNode<T>>(json: JsonMap, make: () => T): T {
    return readTree<T>(json, {
      open(nodeJson) {
        const node = make();
        node.id = readString(nodeJson, 'id');
        node.label = readString(nodeJson, 'label');
        node.parentId = readString(nodeJson, 'parentId');
        return node;
      },
      close(node, children, nodeJson) {
        node.children = children;
        node.sequence = readInt(nodeJson, 'sequence');
      },
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, label: this.label, parentId: this.parentId };
    if (this.children !== null) json.children = this.children.map((c) => c.toJson());
    json.sequence = this.sequence;
    return json;
  }
}
