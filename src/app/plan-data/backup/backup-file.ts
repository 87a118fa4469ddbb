import {
  CHECK_BYTES,
  DEFAULT_ITERATIONS,
  IV_BYTES,
  MAX_FILE_ITERATIONS,
  SALT_BYTES,
  decrypt,
  deriveKey,
  derivePasswordKeys,
  encrypt,
  randomBytes,
  sameBytes,
  sha256Hex,
} from './backup-crypto';
import { BackupTexts } from './backup-texts';
import { passwordLengthProblem } from './password-strength';
import { MalformedValueError, decodeValue, encodeValue, fromBase64, toBase64 } from './stored-value-codec';

/**
 * The patient's backup file ("Lumora-Plan-JJJJ-MM-TT.lumora").
 *
 * The file is one line of JSON text, the header, then a line break, then the payload:
 *
 *   {"format":"lumora-plan-backup","version":2,"made":"…","appVersion":"1.0.0",
 *    "encryption":null | {"cipher":"AES-GCM","keyBits":256,"kdf":"PBKDF2","hash":"SHA-256",
 *                         "iterations":600000,"salt":"<Base64>","iv":"<Base64>","check":"<Base64>"},
 *    "payloadBytes":N,"sha256":"<hex>"}\n<payload>
 *
 * The payload is the content as UTF-8 JSON text, or, with a password, that text encrypted with
 * AES-GCM (the header's fields before "payloadBytes" are its additional data, so they cannot be
 * changed unnoticed either). The content is `{"entries":[…]}`, one entry per stored key in the
 * order handed in: `{"key":K,"text":T}` for a text value (the stored text itself, character for
 * character) and `{"key":K,"value":V}` for a structured value, carried as `encodeValue` gives it.
 *
 * "sha256" is the SHA-256 of the header's other fields (as `JSON.stringify` of the array of
 * their values, in header order) and a line break and the payload bytes: any changed or missing
 * byte is found before the password is tried, so a wrong password and a damaged file are told
 * apart.
 *
 * Versions: in version 1 the AES-GCM key is PBKDF2's output itself, and a file that does not open
 * could have a wrong password or a changed content (the checksum is no secret: whoever changes
 * the file can compute it anew). Version 2 draws the key and a password check value from PBKDF2's
 * output (`derivePasswordKeys`) and writes the check value into "encryption": a password that
 * gives the check value but does not open the content means the file was changed after it was
 * made. A file without a password is written as version 1, which every reader knows; both are read.
 */
export const BACKUP_FORMAT = 'lumora-plan-backup';
/** The newest version this app reads and writes (a protected file). */
export const BACKUP_VERSION = 2;
/** A file without a password: nothing in it needs more than the first version. */
export const PLAIN_BACKUP_VERSION = 1;
export const BACKUP_EXTENSION = '.lumora';
/** 50 MB: larger files are refused before they are read. */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;

const HEADER_START = `{"format":"${BACKUP_FORMAT}"`;
/** The header is small; a file without a line break this early is not one of ours. */
const MAX_HEADER_BYTES = 64 * 1024;
const NEWLINE = 0x0a;

export interface BackupEncryption {
  cipher: 'AES-GCM';
  keyBits: 256;
  kdf: 'PBKDF2';
  hash: 'SHA-256';
  iterations: number;
  salt: string;
  iv: string;
  /** Version 2: the password check value, CHECK_BYTES in Base64. */
  check?: string;
}

export interface BackupHeader {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the file was made, ISO 8601 in UTC. */
  made: string;
  appVersion: string;
  encryption: BackupEncryption | null;
  payloadBytes: number;
  sha256: string;
}

/** One stored key and its value exactly as the store gave it. */
export type StoredEntry = readonly [key: string, value: unknown];

/** The file's name for a day: the local date of `at`. */
export function backupFileName(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Lumora-Plan-${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}${BACKUP_EXTENSION}`;
}

export interface CreateBackupOptions {
  appVersion: string;
  /** Without one the content is written readable as it is (the page warns before). */
  password?: string;
  /** Default DEFAULT_ITERATIONS; the page passes `calibrateIterations()`'s figure. */
  iterations?: number;
  made?: Date;
}

export interface CreatedBackup {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** The file is over MAX_BACKUP_BYTES, so no phone would restore it. */
  tooLarge: boolean;
}

/**
 * Makes the file from the stored entries (every stored key the backup should hold, in any order).
 *
 * The content is encoded once, into a buffer with room in front of it: there the checksum's
 * header fields are put for the hash, and then the header line, so that the file's bytes are one
 * view of the same buffer and the payload is never copied (a plan with pictures runs to
 * megabytes).
 */
export async function createBackup(
  entries: Iterable<StoredEntry>,
  options: CreateBackupOptions,
): Promise<CreatedBackup> {
  const made = options.made ?? new Date();
  const content = JSON.stringify({ entries: [...entries].map(encodeEntry) });
  let encryption: BackupEncryption | null = null;
  let sealWith: CryptoKey | undefined;
  if (options.password !== undefined) {
    // an empty password would make a file that no reader asks a password for; a short one is
    // refused by the page already, and never protects a file
    if (passwordLengthProblem(options.password)) throw new RangeError('password too short');
    const iterations = options.iterations ?? DEFAULT_ITERATIONS;
    if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_FILE_ITERATIONS) {
      throw new RangeError('iterations out of range');
    }
    const salt = randomBytes(SALT_BYTES);
    const keys = await derivePasswordKeys(options.password, salt, iterations);
    encryption = {
      cipher: 'AES-GCM',
      keyBits: 256,
      kdf: 'PBKDF2',
      hash: 'SHA-256',
      iterations,
      salt: toBase64(salt),
      iv: toBase64(randomBytes(IV_BYTES)),
      check: toBase64(keys.check),
    };
    sealWith = keys.key;
  }
  const version = encryption ? BACKUP_VERSION : PLAIN_BACKUP_VERSION;
  const fieldsOf = (payloadBytes: number) =>
    ({
      format: BACKUP_FORMAT,
      version,
      made: made.toISOString(),
      appVersion: options.appVersion,
      encryption,
      payloadBytes,
    }) as const;
  // the most the header line can take: its digits and hash are ASCII, one byte each
  const room = utf8(headerLine({ ...fieldsOf(Number.MAX_SAFE_INTEGER), sha256: '0'.repeat(64) })).byteLength;

  let buffer: Uint8Array<ArrayBuffer>;
  let start: number;
  let end: number;
  if (encryption && sealWith) {
    const plain = encodeAfter(content, 0);
    const sealed = await encrypt(
      sealWith,
      fromBase64(encryption.iv).slice(),
      plain.buffer.subarray(0, plain.end),
      additionalData(version, made.toISOString(), options.appVersion, encryption),
    );
    buffer = new Uint8Array(room + sealed.byteLength);
    buffer.set(sealed, room);
    start = room;
    end = room + sealed.byteLength;
  } else {
    ({ buffer, end } = encodeAfter(content, room));
    start = room;
  }
  const fields = fieldsOf(end - start);
  const before = utf8(checksumPrefix(fields));
  buffer.set(before, start - before.byteLength);
  // the digest takes its copy of the bytes when called: the space in front is free again after it
  const sha256 = await sha256Hex(buffer.subarray(start - before.byteLength, end));
  const head = utf8(headerLine({ ...fields, sha256 }));
  buffer.set(head, start - head.byteLength);
  const bytes = buffer.subarray(start - head.byteLength, end);
  return { name: backupFileName(made), bytes, tooLarge: bytes.byteLength > MAX_BACKUP_BYTES };
}

function headerLine(header: BackupHeader): string {
  return JSON.stringify(header) + '\n';
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/**
 * The UTF-8 bytes of a text, written into a new buffer after `before` free bytes; `end` is where
 * they end. The buffer is sized for a text that is mostly ASCII (pictures in Base64), and made
 * larger once when it is not.
 */
export function encodeAfter(text: string, before: number): { buffer: Uint8Array<ArrayBuffer>; end: number } {
  const encoder = new TextEncoder();
  let buffer = new Uint8Array(before + text.length + (text.length >> 3) + 16);
  const first = encoder.encodeInto(text, buffer.subarray(before));
  let end = before + first.written;
  if (first.read < text.length) {
    // every UTF-16 unit left takes at most three bytes (a surrogate pair four for its two)
    const larger = new Uint8Array(end + (text.length - first.read) * 3);
    larger.set(buffer.subarray(0, end));
    end += encoder.encodeInto(text.slice(first.read), larger.subarray(end)).written;
    buffer = larger;
  }
  return { buffer, end };
}

function encodeEntry([key, value]: StoredEntry): object {
  return typeof value === 'string' ? { key, text: value } : { key, value: encodeValue(value) };
}

// ---- reading ---------------------------------------------------------------------------------

/** What the page hands in: a `File` from the file input is one. */
export interface BackupSource {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type BackupProblem =
  | 'too-large'
  | 'not-backup'
  | 'truncated'
  | 'damaged'
  | 'newer-version'
  | 'password-needed'
  | 'wrong-password'
  | 'invalid-values'
  | 'unreadable';

export interface BackupFailure {
  ok: false;
  problem: BackupProblem;
  /** German, for the patient. */
  message: string;
  /** With 'invalid-values': the keys whose values fail their stored format. */
  keys?: string[];
}

export function failure(problem: Exclude<BackupProblem, 'invalid-values'>): BackupFailure {
  const messages: Record<Exclude<BackupProblem, 'invalid-values'>, string> = {
    'too-large': BackupTexts.tooLarge,
    'not-backup': BackupTexts.notBackup,
    truncated: BackupTexts.truncated,
    damaged: BackupTexts.damaged,
    'newer-version': BackupTexts.newerVersion,
    'password-needed': BackupTexts.passwordNeeded,
    'wrong-password': BackupTexts.wrongPassword,
    unreadable: BackupTexts.unreadable,
  };
  return { ok: false, problem, message: messages[problem] };
}

/** A file whose header and checksum are sound; its content is not opened yet. */
export interface CheckedBackup {
  ok: true;
  header: BackupHeader;
  encrypted: boolean;
  payload: Uint8Array<ArrayBuffer>;
}

/**
 * Checks size, file type, format, version, length and checksum, without the password: the page
 * learns from `encrypted` whether to ask for one.
 */
export async function checkBackupFile(source: BackupSource): Promise<CheckedBackup | BackupFailure> {
  if (!(source.size <= MAX_BACKUP_BYTES)) return failure('too-large');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await source.arrayBuffer());
  } catch {
    return failure('unreadable');
  }
  return checkBackupBytes(bytes);
}

export async function checkBackupBytes(bytes: Uint8Array<ArrayBuffer>): Promise<CheckedBackup | BackupFailure> {
  if (bytes.byteLength > MAX_BACKUP_BYTES) return failure('too-large');
  const start = new TextEncoder().encode(HEADER_START);
  const ours = bytes.byteLength >= start.byteLength && start.every((b, i) => bytes[i] === b);
  if (!ours) {
    // a file cut off inside its first few bytes
    const prefix = bytes.byteLength > 0 && bytes.byteLength < start.byteLength && bytes.every((b, i) => b === start[i]);
    return failure(prefix ? 'truncated' : 'not-backup');
  }
  const end = bytes.subarray(0, MAX_HEADER_BYTES).indexOf(NEWLINE);
  if (end < 0) return failure(bytes.byteLength < MAX_HEADER_BYTES ? 'truncated' : 'damaged');

  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end)));
  } catch {
    return failure('damaged');
  }
  const version = (header as { version?: unknown }).version;
  if (typeof version === 'number' && Number.isInteger(version) && version > BACKUP_VERSION) {
    return failure('newer-version');
  }
  if (!isHeader(header)) return failure('damaged');

  const length = bytes.byteLength - (end + 1);
  if (length < header.payloadBytes) return failure('truncated');
  if (length > header.payloadBytes) return failure('damaged');
  const { sha256, ...fields } = header;
  // the payload is copied once, behind what the checksum hashes before it: the hash reads both as
  // one, and the payload kept is a view of the same copy (a plan with pictures runs to megabytes)
  const prefix = utf8(checksumPrefix(fields));
  const hashed = new Uint8Array(prefix.byteLength + length);
  hashed.set(prefix, 0);
  hashed.set(bytes.subarray(end + 1), prefix.byteLength);
  if ((await sha256Hex(hashed)) !== sha256) return failure('damaged');
  return { ok: true, header, encrypted: header.encryption !== null, payload: hashed.subarray(prefix.byteLength) };
}

/** The stored entries of a checked file, in file order. */
export interface OpenedBackup {
  ok: true;
  header: BackupHeader;
  entries: Map<string, unknown>;
}

/** Decrypts (when the file is protected) and decodes the content; checks no stored format. */
export async function openBackup(checked: CheckedBackup, password?: string): Promise<OpenedBackup | BackupFailure> {
  let content = checked.payload;
  const encryption = checked.header.encryption;
  if (encryption) {
    if (password === undefined || password === '') return failure('password-needed');
    const salt = fromBase64(encryption.salt).slice();
    let key: CryptoKey;
    if (encryption.check === undefined) {
      key = await deriveKey(password, salt, encryption.iterations);
    } else {
      const keys = await derivePasswordKeys(password, salt, encryption.iterations);
      if (!sameBytes(keys.check, fromBase64(encryption.check))) return failure('wrong-password');
      key = keys.key;
    }
    const { version, made, appVersion } = checked.header;
    const plain = await decrypt(
      key,
      fromBase64(encryption.iv).slice(),
      content,
      additionalData(version, made, appVersion, encryption),
    );
    // with the check value the password is known to be right, so the file was changed after it was
    // made; without one (version 1) a changed file and a wrong password cannot be told apart
    if (!plain) return failure(encryption.check === undefined ? 'wrong-password' : 'damaged');
    content = plain;
  }
  const entries = decodeContent(content);
  return entries ? { ok: true, header: checked.header, entries } : failure('damaged');
}

function decodeContent(content: Uint8Array<ArrayBuffer>): Map<string, unknown> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(content));
  } catch {
    return undefined;
  }
  const list = (parsed as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(list)) return undefined;
  const entries = new Map<string, unknown>();
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { key, text, value } = entry as { key?: unknown; text?: unknown; value?: unknown };
    const fields = Object.keys(entry).length;
    if (typeof key !== 'string' || entries.has(key) || fields !== 2) return undefined;
    if (Object.hasOwn(entry, 'text')) {
      if (typeof text !== 'string') return undefined;
      entries.set(key, text);
    } else if (Object.hasOwn(entry, 'value')) {
      try {
        entries.set(key, decodeValue(value));
      } catch (error) {
        if (error instanceof MalformedValueError) return undefined;
        throw error;
      }
    } else {
      return undefined;
    }
  }
  return entries;
}

function isHeader(v: unknown): v is BackupHeader {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const h = v as Record<string, unknown>;
  const keys = ['format', 'version', 'made', 'appVersion', 'encryption', 'payloadBytes', 'sha256'];
  if (Object.keys(h).length !== keys.length || !keys.every((k) => Object.hasOwn(h, k))) return false;
  return (
    h['format'] === BACKUP_FORMAT &&
    (h['version'] === PLAIN_BACKUP_VERSION || h['version'] === BACKUP_VERSION) &&
    typeof h['made'] === 'string' &&
    !Number.isNaN(Date.parse(h['made'])) &&
    typeof h['appVersion'] === 'string' &&
    (h['encryption'] === null || isEncryption(h['encryption'], h['version'])) &&
    typeof h['payloadBytes'] === 'number' &&
    Number.isInteger(h['payloadBytes']) &&
    h['payloadBytes'] >= 0 &&
    typeof h['sha256'] === 'string' &&
    /^[0-9a-f]{64}$/.test(h['sha256'])
  );
}

/** Version 1 names no check value, version 2 must. */
function isEncryption(v: unknown, version: unknown): v is BackupEncryption {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  const bytes = (text: unknown, length: number) => {
    try {
      return typeof text === 'string' && fromBase64(text).byteLength === length;
    } catch {
      return false;
    }
  };
  return (
    e['cipher'] === 'AES-GCM' &&
    e['keyBits'] === 256 &&
    e['kdf'] === 'PBKDF2' &&
    e['hash'] === 'SHA-256' &&
    typeof e['iterations'] === 'number' &&
    Number.isInteger(e['iterations']) &&
    e['iterations'] >= 1 &&
    e['iterations'] <= MAX_FILE_ITERATIONS &&
    bytes(e['salt'], SALT_BYTES) &&
    bytes(e['iv'], IV_BYTES) &&
    (version === BACKUP_VERSION ? bytes(e['check'], CHECK_BYTES) : !Object.hasOwn(e, 'check'))
  );
}

type HeaderFields = Omit<BackupHeader, 'sha256'>;

/** What the checksum hashes before the payload: the header's other fields, and a line break. */
function checksumPrefix(fields: HeaderFields): string {
  return (
    JSON.stringify([
      fields.format,
      fields.version,
      fields.made,
      fields.appVersion,
      fields.encryption,
      fields.payloadBytes,
    ]) + '\n'
  );
}

function additionalData(
  version: number,
  made: string,
  appVersion: string,
  encryption: BackupEncryption,
): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify([BACKUP_FORMAT, version, made, appVersion, encryption]));
}
