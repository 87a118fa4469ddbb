import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';
import { TimelineTargets } from './timeline-targets';

/**
 * What the exercise view and its small menu open, each loaded when first needed: the notes
 * modal, the slider's settings, the QR code modal (its encoder is not needed to practise) and the
 * completion timeline. Apart from `ExerciseTargets`, which loads the view itself: a page never
 * imports the loader of its own code.
 */
export const ExerciseViewTargets = {
  ...TimelineTargets,
  qrCode: lazyCode((): Promise<Type<unknown>> => import('./exercise-qr-modal-page').then((m) => m.ExerciseQrModalPage)),
  notes: lazyCode((): Promise<Type<unknown>> =>
    import('./exercise-tipp-modal-page').then((m) => m.ExerciseTippModalPage),
  ),
  sliderSetup: lazyCode(() => import('../../core/slider-settings').then((m) => m.applySliderSettings)),
};
