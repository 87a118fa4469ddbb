import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/**
 * The completion timeline of a portfolio in its year, opened from the plan and from the exercise
 * view's menu. A file of its own, so that the plan's first code holds no loader of the view's own
 * modals, and the view's menu imports nothing that loads the view.
 */
export const TimelineTargets = {
  timeline: lazyCode((): Promise<Type<unknown>> =>
    import('./plan-exercise-date-modal-page').then((m) => m.PlanExerciseDateModalPage),
  ),
};
