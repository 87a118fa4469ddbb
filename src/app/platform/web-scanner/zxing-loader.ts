import { BarcodeDetector, ZXING_WASM_SHA256, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import { ScannerFailure } from '../scan-outcome';

/** Where the build puts the decoder's WebAssembly file (see the assets of angular.json). */
export const ZXING_WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/** What the scan view needs of a decoder. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

/** The outside parts of loading the decoder, replaceable in tests. */
export interface ZXingLoaderDeps {
  fetch: (url: string) => Promise<Response>;
  /** The SHA-256 (lower-case hex) that the decoder package publishes for its own .wasm. */
  expectedSha256: string;
  prepare: (wasmBinary: ArrayBuffer, locateFile: (path: string, prefix: string) => string) => Promise<unknown>;
  purge: () => void;
  createDetector: () => CodeDetector;
  baseUrl: () => string;
}

export const defaultZXingLoaderDeps: ZXingLoaderDeps = {
  fetch: (url) => fetch(url, { credentials: 'same-origin' }),
  expectedSha256: ZXING_WASM_SHA256,
  prepare: (wasmBinary, locateFile) =>
    prepareZXingModule({ overrides: { wasmBinary, locateFile }, fireImmediately: true }),
  purge: () => purgeZXingModule(),
  // any format: the scanner does not restrict the kind of code
  createDetector: () => new BarcodeDetector(),
  baseUrl: () => document.baseURI,
};

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error('no crypto.subtle to check the decoder with');
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Loads the decoder from the app's own files and checks the bytes against the hash the decoder
 * package publishes before anything is instantiated; a file that does not match is never run.
 * The decoder's own default would fetch the file from a CDN: both the verified bytes and a
 * `locateFile` pointing at our copy are handed over, so it never looks elsewhere.
 */
export async function loadCodeDetector(deps: ZXingLoaderDeps = defaultZXingLoaderDeps): Promise<CodeDetector> {
  const wasmUrl = new URL(ZXING_WASM_PATH, deps.baseUrl()).href;
  let bytes: ArrayBuffer;
  try {
    const response = await deps.fetch(wasmUrl);
    if (!response.ok) throw new Error(`decoder file answered ${response.status}`);
    bytes = await response.arrayBuffer();
  } catch (e) {
    throw new ScannerFailure('decoder', { cause: e });
  }
  let actual: string;
  try {
    actual = await sha256Hex(bytes);
  } catch (e) {
    throw new ScannerFailure('decoder', { cause: e });
  }
  if (actual !== deps.expectedSha256.toLowerCase()) {
    throw new ScannerFailure('decoder', { cause: new Error('decoder file does not match its published hash') });
  }
  const locateFile = (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path);
  try {
    await deps.prepare(bytes, locateFile);
  } catch (e) {
    deps.purge();
    throw new ScannerFailure('decoder', { cause: e });
  }
  return deps.createDetector();
}

let shared: Promise<CodeDetector> | undefined;

/** The decoder, loaded once per session; a failed load is tried again on the next scan. */
export function sharedCodeDetector(): Promise<CodeDetector> {
  shared ??= loadCodeDetector().catch((e: unknown) => {
    shared = undefined;
    throw e;
  });
  return shared;
}
