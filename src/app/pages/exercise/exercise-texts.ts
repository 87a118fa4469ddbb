/** The exercise feature's texts (the view, its notes modal and its alerts). */

/** The question before typed text is dropped, with its two answers. */
export const DISCARD_QUESTION = 'Änderungen verwerfen?';
export const DISCARD_ANSWER = 'Verwerfen';
export const KEEP_EDITING_ANSWER = 'Weiter bearbeiten';
/** Shown once a note is stored. */
export const NOTE_SAVED_MESSAGE = 'Notiz gespeichert.';

export const TIPP_ERROR_MESSAGE = 'Leider ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut!';
/** The note is not stored while the stored portfolio list cannot be read. */
export const TIPP_REFUSED_MESSAGE =
  'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Notiz nicht gespeichert.';
