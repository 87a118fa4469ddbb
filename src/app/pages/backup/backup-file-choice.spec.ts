import { UNKNOWN_FILE_MIME, androidFileChoice, picks } from '../../../testing/android-file-chooser';

/** How Capacitor's Android file chooser treats `accept` lists, as the backup's file choice must avoid. */
describe('the Android file choice of an accept list', () => {
  it.each([
    // an extension Android does not know: validTypes[0] of an empty list
    ['.lumora', { opens: false }, false],
    ['.LUMORA ', { opens: false }, false],
    ['.lumora,.backup', { opens: false }, false],
    // a known extension first: the choice opens, but only for that type
    ['.json,.lumora', { opens: true, type: 'application/json', mimeTypes: ['application/json'] }, false],
    // a MIME type first (Chromium puts MIME types before extensions, whatever the order written)
    ['.lumora,application/octet-stream', { opens: true, type: 'application/octet-stream' }, true],
    ['application/octet-stream', { opens: true, type: 'application/octet-stream' }, true],
    ['image/*', { opens: true, type: 'image/*' }, false],
    // none at all: every file
    [null, { opens: true, type: '*/*' }, true],
    ['', { opens: true, type: '*/*' }, true],
    ['*/*', { opens: true, type: '*/*' }, true],
  ] as const)('%j: %j, a .lumora file can be picked: %s', (accept, outcome, lumoraPicked) => {
    const choice = androidFileChoice(accept);
    expect(choice).toMatchObject(outcome);
    expect(picks(choice, UNKNOWN_FILE_MIME)).toBe(lumoraPicked);
  });
});
