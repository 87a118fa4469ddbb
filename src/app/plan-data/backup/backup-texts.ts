/** The German texts of reading a backup file and of restoring it. */
export const BackupTexts = {
  tooLarge: 'Die Datei ist größer als 50 MB und wird darum nicht geöffnet. Es wurde nichts geändert.',
  notBackup: 'Diese Datei ist keine Lumora-Sicherung. Bitte wählen Sie eine Datei, die auf „.lumora“ endet.',
  truncated:
    'Die Sicherung ist unvollständig, vielleicht wurde sie nicht ganz übertragen. Bitte kopieren Sie die Datei noch einmal.',
  damaged: 'Die Sicherung wurde verändert oder ist beschädigt. Es wurde nichts geändert.',
  newerVersion:
    'Diese Sicherung stammt von einer neueren Version von Lumora. Bitte aktualisieren Sie die App und versuchen Sie es noch einmal.',
  passwordNeeded: 'Diese Sicherung ist mit einem Passwort geschützt. Bitte geben Sie das Passwort ein.',
  wrongPassword: 'Das Passwort stimmt nicht. Bitte prüfen Sie es und versuchen Sie es noch einmal.',
  // `names` goes into the sentence as it stands, so the caller joins it first: `readCheckedBackup`
  // passes what `namesOf` gives, for example "Übungen, Erinnerung", with the raw key for one that
  // has no display name.
  invalidValues: (names: string) =>
    `Die Sicherung enthält Daten, die Lumora nicht lesen kann (${names}). Es wurde nichts geändert.`,
  unreadable: 'Die Datei konnte nicht gelesen werden. Bitte versuchen Sie es noch einmal.',
  // Here the unreadable lists are the phone's own. The sentence promises that „Ersetzen“ keeps the
  // present data as a copy, so the wording and what replacing does have to change together.
  mergeRefusedHere: (names: string) =>
    `Ein Teil Ihres Plans auf diesem Telefon ist nicht lesbar (${names}). Zusammenführen ist darum nicht möglich. ` +
    '„Ersetzen“ bewahrt die jetzigen Daten als Kopie auf.',
  // The counterpart for unreadable lists in the file. It offers no other way, since replacing
  // would need the same values.
  mergeRefusedFile: (names: string) =>
    `Die Sicherung enthält Daten, die Lumora nicht lesen kann (${names}). Zusammenführen ist darum nicht möglich.`,
  noUndo: 'Es gibt keine Wiederherstellung, die rückgängig gemacht werden kann.',
  undoIncomplete: 'Die Kopien der früheren Daten sind nicht vollständig; die Wiederherstellung bleibt, wie sie ist.',
} as const;
