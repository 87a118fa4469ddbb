import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { errorLogProvider } from './error-log';
import { PageStack } from '../app/core/page-stack';
import { AppInfoFacility } from '../app/platform/app-info';
import { LocalNotificationsFacility } from '../app/platform/local-notifications';
import { ShareFacility, SharedFile } from '../app/platform/share';
import { KeyValueStore } from '../app/store/key-value-store';
import { loadPasswordEstimate } from '../app/plan-data/backup/password-strength';
import { BACKUP_ITERATIONS, BackupMakeSection } from '../app/pages/backup/backup-make';
import { BackupPageState } from '../app/pages/backup/backup-page-state';
import { FakeKeyValueStore } from './fake-store';
import { FakeLocalNotifications, fakeAppInfo } from './misc-fakes';
import { FakeOverlay, fakeOverlayProviders } from './overlays';
import { FakePageStack } from './page-stack';
import { category, completions, storedPortfolio } from './plan-fakes';
import { settle } from './settle';

/** The plan's store keys, as the backup file holds them. */
export const PLAN_KEYS = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
};

/** A stored plan of the portfolios `ids` in one category, the first done `done` times. */
export function storedPlan(ids: number[], done: number): Record<string, unknown> {
  const json = (v: unknown) => JSON.stringify(v);
  return {
    [PLAN_KEYS.categories]: json([category(0, 2024, ids)]),
    [PLAN_KEYS.portfolios]: json(ids.map((id) => storedPortfolio(id))),
    [PLAN_KEYS.timestamps]: json([completions(0, ids[0], done)]),
  };
}

/** A section of "Plan sichern" (or the page itself) that says whether it is at work. */
interface Working {
  making?: () => boolean;
  busy?: () => boolean;
}

/**
 * Shows `component` (the backup page, or one of its sections with the page's shared state) over
 * a store holding `stored`, with the phone's facilities and overlays faked, and gives the means to
 * type, tap, choose a file and answer a question, each followed by a render once all is idle.
 */
export async function openBackupView<T extends object>(
  component: Type<T>,
  stored: Record<string, unknown> = storedPlan([0], 2),
) {
  const store = new FakeKeyValueStore(stored);
  const shared: SharedFile[] = [];
  const share = { shareFile: vi.fn(async (f: SharedFile) => (shared.push(f), 'downloaded' as const)) };
  const pageStack = new FakePageStack();
  const { fakes, providers } = fakeOverlayProviders();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      BackupPageState,
      { provide: KeyValueStore, useValue: store },
      { provide: ShareFacility, useValue: share },
      { provide: PageStack, useValue: pageStack },
      { provide: AppInfoFacility, useValue: fakeAppInfo('2.4.1') },
      { provide: LocalNotificationsFacility, useValue: new FakeLocalNotifications() },
      { provide: BACKUP_ITERATIONS, useValue: async () => 1000 },
      errorLogProvider(),
    ],
  });
  const fixture = TestBed.createComponent(component);
  const view = fixture.nativeElement as HTMLElement;
  const shown = fixture.componentInstance;
  // the page's own state, or the one a section shares with the page around it
  const state = fixture.debugElement.injector.get(BackupPageState);
  const flags = shown as Working;
  const working = () => !!flags.making?.() || !!flags.busy?.() || state.refreshing;
  // the file's hashing and encryption answer in tasks of their own: wait until the view is idle
  const render = async () => {
    await settle(40);
    await vi.waitFor(() => expect(working()).toBe(false));
    await settle(40);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // a section alone reads what the page would have read for it
  if (state === TestBed.inject(BackupPageState)) await state.refresh();
  // the first render starts the reading (and the estimator's load); the second shows what was read
  await render();
  await loadPasswordEstimate();
  await render();
  const text = (selector: string) => view.querySelector(selector)?.textContent?.trim() ?? '';
  const type = async (selector: string, value: string) => {
    view.querySelector(selector)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  const click = async (selector: string) => {
    (view.querySelector(selector) as HTMLElement).click();
    await render();
  };
  /** Chooses a file in the file input. */
  const choose = async (bytes: BlobPart, name = 'Lumora-Plan-2024-06-01.lumora') => {
    const input = view.querySelector<HTMLInputElement>('input[type=file]')!;
    const file = new File([bytes], name);
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await render();
  };
  /** Answers the newest alert with the button of `role`. */
  const answer = async (role: 'confirm' | 'cancel') => {
    const alert = fakes.alerts.last as FakeOverlay;
    await alert.dismiss(undefined, role);
    await render();
  };
  return { shown, state, view, store, share, shared, fakes, pageStack, render, text, type, click, choose, answer };
}

/** The backup file another phone made of its plan (three portfolios, seven completions). */
export async function otherPhonesFile(password?: string): Promise<Uint8Array<ArrayBuffer>> {
  const t = await openBackupView(BackupMakeSection, storedPlan([0, 1, 2], 7));
  if (password) {
    await t.type('.password', password);
    await t.type('.password-repeat', password);
    await t.click('.make-backup');
  } else {
    await t.click('.without-password');
    await t.answer('confirm');
  }
  TestBed.resetTestingModule();
  return t.shared[0].bytes as Uint8Array<ArrayBuffer>;
}
