import { Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({ selector: 'page-plan-exercise-date-modal', template: '' })
export class PlanExerciseDateModalPage {}
