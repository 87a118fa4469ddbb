/*
 * Runs the native HTTP client against a scripted plugin and a scripted clock. Each test supplies
 * the plugin's answer, then checks the options it was sent, the normalised reply or the class of
 * the error thrown.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  CapacitorNativeHttp,
  NativeHttpFacility,
  NativeHttpTimeoutError,
  NativeHttpTransportError,
} from './native-http';

describe('NativeHttpFacility', () => {
  // The clock hands out its readings in order and then repeats the last. A failing request reads
  // it twice, at the start and at the rejection, so [0, 29_999] means 29,999 ms elapsed.
  function facility(answer: (options: HttpOptions) => Promise<HttpResponse>, clock: number[] = [0, 0]) {
    const seen: HttpOptions[] = [];
    let tick = 0;
    const http = new CapacitorNativeHttp(
      {
        request: (options) => {
          seen.push(options);
          return answer(options);
        },
      },
      () => clock[Math.min(tick++, clock.length - 1)],
    );
    return { http, seen };
  }
  const request = { method: 'GET' as const, url: 'https://api.test/x', headers: { token: 't' }, timeoutMs: 30_000 };

  it('is not available in the web build', () => {
    expect(new NativeHttpFacility().available).toBe(false);
  });

  it('sends with connect and read limits and gives the body as the text the server sent', async () => {
    const { http, seen } = facility(async () => ({
      data: { successful: true, results: [1] },
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      url: 'https://api.test/x',
    }));
    const reply = await http.request({ ...request, method: 'POST', body: { a: 1 } });
    expect(seen[0]).toEqual({
      url: 'https://api.test/x',
      method: 'POST',
      headers: { token: 't' },
      responseType: 'text',
      connectTimeout: 30_000,
      readTimeout: 30_000,
      data: { a: 1 },
    });
    // The plugin delivered a parsed object, so the body is that object written back as JSON;
    // header names are lower-cased, values kept.
    expect(reply).toEqual({
      status: 200,
      body: '{"successful":true,"results":[1]}',
      headers: { 'content-type': 'application/json' },
      url: 'https://api.test/x',
    });
  });

  // "Fehler" matches no timeout wording, so elapsed time decides: 30,000 ms is a timeout, 29,999
  // is not. That rule holds for NSURLErrorDomain only, hence the refused connection at 30,000
  // stays a transport error.
  it.each<[string, unknown, number, typeof NativeHttpTimeoutError | typeof NativeHttpTransportError]>([
    [
      'Android SocketTimeoutException',
      { code: 'SocketTimeoutException', message: 'timeout' },
      10,
      NativeHttpTimeoutError,
    ],
    ['iOS "timed out"', { code: 'NSURLErrorDomain', message: 'The request timed out.' }, 10, NativeHttpTimeoutError],
    [
      'iOS error after the whole limit',
      { code: 'NSURLErrorDomain', message: 'Fehler' },
      30_000,
      NativeHttpTimeoutError,
    ],
    ['iOS error before the limit', { code: 'NSURLErrorDomain', message: 'Fehler' }, 29_999, NativeHttpTransportError],
    ['Android refused connection', { code: 'ConnectException', message: 'refused' }, 30_000, NativeHttpTransportError],
    ['a bare rejection', undefined, 10, NativeHttpTransportError],
  ])('a failure (%s) is told apart', async (_name, error, elapsed, kind) => {
    const { http } = facility(() => Promise.reject(error), [0, elapsed]);
    await expect(http.request(request)).rejects.toBeInstanceOf(kind);
  });

  it('no body of a 204 reply is null', async () => {
    const { http } = facility(async () => ({ data: '', status: 204, headers: {}, url: '' }));
    // The status decides here: an empty string with status 200 would be returned as an empty
    // string.
    expect((await http.request(request)).body).toBeNull();
  });
});
