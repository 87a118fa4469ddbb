import { AppConstants } from '../store/app-constants';
import * as Keys from './start-shapes';
import { FIRST_SCREEN_KEY } from './first-screen';

/**
 * The texts and merge rules of every stored key, in the order of the key table (`STORED_KEYS`,
 * which holds the shapes the start needs). Loaded where first needed: the plan's notice lines,
 * the privacy statement, a backup or a restore.
 */

/**
 * How "Zusammenführen" treats a key (on "Ersetzen" every key that travels is taken from the file):
 * - `plan`: the plan's three lists, merged portfolio by portfolio;
 * - `goals`: united by portfolio `key`; where both phones have a goal, this phone's;
 * - `answers`: united by portfolio `key` and completion time, year ids renumbered as the completions';
 * - `reminder`: the reminder record and its weekdays, taken whole from one phone: this phone's
 *   when it has a readable reminder, else the file's;
 * - `phone`: this phone's value when it has a readable one, else the file's;
 * - `never`: this phone's own record; never put into a file nor taken from one.
 */
export type MergeRule = 'plan' | 'goals' | 'answers' | 'reminder' | 'phone' | 'never';

export interface KeyTexts {
  key: string;
  /** How the value is named to the patient (backup summaries, refusals). */
  name: string;
  /** What the patient is told when the stored value cannot be read. */
  unreadable: string;
  merge: MergeRule;
  /** The line of the privacy statement's list of stored data. */
  privacy: string;
}

const KEPT = 'Sie bleiben als Kopie aufbewahrt und gehen nicht verloren.';

export const KEY_TEXTS: readonly KeyTexts[] = [
  {
    key: AppConstants.exercisePortfolioStorageId,
    name: 'Übungen',
    unreadable: `Ihre Übungen konnten nicht gelesen werden. ${KEPT}`,
    merge: 'plan',
    privacy: 'Ihre Übungen (die Übungsmappen, die Sie mit einem QR-Code geladen haben) und Ihre Notizen dazu,',
  },
  {
    key: AppConstants.exercisePortfolioCategoryStorageId,
    name: 'Jahre des Plans',
    unreadable: `Die Jahre Ihres Plans konnten nicht gelesen werden. ${KEPT}`,
    merge: 'plan',
    privacy: 'in welchem Jahr Sie welche Übung in Ihren Plan genommen haben,',
  },
  {
    key: AppConstants.exercisePortfolioTimestampStorageId,
    name: 'Erledigungen',
    unreadable: `Ihre Erledigungen konnten nicht gelesen werden. ${KEPT}`,
    merge: 'plan',
    privacy: 'wann Sie eine Übung erledigt haben (Datum und Uhrzeit),',
  },
  {
    key: Keys.REMOVALS_KEY,
    name: 'entfernte Übungen',
    unreadable:
      'Welche Übungen Sie aus dem Plan genommen haben, konnte nicht gelesen werden. Die Angabe bleibt als Kopie aufbewahrt.',
    merge: 'phone',
    privacy: 'welche Übungen Sie aus Ihrem Plan genommen haben, damit Sie das rückgängig machen können,',
  },
  {
    key: AppConstants.exerciseReminderStorageId,
    name: 'Erinnerung',
    unreadable: `Ihre Erinnerung konnte nicht gelesen werden. Sie bleibt als Kopie aufbewahrt. Bitte stellen Sie die Erinnerung neu ein.`,
    merge: 'reminder',
    privacy: 'die Uhrzeit Ihrer Erinnerung und ob sie eingeschaltet ist,',
  },
  {
    key: Keys.REMINDER_DAYS_KEY,
    name: 'Wochentage der Erinnerung',
    unreadable: `Die Wochentage Ihrer Erinnerung konnten nicht gelesen werden. ${KEPT} Bis Sie sie neu wählen, erinnert die App jeden Tag.`,
    merge: 'reminder',
    privacy: 'an welchen Wochentagen Sie erinnert werden möchten,',
  },
  {
    key: AppConstants.notifiactionStorageId,
    name: 'gesehene Hinweise',
    unreadable:
      'Welche Hinweise Sie schon gesehen haben, konnte nicht gelesen werden. Die Angabe bleibt als Kopie aufbewahrt.',
    merge: 'phone',
    privacy: 'ob Sie einen Hinweis des Anbieters schon ausgeblendet haben,',
  },
  {
    key: Keys.WEEKLY_GOALS_KEY,
    name: 'Wochenziele',
    unreadable: `Ihre Wochenziele konnten nicht gelesen werden. ${KEPT}`,
    merge: 'goals',
    privacy: 'Ihre Wochenziele (wie oft in der Woche Sie eine Übung machen möchten),',
  },
  {
    key: Keys.COMPLETION_ANSWERS_KEY,
    name: 'Antworten zu „Wie ging es?“',
    unreadable: `Ihre Antworten zu „Wie ging es?“ konnten nicht gelesen werden. ${KEPT}`,
    merge: 'answers',
    privacy: 'Ihre Antworten zu „Wie ging es?“ (Schmerzen und Anstrengung nach einer Übung),',
  },
  {
    key: Keys.PRACTICE_SETTINGS_KEY,
    name: 'Haltezeit',
    unreadable: 'Die zuletzt gewählte Haltezeit konnte nicht gelesen werden. Sie bleibt als Kopie aufbewahrt.',
    merge: 'phone',
    privacy: 'die zuletzt gewählte Haltezeit des Timers,',
  },
  {
    key: Keys.REPORT_SETTINGS_KEY,
    name: 'Name für den Bericht',
    unreadable: 'Der Name für den Bericht konnte nicht gelesen werden. Er bleibt als Kopie aufbewahrt.',
    merge: 'phone',
    privacy: 'Ihr Name für den Bericht, wenn Sie ihn speichern lassen,',
  },
  {
    key: Keys.BACKUP_RECORD_KEY,
    name: 'Stand der Sicherung',
    unreadable:
      'Wann Sie zuletzt gesichert haben, konnte nicht gelesen werden. Die Angabe bleibt als Kopie aufbewahrt.',
    merge: 'never',
    privacy: 'wann Sie zuletzt eine Sicherung erstellt oder wiederhergestellt haben,',
  },
  {
    key: Keys.RESTORE_UNDO_KEY,
    name: 'letzte Wiederherstellung',
    unreadable:
      'Die letzte Wiederherstellung kann nicht rückgängig gemacht werden, ihre Angaben sind nicht lesbar. Sie bleiben als Kopie aufbewahrt.',
    merge: 'never',
    privacy: 'nach einer Wiederherstellung die Daten davor, damit Sie sie rückgängig machen können,',
  },
  {
    // made from the plan's lists with every change of them; one that cannot be read is made anew
    key: FIRST_SCREEN_KEY,
    name: 'erster Bildschirm',
    unreadable: '',
    merge: 'never',
    privacy:
      'eine kleine Vorschau Ihres Plans (Jahre, Titel, kleine Bilder und wie oft erledigt), damit er beim Start sofort erscheint,',
  },
  {
    key: Keys.LOCK_NAME,
    name: 'Schreibsperre',
    unreadable: '',
    merge: 'never',
    privacy: 'für wenige Sekunden, welcher Teil der App gerade speichert, damit nichts doppelt geschrieben wird.',
  },
];

const BY_KEY = new Map(KEY_TEXTS.map((k) => [k.key, k]));

/** The texts and merge rule of a stored key; undefined for a key the app does not store. */
export function keyTexts(key: string): KeyTexts | undefined {
  return BY_KEY.get(key);
}

/** The privacy statement's list of what the app stores on the phone, one line per key. */
export function storedDataLines(): string[] {
  return KEY_TEXTS.map((k) => k.privacy);
}
