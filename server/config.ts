/**
 * Reads the server's settings from environment variables. The service account and the QR link
 * default to the app's own installation settings, so the app and this server agree on them.
 *
 *   LUMORA_PORT          port to listen on (default 8100; 0 picks a free one)
 *   LUMORA_HOST          loopback address to bind (default 127.0.0.1)
 *   LUMORA_CONTENT       sample content folder (default server/content)
 *   LUMORA_OUTBOX        where feedback is stored (default server/outbox)
 *   LUMORA_OUTBOX_MAX_FILES, LUMORA_OUTBOX_MAX_BYTES   the outbox's quota (default 1000 messages, 64 MiB)
 *   LUMORA_WWW           the built web app (default www)
 *   LUMORA_TEST_CONTROL  "1" enables the /__control endpoints (default off)
 *   LUMORA_TOKEN_TTL_S   token lifetime in seconds (default 300)
 *   LUMORA_REQUEST_TIMEOUT_S   how long a client may take to send a whole request (default 30)
 *   LUMORA_USERNAME, LUMORA_PASSWORD   override the service account
 *
 * Relative paths are taken from the repository root, whatever the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { settings } from '../src/environments/settings.ts';
import type { ServerOptions } from './app.ts';
import { isLoopback } from './loopback.ts';
import { DEFAULT_OUTBOX_QUOTA } from './outbox.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ListenConfig {
  port: number;
  host: string;
}

export type Config = ServerOptions & ListenConfig;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function folder(env: NodeJS.ProcessEnv, name: string, fallback: string, root: string): string {
  const raw = env[name];
  return path.resolve(root, raw === undefined || raw === '' ? fallback : raw);
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim();
  if (raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new ConfigError(`${name} must be "1" or "0", got "${raw}"`);
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, root: string = REPO_ROOT): Config {
  const host = (env.LUMORA_HOST ?? '').trim() || '127.0.0.1';
  if (!isLoopback(host))
    throw new ConfigError(`LUMORA_HOST must be a loopback address (127.x.x.x, ::1, localhost), got "${host}"`);
  const username = env.LUMORA_USERNAME || settings.authenticationUsername;
  const password = env.LUMORA_PASSWORD || settings.authenticationPassword;
  return {
    host: host === '[::1]' ? '::1' : host,
    port: wholeNumber(env, 'LUMORA_PORT', 8100, 0, 65535),
    contentDir: folder(env, 'LUMORA_CONTENT', 'server/content', root),
    outboxDir: folder(env, 'LUMORA_OUTBOX', 'server/outbox', root),
    outboxQuota: {
      maxFiles: wholeNumber(env, 'LUMORA_OUTBOX_MAX_FILES', DEFAULT_OUTBOX_QUOTA.maxFiles, 1, 1_000_000),
      maxBytes: wholeNumber(env, 'LUMORA_OUTBOX_MAX_BYTES', DEFAULT_OUTBOX_QUOTA.maxBytes, 1, 2 ** 40),
    },
    wwwDir: folder(env, 'LUMORA_WWW', 'www', root),
    testControl: flag(env, 'LUMORA_TEST_CONTROL'),
    tokenTtlS: wholeNumber(env, 'LUMORA_TOKEN_TTL_S', 300, 1, 7 * 24 * 3600),
    requestTimeoutMs: wholeNumber(env, 'LUMORA_REQUEST_TIMEOUT_S', 30, 1, 3600) * 1000,
    username,
    password,
    qrCodeLink: settings.qrCodeLink,
  };
}
