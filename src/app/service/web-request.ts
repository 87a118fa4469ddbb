import { InjectionToken } from '@angular/core';

/**
 * The request headers in the order they are sent: name as written, value. A plain record keeps
 * the insertion order of its (non-numeric) names, and the browser sends them in that order.
 */
export type RequestHeaders = Readonly<Record<string, string>>;

/** The browser's `fetch`; tests replace it to see and answer each request. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/**
 * A request that got no success reply: an HTTP status outside 200-299, or status 0 when no
 * reply came at all (no connection, name not found, connection lost, refused by the browser).
 * The back end's error body is kept for the caller but never written to a log.
 */
export class HttpStatusError extends Error {
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  /** The reply body as text (null when there was none or no reply came). */
  readonly body: string | null;
  /** The browser's own error when no reply came. */
  override readonly cause: unknown;

  constructor(init: { status: number; statusText?: string; url: string; body?: string | null; cause?: unknown }) {
    const statusText = init.statusText || 'Unknown Error';
    super(`Http failure response for ${init.url || '(unknown url)'}: ${init.status} ${statusText}`);
    this.name = 'HttpStatusError';
    this.status = init.status;
    this.statusText = statusText;
    this.url = init.url;
    this.body = init.body ?? null;
    this.cause = init.cause;
  }
}

/** What a web request reports while it runs: its answer began, a piece of data came, or its body. */
export type WebRequestProgress = { type: 'answer' } | { type: 'data' } | { type: 'body'; text: string | null };

/**
 * Sends a request with `fetch` and reads the reply body piece by piece as text, decoded in the
 * character set the reply names (UTF-8 otherwise). `progress` hears when the answer begins and
 * of every piece, so that a caller can watch for a stalled reply; `signal` stops the request and
 * its download. A success status gives the body (null when the reply had none); any other status
 * fails with an `HttpStatusError` once the body has arrived, and so does a request that got no
 * reply (status 0, with the browser's error as its cause).
 */
export async function fetchText(
  fetchFn: typeof fetch,
  request: { method: string; url: string; headers: RequestHeaders; body?: string; signal: AbortSignal },
  progress: (event: WebRequestProgress) => void,
): Promise<string | null> {
  const { url } = request;
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      signal: request.signal,
    });
  } catch (error) {
    throw new HttpStatusError({ status: 0, url, cause: error });
  }
  progress({ type: 'answer' });
  const replyUrl = response.url || url;
  let text: string | null = null;
  if (response.body) {
    try {
      text = await readText(response.body, response.headers.get('Content-Type') ?? '', () =>
        progress({ type: 'data' }),
      );
    } catch (error) {
      // the connection broke off while the data came
      throw new HttpStatusError({ status: 0, url: replyUrl, cause: error });
    }
  }
  if (response.status >= 200 && response.status < 300) return text;
  throw new HttpStatusError({ status: response.status, statusText: response.statusText, url: replyUrl, body: text });
}

const CHARSET = /charset=\s*["']?([^;"'\s]+)["']?/i;

function decoderFor(contentType: string): TextDecoder {
  const charset = CHARSET.exec(contentType)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // a character set the browser does not know: read it as UTF-8
    }
  }
  return new TextDecoder();
}

async function readText(body: ReadableStream<Uint8Array>, contentType: string, onData: () => void): Promise<string> {
  const decoder = decoderFor(contentType);
  const reader = body.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    onData();
  }
  return text + decoder.decode();
}
