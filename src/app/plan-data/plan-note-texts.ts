import type { PlanNote } from './plan-lists';

/** What the plan says under its notice of each odd state met in the stored plan. */
export const PLAN_NOTE_TEXTS: Record<PlanNote, string> = {
  filed: 'Eine Übung, deren Laden unterbrochen wurde, steht jetzt unter dem Jahr, in dem sie geladen wurde.',
  missingPortfolios:
    'Ihr Plan nennt Übungen, die nicht gespeichert sind. Sie werden nicht angezeigt; neue Übungen erhalten eine eigene Nummer.',
  twiceFiled: 'Eine Übung stand unter zwei Jahren. Sie wird nur unter dem ersten gezeigt.',
  numbersAsText: 'Einige Zahlen Ihres Plans waren als Text gespeichert. Sie werden als Zahlen gelesen.',
  oddRecords:
    'Einige Einträge Ihrer erledigten Übungen sind unvollständig. Sie werden nicht mitgezählt; eine Kopie ist aufbewahrt.',
  oddDates:
    'Einige Zeitpunkte Ihrer erledigten Übungen sind keine gültigen Daten. Sie werden nicht mitgezählt und nicht angezeigt; sie bleiben gespeichert.',
  textFields: 'Einige Texte Ihrer Übungen konnten nicht gelesen werden und bleiben leer.',
  idsDisagree:
    'Die Nummern Ihrer Übungen passen nicht zu ihrer Reihenfolge. Neue Übungen erhalten die nächste freie Nummer.',
};
