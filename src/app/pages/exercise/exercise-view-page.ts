import { Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({ selector: 'page-exercise-view', template: '' })
export class ExerciseViewPage {}
