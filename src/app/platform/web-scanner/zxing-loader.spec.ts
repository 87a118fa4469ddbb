/*
 * Checks the loading of the decoder with its outside parts replaced: fetch answers with a chosen
 * body and status, while prepare and purge record their calls. The steps run in the order fetch,
 * hash check, prepare, createDetector, and the failures staged here end as a ScannerFailure of
 * kind 'decoder'. The expected hash belongs to the bytes "abc", so just that body gets as far as
 * prepare.
 */
import { ScannerFailure } from '../scan-outcome';
import { ZXingLoaderDeps, loadCodeDetector, sha256Hex } from './zxing-loader';

// SHA-256 of the three bytes "abc" (FIPS 180-2, appendix B.1)
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('loadCodeDetector', () => {
  let fetched: string[];
  let prepared: Array<{ wasmBinary: ArrayBuffer; locateFile: (path: string, prefix: string) => string }>;
  let purged: number;
  const detector = { detect: async () => [] };

  // An Error as body makes the fetch itself reject; other bodies become a real Response with the
  // given status. The optional prepare decides how starting the module ends.
  function deps(body: ArrayBuffer | Error, status = 200, prepare?: () => Promise<unknown>): ZXingLoaderDeps {
    return {
      fetch: async (url) => {
        fetched.push(url);
        if (body instanceof Error) throw body;
        return new Response(body, { status });
      },
      expectedSha256: ABC_SHA256,
      prepare: async (wasmBinary, locateFile) => {
        prepared.push({ wasmBinary, locateFile });
        return prepare?.();
      },
      purge: () => purged++,
      createDetector: () => detector,
      // URL resolution drops the last segment of the base, so the asset path follows /lumora/ and
      // not index.html.
      baseUrl: () => 'https://app.example/lumora/index.html',
    };
  }

  beforeEach(() => {
    fetched = [];
    prepared = [];
    purged = 0;
  });

  it('checks its hash helper against a published test vector', async () => {
    expect(await sha256Hex(bytesOf('abc'))).toBe(ABC_SHA256);
  });

  it("fetches the decoder from the app's own files and hands the verified bytes over", async () => {
    expect(await loadCodeDetector(deps(bytesOf('abc')))).toBe(detector);

    expect(fetched).toEqual(['https://app.example/lumora/assets/zxing/zxing_reader.wasm']);
    expect(prepared).toHaveLength(1);
    expect(new TextDecoder().decode(prepared[0].wasmBinary)).toBe('abc');
    // nothing is ever looked up on the decoder's default CDN
    expect(prepared[0].locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe(
      'https://app.example/lumora/assets/zxing/zxing_reader.wasm',
    );
  });

  // "abd" differs in one byte and fails at the hash. The 404 carries the right bytes, so only the
  // check of the status can reject it.
  it.each([
    ['a tampered file', bytesOf('abd'), 200],
    ['an empty file', new ArrayBuffer(0), 200],
    ['a missing file', bytesOf('abc'), 404],
    ['no connection', new TypeError('Failed to fetch'), 200],
  ])('rejects %s as a decoder failure and never instantiates it', async (_case, body, status) => {
    const failure = await loadCodeDetector(deps(body, status)).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ScannerFailure);
    expect((failure as ScannerFailure).kind).toBe('decoder');
    expect(prepared).toEqual([]);
  });

  it('a module that fails to start is purged, so that the next scan tries again', async () => {
    // The bytes pass the hash here, which leaves prepare as the step that fails, the one failure
    // after which purge is called.
    const failure = await loadCodeDetector(deps(bytesOf('abc'), 200, () => Promise.reject(new Error('Aborted')))).catch(
      (e: unknown) => e,
    );

    expect((failure as ScannerFailure).kind).toBe('decoder');
    expect(purged).toBe(1);
  });
});
