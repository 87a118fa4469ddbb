/*
 * Checks the REST client against fakes for network, app version, alerts and log: what an operation
 * sends, what its caller receives, and how failures are classed, logged and shown. A call that
 * gets through first causes an authentication request, whose token the test supplies, and then the
 * operation's own request, which the test answers in turn. Between these steps the tests wait with
 * settle(), because the service goes on asynchronously. A small recorder collects the outcome, so
 * a test can also assert that nothing has arrived yet. The time limits run on fake timers, and one
 * nested group runs the service over a native HTTP stack instead of fetch.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { settle, settleTimers } from '../../testing/settle';
import { AppInfoFacility } from '../platform/app-info';
import { NetworkInfoFacility } from '../platform/network-info';
import { CapacitorNativeHttp, NativeHttpFacility, NativeHttpPlugin } from '../platform/native-http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FakeErrorLog, errorLogProvider } from '../../testing/error-log';
import { provideRxjsErrorHook } from '../core/global-error-handler';
import { AppConstants } from '../store/app-constants';
import { canSendInHeader } from './header-text';
import { REST_SERVICE_CONFIG, RestService, RestServiceConfig, isAllowedBaseUrl } from './rest.service';
import { ServiceFailure } from './service-failure';
import { AlertController } from '../core/overlay-controllers';
import { FakeOverlayController } from '../../testing/overlays';
import { FakeBody, FakeFetch, FakeRequest } from '../../testing/fetch-fakes';
import { HttpStatusError } from './web-request';

// The texts each failure is logged and reported with, as they appear in the error log.
const AUTHENTICATE_CONTEXT = 'RestService: Error fetching authenticate()';
const HEALTH_CHECK_CONTEXT = 'RestService: Error healthCheck()';
const NOTIFICATIONS_CONTEXT = 'RestService: Error fetching getNotifications()';
const PORTFOLIO_CONTEXT = 'RestService: Error fetching getExercisePortfolioByIdentifer()';
const TEMPLATES_CONTEXT = 'RestService: Error fetching getExercisePortfolioTemplates()';
const SOCIAL_MEDIA_CONTEXT = 'RestService: Error fetching getSocialMedia()';
/**
 * Worded unlike its neighbours, with a blank and no parentheses. The tests compare the text
 * exactly, so a change in the service must be made here too.
 */
const IMPRINT_CONTEXT = 'RestService: Error fetching get Imprint';
const FEEDBACK_CONTEXT = 'RestService: Error fetching sendFeedback()';

const BASE = 'https://api.kestrova.test';
const AUTH_URL = `${BASE}/user/authenticate`;
const JSON_TYPE = 'application/json; charset=UTF-8';
/** What the browser build asks for where the operation names no "Accept" of its own. */
const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

/**
 * An error sets done just as completion does. Comparing the whole object with a value and done
 * therefore also shows that no error arrived.
 */
interface Outcome<T> {
  value?: T;
  error?: unknown;
  done: boolean;
}

/**
 * Builds the service with its fakes. A test passes its differences here, because the providers can
 * no longer be overridden once RestService has been injected at the end. Tests with fake timers
 * switch them on before this call, so that the timers the service starts are fake ones.
 */
function setUp(
  options: {
    config?: Partial<RestServiceConfig>;
    connection?: string;
    /**
     * A promise rather than a text, so that a test can pass one that never settles and keep the
     * version answer outstanding.
     */
    version?: Promise<string>;
    nativeHttp?: NativeHttpFacility;
  } = {},
) {
  // The ?? keeps an empty text: a connection of '' reaches the service as '', and 'wifi' stands in
  // when the option is left out.
  const network = { connectionType: vi.fn(async () => options.connection ?? 'wifi') };
  const appInfo = {
    getVersionNumber: vi.fn(() => options.version ?? Promise.resolve('2.1.0')),
    getVersionCode: vi.fn(async () => '21'),
  };
  const alertCtrl = new FakeOverlayController();
  const log = new FakeErrorLog();
  const errorHandler = { handleError: vi.fn() };
  const http = new FakeFetch();
  // In the configuration the test's own values are spread last, so { requestTimeoutMs: 1_000 }
  // replaces the limit and leaves base address and production flag at their defaults.
  TestBed.configureTestingModule({
    providers: [
      http.provider,
      { provide: NetworkInfoFacility, useValue: network },
      { provide: AppInfoFacility, useValue: appInfo },
      { provide: AlertController, useValue: alertCtrl },
      errorLogProvider(log),
      { provide: ErrorHandler, useValue: errorHandler },
      // as the app's configuration does
      provideRxjsErrorHook(),
      ...(options.nativeHttp ? [{ provide: NativeHttpFacility, useValue: options.nativeHttp }] : []),
      {
        provide: REST_SERVICE_CONFIG,
        useValue: { backendBaseUrl: BASE, production: false, requestTimeoutMs: 30_000, ...options.config },
      },
    ],
  });
  return {
    rest: TestBed.inject(RestService),
    http,
    network,
    appInfo,
    alerts: alertCtrl.created,
    log,
    errorHandler,
  };
}

/**
 * Subscribes at once and returns the object that the callbacks fill later, so the caller reads it
 * after settle(). As an error callback is given, a failure recorded here does not go on to the
 * app's error handler; tests of that handler subscribe by themselves.
 */
function watch<T>(reply: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { done: false };
  reply.subscribe({
    next: (v) => (outcome.value = v),
    error: (e) => ((outcome.error = e), (outcome.done = true)),
    complete: () => (outcome.done = true),
  });
  return outcome;
}

/** The request's headers as name (as written) to value, in the order they are sent. */
function headersOf(req: FakeRequest): [string, string][] {
  return Object.entries(req.headers);
}

/** Answers the pending authentication with the token, and lets the operation's request go out. */
async function authenticateWith(http: FakeFetch, token: string): Promise<FakeRequest> {
  // The first wait is needed because the authentication request goes out after asynchronous steps
  // such as the connection check. The one after the answer gives the operation's request time to
  // go out, so the caller can expect it straight away.
  await settle();
  const auth = http.expectOne(AUTH_URL);
  auth.flush(token);
  await settle();
  return auth;
}

describe('RestService', () => {
  // Runs after tests without fake timers too, where it changes nothing. A test that fails halfway
  // thus cannot leave its fake clock or its console spy to the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Keeps the expected failure lines out of the test output and records them, so that later tests
  // can check what was written.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('authenticates with the service account and reads the token as text', async () => {
    const { rest, http } = setUp();
    const token = watch(rest.authenticate());
    await settle();
    const auth = http.expectOne(AUTH_URL);
    expect(auth.method).toBe('POST');
    // Pairs in a list are compared by position, so this checks the order of the headers as well as
    // their values. The "Accept" comes last because the browser build adds it where the operation
    // names none.
    expect(headersOf(auth)).toEqual([
      ['Content-Type', JSON_TYPE],
      ['Access-Control-Allow-Origin', '*'],
      ['Access-Control-Allow-Methods', 'POST, GET, OPTIONS, PUT'],
      ['Accept', DEFAULT_ACCEPT],
    ]);
    expect(auth.json).toEqual({
      username: AppConstants.authenticationUsername,
      password: AppConstants.authenticationPassword,
    });
    expect(auth.bodyText).toBe(
      JSON.stringify({ username: AppConstants.authenticationUsername, password: AppConstants.authenticationPassword }),
    );
    // even under a JSON type the token stays the text it was
    const reply = auth.begin({ headers: { 'Content-Type': 'application/json' } });
    // The token arrives in two pieces with a blank at both ends. It must come out joined, neither
    // parsed as JSON nor trimmed.
    reply.push(' {"looks":');
    await settle();
    expect(token.done).toBe(false);
    reply.push('"like json"} ');
    reply.end();
    await settle();
    expect(token).toEqual({ value: ' {"looks":"like json"} ', done: true });
  });

  // A row holds the name, the call, and then the expected method, address, headers and body. The
  // headers are written in sending order, since the test compares them as a list. A body of null
  // means that the request has none.
  type Row = [string, (r: RestService) => Observable<unknown>, string, string, Record<string, string>, unknown];
  const rows: Row[] = [
    [
      'healthCheck',
      (r) => r.healthCheck({ contextRoots: ['quorix-appnotification-webservice', 'quorix-feedback-webservice'] }),
      'POST',
      `${BASE}/quorix-appnotification-webservice/healthCheck`,
      {
        'Content-Type': JSON_TYPE,
        Accept: JSON_TYPE,
        token: 'tok-1',
        applicationVersion: '',
        applicationCode: 'lumora-app',
      },
      { contextRoots: ['quorix-appnotification-webservice', 'quorix-feedback-webservice'] },
    ],
    [
      'getNotifications',
      (r) => r.getNotifications(),
      'GET',
      `${BASE}/quorix-appnotification-webservice/notification?appCode=lumora-app`,
      { 'Content-Type': JSON_TYPE, Accept: JSON_TYPE, token: 'tok-1' },
      null,
    ],
    [
      'getExercisePortfolioByIdentifer',
      (r) => r.getExercisePortfolioByIdentifer('Schulter-1'),
      'GET',
      `${BASE}/quorix-lumora-webservice/exercisePortfolio`,
      {
        'Content-Type': JSON_TYPE,
        Accept: JSON_TYPE,
        'Access-Control-Allow-Origin': '*',
        token: 'tok-1',
        qrIdentifier: 'Schulter-1',
      },
      null,
    ],
    [
      'getExercisePortfolioTemplates',
      (r) => r.getExercisePortfolioTemplates(),
      'GET',
      `${BASE}/quorix-lumora-webservice/exercisePortfolio/all`,
      { 'Content-Type': JSON_TYPE, Accept: JSON_TYPE, 'Access-Control-Allow-Origin': '*', token: 'tok-1' },
      null,
    ],
    [
      'getSocialMedia',
      (r) => r.getSocialMedia(),
      'GET',
      `${BASE}/quorix-lumora-webservice/socialMedia`,
      { 'Content-Type': JSON_TYPE, Accept: JSON_TYPE, token: 'tok-1' },
      null,
    ],
    [
      'getImprint',
      (r) => r.getImprint(),
      'GET',
      `${BASE}/quorix-lumora-webservice/misc/imprint`,
      { Accept: JSON_TYPE, 'Access-Control-Allow-Origin': '*', token: 'tok-1' },
      null,
    ],
    [
      'sendFeedback',
      (r) => r.sendFeedback({ appData: { filename: 'data.json', content: '{"a":1}' }, text: 'Danke!' }),
      'POST',
      `${BASE}/quorix-feedback-webservice/mail/plain`,
      {
        'Content-Type': JSON_TYPE,
        Accept: JSON_TYPE,
        token: 'tok-1',
        applicationVersion: '2.1.0',
        applicationCode: 'lumora-app',
      },
      { text: 'Danke!', appData: { content: '{"a":1}', filename: 'data.json' } },
    ],
  ];

  // A row gets its own service from setUp, so no feedback has been sent before healthCheck runs
  // and its version header is empty. The feedback row reads the version itself and carries 2.1.0.
  it.each(rows)(
    '%s sends its request with the token and delivers the reply',
    async (_name, call, method, url, headers, body) => {
      const { rest, http } = setUp();
      const outcome = watch(call(rest));
      await authenticateWith(http, 'tok-1');
      const req = http.expectOne(url);
      expect(req.method).toBe(method);
      expect(headersOf(req)).toEqual(Object.entries(headers));
      // toEqual ignores the order of fields; the comparison of the texts below does not. The
      // feedback row shows the difference: the caller passes appData before text and filename
      // before content, and the body must have text first and content before filename.
      expect(req.json).toEqual(body);
      // JSON bodies keep the field order of the records
      expect(req.bodyText).toBe(body === null ? null : JSON.stringify(body));
      // The reply has a shape no operation expects, yet it must arrive unchanged: the service
      // hands on what it parsed without checking the fields.
      const reply = { successful: true, result: { any: 'thing' } };
      req.flush(reply);
      await settle();
      expect(outcome).toEqual({ value: reply, done: true });
      http.verify();
    },
  );

  it('starts the authentication when called, before anyone subscribes, and keeps the reply for a late subscriber', async () => {
    const { rest, http } = setUp();
    // Nobody subscribes here, and still the requests below go out. The call itself starts the
    // work, so calling an operation twice sends it twice, however many subscribers there are.
    const reply = rest.getImprint();
    await authenticateWith(http, 'tok-1');
    http
      .expectOne(`${BASE}/quorix-lumora-webservice/misc/imprint`)
      .flush({ successful: true, result: '<p>Impressum</p>' });
    await settle();
    // The outcome is compared without waiting after the subscription, so a late subscriber must
    // get the kept reply and the completion at once.
    expect(watch(reply)).toEqual({ value: { successful: true, result: '<p>Impressum</p>' }, done: true });
  });

  it('authenticates anew for every call, and each request carries its own token', async () => {
    const { rest, http } = setUp();
    rest.getSocialMedia();
    rest.getImprint();
    await settle();
    const auths = http.match(AUTH_URL);
    expect(auths).toHaveLength(2);
    // The answers come in reverse order on purpose. If the token were kept in one field shared by
    // both calls, the later answer would overwrite the earlier one. The first call asked with
    // auths[0] and must send 'first', although that answer came last.
    auths[1].flush('second');
    auths[0].flush('first');
    await settle();
    expect(http.expectOne(`${BASE}/quorix-lumora-webservice/socialMedia`).headers['token']).toBe('first');
    expect(http.expectOne(`${BASE}/quorix-lumora-webservice/misc/imprint`).headers['token']).toBe('second');
  });

  it('sends an empty token unchanged', async () => {
    const { rest, http } = setUp();
    rest.getNotifications();
    await authenticateWith(http, '');
    const req = http.expectOne((r) => r.url.includes('/notification?'));
    // Looks for the key and the value separately: an empty token must not be taken for a missing
    // one and drop the header.
    expect(Object.keys(req.headers)).toContain('token');
    expect(req.headers['token']).toBe('');
  });

  it('does not send the request when the authentication fails, and logs the failure once, as the authentication', async () => {
    const { rest, http, log } = setUp();
    const outcome = watch(rest.getNotifications());
    await settle();
    http.expectOne(AUTH_URL).flush({ successful: false }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    http.verify();
    expect(outcome.error).toBeInstanceOf(ServiceFailure);
    // The failure keeps the context of the authentication although the caller asked for
    // notifications, which tells a refused login from a refused operation.
    expect(outcome.error).toMatchObject({ kind: 'http', status: 401, context: AUTHENTICATE_CONTEXT });
    // The full list of calls is compared, so a second entry under the notification context would
    // fail the test. A failure already logged must pass through the operation without being logged
    // again.
    expect(log.addToLog.mock.calls).toEqual([[AUTHENTICATE_CONTEXT]]);
  });

  it.each(['none', 'unknown', ''])(
    'offline (connection type "%s"): the alert once per call, nothing sent, an offline failure',
    async (type) => {
      const { rest, http, alerts } = setUp({ connection: type });
      // Both calls start before anything settles. The alert belongs to the call and is not shared
      // between calls that overlap, hence two alerts for two calls below.
      const first = watch(rest.getNotifications());
      const second = watch(rest.sendFeedback({ text: 'x', appData: { content: '{}', filename: 'data.json' } }));
      await settle();
      http.verify();
      const offlineAlert = {
        header: 'Hinweis',
        message: 'Bitte überprüfen Sie Ihre Internetverbindung!',
        buttons: [{ text: 'Verstanden', role: 'cancel' }],
        backdropDismiss: false,
      };
      expect(alerts.map((a) => [a.presented, a.options])).toEqual([
        [true, offlineAlert],
        [true, offlineAlert],
      ]);
      for (const outcome of [first, second]) {
        expect(outcome.error).toBeInstanceOf(ServiceFailure);
        // Callers can read this flag to tell that the user has already seen the alert and needs no
        // second message.
        expect((outcome.error as ServiceFailure).offline).toBe(true);
      }
    },
  );

  // '4g' stands for a type name outside the usual wifi and cellular; it counts as connected. Of
  // the names listed, 'none', 'unknown' and the empty text count as offline.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['4g', true],
    ['none', false],
    ['unknown', false],
    ['', false],
  ])('isConnected with connection type "%s" is %s', async (type, connected) => {
    const { rest } = setUp({ connection: type });
    expect(await rest.isConnected()).toBe(connected);
  });

  it('treats a network facility that cannot answer as connected, so that the request itself decides', async () => {
    const { rest, network } = setUp();
    // A lookup that rejects is not the same as the answer 'unknown'. The answer counts as offline
    // and stops the call, whereas the rejection counts as connected, so a broken plugin cannot
    // block requests that might get through.
    network.connectionType.mockRejectedValue(new Error('plugin missing'));
    expect(await rest.isConnected()).toBe(true);
  });

  it.each([
    ['the operation', false],
    ['the authentication', true],
  ])('a request that does not answer in time fails (%s)', async (_which, hangAuth) => {
    vi.useFakeTimers();
    const { rest, http } = setUp({ config: { requestTimeoutMs: 30_000 } });
    const outcome = watch(rest.getImprint());
    await settle();
    const auth = http.expectOne(AUTH_URL);
    // Holds whichever request is left unanswered: the authentication itself, or the operation's
    // request once the authentication has its token. The check for cancellation below then fits
    // both rows.
    let pending = auth;
    if (!hangAuth) {
      auth.flush('tok');
      await settle();
      pending = http.expectOne((r) => r.url.endsWith('/misc/imprint'));
    }
    // The limit is tested to the millisecond: nothing at 29,999, failure at 30,000. In the second
    // row the clock has not moved since the token came, so the operation has its full limit for
    // itself.
    vi.advanceTimersByTime(29_999);
    expect(outcome.done).toBe(false);
    vi.advanceTimersByTime(1);
    expect(outcome.error).toMatchObject({
      kind: 'timeout',
      context: hangAuth ? AUTHENTICATE_CONTEXT : IMPRINT_CONTEXT,
    });
    expect(pending.cancelled).toBe(true);
    http.verify();
  });

  describe('the time limit', () => {
    // The number is the wait in milliseconds since the step before, not since the start; what
    // follows it happens at the end of that wait.
    type Step = [number, 'headers' | 'data' | 'end'];
    // The last entry is 'reply', or the total time at which the failure must come. In the stalled
    // download the headers arrive after 20,000 and data after 10,000 more. Then 30,000 pass
    // without data, which makes 60,000 in all, although no single wait before that reached the
    // limit.
    it.each<[string, Step[], 'reply' | number]>([
      [
        'a slow download that keeps coming is waited for, however long it takes in all',
        [
          [20_000, 'headers'],
          [25_000, 'data'],
          [25_000, 'data'],
          [29_999, 'data'],
          [29_999, 'end'],
        ],
        'reply',
      ],
      ['an answer that does not begin in time fails', [[30_000, 'headers']], 30_000],
      [
        'a download that stalls fails after the limit without data',
        [
          [20_000, 'headers'],
          [10_000, 'data'],
          [30_000, 'data'],
        ],
        60_000,
      ],
    ])('%s', async (_name, steps, expected) => {
      vi.useFakeTimers();
      const { rest, http, log } = setUp({ config: { requestTimeoutMs: 30_000 } });
      const outcome = watch(rest.getExercisePortfolioByIdentifer('P12'));
      await settle();
      http.expectOne(AUTH_URL).flush('tok');
      await settle();
      const req = http.expectOne((r) => r.url.endsWith('/exercisePortfolio'));
      let body: FakeBody | undefined;
      let elapsed = 0;
      for (const [wait, what] of steps) {
        // Stops one millisecond short of the wait to show that nothing has ended early, and then
        // takes the last one. Waits of 29,999 stay inside the limit, and waits of 30,000 reach it.
        vi.advanceTimersByTime(wait - 1);
        expect(outcome.done).toBe(false);
        vi.advanceTimersByTime(1);
        elapsed += wait;
        // Once the limit has struck, the request is aborted, so the action of this step must not
        // be carried out on it.
        if (outcome.done) break;
        // each piece of data restarts the limit; JSON may begin with blanks
        if (what === 'headers') body = req.begin({ headers: { 'Content-Type': 'application/json' } });
        if (what === 'data') body!.push(' ');
        if (what === 'end') {
          body!.push(JSON.stringify({ successful: true, result: { key: 'P12' } }));
          body!.end();
        }
        await settle();
      }
      if (expected === 'reply') {
        expect(outcome).toEqual({ value: { successful: true, result: { key: 'P12' } }, done: true });
        // 20,000 + 25,000 + 25,000 + 29,999 + 29,999 make 129,998, more than four times the limit,
        // and still the reply arrives.
        expect(elapsed).toBeGreaterThan(120_000);
        expect(req.cancelled).toBe(false);
      } else {
        expect(outcome.error).toMatchObject({ kind: 'timeout', context: PORTFOLIO_CONTEXT });
        expect(elapsed).toBe(expected);
        // the request is aborted, download included; the abort is no second outcome
        expect(req.cancelled).toBe(true);
        // Gives the aborted request time to report its own failure. The outcome must still be the
        // timeout, and the log must still hold the one entry.
        await settle();
        expect(outcome.error).toMatchObject({ kind: 'timeout' });
        expect(log.addToLog.mock.calls).toEqual([[PORTFOLIO_CONTEXT]]);
      }
    });

    it('the limit restarts with every piece of a slow body, not only when the answer begins', async () => {
      vi.useFakeTimers();
      const { rest, http } = setUp({ config: { requestTimeoutMs: 1_000 } });
      const outcome = watch(rest.getImprint());
      await authenticateWith(http, 'tok');
      const req = http.expectOne((r) => r.url.endsWith('/misc/imprint'));
      const body = req.begin({ headers: { 'Content-Type': 'application/json' } });
      await settle();
      // The text has 47 characters. Ten pieces of four use up 40 of them, and the remaining seven
      // follow after the loop.
      const text = JSON.stringify({ successful: true, result: '<p>Impressum</p>' });
      // ten pieces, each just inside the limit: ten seconds in all
      for (const piece of text.match(/.{1,4}/g)!.slice(0, 10)) {
        // Ten waits of 999 add up to 9,990 milliseconds against a limit of 1,000. A limit that
        // restarted just once, when the headers came, would strike during the second wait.
        vi.advanceTimersByTime(999);
        body.push(piece);
        await settle();
      }
      expect(outcome.done).toBe(false);
      body.push(text.slice(40));
      body.end();
      await settle();
      expect(outcome).toEqual({ value: { successful: true, result: '<p>Impressum</p>' }, done: true });
      // nothing is left waiting to fire
      vi.advanceTimersByTime(5_000);
      expect(outcome.error).toBeUndefined();
    });

    // Here the facility is a real CapacitorNativeHttp over a fake plugin, so its translation of
    // options, replies and errors is tested along with the service.
    describe('on the phones (native HTTP)', () => {
      /** A native HTTP stack whose replies the test gives, one request at a time. */
      function nativeStack() {
        // Keeps the requests in the order they were made, with the means to answer them. In the
        // tests below index 0 is the authentication and index 1 the operation.
        const calls: { options: HttpOptions; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
        const plugin: NativeHttpPlugin = {
          // The promise stays open until the test settles it through the list, so a request can be
          // left hanging for as long as needed.
          request: (options) => new Promise((resolve, reject) => calls.push({ options, resolve, reject })),
        };
        // The clock is looked up at the time of the call, so with fake timers in use it moves
        // along with them.
        return { calls, facility: new CapacitorNativeHttp(plugin, () => Date.now()) };
      }
      // The data is given as the native side hands it over, already read: an object for JSON and a
      // text for the token. The defaults make a successful JSON reply, so a row names just what
      // differs.
      const reply = (data: unknown, status = 200, type = 'application/json'): HttpResponse => ({
        data,
        status,
        headers: { 'Content-Type': type },
        url: '',
      });

      it('hands the limit to the native stack as connect and read limit, and waits as long as the reply comes', async () => {
        vi.useFakeTimers();
        const { calls, facility } = nativeStack();
        const { rest, http } = setUp({ config: { requestTimeoutMs: 30_000 }, nativeHttp: facility });
        const outcome = watch(rest.getExercisePortfolioByIdentifer('P12'));
        await settle();
        // Both limits are checked on the authentication as well, because a login that hangs would
        // hold up the operation behind it.
        expect(calls[0].options).toMatchObject({
          url: AUTH_URL,
          method: 'POST',
          connectTimeout: 30_000,
          readTimeout: 30_000,
        });
        expect(calls[0].options.data).toEqual({
          username: AppConstants.authenticationUsername,
          password: AppConstants.authenticationPassword,
        });
        // the operation's own headers, in order; the native stack adds no "Accept" of the browser build's
        expect(Object.entries(calls[0].options.headers!)).toEqual([
          ['Content-Type', JSON_TYPE],
          ['Access-Control-Allow-Origin', '*'],
          ['Access-Control-Allow-Methods', 'POST, GET, OPTIONS, PUT'],
        ]);
        calls[0].resolve(reply('tok', 200, 'text/plain; charset=utf-8'));
        await settle();
        expect(calls[1].options).toMatchObject({ method: 'GET', connectTimeout: 30_000, readTimeout: 30_000 });
        expect(calls[1].options.headers).toMatchObject({ token: 'tok', qrIdentifier: 'P12' });
        // a slow download that keeps coming: the native stack delivers it after two minutes in one piece
        vi.advanceTimersByTime(120_000);
        // Four times the limit has passed without a timeout. On this path the service must not run
        // a limit of its own, since it cannot see whether data is still coming; the native stack's
        // read limit has to notice a stall.
        expect(outcome.done).toBe(false);
        calls[1].resolve(reply({ successful: true, result: { key: 'P12' } }));
        await settle();
        expect(outcome).toEqual({ value: { successful: true, result: { key: 'P12' } }, done: true });
        // Confirms that the browser's fetch was not used beside the native stack.
        http.verify();
      });

      // The three iOS rows have the same code, yet two are timeouts and one is not, so the code
      // alone cannot decide the kind. The German row is there because the message comes in the
      // language of the device.
      it.each<[string, unknown, string]>([
        ['Android, stalled', { code: 'SocketTimeoutException', message: 'Read timed out' }, 'timeout'],
        ['iOS, stalled (English)', { code: 'NSURLErrorDomain', message: 'The request timed out.' }, 'timeout'],
        [
          'iOS, stalled (German)',
          { code: 'NSURLErrorDomain', message: 'Zeitüberschreitung bei der Anforderung.' },
          'timeout',
        ],
        ['Android, no route', { code: 'ConnectException', message: 'Failed to connect' }, 'transport'],
        ['iOS, offline at once', { code: 'NSURLErrorDomain', message: 'Keine Verbindung zum Internet.' }, 'transport'],
      ])('a native failure (%s) is a %s failure', async (_name, error, kind) => {
        const { calls, facility } = nativeStack();
        const { rest } = setUp({ nativeHttp: facility });
        const outcome = watch(rest.getImprint());
        await settle();
        calls[0].resolve(reply('tok', 200, 'text/plain'));
        await settle();
        // The authentication has been answered by now, so the error hits the operation and the
        // failure must carry the imprint context.
        calls[1].reject(error);
        await settle();
        expect(outcome.error).toBeInstanceOf(ServiceFailure);
        expect(outcome.error).toMatchObject({ kind, context: IMPRINT_CONTEXT });
      });

      // The second row has a JSON type but still a text as its data, which is how a body that
      // could not be parsed shows itself here. An empty text is no JSON either, so a status of 200
      // does not save the reply.
      it.each<[string, HttpResponse, object]>([
        ['an error status', reply({ successful: false }, 500), { kind: 'http', status: 500 }],
        ['a JSON type with a body that did not parse', reply('<html>busy</html>'), { kind: 'not-json' }],
        ['an empty body', reply('', 200, 'text/plain'), { kind: 'not-json' }],
      ])('a reply with %s fails as in the web build', async (_name, answer, failure) => {
        const { calls, facility } = nativeStack();
        const { rest } = setUp({ nativeHttp: facility });
        const outcome = watch(rest.getSocialMedia());
        await settle();
        calls[0].resolve(reply('tok', 200, 'text/plain'));
        await settle();
        calls[1].resolve(answer);
        await settle();
        expect(outcome.error).toMatchObject({ ...failure, context: SOCIAL_MEDIA_CONTEXT });
      });

      it('a reply of null is handed on as null, as in the web build', async () => {
        const { calls, facility } = nativeStack();
        const { rest } = setUp({ nativeHttp: facility });
        const outcome = watch(rest.getImprint());
        await settle();
        calls[0].resolve(reply('tok', 200, 'text/plain'));
        await settle();
        // Unlike an empty text, null is a valid JSON value and must reach the caller as the reply.
        calls[1].resolve(reply(null));
        await settle();
        expect(outcome).toEqual({ value: null, done: true });
      });
    });

    // The three rows must give the same text. In the first the cut falls inside a letter, so the
    // unfinished bytes have to be kept until the next piece comes; decoding the pieces one by one
    // would garble the letter. The last row would come out wrong if UTF-8 were assumed in spite of
    // the named character set.
    it.each<[string, string, Uint8Array[]]>([
      [
        'UTF-8, a letter split between two pieces',
        'application/json; charset=utf-8',
        [new Uint8Array([0x22, 0xc3]), new Uint8Array([0x9c, 0x62, 0x75, 0x6e, 0x67, 0x22])],
      ],
      ['UTF-8 without a named character set', 'application/json', [new TextEncoder().encode('"Übung"')]],
      [
        'ISO-8859-1 as the reply names it',
        'application/json; charset=ISO-8859-1',
        [new Uint8Array([0x22, 0xdc, 0x62, 0x75, 0x6e, 0x67, 0x22])],
      ],
    ])('reads the body piece by piece as text (%s)', async (_name, type, pieces) => {
      const { rest, http } = setUp();
      const outcome = watch(rest.getSocialMedia());
      await authenticateWith(http, 'tok');
      const body = http.expectOne((r) => r.url.endsWith('/socialMedia')).begin({ headers: { 'Content-Type': type } });
      for (const piece of pieces) body.push(piece);
      body.end();
      await settle();
      expect(outcome).toEqual({ value: 'Übung', done: true });
    });
  });

  // The first lower-case ä becomes ae and a later one stays, as the first row shows. The capital
  // letter and the other umlauts are left alone; ISO-8859-1 contains them, so a header can carry
  // them. An empty identifier is sent as it is.
  it.each([
    ['Knie-ä-Übung-ä', 'Knie-ae-Übung-ä'],
    ['Schulter-ö', 'Schulter-ö'],
    ['Ärmel-ä', 'Ärmel-ae'],
    ['Rücken-ß-ü', 'Rücken-ß-ü'],
    ['', ''],
  ])('the identifier "%s" is sent as "%s"', async (identifier, sent) => {
    const { rest, http } = setUp();
    rest.getExercisePortfolioByIdentifer(identifier);
    await authenticateWith(http, 'tok');
    expect(http.expectOne((r) => r.url.endsWith('/exercisePortfolio')).headers['qrIdentifier']).toBe(sent);
  });

  // The euro sign and the Japanese character lie outside ISO-8859-1, and the line break in the
  // third would end the header and begin another one.
  it.each(['Knie-€', '膝-1', 'Zeile\r\nX-Evil: 1'])(
    'an identifier that cannot go into a header ("%s") fails without any request',
    async (identifier) => {
      const { rest, http, log } = setUp();
      let outcome!: Outcome<unknown>;
      // The call must not throw: the caller has one place for failures, the observable, and a
      // wrong identifier has to arrive there like the others.
      expect(() => (outcome = watch(rest.getExercisePortfolioByIdentifer(identifier)))).not.toThrow();
      await settle();
      // Not even the authentication may go out, so the identifier must be checked before the login
      // starts.
      http.verify();
      expect(outcome.error).toMatchObject({ kind: 'bad-request', context: PORTFOLIO_CONTEXT });
      expect(log.addToLog).toHaveBeenCalledWith(PORTFOLIO_CONTEXT);
    },
  );

  // The pattern allows the tab, 0x20 to 0x7e and 0xa0 to 0xff. Ü is 0xdc and passes; the euro sign
  // is 0x20ac and lies above the range. The line feed and the zero character lie below the blank
  // and are not the tab, so they fail.
  it.each([
    ['Übung-ÄÖÜ äöüß', true],
    ['plain-1', true],
    ['Knie-€', false],
    ['a\nb', false],
    ['\u0000', false],
  ])('canSendInHeader(%j) is %s', (value, ok) => {
    expect(canSendInHeader(value)).toBe(ok);
  });

  describe('in a production build', () => {
    it.each([
      ['https://app.kestrova.at', true],
      ['http://app.kestrova.at', false],
      ['http://127.0.0.1:8400', true],
      ['http://127.5.6.7', true],
      ['http://localhost:8100', true],
      ['http://[::1]:8100', true],
      ['http://127.0.0.1.evil.example', false],
      ['http://localhost.evil.example', false],
      ['ftp://app.kestrova.at', false],
      ['', false],
    ])('the base address %j is allowed: %s', (url, allowed) => {
      expect(isAllowedBaseUrl(url)).toBe(allowed);
    });

    it('refuses a plain-HTTP address: nothing is sent, the caller gets an insecure failure', async () => {
      const { rest, http, alerts } = setUp({ config: { production: true, backendBaseUrl: 'http://app.kestrova.at' } });
      const outcome = watch(rest.getNotifications());
      await settle();
      http.verify();
      // The device is online, so the refusal must not show the alert about the internet
      // connection.
      expect(alerts).toEqual([]);
      // The context is that of the authentication because it is the first request of the call and
      // already meets the refused address.
      expect(outcome.error).toMatchObject({ kind: 'insecure', context: AUTHENTICATE_CONTEXT });
    });

    it('sends over HTTPS', async () => {
      // The default base address already begins with https, so switching on production is enough.
      const { rest, http } = setUp({ config: { production: true } });
      rest.getNotifications();
      await authenticateWith(http, 'tok');
      http.expectOne((r) => r.url.includes('/notification?'));
    });
  });

  it('a development build may use plain HTTP', async () => {
    // The address ends with a slash, and the expected ones below have a single slash before the
    // path, so the service must not simply join the two texts.
    const { rest, http } = setUp({ config: { backendBaseUrl: 'http://192.168.0.10:8100/' } });
    rest.getImprint();
    await settle();
    http.expectOne('http://192.168.0.10:8100/user/authenticate').flush('tok');
    await settle();
    http.expectOne('http://192.168.0.10:8100/quorix-lumora-webservice/misc/imprint');
  });

  describe('the version header', () => {
    it('is empty until feedback was sent, then carries the version number', async () => {
      const { rest, http } = setUp();
      // Asked before any feedback was sent: the header is present but empty, as the health check
      // does not look up the version itself.
      rest.healthCheck({ contextRoots: [] });
      await authenticateWith(http, 'a');
      expect(http.expectOne((r) => r.url.endsWith('/healthCheck')).headers['applicationVersion']).toBe('');

      rest.sendFeedback({ text: 't', appData: { content: '{}', filename: 'data.json' } });
      await authenticateWith(http, 'b');
      expect(http.expectOne((r) => r.url.endsWith('/mail/plain')).headers['applicationVersion']).toBe('2.1.0');

      // The same service instance is used throughout, so the version read for the feedback is
      // still there for this later health check.
      rest.healthCheck({ contextRoots: [] });
      await authenticateWith(http, 'c');
      expect(http.expectOne((r) => r.url.endsWith('/healthCheck')).headers['applicationVersion']).toBe('2.1.0');
    });

    it('a feedback sent while the version answer is outstanding carries what was stored before (none)', async () => {
      // This promise never settles. The feedback must go out nevertheless, with an empty version
      // header, so the service may not wait for the version before it sends.
      const { rest, http } = setUp({ version: new Promise<string>(() => undefined) });
      rest.sendFeedback({ text: 't', appData: { content: '{}', filename: 'data.json' } });
      await authenticateWith(http, 'tok');
      expect(http.expectOne((r) => r.url.endsWith('/mail/plain')).headers['applicationVersion']).toBe('');
    });
  });

  describe('failures', () => {
    // A status of 0 means that no complete HTTP answer came. The broken download belongs there
    // too: its headers arrived in order, but the reply is lost, so it counts as a transport
    // failure and not as an HTTP one.
    it.each([
      [
        'an HTTP error status',
        (r: FakeRequest) => r.flush({ successful: false }, { status: 500, statusText: 'Internal Server Error' }),
        'http',
        500,
      ],
      [
        'a network failure (fetch rejects with a TypeError)',
        (r: FakeRequest) => r.error(new TypeError('Failed to fetch')),
        'transport',
        0,
      ],
      [
        'a connection that breaks off during the download',
        (r: FakeRequest) => {
          const body = r.begin({ headers: { 'Content-Type': 'application/json' } });
          body.push('{"successful":');
          body.fail(new TypeError('network error'));
        },
        'transport',
        0,
      ],
    ])('%s is logged with the operation context and handed to the caller', async (_name, answer, kind, status) => {
      const { rest, http, log } = setUp();
      const outcome = watch(rest.getNotifications());
      await authenticateWith(http, 'tok');
      answer(http.expectOne((r) => r.url.includes('/notification?')));
      await settle();
      expect(outcome.error).toBeInstanceOf(ServiceFailure);
      expect(outcome.error).toMatchObject({ kind, status, context: NOTIFICATIONS_CONTEXT });
      // The failure wraps its causes in layers: ServiceFailure holds an HttpStatusError with
      // status and address, and with status 0 that in turn holds the TypeError from fetch.
      const cause = (outcome.error as ServiceFailure).cause;
      expect(cause).toBeInstanceOf(HttpStatusError);
      expect(cause).toMatchObject({
        status,
        url: `${BASE}/quorix-appnotification-webservice/notification?appCode=lumora-app`,
      });
      if (status === 0) expect((cause as HttpStatusError).cause).toBeInstanceOf(TypeError);
      expect(log.addToLog.mock.calls).toEqual([[NOTIFICATIONS_CONTEXT]]);
      expect(log.logError).toHaveBeenCalledWith('restService', NOTIFICATIONS_CONTEXT, expect.any(String), false);
    });

    // The word URL in the expected line is a placeholder that the test replaces with the address
    // of the request. Status and text appear twice because the summary puts them before a message
    // that already contains them. Where the status text is empty, 'Unknown Error' takes its place.
    it.each<[string, (r: FakeRequest) => void, string]>([
      [
        'an HTTP error status',
        (r) => r.flush({ successful: false }, { status: 500, statusText: 'Internal Server Error' }),
        '500 Internal Server Error - Http failure response for URL: 500 Internal Server Error',
      ],
      [
        'an error status without status text (HTTP/2)',
        (r) => r.flush(null, { status: 502, statusText: '' }),
        '502 Unknown Error - Http failure response for URL: 502 Unknown Error',
      ],
      [
        'no answer at all',
        (r) => r.error(new TypeError('Failed to fetch')),
        '0 Unknown Error - Http failure response for URL: 0 Unknown Error',
      ],
    ])('%s is written to the console as a summary: status and message, no body', async (_name, answer, line) => {
      const { rest, http } = setUp();
      rest.getSocialMedia().subscribe({ error: () => undefined });
      await authenticateWith(http, 'tok');
      answer(http.expectOne((r) => r.url.endsWith('/socialMedia')));
      await settle();
      const url = `${BASE}/quorix-lumora-webservice/socialMedia`;
      expect(console.error).toHaveBeenCalledWith(`${SOCIAL_MEDIA_CONTEXT}: ${line.replace('URL', url)}`);
    });

    const HTML_PAGE = '<html><body>Service Unavailable</body></html>';
    /** The message JSON.parse gives for the text. */
    const parserMessage = (text: string) => {
      try {
        JSON.parse(text);
      } catch (error) {
        return (error as Error).message;
      }
      throw new Error(`${text} is JSON`);
    };

    // A successful status is not enough: the body must be JSON. The 204 has no body at all and is
    // read as an empty text, so it gives the same parser message as the empty 200.
    it.each<[string, (r: FakeRequest) => void, string]>([
      ['an HTML page', (r) => r.flush(HTML_PAGE), HTML_PAGE],
      ['an empty 200 body', (r) => r.flush(''), ''],
      ['a 204 without body', (r) => r.flush(null, { status: 204, statusText: 'No Content' }), ''],
    ])('%s where JSON is expected is a not-json failure, logged with the parser message', async (_n, answer, text) => {
      const { rest, http, log } = setUp();
      const outcome = watch(rest.getImprint());
      await authenticateWith(http, 'tok');
      answer(http.expectOne((r) => r.url.endsWith('/misc/imprint')));
      await settle();
      expect(outcome.value).toBeUndefined();
      expect(outcome.error).toMatchObject({ kind: 'not-json', context: IMPRINT_CONTEXT });
      expect(log.logError).toHaveBeenCalledWith('restService', IMPRINT_CONTEXT, parserMessage(text), false);
      expect(console.error).toHaveBeenCalledWith(`${IMPRINT_CONTEXT}: ${parserMessage(text)}`);
    });

    it('a reply of JSON null is a reply, not a failure', async () => {
      const { rest, http } = setUp();
      const outcome = watch(rest.getSocialMedia());
      await authenticateWith(http, 'tok');
      // This is the four-letter text null, which parses to a value. A flush(null) as used in other
      // tests sends no body and would be a not-json failure.
      http.expectOne((r) => r.url.endsWith('/socialMedia')).flush('null');
      await settle();
      expect(outcome).toEqual({ value: null, done: true });
    });

    // The contexts of the authentication and the notifications are checked in tests above. The
    // paths are compared by their end, so '/exercisePortfolio' does not match the templates
    // request, which ends in '/all'.
    it.each<[string, (r: RestService) => Observable<unknown>, string, string]>([
      ['HEALTH', (r: RestService) => r.healthCheck({ contextRoots: [] }), '/healthCheck', HEALTH_CHECK_CONTEXT],
      [
        'PORTFOLIO',
        (r: RestService) => r.getExercisePortfolioByIdentifer('k'),
        '/exercisePortfolio',
        PORTFOLIO_CONTEXT,
      ],
      ['TEMPLATES', (r: RestService) => r.getExercisePortfolioTemplates(), '/exercisePortfolio/all', TEMPLATES_CONTEXT],
      ['SOCIAL', (r: RestService) => r.getSocialMedia(), '/socialMedia', SOCIAL_MEDIA_CONTEXT],
      ['IMPRINT', (r: RestService) => r.getImprint(), '/misc/imprint', IMPRINT_CONTEXT],
      ['FEEDBACK', (r: RestService) => r.sendFeedback({ text: 't' }), '/mail/plain', FEEDBACK_CONTEXT],
    ])('%s failures carry their context text', async (_name, call, path, context) => {
      const { rest, http } = setUp();
      const outcome = watch(call(rest));
      await authenticateWith(http, 'tok');
      http.expectOne((r) => r.url.endsWith(path)).flush(null, { status: 503, statusText: 'Service Unavailable' });
      await settle();
      expect(outcome.error).toMatchObject({ kind: 'http', status: 503, context });
    });

    it('a failure with no error callback reaches the app error handler', async () => {
      const { rest, http, errorHandler } = setUp();
      // Subscribes with a value callback alone. RxJS then has nobody to give the error to and
      // reports it through its global hook, which setUp connects to the ErrorHandler as the app
      // does.
      rest.getImprint().subscribe(() => undefined);
      await authenticateWith(http, 'tok');
      http.expectOne((r) => r.url.endsWith('/misc/imprint')).flush(null, { status: 500, statusText: 'Server Error' });
      // RxJS reports an unhandled error from a timer, so waiting for promises would not be enough
      // here.
      await settleTimers();
      expect(errorHandler.handleError).toHaveBeenCalledWith(expect.any(ServiceFailure));
      expect((errorHandler.handleError.mock.calls[0][0] as ServiceFailure).context).toBe(IMPRINT_CONTEXT);
    });

    it('an offline failure with no error callback reaches the error handler too, after the one alert', async () => {
      const { rest, errorHandler, alerts } = setUp({ connection: 'none' });
      rest.getImprint().subscribe(() => undefined);
      await settleTimers();
      // The error handler gets the offline failure as well, but that must not lead to a second
      // alert. The flag checked below lets the handler recognise the case.
      expect(alerts).toHaveLength(1);
      expect((errorHandler.handleError.mock.calls[0][0] as ServiceFailure).offline).toBe(true);
    });

    it('never writes the token, the password or the feedback to the console', async () => {
      const consoleError = vi.mocked(console.error);
      // Two failures are provoked: a feedback that the server refuses, and then a login that
      // fails. Together they cover the request body, the token, the account's password and the
      // body of the reply.
      const { rest, http } = setUp();
      rest
        .sendFeedback({
          text: 'Rückruf bitte: 0664 1234567',
          appData: { content: '{"mail":"anna@example.at"}', filename: 'data.json' },
        })
        .subscribe({ error: () => undefined });
      await authenticateWith(http, 'secret-token-value');
      http
        .expectOne((r) => r.url.endsWith('/mail/plain'))
        .flush({ echo: 'Rückruf bitte' }, { status: 500, statusText: 'Server Error' });
      rest.getImprint().subscribe({ error: () => undefined });
      await settle();
      http.expectOne(AUTH_URL).flush({ successful: false }, { status: 401, statusText: 'Unauthorized' });
      await settle();
      // The calls are turned into text as a whole, so a value hidden inside a logged object would
      // be found too.
      const written = JSON.stringify(consoleError.mock.calls);
      // These three checks show that both failures were written. Without them the search below
      // would also pass on an empty console.
      expect(written).toContain(FEEDBACK_CONTEXT);
      expect(written).toContain('500');
      expect(written).toContain('401');
      for (const secret of ['0664', 'anna@example.at', 'secret-token-value', AppConstants.authenticationPassword]) {
        expect(written).not.toContain(secret);
      }
    });
  });

  describe('handleError', () => {
    // The message is preferred; without one the logged text is put together from the status and
    // its text, 404 and 'Not Found' giving '404 - Not Found'.
    it.each([
      ['an error with a message', new Error('socket hang up'), 'socket hang up'],
      ['a status and status text without message', { status: 404, statusText: 'Not Found' }, '404 - Not Found'],
    ])('with %s writes the console line, adds the context and logs the message', (_name, error, logged) => {
      const { rest, log } = setUp();
      // The method returns the failure and does not throw it, so the caller decides how to pass it
      // on.
      const failure = rest.handleError(error, 'RestService: Error fetching x()');
      expect(console.error).toHaveBeenCalledWith(expect.stringContaining('RestService: Error fetching x()'));
      expect(log.addToLog).toHaveBeenCalledWith('RestService: Error fetching x()');
      expect(log.logError).toHaveBeenCalledWith('restService', 'RestService: Error fetching x()', logged, false);
      expect(failure).toBeInstanceOf(ServiceFailure);
      // toBe asks for the very same object: the original error is kept as the cause, not copied or
      // turned into text.
      expect(failure.cause).toBe(error);
    });

    // Without a message or a status there is nothing to put into the detailed entry, so that one
    // is left out, while the context still shows in the log that something failed.
    it('with neither message nor status only adds the context', () => {
      const { rest, log } = setUp();
      rest.handleError({}, 'ctx');
      expect(log.addToLog).toHaveBeenCalledWith('ctx');
      expect(log.logError).not.toHaveBeenCalled();
    });
  });
});
