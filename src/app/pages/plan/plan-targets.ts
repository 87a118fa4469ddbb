import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';
import type { PortfolioImport } from './portfolio-import';

/**
 * The pages and modals the plan page opens, and the import with its service client. They are
 * loaded when first needed, so that the app starts with the plan alone (the slider, time picker
 * and search bar come with their pages, the HTTP client with the first import); once the plan is
 * shown they are fetched ahead, so that they open without a connection too.
 */
export const PlanTargets = {
  exerciseView: lazyCode((): Promise<Type<unknown>> =>
    import('../exercise/exercise-view-page').then((m) => m.ExerciseViewPage),
  ),
  timeline: lazyCode((): Promise<Type<unknown>> =>
    import('../exercise/plan-exercise-date-modal-page').then((m) => m.PlanExerciseDateModalPage),
  ),
  reminder: lazyCode((): Promise<Type<unknown>> =>
    import('../reminder/app-exercise-reminder-page').then((m) => m.AppExerciseReminderPage),
  ),
  catalogue: lazyCode((): Promise<Type<unknown>> =>
    import('./add-exercise-modal-page').then((m) => m.AddExerciseModalPage),
  ),
  portfolioImport: lazyCode((): Promise<Type<PortfolioImport>> =>
    import('./portfolio-import').then((m) => m.PortfolioImport),
  ),
};
