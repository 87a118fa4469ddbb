/** The progress feature's texts ("Mein Fortschritt" and its report). */
export const ProgressTexts = {
  periodMissing: 'Bitte wählen Sie Beginn und Ende des Zeitraums.',
  periodReversed: 'Der Beginn liegt nach dem Ende des Zeitraums.',
  nameNotKept: 'Der Name konnte nicht gespeichert werden. Er steht trotzdem im Bericht.',
  nameNotForgotten: 'Der gespeicherte Name konnte nicht gelöscht werden. Bitte versuchen Sie es erneut.',
  reportTitle: 'Lumora – Übungsbericht',
  shareFailed: 'Der Bericht konnte nicht geteilt werden. Bitte versuchen Sie es erneut.',
} as const;

/** Said where the browser saved the report as a download instead of sharing it. */
export const downloadedMessage = (name: string): string => `Der Bericht wurde als Download gespeichert: ${name}`;
