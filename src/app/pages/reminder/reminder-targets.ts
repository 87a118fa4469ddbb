import type { Type } from '@angular/core';
import { lazyCode } from '../../core/lazy-code';

/** The daily reminder's page, opened from the plan; loaded when first needed. */
export const ReminderTargets = {
  reminder: lazyCode((): Promise<Type<unknown>> =>
    import('./app-exercise-reminder-page').then((m) => m.AppExerciseReminderPage),
  ),
};
