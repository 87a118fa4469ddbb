/** The development server's guards: the request time limit, the record's redaction and the controls' Host check. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { CUT_OFF, RECORD_DEPTH, redactContacts } from './services/operations.ts';
import { hostName, requestTarget } from './services/test-controls.ts';
import { REDACTED } from './faults.ts';
import { JSON_HEADERS, login, testServer } from './test-helpers.ts';

/** Opens a raw socket to the listening server and gives what came back when the server closed it. */
function dribble(port: number, lines: string[], everyMs: number): Promise<{ reply: string; sentParts: number }> {
  // The promise settles on the socket's close event, not on the last write. Writing and reading
  // run side by side: next sends a part and schedules itself, while the data handler collects
  // whatever the server answers in the meantime.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    let sentParts = 0;
    let timer: NodeJS.Timeout | undefined;
    const next = (): void => {
      // Stops the chain of timers once the socket is gone. Without it, a timer firing after the
      // server hung up would write to a dead socket and schedule yet another one.
      if (socket.destroyed || socket.writableEnded) return;
      // The index wraps around, so the parts are sent again from the first one if the server keeps
      // the connection open past the end of the list.
      socket.write(lines[sentParts % lines.length]);
      sentParts += 1;
      timer = setTimeout(next, everyMs);
    };
    socket.on('connect', next);
    // With latin1 each byte becomes one character, so a chunk boundary can't split a character and
    // spoil the status line the tests match.
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    // EPIPE and ECONNRESET are expected when the server closes while parts are still being
    // written. They are swallowed here because the close event that follows resolves with the
    // reply gathered so far; anything else fails the test.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // a write after the server closed: the reply is complete
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, sentParts });
    });
  });
}

test(
  'a request whose body keeps dribbling is answered with 408 and closed at the limit',
  { timeout: 10_000 },
  async () => {
    const server = testServer({ requestTimeoutMs: 300 });
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.app.server.address() as net.AddressInfo).port;
      // The blank line at the end completes the headers, so what is left unfinished is the body.
      // The announced 100000 bytes are never reached, as at most one byte follows per part.
      const head =
        'POST /user/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';
      // a byte every 20 ms would take half an hour for the announced body
      const { reply, sentParts } = await dribble(port, [head, ...Array(1000).fill(' ')], 20);
      // At one part every 20 ms, a limit of 300 ms is reached after roughly 15 parts. Sending all
      // 1000 would take about 20 seconds, longer than the test's own timeout of 10 seconds.
      assert.match(reply, /^HTTP\/1\.1 408 /);
      // it was cut off long before the body was complete
      assert.ok(sentParts < 1000, `${sentParts} parts sent`);
    } finally {
      await server.close();
    }
  },
);

test('headers sent slowly are cut off at the same limit', { timeout: 10_000 }, async () => {
  const server = testServer({ requestTimeoutMs: 300 });
  try {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as net.AddressInfo).port;
    // No part holds a blank line, so the header section never ends and the server never has a
    // complete request to route. The 408 must therefore come from the time limit on receiving, not
    // from a handler.
    const { reply } = await dribble(port, ['GET /qr HTTP/1.1\r\n', ...Array(1000).fill('X-A: b\r\n')], 20);
    assert.match(reply, /^HTTP\/1\.1 408 /);
  } finally {
    await server.close();
  }
});

test(
  'a request sent at once is not affected by a short limit, nor a reply that is held past it',
  { timeout: 10_000 },
  async () => {
    const server = testServer({ requestTimeoutMs: 300 });
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(server.app.server.address() as net.AddressInfo).port}`;
      const token = await login(server.app);
      // The hold of 900 ms is three times the 300 ms limit. If the limit also counted the time
      // spent on the reply, the request below would be cut off instead of answered with 200.
      await server.app.inject({
        method: 'POST',
        url: '/__control/faults',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ imprint: { delayMs: 900 } }),
      });
      // This request goes over a real connection, unlike the injected ones above, because the
      // limit applies to what arrives on a socket.
      const reply = await fetch(`${base}/quorix-lumora-webservice/misc/imprint`, {
        headers: { ...JSON_HEADERS, token },
      });
      assert.equal(reply.status, 200);
      assert.equal((await reply.json()).successful, true);
    } finally {
      await server.close();
    }
  },
);

/**
 * The attachment looks like JSON but isn't: the quotes sit in the wrong places, as in
 * "Vorname:"Maria". Redaction therefore has to work on the text by its labels and can't parse it.
 */
const FEEDBACK_HEAD = '{\n"App-VersionNumber:"1.0.0"\n"App-VersionCode:1"\n\n\n';
const attachment = (first: string, last: string, phone: string, mail: string): string =>
  `${FEEDBACK_HEAD}"Vorname:"${first}"\n"Nachname:"${last}"\n"Telefonnummer:"${phone}"\n"Email:"${mail}"\n}`;
const REDACTED_ATTACHMENT = attachment(REDACTED, REDACTED, REDACTED, REDACTED);

test('the contact details are redacted whatever the values hold', () => {
  // The values stand in the order first name, last name, phone, mail. The line breaks matter
  // because a dot in a JavaScript regular expression stops at line feed, carriage return, U+2028
  // and U+2029 unless the s flag is set, so a pattern written per line would leave the rest of a
  // value behind.
  const cases: [string, string[]][] = [
    ['plain', ['Maria', 'Huber', '+43 664 1234567', 'maria@example.at']],
    ['line feed', ['Ma\nria', 'Hu\nber', '+43\n664', 'maria@\nexample.at']],
    ['carriage return', ['Ma\rria', 'Hu\r\nber', '+43\r664', 'maria\r@example.at']],
    ['U+2028 and U+2029', ['Ma\u2028ria', 'Hu\u2029ber', '+43\u2028664', 'maria\u2029@example.at']],
    ['quotes and a closing mark', ['Ma"ria', 'Hu"\nber', '"+43"', 'maria@example.at"\n}']],
    ['another label inside', ['Maria"\n"Nachname:"Fake', 'Huber"\n"Email:"x', '"Telefonnummer:"0664', 'Email:"m@e.at']],
    ['empty', ['', '', '', '']],
  ];
  for (const [name, values] of cases) {
    const redacted = redactContacts(attachment(values[0], values[1], values[2], values[3]));
    // everything before the contact details stays as it was
    assert.ok(redacted.startsWith(FEEDBACK_HEAD), name);
    // after it, nothing is left but the labels, the redaction marks and the closing marks
    let rest = redacted.slice(FEEDBACK_HEAD.length);
    // Split and join removes each occurrence of a mark, however often it appears. For the plain
    // case this leaves four pairs of quote and line feed followed by the closing brace, which the
    // pattern below accepts; a single leftover letter or digit would fail it.
    for (const mark of ['"Vorname:"', '"Nachname:"', '"Telefonnummer:"', '"Email:"', REDACTED])
      rest = rest.split(mark).join('');
    assert.match(rest, /^["\n}]*$/, `${name}: ${JSON.stringify(redacted)}`);
    // In the two excluded cases a value itself contains quotes, labels or the closing mark, so
    // where it ends is ambiguous and the exact layout of the result isn't pinned. In the others,
    // the empty values included, each value must become exactly one mark.
    if (!['quotes and a closing mark', 'another label inside'].includes(name))
      assert.equal(redacted, REDACTED_ATTACHMENT, name);
  }
});

test('an attachment without contact details (anonymous feedback) is kept as it is', () => {
  const anonymous = '{\n"Gerät":"Google"\n"Platform:"android"\n"Version:"14"\n\n\nAnonymes Feedback!\n}';
  assert.equal(redactContacts(anonymous), anonymous);
});

test('the request record keeps no contact value with a line separator in it', async () => {
  const server = testServer();
  try {
    const token = await login(server.app);
    const content = attachment('Ma\u2028ria', 'Hu\u2029ber', '+43\n664 1234567', 'maria\r@example.at');
    const payload = JSON.stringify({ text: 'Danke', appData: { content, filename: 'data.json' } });
    const sent = await server.app.inject({
      method: 'POST',
      url: '/quorix-feedback-webservice/mail/plain',
      headers: { ...JSON_HEADERS, token },
      payload,
    });
    assert.equal(sent.statusCode, 200);
    const record = (await server.app.inject({ method: 'GET', url: '/__control/requests' })).json();
    assert.equal(record.feedback.last.body.appData.content, REDACTED_ATTACHMENT);
    // The whole record is searched, so a copy of the details outside the attachment would be found
    // too. Both fragments come after a line break inside their value and hold no character that
    // JSON escapes, so a leak would show up literally.
    const written = JSON.stringify(record);
    for (const secret of ['1234567', 'example.at']) assert.ok(!written.includes(secret), secret);
  } finally {
    await server.close();
  }
});

test('the Host name is read without its port', () => {
  // The brackets of an IPv6 address are dropped along with the port, and letters are lowered. A
  // bracket that never closes and an absent header both give an empty name.
  const cases: [string | undefined, string][] = [
    ['127.0.0.1:8100', '127.0.0.1'],
    ['localhost', 'localhost'],
    ['LOCALHOST:80', 'localhost'],
    ['[::1]:8100', '::1'],
    ['[::1]', '::1'],
    ['evil.example:8100', 'evil.example'],
    ['[::1', ''],
    [undefined, ''],
  ];
  for (const [host, name] of cases) assert.equal(hostName(host), name, String(host));
});

test('the test controls answer only to a loopback Host', async () => {
  const server = testServer();
  try {
    // Any address starting with 127 counts as loopback, hence 127.1.2.3. The last two names begin
    // with a loopback address or with localhost but belong to other hosts, so comparing only the
    // start of the name would wrongly let them in.
    const cases: [string, number][] = [
      ['127.0.0.1:8100', 200],
      ['127.1.2.3', 200],
      ['localhost:8100', 200],
      ['[::1]:8100', 200],
      ['rebound.example:8100', 403],
      ['127.0.0.1.nip.io', 403],
      ['localhost.example', 403],
    ];
    for (const [host, status] of cases) {
      for (const [method, url] of [
        ['GET', '/__control/faults'],
        ['GET', '/__control/requests'],
        ['DELETE', '/__control/requests'],
        ['GET', '/__seed'],
      ] as const) {
        const reply = await server.app.inject({ method, url, headers: { host } });
        assert.equal(reply.statusCode, status, `${method} ${url} with Host "${host}"`);
      }
    }
    // a setting from another host is refused and changes nothing
    const set = await server.app.inject({
      method: 'POST',
      url: '/__control/faults',
      headers: { host: 'rebound.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ imprint: { mode: 'http500' } }),
    });
    assert.equal(set.statusCode, 403);
    // the check guards every path under the controls, not only the ones that exist
    for (const [host, status] of [
      ['rebound.example', 403],
      ['localhost', 404],
    ] as const) {
      // The 404 for localhost shows that this path has no route. The 403 for the other host must
      // then come from a check that runs even when no route matches.
      const unknown = await server.app.inject({ method: 'GET', url: '/__control/unknown', headers: { host } });
      assert.equal(unknown.statusCode, status, `unknown control path with Host "${host}"`);
    }
    // Reading the faults needs a loopback Host as well. An empty object proves that the refused
    // POST was stopped before it reached the fault board.
    const faults = await server.app.inject({ method: 'GET', url: '/__control/faults', headers: { host: 'localhost' } });
    assert.deepEqual(faults.json().faults, {});
    // the app's own services answer whatever the Host
    const qr = await server.app.inject({ method: 'GET', url: '/qr', headers: { host: 'rebound.example' } });
    assert.equal(qr.statusCode, 200);
  } finally {
    await server.close();
  }
});

/** Sends one request as written, on a socket of its own, and gives the reply's status and body. */
function rawRequest(port: number, head: string, body = ''): Promise<{ status: number; body: string }> {
  // A raw socket is used because fetch would tidy the target, for example by resolving /x/../, and
  // would set the Host header itself. Here both reach the server exactly as given.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('connect', () => socket.end(head + body));
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      // A reply without a status line gives status 0, so the caller's comparison fails with a
      // readable message instead of an exception here.
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(reply)?.[1] ?? 0);
      resolve({ status, body: reply.slice(reply.indexOf('\r\n\r\n') + 4) });
    });
  });
}

test('a request target is read as the router reads it', () => {
  // Each row holds the target, the expected path and the expected authority, which is undefined
  // when the target is a bare path. Escapes are undone repeatedly: %255F becomes %5F and then an
  // underscore. A malformed escape such as %zz leaves the path as it was.
  const cases: [string, string, string | undefined][] = [
    ['/__control/requests?x=1', '/__control/requests', undefined],
    ['/%5F%5Fcontrol/requests', '/__control/requests', undefined],
    ['/%5f_SEED', '/__seed', undefined],
    ['/%255F%255Fcontrol/faults', '/__control/faults', undefined],
    ['//__control//faults', '/__control/faults', undefined],
    ['/%zz/__control', '/%zz/__control', undefined],
    ['http://127.0.0.1:8100/__control/requests', '/__control/requests', '127.0.0.1'],
    ['HTTP://user@Evil.Example:80/%5F_seed', '/__seed', 'evil.example'],
    ['http://[::1]:8100', '/', '::1'],
  ];
  for (const [url, path, authority] of cases) assert.deepEqual(requestTarget(url), { path, authority }, url);
});

test('the controls refuse every spelling of their paths and every target that is not loopback', async () => {
  const server = testServer();
  try {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as net.AddressInfo).port;
    const local = `127.0.0.1:${port}`;
    // When the target is a full URL, two names are in play, the one in the target and the one in
    // the Host header. Both have to be loopback: the rows with one local and one foreign name
    // expect 403 whichever way round they are.
    const cases: [target: string, host: string, status: number][] = [
      ['/%5F%5Fcontrol/requests', 'evil.example', 403],
      ['/%5F_seed', 'evil.example', 403],
      ['/__CONTROL/requests', 'evil.example', 403],
      ['//__control/requests', 'evil.example', 403],
      ['/__control/requests/', 'evil.example', 403],
      ['/x/../__control/requests', 'evil.example', 403],
      ['/%5F%5Fcontrol/unknown', 'evil.example', 403],
      [`http://${local}/__control/requests`, 'evil.example', 403],
      ['http://evil.example/__control/requests', local, 403],
      ['http://evil.example/%5F_seed', local, 403],
      // from loopback the same spellings reach the controls as before
      ['/%5F%5Fcontrol/requests', local, 200],
      ['/%5F_seed', local, 200],
      [`http://${local}/__control/requests`, local, 200],
    ];
    for (const [target, host, status] of cases) {
      // Connection: close makes the server end the socket after its reply. The helper resolves on
      // close, so a connection kept alive would leave it waiting.
      const reply = await rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      assert.equal(reply.status, status, `GET ${target} with Host "${host}"`);
    }
    // a fault set from elsewhere through an escaped or absolute-form path is refused and changes nothing
    const fault = JSON.stringify({ imprint: { mode: 'http500' } });
    for (const [target, host] of [
      ['/%5F%5Fcontrol/faults', 'evil.example'],
      ['/__control%2Ffaults', 'evil.example'],
      ['http://evil.example/__control/faults', local],
    ]) {
      // The length is counted in bytes, as the header requires, so that the server reads the
      // complete body and a refusal can't be put down to a malformed request.
      const head =
        `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(fault)}\r\nConnection: close\r\n\r\n`;
      assert.equal((await rawRequest(port, head, fault)).status, 403, `POST ${target} with Host "${host}"`);
    }
    const faults = await server.app.inject({ method: 'GET', url: '/__control/faults' });
    assert.deepEqual(faults.json().faults, {});
  } finally {
    await server.close();
  }
});

test('a deeply nested body is recorded to a bounded depth and the record stays readable', async () => {
  const server = testServer();
  try {
    // Gives JSON text, for example [[[]]] for a depth of 3.
    const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
    // The nested part is spliced into the payload as text, so the test needn't build or serialise
    // a structure 200,000 levels deep itself.
    const recorded = async (appData: string): Promise<unknown> => {
      await server.app.inject({
        method: 'POST',
        url: '/quorix-feedback-webservice/mail/plain',
        headers: { ...JSON_HEADERS, token: await login(server.app) },
        payload: `{"text":"Danke","appData":${appData}}`,
      });
      const record = await server.app.inject({ method: 'GET', url: '/__control/requests' });
      assert.equal(record.statusCode, 200);
      return record.json().feedback.last.body.appData;
    };
    // within the depth the body is kept as sent (the body itself is the first level)
    const kept = nested(RECORD_DEPTH - 1);
    assert.equal(JSON.stringify(await recorded(kept)), kept);
    // below it a mark stands for the rest
    let level = await recorded(nested(200_000));
    // The loop peels off RECORD_DEPTH - 1 arrays, each holding exactly one element. With the body
    // object as the first level, that uses up the permitted depth, and the next value inward has
    // to be the mark.
    for (let depth = 1; depth < RECORD_DEPTH; depth += 1) {
      assert.ok(Array.isArray(level) && level.length === 1, `level ${depth}`);
      level = level[0];
    }
    assert.equal(level, CUT_OFF);
    // and every later request is recorded as before
    await server.app.inject({ method: 'GET', url: '/qr' });
    const after = await server.app.inject({ method: 'GET', url: '/__control/requests' });
    assert.equal(after.statusCode, 200);
  } finally {
    await server.close();
  }
});
