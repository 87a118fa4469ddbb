import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/** The backup feature's page, loaded when first opened (from the side menu or "Mein Fortschritt"). */
export const BackupTargets = {
  backup: lazyCode((): Promise<Type<unknown>> => import('./backup-page').then((m) => m.BackupPage)),
};
