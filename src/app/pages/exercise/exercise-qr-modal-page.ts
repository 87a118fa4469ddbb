import { Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({ selector: 'page-exercise-qr-modal', template: '' })
export class ExerciseQrModalPage {}
