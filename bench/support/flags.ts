/** The run's settings: the command line's flags and the environment's. */
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const PORT = Number(process.env['BENCH_PORT'] ?? 8590);
export const BASE = `http://127.0.0.1:${PORT}`;
export const quick = process.argv.includes('--quick');
/**
 * Runs of the heavy figures (backup and restore, the report of the whole history): seven give
 * their intervals room to decide a goal, where three left them wide open.
 */
export const REPEATS = quick ? 1 : 7;
/**
 * Starts per subject and cell of every start-up and flow figure, interleaved: fifteen give the
 * ratio of medians an interval narrow enough to decide a goal on a loaded machine.
 */
export const RUNS = quick ? 3 : 15;
/** The benchmarks named by `--only=a,b`, or undefined for the whole run. */
export const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
/** Where `--json FILE` writes the rows. */
export const jsonPath = (() => {
  const at = process.argv.indexOf('--json');
  return at > 0 ? process.argv[at + 1] : undefined;
})();
