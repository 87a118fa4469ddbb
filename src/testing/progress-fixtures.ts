import { Type } from '@angular/core';
import { vi } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Calendar, readCompletions } from '../app/plan-data/completion-days';
import type { ProgressRead, ProgressShown } from '../app/pages/progress/progress-data';
import { REPORT_FONTS } from '../app/pages/progress/report-fonts';
import { ShareFacility, SharedFile } from '../app/platform/share';
import { KeyValueStore } from '../app/store/key-value-store';
import { errorLogProvider } from './error-log';
import { FakeKeyValueStore } from './fake-store';
import { reportFontBytes } from './report-fonts';
import { settle } from './settle';

/**
 * A small plan for "Mein Fortschritt" and its sections: two portfolios of one category, completed
 * over two months. Read its days in Vienna (`switchTimeZone`) at PROGRESS_NOW.
 */

/** Thursday 12 March 2026, 10:00 in Vienna. */
export const PROGRESS_NOW = new Date('2026-03-12T09:00:00.000Z');

export const progressLists = (): ProgressRead => ({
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

/** The same plan with a key for each portfolio ("K1", "S1"), as goals and answers name them. */
export const keyedProgressLists = (): ProgressRead => {
  const l = progressLists();
  l.portfolios = [
    { title: 'Knie beugen', id: 0, key: 'K1', tipp: 'Langsam (ohne Schmerz)' },
    { title: 'Schulter', id: 1, key: 'S1' },
  ];
  return l;
};

/** What a section of the page is opened with, and what it shows. */
export interface OpenSection<T> {
  section: T;
  fixture: ComponentFixture<T>;
  view: HTMLElement;
  texts(selector: string): string[];
  render(): Promise<void>;
  store: FakeKeyValueStore;
  share: { shareFile: ReturnType<typeof vi.fn<(f: SharedFile) => Promise<'shared' | 'downloaded' | 'cancelled'>>> };
  shared: SharedFile[];
}

/**
 * Makes a section of "Mein Fortschritt" over the lists (their completions read in the phone's
 * zone, today PROGRESS_NOW's day) with the store's values; `inputs` gives the answers shown and
 * the section's other inputs.
 */
export async function openSection<T>(
  type: Type<T>,
  lists: ProgressRead = progressLists(),
  stored: FakeKeyValueStore | Record<string, unknown> = {},
  inputs: Record<string, unknown> = {},
): Promise<OpenSection<T>> {
  const store = stored instanceof FakeKeyValueStore ? stored : new FakeKeyValueStore(stored);
  const shared: SharedFile[] = [];
  const share = { shareFile: vi.fn(async (f: SharedFile) => (shared.push(f), 'shared' as const)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: ShareFacility, useValue: share },
      { provide: REPORT_FONTS, useValue: async () => reportFontBytes() },
      errorLogProvider(),
    ],
  });
  const fixture = TestBed.createComponent(type);
  const calendar = new Calendar();
  const { answers = [], ...others } = inputs;
  const shown: ProgressShown = {
    lists,
    completions: readCompletions(lists.records, calendar),
    answers: answers as ProgressShown['answers'],
    today: calendar.dayOf(PROGRESS_NOW),
    calendar,
  };
  for (const [name, value] of Object.entries({ shown, ...others })) fixture.componentRef.setInput(name, value);
  return { section: fixture.componentInstance, fixture, ...(await shownView(fixture)), store, share, shared };
}

/** The fixture drawn once its work has settled: its element, its texts by selector, and drawing it again. */
export async function shownView(fixture: ComponentFixture<unknown>) {
  const render = async () => {
    await settle(40);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const view = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...view.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
  return { view, texts, render };
}
