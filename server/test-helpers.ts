/** Shared set-up for the server tests: a server over the shipped content with temporary folders. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { ServerOptions } from './app.ts';
import { loadContent } from './content.ts';

export const CONTENT_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), 'content');
export const USERNAME = 'tester';
export const PASSWORD = 'secretkey';
export const QR_LINK = 'https://example.test/lumora';

/**
 * One object for all servers of a test file: testServer hands it to buildServer each time, so a
 * test that modifies it also changes what later servers receive.
 */
let shipped: ReturnType<typeof loadContent> | undefined;
/** The shipped sample content, read once per test file. */
export function shippedContent(): ReturnType<typeof loadContent> {
  shipped ??= loadContent(CONTENT_DIR);
  return shipped;
}

/**
 * The folder is created at once, with random characters after the prefix, so repeated calls never
 * share one. Removing it is up to the caller.
 */
export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), `lumora-${prefix}-`));
}

export interface TestServer {
  app: FastifyInstance;
  outboxDir: string;
  wwwDir: string;
  /** Closes the server and removes the temporary folders. */
  close(): Promise<void>;
}

export function testServer(overrides: Partial<ServerOptions> = {}): TestServer {
  // The path is a child that does not exist yet inside a fresh temporary folder; close() removes
  // the parent.
  const outboxDir = path.join(tempDir('outbox'), 'outbox');
  // Without an override the folder is absent, so there is no index.html, the state in which the
  // static app's not-found handler answers "/" with its build hint.
  const wwwDir = overrides.wwwDir ?? path.join(tempDir('www'), 'missing');
  const app = buildServer({
    contentDir: CONTENT_DIR,
    content: shippedContent(),
    outboxDir,
    wwwDir,
    username: USERNAME,
    password: PASSWORD,
    qrCodeLink: QR_LINK,
    testControl: true,
    ...overrides,
  });
  return {
    app,
    outboxDir,
    wwwDir,
    async close() {
      await app.close();
      rmSync(path.dirname(outboxDir), { recursive: true, force: true });
      // A wwwDir passed in belongs to the caller and stays.
      if (!overrides.wwwDir) rmSync(path.dirname(wwwDir), { recursive: true, force: true });
    },
  };
}

export const JSON_HEADERS = {
  'content-type': 'application/json; charset=UTF-8',
  accept: 'application/json; charset=UTF-8',
};

/**
 * Signs in with USERNAME and PASSWORD through inject, which needs no open port, and returns the
 * raw body. Any status but 200 throws here, so the failure shows as a login problem.
 */
export async function login(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/user/authenticate',
    headers: { 'content-type': 'application/json; charset=UTF-8', 'access-control-allow-origin': '*' },
    payload: JSON.stringify({ username: USERNAME, password: PASSWORD }),
  });
  if (reply.statusCode !== 200) throw new Error(`login failed with ${reply.statusCode}`);
  return reply.body;
}
