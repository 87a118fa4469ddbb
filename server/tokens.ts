/**
 * Short-lived access tokens. A token is "v1.<payload>.<signature>": the payload is Base64url JSON
 * with the account name, a random nonce and the expiry (ms since the epoch); the signature is an
 * HMAC-SHA256 over "v1.<payload>" with a secret that lives only in this process, so every token
 * becomes invalid when the server restarts.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenServiceOptions {
  /** Lifetime of a token in milliseconds. */
  ttlMs: number;
  /** Signing secret; a random one is made when absent. */
  secret?: Buffer;
  /** Clock, in ms since the epoch. */
  now?: () => number;
}

export type TokenCheck =
  | { valid: true; subject: string; expiresAt: number }
  | { valid: false; reason: 'missing' | 'malformed' | 'signature' | 'expired' };

export interface TokenService {
  issue(subject: string): string;
  verify(token: string | undefined): TokenCheck;
}

const PREFIX = 'v1';

export function createTokenService(options: TokenServiceOptions): TokenService {
  const secret = options.secret ?? randomBytes(32);
  const now = options.now ?? Date.now;
  if (!(options.ttlMs > 0)) throw new Error('token lifetime must be positive');

  const sign = (signed: string): Buffer => createHmac('sha256', secret).update(signed).digest();

  return {
    issue(subject) {
      const payload = { sub: subject, nonce: randomBytes(9).toString('base64url'), exp: now() + options.ttlMs };
      const encoded = Buffer.from(JSON.stringify(payload)).toString('base64url');
      const signed = `${PREFIX}.${encoded}`;
      return `${signed}.${sign(signed).toString('base64url')}`;
    },

    verify(token) {
      if (token === undefined || token === '') return { valid: false, reason: 'missing' };
      const parts = token.split('.');
      if (parts.length !== 3 || parts[0] !== PREFIX) return { valid: false, reason: 'malformed' };
      const expected = sign(`${parts[0]}.${parts[1]}`);
      const given = Buffer.from(parts[2], 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return { valid: false, reason: 'signature' };
      }
      let payload: unknown;
      try {
        payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      } catch {
        return { valid: false, reason: 'malformed' };
      }
      if (typeof payload !== 'object' || payload === null) return { valid: false, reason: 'malformed' };
      const { sub, exp } = payload as { sub?: unknown; exp?: unknown };
      if (typeof sub !== 'string' || typeof exp !== 'number') return { valid: false, reason: 'malformed' };
      if (now() >= exp) return { valid: false, reason: 'expired' };
      return { valid: true, subject: sub, expiresAt: exp };
    },
  };
}

/** Compares two texts without leaking where they differ through the time taken. */
export function safeEqual(a: string, b: string): boolean {
  const left = createHmac('sha256', 'compare').update(a).digest();
  const right = createHmac('sha256', 'compare').update(b).digest();
  return timingSafeEqual(left, right);
}
