/**
 * The cryptography of the backup file, all through the Web Crypto API: SHA-256 for the checksum,
 * PBKDF2-SHA-256 (and HKDF-SHA-256 after it) for the key and the password check value, AES-GCM with a 256-bit key for the content.
 */

/**
 * Iterations when none were calibrated, and the least a new file gets: the figure OWASP gives for
 * PBKDF2-HMAC-SHA-256 (2023). Measured here, Node 24's Web Crypto on an x86 server took about
 * 0.25 s for it; a low-end phone (Cortex-A53 class) is estimated at about one second.
 */
export const DEFAULT_ITERATIONS = 600_000;
/**
 * The most a calibration gives: the file may be read on a phone much slower than the one that
 * made it, and the patient waits for the derivation there too.
 */
export const MAX_CALIBRATED_ITERATIONS = 2_000_000;
/** What a file may name at most; beyond it the file is taken as damaged rather than derived for minutes. */
export const MAX_FILE_ITERATIONS = 10_000_000;

export const SALT_BYTES = 16;
export const IV_BYTES = 12;

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

export async function sha256Hex(data: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The key of a version 1 file: PBKDF2 straight into the AES-GCM key. */
export async function deriveKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export const CHECK_BYTES = 32;

export interface PasswordKeys {
  key: CryptoKey;
  /** Tells whether a password is the file's before anything is decrypted; it opens nothing. */
  check: Uint8Array<ArrayBuffer>;
}

/**
 * The keys of a version 2 file: one PBKDF2 derivation of the password (as costly as version 1's),
 * then HKDF-SHA-256 draws the AES-GCM key and the password check value apart under different
 * labels. Neither can be computed from the other, so storing the check value beside the content
 * gives a guesser nothing the AES-GCM tag does not already give, at the same PBKDF2 cost per guess.
 */
export async function derivePasswordKeys(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<PasswordKeys> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, 256);
  const base = await crypto.subtle.importKey('raw', bits, 'HKDF', false, ['deriveKey', 'deriveBits']);
  const label = (info: string) => ({
    name: 'HKDF',
    hash: 'SHA-256',
    salt: new Uint8Array(0),
    info: new TextEncoder().encode(info),
  });
  const key = await crypto.subtle.deriveKey(
    label('lumora-plan-backup content key'),
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  const check = new Uint8Array(
    await crypto.subtle.deriveBits(label('lumora-plan-backup password check'), base, CHECK_BYTES * 8),
  );
  return { key, check };
}

/** Whether two check values are the same, looking at every byte whatever the first difference. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  let difference = 0;
  for (let i = 0; i < a.byteLength; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

export async function encrypt(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plain));
}

/** The plain bytes, or undefined when the key is wrong or the data or its header was changed. */
export async function decrypt(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  cipher: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, cipher));
  } catch {
    return undefined;
  }
}

export interface CalibrationOptions {
  /** How long the derivation should take on this device, in ms (default 1000). */
  targetMs?: number;
  /** Iterations of the measured derivation (default 100 000). */
  sampleIterations?: number;
  floor?: number;
  ceiling?: number;
  /** The clock, in ms (default `performance.now`). */
  now?: () => number;
}

/**
 * The iteration count that makes the key derivation take about `targetMs` on this device,
 * measured with one derivation of `sampleIterations`, rounded to 10 000 and kept between
 * `floor` (DEFAULT_ITERATIONS) and `ceiling` (MAX_CALIBRATED_ITERATIONS).
 */
export async function calibrateIterations(options: CalibrationOptions = {}): Promise<number> {
  const {
    targetMs = 1000,
    sampleIterations = 100_000,
    floor = DEFAULT_ITERATIONS,
    ceiling = MAX_CALIBRATED_ITERATIONS,
    now = () => performance.now(),
  } = options;
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('calibration'), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const started = now();
  await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: randomBytes(SALT_BYTES), iterations: sampleIterations },
    material,
    256,
  );
  const elapsed = now() - started;
  if (!(elapsed > 0)) return ceiling;
  const fitting = Math.round((sampleIterations * targetMs) / elapsed / 10_000) * 10_000;
  return Math.min(ceiling, Math.max(floor, fitting));
}
