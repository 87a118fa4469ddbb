/*
 * Checks the report section from its fields to the file handed to the share facility. reportPeriod
 * is tested on its own first; the other tests open the component with sample lists, send it the
 * events Ionic's fields would send, and read the text back out of the PDF bytes. They also follow
 * what is left in the store and on screen after a share that succeeds, fails, is cancelled or ends
 * as a download. The fixed date gives the default period and the file name.
 */
import { TestBed } from '@angular/core/testing';
import { switchTimeZone } from '../../../testing/exercise-fakes';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { PROGRESS_NOW, openSection, progressLists } from '../../../testing/progress-fixtures';
import { pdfLines } from '../../../testing/report-fonts';
import { REPORT_SETTINGS_KEY } from '../../plan-data/report-settings';
import { ProgressReport, reportPeriod } from './progress-report';
import { ProgressTexts } from './progress-texts';

let restoreZone: () => void;
beforeAll(() => (restoreZone = switchTimeZone('Europe/Vienna')));
afterAll(() => restoreZone());

/** The PDF's lines as pdftotext reads them. */
const pdfText = (bytes: Uint8Array) => pdfLines(bytes, false);

/** Making a report parses and subsets the embedded font: seconds on a busy machine, not a hang. */
const REPORT_TIMEOUT = 30_000;

/**
 * `stored` may be a store object instead of plain values, so that a test can open the section
 * twice over the same data.
 */
const open = (stored: FakeKeyValueStore | Record<string, unknown> = {}, inputs: Record<string, unknown> = {}) =>
  openSection(ProgressReport, progressLists(), stored, inputs);

// Both ends belong to the period: 20497 to 20524 is 28 days, and equal dates give a period of one
// day. An empty field, a date that does not exist such as 30 February and a date in German
// notation all count as missing, which is decided before the order of the two is compared.
describe('reportPeriod', () => {
  it.each([
    ['2026-02-13', '2026-03-12', { from: 20497, to: 20524 }],
    ['2026-03-12', '2026-03-12', { from: 20524, to: 20524 }],
    ['2026-03-13', '2026-03-12', { error: ProgressTexts.periodReversed }],
    ['', '2026-03-12', { error: ProgressTexts.periodMissing }],
    ['2026-02-30', '2026-03-12', { error: ProgressTexts.periodMissing }],
    ['2026-02-13', '12.3.2026', { error: ProgressTexts.periodMissing }],
  ])('from %j to %j', (from, to, period) => {
    expect(reportPeriod(from, to)).toEqual(period);
  });
});

describe('ProgressReport', () => {
  beforeEach(() => vi.useFakeTimers({ now: PROGRESS_NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it(
    'shares the report of the last four weeks as a PDF, with the note only when ticked',
    async () => {
      const { section, shared, render, view } = await open();
      // Today is day 20524, and 27 days earlier is 20497, 13 February.
      expect([section.reportFrom(), section.reportTo()]).toEqual(['2026-02-13', '2026-03-12']);
      await section.shareReport();
      expect(shared[0]).toMatchObject({ name: 'Lumora-Bericht-2026-03-12.pdf', type: 'application/pdf' });
      const plain = pdfText(shared[0].bytes);
      expect(plain).toContain('Zeitraum: 13.2.2026 bis 12.3.2026');
      expect(plain).toContain('Knie beugen');
      expect(plain).not.toContain('Notizen');
      expect(plain).not.toContain('Langsam (ohne Schmerz)');
      // 26 January lies before the period: three completions in the appendix
      expect(plain.filter((t) => / Uhr$/.test(t) && !t.startsWith('Erstellt'))).toHaveLength(3);

      // The handler takes the tick from detail.checked of the event, so the event alone is enough
      // and no click is needed.
      view.querySelector('.with-notes')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await render();
      await section.shareReport();
      const withNotes = pdfText(shared[1].bytes);
      // Takes the heading and the two lines after it, which proves that the note stands below the
      // title of its portfolio.
      expect(withNotes.slice(withNotes.indexOf('Notizen'), withNotes.indexOf('Notizen') + 3)).toEqual([
        'Notizen',
        'Knie beugen',
        'Langsam (ohne Schmerz)',
      ]);
    },
    REPORT_TIMEOUT,
  );

  it(
    'refuses a period that ends before it begins, and says when sharing failed',
    async () => {
      const { section, share, texts, render, view } = await open();
      // The start stays at 13 February, so an end of 1 February reverses the period.
      view.querySelector('.report-to')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2026-02-01' } }));
      await render();
      expect(texts('.period-error')).toEqual(['Der Beginn liegt nach dem Ende des Zeitraums.']);
      // shareReport returns before it loads any report code or sets `sharing`, because a period
      // with an error has no `from`.
      await section.shareReport();
      expect(share.shareFile).not.toHaveBeenCalled();

      view.querySelector('.report-to')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2026-03-12' } }));
      // Fails the next share only; the report itself is still made in full before the error comes.
      share.shareFile.mockRejectedValueOnce(new Error('no space left'));
      await section.shareReport();
      await render();
      expect(texts('.share-error')).toEqual([
        'Der Bericht konnte nicht geteilt werden. Bitte versuchen Sie es erneut.',
      ]);
      // Reset in the finally block; if it stayed true, each later call would return at once and
      // nothing could be shared again.
      expect(section.sharing()).toBe(false);
      // a share sheet closed by the patient is no failure
      share.shareFile.mockResolvedValueOnce('cancelled');
      // Each share first clears the previous error, so the message of the failed one goes, and the
      // cancelled outcome sets no new one.
      await section.shareReport();
      await render();
      expect(texts('.share-error')).toEqual([]);
    },
    REPORT_TIMEOUT,
  );

  it(
    'says on screen where a report saved as a download went, and nothing after a share',
    async () => {
      const { section, share, texts, render } = await open();
      share.shareFile.mockResolvedValueOnce('downloaded');
      await section.shareReport();
      await render();
      expect(texts('.share-done')).toEqual([
        'Der Bericht wurde als Download gespeichert: Lumora-Bericht-2026-03-12.pdf',
      ]);
      // This share does not end as a download, so the message cleared at its start stays empty.
      // The element itself remains on the page, hence one empty text and not an empty list.
      await section.shareReport();
      await render();
      expect(texts('.share-done')).toEqual(['']);
    },
    REPORT_TIMEOUT,
  );

  it(
    'puts a typed name on the report, and keeps it only while "Namen merken" is ticked',
    async () => {
      const store = new FakeKeyValueStore();
      const first = await open(store);
      // Typing sends ionInput, which changes only the signal; the store is written on ionChange,
      // when the field is left, and only while the box is ticked.
      const type = (value: string) =>
        first.view.querySelector('.patient-name')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      type('Ольга Şişli');
      await first.render();
      await first.section.shareReport();
      expect(pdfText(first.shared[0].bytes)).toContain('Name: Ольга Şişli');
      expect(store.data.has(REPORT_SETTINGS_KEY)).toBe(false);

      const remember = (checked: boolean) =>
        first.view
          .querySelector('.remember-name')!
          .dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      remember(true);
      await first.render();
      expect(JSON.parse(store.data.get(REPORT_SETTINGS_KEY) as string)).toEqual({ patientName: 'Ольга Şişli' });
      // a changed name is kept once the field is left
      type('Ольга Şişli-Łódź');
      first.view.querySelector('.patient-name')!.dispatchEvent(new CustomEvent('ionChange'));
      await first.render();
      expect(JSON.parse(store.data.get(REPORT_SETTINGS_KEY) as string)).toEqual({ patientName: 'Ольга Şişli-Łódź' });

      // the page hands the kept name in when opened again
      TestBed.resetTestingModule();
      // A fresh component knows the name only through this input. A kept name that is not empty
      // also ticks the box, since both fields start from keptName.
      const again = await open(store, { keptName: 'Ольга Şişli-Łódź' });
      expect(again.section.patientName()).toBe('Ольга Şişli-Łódź');
      expect(again.section.rememberName()).toBe(true);
      again.view
        .querySelector('.remember-name')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      await again.render();
      // Unticking removes the whole entry and does not store an empty name.
      expect(store.data.has(REPORT_SETTINGS_KEY)).toBe(false);
    },
    REPORT_TIMEOUT,
  );

  // No PDF is made here, so the default timeout is enough. The name is checked as it is typed,
  // together with the portfolio titles; notes would count only when ticked.
  it('says before sharing when a character will print as □, and not otherwise', async () => {
    const { view, texts, render } = await open();
    expect(texts('.unprinted')).toEqual([]);
    // The Polish letters can be printed and the emoji cannot, so the emoji alone brings up the
    // warning.
    view.querySelector('.patient-name')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Łódź 😀' } }));
    await render();
    expect(texts('.unprinted')).toEqual([
      'Einige Zeichen können im Bericht nicht dargestellt werden und erscheinen als □.',
    ]);
    view
      .querySelector('.patient-name')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Łódź Αθήνα' } }));
    await render();
    expect(texts('.unprinted')).toEqual([]);
  });
});
