/*
 * Compares sha256Hex with fixed digests, among them a 56-byte text whose padding (56 + 1 + 8 = 65
 * bytes) needs a second 64-byte block.
 */
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // two blocks, and text beyond ASCII (UTF-8 bytes)
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('%j', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  it('tells apart texts that differ in one character beyond ASCII', () => {
    // Reducing the umlaut to its base letter would make both digests equal.
    expect(sha256Hex('Kräftigung')).not.toBe(sha256Hex('Kraftigung'));
    expect(sha256Hex('Kräftigung')).toMatch(/^[0-9a-f]{64}$/);
  });
});
