import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { map } from 'rxjs';
import { FeedbackDTO } from '../../service/wire';
import { EventBus, Topics } from '../../core/event-bus';
import { PageStack, registerStackPage } from '../../core/page-stack';
import { FeedbackConfirmationPage } from './feedback-confirmation-page';
import { emptyDraft } from './feedback-draft';
import { TextFieldAccessor } from './text-field-accessor';

/** Passes while the feedback text is not empty (blanks count as text). */
export function validateForm(form: AbstractControl): ValidationErrors | null {
  const text: unknown = form.get('textFeedback')?.value;
  return typeof text === 'string' && text !== '' ? null : { validateText: { valid: false } };
}

/** The patient writes feedback; the confirmation page adds the sender's details and sends it. */
@Component({
  selector: 'page-feedback',
  templateUrl: './feedback-page.html',
  styleUrl: './feedback-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TextFieldAccessor,
  ],
  // Ionic's field element itself, not its Angular wrapper, which would bring the forms package into the initial bundle
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FeedbackPage {
  readonly navCtrl = inject(PageStack);
  readonly events = inject(EventBus);

  /** Handed on to the confirmation page as it is (not a copy), which adds the attachment. */
  readonly feedbackDTO: FeedbackDTO = {};
  /** The contact details typed on the confirmation page, kept while this page lives. */
  readonly draft = emptyDraft();
  readonly form = new FormGroup(
    { textFeedback: new FormControl('', { nonNullable: true, validators: Validators.required }) },
    { validators: validateForm },
  );
  protected readonly formValid = toSignal(this.form.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.form.valid,
  });

  constructor() {
    defineTextarea();
    registerStackPage(this);
    addIcons({ checkmark });
    this.events.publish(Topics.resetEditMode);
  }

  gotToFeedbackConfirmPage(): Promise<boolean> {
    this.feedbackDTO.text = this.form.controls.textFeedback.value;
    return this.navCtrl.push(FeedbackConfirmationPage, { feedbackDTO: this.feedbackDTO, draft: this.draft });
  }

  /** Back to the page the feedback was opened from, as it was left. */
  backButtonAction(): void {
    void this.navCtrl.pop();
  }
}
