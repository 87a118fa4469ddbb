import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EFFORTS, Effort } from '../../plan-data/completion-answers';
import { ModalController } from '../../core/overlay-controllers';

/** How the question was left. */
export const HowItWentRole = { save: 'save', skip: 'skip' } as const;

/** What "Speichern" hands back: each answer, or null where none was chosen. */
export interface HowItWent {
  pain: number | null;
  effort: Effort | null;
}

/**
 * "Wie ging es?", asked once right after a completion: pain now on the 0 to 10 scale and the
 * effort, both optional. "Überspringen" (or a swipe down, or a tap beside it) leaves at once;
 * "Speichern" hands back what was chosen. A chosen button tapped again is unchosen.
 */
@Component({
  selector: 'page-how-it-went-modal',
  templateUrl: './how-it-went-modal-page.html',
  styleUrl: './how-it-went-modal-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class HowItWentModalPage {
  private readonly modalCtrl = inject(ModalController);

  protected readonly painScale = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  protected readonly efforts = EFFORTS;
  readonly pain = signal<number | null>(null);
  readonly effort = signal<Effort | null>(null);

  protected choosePain(n: number): void {
    this.pain.update((p) => (p === n ? null : n));
  }

  protected chooseEffort(e: Effort): void {
    this.effort.update((x) => (x === e ? null : e));
  }

  save(): Promise<boolean> {
    const answer: HowItWent = { pain: this.pain(), effort: this.effort() };
    return this.modalCtrl.dismiss(answer, HowItWentRole.save);
  }

  skip(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, HowItWentRole.skip);
  }
}
