import { TestBed } from '@angular/core/testing';
import { ErrorLogService } from './error-log.service';
import { GlobalErrorHandler, errorText } from './global-error-handler';
import { CODE_LOAD_MESSAGE, CodeLoadError } from './lazy-code';
import { AlertController } from './overlay-controllers';

/** Alerts as the handler makes them; `close()` ends the one on top. */
function fakeAlerts() {
  const shown: Array<{ options: Record<string, unknown>; close: () => void }> = [];
  const ctrl = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      let closed!: () => void;
      const dismissed = new Promise<void>((r) => (closed = r));
      return {
        present: vi.fn(async () => void shown.push({ options, close: closed })),
        onDidDismiss: () => dismissed,
      };
    }),
  };
  return { ctrl, shown };
}

function setUp() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const log = { initHandler: vi.fn(), logError: vi.fn(), addToLog: vi.fn() };
  const alerts = fakeAlerts();
  TestBed.configureTestingModule({
    providers: [
      GlobalErrorHandler,
      { provide: ErrorLogService, useValue: log },
      { provide: AlertController, useValue: alerts.ctrl },
    ],
  });
  return { handler: TestBed.inject(GlobalErrorHandler), log, alerts };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GlobalErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('announces itself once and writes each error with its text, then logs it, showing nothing', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { handler, log, alerts } = setUp();
    const error = new TypeError('x is undefined');
    handler.handleError(error);
    expect(consoleLog).toHaveBeenCalledWith('Global Error Handler');
    expect(consoleError).toHaveBeenCalledWith('Global Errorhandler: TypeError: x is undefined');
    expect(log.logError).toHaveBeenCalledWith(undefined, undefined, error, false);
    expect(alerts.ctrl.create).not.toHaveBeenCalled();
  });

  it('tells the patient when a page could not be loaded, one alert however often it happens', async () => {
    const { handler, log, alerts } = setUp();
    const error = new CodeLoadError(new TypeError('Failed to fetch dynamically imported module'));
    handler.handleError(error);
    handler.handleError(new CodeLoadError(new TypeError('again')));
    await settle();
    expect(log.logError).toHaveBeenCalledWith(undefined, undefined, error, false);
    expect(alerts.shown.map((a) => a.options)).toEqual([
      {
        header: 'Hinweis',
        message: CODE_LOAD_MESSAGE,
        backdropDismiss: false,
        buttons: [{ text: 'Verstanden', role: 'cancel' }],
      },
    ]);
    // once that alert is closed, the next failure is told again
    alerts.shown[0].close();
    await settle();
    handler.handleError(new CodeLoadError(new TypeError('later')));
    await settle();
    expect(alerts.shown).toHaveLength(2);
  });

  it.each([
    [new Error('boom'), 'Error: boom'],
    [{ status: 500, statusText: 'Server Error', error: { secret: 'body' } }, '500 - Server Error'],
    [{ message: 'plain object' }, 'plain object'],
    ['text', 'text'],
  ])('describes %o without its payload', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
