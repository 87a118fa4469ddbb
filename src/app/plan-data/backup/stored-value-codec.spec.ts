/*
 * Checks the codec by round trip: a value goes through encodeValue, real JSON text and decodeValue
 * and must come back equal. The text step counts, because JSON alone would turn -0 into 0 and NaN
 * into null. Other cases expect UncarriableValueError while encoding and MalformedValueError while
 * decoding, and the last one takes the Base64 helpers alone.
 */
import {
  MalformedValueError,
  UncarriableValueError,
  decodeValue,
  encodeValue,
  fromBase64,
  toBase64,
} from './stored-value-codec';

/** Through JSON text and back, as the file carries it. */
const carry = (v: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe('carrying stored values through JSON', () => {
  it('gives back the seen-notice record as it was stored', () => {
    for (const record of [{ id: 7, isHidden: true }, { id: 'n-7', isHidden: false }, { isHidden: false }]) {
      const back = carry(record);
      expect(back).toEqual(record);
      expect(Object.keys(back as object)).toEqual(Object.keys(record));
    }
  });

  // The row with a "$t" field is encoded as an outer 'object' tag whose `v` holds the stored
  // fields; the decoder goes through those one by one, so the inner 'date' is never taken for a
  // tag.
  it.each([
    ['an undefined field', { id: undefined, isHidden: true }],
    ['-0, NaN and the infinities', [-0, Number.NaN, Infinity, -Infinity, 0, 1.5]],
    ['a bigint', { n: 12345678901234567890n }],
    ['a date, also an invalid one', [new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), new Date(Number.NaN)]],
    [
      'a map and a set',
      {
        m: new Map<unknown, unknown>([
          [1, 'a'],
          ['b', { c: [2] }],
        ]),
        s: new Set([1, 'x']),
      },
    ],
    ['a regexp', /a+b/gi],
    ['bytes', { b: new Uint8Array([0, 1, 254, 255]), f: new Float64Array([1.5, -2]), a: new Uint8Array([9]).buffer }],
    ['an object with a "$t" field', { $t: 'date', v: 'not a date' }],
    ['a field named __proto__', JSON.parse('{"__proto__":{"x":1},"y":2}') as unknown],
    ['nested arrays and null', [[null, true, 'x'], []]],
  ])('keeps %s', (_what, value) => {
    const back = carry(value);
    expect(back).toEqual(value);
    if (Array.isArray(value))
      value.forEach((v, i) => Object.is(v, -0) && expect(Object.is((back as unknown[])[i], -0)).toBe(true));
  });

  it('keeps the holes of a sparse array and the prototype-less object of "__proto__"', () => {
    const sparse: unknown[] = [1];
    sparse[3] = 4;
    const back = carry(sparse) as unknown[];
    expect(back.length).toBe(4);
    // A hole travels as a tagged item that the decoder skips, which leaves index 1 absent rather
    // than set to undefined.
    expect(1 in back).toBe(false);
    expect(back[3]).toBe(4);
    const odd = carry(JSON.parse('{"__proto__":{"x":1}}')) as Record<string, unknown>;
    // A plain assignment to `__proto__` would replace the prototype instead of adding a field.
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(Object.hasOwn(odd, '__proto__')).toBe(true);
  });

  it('refuses what it cannot carry', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    for (const v of [cyclic, () => 1, Symbol('s'), new (class Point {})(), new DataView(new ArrayBuffer(2))]) {
      expect(() => encodeValue(v)).toThrow(UncarriableValueError);
    }
    // the same object twice is no cycle
    const shared = { a: 1 };
    // An object counts as open only while its own fields are being encoded, so the second visit
    // does not find it open.
    expect(carry([shared, shared])).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it.each([
    [{ a: 1 }],
    [{ $t: 'nope' }],
    [{ $t: 'number', v: '12' }],
    [{ $t: 'date', v: 'yesterday' }],
    [{ $t: 'bigint', v: '1.5' }],
    [{ $t: 'Uint16Array', v: 'AAAA' }],
    [{ $t: 'Uint8Array', v: '***' }],
    [{ $t: 'map', v: [[1]] }],
  ])('takes %j as malformed', (carried) => {
    // 'AAAA' is valid Base64 but gives three bytes, which two-byte Uint16Array elements cannot
    // divide evenly.
    expect(() => decodeValue(carried)).toThrow(MalformedValueError);
  });

  it('turns bytes into Base64 and back, also beyond one chunk', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    const text = toBase64(bytes);
    // Six bytes fill eight Base64 characters without padding, so the long text must start with the
    // encoding of those bytes alone.
    expect(text.slice(0, 8)).toBe(btoa(String.fromCharCode(...bytes.subarray(0, 6))));
    expect(fromBase64(text)).toEqual(bytes);
    expect(() => fromBase64('abc')).toThrow();
  });
});
