/*
 * Holds the replacements for `Object.hasOwn` and `Array.prototype.at` against the engine's
 * built-ins, case by case, and then checks their installation. The installation tests pass in
 * plain objects as globals, so the real `Object` and `Array` are left untouched.
 */
import { at, hasOwn, installFloorPolyfills } from './floor-polyfills';

describe('floor polyfills', () => {
  // the built-ins of a current engine are the reference
  const nativeAt = Array.prototype.at;

  // How the rows run through `at` for a length of 3: -1 becomes -1 + 3 = 2 and gives 3; -4 becomes
  // -1 and gives undefined; -1.2 is cut to -1 and 1.7 to 1. A length of -5 is raised to 0, so
  // every index is outside.
  it.each<[string, ArrayLike<unknown>, number]>([
    ['first', [1, 2, 3], 0],
    ['last by -1', [1, 2, 3], -1],
    ['first by -length', [1, 2, 3], -3],
    ['before the start', [1, 2, 3], -4],
    ['past the end', [1, 2, 3], 3],
    ['fraction towards zero', [1, 2, 3], 1.7],
    ['negative fraction towards zero', [1, 2, 3], -1.2],
    ['NaN as 0', [1, 2, 3], Number.NaN],
    ['Infinity', [1, 2, 3], Number.POSITIVE_INFINITY],
    ['empty list', [], -1],
    // eslint-disable-next-line no-sparse-arrays -- a hole is what the case is about
    ['hole', [1, , 3], 1],
    ['array-like', { length: 2, 0: 'a', 1: 'b' }, -1],
    ['array-like with a bad length', { length: -5, 0: 'a' } as ArrayLike<unknown>, 0],
  ])('at: %s as the built-in', (_name, list, index) => {
    expect(at.call(list, index)).toBe(nativeAt.call(list, index));
  });

  it('at: refuses null and undefined like the built-in', () => {
    // Modules run in strict mode, so `this` stays null here instead of turning into the global
    // object, and the function's own check can throw.
    expect(() => at.call(null as unknown as ArrayLike<unknown>, 0)).toThrow(TypeError);
    expect(() => at.call(undefined as unknown as ArrayLike<unknown>, 0)).toThrow(TypeError);
  });

  // Two rows show why `hasOwn` goes through `Object.prototype`: an object without a prototype has
  // no `hasOwnProperty` to call, and the shadowed one would answer true for the absent key 'b'.
  it.each<[string, object, PropertyKey, boolean]>([
    ['own property', { a: 1 }, 'a', true],
    ['own property undefined', { a: undefined }, 'a', true],
    ['inherited property', Object.create({ a: 1 }), 'a', false],
    ['no prototype', Object.assign(Object.create(null), { a: 1 }), 'a', true],
    ['shadowed hasOwnProperty', { hasOwnProperty: () => true }, 'b', false],
    ['symbol key', { [Symbol.for('k')]: 1 }, Symbol.for('k'), true],
    ['array index', [5], 0, true],
  ])('hasOwn: %s as the built-in', (_name, object, key, expected) => {
    expect(hasOwn(object, key)).toBe(expected);
    // The built-in is held to the same expected value, so a wrong expectation in the table would
    // show up as well.
    expect(Object.hasOwn(object, key)).toBe(expected);
  });

  it('hasOwn: refuses null and undefined like the built-in', () => {
    expect(() => hasOwn(null as unknown as object, 'a')).toThrow(TypeError);
    expect(() => hasOwn(undefined as unknown as object, 'a')).toThrow(TypeError);
  });

  it('installs what a web view lacks, non-enumerable, and leaves built-ins alone', () => {
    // stand-ins for the globals of iOS 15.0 (without) and of a current engine (with)
    const oldObject = {} as ObjectConstructor;
    // Only `prototype` is needed, because `at` is installed there, while `hasOwn` goes on the
    // constructor itself.
    const oldArray = { prototype: {} } as ArrayConstructor;
    installFloorPolyfills({ Object: oldObject, Array: oldArray });
    expect(oldObject.hasOwn).toBe(hasOwn);
    // `Object.keys` lists enumerable keys only. Together with the line before, an empty list shows
    // that the method is there but hidden; an enumerable `at` would turn up in every `for...in`
    // over an array.
    expect(Object.keys(oldObject)).toEqual([]);
    expect((oldArray.prototype as unknown as { at: unknown }).at).toBe(at);
    expect(Object.keys(oldArray.prototype)).toEqual([]);

    // Functions of their own, so that the identity checks below would notice a replacement.
    const builtInHasOwn = () => false;
    const builtInAt = () => undefined;
    const newObject = { hasOwn: builtInHasOwn } as unknown as ObjectConstructor;
    const newArray = { prototype: { at: builtInAt } } as unknown as ArrayConstructor;
    installFloorPolyfills({ Object: newObject, Array: newArray });
    expect(newObject.hasOwn).toBe(builtInHasOwn);
    expect((newArray.prototype as unknown as { at: unknown }).at).toBe(builtInAt);
  });
});
