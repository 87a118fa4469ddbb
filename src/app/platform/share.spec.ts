import { ShareFacility, toBase64 } from './share';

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
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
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
    stubShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(new ShareFacility().shareFile(file())).resolves.toBe('cancelled');
    stubShare(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(new ShareFacility().shareFile(file())).rejects.toThrow('no');
  });

  it('saves the file as a download where the browser cannot share files', async () => {
    stubShare(() => Promise.reject(new Error('must not be called')), false);
    await expect(new ShareFacility().shareFile(file())).resolves.toBe('downloaded');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([[file().name, 'blob:report']]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('writes the bytes as Base64 for the native file system, also past one chunk', () => {
    expect(toBase64(new Uint8Array([0, 0xff, 0x10]))).toBe('AP8Q');
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(Uint8Array.from(atob(toBase64(big)), (c) => c.charCodeAt(0))).toEqual(big);
  });
});
