/*
 * Checks what becomes of an error handed to the handler: a console line, a log entry and, for a
 * CodeLoadError, an alert. setUp builds the handler in TestBed around a fake log and a fake alert
 * controller, which the tests then read. The alert is created asynchronously, so a test has to
 * await settle before it looks for one. errorText is called directly, without TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { FakeErrorLog, errorLogProvider } from '../../testing/error-log';
import { GlobalErrorHandler, errorText } from './global-error-handler';
import { CodeLoadError } from './lazy-code';
import { AlertController } from './overlay-controllers';
import { FakeOverlayController } from '../../testing/overlays';
import { settle } from '../../testing/settle';

function setUp() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const log = new FakeErrorLog();
  const alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [GlobalErrorHandler, errorLogProvider(log), { provide: AlertController, useValue: alerts }],
  });
  return { handler: TestBed.inject(GlobalErrorHandler), log, alerts };
}

describe('GlobalErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('announces itself once and writes each error with its text, then logs it, showing nothing', () => {
    // Spying on an already spied method gives back the same mock, so these references also see the
    // calls made after setUp spies again.
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { handler, log, alerts } = setUp();
    const error = new TypeError('x is undefined');
    handler.handleError(error);
    expect(consoleLog).toHaveBeenCalledWith('Global Error Handler');
    expect(consoleError).toHaveBeenCalledWith('Global Errorhandler: TypeError: x is undefined');
    expect(log.logError).toHaveBeenCalledWith(undefined, undefined, error, false);
    expect(alerts.created).toEqual([]);
  });

  it('tells the patient when a page could not be loaded, one alert however often it happens', async () => {
    const { handler, log, alerts } = setUp();
    const error = new CodeLoadError(new TypeError('Failed to fetch dynamically imported module'));
    handler.handleError(error);
    // Comes while the first alert is still being created. The handler sets its flag before its
    // first await, so this call is logged but opens nothing.
    handler.handleError(new CodeLoadError(new TypeError('again')));
    await settle();
    expect(log.logError).toHaveBeenCalledWith(undefined, undefined, error, false);
    expect(alerts.showing.map((a) => a.options)).toEqual([
      {
        header: 'Hinweis',
        message:
          'Diese Seite konnte nicht geladen werden. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
        backdropDismiss: false,
        buttons: [{ text: 'Verstanden', role: 'cancel' }],
      },
    ]);
    // once that alert is closed, the next failure is told again
    await alerts.showing[0].tap('Verstanden');
    // The flag is cleared in a callback on the alert's dismissal, which must have run before the
    // next error.
    await settle();
    handler.handleError(new CodeLoadError(new TypeError('later')));
    await settle();
    expect(alerts.created).toHaveLength(2);
    expect(alerts.showing).toEqual([alerts.created[1]]);
  });

  // The second row has no message, so status and statusText are joined to "500 - Server Error" and
  // the body under error is left out. The string falls through to String(error).
  it.each([
    [new Error('boom'), 'Error: boom'],
    [{ status: 500, statusText: 'Server Error', error: { secret: 'body' } }, '500 - Server Error'],
    [{ message: 'plain object' }, 'plain object'],
    ['text', 'text'],
  ])('describes %o without its payload', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
