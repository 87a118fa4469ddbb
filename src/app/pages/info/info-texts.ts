/** The info feature's texts besides the statements (those are in `statement-texts.ts`). */
export const InfoTexts = {
  /** The error alert of the pages that ask the back end. */
  errorTitle: 'Fehler',
  unexpectedError: 'Leider ist ein unerwarteter Fehler aufgetreten',
  understood: 'Verstanden',
  reload: 'Erneut laden',
} as const;
