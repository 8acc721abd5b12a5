import { item, readInt, readList, readString, type JsonMap } from './json';

/** A node of the organisation's department tree, with its sub-departments to any depth. */
export class SelectorOrgModel {
  id: string | null = null;
  /** The name shown in the tree. */
  label: string | null = null;
  parentId: string | null = null;
  /** Null when the server sent no "children", which is not the same as an empty list. */
  children: SelectorOrgModel[] | null = null;
  /** The server's sequence number; the tree keeps the server's order and does not sort by it. */
  sequence: number | null = null;

  static fromJson(json: JsonMap): SelectorOrgModel {
    const node = new SelectorOrgModel();
    node.id = readString(json, 'id');
    node.label = readString(json, 'label');
    node.parentId = readString(json, 'parentId');
    node.children = readList(json, 'children', item.object(SelectorOrgModel.fromJson));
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
