/** The feedback feature's texts. */

export const SENT_TITLE = 'Feedback abgeschickt';
/**
 * Success and failure texts each pair a title with a message; neither names a cause.
 */
export const SENT_MESSAGE = 'Das Feedback wurde erfolgreich abgeschickt.';
export const ERROR_TITLE = 'Fehler';
export const ERROR_MESSAGE = 'Das Feedback konnte nicht abgeschickt werden. Versuchen Sie es bitte später nochmal.';
