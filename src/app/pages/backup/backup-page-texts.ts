/** The German texts of "Plan sichern" (those of reading and restoring the file are the file's own). */
export const BackupPageTexts = {
  noPasswordWarning:
    'Ohne Passwort kann jeder, der die Datei erhält oder findet, Ihre Gesundheitsdaten lesen: Ihre Übungen, Notizen und Erledigungen.',
  mismatch: 'Die beiden Passwörter stimmen nicht überein.',
  /** Why "Sicherung erstellen" cannot be tapped yet. */
  needsLength: '„Sicherung erstellen“ geht erst mit einem Passwort von mindestens 8 Zeichen.',
  needsRepeat: '„Sicherung erstellen“ geht, sobald Sie das Passwort ein zweites Mal eingegeben haben.',
  needsSame: '„Sicherung erstellen“ geht, sobald beide Passwörter übereinstimmen.',
  backupFailed: 'Die Sicherung konnte nicht erstellt werden. Bitte versuchen Sie es erneut.',
  tooLarge: 'Die Sicherung ist größer als 50 MB und könnte auf keinem Telefon wiederhergestellt werden.',
  deriving: 'Die Sicherung wird mit Ihrem Passwort geschützt. Bitte warten.',
  // madeNotice picks this for the outcome "downloaded". The file name comes last, as in
  // "Lumora-Plan-2026-03-12.lumora", and backup-calc.spec.ts compares the whole sentence.
  downloaded: (name: string) => `Die Sicherung wurde als Download gespeichert: ${name}`,
  // Used for the outcome "shared". A cancelled share has no text here: madeNotice excludes it by
  // type, and makeBackup returns before it would show a notice.
  shared: (name: string) => `Die Sicherung wurde weitergegeben: ${name}`,
  opening: 'Die Sicherung wird geöffnet. Bitte warten.',
  restoring: 'Ihr Plan wird wiederhergestellt. Bitte warten.',
  restoreFailed: 'Die Wiederherstellung ist fehlgeschlagen. Ihr Plan ist unverändert.',
  unchanged: 'Die Sicherung enthält nichts, was nicht schon auf diesem Telefon ist. Es wurde nichts geändert.',
  replaceQuestion:
    'Ihr jetziger Plan wird durch die Sicherung ersetzt. Die jetzigen Daten werden als Kopie aufbewahrt, und Sie können die Wiederherstellung rückgängig machen.',
  undone: 'Die Wiederherstellung wurde rückgängig gemacht.',
  undoFailed: 'Die Wiederherstellung konnte nicht rückgängig gemacht werden. Bitte versuchen Sie es erneut.',
  // The header of the question before copies are removed; removalList names the copies in the
  // message below it. One copy gets the singular sentence, and 2 gives "Sollen diese 2
  // aufbewahrten Kopien entfernt werden?". Zero would fall into the plural form, but removeCopies
  // returns on an empty list before it asks.
  removeQuestion: (n: number) =>
    n === 1
      ? 'Soll diese aufbewahrte Kopie entfernt werden?'
      : `Sollen diese ${n} aufbewahrten Kopien entfernt werden?`,
  removeFailed: 'Die Kopien konnten nicht entfernt werden. Bitte versuchen Sie es erneut.',
  /** Why a copy kept aside is no longer needed, or where it came from. */
  copyReadableAgain: 'wieder lesbar',
  copyOld: 'älter als ein Jahr',
  copyFromFile: 'aus einer früheren Sicherung',
  copyFromRestore: 'von einer früheren Wiederherstellung',
} as const;
