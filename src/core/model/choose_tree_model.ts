import { readBool, readInt, readString, type JsonMap } from './json';
import { readTree, type TreeNodeReader } from './tree_json';

function checkedFlag(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be a boolean, got ${String(value)}`);
  return value;
}

/** A node of the live classification tree; the two flags are the tree chooser's state. */
export class ChooseTypeModel {
  id: string | null = null;
  /** The node's display name. */
  label: string | null = null;
  parentId: string | null = null;
  /** Null when the server sent no "children"; an empty list is a leaf it listed as such. */
  children: ChooseTypeModel[] | null = null;
  sequence: number | null = null;
  private _isExpandStatus: boolean | null = false;
  private _chooseStatus: boolean | null = false;

  /** Empty only after reading a node without it; the chooser sets both before showing the tree. */
  get isExpandStatus(): boolean | null {
    return this._isExpandStatus;
  }

  set isExpandStatus(value: boolean) {
    this._isExpandStatus = checkedFlag('isExpandStatus', value);
  }

  get chooseStatus(): boolean | null {
    return this._chooseStatus;
  }

  set chooseStatus(value: boolean) {
    this._chooseStatus = checkedFlag('chooseStatus', value);
  }

  static fromJson(json: JsonMap): ChooseTypeModel {
    return readTree(json, ChooseTypeModel.nodeReader);
  }

  private static readonly nodeReader: TreeNodeReader<ChooseTypeModel> = {
    open(json) {
      const node = new ChooseTypeModel();
      node.id = readString(json, 'id');
      node.label = readString(json, 'label');
      node.parentId = readString(json, 'parentId');
      return node;
    },
    close(node, children, json) {
      node.children = children;
      node.sequence = readInt(json, 'sequence');
      node._isExpandStatus = readBool(json, 'isExpandStatus');
      node._chooseStatus = readBool(json, 'chooseStatus');
    },
  };

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, label: this.label, parentId: this.parentId };
    if (this.children !== null) json.children = this.children.map((child) => child.toJson());
    json.sequence = this.sequence;
    json.isExpandStatus = this._isExpandStatus;
    json.chooseStatus = this._chooseStatus;
    return json;
  }
}
