/*
 * Checks the statement pages by rendering them and comparing the view with the statement objects,
 * and checks the texts themselves without a view. The page tests take their expected sections from
 * the same constants as the pages, so a rewording does not break them. The second suite guards the
 * wording instead, with phrases that have to survive any change.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { settle } from '../../../testing/settle';
import { FakePageStack } from '../../../testing/page-stack';
import { PageStack } from '../../core/page-stack';
import { FeedbackPage } from '../feedback/feedback-page';
import { AccessibilityPage, PrivacyPage } from './statement-page';
import { FeedbackTargets } from '../feedback/feedback-targets';
import { STORED_KEYS } from '../../plan-data/stored-keys';
import { keyTexts } from '../../plan-data/stored-key-texts';
import {
  ACCESSIBILITY_STATEMENT,
  PRIVACY_STATEMENT,
  STORED_DATA_HEADING,
  type Statement,
  withStoredData,
} from './statement-texts';
import { environment } from '../../../environments/environment';

/**
 * Only the page stack is faked. TestBed cannot be configured again once a component was created,
 * so a test that calls this twice has to reset the module in between.
 */
function open(page: Type<unknown>) {
  const stack = new FakePageStack();
  TestBed.configureTestingModule({ providers: [{ provide: PageStack, useValue: stack }] });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const view = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...view.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  return { page: fixture.componentInstance as PrivacyPage | AccessibilityPage, view, stack, texts };
}

/**
 * The privacy constant has an empty list of stored data, so the expected statement is completed
 * here as the page does it. A key without a text gives an empty string, which keeps the list as
 * long as `STORED_KEYS`.
 */
const PAGES: Array<[string, Type<unknown>, Statement]> = [
  [
    'Datenschutz',
    PrivacyPage,
    withStoredData(
      PRIVACY_STATEMENT,
      STORED_KEYS.map((k) => keyTexts(k.key)?.privacy ?? ''),
    ),
  ],
  ['Barrierefreiheit', AccessibilityPage, ACCESSIBILITY_STATEMENT],
];

describe('statement pages', () => {
  // the feedback page's code is loaded once here, so that a tap gets it at once
  beforeAll(async () => {
    await FeedbackTargets.feedback();
  });

  it.each(PAGES)('"%s" shows its title, then every section under its heading', (title, page, statement) => {
    const t = open(page);
    expect(t.texts('ion-title')).toEqual([title]);
    expect(t.texts('h2')).toEqual(statement.sections.map((s) => s.heading));
    // each section's paragraphs and list entries stand under its own heading, in order
    const sections = [...t.view.querySelectorAll('section')];
    // `querySelectorAll('p, li')` returns the elements in document order, so this also proves that
    // the paragraphs come before the list. For "Was noch nicht barrierefrei ist", with one
    // paragraph and four list entries, the inner array has five strings.
    expect(sections.map((s) => [...s.querySelectorAll('p, li')].map((e) => e.textContent!.trim()))).toEqual(
      statement.sections.map((s) => [...s.paragraphs, ...(s.list ?? [])]),
    );
    expect(t.texts('.intro')).toEqual([statement.intro]);
  });

  it('"Datenschutz" lists what is stored from the key table: one line for every stored key', () => {
    const t = open(PrivacyPage);
    // If no section has this heading, the result is undefined and the next line throws, which
    // fails the test.
    const section = [...t.view.querySelectorAll('section')].find(
      (s) => s.querySelector('h2')!.textContent!.trim() === STORED_DATA_HEADING,
    )!;
    const items = [...section.querySelectorAll('li')].map((e) => e.textContent!.trim());
    expect(items).toHaveLength(STORED_KEYS.length);
    // The key is passed as the message, so a failure names the stored key whose line is absent.
    for (const k of STORED_KEYS) expect(items, k.key).toContain(keyTexts(k.key)?.privacy);
    // An empty text would pass the check above if the page showed an empty entry for it; the
    // minimum length catches that.
    expect(items.every((line) => line.length > 10)).toBe(true);
  });

  it.each(PAGES)('"%s": its back button and a back press return to the page below', (_title, page) => {
    const t = open(page);
    (t.view.querySelector('.back-button') as HTMLElement).click();
    t.page.backButtonAction();
    // One call from the click and one from the direct call of `backButtonAction`.
    expect(t.stack.pop).toHaveBeenCalledTimes(2);
    expect(t.stack.push).not.toHaveBeenCalled();
  });

  it('"Barrierefreiheit" opens the feedback page to report a barrier; "Datenschutz" has no button', async () => {
    expect(open(PrivacyPage).view.querySelector('.report-barrier')).toBeNull();
    // Needed before the second `open`, which configures the testing module again.
    TestBed.resetTestingModule();
    const t = open(AccessibilityPage);
    const button = t.view.querySelector('.report-barrier') as HTMLElement;
    expect(button.textContent!.trim()).toBe('Barriere über Feedback melden');
    button.click();
    await settle();
    // Comparing the whole list proves a single push, made without parameters.
    expect(t.stack.pushed).toEqual([{ page: FeedbackPage, params: undefined }]);
  });
});

describe('statement texts', () => {
  // what each statement has to say; a rewording must keep it
  it.each<[string, Statement, string[]]>([
    [
      'Datenschutz',
      PRIVACY_STATEMENT,
      [
        'IndexedDB',
        'Notizen',
        'Erinnerung',
        'verlassen Ihr Smartphone nie von selbst',
        'Wie ging es?',
        'Wochenziele',
        // every request carries the service login and the app's own details, not only the exercise
        'Jede dieser Anfragen enthält die Zugangsdaten der App',
        // who is responsible, from the installation's settings
        `${environment.imprintOwnerName}, ${environment.imprintOwnerAddress}`,
        'Art. 6 Abs. 1 lit. b DSGVO',
        'Art. 6 Abs. 1 lit. a DSGVO',
        'Art. 15 bis 21 DSGVO',
        'widerrufen',
        'Österreichischen Datenschutzbehörde',
        'Barichgasse 40–42, 1030 Wien, dsb.gv.at',
        // removal as the plan offers it
        '„Bearbeiten“',
        'Vorname',
        'Nachname',
        'Telefonnummer',
        'E-Mail-Adresse',
        'Bericht',
        'Sicherungsdatei',
        'entfernen',
      ],
    ],
    [
      'Barrierefreiheit',
      ACCESSIBILITY_STATEMENT,
      ['WCAG 2.2', 'AA', 'Bilder der Übungen', 'Server des Anbieters', 'prüfen wir nicht', 'Feedback'],
    ],
  ])('"%s" names what it must', (_title, statement, phrases) => {
    // The privacy constant is used without its stored-data lines, so the phrases must stand in the
    // fixed texts and cannot be supplied by the key table.
    const all = [
      statement.intro,
      ...statement.sections.flatMap((s) => [s.heading, ...s.paragraphs, ...(s.list ?? [])]),
    ];
    // The space keeps the last word of one part apart from the first word of the next; run
    // together, a forbidden "du" at such an edge would escape the word-boundary pattern below.
    const text = all.join(' ');
    // The search is case-sensitive but not bound to whole words: "Bericht" is also found inside
    // "Berichte".
    for (const phrase of phrases) expect(text, phrase).toContain(phrase);
    // the formal address throughout: no "du", "dein" or "dich"
    expect(text).not.toMatch(/\b(du|dein\w*|dich|dir)\b/i);
    // a removal is no longer explained by a long press
    expect(text).not.toContain('gedrückt');
  });
});
