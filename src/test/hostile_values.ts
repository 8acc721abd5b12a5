/** A value from outside whose own conversion to text fails, and the text it should get. */
export type HostileValue = [name: string, value: unknown, text: string];

export function hostileValues(): HostileValue[] {
  return [
    ['an object whose toString throws', { toString: () => { throw new Error('toString'); } }, '{}'],
    ['an object whose Symbol.toPrimitive throws', { [Symbol.toPrimitive]: () => { throw new Error('toPrimitive'); } }, '{}'],
    ['an object without a prototype', Object.create(null) as unknown, '{}'],
    ['a proxy that throws on every get', new Proxy({}, { get: () => { throw new Error('get'); } }), '[object]'],
    // What a JSON answer itself can carry: String() finds no callable conversion.
    ['a decoded object with a "toString" field', { toString: 1 }, '{"toString":1}'],
  ];
}
