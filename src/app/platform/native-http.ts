import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { isNativeShell } from './native';

/** A request of the service client, as the phone's own HTTP stack sends it. */
export interface NativeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** A JSON body (the native layer serialises it for a JSON content type). */
  body?: unknown;
  /**
   * How long to wait for the connection, and then for every next piece of the reply; the
   * wait starts anew with each piece, so a slow reply that keeps coming is not cut off.
   */
  timeoutMs: number;
}

/** The reply: status, body as text (null when there was none) and headers with lower-case names. */
export interface NativeHttpReply {
  status: number;
  body: string | null;
  headers: Record<string, string>;
  url: string;
}

/** The connection or the reply stalled for longer than the request's time limit. */
export class NativeHttpTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeHttpTimeoutError';
  }
}

/** The request did not get a reply (no connection, name not found, connection lost, ...). */
export class NativeHttpTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeHttpTransportError';
  }
}

/** The part of Capacitor's HTTP plugin used here. */
export type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * Capacitor's HTTP plugin reports a stalled request as Android's SocketTimeoutException (its
 * code), or as iOS's NSURLErrorTimedOut, which reaches the app only as the error's description
 * with the domain as its code: in English or in German, after at least the time limit.
 */
function isTimeout(error: unknown, elapsedMs: number, timeoutMs: number): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'SocketTimeoutException') return true;
  const text = typeof message === 'string' ? message : '';
  if (/timed out|time-?out|zeitüberschreitung/i.test(text)) return true;
  return code === 'NSURLErrorDomain' && elapsedMs >= timeoutMs;
}

/**
 * Requests through the phone's HTTP stack with connect and read time limits. Capacitor hands
 * over a reply only when it is complete, so the page cannot watch its pieces arrive; the limits
 * are therefore given to the native layer, which restarts the read limit with every piece.
 * The web build has none (`available` is false): the browser's own requests are used there.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new CapacitorNativeHttp(CapacitorHttp) : new NativeHttpFacility()),
})
export class NativeHttpFacility {
  get available(): boolean {
    return false;
  }

  async request(_request: NativeHttpRequest): Promise<NativeHttpReply> {
    throw new NativeHttpTransportError('the native HTTP stack is not available');
  }
}

/** The phones' implementation, over Capacitor's HTTP plugin. */
export class CapacitorNativeHttp extends NativeHttpFacility {
  constructor(
    private readonly plugin: NativeHttpPlugin,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override get available(): boolean {
    return true;
  }

  override async request(request: NativeHttpRequest): Promise<NativeHttpReply> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: request.headers,
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      ...(request.body === undefined ? {} : { data: request.body }),
    };
    const started = this.now();
    let response: HttpResponse;
    try {
      response = await this.plugin.request(options);
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      const text = typeof message === 'string' && message ? message : 'the request failed';
      if (isTimeout(error, this.now() - started, request.timeoutMs)) throw new NativeHttpTimeoutError(text);
      throw new NativeHttpTransportError(text);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
    return { status: response.status, body: bodyText(response.data, response.status), headers, url: response.url };
  }
}

/**
 * The reply body as the text the server sent. For a JSON content type the plugin has parsed it
 * already (a body that did not parse comes as a string): it is written back as JSON.
 */
function bodyText(data: unknown, status: number): string | null {
  if (status === 204 || data === undefined) return null;
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}
