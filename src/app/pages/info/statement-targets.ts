import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/**
 * The statements, loaded when first opened (from the side menu or the imprint). Apart from the
 * info feature's other targets, because the imprint opens them: a page never imports the loader
 * of its own code.
 */
export const StatementTargets = {
  /** "Datenschutz". */
  privacy: lazyCode((): Promise<Type<unknown>> => import('./statement-page').then((m) => m.PrivacyPage)),
  /** "Barrierefreiheit". */
  accessibility: lazyCode((): Promise<Type<unknown>> => import('./statement-page').then((m) => m.AccessibilityPage)),
};
