import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';
import { StatementTargets } from './statement-targets';

/** The info feature's pages the side menu opens, each loaded when first opened. */
export const InfoTargets = {
  /** "Mehr Angebote". */
  media: lazyCode((): Promise<Type<unknown>> => import('./media-page').then((m) => m.MediaPage)),
  /** "Impressum"; it takes the imprint text fetched at start-up. */
  imprint: lazyCode((): Promise<Type<unknown>> => import('./imprint-page').then((m) => m.ImprintPage)),
  ...StatementTargets,
};
