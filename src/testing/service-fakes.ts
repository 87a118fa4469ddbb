import { vi } from 'vitest';
import { AsyncSubject, Observable, config } from 'rxjs';
import { RestService } from '../app/service/rest.service';
import { FailureKind, ServiceFailure } from '../app/service/service-failure';

/** The operations of `RestService` that the pages call. */
export type RestOperation =
  | 'healthCheck'
  | 'getNotifications'
  | 'getExercisePortfolioByIdentifer'
  | 'getExercisePortfolioTemplates'
  | 'getSocialMedia'
  | 'getImprint'
  | 'sendFeedback';

/**
 * One call of a fake operation. Like the real client's, its reply is pending from the moment of
 * the call; the test settles it with `reply()` or `fail()`. Late subscribers get the outcome too.
 */
export class PendingCall<T = unknown> {
  private readonly outcome = new AsyncSubject<T>();
  readonly reply$: Observable<T> = this.outcome.asObservable();
  settled = false;

  constructor(
    readonly operation: RestOperation,
    readonly args: unknown[],
  ) {}

  /** Delivers the parsed reply (which may be anything the back end sent, `null` included). */
  reply(value: T): void {
    this.settle();
    this.outcome.next(value);
    this.outcome.complete();
  }

  /** Ends the call with a failure, by default an HTTP failure. */
  fail(error: unknown = serviceFailure('http')): void {
    this.settle();
    this.outcome.error(error);
  }

  private settle(): void {
    if (this.settled) throw new Error(`${this.operation}: this call was already settled`);
    this.settled = true;
  }
}

/** A failure as the real client hands it over (`offline` after its connection alert). */
export function serviceFailure(
  kind: FailureKind = 'http',
  context = 'RestService: Error fetching test()',
  status?: number,
): ServiceFailure {
  return new ServiceFailure(kind, context, undefined, status ?? (kind === 'http' ? 500 : undefined));
}

/**
 * A stand-in for `RestService`, provided with `{ provide: RestService, useValue: new FakeRestService() }`.
 * Every call is recorded and stays pending until the test settles it:
 *
 *   const rest = new FakeRestService();
 *   ...
 *   rest.last('getImprint').reply({ successful: true, result: '<p>Impressum</p>' });
 *   rest.last('sendFeedback').fail(serviceFailure('offline'));
 *
 * `answerAll` settles every later call of an operation at once (for tests that are not about it).
 * The operations are `vi.fn` spies, so `expect(rest.getImprint).toHaveBeenCalled()` works as well.
 */
export class FakeRestService implements Pick<RestService, RestOperation> {
  readonly calls: PendingCall[] = [];
  private readonly automatic = new Map<RestOperation, (call: PendingCall) => void>();

  readonly healthCheck = vi.fn((request: unknown) => this.record('healthCheck', [request]));
  readonly getNotifications = vi.fn(() => this.record('getNotifications', []));
  readonly getExercisePortfolioByIdentifer = vi.fn((identifier: string) =>
    this.record('getExercisePortfolioByIdentifer', [identifier]),
  );
  readonly getExercisePortfolioTemplates = vi.fn(() => this.record('getExercisePortfolioTemplates', []));
  readonly getSocialMedia = vi.fn(() => this.record('getSocialMedia', []));
  readonly getImprint = vi.fn(() => this.record('getImprint', []));
  readonly sendFeedback = vi.fn((feedback: unknown) => this.record('sendFeedback', [feedback]));

  /** The calls of one operation, oldest first. */
  callsOf(operation: RestOperation): PendingCall[] {
    return this.calls.filter((c) => c.operation === operation);
  }

  /** The latest call of the operation; fails the test when there was none. */
  last<T = unknown>(operation: RestOperation): PendingCall<T> {
    const all = this.callsOf(operation);
    if (all.length === 0) throw new Error(`${operation} was not called`);
    return all[all.length - 1] as PendingCall<T>;
  }

  /** Replies (or fails, when `failWith` is given) to every later call of the operation at once. */
  answerAll(operation: RestOperation, reply: unknown, failWith?: unknown): void {
    this.automatic.set(operation, (call) => (failWith !== undefined ? call.fail(failWith) : call.reply(reply)));
  }

  private record(operation: RestOperation, args: unknown[]): Observable<never> {
    const call = new PendingCall(operation, args);
    this.calls.push(call);
    this.automatic.get(operation)?.(call);
    // typed loosely on purpose: each test decides what the back end answers
    return call.reply$ as Observable<never>;
  }
}

/**
 * The real client sends failures that reach a subscriber without an error callback to the app's
 * `ErrorHandler` (through rxjs's `config.onUnhandledError`); with the fake, route them to `handle`
 * instead. rxjs delivers them in a timer of its own: `await settleTimers()`.
 * Gives back the function that undoes it (call it in `afterEach`).
 */
export function routeUnhandledFailures(handle: (error: unknown) => void): () => void {
  config.onUnhandledError = handle;
  return () => (config.onUnhandledError = null);
}
