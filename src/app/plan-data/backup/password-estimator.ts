import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonDictionary } from '@zxcvbn-ts/language-common';
import { dictionary as germanDictionary, translations as germanTranslations } from '@zxcvbn-ts/language-de';

/** How hard a backup password is to guess, as the page shows it beside the field. */
export interface PasswordHint {
  strength: 'schwach' | 'mittel' | 'stark';
  /** One German sentence: why, or what would make it stronger. */
  reason: string;
}

/** The estimate of a password long enough to protect a file. */
export type PasswordEstimate = (password: string) => PasswordHint;

/**
 * Words anyone guessing a Lumora backup's password tries first: the app's and the file's own
 * names. They count as guessed at once.
 */
export const APP_WORDS = [
  'lumora',
  'lumoraplan',
  'plan',
  'sicherung',
  'backup',
  'physio',
  'physiotherapie',
  'therapie',
  'uebung',
  'übung',
  'übungen',
];

/** zxcvbn's scores: 4 holds against an offline attack on a slow hash, 3 only against fewer guesses. */
export function strengthOfScore(score: number): PasswordHint['strength'] {
  if (score >= 4) return 'stark';
  if (score === 3) return 'mittel';
  return 'schwach';
}

const REASONS: Record<PasswordHint['strength'], string> = {
  schwach: 'Leicht zu erraten. Mehrere ungewöhnliche Wörter machen es sicherer.',
  mittel: 'Ein weiteres ungewöhnliches Wort macht es stark.',
  stark: 'Schwer zu erraten.',
};

/**
 * The estimate of zxcvbn (its German and common dictionaries): the score becomes the page's three
 * words, and its German warning or first suggestion the reason. The dictionaries are ranked at the
 * first estimate, not when the estimate is made: ranking them takes a phone a good part of a
 * second's work, and the backup page that loads the estimate is as often opened to restore a file,
 * which needs none.
 */
export function createPasswordEstimate(): PasswordEstimate {
  let zxcvbn: ZxcvbnFactory | undefined;
  return (password) => {
    zxcvbn ??= rankedEstimator();
    const result = zxcvbn.check(password, APP_WORDS);
    const strength = strengthOfScore(result.score);
    const advice = strength === 'stark' ? undefined : (result.feedback.warning ?? result.feedback.suggestions[0]);
    return { strength, reason: advice || REASONS[strength] };
  };
}

function rankedEstimator(): ZxcvbnFactory {
  return new ZxcvbnFactory({
    graphs: adjacencyGraphs,
    dictionary: { ...commonDictionary, ...germanDictionary },
    translations: {
      ...germanTranslations,
      warnings: {
        ...germanTranslations.warnings,
        userInputs: 'Das Passwort enthält den Namen der App oder der Sicherung und ist darum leicht zu erraten.',
      },
    },
  });
}
