import { describe, expect, it } from 'vitest';
import { prng, RandomJson, readKeysOf } from '../../test/random_json';
import { JsonTypeError } from './json';
import { MediaJsonError } from './local_media_data';

const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });
const sources = import.meta.glob<string>(['./*.ts', '!./*.test.ts'], { eager: true, query: '?raw', import: 'default' });

/** The readers' own failures; anything else (a bare TypeError, a RangeError) is a crash. */
const TYPED_ERRORS = [JsonTypeError, MediaJsonError];

const ROUNDS = 150;

interface Reader {
  readonly name: string;
  readonly read: (input: unknown) => unknown;
  /** "fromJsonText" readers take the host's text; the others an object. */
  readonly takesText: boolean;
  readonly keys: readonly string[];
}

/** The source of a model module and of the model modules it imports, whose keys it reads too. */
function withImports(path: string): string[] {
  const source = sources[path] ?? '';
  const imported = [...source.matchAll(/from '(\.\/\w+)'/g)].map((match) => sources[`${match[1]!}.ts`] ?? '');
  return [source, ...imported];
}

/** Every static "from..." reader of every class a model module exports. */
function readers(): Reader[] {
  const found: Reader[] = [];
  for (const [path, exports] of Object.entries(modules)) {
    const keys = readKeysOf(withImports(path));
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== 'function') continue;
      for (const method of Object.getOwnPropertyNames(value).filter((m) => /^from[A-Z]/.test(m))) {
        const read = (value as unknown as Record<string, unknown>)[method];
        if (typeof read !== 'function') continue;
        const label = `${path.slice(2, -3)}: ${name}.${method}`;
        found.push({ name: label, read: (input) => (read as (input: unknown) => unknown).call(value, input), takesText: method.endsWith('Text'), keys });
      }
    }
  }
  return found;
}

/** A fixed seed per reader, so each reader's inputs replay alike on every run. */
function seedOf(name: string): number {
  let hash = 2166136261;
  for (const char of name) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return hash >>> 0;
}

/** The error a reading failed with, or null when it returned. */
function failureOf(read: () => unknown): unknown {
  try {
    read();
    return null;
  } catch (error) {
    return error;
  }
}

describe('every model reader, fed random and mutated JSON', () => {
  const all = readers();

  it('finds the readers of the model modules', () => {
    expect(all.map((r) => r.name)).toEqual(
      expect.arrayContaining(['choose_tree_model: ChooseTypeModel.fromJson', 'local_media_data: LocalMediaDataEntity.fromJsonText', 'login_data: LoginData.fromJson']),
    );
  });

  it.each(all.map((reader) => [reader.name, reader] as const))('%s returns or fails with its typed error', (_name, reader) => {
    const json = new RandomJson(prng(seedOf(reader.name)), readKeysOf(Object.values(sources)));
    for (let round = 0; round < ROUNDS; round++) {
      const input = reader.takesText ? (json.chance(0.9) ? json.jsonText(reader.keys) : json.value()) : json.map(0, reader.keys);
      const failure = failureOf(() => reader.read(input));
      if (failure === null || TYPED_ERRORS.some((type) => failure instanceof type)) continue;
      expect.fail(`round ${round}: ${String(failure)} for ${JSON.stringify(input).slice(0, 400)}`);
    }
  });
});
