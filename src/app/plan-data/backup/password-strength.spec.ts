/*
 * Checks passwordStrength against sample passwords, each with its expected level and a fragment of
 * the German reason, which tells which rule decided, and then against ever longer prefixes of one
 * varied password.
 */
import { passwordStrength } from './password-strength';

describe('the password strength hint', () => {
  it.each([
    ['', 'schwach', 'Bitte geben Sie'],
    ['abc12', 'schwach', 'Zu kurz'],
    ['Passwort', 'schwach', 'häufig'],
    ['passwort2024', 'schwach', 'häufig'],
    ['Lumora 123', 'schwach', 'häufig'],
    ['12345678', 'schwach', 'Folgen'],
    ['87654321', 'schwach', 'Folgen'],
    ['aaaaaaaaaaaa', 'schwach', 'Wiederholungen'],
    ['abababababab', 'schwach', 'Wiederholungen'],
    ['kniebeuge', 'schwach', 'Länger'],
    ['Kniebeuge7', 'mittel', 'Zeichen mehr'],
    ['Kniebeuge-7!Mo', 'stark', 'schwer zu erraten'],
    ['Herbst Spaziergang am Donaukanal', 'stark', 'schwer zu erraten'],
  ] as const)('"%s" is %s', (password, strength, reason) => {
    const hint = passwordStrength(password);
    expect(hint.strength).toBe(strength);
    expect(hint.reason).toContain(reason);
  });

  it('grows stronger with length, never weaker', () => {
    const levels = { schwach: 0, mittel: 1, stark: 2 };
    let last = 0;
    for (let n = 8; n <= 24; n++) {
      // All 24 characters differ, and the first 8 already use all four kinds (pool 102), so 8
      // characters give about 53.4 bits, "mittel", and 9 about 60.05, just over the limit for
      // "stark".
      const level = levels[passwordStrength('Wz4#qLp9Xr2!mK7vBn5$Tg8e'.slice(0, n)).strength];
      expect(level).toBeGreaterThanOrEqual(last);
      last = level;
    }
    expect(last).toBe(2);
  });
});
