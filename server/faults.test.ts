/*
 * Exercises the fault switchboard, the request record and the held replies through their public
 * methods. Every test builds its own object, so no fault, count or closing state carries over
 * between tests. Faults go in through `set` and come out through `take`, which uses up counted
 * faults, or `snapshot`, which leaves them as they are.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FaultBoard, FaultSettingError, HeldReplies, RequestLog } from './faults.ts';

test('fault settings: a mode name or an object with mode, delay and count', () => {
  // The strict comparison tells an absent key from an undefined one, so `times` and
  // `bytesPerSecond` must be missing from the result when not given.
  const cases: [unknown, unknown][] = [
    ['http500', { mode: 'http500', delayMs: 0 }],
    [{ mode: 'hang' }, { mode: 'hang', delayMs: 0 }],
    [{ delayMs: 250 }, { mode: 'normal', delayMs: 250 }],
    [
      { mode: 'null', delayMs: 10, times: 3 },
      { mode: 'null', delayMs: 10, times: 3 },
    ],
    [{ bytesPerSecond: 8000 }, { mode: 'normal', delayMs: 0, bytesPerSecond: 8000 }],
  ];
  for (const [setting, expected] of cases) {
    const board = new FaultBoard();
    board.set({ imprint: setting });
    // `take` returns the fault as it stood before counting down: `times: 3` comes back as 3 while
    // the board keeps 2.
    assert.deepEqual(board.take('imprint'), expected, JSON.stringify(setting));
    assert.deepEqual(board.take('feedback'), { mode: 'normal', delayMs: 0 });
  }
});

test('"normal" without a delay clears an operation\'s fault', () => {
  const board = new FaultBoard();
  board.set({ imprint: 'empty', feedback: 'hang' });
  // `set` merges into the board, so `feedback` survives a setting that names only `imprint`.
  board.set({ imprint: 'normal' });
  assert.deepEqual(board.snapshot(), { feedback: { mode: 'hang', delayMs: 0 } });
});

test('a counted fault applies that many times, then the operation is normal again', () => {
  const board = new FaultBoard();
  board.set({ healthCheck: { mode: 'unsuccessful', times: 2 } });
  // The first take leaves a count of 1, the second deletes the entry, and the third falls back to
  // normal.
  assert.deepEqual(
    [1, 2, 3].map(() => board.take('healthCheck').mode),
    ['unsuccessful', 'unsuccessful', 'normal'],
  );
});

test('a setting with any invalid entry is refused whole', () => {
  const board = new FaultBoard();
  board.set({ imprint: 'http500' });
  // The "nonsense" case puts a valid `feedback` entry first, so storing entries while still
  // parsing would show up in the final snapshot. The one-hour delay is 3,600,000 ms, above the
  // limit of 600,000.
  const invalid: [unknown, RegExp][] = [
    [null, /expected an object/],
    [[], /expected an object/],
    [{ feedback: 'null', nonsense: 'http500' }, /unknown operation "nonsense"/],
    [{ feedback: 'crash' }, /expected a mode/],
    [{ feedback: { mode: 'crash' } }, /unknown mode/],
    [{ feedback: { delayMs: 1.5 } }, /delayMs/],
    [{ feedback: { bytesPerSecond: 0 } }, /bytesPerSecond/],
    [{ feedback: { bytesPerSecond: 99.5 } }, /bytesPerSecond/],
    [{ feedback: { delayMs: 60 * 60 * 1000 } }, /delayMs/],
    [{ feedback: { times: -1 } }, /times/],
    [{ feedback: { mode: 'hang', after: 2 } }, /unknown field "after"/],
  ];
  for (const [setting, message] of invalid) {
    assert.throws(
      () => board.set(setting),
      (error: Error) => error instanceof FaultSettingError && message.test(error.message),
      JSON.stringify(setting),
    );
  }
  assert.deepEqual(board.snapshot(), { imprint: { mode: 'http500', delayMs: 0 } });
});

test('the request record hides the token header in every spelling', () => {
  const log = new RequestLog();
  log.record('imprint', {
    method: 'GET',
    url: '/quorix-lumora-webservice/misc/imprint',
    headers: { token: 'v1.secret.sig', accept: 'application/json', 'x-multi': ['a', 'b'] },
    rawHeaders: ['Token', 'v1.secret.sig', 'Accept', 'application/json', 'TOKEN', 'v1.other.sig'],
  });
  const last = log.snapshot().imprint.last;
  assert.ok(last);
  assert.deepEqual(last.headers, { token: '<redacted>', accept: 'application/json', 'x-multi': 'a, b' });
  assert.deepEqual(last.rawHeaders, [
    ['Token', '<redacted>'],
    ['Accept', 'application/json'],
    ['TOKEN', '<redacted>'],
  ]);
  // Searching the whole serialised record also covers fields not compared above, such as the URL.
  assert.ok(!JSON.stringify(log.snapshot()).includes('secret'));
});

test('held replies: a delay elapses, a hang waits for release, an abort ends the wait', async () => {
  const held = new HeldReplies();
  assert.equal(await held.wait(1), 'elapsed');

  const aborted = new AbortController();
  const dropped = held.wait(Infinity, aborted.signal);
  const hanging = held.wait(Infinity);
  const delayed = held.wait(60_000);
  // `wait` registers its release before returning the promise, so all three count without an
  // await.
  assert.equal(held.size, 3);
  aborted.abort();
  assert.equal(await dropped, 'aborted');
  assert.equal(held.size, 2);

  // Releasing also clears the 60-second timer, which would otherwise keep the process alive.
  held.releaseAll();
  assert.deepEqual(await Promise.all([hanging, delayed]), ['closing', 'closing']);
  assert.equal(held.size, 0);
  assert.equal(await held.wait(Infinity), 'closing', 'nothing new is held once closing');
});
