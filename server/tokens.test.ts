/*
 * Checks the issuing and verifying of access tokens and the text comparison beside them. Time
 * comes from a hand-driven clock, so expiry is tested to the millisecond without waiting. Refusals
 * are compared by reason as well as by result, which also pins the order of the checks in verify.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTokenService, safeEqual } from './tokens.ts';

/**
 * Both functions close over the same variable, so a service given now sees every later advance.
 */
function clock(start: number): { now: () => number; advance: (ms: number) => void } {
  let time = start;
  return { now: () => time, advance: (ms) => (time += ms) };
}

test('an issued token is valid for its lifetime and expires at its end', () => {
  const time = clock(1_000_000);
  const tokens = createTokenService({ ttlMs: 5000, now: time.now });
  const token = tokens.issue('lumora');

  assert.deepEqual(tokens.verify(token), { valid: true, subject: 'lumora', expiresAt: 1_005_000 });
  // The expiry is 1_005_000: at 1_004_999 the token still holds, and one millisecond later now()
  // >= exp refuses it.
  time.advance(4999);
  assert.equal(tokens.verify(token).valid, true);
  time.advance(1);
  assert.deepEqual(tokens.verify(token), { valid: false, reason: 'expired' });
});

test('every token is different, also when issued at the same moment', () => {
  const tokens = createTokenService({ ttlMs: 1000, now: () => 42 });
  assert.notEqual(tokens.issue('lumora'), tokens.issue('lumora'));
});

test('tokens that were not issued by this service are refused', () => {
  const time = clock(1_000_000);
  const tokens = createTokenService({ ttlMs: 5000, now: time.now });
  // No secret is passed, so each service makes its own random one.
  const other = createTokenService({ ttlMs: 5000, now: time.now });
  const token = tokens.issue('lumora');
  const [prefix, payload, signature] = token.split('.');
  const decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  const longerLived = Buffer.from(JSON.stringify({ ...decoded, exp: decoded.exp + 1e9 })).toString('base64url');
  // The first character is changed because the last one of a 32-byte digest in Base64url holds two
  // unused bits, and a change there could decode to the same bytes.
  const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);

  // Ten signature characters decode to 7 bytes, not 32; verify compares lengths first because
  // timingSafeEqual throws on unequal ones.
  const cases: [string, string | undefined, string][] = [
    ['absent', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['random text', 'not-a-token', 'malformed'],
    ['two parts', `${prefix}.${payload}`, 'malformed'],
    ['other version', `v2.${payload}.${signature}`, 'malformed'],
    ['payload changed to live longer', `${prefix}.${longerLived}.${signature}`, 'signature'],
    ['signature changed', `${prefix}.${payload}.${flipped}`, 'signature'],
    ['signature cut short', `${prefix}.${payload}.${signature.slice(0, 10)}`, 'signature'],
    ['signed with another secret', other.issue('lumora'), 'signature'],
  ];
  for (const [name, candidate, reason] of cases) {
    assert.deepEqual(tokens.verify(candidate), { valid: false, reason }, name);
  }
});

test('a lifetime that is not positive is rejected', () => {
  assert.throws(() => createTokenService({ ttlMs: 0 }), /positive/);
});

test('safeEqual compares whole texts', () => {
  const cases: [string, string, boolean][] = [
    ['physiokey', 'physiokey', true],
    ['physiokey', 'physiokez', false],
    ['physiokey', 'physiokey ', false],
    ['', '', true],
    ['', 'x', false],
    ['Lumora', 'lumora', false],
  ];
  for (const [a, b, expected] of cases) assert.equal(safeEqual(a, b), expected, `${a} vs ${b}`);
});
