import { ValidationErrors } from '@angular/forms';

/**
 * What the patient has typed and chosen on the confirmation page. The feedback page keeps it for
 * as long as it lives, so that going back to correct the text and on again finds it all as left.
 */
export interface FeedbackDraft {
  firstname: string;
  lastname: string;
  telephoneNumber: string;
  emailAddress: string;
  feedbackAnonymize: boolean;
  phoneAnonymize: boolean;
}

export function emptyDraft(): FeedbackDraft {
  return {
    firstname: '',
    lastname: '',
    telephoneNumber: '',
    emailAddress: '',
    feedbackAnonymize: false,
    phoneAnonymize: false,
  };
}

/** The contact fields by their German names, in the order the form shows them. */
const FIELDS: [keyof FeedbackDraft, string][] = [
  ['firstname', 'Vorname'],
  ['lastname', 'Nachname'],
  ['telephoneNumber', 'Telefonnummer'],
  ['emailAddress', 'E-Mail-Adresse'],
];

/**
 * Why the feedback cannot be sent yet, in German: the fields still empty, and an e-mail address
 * that is not one. Empty when it can be sent (anonymously, or with valid contact details).
 */
export function sendHint(anonymous: boolean, errors: Partial<Record<string, ValidationErrors | null>>): string {
  if (anonymous) return '';
  const missing = FIELDS.filter(
    ([control]) => errors[control]?.['required'] || errors[control]?.['invalidEmailAddress'],
  ).map(([, name]) => name);
  const sentences: string[] = [];
  if (missing.length === 1) sentences.push(`Zum Absenden fehlt noch: ${missing[0]}.`);
  else if (missing.length > 1) sentences.push(`Zum Absenden fehlen noch: ${missing.join(', ')}.`);
  if (errors['emailAddress']?.['inavlidEmailAddress'])
    sentences.push('Die E-Mail-Adresse ist nicht gültig (zum Beispiel: name@beispiel.at).');
  if (sentences.length === 0) return '';
  return `${sentences.join(' ')} Oder senden Sie das Feedback anonym.`;
}
