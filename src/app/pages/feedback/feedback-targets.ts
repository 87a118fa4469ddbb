import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/** The feedback feature's page, loaded when first opened (from the side menu, or to report a barrier). */
export const FeedbackTargets = {
  feedback: lazyCode((): Promise<Type<unknown>> => import('./feedback-page').then((m) => m.FeedbackPage)),
};
