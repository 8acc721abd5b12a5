/** A small seeded generator (mulberry32) of numbers in [0, 1), so a failing case can be replayed. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Values a reader must tell apart: edges of numbers and texts that look like other types.
const NUMBERS = [0, -1, 1, 2, 3, 1.5, -0.5, 2 ** 31, 2 ** 53 + 2, -(2 ** 53), 1e300, 5e-324];
const TEXTS = ['', ' ', 'x', '1', '3.5', 'true', 'null', '[]', '{}', '{"a":', 'image/jpeg', '老师', '\u0000', '😀'];

/**
 * Random JSON values for feeding readers: maps whose keys come from the keys the readers
 * read (so nested beans are reached), with values of every JSON type.
 */
export class RandomJson {
  constructor(
    private readonly next: () => number,
    private readonly keys: readonly string[],
  ) {}

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  value(depth = 0): unknown {
    const roll = this.next();
    if (roll < 0.1) return null;
    if (roll < 0.2) return this.chance(0.5);
    if (roll < 0.4) return this.pick(NUMBERS);
    if (roll < 0.6) return this.text(depth);
    if (depth >= 3) return this.pick(NUMBERS);
    if (roll < 0.8) return Array.from({ length: Math.floor(this.next() * 4) }, () => this.value(depth + 1));
    return this.map(depth + 1);
  }

  /** A map of up to 16 entries whose keys come from `keys` (by default all known keys). */
  map(depth = 0, keys: readonly string[] = this.keys): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    const count = Math.floor(this.next() * Math.min(keys.length + 1, 17));
    for (let i = 0; i < count; i++) map[this.pick(keys)] = this.value(depth);
    return map;
  }

  text(depth = 0): string {
    if (depth < 3 && this.chance(0.2)) return JSON.stringify(this.map(depth + 1));
    return this.pick(TEXTS);
  }

  /** JSON text of a random value, sometimes cut short or with one character changed. */
  jsonText(keys: readonly string[] = this.keys): string {
    const text = JSON.stringify(this.chance(0.7) ? this.map(0, keys) : this.value());
    const at = Math.floor(this.next() * text.length);
    const roll = this.next();
    if (roll < 0.2) return text.slice(0, at);
    if (roll < 0.4) return text.slice(0, at) + this.pick(['"', '{', ']', ',', '\\', 'x']) + text.slice(at + 1);
    return text;
  }
}

/** The quoted keys that readers look up in `sources` (reader calls and map lookups). */
export function readKeysOf(sources: Iterable<string>): string[] {
  const keys = new Set<string>();
  const patterns = [/read\w*\(\s*\w+\s*,\s*'([^']+)'/g, /\w+\['([^']+)'\]/g];
  for (const source of sources) {
    for (const pattern of patterns) for (const match of source.matchAll(pattern)) keys.add(match[1]!);
  }
  return [...keys].sort();
}
