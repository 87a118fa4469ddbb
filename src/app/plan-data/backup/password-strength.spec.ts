/*
 * Checks the two stages of rating a backup password: its length, counted in characters, and the
 * zxcvbn estimate for those that are long enough. The length tests use a fake estimator, which
 * shows when it is called at all. The estimate tests load the real one once and share it, so they
 * depend on the dictionaries of the installed zxcvbn packages, and an update of those may move a
 * rating.
 */
import { createPasswordEstimate, strengthOfScore } from './password-estimator';
import {
  MIN_PASSWORD_LENGTH,
  PasswordEstimate,
  loadPasswordEstimate,
  passwordHint,
  passwordLengthProblem,
} from './password-strength';

describe('the password length', () => {
  it.each([
    ['', 'Bitte geben Sie ein Passwort ein.'],
    ['a', 'Zu kurz: Bitte mindestens 8 Zeichen (bisher eines).'],
    ['abc12', 'Zu kurz: Bitte mindestens 8 Zeichen (bisher 5).'],
    ['Kniebeu', 'Zu kurz: Bitte mindestens 8 Zeichen (bisher 7).'],
    // seven emoji are fourteen UTF-16 units, but seven characters to the patient
    ['😀😀😀😀😀😀😀', 'Zu kurz: Bitte mindestens 8 Zeichen (bisher 7).'],
    ['Kniebeug', undefined],
    ['        ', undefined],
  ])('%j: %s', (password, problem) => {
    expect(passwordLengthProblem(password)).toBe(problem);
  });

  it('is checked before the estimate, which rates only long enough passwords', () => {
    // The fake rates everything "stark", so a "schwach" below can only come from the length check.
    const estimate = vi.fn<PasswordEstimate>(() => ({ strength: 'stark', reason: 'x' }));
    expect(passwordHint('Ab1!', estimate)).toEqual({ strength: 'schwach', reason: expect.stringContaining('Zu kurz') });
    expect(estimate).not.toHaveBeenCalled();
    expect(passwordHint('Ab1!Ab1!', estimate)).toEqual({ strength: 'stark', reason: 'x' });
    // while the estimator loads, a long enough password has no rating yet
    expect(passwordHint('Ab1!Ab1!', undefined)).toBeUndefined();
    expect(MIN_PASSWORD_LENGTH).toBe(8);
  });
});

describe('the password estimate (zxcvbn with its German dictionary)', () => {
  let estimate: PasswordEstimate;
  // Loaded once for the whole block: the estimator ranks its dictionaries at the first password
  // and keeps them for the later ones.
  beforeAll(async () => {
    estimate = await loadPasswordEstimate();
  });

  it.each([
    // common passwords, with the usual digits and marks added
    ['Passwort123!', 'mittel', ''],
    ['passwort2024', 'schwach', 'oft verwendeten Passwörtern'],
    ['12345678', 'schwach', 'sehr häufig verwendetes Passwort'],
    ['qwertzuiop', 'schwach', 'Tastatur'],
    ['aaaaaaaaaaaa', 'schwach', 'wiederholende Zeichen'],
    // the app's own name with a year
    ['Lumora2027!', 'schwach', ''],
    // one German word is in the dictionary, however long
    ['Schmetterling', 'schwach', ''],
    ['Physiotherapie1', 'schwach', ''],
    ['Kniebeuge-7!Mo', 'stark', 'Schwer zu erraten.'],
    ['Herbst Spaziergang am Donaukanal', 'stark', 'Schwer zu erraten.'],
  ] as const)('rates %j %s', (password, strength, reason) => {
    const hint = estimate(password);
    expect(hint.strength).toBe(strength);
    expect(hint.reason).toContain(reason);
    // The reason may be zxcvbn's own advice or one of the fixed texts; either way it has to read
    // as a sentence, with a capital first and a full stop last.
    expect(hint.reason).toMatch(/^[A-ZÄÖÜ].*\.$/);
  });

  it('maps the score to the three words', () => {
    expect([0, 1, 2, 3, 4].map(strengthOfScore)).toEqual(['schwach', 'schwach', 'schwach', 'mittel', 'stark']);
  });

  // Rates the first 8, 9 and so on up to all 24 characters of one string. Equal neighbours are
  // allowed, a drop is not, and the full length must reach "stark".
  it('grows stronger with length, never weaker', () => {
    const levels = { schwach: 0, mittel: 1, stark: 2 };
    let last = 0;
    for (let n = 8; n <= 24; n++) {
      const level = levels[estimate('Wz4#qLp9Xr2!mK7vBn5$Tg8e'.slice(0, n)).strength];
      expect(level).toBeGreaterThanOrEqual(last);
      last = level;
    }
    expect(last).toBe(2);
  });

  it('names the app in its own words when the password is made of it', () => {
    // "lumora" is one of `APP_WORDS`, which are passed as user inputs, so the warning set for
    // those becomes the reason.
    expect(createPasswordEstimate()('lumoralumora').reason).toContain('Namen der App');
  });
});
