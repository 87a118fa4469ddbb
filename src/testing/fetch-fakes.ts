import { FETCH } from '../app/service/web-request';

/** How a fake reply begins: its status line and headers. */
export interface FakeAnswer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
}

/** The body of a reply that has begun: the test hands it over piece by piece. */
export class FakeBody {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly stream = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });

  push(piece: string | Uint8Array): void {
    this.controller.enqueue(typeof piece === 'string' ? new TextEncoder().encode(piece) : piece);
  }

  end(): void {
    this.controller.close();
  }

  /** The connection breaks off while the data comes. */
  fail(error: unknown = new TypeError('network error')): void {
    this.controller.error(error);
  }
}

/** One request as `fetch` received it, and the means to answer it. */
export class FakeRequest {
  /** The headers in the order they were handed to `fetch`: name as written, value. */
  readonly headers: Record<string, string>;
  /** The body as sent (text), null without one. */
  readonly bodyText: string | null;
  private settle!: { resolve: (r: Response) => void; reject: (e: unknown) => void };
  readonly reply: Promise<Response>;
  private answered = false;
  private body?: FakeBody;

  constructor(
    readonly url: string,
    readonly init: RequestInit,
  ) {
    this.headers = headerRecord(init.headers);
    this.bodyText = typeof init.body === 'string' ? init.body : init.body == null ? null : String(init.body);
    this.reply = new Promise<Response>((resolve, reject) => (this.settle = { resolve, reject }));
    // as the browser's fetch: an abort ends the wait for the answer and the download
    init.signal?.addEventListener('abort', () => {
      const reason = init.signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError');
      if (!this.answered) this.settle.reject(reason);
      else this.body?.fail(reason);
    });
  }

  get method(): string {
    return this.init.method ?? 'GET';
  }

  /** The body parsed as JSON (null without one). */
  get json(): unknown {
    return this.bodyText === null ? null : JSON.parse(this.bodyText);
  }

  /** True once the client has aborted the request. */
  get cancelled(): boolean {
    return this.init.signal?.aborted ?? false;
  }

  /** The answer begins; its body then comes through the returned `FakeBody`. */
  begin(answer: FakeAnswer = {}): FakeBody {
    this.markAnswered();
    this.body = new FakeBody();
    this.settle.resolve(
      new Response(this.body.stream, {
        status: answer.status ?? 200,
        statusText: answer.statusText ?? 'OK',
        headers: answer.headers ?? {},
      }),
    );
    return this.body;
  }

  /**
   * Answers at once with the whole body: a string as it is, null as no body at all, anything
   * else as JSON (with a JSON content type).
   */
  flush(body: unknown, answer: FakeAnswer = {}): void {
    if (body === null) {
      this.markAnswered();
      this.settle.resolve(
        new Response(null, {
          status: answer.status ?? 200,
          statusText: answer.statusText ?? 'OK',
          headers: answer.headers ?? {},
        }),
      );
      return;
    }
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const type = typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
    const reply = this.begin({ ...answer, headers: { 'Content-Type': type, ...answer.headers } });
    if (text !== '') reply.push(text);
    reply.end();
  }

  /** No answer comes: `fetch` fails as the browser's does without a connection. */
  error(error: unknown = new TypeError('Failed to fetch')): void {
    this.markAnswered();
    this.settle.reject(error);
  }

  private markAnswered(): void {
    if (this.answered) throw new Error(`${this.method} ${this.url} was already answered`);
    this.answered = true;
  }
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers || Array.isArray(headers)) {
    throw new Error('the client hands its headers to fetch as a record, in their order');
  }
  return { ...headers };
}

/**
 * A stand-in for the browser's `fetch`, provided with `fakeFetch.provider`. Each call is recorded
 * and waits until the test answers it. Like Angular's HTTP testing controller, `expectOne` and
 * `match` take requests off the open list, and `verify` fails while requests nobody looked at
 * remain.
 */
export class FakeFetch {
  readonly all: FakeRequest[] = [];
  private open: FakeRequest[] = [];

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request = new FakeRequest(url, init);
    this.all.push(request);
    this.open.push(request);
    return request.reply;
  };

  readonly provider = { provide: FETCH, useValue: this.fetch as typeof fetch };

  /** The open requests that match, taken off the open list. */
  match(matcher: string | ((r: FakeRequest) => boolean)): FakeRequest[] {
    const test = typeof matcher === 'string' ? (r: FakeRequest) => r.url === matcher : matcher;
    const found = this.open.filter(test);
    this.open = this.open.filter((r) => !found.includes(r));
    return found;
  }

  /** The one open request that matches; fails when there is none or more than one. */
  expectOne(matcher: string | ((r: FakeRequest) => boolean)): FakeRequest {
    const found = this.match(matcher);
    if (found.length !== 1) {
      throw new Error(
        `expected one request for ${String(matcher)}, found ${found.length}; open: ${this.describeOpen(found)}`,
      );
    }
    return found[0];
  }

  /** Fails while an open request remains that no test looked at. */
  verify(): void {
    if (this.open.length > 0) throw new Error(`requests nobody expected: ${this.describeOpen([])}`);
  }

  private describeOpen(extra: FakeRequest[]): string {
    return [...extra, ...this.open].map((r) => `${r.method} ${r.url}`).join(', ') || 'none';
  }
}
