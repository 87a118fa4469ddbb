import { vi } from 'vitest';

/**
 * Lets pending work settle: every queued promise callback (store answers, chained reads, overlay
 * promises, service replies) runs, round after round, without any timer.
 */
export async function settle(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Lets pending work settle and then one round of (real) timers run, for work handed over in a
 * timer, such as a failure rxjs passes to `config.onUnhandledError`.
 */
export async function settleTimers(): Promise<void> {
  await settle();
  await new Promise((r) => setTimeout(r, 0));
}

/** Under fake timers: runs what is due now, with the promise callbacks in between. */
export async function settleFakeTimers(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
