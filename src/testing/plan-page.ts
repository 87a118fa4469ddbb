import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { PlanPage } from '../app/pages/plan/plan-page';
import { PlanBackButton } from '../app/pages/plan/plan-back-button';
import { PlanCells } from '../app/pages/plan/plan-cells';
import { PlanImport } from '../app/pages/plan/plan-import';
import { PlanLayout } from '../app/pages/plan/plan-layout';
import { PlanOpening } from '../app/pages/plan/plan-opening';
import { RestService } from '../app/service/rest.service';
import { KeyValueStore } from '../app/store/key-value-store';
import { FakeErrorLog, errorLogProvider } from './error-log';
import { FakeKeyValueStore } from './fake-store';
import type { FakeOverlay } from './overlays';
import { PlanFakes, category, completions, planProviders, storedPortfolio } from './plan-fakes';
import { FakeRestService } from './service-fakes';
import { settle } from './settle';

/** The plan's stored lists. */
export const PLAN_KEYS = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
};

/** A plan page and the pieces it provides for itself. */
export interface PlanPageParts {
  page: PlanPage;
  layout: PlanLayout;
  cells: PlanCells;
  opening: PlanOpening;
  imports: PlanImport;
  back: PlanBackButton;
}

/** The pieces of the page in a fixture. */
export function planPageParts(fixture: ComponentFixture<PlanPage>): PlanPageParts {
  const injector = fixture.debugElement.injector;
  return {
    page: fixture.componentInstance,
    layout: injector.get(PlanLayout),
    cells: injector.get(PlanCells),
    opening: injector.get(PlanOpening),
    imports: injector.get(PlanImport),
    back: injector.get(PlanBackButton),
  };
}

export interface PlanPageSetUp {
  fakes: PlanFakes;
  store: FakeKeyValueStore;
  rest: FakeRestService;
  log: FakeErrorLog;
  /** Makes a plan page whose start-up load has run. */
  page(): Promise<PlanPageParts>;
  /** Makes a plan page and gives its fixture at once, its start-up load under way. */
  fixture(): ComponentFixture<PlanPage>;
}

/** Plan pages over a store holding `stored`, on the platforms named, with the back end and error log faked. */
export function setUpPlanPage(
  stored: Record<string, unknown> = {},
  platformNames: string[] = ['android'],
): PlanPageSetUp {
  const { fakes, providers } = planProviders(platformNames);
  const store = new FakeKeyValueStore(stored);
  const rest = new FakeRestService();
  const log = new FakeErrorLog();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: KeyValueStore, useValue: store },
      { provide: RestService, useValue: rest },
      errorLogProvider(log),
    ],
  });
  fakes.platform.makeReady();
  return {
    fakes,
    store,
    rest,
    log,
    fixture: () => TestBed.createComponent(PlanPage),
    page: async () => {
      const parts = planPageParts(TestBed.createComponent(PlanPage));
      await settle();
      return parts;
    },
  };
}

const json = (v: unknown) => JSON.stringify(v);

/** Two years of plan: 2024 with portfolios 2 and 0, 2023 with portfolio 1. */
export function twoYears(): Record<string, unknown> {
  return {
    [PLAN_KEYS.categories]: json([category(1, 2024, [2, 0]), category(0, 2023, [1])]),
    [PLAN_KEYS.portfolios]: json([
      storedPortfolio(0, 'Kraeftigung aehnlich'),
      storedPortfolio(1, 'Aerobic'),
      storedPortfolio(2, 'Dehnen'),
    ]),
    [PLAN_KEYS.timestamps]: json([completions(1, 2, 3), completions(0, 1, 1)]),
  };
}

/** The newest alert; fails when none was made. */
export function lastAlert(fakes: PlanFakes): FakeOverlay {
  const alert = fakes.alerts.last;
  if (!alert) throw new Error('no alert was made');
  return alert;
}

/**
 * The code the page loads with its first import, scan and removal: loaded once here, the page
 * gets them at once, as the app fetches them once the plan is shown.
 */
export async function loadPlanPageCode(): Promise<void> {
  const { PlanTargets } = await import('../app/pages/plan/plan-targets');
  const { QrImportTargets } = await import('../app/pages/plan/qr-import-targets');
  await PlanTargets.portfolioImport();
  await QrImportTargets.flow();
  await PlanTargets.removal();
  await import('../app/plan-data/plan-changes');
  await import('../app/store/kept-aside');
}
