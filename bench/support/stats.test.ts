/*
 * Checks the benchmark statistics against answers worked out by hand, then against properties that
 * hold for random resamples. The cases build on one another: median and quantile first, the
 * bootstrap that uses them next, and last the verdict and text made from its interval. The
 * bootstrap and the direct check of the generator both run from fixed seeds, so a tolerance is met
 * or missed alike on every run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { random as randomSource } from '../../e2e/support/seeded-random.ts';
import { bootstrap, meets, median, quantile, ratioOfMedians, ratioText } from './stats.ts';

describe('median and quantile', () => {
  for (const [xs, m] of [
    [[3], 3],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, 5, 1, 9], 5],
  ] as const)
    it(`median of ${JSON.stringify(xs)} is ${m}`, () => assert.equal(median(xs), m));

  it('interpolates between sorted values', () => {
    assert.equal(quantile([10, 20, 30, 40, 50], 0.5), 30);
    assert.equal(quantile([10, 20, 30, 40, 50], 0.25), 20);
    // The position is (2 - 1) * 0.75 = 0.75, so the result lies three quarters of the way from 10
    // to 20.
    assert.equal(quantile([10, 20], 0.75), 17.5);
    assert.equal(quantile([10, 20, 30], 0), 10);
    assert.equal(quantile([10, 20, 30], 1), 30);
  });
});

describe('the bootstrap', () => {
  it('of the median of [1, 2, 3] gives the exact distribution: 1, 2 and 3 in 7 : 13 : 7', () => {
    // a resample of three has median 1 when at least two of its values are 1: 7 of 27 resamples
    const seen = new Map<number, number>();
    const r = bootstrap(
      [[1, 2, 3]],
      (x) => {
        const m = median(x);
        // The statistic also runs once on the sample itself, so the counts add up to 27,001; the
        // extra 2 is far inside the tolerance of 270.
        seen.set(m, (seen.get(m) ?? 0) + 1);
        return m;
      },
      { resamples: 27_000 },
    );
    // Medians 1 and 3 each hold about 26 % of the resamples, more than the 2.5 % tails, so the
    // interval ends on them.
    assert.deepEqual([r.value, r.low, r.high], [2, 1, 3]);
    for (const [m, share] of [
      [1, 7 / 27],
      [2, 13 / 27],
      [3, 7 / 27],
    ])
      assert.ok(Math.abs((seen.get(m) ?? 0) / 27_000 - share) < 0.01, `median ${m}: ${seen.get(m)}`);
  });

  it('of samples without spread is the point itself', () => {
    const r = ratioOfMedians([300, 300, 300], [200, 200, 200]);
    assert.deepEqual(r, { value: 1.5, low: 1.5, high: 1.5 });
  });

  it('holds the true ratio and narrows as runs are added', () => {
    // b: the values 100..139; a: the same 1.2 times, each sample in its own order
    const base = (n: number) => Array.from({ length: n }, (_v, i) => 100 + ((i * 17) % n) * (40 / n));
    const wide = ratioOfMedians(
      base(16).map((x) => x * 1.2),
      base(16).reverse(),
    );
    const narrow = ratioOfMedians(
      base(64).map((x) => x * 1.2),
      base(64).reverse(),
    );
    for (const r of [wide, narrow]) {
      assert.ok(Math.abs(r.value - 1.2) < 1e-9);
      assert.ok(r.low < 1.2 && r.high > 1.2, JSON.stringify(r));
    }
    // Four times the runs should about halve the width; 0.7 leaves room for chance.
    assert.ok(narrow.high - narrow.low < 0.7 * (wide.high - wide.low), `${ratioText(wide)} ${ratioText(narrow)}`);
  });

  it('gives the same interval for the same runs', () => {
    const a = [101, 130, 99, 120, 140, 111, 108];
    const b = [100, 90, 95, 97, 105, 93, 99];
    assert.deepEqual(ratioOfMedians(a, b), ratioOfMedians(a, b));
  });

  it('draws evenly from [0, 1)', () => {
    const random = randomSource(7);
    const bins = new Array<number>(10).fill(0);
    // A draw of 1 would turn bins[10] into NaN, which fails the check below as well.
    for (let i = 0; i < 100_000; i++) bins[Math.floor(random() * 10)]++;
    for (const n of bins) assert.ok(Math.abs(n - 10_000) < 500, String(bins));
  });
});

describe('the verdict', () => {
  for (const [high, met] of [
    [1.09, true],
    [1.1, true],
    [1.11, false],
  ] as const)
    it(`an upper end of ${high} ${met ? 'meets' : 'misses'} a goal of 1.10 whatever the median`, () =>
      assert.equal(meets({ value: 1.0, low: 0.9, high }, 1.1), met));

  it('prints the ratio with its interval', () =>
    assert.equal(ratioText({ value: 1.123, low: 1.05, high: 1.194 }), '1.12x [1.05-1.19]'));
});
