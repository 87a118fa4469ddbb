import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';
import type { QrImportFlow } from './qr-import-flow';

/** The flow's class once its code is loaded, so that a page can make its flow at once from then on. */
let loaded: Type<QrImportFlow> | undefined;

/**
 * The import by QR code (the camera permission, the scanner and the check of the code), loaded
 * with the first scan rather than with the plan, and fetched ahead once the plan is shown.
 */
export const QrImportTargets = {
  flow: lazyCode((): Promise<Type<QrImportFlow>> => import('./qr-import-flow').then((m) => (loaded = m.QrImportFlow))),
};

/** The flow's class when its code is loaded already; undefined before. */
export function qrImportFlowIfLoaded(): Type<QrImportFlow> | undefined {
  return loaded;
}
