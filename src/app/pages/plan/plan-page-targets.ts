import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/**
 * The plan page itself, for the pages that return to it (the imprint, the media page). It is part
 * of the start, so the load answers at once; a file of its own, as the plan page's own loaders
 * (`PlanTargets`) must not load the page that imports them.
 */
export const PlanPageTargets = {
  plan: lazyCode((): Promise<Type<unknown>> => import('./plan-page').then((m) => m.PlanPage)),
};
