import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';
import { TimelineTargets } from './timeline-targets';

/**
 * The exercise feature's pages that other features open, each loaded when first opened: the
 * exercise view of one portfolio, and the completion timeline. The view's own modals are in
 * `ExerciseViewTargets`.
 */
export const ExerciseTargets = {
  view: lazyCode((): Promise<Type<unknown>> => import('./exercise-view-page').then((m) => m.ExerciseViewPage)),
  ...TimelineTargets,
};
