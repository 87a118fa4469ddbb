/*
 * Drives StartupChecks against fakes for the REST service, the alerts, the key-value store and the
 * error handler. A test seeds the store through setUp, starts a check, answers the recorded
 * requests by hand and lets pending promises settle. It then compares the alerts, the stored
 * record, the in-memory holder or the attribute on the root element. The order matters: a notice
 * request exists only after the health check was answered as available, and failures without a
 * callback arrive a timer later. The routing of unhandled failures and the root element's
 * attribute outlive a test module, so hooks reset them.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { FakeOverlayController } from '../../testing/overlays';
import { settle } from '../../testing/settle';
import { FakeRestService, routeUnhandledFailures, serviceFailure } from '../../testing/service-fakes';
import { RestService } from '../service/rest.service';
import { KeyValueStore } from '../store/key-value-store';
import { STARTUP_CHECKED_ATTRIBUTE, StartupChecks } from './startup-checks';
import { AlertController } from '../core/overlay-controllers';

/**
 * Same text as AppConstants.notifiactionStorageId, but spelled out, so changing that constant does
 * not silently move the expectation along with it.
 */
const KEY = 'notificationHolder';
/**
 * Id 17 is what the stored records below are compared with: a record with id 17 belongs to this
 * notice, one with id 9 to another.
 */
const NOTICE = { id: 17, title: 'Neue Übungen verfügbar', message: 'Fragen Sie nach den QR-Codes.' };
/**
 * An empty result is enough to count as available, because servicesAvailable only requires
 * unavailableServices to be absent or null.
 */
const AVAILABLE = { successful: true, result: {} };

/**
 * Does nothing until setUp replaces it, so the afterEach hook can call it even when a test stopped
 * before setUp got that far.
 */
let restoreUnhandled = () => undefined as unknown;

/**
 * Builds fresh fakes and a fresh StartupChecks for one test; `stored` is what the device holds
 * before the start. A second call within one test needs TestBed.resetTestingModule() first,
 * because a module that has already injected something cannot be configured again.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const rest = new FakeRestService();
  const alerts = new FakeOverlayController();
  const store = new FakeKeyValueStore(stored);
  const errorHandler = { handleError: vi.fn() };
  // as the real service client does: failures nobody handled reach the app's error handler
  restoreUnhandled = routeUnhandledFailures((error) => errorHandler.handleError(error));
  TestBed.configureTestingModule({
    providers: [
      { provide: RestService, useValue: rest },
      { provide: AlertController, useValue: alerts },
      { provide: KeyValueStore, useValue: store },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  // Injecting comes last, since the field initialisers of StartupChecks fetch their dependencies
  // at once. NoticeRecord is not among the replaced providers, so its real reading and writing
  // runs on the fake store.
  return { checks: TestBed.inject(StartupChecks), rest, alerts, store, errorHandler };
}

/** Runs the health check (all available) and answers the notice request. */
async function startWithNotice(
  env: ReturnType<typeof setUp>,
  noticeReply: unknown = { successful: true, result: NOTICE },
) {
  // The steps cannot be swapped: checkNotfication runs inside the health reply's callback, so
  // there is no getNotifications request to answer before that reply.
  env.checks.checkBackends();
  env.rest.last('healthCheck').reply(AVAILABLE);
  env.rest.last('getNotifications').reply(noticeReply);
  await settle();
}

/** rxjs hands unhandled failures over in a timer of their own. */
const unhandledDelivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StartupChecks', () => {
  // TestBed's own reset knows nothing of this routing, so it is undone here; otherwise a later
  // failure would reach the handler of a finished test.
  afterEach(() => restoreUnhandled());

  describe('checkBackends', () => {
    it('asks for the three context roots, in order, and asks for the notice only after the reply', () => {
      const { checks, rest } = setUp();
      checks.checkBackends();
      expect(rest.last('healthCheck').args).toEqual([
        {
          contextRoots: ['quorix-appnotification-webservice', 'quorix-lumora-webservice', 'quorix-feedback-webservice'],
        },
      ]);
      expect(rest.getNotifications).not.toHaveBeenCalled();
      rest.last('healthCheck').reply(AVAILABLE);
      // No settling is needed in between: the reply's callback calls checkNotfication directly.
      expect(rest.getNotifications).toHaveBeenCalled();
    });

    // The last column says whether the reply counts as available. The surprising row is the empty
    // list: [] is neither undefined nor null, so it counts as unavailable although it names no
    // service. The text 'true' fails as well, because successful is compared with === true.
    it.each<[string, unknown, boolean]>([
      ['a result without unavailableServices', { successful: true, result: {} }, true],
      ['unavailableServices null', { successful: true, result: { unavailableServices: null } }, true],
      ['no result at all', { successful: true }, true],
      ['a null result', { successful: true, result: null }, true],
      ['unavailableServices as an empty list', { successful: true, result: { unavailableServices: [] } }, false],
      [
        'an unavailable service',
        { successful: true, result: { unavailableServices: ['quorix-feedback-webservice'] } },
        false,
      ],
      ['successful false', { successful: false, result: {} }, false],
      ['successful as text', { successful: 'true', result: {} }, false],
      ['a result that is not an object', { successful: true, result: 'down' }, false],
      ['a null reply', null, false],
      ['a reply that is a list', [], false],
      ['a reply that is text', 'OK', false],
    ])('%s: available is %s', async (_name, reply, available) => {
      const { checks, rest, alerts } = setUp();
      checks.checkBackends();
      expect(() => rest.last('healthCheck').reply(reply)).not.toThrow();
      await settle();
      expect(rest.getNotifications).toHaveBeenCalledTimes(available ? 1 : 0);
      if (available) {
        // The notice request stays unanswered here, so an alert could only come from the health
        // check.
        expect(alerts.created).toEqual([]);
      } else {
        expect(alerts.showing.map((a) => a.options)).toEqual([
          {
            header: 'Achtung',
            message:
              'Leider stehen unsere Services derzeit nicht zur Verfügung. Bitte versuchen Sie es später erneut oder kontaktieren Sie uns.',
            buttons: [{ text: 'Verstanden', role: 'cancel' }],
            backdropDismiss: false,
          },
        ]);
        // With backdropDismiss false the tap is refused and the alert stays, which leaves the
        // button as the way out.
        expect(alerts.showing[0].tapBackdrop()).toBe(false);
        await alerts.showing[0].tap('Verstanden');
        expect(alerts.showing).toEqual([]);
      }
    });

    it.each(['http', 'offline', 'timeout'] as const)(
      'a %s failure shows nothing more and goes to the error handler',
      async (kind) => {
        const { checks, rest, alerts, errorHandler } = setUp();
        checks.checkBackends();
        const failure = serviceFailure(kind);
        rest.last('healthCheck').fail(failure);
        // settle() is not used here, because rxjs reports an error without a callback from a
        // timer. This wait queues its own timer afterwards and so resumes once the handler has
        // been called.
        await unhandledDelivered();
        expect(alerts.created).toEqual([]);
        // A failed request is not treated like a reply of "unavailable": the callback does not
        // run, so neither the "Achtung" alert nor the notice request follows.
        expect(rest.getNotifications).not.toHaveBeenCalled();
        expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
      },
    );
  });

  describe('the notice', () => {
    type Close = 'Verstanden' | 'Nicht mehr anzeigen!' | 'backdrop';
    // The outcome depends on whether the stored id equals 17. For { id: 9, isHidden: true } the
    // ids differ, so the old hidden flag is dropped, the holder restarts as { id: 17, isHidden:
    // false } and the backdrop may close the alert. For { id: 17, isHidden: false } the notice was
    // seen before, so the backdrop no longer closes it and only "Nicht mehr anzeigen!" changes the
    // record.
    it.each<[string, unknown, Close, boolean, unknown]>([
      // [stored state, stored value, how it is closed, does the backdrop close it, stored afterwards]
      ['none stored', undefined, 'Verstanden', true, { id: 17, isHidden: false }],
      ['none stored', undefined, 'backdrop', true, { id: 17, isHidden: false }],
      ['none stored', undefined, 'Nicht mehr anzeigen!', true, { id: 17, isHidden: true }],
      ['same id, not hidden', { id: 17, isHidden: false }, 'Verstanden', false, { id: 17, isHidden: false }],
      ['same id, not hidden', { id: 17, isHidden: false }, 'backdrop', false, { id: 17, isHidden: false }],
      ['same id, not hidden', { id: 17, isHidden: false }, 'Nicht mehr anzeigen!', false, { id: 17, isHidden: true }],
      ['another id, hidden', { id: 9, isHidden: true }, 'backdrop', true, { id: 17, isHidden: false }],
      ['another id, hidden', { id: 9, isHidden: true }, 'Nicht mehr anzeigen!', true, { id: 17, isHidden: true }],
      ['another id, not hidden', { id: 9, isHidden: false }, 'Verstanden', true, { id: 17, isHidden: false }],
    ])(
      '%s (%o), closed by %s: backdrop closes it: %s; stored then %o',
      async (_state, stored, close, backdropCloses, after) => {
        // With nothing stored the key is left out altogether, rather than present with the value
        // undefined.
        const env = setUp(stored === undefined ? {} : { [KEY]: stored });
        await startWithNotice(env);
        const [alert] = env.alerts.showing;
        expect(alert.options).toMatchObject({
          header: NOTICE.title,
          message: NOTICE.message,
          backdropDismiss: backdropCloses,
        });
        expect(alert.buttonTexts).toEqual(['Verstanden', 'Nicht mehr anzeigen!']);
        // For a notice seen before, the tap returns false and the alert stays open; the record
        // expected afterwards is then simply the seeded one.
        if (close === 'backdrop') expect(alert.tapBackdrop()).toBe(backdropCloses);
        else await alert.tap(close);
        // Nobody awaits the write: on a first showing it follows onDidDismiss, on a later one the
        // button's handler starts it. Without settling, the store could be read too early.
        await settle();
        expect(env.store.data.get(KEY)).toEqual(after);
        // a structured value, not JSON text
        expect(typeof env.store.data.get(KEY)).toBe('object');
        expect(env.checks.notificationHolder).toEqual(after);
      },
    );

    it('a later showing closed with "Verstanden" stores nothing', async () => {
      const env = setUp({ [KEY]: { id: 17, isHidden: false } });
      await startWithNotice(env);
      await env.alerts.showing[0].tap('Verstanden');
      await settle();
      // The log holds the read alone. In the same-id branch a write comes only from the hide
      // button's handler, and "Verstanden" has none.
      expect(env.store.log).toEqual([`get ${KEY}`]);
    });

    it.each<[string, unknown]>([
      ['the same id, hidden', { id: 17, isHidden: true }],
      ['the same id, hidden, written as JSON text by an older build', '{"id":17,"isHidden":true}'],
    ])('a notice with %s is not shown and nothing is stored', async (_name, stored) => {
      const env = setUp({ [KEY]: stored });
      await startWithNotice(env);
      expect(env.alerts.created).toEqual([]);
      expect(env.store.log).toEqual([`get ${KEY}`]);
      // For the JSON text row this shows that the text was parsed into a record, while the log
      // above shows it was not written back in the new form.
      expect(env.checks.notificationHolder).toEqual({ id: 17, isHidden: true });
    });

    it('an unreadable stored value counts as none stored and is replaced', async () => {
      const env = setUp({ [KEY]: 'not json' });
      await startWithNotice(env);
      // A backdrop that may close the alert marks the first-showing branch, so the unreadable
      // value was not taken for a record of notice 17.
      expect(env.alerts.showing[0].options['backdropDismiss']).toBe(true);
      env.alerts.showing[0].tapBackdrop();
      await settle();
      expect(env.store.data.get(KEY)).toEqual({ id: 17, isHidden: false });
      // the unreadable value was copied aside, once, before it was written over
      expect(env.store.asideKeys(KEY).map((k) => env.store.data.get(k))).toEqual(['not json']);
    });

    it('the same unreadable value at three starts is copied aside once', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A list is not a record, so it is unreadable just as broken text is. The variable carries
      // the store's content from one start to the next.
      let stored: Record<string, unknown> = { [KEY]: [1, 2] };
      for (let start = 0; start < 3; start++) {
        // Needed from the second round on, since the previous round has already injected from the
        // module that setUp configures again.
        TestBed.resetTestingModule();
        const env = setUp(stored);
        // the notice's record is not written: it stays unreadable at the next start
        env.store.failing.add(`set ${KEY}`);
        await startWithNotice(env);
        env.alerts.showing[0].tapBackdrop();
        await settle();
        // Takes over everything the store now holds, including a copy set aside, so the next start
        // can find that copy and need not make another.
        stored = Object.fromEntries(env.store.data);
      }
      expect(Object.keys(stored).filter((k) => k.startsWith(`${KEY}.unreadable.`))).toHaveLength(1);
    });

    it.each<[string, unknown]>([
      ['successful false', { successful: false, result: NOTICE }],
      ['successful true and no result', { successful: true }],
      ['a null result', { successful: true, result: null }],
      ['a result that is not an object', { successful: true, result: 'Hinweis' }],
      ['a null reply', null],
      ['a reply that is text', 'notice'],
    ])('%s: nothing is shown and the stored record stays', async (_name, reply) => {
      const env = setUp({ [KEY]: { id: 9, isHidden: false } });
      await startWithNotice(env, reply);
      expect(env.alerts.created).toEqual([]);
      // Not even a read is logged: showNotice returns on these replies before it turns to the
      // stored record.
      expect(env.store.log).toEqual([]);
      expect(env.store.data.get(KEY)).toEqual({ id: 9, isHidden: false });
    });

    it('a failed notice request shows nothing, keeps the record and goes to the error handler', async () => {
      const env = setUp({ [KEY]: { id: 9, isHidden: false } });
      env.checks.checkBackends();
      env.rest.last('healthCheck').reply(AVAILABLE);
      const failure = serviceFailure('timeout');
      env.rest.last('getNotifications').fail(failure);
      await unhandledDelivered();
      expect(env.alerts.created).toEqual([]);
      expect(env.store.log).toEqual([]);
      expect(env.errorHandler.handleError).toHaveBeenCalledWith(failure);
    });

    it('keeps the notice as it came', async () => {
      const env = setUp({ [KEY]: { id: 17, isHidden: true } });
      await startWithNotice(env);
      // The notice is kept although it is hidden, because showNotice assigns notificationDTO
      // before it reads the record.
      expect(env.checks.notificationDTO).toEqual(NOTICE);
    });

    it('a store that cannot be opened shows nothing and reports it', async () => {
      const env = setUp();
      // Differs from an unreadable value, which counts as none stored. Here the read itself fails,
      // so it is unknown whether the user hid the notice, and showNotice reports the error and
      // stops.
      env.store.failReady = true;
      await startWithNotice(env);
      expect(env.alerts.created).toEqual([]);
      expect(env.errorHandler.handleError).toHaveBeenCalled();
    });
  });

  describe('getImprintHTML', () => {
    it.each<[string, unknown, string | undefined]>([
      ['a successful reply', { successful: true, result: '<p>Kestrova IT</p>' }, '<p>Kestrova IT</p>'],
      ['successful false', { successful: false, result: '<p>alt</p>' }, undefined],
      ['no result', { successful: true }, undefined],
      ['a result that is not text', { successful: true, result: { html: 'x' } }, undefined],
      ['a null reply', null, undefined],
    ])('%s gives the imprint text %j', (_name, reply, text) => {
      const { checks, rest } = setUp();
      checks.getImprintHTML();
      // The text must still be absent while the request is open, so that a row expecting text
      // proves the reply brought it.
      expect(checks.imprintText).toBeUndefined();
      rest.last('getImprint').reply(reply);
      expect(checks.imprintText).toBe(text);
    });

    it('a failed request leaves the text absent and goes to the error handler', async () => {
      const { checks, rest, errorHandler } = setUp();
      checks.getImprintHTML();
      const failure = serviceFailure('http');
      rest.last('getImprint').fail(failure);
      await unhandledDelivered();
      expect(checks.imprintText).toBeUndefined();
      expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
    });
  });

  describe('the end of the checks', () => {
    // A number instead of a boolean, so it can stand beside the alert count in one comparison.
    const ended = () => (document.documentElement.hasAttribute(STARTUP_CHECKED_ATTRIBUTE) ? 1 : 0);
    // The document is shared by the tests of this file, and earlier ones may have set the
    // attribute; a leftover would make a check look ended at once.
    beforeEach(() => document.documentElement.removeAttribute(STARTUP_CHECKED_ATTRIBUTE));

    it.each<[string, Record<string, unknown>, unknown, unknown, number]>([
      // [case, stored, health reply, notice reply (undefined: not asked), alerts shown at the end]
      ['a new notice: once it is shown, before it is closed', {}, AVAILABLE, { successful: true, result: NOTICE }, 1],
      [
        'a hidden notice: once its record is read',
        { [KEY]: { id: 17, isHidden: true } },
        AVAILABLE,
        { successful: true, result: NOTICE },
        0,
      ],
      ['no notice', {}, AVAILABLE, { successful: true, result: null }, 0],
      ['services unavailable: once "Achtung" is shown', {}, { successful: false }, undefined, 1],
    ])('%s', async (_name, stored, health, notice, shown) => {
      const env = setUp(stored);
      // Keeps present() from finishing, so the test can tell an alert that was merely created from
      // one that is presented.
      env.alerts.holdPresent = true;
      // For a new notice the pending count runs: health check 1, imprint 2, notice request 3,
      // health check done 2, showing the notice 3, notice request done 2, alert presented 1,
      // imprint answered 0. Follow-up work is counted before the request that caused it ends, so
      // the count does not touch 0 in between.
      env.checks.checkBackends();
      env.checks.getImprintHTML();
      env.rest.last('healthCheck').reply(health);
      if (notice !== undefined) env.rest.last('getNotifications').reply(notice);
      await settle();
      // the imprint has not answered, and an alert is not yet presented
      env.alerts.releasePresent();
      await settle();
      expect(ended()).toBe(0);
      // An unsuccessful reply sets no imprint text but still ends the request, and that is what
      // brings the count to 0.
      env.rest.last('getImprint').reply({ successful: false });
      await settle();
      // The alert is still showing when the attribute is there: the checks wait for it to be
      // presented, not for the user to close it.
      expect([ended(), env.alerts.showing.length]).toEqual([1, shown]);
    });

    it('also when the requests fail', async () => {
      const env = setUp();
      env.checks.checkBackends();
      env.checks.getImprintHTML();
      env.rest.last('healthCheck').fail(serviceFailure('timeout'));
      env.rest.last('getImprint').fail(serviceFailure('offline'));
      await unhandledDelivered();
      // finalize also runs when a request errors, so both failures lower the count and the end is
      // still reached.
      expect(ended()).toBe(1);
      expect(env.errorHandler.handleError).toHaveBeenCalledTimes(2);
    });

    it('a new notice is stored once it is closed', async () => {
      const env = setUp();
      await startWithNotice(env);
      // While the alert is open nothing is stored, so an app ended at this point would treat the
      // notice as new at its next start.
      expect(env.store.data.get(KEY)).toBeUndefined();
      await env.alerts.showing[0].tap('Verstanden');
      await settle();
      expect(env.store.data.get(KEY)).toEqual({ id: 17, isHidden: false });
    });
  });
});
