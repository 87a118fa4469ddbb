/*
 * Pins down the hashing, the calibration of iterations and the split of one password into content
 * key and check value. Calibration runs against a fake clock, so its results follow from
 * arithmetic and not from the speed of the machine. The password tests share one salt and 1000
 * iterations, and they compare the derived values with a plain PBKDF2 run made here on the side.
 */
import {
  DEFAULT_ITERATIONS,
  MAX_CALIBRATED_ITERATIONS,
  calibrateIterations,
  derivePasswordKeys,
  encrypt,
  sameBytes,
  sha256Hex,
} from './backup-crypto';

describe('backup cryptography', () => {
  it('gives the SHA-256 of the bytes in hex', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  /** A clock that moves on by `ms` at every reading, so the measured derivation takes `ms`. */
  const clock = (ms: number) => {
    let t = 0;
    // The first reading gives `ms` and the second twice that, so the difference is `ms` however
    // long the real derivation runs.
    return () => (t += ms);
  };

  // With the default target of 1000 ms, 125 ms gives 100 000 * 1000 / 125 = 800 000. At 400 ms the
  // sum is 250 000, which the floor lifts to 600 000.
  it.each([
    ['a device that derives 100 000 in 50 ms gets the ceiling', 50, MAX_CALIBRATED_ITERATIONS],
    ['a device that derives 100 000 in 125 ms gets 800 000', 125, 800_000],
    ['a slow device still gets the floor', 400, DEFAULT_ITERATIONS],
    ['a clock that did not move gets the ceiling', 0, MAX_CALIBRATED_ITERATIONS],
  ])('%s', async (_what, elapsed, expected) => {
    expect(await calibrateIterations({ sampleIterations: 100_000, now: clock(elapsed) })).toBe(expected);
  });

  it('rounds to 10 000 and keeps the given bounds', async () => {
    // 1000 * 1000 / 0.3 is about 3 333 333, rounded to 3 330 000. The wide floor and ceiling keep
    // the defaults from cutting it to 2 000 000.
    expect(
      await calibrateIterations({ sampleIterations: 1000, targetMs: 1000, floor: 1, ceiling: 1e9, now: clock(0.3) }),
    ).toBe(3_330_000);
  });

  describe('the password check value', () => {
    const salt = new Uint8Array(16).fill(3);
    const pbkdf2 = async (password: string) => {
      const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
        'deriveBits',
      ]);
      return new Uint8Array(
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1000 }, material, 256),
      );
    };

    it('is the same for the same password and salt, another for another password or salt', async () => {
      const a = await derivePasswordKeys('Kniebeuge-7!Mo', salt, 1000);
      const again = await derivePasswordKeys('Kniebeuge-7!Mo', salt, 1000);
      const other = await derivePasswordKeys('Kniebeuge-7!MO', salt, 1000);
      const salted = await derivePasswordKeys('Kniebeuge-7!Mo', new Uint8Array(16).fill(4), 1000);
      expect(a.check).toHaveLength(32);
      expect(sameBytes(a.check, again.check)).toBe(true);
      expect(sameBytes(a.check, other.check)).toBe(false);
      expect(sameBytes(a.check, salted.check)).toBe(false);
    });

    it('is neither the PBKDF2 output nor the content key', async () => {
      const { key, check } = await derivePasswordKeys('Kniebeuge-7!Mo', salt, 1000);
      const bits = await pbkdf2('Kniebeuge-7!Mo');
      expect(sameBytes(check, bits)).toBe(false);
      expect(key.extractable).toBe(false);
      // the content key is not the check value used as a key, nor the PBKDF2 output
      const iv = new Uint8Array(12);
      const plain = new TextEncoder().encode('Knie beugen');
      // The content key cannot be exported, so it is compared by its effect: AES-GCM gives the
      // same bytes for the same key, IV and input, and a differing result proves a differing key.
      const sealed = await encrypt(key, iv, plain, new Uint8Array(0));
      for (const raw of [check, bits]) {
        const lookalike = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
        expect(sameBytes(await encrypt(lookalike, iv, plain, new Uint8Array(0)), sealed)).toBe(false);
      }
    });

    it.each([
      [[1, 2, 3], [1, 2, 3], true],
      [[1, 2, 3], [1, 2, 4], false],
      [[1, 2, 3], [1, 2], false],
      [[], [], true],
    ])('compares %j with %j: %s', (a, b, same) => {
      expect(sameBytes(new Uint8Array(a), new Uint8Array(b))).toBe(same);
    });
  });
});
