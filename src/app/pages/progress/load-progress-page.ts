import type { Type } from '@angular/core';

/** "Mein Fortschritt", loaded when first opened (the side menu and the completion timeline open it). */
export const loadProgressPage = (): Promise<Type<unknown>> => import('./progress-page').then((m) => m.ProgressPage);
