/*
 * Sends requests into the server and checks status, body, headers, the outbox folder and the state
 * that the control endpoints report. Requests go in-process through Fastify's inject, except in
 * the throttling test, which opens a local port. Most cases start from requestFor, which gives a
 * valid request for an operation; a test then spreads it and overrides the part it is about, and
 * call adds the token. The tests inside a describe block share one server, so stored feedback and
 * fault settings carry over from one to the next and their order matters. Tests outside these
 * blocks build their own server and close it themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { decodeHeaderText } from './services/portfolios.ts';
import type { Content } from './content.ts';
import { OPERATIONS } from './faults.ts';
import type { Operation } from './faults.ts';
import {
  JSON_HEADERS,
  PASSWORD,
  QR_LINK,
  USERNAME,
  login,
  shippedContent,
  tempDir,
  testServer,
} from './test-helpers.ts';
import type { TestServer } from './test-helpers.ts';

const P = '/quorix-lumora-webservice';
const N = '/quorix-appnotification-webservice';
const F = '/quorix-feedback-webservice';
/**
 * The same three names as in the path prefixes above, but without the leading slash: the health
 * check compares roots as plain text, and a name with the slash is reported as unavailable.
 */
const ALL_ROOTS = ['quorix-appnotification-webservice', 'quorix-lumora-webservice', 'quorix-feedback-webservice'];

/** One valid request per operation, as the app sends it (without the token). */
function requestFor(operation: Operation): InjectOptions {
  // There is no default branch: the return type does not admit undefined, so under strict null
  // checks a new operation without a case here is a type error rather than a test that sends
  // nothing.
  switch (operation) {
    case 'authenticate':
      return {
        method: 'POST',
        url: '/user/authenticate',
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'POST, GET, OPTIONS, PUT',
        },
        payload: JSON.stringify({ username: USERNAME, password: PASSWORD }),
      };
    case 'healthCheck':
      return {
        method: 'POST',
        url: `${N}/healthCheck`,
        headers: { ...JSON_HEADERS, applicationversion: '', applicationcode: 'lumora-app' },
        payload: JSON.stringify({ contextRoots: ALL_ROOTS }),
      };
    case 'notification':
      return { method: 'GET', url: `${N}/notification?appCode=lumora-app`, headers: JSON_HEADERS };
    case 'exercisePortfolio':
      return {
        method: 'GET',
        url: `${P}/exercisePortfolio`,
        headers: { ...JSON_HEADERS, 'access-control-allow-origin': '*', qridentifier: 'P12;Knie_beugen;B;3' },
      };
    case 'exercisePortfolioAll':
      return {
        method: 'GET',
        url: `${P}/exercisePortfolio/all`,
        headers: { ...JSON_HEADERS, 'access-control-allow-origin': '*' },
      };
    case 'socialMedia':
      return { method: 'GET', url: `${P}/socialMedia`, headers: JSON_HEADERS };
    case 'imprint':
      return {
        method: 'GET',
        url: `${P}/misc/imprint`,
        headers: { accept: JSON_HEADERS.accept, 'access-control-allow-origin': '*' },
      };
    // The inner content is a string that looks like JSON but is not: it holds a bare sentence
    // between braces. The server has to accept it as text and must not try to parse it.
    case 'feedback':
      return {
        method: 'POST',
        url: `${F}/mail/plain`,
        headers: { ...JSON_HEADERS, applicationversion: '1.0.0', applicationcode: 'lumora-app' },
        payload: JSON.stringify({
          text: 'Sehr hilfreich',
          appData: { content: '{\nAnonymes Feedback!\n}', filename: 'data.json' },
        }),
      };
  }
}

/**
 * Derived from OPERATIONS, so a new operation is covered by the token test without a change there.
 * Authentication is left out because it hands out the token and cannot ask for one.
 */
const SERVICE_OPERATIONS = OPERATIONS.filter((op) => op !== 'authenticate');

/**
 * Copies the headers before adding the token, so the request passed in stays unchanged and can be
 * reused. An undefined token leaves the header out altogether, which is a different case from an
 * empty or wrong one.
 */
async function call(
  app: FastifyInstance,
  token: string | undefined,
  request: InjectOptions,
): Promise<LightMyRequestResponse> {
  const headers = { ...(request.headers ?? {}) } as Record<string, string>;
  if (token !== undefined) headers.token = token;
  return app.inject({ ...request, headers });
}

/**
 * A folder that cannot be listed, such as one not created yet, counts as an empty outbox, so tests
 * can ask before the first feedback is stored. The names are sorted because readdir promises no
 * order, and the feedback test reads the sorted list as the order of arrival.
 */
function outboxFiles(server: TestServer): string[] {
  try {
    return readdirSync(server.outboxDir).sort();
  } catch {
    return [];
  }
}

describe('authentication', () => {
  let server: TestServer;
  before(() => (server = testServer()));
  after(() => server.close());

  test('the right account gets a token as plain text, which opens the operations', async () => {
    // Injected directly instead of through login, because the status and content type of the reply
    // are themselves under test here.
    const reply = await server.app.inject(requestFor('authenticate'));
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain/);
    // The length is a lower bound that a token must pass, not its exact format. The body is then
    // used unchanged as the token, so a quoted or JSON-wrapped reply would fail at the next
    // request.
    assert.ok(reply.body.length > 20);
    const use = await call(server.app, reply.body, requestFor('socialMedia'));
    assert.equal(use.statusCode, 200);
  });

  test('a wrong or incomplete account is refused with 401', async () => {
    // Credentials of the wrong shape get the same 401 as a wrong password. An empty object is thus
    // 401 here, while the health check answers the same body with 400. The upper-case entry tests
    // something only as long as PASSWORD contains a lower-case letter.
    const cases: [string, string | undefined][] = [
      ['wrong password', JSON.stringify({ username: USERNAME, password: 'wrong' })],
      ['wrong user name', JSON.stringify({ username: 'someone', password: PASSWORD })],
      ['password in other case', JSON.stringify({ username: USERNAME, password: PASSWORD.toUpperCase() })],
      ['password missing', JSON.stringify({ username: USERNAME })],
      ['fields not texts', JSON.stringify({ username: 1, password: true })],
      ['empty object', '{}'],
      ['a list', JSON.stringify([USERNAME, PASSWORD])],
      ['no body', undefined],
    ];
    for (const [name, payload] of cases) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/user/authenticate',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        payload,
      });
      // The case name is passed as the assertion message, since a failure inside the loop would
      // otherwise not tell which entry it came from.
      assert.equal(reply.statusCode, 401, name);
      assert.equal(reply.json().successful, false, name);
    }
  });

  test('every service operation refuses a missing or foreign token', async () => {
    // Logging in at a second server yields a token that is well formed and was really issued, just
    // not by the server under test. The token is plain text by then, so the other server can be
    // closed before it is used.
    const other = testServer();
    const foreign = await login(other.app);
    await other.close();
    // The requests are valid apart from the token, so a 401 can be put down to the token alone and
    // not to a bad body or header.
    for (const operation of SERVICE_OPERATIONS) {
      for (const [name, token] of [
        ['none', undefined],
        ['garbage', 'abc.def'],
        ['from another server', foreign],
      ] as const) {
        const reply = await call(server.app, token, requestFor(operation));
        assert.equal(reply.statusCode, 401, `${operation} with ${name}`);
        assert.equal(reply.json().successful, false);
      }
    }
    // The loop sent the feedback operation three times, once per token. The check for an empty
    // outbox holds because no earlier test of this block stores feedback.
    assert.deepEqual(outboxFiles(server), [], 'no feedback was stored without a token');
  });
});

test('a token stops working when its lifetime is over', async () => {
  // The server reads its time through the closure given as `now`, so raising this variable moves
  // its clock without waiting. The value is in milliseconds, while tokenTtlS is in seconds.
  let now = 1_700_000_000_000;
  const server = testServer({ tokenTtlS: 60, now: () => now });
  try {
    const token = await login(server.app);
    // At 59,000 ms of the 60,000 ms lifetime the token still works. The next step adds 1,000 ms
    // and lands exactly on 60,000, where it must already be refused, so the end of the lifetime
    // does not belong to it.
    now += 59_000;
    assert.equal((await call(server.app, token, requestFor('imprint'))).statusCode, 200);
    now += 1_000;
    const reply = await call(server.app, token, requestFor('imprint'));
    assert.equal(reply.statusCode, 401);
    assert.match(reply.json().error, /expired/);
  } finally {
    await server.close();
  }
});

describe('operations', () => {
  // One server and one outbox serve the whole block. The feedback test leaves two files behind,
  // and the last test of the block counts on them.
  let server: TestServer;
  let token: string;
  // Loaded separately from the server, as the source of the expected values. The tests that loop
  // over it or compare with it follow along when the sample content changes.
  const content = shippedContent();
  before(async () => {
    server = testServer();
    token = await login(server.app);
  });
  after(() => server.close());

  test('health check: known roots are available, unknown ones are listed', async () => {
    // The result names just the unknown roots, and when there are none the key is absent rather
    // than an empty list. Asking for no roots at all is valid and gives the same empty result.
    const cases: [string, unknown[], unknown][] = [
      ['all three', ALL_ROOTS, {}],
      ['a subset', ALL_ROOTS.slice(1), {}],
      ['none', [], {}],
      [
        'one unknown',
        [...ALL_ROOTS, 'quorix-weather-webservice'],
        { unavailableServices: ['quorix-weather-webservice'] },
      ],
      ['with leading slash', ['/quorix-lumora-webservice'], { unavailableServices: ['/quorix-lumora-webservice'] }],
    ];
    for (const [name, contextRoots, result] of cases) {
      const reply = await call(server.app, token, {
        ...requestFor('healthCheck'),
        payload: JSON.stringify({ contextRoots }),
      });
      assert.equal(reply.statusCode, 200, name);
      // With node:assert/strict this is a strict deep comparison, so an additional field such as
      // an empty unavailableServices list would fail the test.
      assert.deepEqual(reply.json(), { successful: true, result }, name);
    }
  });

  test('health check: a body without a list of roots is a bad request', async () => {
    // The bodies go from a missing field to a list with an element of the wrong type: `[1]` is an
    // array, so the elements have to be checked too. The last entry sends no body at all.
    for (const payload of [
      '{}',
      '{"contextRoots":"quorix-lumora-webservice"}',
      '{"contextRoots":[1]}',
      '[]',
      undefined,
    ]) {
      const reply = await call(server.app, token, { ...requestFor('healthCheck'), payload });
      assert.equal(reply.statusCode, 400, String(payload));
    }
  });

  test('notification: the notice of the app, null for other or missing app codes', async () => {
    const reply = await call(server.app, token, requestFor('notification'));
    // The expected notice is read straight from the JSON file and not through the content loader,
    // so a change made while loading would show up as a difference.
    const notice = JSON.parse(readFileSync(path.join(import.meta.dirname, 'content', 'notifications.json'), 'utf8'))[
      'lumora-app'
    ];
    assert.deepEqual(reply.json(), { successful: true, result: notice });
    // A different code, no code and an empty code are treated alike: the request succeeds with a
    // null result and is not an error.
    for (const url of [`${N}/notification?appCode=other-app`, `${N}/notification`, `${N}/notification?appCode=`]) {
      const other = await call(server.app, token, { method: 'GET', url, headers: JSON_HEADERS });
      assert.deepEqual(other.json(), { successful: true, result: null }, url);
    }
  });

  test('portfolio: every sample comes back whole by its key, pictures as Base64 JPEG', async () => {
    for (const [key, sample] of content.portfolios) {
      // The spread does not merge headers: the object given here replaces the one from requestFor,
      // which is why JSON_HEADERS is spread in again. The token is added afterwards by call.
      const reply = await call(server.app, token, {
        ...requestFor('exercisePortfolio'),
        headers: { ...JSON_HEADERS, qridentifier: key },
      });
      assert.equal(reply.statusCode, 200, key);
      const body = reply.json();
      assert.equal(body.successful, true);
      assert.deepEqual(body.result, sample.portfolio, key);
      // Tests for the presence of the field, not its value, so a reply with `advice: null` for a
      // sample without advice would fail.
      assert.equal(
        'advice' in body.result,
        sample.portfolio.advice !== undefined,
        `${key}: advice present only when set`,
      );
      const pictures = [
        body.result.exerciseHolder.initialPositionImage,
        ...body.result.exerciseHolder.exercises.map((e: { image: string }) => e.image),
      ];
      for (const picture of pictures) {
        // The pictures have to be bare Base64 without a data URL prefix; whoever shows them must
        // add it.
        assert.doesNotMatch(picture, /^data:/);
        const bytes = Buffer.from(picture, 'base64');
        // FF D8 FF is how a JPEG file starts. The bytes are checked because Buffer.from does not
        // throw on bad Base64, so decoding without an error would prove nothing.
        assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], `${key}: JPEG`);
      }
    }
  });

  test('portfolio: unknown identifiers are unsuccessful, a missing header is a bad request', async () => {
    // An identifier that matches nothing is a normal answer: status 200 with successful false. The
    // third entry is the identifier from requestFor in lower case, so the lookup must respect
    // case. An empty header value belongs to this group, while a header that is not sent at all
    // gives 400.
    const unknown = ['P99;Gibt_es_nicht;A;1', 'P14;Schulter_Kräftigung;A;2', 'p12;knie_beugen;b;3', ''];
    for (const identifier of unknown) {
      const reply = await call(server.app, token, {
        ...requestFor('exercisePortfolio'),
        headers: { ...JSON_HEADERS, qridentifier: identifier },
      });
      assert.equal(reply.statusCode, 200, identifier);
      assert.deepEqual(reply.json(), { successful: false }, identifier);
    }
    const missing = await call(server.app, token, { ...requestFor('exercisePortfolio'), headers: JSON_HEADERS });
    assert.equal(missing.statusCode, 400);
  });

  test('catalogue: lists the portfolios in catalogue order, and each key fetches its portfolio', async () => {
    const reply = await call(server.app, token, requestFor('exercisePortfolioAll'));
    const body = reply.json();
    assert.equal(body.successful, true);
    const order = JSON.parse(readFileSync(path.join(import.meta.dirname, 'content', 'catalogue.json'), 'utf8'));
    // The keys are compared without sorting, so the sequence in catalogue.json is part of what the
    // app may rely on. Lists arrive in `results`, single values in `result`.
    assert.deepEqual(
      body.results.map((e: { key: string }) => e.key),
      order,
    );
    // Uses each listed key as the header of a second request, which proves that the catalogue
    // offers no key the portfolio operation cannot resolve.
    for (const entry of body.results) {
      const one = await call(server.app, token, {
        ...requestFor('exercisePortfolio'),
        headers: { ...JSON_HEADERS, qridentifier: entry.key },
      });
      assert.equal(one.json().result.title, entry.title);
    }
  });

  test('social media and imprint come from the content', async () => {
    const social = (await call(server.app, token, requestFor('socialMedia'))).json();
    assert.equal(social.successful, true);
    assert.deepEqual(social.results, content.socialMedia);
    // Guards the comparison above: if the content were empty, two empty lists would be equal and
    // the test would pass without showing anything.
    assert.ok(social.results.length >= 2);
    const imprint = (await call(server.app, token, requestFor('imprint'))).json();
    assert.equal(imprint.successful, true);
    assert.equal(imprint.result, content.imprint);
    assert.match(imprint.result, /<p>/);
  });

  test('feedback: the exact bytes received are stored, one file per message, in arrival order', async () => {
    // Written so that parsing and serialising again would change it: it has spaces before colons,
    // an unknown field, umlauts and an emoji. A server that stored its own JSON.stringify result
    // would, for instance, turn `"text" :` into `"text":` and fail the byte comparison.
    const first =
      '{ "text" : "Die Übung „Knie beugen“ tut gut 👍",\n  "appData": {"content":"{\\n\\"Vorname:\\"Eva\\"\\n}","filename":"data.json"} , "extra": 1 }';
    const second = JSON.stringify({ text: 'zweites', appData: { content: '{\n}', filename: 'data.json' } });
    for (const payload of [first, second]) {
      const reply = await call(server.app, token, { ...requestFor('feedback'), payload });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { successful: true });
    }
    const files = outboxFiles(server);
    // Exactly two files, because no earlier test in this block gets feedback stored.
    assert.equal(files.length, 2);
    assert.ok(files.every((f) => f.endsWith('.json')));
    // Relies on file names that sort in order of arrival, since outboxFiles sorts by name. Buffers
    // are compared instead of strings, so a change of encoding would be noticed as well.
    assert.deepEqual(readFileSync(path.join(server.outboxDir, files[0])), Buffer.from(first, 'utf8'));
    assert.deepEqual(readFileSync(path.join(server.outboxDir, files[1])), Buffer.from(second, 'utf8'));
  });

  test('feedback: a body without text or appData is a bad request and stores nothing', async () => {
    // Inside this test the name hides the imported `before` hook. The count is taken relative to
    // the current state because earlier tests have already stored messages.
    const before = outboxFiles(server).length;
    // The third field is the content type. Valid JSON sent as text/plain is refused with 400 like
    // the other wrong bodies, not with the 415 that the next test expects for XML.
    const cases: [string, string | undefined, string][] = [
      ['no text', JSON.stringify({ appData: { content: 'x', filename: 'data.json' } }), 'application/json'],
      ['no appData', JSON.stringify({ text: 'x' }), 'application/json'],
      ['appData is text', JSON.stringify({ text: 'x', appData: 'x' }), 'application/json'],
      ['text is a number', JSON.stringify({ text: 1, appData: {} }), 'application/json'],
      ['a list', '[]', 'application/json'],
      ['empty body', undefined, 'application/json; charset=UTF-8'],
      ['JSON sent as plain text', JSON.stringify({ text: 'x', appData: {} }), 'text/plain'],
    ];
    for (const [name, payload, type] of cases) {
      const reply = await call(server.app, token, {
        ...requestFor('feedback'),
        headers: { ...JSON_HEADERS, 'content-type': type },
        payload,
      });
      assert.equal(reply.statusCode, 400, name);
      assert.equal(reply.json().successful, false, name);
    }
    assert.equal(outboxFiles(server).length, before);
  });

  test('requests the app cannot have meant get JSON errors', async () => {
    // A path the server does not know gives 404, a known path with the wrong method 405. The
    // oversized body is just above the limit: 1,048,576 letters plus 24 characters of JSON around
    // them make 1,048,600 bytes.
    const cases: [string, InjectOptions, number][] = [
      ['malformed JSON', { ...requestFor('healthCheck'), payload: '{"contextRoots": [' }, 400],
      [
        'body over 1 MiB',
        { ...requestFor('feedback'), payload: JSON.stringify({ text: 'x'.repeat(1024 * 1024), appData: {} }) },
        413,
      ],
      [
        'XML body',
        {
          ...requestFor('healthCheck'),
          headers: { ...JSON_HEADERS, 'content-type': 'application/xml' },
          payload: '<a/>',
        },
        415,
      ],
      ['unknown path', { method: 'GET', url: `${P}/unknown`, headers: JSON_HEADERS }, 404],
      [
        'unknown root',
        { method: 'POST', url: '/quorix-other-webservice/healthCheck', headers: JSON_HEADERS, payload: '{}' },
        404,
      ],
      ['GET on authenticate', { method: 'GET', url: '/user/authenticate' }, 405],
      [
        'POST on a GET operation',
        { method: 'POST', url: `${P}/socialMedia`, headers: JSON_HEADERS, payload: '{}' },
        405,
      ],
      ['DELETE on feedback', { method: 'DELETE', url: `${F}/mail/plain` }, 405],
      ['PUT on health check', { method: 'PUT', url: `${N}/healthCheck`, headers: JSON_HEADERS, payload: '{}' }, 405],
    ];
    for (const [name, request, status] of cases) {
      // A valid token goes along with these requests, so the expected statuses cannot be hidden
      // behind a 401.
      const reply = await call(server.app, token, request);
      assert.equal(reply.statusCode, status, name);
      assert.match(String(reply.headers['content-type']), /^application\/json/, name);
      assert.equal(reply.json().successful, false, name);
    }
    // The two files come from the test that stores the exact bytes, so this count fails when the
    // test is run alone by a name filter. The oversized message and the DELETE must not have added
    // or removed a file.
    assert.equal(outboxFiles(server).length, 2, 'only the two feedbacks of the test above');
  });
});

test('header text sent as UTF-8 is read as UTF-8, Latin-1 stays as it is', () => {
  // Imitates what Node does with header bytes, which it hands over as Latin-1 text. The two UTF-8
  // bytes of `ä`, C3 A4, become the two characters `Ã¤`, and decodeHeaderText has to join them
  // again.
  const asReceived = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
  // The last two entries are not valid UTF-8: a lone E4 followed by `f` is an incomplete sequence,
  // and the bytes FF and FE do not occur in UTF-8. Decoding them anyway would damage the text, so
  // they must come back unchanged. Pure ASCII is the same in both encodings.
  const cases: [string, string][] = [
    ['P12;Knie_beugen;B;3', 'P12;Knie_beugen;B;3'],
    [asReceived('P14;Schulter_Kräftigung;A;2'), 'P14;Schulter_Kräftigung;A;2'],
    [asReceived('Ölung;ß'), 'Ölung;ß'],
    ['Schulter_Kr\u00e4ftigung', 'Schulter_Kr\u00e4ftigung'],
    ['\u00ff\u00fe', '\u00ff\u00fe'],
  ];
  for (const [received, expected] of cases) assert.equal(decodeHeaderText(received), expected, expected);
});

describe('fault switch', () => {
  // Fault settings live in this shared server and outlast a test. A test that sets a fault
  // therefore has to reset it, set it to normal or let its `times` run out before it ends.
  let server: TestServer;
  let token: string;
  before(async () => {
    server = testServer();
    token = await login(server.app);
  });
  after(() => server.close());

  // Returns the reply without checking it, because some tests expect the setting to be refused.
  // The control endpoint needs no token.
  const setFaults = async (setting: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/__control/faults',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(setting),
    });
  const reset = () => server.app.inject({ method: 'DELETE', url: '/__control/faults' });
  // The number of replies the server is holding back at the moment. Tests poll it to learn that a
  // request has arrived and is waiting, instead of guessing with a fixed pause.
  const heldReplies = async () =>
    (await server.app.inject({ method: 'GET', url: '/__control/faults' })).json().heldReplies as number;

  // The keys are the mode names sent to the server, and the test below loops over them. An entry
  // added here is thus tried on each operation.
  const expectations: Record<string, (reply: LightMyRequestResponse, operation: Operation) => void> = {
    unsuccessful: (reply) => {
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { successful: false });
    },
    http500: (reply) => {
      assert.equal(reply.statusCode, 500);
      assert.equal(reply.json().successful, false);
    },
    notjson: (reply) => {
      assert.equal(reply.statusCode, 200);
      assert.throws(() => JSON.parse(reply.body), SyntaxError);
    },
    // The body is compared as raw text. It is valid JSON, unlike in the mode above, but parses to
    // null, so a client reading `.successful` from it would throw.
    null: (reply) => {
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.body, 'null');
    },
    // What counts as empty depends on the operation: authentication answers in plain text, so its
    // body is empty, while the others still send a successful envelope and just lack the result.
    empty: (reply, operation) => {
      assert.equal(reply.statusCode, 200);
      if (operation === 'authenticate') assert.equal(reply.body, '');
      else assert.deepEqual(reply.json(), { successful: true });
    },
  };

  test('each mode replaces the reply of each operation', async () => {
    // Authentication is included, and call sends it a token it does not need. The token from
    // `before` stays usable throughout, since faults on authentication change replies and not
    // tokens already issued.
    for (const operation of OPERATIONS) {
      for (const [mode, expect] of Object.entries(expectations)) {
        assert.equal((await setFaults({ [operation]: mode })).statusCode, 200);
        const reply = await call(server.app, token, requestFor(operation));
        expect(reply, operation);
        // the other operations are not touched
        const other = operation === 'socialMedia' ? 'imprint' : 'socialMedia';
        assert.equal(
          (await call(server.app, token, requestFor(other))).json().successful,
          true,
          `${operation}/${mode} left ${other} alone`,
        );
      }
      // Ends the fault before the next operation has its turn, because socialMedia and imprint
      // also serve as the untouched counterpart in the check above.
      await setFaults({ [operation]: 'normal' });
      assert.equal(
        (await call(server.app, token, requestFor(operation))).statusCode,
        200,
        `${operation} back to normal`,
      );
    }
    // Feedback was sent once per mode and once after the return to normal. Just the last one may
    // leave a file, so a replaced reply also means that nothing is stored.
    assert.equal(outboxFiles(server).length, 1, 'only the normal feedback was stored');
  });

  test('a fault still needs a valid token', async () => {
    await setFaults({ imprint: 'empty' });
    // The fault would answer with 200, so a 401 shows that the token is checked before the fault
    // applies.
    assert.equal((await call(server.app, 'bogus', requestFor('imprint'))).statusCode, 401);
    await reset();
  });

  test('"times" limits a fault to the next requests', async () => {
    await setFaults({ socialMedia: { mode: 'unsuccessful', times: 2 } });
    const results = [];
    // The requests run one after another, as the limit counts requests: with `times: 2` the first
    // two are unsuccessful and the third is normal. The fault is used up by then, so no reset is
    // needed.
    for (let i = 0; i < 3; i++)
      results.push((await call(server.app, token, requestFor('socialMedia'))).json().successful);
    assert.deepEqual(results, [false, false, true]);
  });

  test('DELETE puts every operation back to normal', async () => {
    await setFaults({ imprint: 'http500', notification: 'null' });
    await reset();
    assert.deepEqual((await server.app.inject({ method: 'GET', url: '/__control/faults' })).json().faults, {});
    assert.equal((await call(server.app, token, requestFor('imprint'))).statusCode, 200);
    assert.equal((await call(server.app, token, requestFor('notification'))).json().successful, true);
  });

  test('invalid settings are refused and change nothing', async () => {
    // A valid fault is set first so that a change would be visible. On a server without faults, a
    // refused setting that wrongly cleared the list would go unnoticed.
    await setFaults({ imprint: 'http500' });
    // The first entry is half right: setting imprint to normal is valid, weather is unknown. A
    // setting has to be refused as a whole; if the valid half were applied, the imprint fault
    // would be missing from the list read afterwards.
    const cases: unknown[] = [
      { imprint: 'normal', weather: 'http500' },
      { imprint: 'broken' },
      { imprint: { mode: 'http500', delayMs: -1 } },
      { imprint: { delayMs: '100' } },
      { imprint: { mode: 'http500', retries: 1 } },
      { imprint: { mode: 'http500', times: 0 } },
      { imprint: 5 },
      ['imprint'],
    ];
    for (const setting of cases) {
      const reply = await setFaults(setting);
      assert.equal(reply.statusCode, 400, JSON.stringify(setting));
    }
    // The short form 'http500' is reported back in its full form, with the delay filled in as 0.
    assert.deepEqual((await server.app.inject({ method: 'GET', url: '/__control/faults' })).json().faults, {
      imprint: { mode: 'http500', delayMs: 0 },
    });
    const malformed = await server.app.inject({
      method: 'POST',
      url: '/__control/faults',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    assert.equal(malformed.statusCode, 400);
    await reset();
  });

  test('a delayed reply is held back, then answered normally', async () => {
    await setFaults({ imprint: { delayMs: 30 } });
    // Not awaited here, so that the test can watch the reply while it is held.
    const pending = call(server.app, token, requestFor('imprint'));
    // Each round lets the event loop move on, so the held request can make progress between polls.
    // The loop ends when a poll sees the held reply, so the delay set above has to outlast at
    // least one poll.
    while ((await heldReplies()) === 0) await new Promise((r) => setImmediate(r));
    const reply = await pending;
    assert.equal(reply.json().successful, true);
    assert.equal(await heldReplies(), 0);
    await reset();
  });
});

// The timeout turns a server that does not let go of the reply into a failure instead of a stuck run.
test('a hanging reply never comes, until the server closes', { timeout: 10_000 }, async () => {
  // Has a server of its own because closing it is part of what is tested.
  const server = testServer();
  const token = await login(server.app);
  await server.app.inject({
    method: 'POST',
    url: '/__control/faults',
    headers: { 'content-type': 'application/json' },
    payload: '{"feedback":"hang"}',
  });
  let settled = false;
  // The finally handler only records that the reply has come; the promise still passes the reply
  // on, so it can be examined after the close.
  const pending = call(server.app, token, requestFor('feedback')).finally(() => (settled = true));
  for (;;) {
    const state = (await server.app.inject({ method: 'GET', url: '/__control/faults' })).json();
    if (state.heldReplies === 1) break;
    await new Promise((r) => setImmediate(r));
  }
  // other operations go on meanwhile
  assert.equal((await call(server.app, token, requestFor('socialMedia'))).statusCode, 200);
  // Checked after another request has gone through completely, so the hanging reply had time to
  // arrive if it were going to.
  assert.equal(settled, false);
  // The close must come before awaiting the pending reply, since it is what ends the wait. The
  // held request is then answered with 503, and its feedback has not been stored.
  await server.close();
  const reply = await pending;
  assert.equal(reply.statusCode, 503);
  assert.equal(outboxFiles(server).length, 0);
});

test('a throttled reply arrives in parts with its full length announced, and is the normal reply', async () => {
  const server = testServer();
  try {
    // A real connection is needed because inject hands over the finished reply, which would hide
    // the separate parts. Port 0 lets the system choose a free port, read back from address(),
    // which may also return a string or null and is therefore checked.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const token = await login(server.app);
    // Taken before the fault is set, as the reference for the throttled reply.
    const normal = (await call(server.app, token, requestFor('imprint'))).body;
    // Content-Length counts bytes, which differ from characters once there are umlauts. The rate
    // below is twice this size per second: 1,000 bytes would go out at 2,000 per second, or 200
    // per 100 ms, in five parts. The minimum of 10 keeps at least one byte per 100 ms for a tiny
    // body.
    const size = Buffer.byteLength(normal);
    // a fifth of the body per 100 ms: five parts
    const set = await server.app.inject({
      method: 'POST',
      url: '/__control/faults',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ imprint: { bytesPerSecond: Math.max(10, size * 2) } }),
    });
    assert.equal(set.statusCode, 200);
    const reply = await fetch(`${base}${P}/misc/imprint`, { headers: { ...JSON_HEADERS, token } });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-length'), String(size));
    const parts: Uint8Array[] = [];
    for await (const part of reply.body!) parts.push(part);
    // Asks for more than one part and not for exactly five, because the network may join parts on
    // the way.
    assert.ok(parts.length > 1, `${parts.length} part(s)`);
    // The bytes are joined before decoding, as a part may end in the middle of a character of
    // several bytes.
    assert.equal(Buffer.concat(parts).toString('utf8'), normal);
  } finally {
    await server.close();
  }
});

test('the outbox has a quota: beyond it feedback is refused with 507 and nothing is stored', async () => {
  // The numbers used stay below ten, so the messages are equally long and the size of one holds
  // for all of them.
  const message = (n: number) =>
    JSON.stringify({ text: `Nachricht ${n}`, appData: { content: '{\n}', filename: 'data.json' } });
  // The case by size allows two messages plus 5 bytes, which is too little for a third one
  // whatever the file count.
  const size = Buffer.byteLength(message(1));
  // each case: the quota, and how many messages the outbox holds at its limit (the earlier one included)
  const cases: [string, { maxFiles: number; maxBytes: number }, number][] = [
    ['by count', { maxFiles: 3, maxBytes: 1_000_000 }, 3],
    ['by size', { maxFiles: 100, maxBytes: size * 2 + 5 }, 2],
  ];
  for (const [name, outboxQuota, holds] of cases) {
    // Each case needs a new server, because the quota is fixed when the server is made and the
    // outbox has to start empty.
    const server = testServer({ outboxQuota });
    try {
      // what the folder holds already counts
      mkdirSync(server.outboxDir, { recursive: true });
      writeFileSync(path.join(server.outboxDir, 'earlier.json'), message(0));
      const token = await login(server.app);
      // sent together, so that saves under way count too
      const replies = await Promise.all(
        Array.from({ length: holds + 1 }, (_, i) =>
          call(server.app, token, { ...requestFor('feedback'), payload: message(i + 1) }),
        ),
      );
      // Sorted because it is not fixed which of the simultaneous messages get in. The default sort
      // compares as text, which gives the right order for three-digit codes.
      const statuses = replies.map((r) => r.statusCode).sort();
      // One more message than the outbox holds is sent, and the earlier file takes a place too, so
      // two are refused. By count: the limit is 3, 4 are sent, 2 are stored and 2 refused. By
      // size: the limit is 2, 3 are sent, 1 is stored and 2 refused.
      assert.deepEqual(statuses, [...Array(holds - 1).fill(200), 507, 507], name);
      const refused = replies.find((r) => r.statusCode === 507)!;
      assert.equal(refused.json().successful, false, name);
      assert.match(refused.json().error, /outbox is full/, name);
      assert.equal(outboxFiles(server).length, holds, name);
    } finally {
      await server.close();
    }
  }
});

test("the request record shows the feedback without the sender's contact details", async () => {
  const server = testServer();
  try {
    const token = await login(server.app);
    // The content is lines of labels and values with unbalanced quotes, not valid JSON, so the
    // personal values have to be found in the text itself. The version lines must stay readable in
    // the record.
    const content =
      '{\n"App-VersionNumber:"1.0.0"\n"App-VersionCode:1"\n\n\n' +
      '"Vorname:"Maria"\n"Nachname:"Huber"\n"Telefonnummer:"+43 664 1234567"\n"Email:"maria@example.at"\n}';
    const payload = JSON.stringify({ text: 'Danke', appData: { content, filename: 'data.json' } });
    assert.equal((await call(server.app, token, { ...requestFor('feedback'), payload })).statusCode, 200);
    const record = (await server.app.inject({ method: 'GET', url: '/__control/requests' })).json();
    assert.deepEqual(record.feedback.last.body, {
      text: 'Danke',
      appData: {
        content:
          '{\n"App-VersionNumber:"1.0.0"\n"App-VersionCode:1"\n\n\n' +
          '"Vorname:"<redacted>"\n"Nachname:"<redacted>"\n"Telefonnummer:"<redacted>"\n"Email:"<redacted>"\n}',
        filename: 'data.json',
      },
    });
    // Searches the whole record and not just the body compared above, so a copy of the details in
    // another field would be found too. The phone number is searched by its last digits, which
    // does not depend on how the prefix is written.
    const written = JSON.stringify(record);
    for (const secret of ['Maria', 'Huber', '1234567', 'maria@example.at'])
      assert.ok(!written.includes(secret), secret);
    // the outbox keeps the message as it came
    assert.equal(readFileSync(path.join(server.outboxDir, outboxFiles(server)[0]), 'utf8'), payload);
  } finally {
    await server.close();
  }
});

test('the request record keeps the last headers and body per operation, without secrets', async () => {
  const server = testServer();
  try {
    const token = await login(server.app);
    // Two calls with different identifiers tell the two parts of the record apart: the count has
    // to reach 2 while `last` shows the second identifier.
    await call(server.app, token, requestFor('exercisePortfolio'));
    await call(server.app, token, {
      ...requestFor('exercisePortfolio'),
      headers: { ...JSON_HEADERS, qridentifier: 'P40;Atemtraining;A;1' },
    });
    await call(server.app, token, requestFor('feedback'));
    await call(server.app, 'wrong', requestFor('imprint'));
    const record = (await server.app.inject({ method: 'GET', url: '/__control/requests' })).json();

    // The record has an entry for each operation, including those not called yet: socialMedia
    // appears with count 0 and `last` null. Requests to the control endpoints themselves do not
    // appear.
    assert.deepEqual(Object.keys(record).sort(), [...OPERATIONS].sort());
    assert.equal(record.exercisePortfolio.count, 2);
    assert.equal(record.exercisePortfolio.last.headers.qridentifier, 'P40;Atemtraining;A;1');
    assert.equal(record.exercisePortfolio.last.headers.token, '<redacted>');
    assert.equal(record.exercisePortfolio.last.method, 'GET');
    // The one authentication is the login at the start of this test. Its body is kept with the
    // password replaced, so the user name can still be checked.
    assert.equal(record.authenticate.count, 1);
    assert.deepEqual(record.authenticate.last.body, { username: USERNAME, password: '<redacted>' });
    assert.equal(record.feedback.last.body.text, 'Sehr hilfreich');
    assert.equal(record.feedback.last.headers.applicationcode, 'lumora-app');
    assert.equal(record.imprint.count, 1, 'refused requests are counted too');
    assert.equal(record.socialMedia.count, 0);
    assert.equal(record.socialMedia.last, null);
    // Searches the record as text, so the token or password would be found in whatever field it
    // stood.
    const text = JSON.stringify(record);
    assert.ok(!text.includes(token), 'no token');
    assert.ok(!text.includes(PASSWORD), 'no password');

    await server.app.inject({ method: 'DELETE', url: '/__control/requests' });
    assert.equal(
      (await server.app.inject({ method: 'GET', url: '/__control/requests' })).json().exercisePortfolio.count,
      0,
    );
  } finally {
    await server.close();
  }
});

test('without test control the control endpoints do not exist', async () => {
  const server = testServer({ testControl: false });
  try {
    const token = await login(server.app);
    // The requests accept HTML, which is the condition under which app addresses are answered with
    // a page. These addresses must give 404 all the same.
    for (const [method, url] of [
      ['GET', '/__control/faults'],
      ['POST', '/__control/faults'],
      ['DELETE', '/__control/faults'],
      ['GET', '/__control/requests'],
      ['GET', '/__seed'],
    ] as const) {
      const reply = await server.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', accept: 'text/html' },
        payload: method === 'POST' ? '{"imprint":"http500"}' : undefined,
      });
      assert.equal(reply.statusCode, 404, `${method} ${url}`);
    }
    // The loop also posted an http500 fault for this operation. A normal reply shows that the
    // setting had no effect and was not merely answered with 404.
    assert.equal((await call(server.app, token, requestFor('imprint'))).statusCode, 200);
  } finally {
    await server.close();
  }
});

describe('web app', () => {
  let server: TestServer;
  // Builds a tiny stand-alone web folder before the server is made, so these tests do not depend
  // on a real build having been run.
  before(() => {
    const www = path.join(tempDir('www'), 'www');
    mkdirSync(path.join(www, 'assets'), { recursive: true });
    writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Lumora</title><app-root></app-root>');
    writeFileSync(path.join(www, 'main-ABC123.js'), 'console.log("app")');
    writeFileSync(path.join(www, 'assets', 'Logo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    server = testServer({ wwwDir: www });
  });
  after(() => server.close());

  test('files of the build are served, index.html uncached', async () => {
    const index = await server.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<app-root>/);
    // Two separate matches leave the order of the directives in the header open.
    assert.match(String(index.headers['cache-control']), /no-cache/);
    assert.match(String(index.headers['cache-control']), /no-store/);
    const script = await server.app.inject({ method: 'GET', url: '/main-ABC123.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    const logo = await server.app.inject({ method: 'GET', url: '/assets/Logo.jpg' });
    assert.equal(logo.headers['content-type'], 'image/jpeg');
  });

  test('page addresses of the app get index.html; files, services and test pages do not', async () => {
    // `/plan` appears twice: with an HTML accept header it gets the app's page, with JSON it is
    // 404, so the header takes part in the decision. An address with a file extension, a service
    // path or a `/__` path is not replaced by index.html even when HTML is asked for. `/__seed`
    // has an empty page of its own.
    const cases: [string, string, number, RegExp][] = [
      ['/plan', 'text/html,application/xhtml+xml', 200, /<app-root>/],
      ['/feedback/confirm', 'text/html', 200, /<app-root>/],
      ['/missing.js', 'text/html', 404, /not found/],
      ['/plan', 'application/json', 404, /not found/],
      [`${P}/unknown`, 'text/html', 404, /not found/],
      ['/__other', 'text/html', 404, /not found/],
      ['/__seed', 'text/html', 200, /<body><\/body>/],
    ];
    for (const [url, accept, status, body] of cases) {
      const reply = await server.app.inject({ method: 'GET', url, headers: { accept } });
      assert.equal(reply.statusCode, status, `${url} (${accept})`);
      assert.match(reply.body, body, url);
    }
  });

  test('without a build the start page says how to make one', async () => {
    // Made without wwwDir, unlike the shared server of this block. Just the start page explains
    // what to do; an app address such as `/plan` is a plain 404.
    const bare = testServer();
    try {
      const reply = await bare.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^text\/plain/);
      assert.match(reply.body, /npm run build/);
      assert.equal(
        (await bare.app.inject({ method: 'GET', url: '/plan', headers: { accept: 'text/html' } })).statusCode,
        404,
      );
    } finally {
      await bare.close();
    }
  });
});

describe('QR code page', () => {
  test('shows every sample with the text its code carries', async () => {
    const server = testServer();
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/qr' });
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      const content = shippedContent();
      // match returns null when nothing is found, so the fallback turns a page without pictures
      // into a count of 0 and a readable failure.
      const images = reply.body.match(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+"/g) ?? [];
      assert.equal(images.length, content.portfolios.size);
      for (const sample of content.portfolios.values()) {
        assert.ok(reply.body.includes(`<h2>${sample.portfolio.title}</h2>`), sample.portfolio.title);
        // The code's text is the link, an ampersand and the sample's own text. In the attribute
        // the ampersand is written as `&amp;`, which a browser turns back when it reads the value.
        assert.ok(reply.body.includes(`data-qr-text="${QR_LINK}&amp;${sample.qrText}"`), sample.qrText);
      }
      // Written out in full as a fixed example, since the check in the loop is put together from
      // the same constants and content as the page. It also shows that umlauts stay as they are.
      assert.ok(reply.body.includes('data-qr-text="https://example.test/lumora&amp;P14;Schulter_Kräftigung;A;2"'));
    } finally {
      await server.close();
    }
  });

  test('escapes every text it puts into the page', async () => {
    const shipped = shippedContent();
    // Takes the first sample and copies it level by level with the new title, so the loaded
    // content itself is not modified.
    const [key, sample] = [...shipped.portfolios][0];
    const title = '<script>alert("x")</script> & Co';
    const content: Content = {
      ...shipped,
      portfolios: new Map([[key, { ...sample, portfolio: { ...sample.portfolio, title } }]]),
    };
    const server = testServer({ content, qrCodeLink: 'https://x.test/?a=1&b="<2>"' });
    // The link carries an ampersand, quotes and angle brackets, which would end the attribute or
    // open a tag if they were copied unchanged.
    try {
      const body = (await server.app.inject({ method: 'GET', url: '/qr' })).body;
      assert.ok(!body.includes('<script>'));
      assert.ok(!body.includes('"<2>"'));
      assert.ok(body.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co'));
      // The last `&amp;` is not part of the link: it is the separator before the sample's text,
      // escaped together with the rest.
      assert.ok(body.includes('data-qr-text="https://x.test/?a=1&amp;b=&quot;&lt;2&gt;&quot;&amp;'));
    } finally {
      await server.close();
    }
  });

  test('makes a PNG code for a given text', async () => {
    const server = testServer();
    try {
      // The text contains an ampersand, which would end the query parameter early without the
      // encoding.
      const reply = await server.app.inject({
        method: 'GET',
        url: `/qr/code.png?text=${encodeURIComponent('W&P12;Knie_beugen;B;3')}`,
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'image/png');
      // The first four bytes of the PNG signature, read from the raw payload because the body as a
      // string would have decoded the binary data as text.
      assert.deepEqual([...reply.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      // too long by count, and within 1000 characters but more bytes than a code holds (2331 at level M)
      const tooLong = ['', '?text=', `?text=${'x'.repeat(1001)}`, `?text=${encodeURIComponent('膝'.repeat(800))}`];
      // A missing and an empty text are refused as well. The last query shows the limit in bytes:
      // 800 characters are within 1,000, but at three UTF-8 bytes each they make 2,400, above the
      // 2,331 a code holds.
      for (const query of tooLong) {
        const reply = await server.app.inject({ method: 'GET', url: `/qr/code.png${query}` });
        // The query is cut in the message because the long ones would fill the test output.
        assert.equal(reply.statusCode, 400, query.slice(0, 40));
        assert.equal(reply.json().successful, false);
      }
    } finally {
      await server.close();
    }
  });
});
