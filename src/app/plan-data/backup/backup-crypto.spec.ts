/*
 * Checks the SHA-256 helper against a known digest and the iteration calibration against a made-up
 * clock. The sample derivation really runs, but only the two clock readings around it decide the
 * result.
 */
import { DEFAULT_ITERATIONS, MAX_CALIBRATED_ITERATIONS, calibrateIterations, sha256Hex } from './backup-crypto';

describe('backup cryptography', () => {
  it('gives the SHA-256 of the bytes in hex', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  /** A clock that moves on by `ms` at every reading, so the measured derivation takes `ms`. */
  const clock = (ms: number) => {
    let t = 0;
    return () => (t += ms);
  };

  // For 125 ms: 100 000 × 1000 / 125 = 800 000, between the bounds. 400 ms would give 250 000,
  // which the floor lifts to 600 000.
  it.each([
    ['a device that derives 100 000 in 50 ms gets the ceiling', 50, MAX_CALIBRATED_ITERATIONS],
    ['a device that derives 100 000 in 125 ms gets 800 000', 125, 800_000],
    ['a slow device still gets the floor', 400, DEFAULT_ITERATIONS],
    ['a clock that did not move gets the ceiling', 0, MAX_CALIBRATED_ITERATIONS],
  ])('%s', async (_what, elapsed, expected) => {
    expect(await calibrateIterations({ sampleIterations: 100_000, now: clock(elapsed) })).toBe(expected);
  });

  it('rounds to 10 000 and keeps the given bounds', async () => {
    expect(
      await calibrateIterations({ sampleIterations: 1000, targetMs: 1000, floor: 1, ceiling: 1e9, now: clock(0.3) }),
    ).toBe(3_330_000);
  });
});
