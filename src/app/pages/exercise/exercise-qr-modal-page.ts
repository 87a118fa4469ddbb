import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { toString as renderQrCode } from 'qrcode';
import { ErrorLogService } from '../../core/error-log.service';
import { AppConstants } from '../../store/app-constants';
import { ExercisePortfolio } from '../../store/records';
import { PlanRepository } from '../../plan-data/plan-repository';
import { landscapeOrientation } from './orientation';
import { ModalController } from '../../core/overlay-controllers';

/** A portfolio's QR code, for loading the same portfolio on another phone. Reads only. */
@Component({
  selector: 'page-exercise-qr-modal',
  templateUrl: './exercise-qr-modal-page.html',
  styleUrl: './exercise-qr-modal-page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
  ],
})
export class ExerciseQrModalPage implements OnInit {
  private readonly plan = inject(PlanRepository);
  private readonly loggService = inject(ErrorLogService);
  private readonly modalCtrl = inject(ModalController);

  readonly exercisePortfolioId = input<number>();
  readonly qrCodeLink = AppConstants.qrCodeLink;
  exercisePortfolio?: ExercisePortfolio;
  /** The text the code carries; unset until the portfolio is found. */
  readonly qrCodeData = signal<string | undefined>(undefined);
  /** The drawn code, as an image address. */
  readonly qrCodeImage = signal<string | undefined>(undefined);
  /** Set once it is certain that no code can be shown. */
  readonly notFound = signal(false);

  protected readonly isLandscape = landscapeOrientation();

  /** Set by Ionic: the modal element this page is shown in. */
  modal?: HTMLIonModalElement;

  constructor() {
    addIcons({ arrowBackSharp, chevronBack });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.loggService.initHandler();
      const stored = await this.plan.readPortfolios();
      this.exercisePortfolio =
        stored.state === 'value' ? stored.value.find((p) => p.id === this.exercisePortfolioId()) : undefined;
      // a portfolio without its identifier has no code to show
      if (typeof this.exercisePortfolio?.key !== 'string' || this.exercisePortfolio.key === '') {
        this.notFound.set(true);
        return;
      }
      await this.createQRCode(this.exercisePortfolio.key);
    } catch (error) {
      this.loggService.logError('exercise-qr-modal-page', 'showing the code', error, false);
      this.notFound.set(true);
    }
  }

  /** The link setting, "&" and the portfolio's key, joined as they are. */
  async createQRCode(key: string): Promise<void> {
    const data = this.qrCodeLink + '&' + key;
    const svg = await renderQrCode(data, { type: 'svg' });
    this.qrCodeImage.set('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
    this.qrCodeData.set(data);
  }

  closeModal(): Promise<boolean> {
    return this.modal ? this.modal.dismiss() : this.modalCtrl.dismiss();
  }
}
