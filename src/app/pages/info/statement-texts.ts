/**
 * The texts of the two statements, "Datenschutz" and "Barrierefreiheit": plain German, the
 * formal "Sie", short paragraphs under headings. Kept apart from the pages so that they can be
 * read and changed as texts.
 */

/** One part of a statement: a heading, its paragraphs and, where it helps, a list. */
export interface StatementSection {
  heading: string;
  paragraphs: readonly string[];
  list?: readonly string[];
}

export interface Statement {
  title: string;
  intro: string;
  sections: readonly StatementSection[];
}

/** The heading of the privacy statement's list of what the app stores. */
export const STORED_DATA_HEADING = 'Was auf Ihrem Smartphone gespeichert wird';

/** The statement with the list under `STORED_DATA_HEADING` made of the given lines. */
export function withStoredData(statement: Statement, lines: readonly string[]): Statement {
  return {
    ...statement,
    sections: statement.sections.map((s) => (s.heading === STORED_DATA_HEADING ? { ...s, list: lines } : s)),
  };
}

export const PRIVACY_STATEMENT: Statement = {
  title: 'Datenschutz',
  intro:
    'Hier lesen Sie, welche Daten Lumora auf Ihrem Smartphone speichert, was die App sendet und wie Sie alles wieder löschen.',
  sections: [
    {
      heading: STORED_DATA_HEADING,
      paragraphs: [
        'Lumora speichert Ihre Daten nur auf Ihrem Smartphone, im Speicher der App (einer Datenbank im Browser-Teil der App, „IndexedDB“). Gespeichert werden:',
      ],
      // one line per stored key, from the key table: the page puts them in (`withStoredData`)
      list: [],
    },
    {
      heading: 'Was nie gesendet wird',
      paragraphs: [
        'Nichts von Ihrem Plan verlässt Ihr Smartphone von selbst: weder Ihre Übungen noch Ihre Notizen, Ihre erledigten Übungen oder Ihre Erinnerung. Die App hat kein Benutzerkonto und keine Werbung, und sie zählt nicht mit, wie Sie sie nutzen.',
        'Die App lädt aus dem Internet nur die Inhalte des Anbieters: die Übungen zu einem QR-Code, den Katalog der Übungen, Hinweise und das Impressum. Dabei wird nur gesendet, welche Übung geladen werden soll.',
      ],
    },
    {
      heading: 'Was ein Feedback sendet, und an wen',
      paragraphs: [
        'Wenn Sie ein Feedback absenden, geht es an den Server des Anbieters, der Kestrova. Gesendet werden Ihr Text und, wenn Sie nicht „anonym“ wählen, Ihr Vorname, Ihr Nachname, Ihre Telefonnummer, Ihre E-Mail-Adresse und die Version der App. Wenn Sie „Gerätedaten mitsenden“ wählen, auch Hersteller, System und Systemversion Ihres Smartphones.',
        'Die Kestrova nutzt diese Angaben nur, um Ihr Feedback zu lesen und Sie, wenn Sie es wünschen, zu kontaktieren. Ihr Plan, Ihre Notizen und Ihre erledigten Übungen sind nie Teil eines Feedbacks.',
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
        'Wenn Sie die App von Ihrem Smartphone entfernen, löscht das Smartphone alle Daten der App: Ihre Übungen, Notizen, erledigten Übungen und die Erinnerung. Eine einzelne Übung entfernen Sie im Plan: Halten Sie ihr Bild gedrückt, dann erscheint die Schaltfläche zum Entfernen.',
        'Berichte und Sicherungsdateien, die Sie geteilt oder gespeichert haben, löschen Sie dort, wo Sie sie abgelegt haben.',
      ],
    },
    {
      heading: 'Fragen',
      paragraphs: [
        'Fragen zum Datenschutz beantwortet Ihnen die Kestrova. Die Kontaktdaten finden Sie im Impressum, oder Sie schreiben uns über „Feedback“.',
      ],
    },
  ],
};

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
        'Jede Schaltfläche ist mindestens 44 mal 44 Pixel groß.',
        'Schaltflächen, Bilder und Überschriften haben deutsche Namen für Screenreader.',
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
