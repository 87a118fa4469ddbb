/**
 * The texts of the two statements, "Datenschutz" and "Barrierefreiheit": plain German, the
 * formal "Sie", short paragraphs under headings. Kept apart from the pages so that they can be
 * read and changed as texts.
 */
import { environment } from '../../../environments/environment';

/** One part of a statement: a heading, its paragraphs and, where it helps, a list. */
export interface StatementSection {
  /**
   * For the stored-data section the heading is also the key by which `withStoredData` finds it.
   * That section must therefore use `STORED_DATA_HEADING` itself; a differing copy would raise no
   * error and leave the list empty.
   */
  heading: string;
  /**
   * Shown in this order, before the list. The spec compares these strings with trimmed text from
   * the view, so one with a blank at its start or end would fail there.
   */
  paragraphs: readonly string[];
  /**
   * Absent and empty both mean no entries. The entries follow the last paragraph, so that
   * paragraph should lead into them, as "Gespeichert werden:" does.
   */
  list?: readonly string[];
}

/**
 * Both statement pages use the same template with an object of this shape, so a new section is a
 * change of text alone. The arrays are readonly because the statements are shared module
 * constants: a variant is built as a new object, as `withStoredData` does.
 */
export interface Statement {
  /**
   * The spec compares the page's title with its own literals, not with this field.
   */
  title: string;
  intro: string;
  /**
   * The order here is the order on the page; the spec compares the headings as one ordered list.
   */
  sections: readonly StatementSection[];
}

/** The heading of the privacy statement's list of what the app stores. */
export const STORED_DATA_HEADING = 'Was auf Ihrem Smartphone gespeichert wird';

/** The statement with the list under `STORED_DATA_HEADING` made of the given lines. */
export function withStoredData(statement: Statement, lines: readonly string[]): Statement {
  // Returns a new statement and leaves the given one untouched, so the shared constant keeps its
  // empty list however often a page is created. The lines replace an existing list and are not
  // added to it. For the privacy statement with the lines "a" and "b", the stored-data section
  // becomes a copy with exactly these two entries, while the other seven sections are passed on as
  // the same objects. If no heading matches, the sections come back unchanged and without an
  // error.
  return {
    ...statement,
    sections: statement.sections.map((s) => (s.heading === STORED_DATA_HEADING ? { ...s, list: lines } : s)),
  };
}

/**
 * Read once when the module loads. The sentences below put "die" or "der" directly before the
 * name, as in "ist die …" and "an den Server der …", so a name of another gender or in the plural
 * would need the sentences reworded.
 */
const provider = environment.imprintOwnerName;

/**
 * Not complete by itself: the stored-data section has an empty list until `withStoredData` fills
 * it, so a page must not show this constant directly. A newly stored key gets its line in the key
 * table, not here. The other statements are fixed text, so a change to what the app sends, or to a
 * label quoted here such as „Bearbeiten“ or „Gerätedaten mitsenden“, has to be carried over by
 * hand. The spec requires a set of phrases, among them the legal articles and the provider's name
 * and address, and rejects the informal "du", "dein", "dich" and "dir".
 */
export const PRIVACY_STATEMENT: Statement = {
  title: 'Datenschutz',
  intro:
    'Hier lesen Sie, welche Daten Lumora auf Ihrem Smartphone speichert, was die App sendet, wer dafür verantwortlich ist, welche Rechte Sie haben und wie Sie alles wieder löschen.',
  sections: [
    {
      heading: 'Wer verantwortlich ist',
      paragraphs: [
        `Verantwortlich für die Daten, die die App an den Server sendet, ist die ${provider}, ${environment.imprintOwnerAddress}. Die Kontaktdaten finden Sie auch im Impressum (${environment.imprintLinkText}).`,
        `Was die App nur auf Ihrem Smartphone speichert, erhält die ${provider} nicht: Darüber bestimmen allein Sie.`,
      ],
    },
    {
      heading: STORED_DATA_HEADING,
      paragraphs: [
        'Lumora speichert Ihre Daten nur auf Ihrem Smartphone, im Speicher der App (einer Datenbank im Browser-Teil der App, „IndexedDB“). Gespeichert werden:',
      ],
      // one line per stored key, from the key table: the page puts them in (`withStoredData`)
      list: [],
    },
    {
      heading: 'Wofür Ihre gespeicherten Daten da sind',
      paragraphs: [
        'Die App braucht diese Daten, damit Sie Ihren Plan üben können: um Ihre Übungen zu zeigen, Ihre Erledigungen zu zählen, Sie zu erinnern und Ihnen „Mein Fortschritt“ zu zeigen. Sie bleiben auf Ihrem Smartphone, bis Sie sie dort löschen oder die App entfernen. Die App hat kein Benutzerkonto und keine Werbung, und sie zählt nicht mit, wie Sie sie nutzen.',
      ],
    },
    {
      heading: 'Was die App sendet',
      paragraphs: [
        `Ihr Plan, Ihre Notizen, Ihre Erledigungen, Ihre Antworten auf „Wie ging es?“, Ihre Wochenziele und Ihre Erinnerung verlassen Ihr Smartphone nie von selbst.`,
        `Die App lädt vom Server der ${provider} die Übungen zu einem QR-Code, den Katalog der Übungen, Hinweise und das Impressum. Jede dieser Anfragen enthält die Zugangsdaten der App für den Server (ein gemeinsamer Zugang aller Nutzerinnen und Nutzer der App, kein Konto von Ihnen), die technischen Angaben, die jede Anfrage braucht, und bei einigen Anfragen die Version der App; beim Laden einer Übung auch, welche Übung geladen werden soll. Wie bei jeder Verbindung im Internet erhält der Server dabei die Internet-Adresse Ihres Smartphones.`,
        `Rechtsgrundlage ist, dass Sie die App nutzen und die ${provider} Ihnen dafür die Inhalte bereitstellt (Art. 6 Abs. 1 lit. b DSGVO). Die Anfragen dienen nur dazu, sie zu beantworten.`,
      ],
    },
    {
      heading: 'Was ein Feedback sendet, und an wen',
      paragraphs: [
        `Wenn Sie ein Feedback absenden, geht es an den Server der ${provider}. Gesendet wird, was Sie eingeben: Ihr Text und, wenn Sie nicht „anonym“ wählen, Ihr Vorname, Ihr Nachname, Ihre Telefonnummer und Ihre E-Mail-Adresse; dazu die Version der App. Wenn Sie „Gerätedaten mitsenden“ wählen, auch Hersteller, System und Systemversion Ihres Smartphones.`,
        `Die ${provider} nutzt diese Angaben nur, um Ihr Feedback zu lesen und Sie, wenn Sie es wünschen, zu kontaktieren. Rechtsgrundlage ist Ihre Einwilligung, die Sie mit dem Absenden geben (Art. 6 Abs. 1 lit. a DSGVO); Sie können sie jederzeit für die Zukunft widerrufen. Ein Feedback wird so lange aufbewahrt, wie es für Ihr Anliegen nötig ist. Ihr Plan, Ihre Notizen und Ihre Erledigungen sind nie Teil eines Feedbacks, außer Sie schreiben sie selbst hinein.`,
      ],
    },
    {
      heading: 'Bericht und Sicherungsdatei',
      paragraphs: [
        'Den Bericht für Ihr Therapie-Team („Mein Fortschritt“) und eine Sicherungsdatei Ihres Plans erstellt die App nur, wenn Sie es selbst wählen. Die Datei bleibt auf Ihrem Smartphone, bis Sie sie teilen. Sehen kann sie nur, wem Sie sie geben, zum Beispiel per E-Mail oder Nachricht.',
        'Eine Sicherungsdatei mit Passwort kann nur öffnen, wer auch das Passwort kennt.',
      ],
    },
    {
      heading: 'Alles löschen',
      paragraphs: [
        'Wenn Sie die App von Ihrem Smartphone entfernen, löscht das Smartphone alle Daten der App. Eine einzelne Übung entfernen Sie im Plan: Tippen Sie oben auf „Bearbeiten“, dann beim Bild der Übung auf das Papierkorb-Symbol. Ihre Erinnerung löschen Sie auf der Seite „Übungserinnerung“.',
        'Berichte und Sicherungsdateien, die Sie geteilt oder gespeichert haben, löschen Sie dort, wo Sie sie abgelegt haben.',
      ],
    },
    {
      heading: 'Ihre Rechte',
      paragraphs: [
        `Sie haben das Recht auf Auskunft über Ihre Daten, auf Berichtigung, auf Löschung, auf Einschränkung der Verarbeitung, auf Datenübertragbarkeit und auf Widerspruch (Art. 15 bis 21 DSGVO), und Sie können eine Einwilligung jederzeit widerrufen. Wenden Sie sich dafür an die ${provider} (Kontakt im Impressum) oder schreiben Sie über „Feedback“. Die Daten, die nur auf Ihrem Smartphone liegen, sehen und löschen Sie selbst in der App.`,
        'Wenn Sie meinen, dass Ihre Daten nicht richtig verarbeitet werden, können Sie sich bei der Österreichischen Datenschutzbehörde beschweren: Barichgasse 40–42, 1030 Wien, dsb.gv.at.',
      ],
    },
  ],
};

/**
 * Shown as it stands, with no lines put in at run time. The claims, such as buttons of at least 44
 * by 44 pixels or text that stays readable at double size, are plain strings that nothing in this
 * module ties to the styles; a change to the app's look or to the set of checked pages has to be
 * matched here. The spec requires some phrases, including "WCAG 2.2", "AA" and "prüfen wir nicht",
 * so the open limits must stay named too. The last section sends readers to the feedback page,
 * which the page's report button also opens.
 */
export const ACCESSIBILITY_STATEMENT: Statement = {
  title: 'Barrierefreiheit',
  intro:
    'Lumora soll für alle Patientinnen und Patienten gut nutzbar sein, auch mit Screenreader, großer Schrift oder dunkler Darstellung.',
  sections: [
    {
      heading: 'Was die App erfüllt',
      paragraphs: [
        'Die Seiten und Fenster der App, die wir prüfen, erfüllen die Richtlinien für barrierefreie Inhalte WCAG 2.2 auf der Stufe AA. Geprüft werden der Plan, die Übungen mit Übersicht und Folien, die Notizen, der Verlauf, der QR-Code, die Erinnerung, „Mein Fortschritt“, das Feedback, die Informationsseiten und die Kamera-Ansicht zum Scannen.',
      ],
      list: [
        'Alle Texte und Bedienelemente sind kontrastreich, in heller und in dunkler Darstellung.',
        'Die App folgt der Schriftgröße Ihres Smartphones; bei doppelter Größe bleibt jeder Text lesbar.',
        'Die Schaltflächen der geprüften Seiten und Fenster sind mindestens 44 mal 44 Pixel groß.',
        'Schaltflächen, Bilder und Überschriften der geprüften Seiten und Fenster haben deutsche Namen für Screenreader.',
        'Die App folgt der hellen oder dunklen Darstellung Ihres Smartphones und verzichtet auf Bewegungen, wenn Sie „Bewegung reduzieren“ eingestellt haben.',
      ],
    },
    {
      heading: 'Was noch nicht barrierefrei ist',
      paragraphs: ['Einiges erfüllt die App noch nicht. Wir sagen es offen:'],
      list: [
        'Die Bilder der Übungen haben keine eigene Beschreibung. Ein Screenreader liest nur den Namen der Übung vor; was das Bild zeigt, steht nur so weit im Text der Übung, wie Ihr Therapie-Team es beschrieben hat.',
        'Die Inhalte der Übungen, der Katalog, die Hinweise und das Impressum kommen vom Server des Anbieters. Ob diese Texte verständlich und vollständig sind, prüfen wir nicht.',
        'Der QR-Code einer Übung ist ein Bild, das nur ein anderes Smartphone lesen kann.',
        'Die Kamera-Ansicht zum Scannen braucht das Sehen: Sie müssen den QR-Code vor die Kamera halten.',
      ],
    },
    {
      heading: 'Eine Barriere melden',
      paragraphs: [
        'Ist Ihnen etwas aufgefallen, das Sie nicht lesen oder nicht bedienen können? Schreiben Sie uns über „Feedback“. Beschreiben Sie bitte, auf welcher Seite es war und was nicht ging. Wenn Sie uns Ihre Kontaktdaten angeben, antworten wir Ihnen.',
      ],
    },
  ],
};

/** The button of the accessibility statement that opens the feedback page. */
export const REPORT_BARRIER_BUTTON = 'Barriere über Feedback melden';
