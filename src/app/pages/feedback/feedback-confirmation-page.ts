import { Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({ selector: 'page-feedback-confirmation', template: '' })
export class FeedbackConfirmationPage {}
