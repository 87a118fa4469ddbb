/*
 * Checks the content loader from two sides. The first suite loads the shipped sample content and
 * asserts that it still contains the special cases the app has to cope with. The second copies
 * that content into a temporary folder, breaks one rule per copy and expects loadContent to refuse
 * it with a matching ContentError. The closing table calls checkIdentifier on its own, without
 * files.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ContentError, checkIdentifier, loadContent } from './content.ts';
import { CONTENT_DIR, shippedContent, tempDir } from './test-helpers.ts';

describe('the shipped sample content', () => {
  // Loaded while the suite is being set up and shared by its tests, so they must only read it.
  const content = shippedContent();
  const portfolios = [...content.portfolios.values()].map((s) => s.portfolio);

  test('has at least five portfolios, each with a well-formed key', () => {
    assert.ok(portfolios.length >= 5);
    // checkIdentifier returns the problem as text, or undefined when there is none. It is given
    // the QR text here, which may differ from the key.
    for (const s of content.portfolios.values())
      assert.equal(checkIdentifier(s.qrText, s.portfolio.title), undefined, s.portfolio.key);
  });

  test('spells its German as real content does: one title alone keeps "ae" for the first-"ae" rule', () => {
    // "ae", "oe", or "ue" after a consonant other than "q" (not "neue", "Quelle", "Bauer")
    const spelt = (text: string) => /ae|oe|(?<![aeiouäöüq])ue/i.test(text);
    const titles = portfolios.map((p) => p.title);
    assert.deepEqual(
      titles.filter((t) => /ae/.test(t)),
      ['Haende kraeftigen'],
    );
    assert.ok(
      titles.some((t) => /[äöüß]/.test(t)),
      'titles with real umlauts',
    );
    for (const t of ['Schulter Kräftigung', 'Rücken mobilisieren', 'Kräftigung der Hüften'])
      assert.ok(titles.includes(t), t);
    // nowhere else a word written with "ae", "oe" or "ue" for an umlaut
    const texts = portfolios.flatMap((p) => [
      ...(p.title === 'Haende kraeftigen' ? [] : [p.title]),
      p.description,
      p.advice ?? '',
      p.exerciseHolder.initialPositionDescription,
      ...p.exerciseHolder.exercises.flatMap((e) => [e.title, e.description]),
    ]);
    // Comparing with an empty list makes a failure show the offending texts. The pattern knows no
    // dictionary: "Poesie" or "aktuell" in a new sample text would be reported too, because of
    // "oe" and of "ue" after a "t".
    assert.deepEqual(
      texts.filter((t) => spelt(t)),
      [],
    );
  });

  test('covers the cases the app handles in a way of its own', () => {
    assert.ok(
      portfolios.some((p) => p.advice === undefined),
      'a portfolio without advice',
    );
    assert.ok(
      portfolios.some((p) => p.exerciseHolder.exercises.length === 0),
      'a portfolio without exercises',
    );
    assert.ok(
      portfolios.some((p) => p.exerciseHolder.exercises.length >= 3),
      'a portfolio with several exercises',
    );
    assert.ok(
      portfolios.some((p) => p.title.includes('ae')),
      'a title with "ae"',
    );
    // Splitting yields one part more than there are matches: "Haende kraeftigen" gives "H", "nde
    // kr" and "ftigen", three parts for two "ae".
    assert.ok(
      portfolios.some((p) => p.title.split('ae').length > 2),
      'a title with "ae" twice',
    );
    const umlaut = [...content.portfolios.values()].find((s) => s.qrText.includes('ä'));
    assert.ok(umlaut, 'a QR code with "ä"');
    // With a string pattern, replace changes the first "ä" only, so "P14;Schulter_Kräftigung;A;2"
    // becomes "P14;Schulter_Kraeftigung;A;2". A second "ä" would stay and the texts would differ.
    assert.equal(umlaut.qrText.replace('ä', 'ae'), umlaut.portfolio.key);
    assert.ok(
      portfolios.some((p) => p.key.split(';').length > 4),
      'a key with more than four fields',
    );
    // One step down is enough, such as ids 3, 1, 2. It keeps a sample in which list order and id
    // order differ, so mixing up the two can be noticed.
    assert.ok(
      portfolios.some((p) => p.exerciseHolder.exercises.some((e, i, all) => i > 0 && e.id < all[i - 1].id)),
      'exercises whose ids are not ascending',
    );
  });

  test('its texts are German with lines separated by ";"', () => {
    for (const p of portfolios) {
      assert.match(p.exerciseHolder.initialPositionDescription, /;/, p.key);
      for (const e of p.exerciseHolder.exercises) assert.match(e.description, /;/, `${p.key} ${e.title}`);
    }
    assert.ok(portfolios.some((p) => /[äöüß]/.test(p.description)));
  });

  test('its pictures are JPEG files of 30 to 60 KB', () => {
    const dir = path.join(CONTENT_DIR, 'images');
    for (const p of portfolios) {
      for (const picture of [
        p.exerciseHolder.initialPositionImage,
        ...p.exerciseHolder.exercises.map((e) => e.image),
      ]) {
        // Pictures are held as base64 text, about a third longer than the file, so the size is
        // taken after decoding: 30720 to 61440 bytes.
        const size = Buffer.from(picture, 'base64').length;
        assert.ok(size >= 30 * 1024 && size <= 60 * 1024, `${p.key}: ${size} bytes`);
      }
    }
    assert.ok(statSync(dir).isDirectory());
  });

  test('its catalogue offers every portfolio, and the notice has an id', () => {
    // Sets ignore order and repeats; a key listed twice is refused by the loader itself, as a case
    // in the next suite shows.
    assert.deepEqual(new Set(content.catalogue.map((e) => e.key)), new Set(content.portfolios.keys()));
    for (const entry of content.catalogue) assert.equal(typeof entry.title, 'string');
    const notice = content.notifications.get('lumora-app');
    // The id is compared with undefined so that 0 would pass, whereas title and message must not
    // be empty.
    assert.ok(notice && notice.id !== undefined && notice.title && notice.message);
    assert.ok(content.socialMedia.length > 0);
    assert.match(content.imprint, /Impressum/);
  });
});

describe('loading content that breaks the rules', () => {
  let dir: string;
  const knee = 'portfolios/p12-knie-beugen.json';
  // The folder exists only once the tests run, but the case table is built earlier. That is why
  // each case holds a function that receives its root, not a finished path.
  before(() => {
    dir = tempDir('content');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A fresh copy of the shipped content with one change applied. */
  function variant(name: string, change: (root: string) => void): string {
    // Case names become folder names, with each run of other characters turned into "-". Two names
    // that end up equal would share a folder, and files added by the first would remain for the
    // second.
    const root = path.join(dir, name.replace(/\W+/g, '-'));
    cpSync(CONTENT_DIR, root, { recursive: true });
    change(root);
    return root;
  }
  // An edit may change the parsed value in place and return nothing, or return a replacement, as
  // the catalogue cases do. In-place edits need "void": without it, an assignment would return the
  // assigned string, and that string would be written as the whole file.
  const editJson = (file: string, edit: (value: Record<string, any>) => unknown) => (root: string) => {
    const full = path.join(root, file);
    const value = JSON.parse(readFileSync(full, 'utf8'));
    writeFileSync(full, JSON.stringify(edit(value) ?? value));
  };

  // Each entry holds the case name, one change to a fresh copy, and the message expected. A change
  // should break a single rule, since loading reports by throwing and another rule might be hit
  // first.
  const cases: [string, (root: string) => void, RegExp][] = [
    ['key with three fields', editJson(knee, (p) => void (p.key = 'P12;Knie_beugen;B')), /at least four fields/],
    [
      'key not spelling the title',
      editJson(knee, (p) => void (p.key = 'P12;Knie_strecken;B;3')),
      /does not spell the title/,
    ],
    ['key with "&"', editJson(knee, (p) => void (p.key = 'P12;Knie_beugen;B&C;3')), /must not contain "&"/],
    [
      'QR text that is not the key',
      editJson(knee, (p) => void (p.qrText = 'P12;Knie_beugen;B;3;x')),
      /does not turn into the key/,
    ],
    [
      'QR text not spelling the title (the key may write its first "ä" as "ae", the title may not)',
      editJson('portfolios/p14-schulter-kraeftigung.json', (p) => void (p.title = 'Schulter Kraeftigung')),
      /qrText "P14;Schulter_Kräftigung;A;2" second field .* does not spell the title "Schulter Kraeftigung"/,
    ],
    [
      'two "ä" in the QR text',
      editJson('portfolios/p14-schulter-kraeftigung.json', (p) => void (p.qrText = 'P14;Schulter_Kräftigung;ä;2')),
      /does not turn into the key/,
    ],
    [
      'duplicate key',
      (root) => cpSync(path.join(root, knee), path.join(root, 'portfolios/p99-copy.json')),
      /used twice/,
    ],
    ['duplicate id', editJson('portfolios/p30-dehnung-im-knie.json', (p) => void (p.id = 101)), /id 101 is used twice/],
    ['id not a number', editJson(knee, (p) => void (p.id = '101')), /"id" must be a whole number/],
    ['title missing', editJson(knee, (p) => void delete p.title), /"title" must be a text/],
    ['exercises not a list', editJson(knee, (p) => void (p.exerciseHolder.exercises = {})), /must be a list/],
    [
      'picture missing',
      (root) => unlinkSync(path.join(root, 'images/p12-uebung-2.jpg')),
      /p12-uebung-2.jpg" is missing/,
    ],
    ['picture not a JPEG', (root) => writeFileSync(path.join(root, 'images/p12-ausgang.jpg'), 'GIF89a'), /not a JPEG/],
    [
      'picture outside images/',
      editJson(knee, (p) => void (p.exerciseHolder.initialPositionImage = '../catalogue.json')),
      /plain \.jpg file name/,
    ],
    [
      'catalogue with unknown key',
      editJson('catalogue.json', (c) => [...(c as unknown as string[]), 'P0;X;Y;Z']),
      /no portfolio has the key/,
    ],
    [
      'catalogue listing a key twice',
      editJson('catalogue.json', (c) => [...(c as unknown as string[]), 'P12;Knie_beugen;B;3']),
      /listed twice/,
    ],
    [
      'notice without message',
      editJson('notifications.json', (n) => void delete n['lumora-app'].message),
      /"message" must be a text/,
    ],
    ['social media not a list', editJson('social-media.json', () => ({ facebook: 'x' })), /list of objects/],
    ['imprint missing', (root) => unlinkSync(path.join(root, 'imprint.html')), /imprint.html: file is missing/],
    ['broken JSON', (root) => writeFileSync(path.join(root, knee), '{"id": 1,'), /not valid JSON/],
  ];

  test('each broken rule is reported with its file', () => {
    for (const [name, change, message] of cases) {
      const root = variant(name, change);
      assert.throws(
        () => loadContent(root),
        (error: Error) => error instanceof ContentError && message.test(error.message),
        name,
      );
    }
  });

  // Backs up the cases above: if copying alone made loading fail, their errors would say little
  // about the change applied.
  test('an unchanged copy loads', () => {
    const root = variant('unchanged', () => {});
    assert.equal(loadContent(root).portfolios.size, shippedContent().portfolios.size);
  });

  test('a missing folder is reported', () => {
    assert.throws(() => loadContent(path.join(dir, 'nowhere')), /folder is missing/);
  });
});

test('identifier rules', () => {
  // The third column is the expected problem, undefined for a valid pair. A space in the second
  // field gets its own message, apart from a wrong title, and "&" is refused in the first field
  // too.
  const cases: [string, string, RegExp | undefined][] = [
    ['P12;Knie_beugen;B;3', 'Knie beugen', undefined],
    ['P12;Knie_beugen;B;3;extra', 'Knie beugen', undefined],
    ['P40;Atemtraining;A;1', 'Atemtraining', undefined],
    ['P12;Knie_beugen;B', 'Knie beugen', /four fields/],
    ['P12;Knie beugen;B;3', 'Knie beugen', /must join the title words with "_"/],
    ['P12;Knie_beugen;B;3', 'Knie strecken', /does not spell/],
    ['W&P12;Knie_beugen;B;3', 'Knie beugen', /"&"/],
  ];
  for (const [key, title, problem] of cases) {
    const result = checkIdentifier(key, title);
    // A missing problem becomes an empty text, which none of the patterns match, so an identifier
    // wrongly accepted fails here.
    if (problem) assert.match(result ?? '', problem, key);
    else assert.equal(result, undefined, key);
  }
});
