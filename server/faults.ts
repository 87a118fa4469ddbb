/**
 * Test control: a switchboard of simulated failures per operation, a record of the last request
 * each operation received, and the bookkeeping of replies that are held back (delayed or hanging)
 * so that they can be let go when the server closes.
 */

export const OPERATIONS = [
  'authenticate',
  'healthCheck',
  'notification',
  'exercisePortfolio',
  'exercisePortfolioAll',
  'socialMedia',
  'imprint',
  'feedback',
] as const;
export type Operation = (typeof OPERATIONS)[number];

export const MODES = ['normal', 'unsuccessful', 'http500', 'notjson', 'null', 'hang', 'empty'] as const;
export type Mode = (typeof MODES)[number];

export interface Fault {
  mode: Mode;
  /** Wait this long before replying (ignored by "hang"). */
  delayMs: number;
  /** How many more requests the fault applies to; absent means until it is reset. */
  times?: number;
  /** Sends the reply body at this rate, in tenths every 100 ms, like a slow line. */
  bytesPerSecond?: number;
}

const NORMAL: Fault = { mode: 'normal', delayMs: 0 };
const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_BYTES_PER_SECOND = 100 * 1024 * 1024;

export class FaultSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaultSettingError';
  }
}

function isOperation(name: string): name is Operation {
  return (OPERATIONS as readonly string[]).includes(name);
}

function isMode(name: unknown): name is Mode {
  return typeof name === 'string' && (MODES as readonly string[]).includes(name);
}

/**
 * Reads one fault setting: either a mode name, or an object
 * `{ "mode"?: <mode>, "delayMs"?: <ms>, "times"?: <count>, "bytesPerSecond"?: <rate> }`.
 */
function parseFault(operation: string, value: unknown): Fault {
  if (isMode(value)) return { mode: value, delayMs: 0 };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultSettingError(
      `${operation}: expected a mode (${MODES.join(', ')}) or an object with mode/delayMs/times`,
    );
  }
  const { mode = 'normal', delayMs = 0, times, bytesPerSecond, ...rest } = value as Record<string, unknown>;
  const unknown = Object.keys(rest);
  if (unknown.length > 0) throw new FaultSettingError(`${operation}: unknown field "${unknown[0]}"`);
  if (!isMode(mode)) throw new FaultSettingError(`${operation}: unknown mode ${JSON.stringify(mode)}`);
  if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS) {
    throw new FaultSettingError(`${operation}: delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    throw new FaultSettingError(`${operation}: times must be a whole number of at least 1`);
  }
  if (
    bytesPerSecond !== undefined &&
    (!Number.isInteger(bytesPerSecond) ||
      (bytesPerSecond as number) < 10 ||
      (bytesPerSecond as number) > MAX_BYTES_PER_SECOND)
  ) {
    throw new FaultSettingError(
      `${operation}: bytesPerSecond must be a whole number from 10 to ${MAX_BYTES_PER_SECOND}`,
    );
  }
  const fault: Fault = { mode, delayMs: delayMs as number };
  if (times !== undefined) fault.times = times as number;
  if (bytesPerSecond !== undefined) fault.bytesPerSecond = bytesPerSecond as number;
  return fault;
}

export class FaultBoard {
  #faults = new Map<Operation, Fault>();

  /** Applies a set of faults; nothing changes when any entry is invalid. */
  set(setting: unknown): void {
    if (typeof setting !== 'object' || setting === null || Array.isArray(setting)) {
      throw new FaultSettingError('expected an object { "<operation>": <mode or settings>, ... }');
    }
    const parsed: [Operation, Fault][] = [];
    for (const [name, value] of Object.entries(setting)) {
      if (!isOperation(name))
        throw new FaultSettingError(`unknown operation "${name}" (known: ${OPERATIONS.join(', ')})`);
      parsed.push([name, parseFault(name, value)]);
    }
    for (const [name, fault] of parsed) {
      if (fault.mode === 'normal' && fault.delayMs === 0 && fault.bytesPerSecond === undefined)
        this.#faults.delete(name);
      else this.#faults.set(name, fault);
    }
  }

  reset(): void {
    this.#faults.clear();
  }

  /** The fault for one request of the operation; counts down faults that apply a limited number of times. */
  take(operation: Operation): Fault {
    const fault = this.#faults.get(operation);
    if (!fault) return NORMAL;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.#faults.delete(operation);
      else this.#faults.set(operation, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }

  snapshot(): Record<string, Fault> {
    return Object.fromEntries(this.#faults);
  }
}

export const REDACTED = '<redacted>';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names in lower case, as Node reports them. */
  headers: Record<string, string>;
  /** Header names as the client wrote them, in the order received. */
  rawHeaders: [string, string][];
  /** The parsed body (undefined until read, null when there was none or it was not JSON). */
  body: unknown;
  receivedAt: string;
}

interface OperationRecord {
  count: number;
  last: RecordedRequest | null;
}

function redactHeader(name: string, value: string): string {
  return name.toLowerCase() === 'token' ? REDACTED : value;
}

/** Remembers, per operation, how many requests came in and what the last one carried. */
export class RequestLog {
  #records = new Map<Operation, OperationRecord>();

  record(
    operation: Operation,
    request: {
      method: string;
      url: string;
      headers: Record<string, string | string[] | undefined>;
      rawHeaders: string[];
    },
  ): RecordedRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined) continue;
      headers[name] = redactHeader(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
      rawHeaders.push([request.rawHeaders[i], redactHeader(request.rawHeaders[i], request.rawHeaders[i + 1])]);
    }
    const entry: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers,
      rawHeaders,
      body: null,
      receivedAt: new Date().toISOString(),
    };
    const previous = this.#records.get(operation);
    this.#records.set(operation, { count: (previous?.count ?? 0) + 1, last: entry });
    return entry;
  }

  reset(): void {
    this.#records.clear();
  }

  snapshot(): Record<Operation, OperationRecord> {
    const result = {} as Record<Operation, OperationRecord>;
    for (const operation of OPERATIONS) result[operation] = this.#records.get(operation) ?? { count: 0, last: null };
    return result;
  }
}

export type WaitOutcome = 'elapsed' | 'closing' | 'aborted';

/** Replies held back on purpose. `releaseAll` ends every wait at once (used when the server closes). */
export class HeldReplies {
  #pending = new Set<() => void>();
  #closing = false;

  get size(): number {
    return this.#pending.size;
  }

  /**
   * Waits `ms` milliseconds, or until released when `ms` is Infinity. An abort (the client went
   * away) ends the wait early, so that a dropped request holds nothing.
   */
  wait(ms: number, signal?: AbortSignal): Promise<WaitOutcome> {
    if (this.#closing) return Promise.resolve('closing');
    if (signal?.aborted) return Promise.resolve('aborted');
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const finish = (outcome: WaitOutcome): void => {
        if (timer) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.#pending.delete(release);
        resolve(outcome);
      };
      const release = (): void => finish('closing');
      const onAbort = (): void => finish('aborted');
      this.#pending.add(release);
      signal?.addEventListener('abort', onAbort, { once: true });
      if (Number.isFinite(ms)) timer = setTimeout(() => finish('elapsed'), ms);
    });
  }

  releaseAll(): void {
    this.#closing = true;
    for (const release of [...this.#pending]) release();
  }
}
