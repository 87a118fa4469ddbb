import { portfolioName } from '../../core/portfolio-titles';

/** German texts of the plan page and its import. */
export const PlanTexts = {
  wait: 'Bitte warten...',
  notice: 'Hinweis',
  exitToast: 'Zum Beenden erneut drücken',
  removeTitle: 'Löschen',
  removeMessage: 'Wollen Sie die Übung wirklich aus Ihrem Plan entfernen?',
  cancel: 'Abbrechen',
  yes: 'Ja',
  permissionMessage: 'Bitte stimmen Sie den Berechtigungen zu um neue Lumora hinzu zu fügen.',
  understood: 'Verstanden',
  scanPrompt: 'Scannen Sie einen QR-Code einer Lumora.',
  unreadableCode: 'Leider konnte der QR-Code nicht ordnungsgemäß gelesen werden!',
  retry: 'Erneut versuchen',
  confirmTitle: 'Übung',
  loadNow: 'Jetzt laden',
  loadError: 'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
  allRight: 'Alles klar!',
  // messages of our own, for the cases the import has no fixed text for
  requestFailed: 'Die Übung konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
  requestTimedOut:
    'Der Server hat nicht rechtzeitig geantwortet. Die Übung wurde nicht geladen. Bitte versuchen Sie es später erneut.',
  incomplete: 'Die Übung ist unvollständig und konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
  scannerFailed: 'Beim Scannen ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
  saveFailed: 'Die Übung konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  planUnreadable:
    'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht hinzugefügt.',
  removalRefused:
    'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht entfernt.',
  removalFailed:
    'Die Übung konnte nicht entfernt werden: Ihr Plan wurde nicht gespeichert. Bitte versuchen Sie es erneut.',
  /** Shown at start, instead of the help, while a stored list cannot be read. */
  startNoticeTitle: 'Ihr Plan konnte nicht vollständig gelesen werden.',
  startNotice: 'Es wurde nichts gelöscht: Ihre gespeicherten Daten bleiben erhalten.',
  yearsDerived: 'Ihre Übungen stehen unter dem Jahr, in dem sie geladen wurden.',
  /** The header's switch into the edit mode, and out of it. */
  edit: 'Bearbeiten',
  editDone: 'Fertig',
} as const;

export const EXIT_TOAST_MS = 5000;

/** The confirmation question of an import: the title is shown as text, between straight quotes. */
export function confirmationMessage(title: string): string {
  return 'Wollen Sie die Übung "' + title + '" laden?';
}

export { badgeLabel, cellLabel } from '../../core/portfolio-titles';

/** The name of a cell's trash button in the edit mode: "Knie beugen entfernen". */
export function removeLabel(title: string | undefined): string {
  return `${portfolioName(title)} entfernen`;
}
