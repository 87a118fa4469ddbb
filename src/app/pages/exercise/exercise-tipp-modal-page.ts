import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { arrowBackSharp, checkmark, chevronBack, trashOutline } from 'ionicons/icons';
import { ErrorLogService } from '../../core/error-log.service';
import { AppConstants } from '../../store/app-constants';
import { PlanRepository } from '../plan/plan-repository';
import { AlertController, ModalController, ToastController } from '../../core/overlay-controllers';

export const TIPP_ERROR_MESSAGE = 'Leider ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut!';
/** The note is not stored while the stored portfolio list cannot be read. */
export const TIPP_REFUSED_MESSAGE =
  'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Notiz nicht gespeichert.';

/** The patient's own note on one portfolio ("Experten-Tipp"), kept in the portfolio's `tipp`. */
@Component({
  selector: 'page-exercise-tipp-modal',
  templateUrl: './exercise-tipp-modal-page.html',
  styleUrl: './exercise-tipp-modal-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard],
  // Ionic's field element itself, not its Angular wrapper, which would bring the forms package into the initial bundle
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ExerciseTippModalPage {
  private readonly loggService = inject(ErrorLogService);
  private readonly plan = inject(PlanRepository);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);

  /** The note being edited: starts as the portfolio's note, changes with every keystroke. */
  readonly exercisePortfolioTipp = model<string | undefined>(undefined);
  readonly exercisePortfolioId = input<number | undefined>(undefined);
  readonly exercisePortfolioStorageId = AppConstants.exercisePortfolioStorageId;

  /** Set by Ionic: the modal element this page is shown in. */
  modal?: HTMLIonModalElement;
  private isSaving = false;

  constructor() {
    defineTextarea();
    this.loggService.initHandler();
    addIcons({ arrowBackSharp, chevronBack, trashOutline, checkmark });
  }

  protected onInput(value: string | null | undefined): void {
    this.exercisePortfolioTipp.set(value ?? '');
  }

  /** Stores the note in the portfolio list, then closes and hands the note back. */
  async saveTipp(): Promise<void> {
    const id = this.exercisePortfolioId();
    if (typeof id !== 'number') {
      await this.close(this.exercisePortfolioTipp());
      return;
    }
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      const note = this.exercisePortfolioTipp();
      // closed only once the note is safely stored: a failed or refused write keeps the text on screen
      if (await this.plan.saveNote(id, note)) return this.showError('portfolio list unreadable', TIPP_REFUSED_MESSAGE);
      await this.close(note);
    } catch (error) {
      await this.showError(error);
    } finally {
      this.isSaving = false;
    }
  }

  /** Asks first; "Ja" empties the text field (stored only on saving). */
  async resetTipp(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Achtung',
      message: 'Wollen Sie den Notiztext wirklich zurücksetzen?',
      buttons: [
        { text: 'Ja', handler: () => this.exercisePortfolioTipp.set('') },
        { text: 'Abbrechen', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** Closes without handing anything back; edits are dropped. */
  closeModal(): Promise<boolean> {
    return this.close(undefined);
  }

  backButtonAction(): void {
    void this.closeModal();
  }

  private close(note: string | undefined): Promise<boolean> {
    return this.modal ? this.modal.dismiss(note) : this.modalCtrl.dismiss(note);
  }

  private async showError(reason: unknown, message = TIPP_ERROR_MESSAGE): Promise<void> {
    this.loggService.logError('exercise-tipp-modal-page', 'saving the note', reason, false);
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
