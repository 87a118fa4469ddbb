/**
 * Lets pending work settle: every queued promise callback (store answers, chained reads, overlay
 * promises, service replies) runs, round after round, without any timer.
 */
export async function settle(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
