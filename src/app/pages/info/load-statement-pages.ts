import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/** "Datenschutz", loaded when first opened (from the side menu or the imprint). */
export const loadPrivacyPage: () => Promise<Type<unknown>> = lazyCode(() =>
  import('./statement-page').then((m) => m.PrivacyPage),
);

/** "Barrierefreiheit", loaded when first opened (from the side menu or the imprint). */
export const loadAccessibilityPage: () => Promise<Type<unknown>> = lazyCode(() =>
  import('./statement-page').then((m) => m.AccessibilityPage),
);
