/** The server as a process: start, real HTTP on loopback, clean stop on SIGTERM. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import { tempDir } from './test-helpers.ts';

const MAIN = path.join(import.meta.dirname, 'main.ts');

/**
 * Runs main.ts in a child process with the same Node binary. Port 0 lets the system pick a free
 * port, and `env` is spread last so that a test can override the defaults, as the loopback test
 * does with the host.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, LUMORA_PORT: '0', LUMORA_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read from the start, which also keeps the child from blocking on a full pipe.
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const address = new Promise<string>((resolve, reject) => {
    // Registered after the listener that appends to `stdout`, so the chunk just received is
    // already included. Testing the whole text also finds an address split over two chunks.
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout);
      if (match) resolve(match[1]);
    });
    // Once the address is known, this rejection has no effect, so the exit at the end of a test
    // does no harm.
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening: ${stderr}`)));
  });
  // Subscribed at once, because an exit event is not repeated for someone who starts waiting
  // later.
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  return { child, address, exited, output: () => ({ stdout, stderr }) };
}

test(
  'serves over loopback, keeps header spelling in the record, and stops cleanly on SIGTERM',
  { timeout: 20_000 },
  async () => {
    const dir = tempDir('main');
    const outbox = path.join(dir, 'outbox');
    const server = start({
      LUMORA_OUTBOX: outbox,
      LUMORA_WWW: path.join(dir, 'no-www'),
      LUMORA_TEST_CONTROL: '1',
      LUMORA_USERNAME: 'procuser',
      LUMORA_PASSWORD: 'procpassw',
    });
    try {
      const base = await server.address;
      const auth = await fetch(`${base}/user/authenticate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ username: 'procuser', password: 'procpassw' }),
      });
      assert.equal(auth.status, 200);
      const token = await auth.text();

      const portfolio = await fetch(`${base}/quorix-lumora-webservice/exercisePortfolio`, {
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Accept: 'application/json; charset=UTF-8',
          token,
          qrIdentifier: 'P14;Schulter_Kraeftigung;A;2',
        },
      });
      assert.equal((await portfolio.json()).result.title, 'Schulter Kräftigung');

      const feedback = JSON.stringify({
        text: 'Privat: bitte nicht ausgeben',
        appData: { content: '{\n}', filename: 'data.json' },
      });
      const sent = await fetch(`${base}/quorix-feedback-webservice/mail/plain`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', token },
        body: feedback,
      });
      assert.deepEqual(await sent.json(), { successful: true });
      const files = readdirSync(outbox);
      assert.equal(files.length, 1);
      // The file must equal the text that was sent, not a newly serialised copy of the parsed
      // body.
      assert.equal(readFileSync(path.join(outbox, files[0]), 'utf8'), feedback);

      // Node lowers the names in `request.headers`; the spelling as sent survives only in the raw
      // headers.
      const record = await (await fetch(`${base}/__control/requests`)).json();
      assert.ok(
        record.exercisePortfolio.last.rawHeaders.some(
          ([name, value]: [string, string]) => name === 'qrIdentifier' && value === 'P14;Schulter_Kraeftigung;A;2',
        ),
      );

      // a reply that hangs must not keep the server from stopping
      await fetch(`${base}/__control/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"imprint":"hang"}',
      });
      // Not awaited yet, since the reply hangs. Both outcomes become values, so a dropped
      // connection does not turn into an unhandled rejection while the server stops.
      const hanging = fetch(`${base}/quorix-lumora-webservice/misc/imprint`, { headers: { token } }).then(
        (reply) => reply.status,
        () => 'dropped',
      );
      // Waits until the server really holds the reply; a signal sent earlier could arrive before
      // the request and prove nothing. If it is never held, the test's timeout fails the run.
      for (;;) {
        const state = await (await fetch(`${base}/__control/faults`)).json();
        if (state.heldReplies === 1) break;
      }

      server.child.kill('SIGTERM');
      // A process ended by the signal itself would give null here; 0 means that its own handler
      // finished closing.
      const [code] = await server.exited;
      assert.equal(code, 0);
      // Closing releases the held reply as a 503, but the connection may also end before that
      // answer arrives.
      assert.ok([503, 'dropped'].includes(await hanging));

      const { stdout, stderr } = server.output();
      assert.equal(stdout.trim().split('\n').length, 1, 'one line on start');
      for (const secret of [token, 'procpassw', 'bitte nicht ausgeben']) {
        assert.ok(!stdout.includes(secret) && !stderr.includes(secret), 'nothing personal on the console');
      }
    } finally {
      // Ends the child if an assertion failed early; after a normal exit it has no effect.
      server.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('refuses to start on an address other than loopback', { timeout: 20_000 }, async () => {
  const server = start({ LUMORA_HOST: '0.0.0.0' });
  // The 1 is the exit code set by the catch at the end of main.ts, reached before any address is
  // printed.
  await assert.rejects(server.address, /exited with 1/);
  assert.match(server.output().stderr, /LUMORA_HOST must be a loopback address/);
});
