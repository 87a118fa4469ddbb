import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { globeOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { SystemBrowserFacility } from '../../platform/system-browser';
import { RestService } from '../../service/rest.service';
import { isOfflineFailure } from '../../service/service-failure';
import { SocialMediaReply } from '../../service/wire';
import { ErrorLogService } from '../../core/error-log.service';
import { PageStack, registerStackPage } from '../../core/page-stack';
import { PlanPageTargets } from '../plan/plan-page-targets';
import { presentReloadAlert } from './reload-alert';
import { dismissWaiting, presentWaiting } from '../../core/overlay-helpers';
import { AlertController, LoadingController } from '../../core/overlay-controllers';

/** "Mehr Angebote": the provider's further offers and its web site. */
@Component({
  selector: 'page-media',
  templateUrl: './media-page.html',
  styleUrl: './media-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class MediaPage {
  private readonly rest = inject(RestService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly browser = inject(SystemBrowserFacility);
  readonly navCtrl = inject(PageStack);
  readonly loggService = inject(ErrorLogService);

  /** The social-media list of the last successful reply; none of its entries is shown. */
  readonly medias = signal<unknown[] | undefined>(undefined);
  /** The overlay of the first request; a reload runs without one. */
  private loading?: Promise<HTMLIonLoadingElement | undefined>;

  constructor() {
    registerStackPage(this);
    addIcons({ globeOutline });
    this.loggService.initHandler();
    // Must come before getSocialMedia, which reads the field at once. The promise is not awaited,
    // so the request starts without waiting for the overlay.
    this.loading = presentWaiting(this.loadingCtrl);
    this.getSocialMedia();
  }

  /**
   * Sends one request and handles its outcome; used by the constructor and by the alert's reload
   * button. The overlay moves from the field into a local variable, so a reload finds undefined
   * there and the callbacks of the first request keep their own overlay.
   */
  getSocialMedia(): void {
    const loading = this.loading;
    this.loading = undefined;
    let answered = false;
    this.rest.getSocialMedia().subscribe({
      next: (reply: SocialMediaReply | null) => {
        answered = true;
        void dismissWaiting(loading);
        if (reply?.successful === true) {
          // A successful reply whose results are missing or no array counts as an empty list, so
          // medias holds an array after each success.
          this.medias.set(Array.isArray(reply.results) ? reply.results : []);
        } else {
          // successful false, and a reply without an envelope (null)
          void this.presentErrorAlert();
        }
      },
      error: (error: unknown) => {
        answered = true;
        void dismissWaiting(loading);
        this.loggService.logError('media', 'Get social media', error, false);
        // without a connection the service client's own alert has said why; the page stays usable
        if (!isOfflineFailure(error)) void this.presentErrorAlert();
      },
      // Also runs after a normal reply, hence the check: with a reply, answered is true and
      // nothing more happens. If the stream ends without a value, this is the one place that
      // removes the overlay and raises the alert.
      complete: () => {
        if (answered) return;
        void dismissWaiting(loading);
        void this.presentErrorAlert();
      },
    });
  }

  openWebsite(): Promise<void> {
    return this.browser.open(environment.websiteUrl);
  }

  /** A new plan page in place of the whole stack. */
  backButtonAction(): void {
    void PlanPageTargets.plan().then((plan) => this.navCtrl.setRoot(plan));
  }

  private presentErrorAlert(): Promise<void> {
    return presentReloadAlert(
      this.alertCtrl,
      () => void this.openPlan(),
      () => this.getSocialMedia(),
    );
  }

  /** A further plan page on top of this one. */
  private async openPlan(): Promise<void> {
    await this.navCtrl.push(await PlanPageTargets.plan());
  }
}
