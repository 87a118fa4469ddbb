import { vi } from 'vitest';
import { ErrorLogService } from '../app/core/error-log.service';

/** The error log as a recorder: each of its operations is a spy, nothing is written anywhere. */
export class FakeErrorLog implements Pick<ErrorLogService, 'initHandler' | 'logError' | 'addToLog'> {
  readonly initHandler = vi.fn();
  readonly logError = vi.fn();
  readonly addToLog = vi.fn();
}

/** Provides the error log as `log` (a fresh recorder unless one is given). */
export function errorLogProvider(log: FakeErrorLog = new FakeErrorLog()) {
  return { provide: ErrorLogService, useValue: log };
}
