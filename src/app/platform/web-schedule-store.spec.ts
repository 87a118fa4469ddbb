/*
 * Checks a list kept as JSON in localStorage: unusable content reads as an empty list, entries the
 * given guard rejects are dropped, and a refused write raises nothing.
 */
import { WEB_SCHEDULE_KEY, WebScheduleStore } from './web-schedule-store';

const isNumber = (v: unknown): v is number => typeof v === 'number';

describe('WebScheduleStore', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string | undefined, number[]]>([
    ['nothing kept', undefined, []],
    ['a list', '[1,2]', [1, 2]],
    ['a text that is not JSON', '{not json', []],
    ['JSON that is no list', '{"id":0}', []],
    ['a list with entries of another kind', '[1,"zwei",null,3]', [1, 3]],
  ])('reads %s as %j', (_name, kept, expected) => {
    if (kept !== undefined) localStorage.setItem(WEB_SCHEDULE_KEY, kept);
    expect(new WebScheduleStore(isNumber).read()).toEqual(expected);
  });

  it('writes the list as JSON under its key, and lets a refused write go', () => {
    const kept = new WebScheduleStore(isNumber);
    kept.write([4, 5]);
    expect(localStorage.getItem(WEB_SCHEDULE_KEY)).toBe('[4,5]');
    // setItem is inherited from Storage.prototype, so the spy goes there. Reading stays real, and
    // the last expectation shows that the refused write left the earlier list in place.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => kept.write([6])).not.toThrow();
    expect(kept.read()).toEqual([4, 5]);
  });
});
