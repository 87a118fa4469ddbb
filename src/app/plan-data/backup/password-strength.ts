/** How hard a backup password is to guess, as the page shows it beside the field. */
export interface PasswordHint {
  strength: 'schwach' | 'mittel' | 'stark';
  /** One German sentence: why, or what would make it stronger. */
  reason: string;
}

export const MIN_PASSWORD_LENGTH = 8;

/** Passwords tried first by anyone guessing (lower case, compared without spaces). */
const COMMON = new Set([
  'passwort',
  'password',
  'passwort1',
  'password1',
  'hallo123',
  'hallo1234',
  'qwertz',
  'qwertzu',
  'qwertzui',
  'qwertzuiop',
  'qwertyuiop',
  'asdfghjk',
  'iloveyou',
  'ichliebedich',
  'lumora',
  'lumora123',
  'physio',
  'physiotherapie',
  'geheim',
  'geheim123',
  'sommer',
  'winter',
  'fussball',
  'schatz',
]);

/**
 * A rough estimate: the kinds of characters used and the length give the guesses needed;
 * repeated characters, runs like "1234" or "abcd" and common passwords count as weak.
 * Under about 40 bits "schwach", under about 60 "mittel", else "stark".
 */
export function passwordStrength(password: string): PasswordHint {
  const chars = [...password];
  if (chars.length === 0) return { strength: 'schwach', reason: 'Bitte geben Sie ein Passwort ein.' };
  if (chars.length < MIN_PASSWORD_LENGTH) {
    return { strength: 'schwach', reason: `Zu kurz: Bitte mindestens ${MIN_PASSWORD_LENGTH} Zeichen.` };
  }
  const plain = password.toLowerCase().replace(/\s+/g, '');
  if (COMMON.has(plain) || COMMON.has(plain.replace(/\d+$/, ''))) {
    return { strength: 'schwach', reason: 'Dieses Passwort ist sehr häufig und wird zuerst erraten.' };
  }
  if (new Set(chars).size <= 2 || isRun(plain)) {
    return { strength: 'schwach', reason: 'Wiederholungen und Folgen wie „1234“ sind leicht zu erraten.' };
  }
  let pool = 0;
  if (/[a-zäöüß]/.test(password)) pool += 30;
  if (/[A-ZÄÖÜ]/.test(password)) pool += 29;
  if (/\d/.test(password)) pool += 10;
  if (/[^a-zäöüßA-ZÄÖÜ\d]/.test(password)) pool += 33;
  // a repeated character adds little: count each distinct one fully, repeats at a quarter
  const distinct = new Set(chars).size;
  const bits = (distinct + (chars.length - distinct) / 4) * Math.log2(Math.max(pool, 10));
  if (bits < 40) {
    return { strength: 'schwach', reason: 'Länger, mit Ziffern oder Sonderzeichen wäre es sicherer.' };
  }
  if (bits < 60) {
    return { strength: 'mittel', reason: 'Ein paar Zeichen mehr oder ein weiteres Wort machen es stark.' };
  }
  return { strength: 'stark', reason: 'Lang und abwechslungsreich: schwer zu erraten.' };
}

/** Whether the text is one character repeated or steps of one up or down ("abcdefgh", "87654321"). */
function isRun(text: string): boolean {
  const codes = [...text].map((c) => c.codePointAt(0)!);
  const step = codes[1] - codes[0];
  return Math.abs(step) <= 1 && codes.every((c, i) => i === 0 || c - codes[i - 1] === step);
}
