/**
 * Chromium made to look like the oldest supported web view (README, "Unterstützte Geräte"):
 * before any script of the page runs, the built-ins and platform interfaces that iOS 15.0 (or
 * Android 7's last web view, Chromium 119) lacks are removed. What the app or a library calls
 * without a check or a polyfill then fails here as it would on such a phone.
 * Syntax cannot be taken away like this; scripts/check-floor-syntax.ts holds the chunks to the floor.
 */

/**
 * Paths from the global object (or from %IteratorPrototype%); the last part is removed from what
 * the rest names, `__proto__` steps to the prototype (%TypedArray% from Int8Array).
 */
export const ABOVE_FLOOR: readonly string[] = [
  // ECMAScript built-ins of iOS 15.4 and later
  'Object.hasOwn',
  'Object.groupBy',
  'Map.groupBy',
  'Array.fromAsync',
  'Array.prototype.at',
  'Array.prototype.findLast',
  'Array.prototype.findLastIndex',
  'Array.prototype.toSorted',
  'Array.prototype.toReversed',
  'Array.prototype.toSpliced',
  'Array.prototype.with',
  'String.prototype.at',
  'String.prototype.isWellFormed',
  'String.prototype.toWellFormed',
  'Int8Array.__proto__.prototype.at',
  'Int8Array.__proto__.prototype.findLast',
  'Int8Array.__proto__.prototype.findLastIndex',
  'Int8Array.__proto__.prototype.toSorted',
  'Int8Array.__proto__.prototype.toReversed',
  'Int8Array.__proto__.prototype.with',
  'Promise.withResolvers',
  'Promise.try',
  'Set.prototype.union',
  'Set.prototype.intersection',
  'Set.prototype.difference',
  'Set.prototype.symmetricDifference',
  'Set.prototype.isSubsetOf',
  'Set.prototype.isSupersetOf',
  'Set.prototype.isDisjointFrom',
  'Iterator',
  '%IteratorPrototype%.map',
  '%IteratorPrototype%.filter',
  '%IteratorPrototype%.take',
  '%IteratorPrototype%.drop',
  '%IteratorPrototype%.flatMap',
  '%IteratorPrototype%.reduce',
  '%IteratorPrototype%.toArray',
  '%IteratorPrototype%.forEach',
  '%IteratorPrototype%.some',
  '%IteratorPrototype%.every',
  '%IteratorPrototype%.find',
  'ArrayBuffer.prototype.resize',
  'ArrayBuffer.prototype.transfer',
  'ArrayBuffer.prototype.transferToFixedLength',
  'Atomics.waitAsync',
  'RegExp.escape',
  'Math.sumPrecise',
  'Float16Array',
  'Intl.supportedValuesOf',
  'Intl.DurationFormat',
  'structuredClone',
  // platform interfaces of iOS 15.4 and later, or none of Safari's
  'requestIdleCallback',
  'cancelIdleCallback',
  'scheduler',
  'navigation',
  'Crypto.prototype.randomUUID',
  'AbortSignal.timeout',
  'AbortSignal.any',
  'AbortSignal.prototype.throwIfAborted',
  'Document.prototype.adoptedStyleSheets',
  'ShadowRoot.prototype.adoptedStyleSheets',
  'CSSStyleSheet.prototype.replaceSync',
  'CSSStyleSheet.prototype.replace',
  'CSS.registerProperty',
  'HTMLElement.prototype.attachInternals',
  'ElementInternals',
  'HTMLElement.prototype.inert',
  'HTMLElement.prototype.showPopover',
  'HTMLElement.prototype.hidePopover',
  'HTMLElement.prototype.togglePopover',
  'HTMLInputElement.prototype.showPicker',
  'Element.prototype.checkVisibility',
  'OffscreenCanvas',
  'BroadcastChannel',
  'CompressionStream',
  'DecompressionStream',
  'Navigator.prototype.locks',
  'Navigator.prototype.userActivation',
  'URL.canParse',
  'URL.parse',
];

/** Runs in the page before its scripts (`page.addInitScript`): removes every path it can reach. */
export function stripAboveFloor(paths: readonly string[]): void {
  const removed: string[] = [];
  for (const path of paths) {
    const parts = path.split('.');
    const name = parts.pop() as string;
    let owner: unknown = globalThis;
    if (parts[0] === '%IteratorPrototype%') {
      owner = Object.getPrototypeOf(Object.getPrototypeOf([].values()));
      parts.shift();
    }
    for (const part of parts) {
      owner = part === '__proto__' ? Object.getPrototypeOf(owner) : (owner as Record<string, unknown>)?.[part];
      if (owner === undefined || owner === null) break;
    }
    if (owner && Object.prototype.hasOwnProperty.call(owner, name) && delete (owner as Record<string, unknown>)[name])
      removed.push(path);
  }
  (globalThis as unknown as { __belowFloorRemoved: string[] }).__belowFloorRemoved = removed;
}
