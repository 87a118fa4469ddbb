import { vi } from 'vitest';
import { StackPage } from '../app/core/page-stack';

/** The one stand-in for the page stack: records what was pushed, and answers as the real one. */
export class FakePageStack {
  readonly pushed: Array<{ page: unknown; params?: Record<string, unknown> }> = [];
  readonly push = vi.fn(async (page: unknown, params?: Record<string, unknown>) => {
    this.pushed.push({ page, params });
    return true;
  });
  readonly pop = vi.fn(async () => true);
  readonly setRoot = vi.fn(async (_page: unknown, _params?: unknown) => true);
  readonly popToRoot = vi.fn(async () => true);
  readonly register = vi.fn();
  readonly attach = vi.fn();
  /** The page on top as `active()` reports it, and whether it is above the root. */
  top?: { page: StackPage | undefined; canGoBack: boolean };
  readonly active = vi.fn(async () => this.top);
  below?: unknown;
  readonly previousComponent = vi.fn(async () => this.below);
}
