/*
 * Holds dateTextMillis to the answers of Date.parse in three situations: a text asked for again,
 * more texts than the memory keeps, and a zone change between two reads.
 */
import { switchTimeZone } from '../../testing/exercise-fakes';
import { DATE_TEXTS_KEPT, dateTextMillis } from './date-texts';

describe('dateTextMillis', () => {
  // each text read twice: the remembered answer must be the one of its own text
  const texts = [
    '2026-05-03T10:15:00.000Z',
    '2026-05-03T10:15:00.001Z',
    '2026-05-03',
    '2026-05-03T10:15:00',
    '2026-05-03T10:15:00+02:00',
    'Sun, 03 May 2026 10:15:00 GMT',
    '2026-02-30T10:00:00.000Z',
    'gestern',
    '',
    '12345',
  ];

  it.each(texts)('gives what Date.parse gives for %j, also when asked again', (text) => {
    const first = dateTextMillis(text);
    // Object.is treats NaN as equal to NaN, so texts that are no date can be compared too; with
    // === they would fail.
    expect(Object.is(first, Date.parse(text))).toBe(true);
    expect(Object.is(dateTextMillis(text), Date.parse(text))).toBe(true);
  });

  it('still gives each text its own time once more texts were read than it keeps', () => {
    const base = Date.UTC(2020, 0, 1);
    const textOf = (i: number) => new Date(base + i * 60_000).toISOString();
    // Texts one minute apart, enough to pass the limit and empty the memory on the way. Texts 0
    // and 5 are then parsed anew, while the last is still remembered.
    for (let i = 0; i <= DATE_TEXTS_KEPT + 10; i++) expect(dateTextMillis(textOf(i))).toBe(base + i * 60_000);
    for (const i of [0, 5, DATE_TEXTS_KEPT - 1, DATE_TEXTS_KEPT + 10]) {
      expect(dateTextMillis(textOf(i))).toBe(base + i * 60_000);
    }
    expect(dateTextMillis('kein Datum')).toBeNaN();
  });

  it('reads a time without its zone in the zone the phone has now', () => {
    const restore = switchTimeZone('Europe/Vienna');
    try {
      expect(dateTextMillis('2026-01-15T10:00:00')).toBe(Date.UTC(2026, 0, 15, 9));
      expect(dateTextMillis('2026-01-15T10:00:00Z')).toBe(Date.UTC(2026, 0, 15, 10));
      switchTimeZone('America/New_York');
      // 10:00 is 09:00 UTC in Vienna's winter and 15:00 UTC in New York's. A remembered answer
      // would still give 09:00 here, which is why texts without a zone are not kept.
      expect(dateTextMillis('2026-01-15T10:00:00')).toBe(Date.UTC(2026, 0, 15, 15));
      expect(dateTextMillis('2026-01-15T10:00:00Z')).toBe(Date.UTC(2026, 0, 15, 10));
    } finally {
      restore();
    }
  });
});
