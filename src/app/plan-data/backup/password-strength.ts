// types only: the estimator's code stays in its own chunk
import type { PasswordEstimate, PasswordHint } from './password-estimator';

export type { PasswordEstimate, PasswordHint };

/** The shortest password a backup file is protected with. */
export const MIN_PASSWORD_LENGTH = 8;

export const PasswordTexts = {
  empty: 'Bitte geben Sie ein Passwort ein.',
  tooShort: (length: number) =>
    `Zu kurz: Bitte mindestens ${MIN_PASSWORD_LENGTH} Zeichen (bisher ${length === 1 ? 'eines' : length}).`,
} as const;

/** Characters as the patient counts them: an emoji or "ä" is one, whatever its UTF-16 length. */
export function passwordLength(password: string): number {
  return [...password].length;
}

/** Why a password may not protect a file (German), or undefined when it is long enough. */
export function passwordLengthProblem(password: string): string | undefined {
  const length = passwordLength(password);
  if (length === 0) return PasswordTexts.empty;
  if (length < MIN_PASSWORD_LENGTH) return PasswordTexts.tooShort(length);
  return undefined;
}

/**
 * The hint for a password: a short one is "schwach" with the length it lacks; a long enough one
 * is rated by the estimator (undefined while it is still loading).
 */
export function passwordHint(password: string, estimate: PasswordEstimate | undefined): PasswordHint | undefined {
  const problem = passwordLengthProblem(password);
  if (problem) return { strength: 'schwach', reason: problem };
  return estimate?.(password);
}

let loading: Promise<PasswordEstimate> | undefined;

/**
 * The estimator with its dictionaries (about a megabyte of words) is code of its own, loaded when
 * the backup page opens and kept; a load that failed is tried again at the next call.
 */
export function loadPasswordEstimate(): Promise<PasswordEstimate> {
  loading ??= import('./password-estimator').then(
    (m) => m.createPasswordEstimate(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
