import { item, readInt, readList, readString, type JsonMap } from './json';

/** A node of the signed-in teacher's course and class tree (courses with their classes). */
export class SelectorClassModel {
  id: string | null = null;
  /** The name shown in the tree. */
  label: string | null = null;
  parentId: string | null = null;
  /** Null when the server sent no "children", which is not the same as an empty list. */
  children: SelectorClassModel[] | null = null;
  /** The server's sequence number; the tree keeps the server's order and does not sort by it. */
  sequence: number | null = null;

  static fromJson(json: JsonMap): SelectorClassModel {
    const node = new SelectorClassModel();
    node.id = readString(json, 'id');
    node.label = readString(json, 'label');
    node.parentId = readString(json, 'parentId');
    node.children = readList(json, 'children', item.object(SelectorClassModel.fromJson));
    node.sequence = readInt(json, 'sequence');
    return node;
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, label: this.label, parentId: this.parentId };
    if (this.children !== null) json.children = this.children.map((child) => child.toJson());
    json.sequence = this.sequence;
    return json;
  }
}
