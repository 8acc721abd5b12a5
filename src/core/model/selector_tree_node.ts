import { item, readInt, readList, readString, type JsonMap } from './json';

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

  protected static readInto<T extends SelectorTreeNode<T>>(node: T, json: JsonMap, child: (json: JsonMap) => T): T {
    node.id = readString(json, 'id');
    node.label = readString(json, 'label');
    node.parentId = readString(json, 'parentId');
    node.children = readList(json, 'children', item.object(child));
    node.sequence = readInt(json, 'sequence');
    return node;
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, label: this.label, parentId: this.parentId };
    if (this.children !== null) json.children = this.children.map((c) => c.toJson());
    json.sequence = this.sequence;
    return json;
  }
}
