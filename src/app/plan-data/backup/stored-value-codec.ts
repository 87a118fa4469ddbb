/**
 * Carries a stored value through JSON without loss.
 *
 * The store holds texts (the JSON texts of the plan's lists and the reminder) and structured
 * values (the seen-notice record), which IndexedDB keeps as structured clones. A text goes into
 * the file as the very same text. A structured value is written as a tagged tree: every object,
 * and every value JSON cannot hold as it is, becomes `{ "$t": <kind>, ... }`, so that a stored
 * object with a field named "$t" stays unambiguous. Plain JSON strings, booleans, null, finite
 * numbers and arrays stand for themselves.
 *
 * Carried: strings, booleans, null, undefined, numbers (NaN, ±Infinity and -0 included), bigints,
 * plain objects, arrays (holes included), Date, RegExp, Map, Set, ArrayBuffer and typed arrays.
 * Refused with an error: cycles and anything else (functions, Blobs, class instances); two
 * references to one object come back as two equal objects.
 */

export class UncarriableValueError extends Error {
  constructor(readonly what: string) {
    super(`value cannot be carried: ${what}`);
  }
}

export class MalformedValueError extends Error {
  constructor(what: string) {
    super(`malformed carried value: ${what}`);
  }
}

type Tagged = { $t: string; [field: string]: unknown };

const TYPED_ARRAYS = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
} as const;
type TypedArrayName = keyof typeof TYPED_ARRAYS;

export function encodeValue(value: unknown): unknown {
  return encode(value, new Set());
}

function encode(value: unknown, open: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'undefined':
      return { $t: 'undefined' };
    case 'bigint':
      return { $t: 'bigint', v: value.toString() };
    case 'number':
      if (Number.isFinite(value) && !Object.is(value, -0)) return value;
      return { $t: 'number', v: Object.is(value, -0) ? '-0' : String(value) };
    case 'object':
      break;
    default:
      throw new UncarriableValueError(typeof value);
  }
  if (value === null) return null;
  if (open.has(value)) throw new UncarriableValueError('cycle');
  open.add(value);
  try {
    return encodeObject(value, open);
  } finally {
    open.delete(value);
  }
}

function encodeObject(value: object, open: Set<object>): unknown {
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (let i = 0; i < value.length; i++) out.push(i in value ? encode(value[i], open) : { $t: 'hole' });
    return out;
  }
  if (value instanceof Date) {
    const time = value.getTime();
    return { $t: 'date', v: Number.isNaN(time) ? null : value.toISOString() };
  }
  if (value instanceof RegExp) return { $t: 'regexp', source: value.source, flags: value.flags };
  if (value instanceof Map) {
    return { $t: 'map', v: [...value].map(([k, v]) => [encode(k, open), encode(v, open)]) };
  }
  if (value instanceof Set) return { $t: 'set', v: [...value].map((v) => encode(v, open)) };
  if (value instanceof ArrayBuffer) return { $t: 'ArrayBuffer', v: toBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    const view = value as ArrayBufferView;
    const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    const kind: unknown = view.constructor;
    const name = (kind as { name: string }).name;
    if (!Object.hasOwn(TYPED_ARRAYS, name) || kind !== TYPED_ARRAYS[name as TypedArrayName]) {
      // a DataView or a typed array of another realm's kind
      throw new UncarriableValueError(name);
    }
    return { $t: name, v: toBase64(bytes) };
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new UncarriableValueError((value as { constructor?: { name?: string } }).constructor?.name ?? 'object');
  }
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    define(fields, key, encode((value as Record<string, unknown>)[key], open));
  }
  return { $t: 'object', v: fields };
}

export function decodeValue(carried: unknown): unknown {
  switch (typeof carried) {
    case 'string':
    case 'boolean':
    case 'number':
      return carried;
    case 'object':
      break;
    default:
      throw new MalformedValueError(typeof carried);
  }
  if (carried === null) return null;
  if (Array.isArray(carried)) {
    const out: unknown[] = new Array<unknown>(carried.length);
    carried.forEach((item, i) => {
      if (!isTagged(item) || item.$t !== 'hole') out[i] = decodeValue(item);
    });
    return out;
  }
  if (!isTagged(carried)) throw new MalformedValueError('untagged object');
  const v = carried['v'];
  switch (carried.$t) {
    case 'undefined':
      return undefined;
    case 'bigint':
      if (typeof v !== 'string' || !/^-?\d+$/.test(v)) throw new MalformedValueError('bigint');
      return BigInt(v);
    case 'number':
      if (v === '-0') return -0;
      if (v === 'NaN') return Number.NaN;
      if (v === 'Infinity') return Number.POSITIVE_INFINITY;
      if (v === '-Infinity') return Number.NEGATIVE_INFINITY;
      throw new MalformedValueError('number');
    case 'date': {
      if (v === null) return new Date(Number.NaN);
      const time = typeof v === 'string' ? Date.parse(v) : Number.NaN;
      if (Number.isNaN(time)) throw new MalformedValueError('date');
      return new Date(time);
    }
    case 'regexp': {
      const { source, flags } = carried;
      if (typeof source !== 'string' || typeof flags !== 'string') throw new MalformedValueError('regexp');
      try {
        return new RegExp(source, flags);
      } catch {
        throw new MalformedValueError('regexp');
      }
    }
    case 'map':
      if (!Array.isArray(v)) throw new MalformedValueError('map');
      return new Map(
        v.map((pair: unknown) => {
          if (!Array.isArray(pair) || pair.length !== 2) throw new MalformedValueError('map entry');
          return [decodeValue(pair[0]), decodeValue(pair[1])] as const;
        }),
      );
    case 'set':
      if (!Array.isArray(v)) throw new MalformedValueError('set');
      return new Set(v.map(decodeValue));
    case 'object': {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new MalformedValueError('object');
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(v)) define(out, key, decodeValue((v as Record<string, unknown>)[key]));
      return out;
    }
    case 'ArrayBuffer':
      return bytesOf(v).slice().buffer;
    default: {
      const name = carried.$t;
      if (!Object.hasOwn(TYPED_ARRAYS, name)) throw new MalformedValueError(`kind ${name}`);
      const bytes = bytesOf(v).slice();
      const Kind = TYPED_ARRAYS[name as TypedArrayName];
      if (bytes.byteLength % Kind.BYTES_PER_ELEMENT !== 0) throw new MalformedValueError(name);
      return new Kind(bytes.buffer);
    }
  }
}

function isTagged(v: unknown): v is Tagged {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as Tagged).$t === 'string';
}

function bytesOf(v: unknown): Uint8Array {
  if (typeof v !== 'string') throw new MalformedValueError('bytes');
  try {
    return fromBase64(v);
  } catch {
    throw new MalformedValueError('bytes');
  }
}

/** Sets a field as an own property, also one named "__proto__". */
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Base64 (with padding) of bytes; in chunks, so that a large payload does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + chunk)));
  }
  return btoa(parts.join(''));
}

/** Bytes of a Base64 text; throws on anything that is not Base64. */
export function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
