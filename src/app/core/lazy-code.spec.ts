/*
 * Checks how loaders made by lazyCode behave when called directly and when preloadPageCode runs
 * them in the background. Each test takes its own copy of the module, because the loaders register
 * in a list the module keeps, and then counts calls on mock load functions. Together the tests fix
 * the contract: a direct call can be repeated after a failure, a loaded result is reused, and
 * preloading goes one loader at a time, each after its own idle wait.
 */
import type * as LazyCodeModule from './lazy-code';

/** A fresh copy of the module: its list of page code starts empty. */
async function freshModule(): Promise<typeof LazyCodeModule> {
  // Without the reset the import would return the cached module, and preloading would also run
  // loaders registered by earlier tests.
  vi.resetModules();
  return import('./lazy-code');
}

describe('lazyCode', () => {
  it('loads on call, and a failed load rejects with a CodeLoadError that keeps its cause', async () => {
    const { lazyCode, CodeLoadError } = await freshModule();
    const cause = new TypeError('Failed to fetch dynamically imported module: chunk-X.js');
    // Fails once, then succeeds, so the second call of the same loader shows that a rejection is
    // not kept as its result.
    const load = vi.fn().mockRejectedValueOnce(cause).mockResolvedValueOnce('Page');
    const page = lazyCode(load);
    const failure = await page().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CodeLoadError);
    expect((failure as InstanceType<typeof CodeLoadError>).cause).toBe(cause);
    expect((failure as Error).message).toContain('chunk-X.js');
    // the next opening tries again
    await expect(page()).resolves.toBe('Page');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps what it loaded: later calls and the preloading do not load again, and answer within a microtask', async () => {
    const { lazyCode, preloadPageCode } = await freshModule();
    const load = vi.fn(async () => 'Page');
    const page = lazyCode(load);
    await page();
    let answer: string | undefined;
    void page().then((value) => (answer = value));
    // Only microtasks run between the call and the check, so a loader that waited for a timer here
    // would leave answer undefined.
    await Promise.resolve();
    await Promise.resolve();
    expect(answer).toBe('Page');
    await preloadPageCode();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("preloads also the loaders that a preloaded page's code brings with it", async () => {
    const { lazyCode, preloadPageCode } = await freshModule();
    const modal = vi.fn(async () => 'Modal');
    // the page's module, once loaded, makes a loader of its own (as a page does for its modals)
    lazyCode(async () => {
      // Registers while preloading is already under way, so the preload has to notice entries
      // added to the list during its run.
      lazyCode(modal);
      return 'Page';
    });
    await preloadPageCode();
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('preloads every page once, one after the other, past a load that fails', async () => {
    const { lazyCode, preloadPageCode } = await freshModule();
    const order: string[] = [];
    let finishFirst!: () => void;
    const first = vi.fn(
      () =>
        new Promise<string>((resolve) => {
          order.push('first started');
          finishFirst = () => resolve('A');
        }),
    );
    const broken = vi.fn(async () => {
      order.push('broken started');
      throw new Error('offline');
    });
    const last = vi.fn(async () => void order.push('last started'));
    lazyCode(first);
    lazyCode(broken);
    lazyCode(last);
    expect(first).not.toHaveBeenCalled();

    const done = preloadPageCode();
    // finishFirst is assigned only once the first load runs, so this wait must come before the
    // call to it. The single entry also shows that nothing else starts while that load is pending.
    await vi.waitFor(() => expect(order).toEqual(['first started']));
    finishFirst();
    await done;
    expect(order).toEqual(['first started', 'broken started', 'last started']);

    await preloadPageCode();
    // The broken loader stays at one call too: a second preload does not retry a load that failed
    // in the first.
    expect([first, broken, last].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('waits for an idle moment of its own before each load (at most the longest wait)', async () => {
    const { lazyCode, preloadPageCode, PRELOAD_WAIT_MS } = await freshModule();
    const idle: Array<{ run: () => void; timeout?: number }> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
      idle.push({ run, timeout: options?.timeout }),
    );
    try {
      const loads = ['a', 'b', 'c'].map((name) => {
        const load = vi.fn(async () => name);
        lazyCode(load);
        return load;
      });
      const started = () => loads.filter((l) => l.mock.calls.length > 0).length;
      const done = preloadPageCode();
      // With k = 1, one load has started and one idle request is queued; running it brings the
      // count to 2.
      for (let k = 0; k < loads.length; k++) {
        // nothing more loads until the browser says it is idle (or the wait is over)
        await vi.waitFor(() => expect(idle.length).toBe(1));
        expect(started()).toBe(k);
        const moment = idle.shift()!;
        expect(moment.timeout).toBe(PRELOAD_WAIT_MS);
        moment.run();
        await vi.waitFor(() => expect(started()).toBe(k + 1));
      }
      await done;
      expect(idle).toEqual([]);
      expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
    } finally {
      // In finally, so that a failed expectation cannot leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
