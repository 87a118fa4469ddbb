/** The globals the Capacitor shells put into the web view before the app's code runs. */
interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Android or iOS shell; every facility picks its implementation with it, once.
 * Decided as @capacitor/core decides its platform (a custom platform, Android's bridge object,
 * iOS's message handler), read from the globals so that the first bundle needs none of its code.
 */
export const isNativeShell = (): boolean => {
  const win = globalThis as ShellGlobals;
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
};

/**
 * A plugin whose methods load its code at their first call: the plugins' packages (and
 * @capacitor/core under them) stay out of the first bundle, and the web build never loads them.
 * Only for plugins used through their async methods.
 */
export function lazyPlugin<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  // a failed load (no network for the chunk) is tried again at the next call
  const plugin = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  return new Proxy({} as T, {
    // not a promise itself: awaiting the object gives the object
    get: (_target, name) =>
      name === 'then'
        ? undefined
        : (...args: unknown[]) =>
            plugin().then((p) => (p[name as keyof T] as (...a: unknown[]) => unknown).apply(p, args)),
  });
}
