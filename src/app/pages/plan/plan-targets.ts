import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';
import type { PortfolioImport } from './portfolio-import';

/**
 * The plan's own modals and the import with its service client (the exercise view and timeline
 * are the exercise feature's, in `ExerciseTargets`). They are loaded when first needed, so that
 * the app starts with the plan alone (the time picker and search bar come with their modals, the
 * HTTP client with the first import, the undo offer with the first removal); once the plan is shown they are fetched ahead, so that they
 * open without a connection too.
 */
export const PlanTargets = {
  catalogue: lazyCode((): Promise<Type<unknown>> =>
    import('./add-exercise-modal-page').then((m) => m.AddExerciseModalPage),
  ),
  portfolioImport: lazyCode((): Promise<Type<PortfolioImport>> =>
    import('./portfolio-import').then((m) => m.PortfolioImport),
  ),
  /** The removal from the edit mode, with its undo offer. */
  removal: lazyCode(() => import('./plan-removal').then((m) => m.askForRemoval)),
};
