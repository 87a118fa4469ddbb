/*
 * Covers how the shell is recognised from globals and how a lazily loaded plugin behaves. The
 * first part sets globals and removes them after each case; the second counts the calls of a
 * mocked loader to show when loading happens.
 */
import { isNativeShell, lazyPlugin } from './native';

type Globals = Record<'CapacitorCustomPlatform' | 'androidBridge' | 'webkit', unknown>;

describe('isNativeShell', () => {
  const win = globalThis as unknown as Partial<Globals>;
  afterEach(() => {
    delete win.CapacitorCustomPlatform;
    delete win.androidBridge;
    delete win.webkit;
  });

  // A custom platform is looked at first and settles the answer, so one named web gives false
  // although Android's bridge is present.
  it.each<[string, Partial<Globals>, boolean]>([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %s', (_n, globals, native) => {
    // Written to the real global object; a bridge left behind would turn a later false case true.
    Object.assign(win, globals);
    expect(isNativeShell()).toBe(native);
  });
});

describe('lazyPlugin', () => {
  interface Plugin {
    hide(options: { fade: number }): Promise<string>;
  }
  const real: Plugin = { hide: (o) => Promise.resolve(`hidden ${o.fade}`) };

  it('loads the code at the first call only, once, and passes the arguments', async () => {
    const load = vi.fn(() => Promise.resolve(real));
    const plugin = lazyPlugin<Plugin>(load);
    expect(load).not.toHaveBeenCalled();
    expect(await plugin.hide({ fade: 1 })).toBe('hidden 1');
    expect(await plugin.hide({ fade: 2 })).toBe('hidden 2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails the call and is tried again at the next one', async () => {
    // Rejects once, then resolves. Two loads in the end show that the rejected promise was not
    // kept.
    const load = vi.fn<() => Promise<Plugin>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const plugin = lazyPlugin<Plugin>(load);
    await expect(plugin.hide({ fade: 0 })).rejects.toThrow('offline');
    expect(await plugin.hide({ fade: 3 })).toBe('hidden 3');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise when awaited', async () => {
    const load = vi.fn(() => Promise.resolve(real));
    const plugin = lazyPlugin<Plugin>(load);
    // Resolving reads the object's "then". Were that a function like the other names, it would be
    // called and start the load.
    expect(await Promise.resolve(plugin)).toBe(plugin);
    expect(load).not.toHaveBeenCalled();
  });
});
