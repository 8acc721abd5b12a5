/*
 * Checks the cycle finder on small hand-made graphs and the import reader on a code sample, then
 * runs both over the real files in src. That last test fails as soon as a load-time import cycle
 * includes a file of src/core.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, importGraph, sourceFiles, staticValueImports } from './import_graph';

const root = join(import.meta.dirname, '..');

describe('the import graph', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a ring of three beside a tail', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
    ['two rings joined one way', { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] }, [['c', 'd'], ['a', 'b']]],
  ])('finds the cycles of %s', (_name, edges, expected) => {
    // Order matters: a ring is reported once everything it leads to is finished, so c and d come
    // before a and b, though the walk starts at a.
    expect(cycles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it('counts the imports a module waits for at load, not types or lazy loads', () => {
    const code = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "import { type D, d } from './d';",
      "import './e';",
      "export { f } from './f';",
      "export type { G } from './g';",
      "const h = () => import('./h');",
      "import * as i from './i';",
    ].join('\n');
    expect(staticValueImports(code)).toEqual(['./a', './d', './e', './f', './i']);
  });

  it('has no cycle through the core layer', () => {
    const graph = importGraph(root, sourceFiles(join(root, 'src')));
    // Cycles wholly outside src/core are let through.
    const throughCore = cycles(graph).filter((part) => part.some((file) => file.startsWith('src/core/')));
    expect(throughCore).toEqual([]);
  });
});
