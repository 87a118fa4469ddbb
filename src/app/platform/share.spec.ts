/*
 * Runs the share through both builds and checks the outcome each one reports. The web tests
 * replace the browser's share, link click and object URLs, so one run ends in the share sheet and
 * another in a download. The phone tests pass fake file and share plugins that log into one list,
 * which makes the order of write, share and delete checkable. The Base64 conversion between the
 * two is tested on its own.
 */
import { NativeShare, ShareFacility, clearReportFolder, toBase64 } from './share';

/**
 * Built anew on each call, so the expectations compare with an equal copy and not with the object
 * that was handed over.
 */
const file = () => ({
  name: 'Lumora-Bericht-2026-12-24.pdf',
  type: 'application/pdf',
  bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xe4]),
  title: 'Lumora – Übungsbericht',
});

describe('ShareFacility (web)', () => {
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    clicked = [];
    // A plain function, not an arrow: `this` is the link that was clicked, and recording it
    // replaces the real click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    // Extends the real `URL`, so `new URL(...)` still works while the two object URL methods are
    // faked.
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL = vi.fn(() => 'blob:report');
        static override revokeObjectURL = vi.fn();
      },
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // `stubShare` assigns these straight onto `navigator`, which neither restoring mocks nor
    // unstubbing globals undoes; left in place, they would decide the branch taken in the next
    // test.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  const stubShare = (share: (data: ShareData) => Promise<void>, canShare = true) =>
    Object.assign(navigator, { share: vi.fn(share), canShare: vi.fn(() => canShare) });

  it('hands the file to the browser share where it can share files', async () => {
    const shared: ShareData[] = [];
    stubShare(async (data) => void shared.push(data));
    await expect(new ShareFacility().shareFile(file())).resolves.toBe('shared');
    const sent = shared[0].files![0];
    expect([sent.name, sent.type, shared[0].title]).toEqual([file().name, 'application/pdf', file().title]);
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(file().bytes);
    expect(clicked).toEqual([]);
  });

  it('reports a share sheet closed by the patient as called off, and any other failure as one', async () => {
    // Only a `DOMException` named AbortError counts as called off; the second stub overwrites the
    // first, and its other name has to come through as a rejection.
    stubShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(new ShareFacility().shareFile(file())).resolves.toBe('cancelled');
    stubShare(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(new ShareFacility().shareFile(file())).rejects.toThrow('no');
  });

  it('saves the file as a download where the browser cannot share files', async () => {
    // `share` exists here and only `canShare` says no, so the test fails if the choice rests on
    // `share` alone.
    stubShare(() => Promise.reject(new Error('must not be called')), false);
    await expect(new ShareFacility().shareFile(file())).resolves.toBe('downloaded');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([[file().name, 'blob:report']]);
    // The link is taken out of the page right after the click; the recorded element still carries
    // its name and address.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('writes the bytes as Base64 for the native file system, also past one chunk', () => {
    // The three bytes are 24 bits, read as the 6-bit values 0, 15, 60 and 16, which are A, P, 8
    // and Q.
    expect(toBase64(new Uint8Array([0, 0xff, 0x10]))).toBe('AP8Q');
    // With chunks of 32768 bytes this takes four rounds, the last of 1696 bytes. The pattern
    // repeats every 251 bytes, so the second chunk starts at 138 and not at 0, and a repeated or
    // swapped chunk would show.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(Uint8Array.from(atob(toBase64(big)), (c) => c.charCodeAt(0))).toEqual(big);
  });
});

describe('NativeShare (phones)', () => {
  function plugins(share: () => Promise<unknown>) {
    const calls: string[] = [];
    const files = {
      writeFile: vi.fn(async (o: { path: string; recursive?: boolean; directory?: string }) => {
        calls.push(`write ${o.path} ${o.directory} recursive=${o.recursive}`);
        return { uri: `file:///cache/${o.path}` };
      }),
      deleteFile: vi.fn(
        async (o: { path: string; directory?: string }) => void calls.push(`delete ${o.path} ${o.directory}`),
      ),
      rmdir: vi.fn(
        async (o: { path: string; directory?: string; recursive?: boolean }) =>
          void calls.push(`rmdir ${o.path} ${o.directory} recursive=${o.recursive}`),
      ),
    };
    const sheet = {
      share: vi.fn(async (o: { files?: string[] }) => {
        // Logged before the outcome is awaited, so a share that rejects still leaves its line in
        // the list.
        calls.push(`share ${o.files?.join(',')}`);
        await share();
        return {};
      }),
    };
    return { calls, files, sheet, native: new NativeShare(files as never, sheet as never) };
  }

  it.each<[string, () => Promise<unknown>, 'shared' | 'cancelled' | 'fails']>([
    ['shared', async () => undefined, 'shared'],
    ['called off', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['failed', () => Promise.reject(new Error('no app to share with')), 'fails'],
  ])(
    "writes the report into the cache's reports folder and deletes it when the sheet is done (%s)",
    async (_name, share, outcome) => {
      const { calls, native } = plugins(share);
      const result = native.shareFile(file());
      if (outcome === 'fails') await expect(result).rejects.toThrow('no app to share with');
      else await expect(result).resolves.toBe(outcome);
      // The list is the same for all three outcomes: the delete runs in a `finally` and is awaited
      // before the promise settles, so it is already there when the result is known.
      expect(calls).toEqual([
        'write reports/Lumora-Bericht-2026-12-24.pdf CACHE recursive=true',
        'share file:///cache/reports/Lumora-Bericht-2026-12-24.pdf',
        'delete reports/Lumora-Bericht-2026-12-24.pdf CACHE',
      ]);
    },
  );

  it('keeps a file name with a folder in it inside the reports folder', async () => {
    const { calls, native } = plugins(async () => undefined);
    await native.shareFile({ ...file(), name: '../../files/x.pdf' });
    // Both kinds of slash become "_", so the dots that remain are part of one file name and no
    // longer climb out of the folder.
    expect(calls[0]).toBe('write reports/.._.._files_x.pdf CACHE recursive=true');
  });

  it('a report that could not be deleted does not turn a share into a failure', async () => {
    const { files, native } = plugins(async () => undefined);
    // The delete sits in a `finally`, where an uncaught rejection would replace the "shared"
    // already on its way back.
    files.deleteFile.mockRejectedValueOnce(new Error('gone'));
    await expect(native.shareFile(file())).resolves.toBe('shared');
  });

  it('at start the reports folder is removed with all it holds, and a missing one is fine', async () => {
    const { calls, files } = plugins(async () => undefined);
    await clearReportFolder(files as never);
    expect(calls).toEqual(['rmdir reports CACHE recursive=true']);
    files.rmdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
    await expect(clearReportFolder(files as never)).resolves.toBeUndefined();
  });
});
