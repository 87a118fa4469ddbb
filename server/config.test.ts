/*
 * Checks how environment variables become the server's configuration, and which host names count
 * as loopback. Each test hands readConfig a plain object in place of process.env, so variables set
 * in the developer's shell cannot change the outcome. The tests share no state and start no
 * server, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { settings } from '../src/environments/settings.ts';
import { ConfigError, REPO_ROOT, readConfig } from './config.ts';
import { isLoopback } from './loopback.ts';

test('without variables the defaults apply, with paths from the repository root', () => {
  const config = readConfig({});
  // The strict deep comparison also fails on an extra or missing key, so a new setting in
  // readConfig has to be added here. The account and QR link are compared with the imported
  // settings, not with literals, so editing those settings does not break the test.
  assert.deepEqual(config, {
    host: '127.0.0.1',
    port: 8100,
    contentDir: path.join(REPO_ROOT, 'server', 'content'),
    outboxDir: path.join(REPO_ROOT, 'server', 'outbox'),
    outboxQuota: { maxFiles: 1000, maxBytes: 64 * 1024 * 1024 },
    wwwDir: path.join(REPO_ROOT, 'www'),
    testControl: false,
    tokenTtlS: 300,
    requestTimeoutMs: 30_000,
    username: settings.authenticationUsername,
    password: settings.authenticationPassword,
    qrCodeLink: settings.qrCodeLink,
  });
});

test('variables override the defaults', () => {
  const config = readConfig(
    {
      LUMORA_PORT: '0',
      LUMORA_HOST: '::1',
      LUMORA_CONTENT: 'fixtures/content',
      LUMORA_OUTBOX: '/tmp/lumora-outbox',
      LUMORA_OUTBOX_MAX_FILES: '5',
      LUMORA_OUTBOX_MAX_BYTES: '4096',
      LUMORA_WWW: 'dist/app',
      LUMORA_TEST_CONTROL: '1',
      LUMORA_TOKEN_TTL_S: '2',
      LUMORA_REQUEST_TIMEOUT_S: '5',
      LUMORA_USERNAME: 'other',
      LUMORA_PASSWORD: 'otherpass',
    },
    '/repo',
  );
  assert.equal(config.port, 0);
  assert.equal(config.host, '::1');
  // The relative folder is resolved against the second argument, "/repo"; the absolute outbox path
  // below ignores that root.
  assert.equal(config.contentDir, '/repo/fixtures/content');
  assert.equal(config.outboxDir, '/tmp/lumora-outbox');
  assert.deepEqual(config.outboxQuota, { maxFiles: 5, maxBytes: 4096 });
  assert.equal(config.wwwDir, '/repo/dist/app');
  assert.equal(config.testControl, true);
  assert.equal(config.tokenTtlS, 2);
  // Given in seconds and kept in milliseconds: 5 * 1000 = 5000. The token lifetime above stays in
  // seconds.
  assert.equal(config.requestTimeoutMs, 5000);
  assert.equal(config.username, 'other');
  assert.equal(config.password, 'otherpass');
});

test('values that cannot be meant are refused before anything starts', () => {
  // "-1" and "1e6" already fail the digits-only pattern, while "70000" passes it and then exceeds
  // the maximum of 65535, hence the different messages.
  const cases: [Record<string, string>, RegExp][] = [
    [{ LUMORA_PORT: 'http' }, /LUMORA_PORT must be a whole number/],
    [{ LUMORA_PORT: '-1' }, /LUMORA_PORT must be a whole number/],
    [{ LUMORA_PORT: '70000' }, /LUMORA_PORT must be between/],
    [{ LUMORA_TOKEN_TTL_S: '0' }, /LUMORA_TOKEN_TTL_S must be between/],
    [{ LUMORA_REQUEST_TIMEOUT_S: '0' }, /LUMORA_REQUEST_TIMEOUT_S must be between/],
    [{ LUMORA_TEST_CONTROL: 'yes' }, /LUMORA_TEST_CONTROL/],
    [{ LUMORA_OUTBOX_MAX_FILES: '0' }, /LUMORA_OUTBOX_MAX_FILES must be between/],
    [{ LUMORA_OUTBOX_MAX_BYTES: '1e6' }, /LUMORA_OUTBOX_MAX_BYTES must be a whole number/],
    [{ LUMORA_HOST: '0.0.0.0' }, /loopback/],
    [{ LUMORA_HOST: '192.168.1.20' }, /loopback/],
    [{ LUMORA_HOST: 'example.org' }, /loopback/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => readConfig(env),
      (error: Error) => error instanceof ConfigError && message.test(error.message),
      JSON.stringify(env),
    );
  }
});

test('only loopback hosts count as loopback', () => {
  const cases: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['127.0.0.1.example.org', false],
    ['::', false],
    ['', false],
  ];
  for (const [host, expected] of cases) assert.equal(isLoopback(host), expected, host);
});
