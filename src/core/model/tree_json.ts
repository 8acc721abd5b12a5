import { item, readArray, type JsonMap } from './json';

/** How one node of a tree is read: its fields before "children", and those after. */
export interface TreeNodeReader<T> {
  /** A new node with the fields that come before its children. */
  open(json: JsonMap): T;
  /** Gives the node its children (null when the server sent none) and the remaining fields. */
  close(node: T, children: T[] | null, json: JsonMap): void;
}

interface Frame<T> {
  readonly json: JsonMap;
  readonly node: T;
  readonly elements: unknown[] | null;
  readonly children: T[];
  next: number;
}

/**
 * A tree read without recursion, so any depth fits. Fields, children and failures come in
 * the order a recursive reading meets them: a node's later fields after its whole subtree.
 */
export function readTree<T>(root: JsonMap, reader: TreeNodeReader<T>): T {
  const open = (json: JsonMap): Frame<T> => ({
    json,
    node: reader.open(json),
    elements: readArray(json, 'children'),
    children: [],
    next: 0,
  });
  const stack = [open(root)];
  for (;;) {
    const top = stack[stack.length - 1]!;
    if (top.elements !== null && top.next < top.elements.length) {
      const i = top.next++;
      stack.push(open(item.map(top.elements[i], `children[${i}]`)));
      continue;
    }
    reader.close(top.node, top.elements === null ? null : top.children, top.json);
    stack.pop();
    const parent = stack[stack.length - 1];
    if (!parent) return top.node;
    parent.children.push(top.node);
  }
}
