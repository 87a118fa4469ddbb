/*
 * Opens the whole progress page over a fake store, page stack and ProgressData, and checks what a
 * patient reads on it. The lists come from the function given to open, while goals, answers and
 * the kept name go through their real services and are read from the stored values. The cases
 * cover a normal load, a partly unreadable one, a failed one with a second try, and leaving the
 * page. Zone and clock are fixed, since the page takes today from new Date().
 */
import { TestBed } from '@angular/core/testing';
import { switchTimeZone } from '../../../testing/exercise-fakes';
import { FakePageStack } from '../../../testing/page-stack';
import { errorLogProvider } from '../../../testing/error-log';
import { PROGRESS_NOW, keyedProgressLists, progressLists, shownView } from '../../../testing/progress-fixtures';
import { PageStack } from '../../core/page-stack';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { REPORT_SETTINGS_KEY } from '../../plan-data/report-settings';
import { KeyValueStore } from '../../store/key-value-store';
import { ProgressData, ProgressRead } from './progress-data';
import { ProgressPage } from './progress-page';

let restoreZone: () => void;
beforeAll(() => (restoreZone = switchTimeZone('Europe/Vienna')));
afterAll(() => restoreZone());

/**
 * The providers must be set before the component is created, because its constructor already
 * starts load() and the backup status read. Passing undefined for `read` gives the default lists,
 * so a test can set stored values alone.
 */
async function open(
  read: () => Promise<ProgressRead> = async () => progressLists(),
  stored: Record<string, unknown> = {},
) {
  const data = { load: vi.fn(read) };
  const stack = new FakePageStack();
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: ProgressData, useValue: data },
      { provide: PageStack, useValue: stack },
      { provide: KeyValueStore, useValue: store },
      errorLogProvider(),
    ],
  });
  const fixture = TestBed.createComponent(ProgressPage);
  return { page: fixture.componentInstance, fixture, ...(await shownView(fixture)), data, stack, store };
}

describe('ProgressPage', () => {
  // Only Date is faked; timers stay real, so that waiting for promises and vi.waitFor still moves
  // on.
  beforeEach(() => vi.useFakeTimers({ now: PROGRESS_NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the weeks, the days in a row and each portfolio of the plan', async () => {
    const { view, texts } = await open();
    // the completions of January reach the chart as read in the phone's zone
    const bars = [...view.querySelectorAll('section.weeks app-week-chart [role="button"]')];
    // KW 5 begins on Monday 26 January. Vienna is an hour ahead of UTC then, so a completion from
    // 23:00 UTC on the 25th would already belong to this week.
    expect(bars[6].getAttribute('aria-label')).toBe('KW 5: 1 Übung (26.1. bis 1.2.)');
    expect(texts('.streak')).toEqual(['3 Tage in Folge']);
    expect(texts('.week-heading')).toEqual(['KW 11: 9. bis 15. März']);
    expect(texts('section.portfolios .portfolio-title')).toEqual(['Schulter', 'Knie beugen']);
    expect(texts('.portfolio-counts')).toEqual(['Diese Woche: 1 · Insgesamt: 1', 'Diese Woche: 2 · Insgesamt: 3']);
    expect(texts('.unreadable')).toEqual([]);
  });

  it('puts the report and the backup below, once the weeks are on screen, with the kept name', async () => {
    const { fixture, page, view, texts } = await open(undefined, {
      [REPORT_SETTINGS_KEY]: JSON.stringify({ patientName: 'Maria Huber' }),
    });
    await fixture.whenStable();
    // The report section appears later than the first render, so the test polls for it and then
    // runs change detection before reading the field's value.
    await vi.waitFor(() => expect(view.querySelector('section.report')).not.toBeNull());
    fixture.detectChanges();
    expect(page.keptName()).toBe('Maria Huber');
    expect(view.querySelector<HTMLInputElement>('section.report .patient-name')?.value).toBe('Maria Huber');
    expect([...view.querySelectorAll('ion-content > section')].map((s) => s.className)).toEqual([
      'weeks',
      'portfolios',
      'report',
      'backup',
    ]);
    // The signal starts with the text for no backup, and nothing stored here changes it.
    expect(texts('.last-backup')).toEqual(['Zuletzt gesichert: noch nie']);
  });

  it('says when part of the stored data could not be read, and shows the rest', async () => {
    // An unreadable list does not make the load fail: the page becomes ready, and the portfolios
    // are still listed with counts of 0.
    const { texts } = await open(async () => ({ ...progressLists(), records: [], unreadable: ['records'] }));
    expect(texts('.unreadable')[0]).toMatch(/^Ein Teil der gespeicherten Übungsdaten konnte nicht gelesen werden/);
    expect(texts('.portfolio-counts')).toEqual(['Diese Woche: 0 · Insgesamt: 0', 'Diese Woche: 0 · Insgesamt: 0']);
    expect(texts('.streak')).toEqual([]);
  });

  it('offers to load again when the store could not be read', async () => {
    // The mock reads this flag at each call, so the first load rejects and the one started by the
    // button succeeds.
    let fail = true;
    const { texts, render, view, data } = await open(async () => {
      if (fail) throw new Error('store not ready');
      return progressLists();
    });
    expect(texts('.load-error')).toEqual(['Ihre Übungsdaten konnten nicht gelesen werden.']);
    fail = false;
    view.querySelector<HTMLElement>('.reload')!.click();
    await render();
    // One call comes from the constructor and one from the reload button.
    expect(data.load).toHaveBeenCalledTimes(2);
    expect(texts('.portfolio-title')).toEqual(['Schulter', 'Knie beugen']);
  });

  it('shows goals and answers of the wrong form as none, keeps them aside and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { texts, store } = await open(async () => keyedProgressLists(), {
      PlanWeeklyGoals: '[{"key":"K1","times":99}]',
      PlanCompletionAnswers: 'kaputt',
    });
    // Goals and answers are both unreadable here, yet the page shows a single notice for them.
    expect(texts('.unreadable')).toHaveLength(1);
    expect(texts('.goal-this-week')).toEqual([]);
    expect(texts('.completion-answer')).toEqual(['–', '–', '–']);
    expect(store.asideKeys('PlanWeeklyGoals')).toHaveLength(1);
    expect(store.asideKeys('PlanCompletionAnswers')).toHaveLength(1);
    // Setting a value aside copies it: the original text also stays under its own key.
    expect(store.data.get('PlanWeeklyGoals')).toBe('[{"key":"K1","times":99}]');
  });

  it('shows the stored goals and answers once opened', async () => {
    const { texts } = await open(async () => keyedProgressLists(), {
      PlanWeeklyGoals: JSON.stringify([{ key: 'K1', times: 3 }]),
      PlanCompletionAnswers: JSON.stringify([
        { key: 'S1', categoryId: 0, completedAt: '2026-03-12T07:00:00.000Z', pain: 1, effort: null },
      ]),
    });
    expect(texts('.goal-this-week')).toEqual(['Wochenziel 3 Mal pro Woche: 2 von 3 diese Woche']);
    // The answer has no effort, so its text gives the pain alone; completions without an answer
    // show a dash.
    expect(texts('.completion-answer')).toEqual(['–', '–', 'Schmerz 1 von 10']);
  });

  it('goes back to the page beneath on the back button', async () => {
    const { page, stack } = await open();
    page.backButtonAction();
    expect(stack.pop).toHaveBeenCalled();
  });
});
