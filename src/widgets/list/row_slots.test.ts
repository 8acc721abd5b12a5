/*
 * Checks how slots pass from one drawn range to the next, first as a table of single steps, then
 * as a long simulated scroll in which the result of one step is the previous map of the following
 * one. The scroll also counts how many row elements would have to move in the page.
 */
import { describe, expect, it } from 'vitest';
import { assignRowSlots } from './row_slots';

const slots = (entries: [string, number][]) => new Map(entries);
/**
 * As arrays, the entries are compared in order too; toEqual on two Maps would ignore it.
 */
const asEntries = (map: Map<string, number>) => [...map];

/** The DOM moves a keyed reconciler makes from `before` to `after`: each child placed before one with a later old position. */
function movesFrom(before: readonly number[], after: readonly number[]): number {
  // From [4, 1, 2] to [2, 4, 1]: 2 stays as the last placed, then 4 and 1 stood before it, so two
  // moves.
  let moves = 0;
  let lastPlaced = -1;
  for (const slot of after) {
    const old = before.indexOf(slot);
    // A slot without an old position is a new element, inserted rather than moved.
    if (old < 0) continue;
    if (old < lastPlaced) moves++;
    else lastPlaced = old;
  }
  return moves;
}

describe('assignRowSlots', () => {
  it.each<[string, [string, number][], string[], [string, number][]]>([
    ['a first range numbers its rows', [], ['a', 'b', 'c'], [['a', 0], ['b', 1], ['c', 2]]],
    ['scrolling on gives the rows that left to the ones that came, in their order', [['a', 4], ['b', 1], ['c', 2]], ['c', 'd', 'e'], [['c', 2], ['d', 4], ['e', 1]]],
    ['a jump past the range reuses every slot in the order they stood', [['a', 2], ['b', 0], ['c', 1]], ['x', 'y', 'z'], [['x', 2], ['y', 0], ['z', 1]]],
    ['scrolling back gives the rows that come in front new slots', [['b', 0], ['c', 1], ['d', 2]], ['a', 'b', 'c'], [['a', 3], ['b', 0], ['c', 1]]],
    ['a row moved to the top keeps its slot', [['a', 0], ['b', 1], ['c', 2]], ['c', 'a', 'b'], [['c', 2], ['a', 0], ['b', 1]]],
    ['a wider range adds the lowest slots not in use', [['a', 0], ['b', 3]], ['a', 'b', 'c', 'd'], [['a', 0], ['b', 3], ['c', 1], ['d', 2]]],
    ['a narrower range drops the slots it no longer needs', [['a', 0], ['b', 1], ['c', 2]], ['b'], [['b', 1]]],
  ])('%s', (_case, previous, keys, expected) => {
    expect(asEntries(assignRowSlots(slots(previous), keys))).toEqual(expected);
  });

  it('scrolling down a long list moves one element per row that comes in, and never gives two rows one slot', () => {
    let previous = new Map<string, number>();
    // The step alternates between 1 and 2 rows (0, 1, 3, 4, 6), so ten or eleven of the twelve
    // keys stay.
    for (let start = 0; start < 300; start += 1 + (start % 3)) {
      const keys = Array.from({ length: 12 }, (_, i) => `k${start + i}`);
      const next = assignRowSlots(previous, keys);
      const came = keys.filter((key) => !previous.has(key)).length;
      expect(movesFrom([...previous.values()], [...next.values()])).toBeLessThanOrEqual(previous.size ? came : 0);
      expect(new Set(next.values()).size).toBe(keys.length);
      // Freed slots are handed on, so the numbers never climb past the twelve rows drawn.
      expect(Math.max(...next.values())).toBeLessThan(12);
      previous = next;
    }
  });
});
