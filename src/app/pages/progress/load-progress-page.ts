import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/** "Mein Fortschritt", loaded when first opened (the side menu and the completion timeline open it). */
export const loadProgressPage: () => Promise<Type<unknown>> = lazyCode(() =>
  import('./progress-page').then((m) => m.ProgressPage),
);
