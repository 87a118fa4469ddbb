import type { Type } from '@angular/core';

/**
 * The pages and modals the plan page opens. They are loaded when first opened, so that the app
 * starts with the plan alone (the slider, time picker and search bar come with their pages).
 */
export const PlanTargets = {
  exerciseView: (): Promise<Type<unknown>> => import('../exercise/exercise-view-page').then((m) => m.ExerciseViewPage),
  timeline: (): Promise<Type<unknown>> =>
    import('../exercise/plan-exercise-date-modal-page').then((m) => m.PlanExerciseDateModalPage),
  reminder: (): Promise<Type<unknown>> =>
    import('../reminder/app-exercise-reminder-page').then((m) => m.AppExerciseReminderPage),
  catalogue: (): Promise<Type<unknown>> => import('./add-exercise-modal-page').then((m) => m.AddExerciseModalPage),
};
