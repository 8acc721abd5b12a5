/**
 * The row element (its slot) each item of a drawn range is drawn in, in the range's order. An
 * item that stays in the range keeps its slot, wherever it moved. Items coming in after the last
 * one that stayed (the reader scrolls on, or jumps) take the slots of the rows that left, in the
 * order those stood: a list that scrolls then changes what its row elements show instead of
 * making new ones, so a long scroll leaves no trail of dead rows to collect. Items coming in
 * before or between the ones that stayed get new slots: the rows are put in the page in their
 * order, and a reused element moved in front of rows that stay would move every one of them.
 */
export function assignRowSlots(previous: ReadonlyMap<string, number>, keys: readonly string[]): Map<string, number> {
  const kept = new Set<number>();
  let lastKept = -1;
  keys.forEach((key, position) => {
    const slot = previous.get(key);
    if (slot === undefined) return;
    kept.add(slot);
    lastKept = position;
  });
  // In the order the rows that left stood in the page.
  const free = [...previous.values()].filter((slot) => !kept.has(slot));
  const inUse = new Set(previous.values());
  let fresh = 0;
  const next = new Map<string, number>();
  keys.forEach((key, position) => {
    let slot = previous.get(key) ?? (position > lastKept ? free.shift() : undefined);
    if (slot === undefined) {
      while (inUse.has(fresh)) fresh++;
      slot = fresh;
      inUse.add(slot);
    }
    next.set(key, slot);
  });
  return next;
}
