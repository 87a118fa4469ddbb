import { Injectable } from '@angular/core';

/**
 * The sink to which pages and the service client report errors. It keeps nothing: the console
 * lines written by the callers are the only trace of an error. The operations exist so that a
 * crash reporter can be attached here later without touching the callers.
 */
@Injectable({ providedIn: 'root' })
export class ErrorLogService {
  initHandler(): void {
    // nothing kept
  }

  logError(_source: string | undefined, _context: string | undefined, _error: unknown, _flag: boolean): void {
    // nothing kept
  }

  addToLog(_line: string): void {
    // nothing kept
  }
}
