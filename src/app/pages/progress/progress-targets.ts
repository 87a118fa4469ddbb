import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/** The progress feature's page, loaded when first opened (the side menu and the completion timeline open it). */
export const ProgressTargets = {
  /** "Mein Fortschritt". */
  progress: lazyCode((): Promise<Type<unknown>> => import('./progress-page').then((m) => m.ProgressPage)),
};
