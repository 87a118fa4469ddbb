import { Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({ selector: 'add-exercise-modal-page', template: '' })
export class AddExerciseModalPage {}
