/**
 * The built-ins that the app and its libraries call but the oldest supported web view lacks
 * (README, "Unterstützte Geräte"): iOS 15.0 to 15.3 have neither `Object.hasOwn` (Angular's core
 * calls it while the app starts) nor `Array.prototype.at` (the app and Angular's list rendering);
 * both came with iOS 15.4. Each is installed only where it is missing, as a plain non-enumerable
 * method like the built-in.
 */

export function hasOwn(object: object, key: PropertyKey): boolean {
  if (object === null || object === undefined) throw new TypeError('Cannot convert undefined or null to object');
  return Object.prototype.hasOwnProperty.call(object, key);
}

export function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  if (this === null || this === undefined) throw new TypeError('Array.prototype.at called on null or undefined');
  const list = Object(this) as ArrayLike<T>;
  const length = Math.min(Math.max(Math.trunc(Number(list.length)) || 0, 0), Number.MAX_SAFE_INTEGER);
  let i = Math.trunc(Number(index)) || 0;
  if (i < 0) i += length;
  return i < 0 || i >= length ? undefined : list[i];
}

function install(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

/** Installs what is missing; `globals` is the page's global object, or a stand-in in tests. */
export function installFloorPolyfills(globals: { Object: ObjectConstructor; Array: ArrayConstructor }): void {
  install(globals.Object, 'hasOwn', hasOwn);
  install(globals.Array.prototype, 'at', at);
}
