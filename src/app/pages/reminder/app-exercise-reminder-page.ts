import { Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({ selector: 'page-app-exercise-reminder', template: '' })
export class AppExerciseReminderPage {}
