/**
 * The code of pages and modals that are not part of the start: loaded when first opened, and
 * fetched ahead once the plan is shown (`preloadPageCode`), so that every page opens later even
 * without a connection.
 *
 * A load that fails rejects with a `CodeLoadError`. The opening that asked for it ends there; the
 * error reaches the app's error handler, which tells the patient in German instead of leaving a
 * tap that does nothing.
 */

/** A page's or modal's code could not be fetched (no connection, or the app was updated meanwhile). */
export class CodeLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(`the code of a page could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'CodeLoadError';
  }
}

export const CODE_LOAD_TITLE = 'Hinweis';
export const CODE_LOAD_MESSAGE =
  'Diese Seite konnte nicht geladen werden. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';

const registered: Array<() => Promise<unknown>> = [];

/**
 * Wraps a dynamic import: the result loads on first call and is fetched ahead by
 * `preloadPageCode`. Once loaded it is kept, so that later calls answer at once.
 */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: { value: T } | undefined;
  const loadOnce = (): Promise<T> =>
    loaded
      ? Promise.resolve(loaded.value)
      : load().then((value) => {
          loaded = { value };
          return value;
        });
  registered.push(loadOnce);
  return () =>
    loadOnce().catch((error: unknown) => {
      throw new CodeLoadError(error);
    });
}

/** The performance mark set once the preloading has ended. */
export const PAGE_CODE_LOADED_MARK = 'lumora:page-code-loaded';

let preloading: Promise<void> | undefined;

/** The longest the preloading waits for an idle moment before each load. */
export const PRELOAD_WAIT_MS = 2000;

/** The browser's next idle moment, at the latest after `PRELOAD_WAIT_MS`; without idle callbacks, the next task. */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: PRELOAD_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * Fetches the code of every page and modal made with `lazyCode`, once, one after the other, each
 * in an idle moment of its own, so that a tap meanwhile (opening a portfolio) is not slowed by
 * code evaluated under it. A load that fails is left for the opening to try again. The promise is
 * for tests; callers need not wait for it.
 */
export function preloadPageCode(): Promise<void> {
  preloading ??= (async () => {
    // code loaded here may bring loaders of its own (a page's modals): they are taken too
    for (let i = 0; i < registered.length; i++) {
      await idleMoment();
      await registered[i]().catch(() => undefined);
    }
    // for tools and journeys that wait until every page would open offline
    performance.mark(PAGE_CODE_LOADED_MARK);
  })();
  return preloading;
}
