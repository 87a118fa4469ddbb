/**
 * The statistics of the benchmark figures: medians, and the ratio of two subjects' medians with a
 * bootstrap 95 % interval. A goal is met only when the interval's upper end is within it, so that a
 * figure is decided by the runs, not by the luck of a few of them.
 */
import { random as randomSource } from '../../e2e/support/seeded-random.ts';

/** The median: the middle value, or the mean of the two middle ones. */
export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which the share `p` (0 to 1) of sorted values lies, interpolated linearly. */
export function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** A sample of the same size drawn with replacement. */
function resample(xs: readonly number[], random: () => number): number[] {
  return Array.from(xs, () => xs[Math.floor(random() * xs.length)]);
}

export interface Interval {
  value: number;
  low: number;
  high: number;
}

export interface BootstrapOptions {
  /** Resamples drawn; 4000 by default. */
  resamples?: number;
  /** Share of the interval, 0.95 by default. */
  level?: number;
  seed?: number;
}

/**
 * A statistic of samples with its percentile bootstrap interval: each sample is drawn again with
 * replacement, on its own, `resamples` times, and the statistic's middle `level` share is kept.
 */
export function bootstrap(
  samples: readonly (readonly number[])[],
  statistic: (...samples: number[][]) => number,
  options: BootstrapOptions = {},
): Interval {
  const { resamples = 4000, level = 0.95, seed = 20270103 } = options;
  // seeded: the same runs give the same interval
  const random = randomSource(seed);
  const values: number[] = [];
  for (let i = 0; i < resamples; i++) values.push(statistic(...samples.map((s) => resample(s, random))));
  values.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  return {
    value: statistic(...samples.map((s) => [...s])),
    low: quantile(values, tail),
    high: quantile(values, 1 - tail),
  };
}

/** The ratio of the medians of `a` and `b`, with its bootstrap interval. */
export function ratioOfMedians(a: readonly number[], b: readonly number[], options?: BootstrapOptions): Interval {
  return bootstrap([a, b], (x, y) => median(x) / median(y), options);
}

/** "1.12x [1.05-1.19]". */
export function ratioText(r: Interval, digits = 2): string {
  return `${r.value.toFixed(digits)}x [${r.low.toFixed(digits)}-${r.high.toFixed(digits)}]`;
}

/** A goal "at most `goal`" is met when the interval's upper end is within it. */
export function meets(r: Interval, goal: number): boolean {
  return r.high <= goal;
}
