/** Why a service operation ended without a reply. */
export type FailureKind = 'offline' | 'timeout' | 'http' | 'transport' | 'not-json' | 'bad-request' | 'insecure';

/**
 * The failure handed to a caller instead of a reply. `offline` failures come after the
 * connection alert has been shown, so callers (and the global handler) show nothing more.
 */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly context: string,
    override readonly cause?: unknown,
    readonly status?: number,
  ) {
    super(`${context} (${kind}${status !== undefined ? ` ${status}` : ''})`);
    this.name = 'ServiceFailure';
  }

  get offline(): boolean {
    return this.kind === 'offline';
  }
}

export function isOfflineFailure(error: unknown): boolean {
  return error instanceof ServiceFailure && error.offline;
}
