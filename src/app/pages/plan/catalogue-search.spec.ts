/*
 * Checks the comparison behind the catalogue search as plain functions, without Angular: first
 * whether a title matches a typed text, then the folded form that both sides are reduced to.
 */
import { matchesSearch, searchForm } from './catalogue-search';

describe('the catalogue search', () => {
  // "kraft" must not find "Kräftigung", because the umlaut folds to "ae" and not to "a". The
  // number 42 is no string and matches no typed text, not even "4".
  it.each([
    // title, search text, matches
    ['Kräftigung der Hüften', 'kräft', true],
    ['Kräftigung der Hüften', 'kraeft', true],
    ['Kraeftigung der Hueften', 'kräft', true],
    ['Kraeftigung der Hueften', 'KRÄFT', true],
    ['Kräftigung der Hüften', 'HÜFTEN', true],
    ['Kräftigung der Hüften', 'hueften', true],
    ['Rücken mobilisieren', 'rücken', true],
    ['Rücken mobilisieren', 'Ruecken', true],
    ['Fußgymnastik', 'fuss', true],
    ['Fussgymnastik', 'fuß', true],
    ['Fußgymnastik', 'FUSS', true],
    ['Straße', 'STRASSE', true],
    ['Öffnen', 'oeff', true],
    // "ä" written as "a" and a combining diaeresis
    ['Kräftigung', 'kraft', false],
    ['Kräftigung', 'kra\u0308ft', true],
    ['Kra\u0308ftigung', 'kräft', true],
    ['Knie beugen', 'knie', true],
    ['Dehnung im Knie', 'KNIE', true],
    ['Knie beugen', ' knie ', true],
    ['Knie beugen', 'zzz', false],
    ['Knie beugen', '', true],
    ['Knie beugen', '   ', true],
    ['Knie beugen', undefined, true],
    [undefined, 'knie', false],
    [undefined, '', true],
    [42, '4', false],
  ])('%j with %j: %j', (title, term, expected) => {
    expect(matchesSearch(title, term)).toBe(expected);
  });

  it('writes umlauts and "ß" out, in lower case', () => {
    // The capital "ẞ" needs no rule of its own: lower-casing turns it into "ß" before the letters
    // are replaced.
    expect(searchForm('ÄÖÜ äöü ß ẞ Aerobic')).toBe('aeoeue aeoeue ss ss aerobic');
  });
});
