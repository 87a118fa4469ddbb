import { TestBed } from '@angular/core/testing';
import { switchTimeZone } from '../../../testing/exercise-fakes';
import { settle } from '../../../testing/settle';
import { FakePageStack } from '../../../testing/page-stack';
import { errorLogProvider } from '../../../testing/error-log';
import { PageStack } from '../../core/page-stack';
import { ShareFacility, SharedFile } from '../../platform/share';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { pdfLines, reportFontBytes } from '../../../testing/report-fonts';
import { REPORT_SETTINGS_KEY } from '../../plan-data/report-settings';
import { KeyValueStore } from '../../store/key-value-store';
import { ProgressData, ProgressRead } from './progress-data';
import { ProgressPage } from './progress-page';
import { REPORT_FONTS } from './report-fonts';

let restoreZone: () => void;
beforeAll(() => (restoreZone = switchTimeZone('Europe/Vienna')));
afterAll(() => restoreZone());

/** Thursday 12 March 2026, 10:00 in Vienna. */
const NOW = new Date('2026-03-12T09:00:00.000Z');

const lists = (): ProgressRead => ({
  portfolios: [
    { title: 'Knie beugen', id: 0, tipp: 'Langsam (ohne Schmerz)' },
    { title: 'Schulter', id: 1 },
  ],
  categories: [{ exercisePortfolioIds: [1, 0], id: 0, categoryYear: 2026 }],
  records: [
    {
      id: 0,
      exercisePortfolioId: 0,
      count: 3,
      categoryId: 0,
      timestamps: ['2026-03-10T17:07:00.000Z', '2026-03-11T06:00:00.000Z', '2026-01-25T23:30:00.000Z'],
    },
    { id: 0, exercisePortfolioId: 1, count: 1, categoryId: 0, timestamps: ['2026-03-12T07:00:00.000Z'] },
  ],
  unreadable: [],
});

/** The PDF's lines as pdftotext reads them. */
const pdfText = (bytes: Uint8Array) => pdfLines(bytes, false);

async function open(
  read: () => Promise<ProgressRead> = async () => lists(),
  stored: FakeKeyValueStore | Record<string, unknown> = {},
) {
  const data = { load: vi.fn(read) };
  const shared: SharedFile[] = [];
  const share = { shareFile: vi.fn(async (f: SharedFile) => (shared.push(f), 'shared' as const)) };
  const stack = new FakePageStack();
  const store = stored instanceof FakeKeyValueStore ? stored : new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: ProgressData, useValue: data },
      { provide: ShareFacility, useValue: share },
      { provide: PageStack, useValue: stack },
      { provide: KeyValueStore, useValue: store },
      { provide: REPORT_FONTS, useValue: async () => reportFontBytes() },
      errorLogProvider(),
    ],
  });
  const fixture = TestBed.createComponent(ProgressPage);
  const render = async () => {
    await settle(40);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const view = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...view.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
  return { page: fixture.componentInstance, view, texts, render, data, share, shared, stack, store };
}

/** Making a report parses and subsets the embedded font: seconds on a busy machine, not a hang. */
const REPORT_TIMEOUT = 30_000;

describe('ProgressPage', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the weeks, the days in a row and each portfolio of the plan', async () => {
    const { view, texts } = await open();
    const bars = [...view.querySelectorAll('app-week-chart [role="button"]')];
    expect(bars.map((b) => b.getAttribute('aria-label')).slice(0, 2)).toEqual([
      'KW 11: 3 Übungen (9.3. bis 15.3.), diese Woche',
      'KW 10: 0 Übungen (2.3. bis 8.3.)',
    ]);
    expect(bars[6].getAttribute('aria-label')).toBe('KW 5: 1 Übung (26.1. bis 1.2.)');
    expect(texts('.streak')).toEqual(['3 Tage in Folge']);
    expect(texts('.week-heading')).toEqual(['KW 11: 9. bis 15. März']);
    expect(texts('.portfolio-title')).toEqual(['Schulter', 'Knie beugen']);
    expect(texts('.portfolio-counts')).toEqual(['Diese Woche: 1 · Insgesamt: 1', 'Diese Woche: 2 · Insgesamt: 3']);
    expect(texts('.unreadable')).toEqual([]);
  });

  it('lists the completions of a tapped week by day, and of a key press on a bar', async () => {
    const { view, texts, render } = await open();
    const bars = () => [...view.querySelectorAll<SVGGElement>('app-week-chart [role="button"]')];
    bars()[6].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await render();
    expect(texts('.week-heading')).toEqual(['KW 5: 26. Jänner bis 1. Februar']);
    expect(texts('.day-heading')).toEqual(['Montag, 26. Jänner']);
    expect([texts('.completion-title'), texts('.completion-time')]).toEqual([['Knie beugen'], ['00:30']]);
    expect(bars()[6].getAttribute('aria-pressed')).toBe('true');
    bars()[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await render();
    expect(texts('.week-heading')).toEqual(['KW 10: 2. bis 8. März']);
    expect(texts('.no-completions')).toEqual(['In dieser Woche wurde keine Übung erledigt.']);
  });

  it('says when part of the stored data could not be read, and shows the rest', async () => {
    const { texts } = await open(async () => ({ ...lists(), records: [], unreadable: ['records'] }));
    expect(texts('.unreadable')[0]).toMatch(/^Ein Teil der gespeicherten Übungsdaten konnte nicht gelesen werden/);
    expect(texts('.portfolio-counts')).toEqual(['Diese Woche: 0 · Insgesamt: 0', 'Diese Woche: 0 · Insgesamt: 0']);
    expect(texts('.streak')).toEqual([]);
  });

  it('offers to load again when the store could not be read', async () => {
    let fail = true;
    const { texts, render, view, data } = await open(async () => {
      if (fail) throw new Error('store not ready');
      return lists();
    });
    expect(texts('.load-error')).toEqual(['Ihre Übungsdaten konnten nicht gelesen werden.']);
    fail = false;
    view.querySelector<HTMLElement>('.reload')!.click();
    await render();
    expect(data.load).toHaveBeenCalledTimes(2);
    expect(texts('.portfolio-title')).toEqual(['Schulter', 'Knie beugen']);
  });

  it(
    'shares the report of the last four weeks as a PDF, with the note only when ticked',
    async () => {
      const { page, shared, render, view } = await open();
      expect([page.reportFrom(), page.reportTo()]).toEqual(['2026-02-13', '2026-03-12']);
      await page.shareReport();
      expect(shared[0]).toMatchObject({ name: 'Lumora-Bericht-2026-03-12.pdf', type: 'application/pdf' });
      const plain = pdfText(shared[0].bytes);
      expect(plain).toContain('Zeitraum: 13.2.2026 bis 12.3.2026');
      expect(plain).toContain('Knie beugen');
      expect(plain).not.toContain('Notizen');
      expect(plain).not.toContain('Langsam (ohne Schmerz)');
      // 26 January lies before the period: three completions in the appendix
      expect(plain.filter((t) => / Uhr$/.test(t) && !t.startsWith('Erstellt'))).toHaveLength(3);

      view.querySelector('.with-notes')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await render();
      await page.shareReport();
      const withNotes = pdfText(shared[1].bytes);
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
      const { page, share, texts, render, view } = await open();
      view.querySelector('.report-to')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2026-02-01' } }));
      await render();
      expect(texts('.period-error')).toEqual(['Der Beginn liegt nach dem Ende des Zeitraums.']);
      await page.shareReport();
      expect(share.shareFile).not.toHaveBeenCalled();

      view.querySelector('.report-to')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2026-03-12' } }));
      share.shareFile.mockRejectedValueOnce(new Error('no space left'));
      await page.shareReport();
      await render();
      expect(texts('.share-error')).toEqual([
        'Der Bericht konnte nicht geteilt werden. Bitte versuchen Sie es erneut.',
      ]);
      expect(page.sharing()).toBe(false);
      // a share sheet closed by the patient is no failure
      share.shareFile.mockResolvedValueOnce('cancelled' as never);
      await page.shareReport();
      await render();
      expect(texts('.share-error')).toEqual([]);
    },
    REPORT_TIMEOUT,
  );

  it(
    'says on screen where a report saved as a download went, and nothing after a share',
    async () => {
      const { page, share, texts, render } = await open();
      share.shareFile.mockResolvedValueOnce('downloaded' as never);
      await page.shareReport();
      await render();
      expect(texts('.share-done')).toEqual([
        'Der Bericht wurde als Download gespeichert: Lumora-Bericht-2026-03-12.pdf',
      ]);
      await page.shareReport();
      await render();
      expect(texts('.share-done')).toEqual(['']);
    },
    REPORT_TIMEOUT,
  );

  it(
    'puts a typed name on the report, and keeps it only while "Namen merken" is ticked',
    async () => {
      const store = new FakeKeyValueStore();
      const first = await open(undefined, store);
      const type = (value: string) =>
        first.view.querySelector('.patient-name')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      type('Ольга Şişli');
      await first.render();
      await first.page.shareReport();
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

      TestBed.resetTestingModule();
      const again = await open(undefined, store);
      expect(again.page.patientName()).toBe('Ольга Şişli-Łódź');
      expect(again.page.rememberName()).toBe(true);
      again.view
        .querySelector('.remember-name')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      await again.render();
      expect(store.data.has(REPORT_SETTINGS_KEY)).toBe(false);
    },
    REPORT_TIMEOUT,
  );

  it('says before sharing when a character will print as □, and not otherwise', async () => {
    const { view, texts, render } = await open();
    expect(texts('.unprinted')).toEqual([]);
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

  it('goes back to the page beneath on the back button', async () => {
    const { page, stack } = await open();
    page.backButtonAction();
    expect(stack.pop).toHaveBeenCalled();
  });
});

describe('ProgressPage: weekly goals and how it went', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  const keyed = (): ProgressRead => {
    const l = lists();
    l.portfolios = [
      { title: 'Knie beugen', id: 0, key: 'K1' },
      { title: 'Schulter', id: 1, key: 'S1' },
    ];
    return l;
  };
  const goals = JSON.stringify([{ key: 'K1', times: 3 }]);

  it('shows the goal against this week, the last weeks and the weeks in a row with the goal met', async () => {
    const { texts } = await open(async () => keyed(), { PlanWeeklyGoals: goals });
    expect(texts('.goal-this-week')).toEqual(['Wochenziel 3 Mal pro Woche: 2 von 3 diese Woche']);
    expect(texts('.goal-week')).toEqual(['KW 8: 0 von 3', 'KW 9: 0 von 3', 'KW 10: 0 von 3', 'KW 11: 2 von 3']);
    expect(texts('.goal-streak')).toEqual([]);
    expect(texts('.goal-button')).toEqual(['Wochenziel festlegen', 'Wochenziel ändern']);
  });

  it('shows beside each completion how it went, and "–" where nothing was told', async () => {
    const answers = JSON.stringify([
      { key: 'K1', categoryId: 0, completedAt: '2026-03-10T17:07:00.000Z', pain: 4, effort: 'zu schwer' },
      { key: 'S1', categoryId: 0, completedAt: '2026-03-12T07:00:00.000Z', pain: null, effort: 'passend' },
    ]);
    const { texts } = await open(async () => keyed(), { PlanCompletionAnswers: answers });
    expect(texts('.completion-answer')).toEqual(['Schmerz 4 von 10, zu schwer', '–', 'passend']);
  });

  it('shows goals and answers of the wrong form as none, keeps them aside and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { texts, store } = await open(async () => keyed(), {
      PlanWeeklyGoals: '[{"key":"K1","times":99}]',
      PlanCompletionAnswers: 'kaputt',
    });
    expect(texts('.unreadable')).toHaveLength(1);
    expect(texts('.goal-this-week')).toEqual([]);
    expect(texts('.completion-answer')).toEqual(['–', '–', '–']);
    expect(store.asideKeys('PlanWeeklyGoals')).toHaveLength(1);
    expect(store.asideKeys('PlanCompletionAnswers')).toHaveLength(1);
    expect(store.data.get('PlanWeeklyGoals')).toBe('[{"key":"K1","times":99}]');
  });
});
