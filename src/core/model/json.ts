/**
 * Strict readers for the server's JSON. A missing key or null reads as null; a value of
 * another type than the field's fails the whole reading with a JsonTypeError, so a bean is
 * never half-built from a malformed answer.
 */

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object with text keys, or a JsonTypeError naming `what`. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/** The value as a list, or a JsonTypeError naming `what`. */
export function asJsonList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'a list', value);
  return value;
}

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

export function readString(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a string', value);
  return value;
}

/** A whole number; 3.5 for an integer field fails like any other wrong type. */
export function readInt(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(key, 'an integer', value);
  return value;
}

/** Any number, whole or not. */
export function readNum(json: JsonMap, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(key, 'a number', value);
  return value;
}

export function readBool(json: JsonMap, key: string): boolean | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a boolean', value);
  return value;
}

export function readMap(json: JsonMap, key: string): JsonMap | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'an object', value);
  return value;
}

/** A nested bean built by `fromJson`; null when missing. */
export function readObject<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | null {
  const map = readMap(json, key);
  return map === null ? null : fromJson(map);
}

/** A list whose every element is read by `item` (which throws for a wrong element). */
export function readList<T>(json: JsonMap, key: string, item: (value: unknown, where: string) => T): T[] | null {
  return listAt(json, key)?.map((element, i) => item(element, `${key}[${i}]`)) ?? null;
}

/** A copy of a list whose elements are kept as they came: nothing is read or built per element. */
export function readArray(json: JsonMap, key: string): unknown[] | null {
  return listAt(json, key)?.slice() ?? null;
}

/** The list under `key` itself (not a copy); null when missing. */
function listAt(json: JsonMap, key: string): readonly unknown[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  return value as unknown[];
}

/** Element readers for `readList`. */
export const item = {
  string(value: unknown, where: string): string {
    if (typeof value !== 'string') throw new JsonTypeError(where, 'a string', value);
    return value;
  },
  int(value: unknown, where: string): number {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(where, 'an integer', value);
    return value;
  },
  map(value: unknown, where: string): JsonMap {
    if (!isJsonMap(value)) throw new JsonTypeError(where, 'an object', value);
    return value;
  },
  /** An element that is a bean of its own. */
  object<T>(fromJson: (map: JsonMap) => T): (value: unknown, where: string) => T {
    return (value, where) => fromJson(item.map(value, where));
  },
};

/**
 * The text of a value from outside (a server answer, a host call): String() for a primitive,
 * JSON for an object. None of the value's own conversions (toString, valueOf,
 * Symbol.toPrimitive) is called, so a hostile value can neither throw here nor run code.
 */
export function textOf(value: unknown): string {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return String(value);
  try {
    if (value instanceof Error) return errorText(value);
    const json = JSON.stringify(value) as string | undefined;
    if (json !== undefined) return json;
  } catch {
    // Not JSON (a cycle, a throwing getter): only its kind can be told.
  }
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return '[object]';
  }
}

/** What Error.prototype.toString gives, reading only text fields. */
function errorText(error: Error): string {
  const name: unknown = error.name;
  const message: unknown = error.message;
  const head = typeof name === 'string' ? name : 'Error';
  const tail = typeof message === 'string' ? message : '';
  if (head === '') return tail;
  return tail === '' ? head : `${head}: ${tail}`;
}
