/** Reading an operation's arguments: each reader answers the value or an error text. */

export type Args = Record<string, unknown>;

/**
 * Thrown by the readers below; the cloud's `login` and `call` turn it into an invalid-parameters
 * answer and let other errors through.
 */
export class ArgError extends Error {}

export function argsOf(value: unknown): Args {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Args;
  // Lets a method without arguments, such as logoutIM, be called with nothing at all.
  if (value === null || value === undefined) return {};
  throw new ArgError('arguments must be an object');
}

export function text(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '') throw new ArgError(`"${key}" must be a non-empty string`);
  return value;
}

/**
 * Missing, null and empty all read as an empty string; other types are still refused.
 */
export function optionalText(args: Args, key: string): string {
  const value = args[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ArgError(`"${key}" must be a string`);
  return value;
}

export function int(args: Args, key: string, min: number, max: number): number {
  const value = args[key];
  // Both bounds are included. NaN, 1.5 and the string "5" all fail, as nothing is converted.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw new ArgError(`"${key}" must be an integer from ${min} to ${max}`);
  return value;
}

export function bool(args: Args, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean') throw new ArgError(`"${key}" must be a boolean`);
  return value;
}

export function textList(args: Args, key: string, maxLength: number): string[] {
  const value = args[key];
  // The limit counts items, not characters. An empty list and duplicates pass.
  if (!Array.isArray(value) || value.length > maxLength || !value.every((v): v is string => typeof v === 'string')) {
    throw new ArgError(`"${key}" must be a list of at most ${maxLength} strings`);
  }
  return value;
}

export function textMap(args: Args, key: string): Map<string, string> {
  const value = args[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ArgError(`"${key}" must be an object`);
  const entries = Object.entries(value as Record<string, unknown>);
  // An empty object passes and gives an empty map, so a caller that needs at least one entry must
  // check for it, as `setAttributes` does.
  if (!entries.every((entry): entry is [string, string] => entry[0] !== '' && typeof entry[1] === 'string')) throw new ArgError(`"${key}" must map non-empty keys to strings`);
  return new Map(entries);
}
