/*
 * Runs three tree classes through the same cases to pin down two properties of tree reading: depth
 * must not exhaust the call stack, and of several faults the one met first is reported. The deep
 * cases build their input and walk the result with loops, so the test itself does not recurse
 * either.
 */
import { describe, expect, it } from 'vitest';
import { ChooseTypeModel } from './choose_tree_model';
import { JsonTypeError, type JsonMap } from './json';
import { SelectorClassModel } from './selector_class_model';
import { SelectorOrgModel } from './selector_org_model';

/**
 * At this depth, a reader that called itself once or more per level would risk overflowing the
 * stack.
 */
const DEPTH = 10_000;

/** A chain DEPTH levels deep, built without recursion; each level also has a leaf after its deeper child. */
function deepTree(leaf: JsonMap = { id: `n-${DEPTH}` }): JsonMap {
  let node: JsonMap = leaf;
  // Works from the bottom up: the given leaf sits at level DEPTH, and the last pass, level 0,
  // makes the root. With a DEPTH of 2, n-2 would be wrapped in n-1 and that in n-0.
  for (let level = DEPTH - 1; level >= 0; level--) {
    node = { id: `n-${level}`, children: [node, { id: `leaf-${level}`, sequence: level }], sequence: level };
  }
  return node;
}

interface TreeNode {
  id: string | null;
  sequence: number | null;
  children: TreeNode[] | null;
}

describe.each<[string, (json: JsonMap) => TreeNode, new () => TreeNode]>([
  ['SelectorOrgModel', (json) => SelectorOrgModel.fromJson(json), SelectorOrgModel],
  ['SelectorClassModel', (json) => SelectorClassModel.fromJson(json), SelectorClassModel],
  ['ChooseTypeModel', (json) => ChooseTypeModel.fromJson(json), ChooseTypeModel],
])('%s', (_name, fromJson, Node) => {
  it(`reads a tree ${DEPTH} levels deep, every level in the server's order`, () => {
    let node = fromJson(deepTree());
    for (let level = 0; level < DEPTH; level++) {
      expect(node).toBeInstanceOf(Node);
      expect(node.id).toBe(`n-${level}`);
      expect(node.sequence).toBe(level);
      // An empty rest proves there are exactly two children, the deeper one first.
      const [deeper, leaf, ...rest] = node.children!;
      expect(rest).toEqual([]);
      expect(leaf).toMatchObject({ id: `leaf-${level}`, sequence: level, children: null });
      node = deeper!;
    }
    expect(node).toMatchObject({ id: `n-${DEPTH}`, children: null, sequence: null });
  });

  it('fails at a wrong value at the bottom of a very deep tree with the typed error', () => {
    expect(() => fromJson(deepTree({ id: 42 }))).toThrow(new JsonTypeError('id', 'a string', 42));
    // The id is valid here, so reading goes on to the children. The error names the position
    // within the direct parent, not a path from the root.
    expect(() => fromJson(deepTree({ id: 'x', children: ['y'] }))).toThrow(new JsonTypeError('children[0]', 'an object', 'y'));
  });

  // The order follows from how a node is read: id and label, then the children one by one, then
  // sequence. In the first row the child's id 2 is therefore met before the parent's sequence 1.5.
  it.each<[string, JsonMap, JsonTypeError]>([
    ['a wrong child before its parent\'s later field', { id: 'r', children: [{ id: 2 }], sequence: 1.5 }, new JsonTypeError('id', 'a string', 2)],
    ['an earlier sibling\'s subtree before a later sibling', { children: [{ children: [{ sequence: 'x' }] }, 'y'] }, new JsonTypeError('sequence', 'an integer', 'x')],
    ['the parent\'s own earlier field before its children', { label: 7, children: [{ id: 2 }] }, new JsonTypeError('label', 'a string', 7)],
    ['"children" that is not a list', { children: { id: 'c' } }, new JsonTypeError('children', 'a list', {})],
  ])('of several faults, reports the one met first: %s', (_label, json, error) => {
    expect(() => fromJson(json)).toThrow(error);
  });
});
