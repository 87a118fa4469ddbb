/*
 * Checks the way from a view's stored text to the pieces handed to the speech engine, in two
 * stages. The first cases look at the cleaned phrases one by one; the later ones look at how
 * phrases are joined up to a maximum length and where longer ones are cut. The functions are pure,
 * so the cases need no set-up and share nothing.
 */
import { MAX_PIECE, SlideText, slideSpeech, speechPieces, spokenPhrases } from './spoken-text';

describe('the text read aloud for a view', () => {
  it.each<[string, SlideText, string[]]>([
    [
      'title and lines, each ";" a pause',
      { title: 'Kniebeuge', lines: ['Füße hüftbreit', 'Knie beugen'] },
      ['Kniebeuge.', 'Füße hüftbreit.', 'Knie beugen.'],
    ],
    ['a ";" left inside a line is a pause too', { title: 'T', lines: ['eins;zwei'] }, ['T.', 'eins.', 'zwei.']],
    ['empty pieces give no pause and nothing said', { title: 'T', lines: ['', ' ', 'a;;b;'] }, ['T.', 'a.', 'b.']],
    [
      'no signs read: >, *, #, /, =, brackets, pipes',
      { title: '> Arme *hoch*', lines: ['#1 = links/rechts [x] | {y}'] },
      ['Arme hoch.', '1 links rechts x y.'],
    ],
    [
      'marks that are spoken as pauses or words stay',
      { title: 'Halten: 2 Sekunden!', lines: ['90° beugen, 50 % Kraft?'] },
      ['Halten: 2 Sekunden!', '90° beugen, 50 % Kraft?'],
    ],
    [
      'a bullet dash at the start is dropped, a hyphen in a word kept',
      { lines: ['- Hüft-Beuger dehnen -'] },
      ['Hüft-Beuger dehnen.'],
    ],
    ['a line of signs only says nothing', { title: 'T', lines: ['>>> ***', '---'] }, ['T.']],
    [
      'the advice comes last, where it is given',
      { title: 'T', lines: ['a'], advice: 'Langsam!' },
      ['T.', 'a.', 'Langsam!'],
    ],
    ['no advice, no missing title', { lines: ['a'], advice: '' }, ['a.']],
  ])('%s', (_name, slide, expected) => {
    expect(spokenPhrases(slide)).toEqual(expected);
  });

  it('keeps short phrases together in one piece', () => {
    // Joined with single blanks the three phrases make 18 characters, far below MAX_PIECE.
    expect(slideSpeech({ title: 'Titel', lines: ['eins', 'zwei'] })).toEqual(['Titel. eins. zwei.']);
  });

  it('cuts a text of thousands of characters into pieces at sentence ends, nothing lost', () => {
    const sentence = 'Heben Sie das Bein langsam an und halten Sie die Spannung zwei Sekunden. ';
    const long = sentence.repeat(80); // about 5800 characters
    const pieces = slideSpeech({ title: 'Lang', lines: [long] });
    // A sentence has 72 characters: two with a blank make 145, three would make 218 and exceed
    // 200. So 80 sentences give 40 pieces, the title joining the first.
    expect(pieces.length).toBeGreaterThan(20);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(MAX_PIECE);
    // every piece but the title's ends at a sentence end
    for (const piece of pieces) expect(piece).toMatch(/\.$/);
    // Full stops are left out of the comparison, so it is about lost or doubled words, not about
    // pauses.
    const words = (t: string) => t.replace(/[.]/g, '').split(/\s+/).filter(Boolean);
    expect(words(pieces.join(' '))).toEqual(words('Lang. ' + long));
  });

  it('cuts a long sentence after a comma, else between words, and a word only when it is longer than a piece', () => {
    const commas = speechPieces([('links, ' + 'rechts '.repeat(5)).repeat(20).trim()], 100);
    // Each cut falls after "links,"; just the last piece, which needs no cut, ends in "rechts".
    for (const piece of commas) expect(piece).toMatch(/^(links|rechts)\b.*(,|rechts)$/);
    const words = speechPieces(['wort '.repeat(300).trim()], 100);
    // Twenty words with their blanks make 99 characters, so a cut falls on a blank and no word is
    // split.
    for (const piece of words) expect(piece.split(' ').every((w) => w === 'wort')).toBe(true);
    const word = speechPieces(['x'.repeat(450)], 100);
    // Without a blank the cut falls at the maximum itself: four times 100, and 50 are left.
    expect(word.map((p) => p.length)).toEqual([100, 100, 100, 100, 50]);
    for (const piece of [...commas, ...words]) expect(piece.length).toBeLessThanOrEqual(100);
  });
});
