import { TestBed } from '@angular/core/testing';
import { ErrorLogService } from './error-log.service';
import { GlobalErrorHandler, errorText } from './global-error-handler';

describe('GlobalErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('announces itself once and writes each error with its text, then logs it', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = { initHandler: vi.fn(), logError: vi.fn(), addToLog: vi.fn() };
    TestBed.configureTestingModule({ providers: [GlobalErrorHandler, { provide: ErrorLogService, useValue: log }] });
    const handler = TestBed.inject(GlobalErrorHandler);
    const error = new TypeError('x is undefined');
    handler.handleError(error);
    expect(consoleLog).toHaveBeenCalledWith('Global Error Handler');
    expect(consoleError).toHaveBeenCalledWith('Global Errorhandler: TypeError: x is undefined');
    expect(log.logError).toHaveBeenCalledWith(undefined, undefined, error, false);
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
