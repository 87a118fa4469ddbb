import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, inject, input, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { arrowBackSharp, checkmark, chevronBack, trashOutline } from 'ionicons/icons';
import { ErrorLogService } from '../../core/error-log.service';
import { BackButtonPriority } from '../../core/back-button-priorities';
import { AppConstants } from '../../store/app-constants';
import { PlanRepository } from '../../plan-data/plan-repository';
import { AlertController, ModalController, ToastController } from '../../core/overlay-controllers';
import { NoteCloseRole, closesWithoutAsking, noteChanged } from './note-dismissal';
import {
  DISCARD_ANSWER,
  DISCARD_QUESTION,
  KEEP_EDITING_ANSWER,
  NOTE_SAVED_MESSAGE,
  TIPP_ERROR_MESSAGE,
  TIPP_REFUSED_MESSAGE,
} from './exercise-texts';

/** An alert of the modal that may still be on screen. */
interface OpenAlert {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The patient's own note on one portfolio ("Experten-Tipp"), kept in the portfolio's `tipp`. */
@Component({
  selector: 'page-exercise-tipp-modal',
  templateUrl: './exercise-tipp-modal-page.html',
  styleUrl: './exercise-tipp-modal-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard],
  // Ionic's field element itself, not its Angular wrapper, which would bring the forms package into the initial bundle
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ExerciseTippModalPage implements OnInit {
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
  /** The note as it was when the modal opened: what "changed" is measured against. */
  private openedWith: string | undefined;
  /** The question about dropping the text, while it is asked: a second way of leaving waits for the same answer. */
  private discardAnswer?: Promise<boolean>;
  /** The modal's own alert on screen (the question, or the reset's), which a back press closes first. */
  private openAlert?: OpenAlert;

  constructor() {
    defineTextarea();
    this.loggService.initHandler();
    addIcons({ arrowBackSharp, chevronBack, trashOutline, checkmark });
    // the hardware back button belongs to the modal while it is open, so that typed text is not
    // dropped together with the page below
    const backButton = inject(Platform).backButton.subscribeWithPriority(BackButtonPriority.noteModal, () =>
      this.backButtonAction(),
    );
    inject(DestroyRef).onDestroy(() => backButton.unsubscribe());
  }

  ngOnInit(): void {
    this.openedWith = this.exercisePortfolioTipp();
    // every way out (back arrow, Escape, hardware back) passes here; Ionic asks before each dismissal
    if (this.modal) this.modal.canDismiss = (_data?: unknown, role?: string) => this.mayClose(role);
  }

  /** Whether the text on screen differs from the note the modal opened with. */
  get isChanged(): boolean {
    return noteChanged(this.openedWith, this.exercisePortfolioTipp());
  }

  protected onInput(value: string | null | undefined): void {
    this.exercisePortfolioTipp.set(value ?? '');
  }

  /** Stores the note in the portfolio list, then closes and hands the note back. */
  async saveTipp(): Promise<void> {
    const id = this.exercisePortfolioId();
    if (typeof id !== 'number') {
      await this.close(this.exercisePortfolioTipp(), NoteCloseRole.saved);
      return;
    }
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      const note = this.exercisePortfolioTipp();
      // closed only once the note is safely stored: a failed or refused write keeps the text on screen
      if (await this.plan.saveNote(id, note)) return this.showError('portfolio list unreadable', TIPP_REFUSED_MESSAGE);
      await this.close(note, NoteCloseRole.saved);
    } catch (error) {
      return this.showError(error);
    } finally {
      this.isSaving = false;
    }
    await this.showSaved();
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
    await this.present(alert);
  }

  /**
   * Closes without handing anything back. Changed text is dropped only after the patient says so
   * ("Verwerfen"); an unchanged note closes at once.
   */
  closeModal(): Promise<boolean> {
    return this.close(undefined, NoteCloseRole.back);
  }

  /** The hardware back button: closes the modal's own alert first, else leaves as the back arrow does. */
  backButtonAction(): void {
    if (this.openAlert) void this.openAlert.dismiss(undefined, 'cancel');
    else void this.closeModal();
  }

  /** Answers Ionic's question before each dismissal: asks the patient when typed text would be lost. */
  private mayClose(role: string | undefined): Promise<boolean> {
    if (closesWithoutAsking(role, this.isChanged)) return Promise.resolve(true);
    this.discardAnswer ??= this.askDiscard().finally(() => (this.discardAnswer = undefined));
    return this.discardAnswer;
  }

  /** "Änderungen verwerfen?": true for "Verwerfen"; "Weiter bearbeiten", Escape or a tap beside it keep the text. */
  private async askDiscard(): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: DISCARD_QUESTION,
      buttons: [
        { text: DISCARD_ANSWER, role: 'destructive' },
        { text: KEEP_EDITING_ANSWER, role: 'cancel' },
      ],
    });
    // listened to before it shows: a quick Escape or back press may answer it while it comes in
    const answer = alert.onWillDismiss();
    await this.present(alert);
    const { role } = await answer;
    return role === 'destructive';
  }

  /** Shows one of the modal's alerts and remembers it while it is on screen. */
  private async present(alert: HTMLIonAlertElement): Promise<void> {
    this.openAlert = alert;
    void alert.onWillDismiss().then(() => {
      if (this.openAlert === alert) this.openAlert = undefined;
    });
    await alert.present();
  }

  private close(note: string | undefined, role: string): Promise<boolean> {
    return this.modal ? this.modal.dismiss(note, role) : this.modalCtrl.dismiss(note, role);
  }

  /** A short confirmation once the note is stored (the modal has closed by then). */
  private async showSaved(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: NOTE_SAVED_MESSAGE, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  private async showError(reason: unknown, message = TIPP_ERROR_MESSAGE): Promise<void> {
    this.loggService.logError('exercise-tipp-modal-page', 'saving the note', reason, false);
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
