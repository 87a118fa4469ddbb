/*
 * Exercises the backup file from creation to opening: `createBackup` makes the bytes,
 * `checkBackupFile` or `checkBackupBytes` examines header and checksum, and `openBackup` takes the
 * accepted result and gives back the entries. A file is one line of JSON header, a newline, then
 * the content, encrypted when a password was given. Most refusal tests edit a good file. Where the
 * checksum must not be what gives the edit away, `withHeader` computes it anew, so that a later
 * test in the chain has to catch the change. Refusals come back as a `problem` with a message,
 * while bad arguments to `createBackup` reject with a RangeError.
 */
import { AppConstants } from '../../store/app-constants';
import {
  BACKUP_VERSION,
  PLAIN_BACKUP_VERSION,
  BackupSource,
  MAX_BACKUP_BYTES,
  backupFileName,
  checkBackupBytes,
  checkBackupFile,
  createBackup,
  encodeAfter,
  openBackup,
} from './backup-file';
import { deriveKey, encrypt, sha256Hex } from './backup-crypto';
import { toBase64 } from './stored-value-codec';
import { BackupTexts } from './backup-texts';

/** Few iterations, so that the tests do not wait for the key derivation. */
const FAST = 1000;
/**
 * Long enough to be accepted; the seven characters of "Kniebeu" are refused further down.
 */
const PW = 'Kniebeuge';

/**
 * Quotes, a line break, an umlaut and an emoji are in here because each of them is escaped or
 * takes several bytes on the way into the file and must come back unchanged.
 */
const portfolios = JSON.stringify([
  {
    key: 'P1;Knie_beugen;B;3',
    title: 'Knie "beugen"',
    storageDate: '2025-03-01T10:00:00.000Z',
    id: 0,
    tipp: 'Ä\nü 😀',
  },
]);
/**
 * Both kinds of value are covered: stored texts, which must come back character for character
 * without being parsed, and an object, which must come back as an object. The order counts too,
 * since the round trip compares the whole list.
 */
const entries: Array<[string, unknown]> = [
  [AppConstants.exercisePortfolioStorageId, portfolios],
  [AppConstants.exercisePortfolioCategoryStorageId, '[{"exercisePortfolioIds":[0],"id":0,"categoryYear":2025}]'],
  [AppConstants.notifiactionStorageId, { id: 4, isHidden: true }],
  // a text that is not JSON at all is carried as it is, too
  ['OtherFeature', '  not json \u0000 '],
];

const source = (bytes: Uint8Array<ArrayBuffer>): BackupSource => ({
  size: bytes.byteLength,
  // `slice()` gives the copy a buffer of exactly its own length, so `size` and the buffer agree
  // even if `bytes` is a view into a larger one. The code under test also cannot change the bytes
  // a test still holds.
  arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
});

/**
 * The rest parameter tells "no second argument" from "undefined given". `roundTrip('a')` reads
 * with the password it wrote with, while `roundTrip('a', undefined)` reads without one; a default
 * value would treat both alike and the missing-password case could not be tested.
 */
async function roundTrip(password?: string, ...readWith: [string | undefined] | []) {
  const file = await createBackup(entries, { appVersion: '1.2.3', password, iterations: FAST, made: new Date(0) });
  const checked = await checkBackupFile(source(file.bytes));
  // Throwing here narrows `checked` to the accepted result that `openBackup` takes, and a failing
  // test then names the problem.
  if (!checked.ok) throw new Error(checked.problem);
  return { file, checked, opened: await openBackup(checked, readWith.length > 0 ? readWith[0] : password) };
}

function headerOf(bytes: Uint8Array): Record<string, unknown> {
  // The first 0x0a byte ends the header: JSON.stringify writes line breaks inside strings as
  // escapes, and no multi-byte UTF-8 character contains that byte.
  return JSON.parse(new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0x0a)))) as Record<string, unknown>;
}

/** The file with its header replaced and the checksum made right again, like a deliberate edit. */
async function withHeader(bytes: Uint8Array<ArrayBuffer>, change: (h: Record<string, unknown>) => void) {
  const end = bytes.indexOf(0x0a);
  const header = headerOf(bytes);
  change(header);
  const payload = bytes.slice(end + 1);
  // The checksum covers these six values as a JSON array in this order, a newline, and the
  // payload. The header's own `sha256` cannot be part of it. A header field outside this list can
  // be added without changing the sum.
  const fields = [
    header['format'],
    header['version'],
    header['made'],
    header['appVersion'],
    header['encryption'],
    header['payloadBytes'],
  ];
  const head = new TextEncoder().encode(JSON.stringify(fields) + '\n');
  const all = new Uint8Array(head.length + payload.length);
  all.set(head);
  all.set(payload, head.length);
  // Must come after `change` and after `all` is put together, or the sum would belong to the old
  // header. `payloadBytes` is not adjusted to the payload; a caller that changes the length sets
  // it in `change`.
  header['sha256'] = await sha256Hex(all);
  const text = new TextEncoder().encode(JSON.stringify(header) + '\n');
  const out = new Uint8Array(text.length + payload.length);
  out.set(text);
  out.set(payload, text.length);
  return out;
}

describe('the backup file', () => {
  it('is named by the local date', () => {
    // Half past midnight and one minute to midnight are the times at which the UTC date differs
    // from the local one in zones east or west of Greenwich, so a name built from the UTC date
    // would fail there.
    expect(backupFileName(new Date(2026, 0, 5, 0, 30))).toBe('Lumora-Plan-2026-01-05.lumora');
    expect(backupFileName(new Date(2026, 11, 31, 23, 59))).toBe('Lumora-Plan-2026-12-31.lumora');
  });

  it('carries every value exactly as stored, without a password readable as text', async () => {
    const { file, checked, opened } = await roundTrip();
    expect(checked.encrypted).toBe(false);
    if (!opened.ok) throw new Error(opened.problem);
    // Spread into an array, the entries are compared with their order, which a lookup by key would
    // not notice.
    expect([...opened.entries]).toEqual(entries);
    expect(opened.header).toMatchObject({
      format: 'lumora-plan-backup',
      version: PLAIN_BACKUP_VERSION,
      appVersion: '1.2.3',
    });
    expect(opened.header.made).toBe('1970-01-01T00:00:00.000Z');
    expect(file.name).toBe(backupFileName(new Date(0)));
    expect(file.tooLarge).toBe(false);
    // The value is JSON inside JSON: the quote in the title is stored as \" and escaped once more
    // in the file, which gives three backslashes before the quote.
    expect(new TextDecoder().decode(file.bytes)).toContain('Knie \\\\\\"beugen');
  });

  it('with a password: the same values back, and nothing of them readable in the file', async () => {
    const { file, checked, opened } = await roundTrip('Herbst-Spaziergang 7');
    expect(checked.encrypted).toBe(true);
    if (!opened.ok) throw new Error(opened.problem);
    expect([...opened.entries]).toEqual(entries);
    const text = new TextDecoder().decode(file.bytes);
    // The keys of the entries are sealed along with their values, hence the check for
    // "OtherFeature". The header stays readable, as the next expectation shows, because the
    // derivation settings are needed before anything can be decrypted.
    expect(text).not.toContain('Knie');
    expect(text).not.toContain('OtherFeature');
    expect(headerOf(file.bytes)['encryption']).toMatchObject({
      cipher: 'AES-GCM',
      keyBits: 256,
      kdf: 'PBKDF2',
      hash: 'SHA-256',
      iterations: FAST,
    });
  });

  it('refuses to protect a file with an empty or short password or an iteration count out of range', async () => {
    await expect(createBackup(entries, { appVersion: '1', password: '' })).rejects.toThrow(RangeError);
    // the page refuses a short one too; the file is never made with one
    await expect(createBackup(entries, { appVersion: '1', password: 'Kniebeu' })).rejects.toThrow(RangeError);
    // The password is an acceptable one here, so only the iteration count can cause the refusal:
    // zero is below the range and 2.5 is no whole number.
    await expect(createBackup(entries, { appVersion: '1', password: PW, iterations: 0 })).rejects.toThrow(RangeError);
    await expect(createBackup(entries, { appVersion: '1', password: PW, iterations: 2.5 })).rejects.toThrow(RangeError);
  });

  // Entries, password and iterations are equal in both files. AES-GCM must not meet the same key
  // and IV twice, so neither salt nor IV may be fixed or derived from the input.
  it('uses a fresh salt and IV for every file', async () => {
    const a = headerOf((await createBackup(entries, { appVersion: '1', password: PW, iterations: FAST })).bytes);
    const b = headerOf((await createBackup(entries, { appVersion: '1', password: PW, iterations: FAST })).bytes);
    const ea = a['encryption'] as Record<string, string>;
    const eb = b['encryption'] as Record<string, string>;
    expect(ea['salt']).not.toBe(eb['salt']);
    expect(ea['iv']).not.toBe(eb['iv']);
  });

  it('tells a wrong or missing password apart from a changed file', async () => {
    const wrong = await roundTrip('richtig-lang', 'falsch-lang');
    expect(wrong.opened).toEqual({ ok: false, problem: 'wrong-password', message: BackupTexts.wrongPassword });
    // The explicit undefined opens the protected file with no password at all, which must ask for
    // one and not call it wrong.
    const missing = await roundTrip('richtig-lang', undefined);
    expect(missing.opened).toMatchObject({ ok: false, problem: 'password-needed' });
  });

  describe('a protected file changed and its checksum made right again', () => {
    let file: Uint8Array<ArrayBuffer>;
    beforeAll(async () => {
      // Made once for the whole group, so the helpers below must leave it alone: `withHeader`
      // parses a new header and builds new bytes, and `withContentByte` works on a slice.
      file = (await createBackup(entries, { appVersion: '1', password: 'Kniebeuge-7!Mo', iterations: FAST })).bytes;
    });
    const encryptionOf = (h: Record<string, unknown>) => h['encryption'] as Record<string, unknown>;
    /** The same file with one byte of the encrypted content changed and the checksum computed anew. */
    const withContentByte = async (at: number) => {
      // `at` counts from the first content byte, the one after the newline: with the newline at
      // index 400, `at` 3 changes index 404.
      const end = file.indexOf(0x0a);
      const copy = file.slice();
      copy[end + 1 + at] ^= 0x01;
      return withHeader(copy, () => undefined);
    };

    // The cases are functions because the table is built before `beforeAll` has set `file`. In the
    // first three the check value still fits the password, so the failed decryption must mean
    // changed data. In the last two the comparison itself fails: 1001 iterations derive a
    // different check value from the same password, which looks just like a wrong one.
    it.each([
      ['a header field of the additional data', () => withHeader(file, (h) => (h['appVersion'] = '2')), 'damaged'],
      ['a byte of the encrypted content', () => withContentByte(3), 'damaged'],
      ['the last byte (of the tag)', () => withContentByte((headerOf(file)['payloadBytes'] as number) - 1), 'damaged'],
      // what the check value is made from, or the value itself: the password can no longer be told
      [
        'the check value',
        () => withHeader(file, (h) => (encryptionOf(h)['check'] = toBase64(new Uint8Array(32).fill(7)))),
        'wrong-password',
      ],
      [
        'the iteration count',
        () => withHeader(file, (h) => (encryptionOf(h)['iterations'] = FAST + 1)),
        'wrong-password',
      ],
    ] as const)('in %s: refused as %s', async (_what, edit, problem) => {
      // This step has to pass, since the checksum was made right again; the change may only come
      // to light in `openBackup`.
      const checked = await checkBackupBytes(await edit());
      if (!checked.ok) throw new Error(checked.problem);
      expect(await openBackup(checked, 'Kniebeuge-7!Mo')).toMatchObject({ ok: false, problem });
    });

    it('says so in words other than a wrong password does', async () => {
      const checked = await checkBackupBytes(await withContentByte(3));
      if (!checked.ok) throw new Error(checked.problem);
      const changed = await openBackup(checked, 'Kniebeuge-7!Mo');
      // The content is changed here as well, yet the answer is the wrong password: the check value
      // decides first, and damage is only reported to someone who has the right password.
      const wrong = await openBackup(checked, 'Kniebeuge-7!MO');
      expect(changed).toEqual({ ok: false, problem: 'damaged', message: BackupTexts.damaged });
      expect(wrong).toEqual({ ok: false, problem: 'wrong-password', message: BackupTexts.wrongPassword });
      expect(BackupTexts.damaged).toContain('verändert');
      expect(BackupTexts.damaged).not.toContain('Passwort');
    });
  });

  it('writes a protected file as version 2 with a check value, a plain one as version 1', async () => {
    const sealed = headerOf((await createBackup(entries, { appVersion: '1', password: PW, iterations: FAST })).bytes);
    expect(sealed['version']).toBe(BACKUP_VERSION);
    expect(BACKUP_VERSION).toBe(2);
    const check = (sealed['encryption'] as Record<string, string>)['check'];
    // `atob` gives one character per byte, so this counts the 32 bytes of the check value, not its
    // base64 text.
    expect(atob(check)).toHaveLength(32);
    const plain = headerOf((await createBackup(entries, { appVersion: '1' })).bytes);
    expect(plain).toMatchObject({ version: PLAIN_BACKUP_VERSION, encryption: null });
    expect(PLAIN_BACKUP_VERSION).toBe(1);
  });

  describe('a protected file of version 1 (no check value), as earlier versions of the app made it', () => {
    /** Built as version 1 wrote it: the PBKDF2 output is the AES-GCM key itself. */
    async function versionOne(password: string): Promise<Uint8Array<ArrayBuffer>> {
      // Salt, IV and date are fixed, so the old file has the same bytes on every run.
      const salt = new Uint8Array(16).fill(1);
      const iv = new Uint8Array(12).fill(2);
      const encryption = {
        cipher: 'AES-GCM',
        keyBits: 256,
        kdf: 'PBKDF2',
        hash: 'SHA-256',
        iterations: FAST,
        salt: toBase64(salt),
        iv: toBase64(iv),
      };
      const made = '2026-05-03T08:15:00.000Z';
      const content = new TextEncoder().encode(JSON.stringify({ entries: [{ key: 'K', text: 'Knie beugen' }] }));
      // The additional data authenticated by AES-GCM is the checksum's list without `payloadBytes`
      // and without the newline. It has to match what `openBackup` rebuilds from the header to the
      // byte, including the order of the fields within `encryption`.
      const aad = new TextEncoder().encode(JSON.stringify(['lumora-plan-backup', 1, made, '1.0.0', encryption]));
      const sealed = await encrypt(await deriveKey(password, salt, FAST), iv, content, aad);
      const header = {
        format: 'lumora-plan-backup',
        version: 1,
        made,
        appVersion: '1.0.0',
        encryption,
        payloadBytes: sealed.byteLength,
        sha256: '0'.repeat(64),
      };
      // The sum of zeros in the draft only holds the place; `withHeader` replaces it with the real
      // one.
      const draft = new Uint8Array([...new TextEncoder().encode(JSON.stringify(header) + '\n'), ...sealed]);
      return withHeader(draft, () => undefined);
    }

    it('opens with its password', async () => {
      const checked = await checkBackupBytes(await versionOne('Altes Telefon 2026'));
      if (!checked.ok) throw new Error(checked.problem);
      const opened = await openBackup(checked, 'Altes Telefon 2026');
      if (!opened.ok) throw new Error(opened.problem);
      expect([...opened.entries]).toEqual([['K', 'Knie beugen']]);
    });

    // Without a check value the only sign is that AES-GCM refuses, and `decrypt` answers undefined
    // for a wrong key and for changed data alike. The second pair has the right password and a
    // changed tag, and still gets the same answer.
    it('says the password is wrong when it does not open, changed or not (it cannot tell)', async () => {
      const file = await versionOne('Altes Telefon 2026');
      const changed = file.slice();
      changed[changed.length - 1] ^= 0x01;
      for (const [bytes, password] of [
        [file, 'Altes Telefon 2025'],
        [await withHeader(changed, () => undefined), 'Altes Telefon 2026'],
      ] as const) {
        const checked = await checkBackupBytes(bytes);
        if (!checked.ok) throw new Error(checked.problem);
        expect(await openBackup(checked, password)).toMatchObject({ ok: false, problem: 'wrong-password' });
      }
    });
  });

  describe('refuses a bad file with a German message', () => {
    let plain: Uint8Array<ArrayBuffer>;
    let sealed: Uint8Array<ArrayBuffer>;
    beforeAll(async () => {
      plain = (await createBackup(entries, { appVersion: '1' })).bytes;
      sealed = (await createBackup(entries, { appVersion: '1', password: PW, iterations: FAST })).bytes;
    });
    /** The position of the last digit of the year in the header's "made". */
    const madeDigit = (bytes: Uint8Array) => new TextDecoder().decode(bytes).indexOf('"made":"') + 11;
    // On an ASCII digit, changing the lowest bit gives its neighbour, such as 6 and 7, so a date
    // changed at `madeDigit` still reads as a date and only the checksum can tell. The offset 11
    // there is the eight characters of the search text plus three digits of the year.
    const flip = (bytes: Uint8Array<ArrayBuffer>, at: number) => {
      const copy = bytes.slice();
      copy[at] ^= 0x01;
      return copy;
    };

    // Unlike in the group above, the checksum is left as it was. The cases draw the borders
    // between the answers: too few bytes is truncated, even with only five left of a real file,
    // while bytes too many or altered are damaged. An empty file has nothing to recognise and is
    // no backup.
    it.each([
      ['a truncated file', () => plain.slice(0, plain.length - 10), 'truncated'],
      ['a truncated protected file', () => sealed.slice(0, sealed.length - 1), 'truncated'],
      ['a file cut inside its header', () => plain.slice(0, 60), 'truncated'],
      ['a file cut in its first bytes', () => plain.slice(0, 5), 'truncated'],
      ['one byte changed in the content', () => flip(plain, plain.length - 5), 'damaged'],
      ['one byte changed in the encrypted content', () => flip(sealed, sealed.length - 20), 'damaged'],
      ['one digit changed in the header', () => flip(sealed, madeDigit(sealed)), 'damaged'],
      ['bytes added at the end', () => new Uint8Array([...plain, 0x20]), 'damaged'],
      ['a PDF', () => new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n1 0 obj'), 'not-backup'],
      ['a JPEG', () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'not-backup'],
      ['another JSON file', () => new TextEncoder().encode('{"format":"other","version":1}\n'), 'not-backup'],
      ['an empty file', () => new Uint8Array(0), 'not-backup'],
    ] as const)('%s', async (_what, make, problem) => {
      const outcome = await checkBackupFile(source(make()));
      expect(outcome).toMatchObject({ ok: false, problem });
      // An umlaut, ß or the app's name serves as a rough sign of a German message. The empty text
      // for an accepted file matches none of these and would fail.
      expect(outcome.ok ? '' : outcome.message).toMatch(/[äöüÄÖÜß]|Lumora/);
    });

    it('a file from a newer version asks for an update, whatever else its header holds', async () => {
      // The version has to be judged before the other fields are, because a later format may hold
      // things this one does not know. Otherwise the patient would be told the file is damaged
      // when an update would open it.
      const newer = await withHeader(plain, (h) => {
        h['version'] = BACKUP_VERSION + 1;
        h['compression'] = 'zstd';
      });
      const outcome = await checkBackupBytes(newer);
      expect(outcome).toEqual({ ok: false, problem: 'newer-version', message: BackupTexts.newerVersion });
      expect(BackupTexts.newerVersion).toContain('aktualisieren');
    });

    // The checksum fits in every case, so the refusal must come from looking at the fields, before
    // a password is asked for or a key derived. "AAAA" is valid base64 but only 3 bytes, where the
    // salt has 16 and the check value 32. 1e12 iterations lie far above `MAX_FILE_ITERATIONS`. A
    // check value belongs to version 2 only, so it is refused when missing there and when present
    // in version 1.
    it.each([
      [
        'an unknown cipher',
        (h: Record<string, unknown>) => ((h['encryption'] as Record<string, unknown>)['cipher'] = 'AES-CBC'),
      ],
      [
        'an absurd iteration count',
        (h: Record<string, unknown>) => ((h['encryption'] as Record<string, unknown>)['iterations'] = 1e12),
      ],
      ['a short salt', (h: Record<string, unknown>) => ((h['encryption'] as Record<string, unknown>)['salt'] = 'AAAA')],
      ['no date', (h: Record<string, unknown>) => (h['made'] = 'gestern')],
      ['version 0', (h: Record<string, unknown>) => (h['version'] = 0)],
      [
        'version 2 without a check value',
        (h: Record<string, unknown>) => delete (h['encryption'] as Record<string, unknown>)['check'],
      ],
      [
        'a short check value',
        (h: Record<string, unknown>) => ((h['encryption'] as Record<string, unknown>)['check'] = 'AAAA'),
      ],
      ['version 1 with a check value', (h: Record<string, unknown>) => (h['version'] = 1)],
    ])('a header with %s counts as damaged', async (_what, change) => {
      expect(await checkBackupBytes(await withHeader(sealed, change))).toMatchObject({ ok: false, problem: 'damaged' });
    });

    it('a file over 50 MB is refused before it is read', async () => {
      // The mock shows that the size alone decides: `arrayBuffer` would load the whole file into
      // memory, so it must not be called for one that is a single byte too large.
      const read = vi.fn(() => Promise.resolve(new ArrayBuffer(0)));
      const outcome = await checkBackupFile({ size: MAX_BACKUP_BYTES + 1, arrayBuffer: read });
      expect(outcome).toEqual({ ok: false, problem: 'too-large', message: BackupTexts.tooLarge });
      expect(read).not.toHaveBeenCalled();
      expect((await checkBackupFile(source(plain))).ok).toBe(true);
    });

    it('a file that cannot be read', async () => {
      // A rejected read must become an ordinary refusal; the caller gets no exception.
      const outcome = await checkBackupFile({ size: 10, arrayBuffer: () => Promise.reject(new Error('gone')) });
      expect(outcome).toMatchObject({ ok: false, problem: 'unreadable' });
    });

    it('a content that is not the list of entries counts as damaged', async () => {
      // In turn: `entries` is no array, an entry has neither text nor value, a text is a number, a
      // key comes twice, and a value is an object marked with `$t` that must not be accepted. A
      // duplicate key is refused because either text could be the right one.
      for (const content of [
        '{"entries":{}}',
        '{"entries":[{"key":"a"}]}',
        '{"entries":[{"key":"a","text":1}]}',
        '{"entries":[{"key":"a","text":"x"},{"key":"a","text":"y"}]}',
        '{"entries":[{"key":"a","value":{"$t":"x"}}]}',
      ]) {
        const payload = new TextEncoder().encode(content);
        const made = await createBackup([], { appVersion: '1' });
        // The file is put together in two steps. First the header of an empty backup gets the new
        // `payloadBytes`, with a sum over no content; then the content is appended and the sum
        // computed again. Without the second step the checksum would refuse the file and the
        // content would never be looked at.
        const file = await withHeader(
          made.bytes.slice(0, made.bytes.indexOf(0x0a) + 1),
          (h) => (h['payloadBytes'] = payload.length),
        );
        const whole = new Uint8Array([...file, ...payload]);
        const fixed = await withHeader(whole, () => undefined);
        const checked = await checkBackupBytes(fixed);
        // The first check accepts these files, as it does not look into the content; reading the
        // entries is left to `openBackup`.
        if (!checked.ok) throw new Error(checked.problem);
        expect(await openBackup(checked)).toMatchObject({ ok: false, problem: 'damaged' });
      }
    });
  });

  it('says when the file grew beyond what a phone restores', async () => {
    const big = 'A'.repeat(MAX_BACKUP_BYTES);
    // The value alone fills the limit, so the header and the JSON around it push the file over.
    // The file is still made, and the flag leaves it to the caller what to say.
    expect((await createBackup([['Big', big]], { appVersion: '1' })).tooLarge).toBe(true);
  });

  // The texts differ in how far their UTF-8 outgrows their length: 500 characters of three bytes
  // need 1500, and 40 letters with 300 emoji need 1240 bytes for 640 UTF-16 units. The 40 letters
  // shift where the emoji fall in the buffer. A lone surrogate must become the replacement
  // character, as TextEncoder does it.
  it.each([
    ['ASCII only', 'Knie beugen, 3 x 10'],
    ['German typography', '„Knie“ – beugen … Übung für Ältere'],
    ['three bytes a character, beyond the first buffer', '膝'.repeat(500)],
    ['surrogate pairs across the first buffer end', 'a'.repeat(40) + '😀'.repeat(300)],
    ['a lone surrogate', 'x\ud800y'],
    ['empty', ''],
  ])('encodes %s as TextEncoder does, after the room asked for', (_, text) => {
    const { buffer, end } = encodeAfter(text, 7);
    // Text starts at index 7, behind the room asked for, and `end` is the index after its last
    // byte; for the empty text the two are equal.
    expect([...buffer.subarray(7, end)]).toEqual([...new TextEncoder().encode(text)]);
  });

  it('writes header and content as the format says, also for a plan beyond the first buffer', async () => {
    // Each repetition is 8 UTF-16 units but 18 bytes, so 400 of them are 3200 units and 7200
    // bytes. A `payloadBytes` counted in characters would not pass.
    const notes = JSON.stringify([{ key: 'K', id: 0, tipp: '膝の体操 😀 '.repeat(400) }]);
    const made = await createBackup([[AppConstants.exercisePortfolioStorageId, notes]], {
      appVersion: '2.0',
      made: new Date('2026-05-03T08:15:00.000Z'),
    });
    const text = new TextDecoder().decode(made.bytes);
    const line = text.indexOf('\n');
    const header = JSON.parse(text.slice(0, line)) as Record<string, unknown>;
    const content = JSON.stringify({ entries: [{ key: AppConstants.exercisePortfolioStorageId, text: notes }] });
    const payload = new TextEncoder().encode(content);
    expect(text.slice(line + 1)).toBe(content);
    expect(header).toMatchObject({ made: '2026-05-03T08:15:00.000Z', encryption: null, payloadBytes: payload.length });
    // The checksum's input is written out by hand here, separately from `withHeader`, so this test
    // fixes the format itself: a change in field order or in the newline would make files already
    // saved by patients count as damaged.
    const prefix = new TextEncoder().encode(
      JSON.stringify([
        'lumora-plan-backup',
        PLAIN_BACKUP_VERSION,
        '2026-05-03T08:15:00.000Z',
        '2.0',
        null,
        payload.length,
      ]) + '\n',
    );
    expect(header['sha256']).toBe(await sha256Hex(new Uint8Array([...prefix, ...payload])));
    expect(made.bytes.byteLength).toBe(new TextEncoder().encode(text).byteLength);
  });
});
