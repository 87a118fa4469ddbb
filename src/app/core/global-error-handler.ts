import { ErrorHandler, Injectable, inject } from '@angular/core';
import { ErrorLogService } from './error-log.service';

/** Errors that nothing else caught: written to the console, nothing shown, the app goes on. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  readonly errorLogService = inject(ErrorLogService);

  constructor() {
    console.log('Global Error Handler');
  }

  handleError(error: unknown): void {
    console.error('Global Errorhandler: ' + errorText(error));
    this.errorLogService.logError(undefined, undefined, error, false);
  }
}

/** The text of an error without its payload (a failed request's body may hold personal data). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'object' && error !== null) {
    const e = error as { status?: unknown; statusText?: unknown; message?: unknown };
    if (typeof e.message === 'string') return e.message;
    if (e.status !== undefined) return `${String(e.status)} - ${String(e.statusText ?? '')}`;
  }
  return String(error);
}
