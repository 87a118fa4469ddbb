import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { AppInfoFacility, showAppVersion } from '../../platform/app-info';
import { SystemBrowserFacility } from '../../platform/system-browser';
import { RestService } from '../../service/rest.service';
import { ImprintReply } from '../../service/wire';
import { ErrorLogService } from '../../core/error-log.service';
import { EventBus, Topics } from '../../core/event-bus';
import { PageStack, registerStackPage } from '../../core/page-stack';
import { PlanPageTargets } from '../plan/plan-page-targets';
import { StatementTargets } from './statement-targets';
import { presentReloadAlert } from './reload-alert';
import { AlertController } from '../../core/overlay-controllers';

/**
 * "Impressum": the fixed imprint block with the app's version. The imprint text fetched at
 * start-up only switches the block on; being HTML from the back end, it is never displayed.
 */
@Component({
  selector: 'page-imprint',
  templateUrl: './imprint-page.html',
  styleUrl: './imprint-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class ImprintPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly alertCtrl = inject(AlertController);
  private readonly appInfo = inject(AppInfoFacility);
  private readonly browser = inject(SystemBrowserFacility);
  readonly navCtrl = inject(PageStack);
  readonly events = inject(EventBus);
  readonly loggService = inject(ErrorLogService);

  /** The imprint text handed over by the shell; absent while its prefetch has not succeeded. */
  readonly imprint = input<string>();
  readonly imprintText = signal<string | undefined>(undefined);
  /** An empty text counts as missing. */
  protected readonly hasImprint = computed(() => !!this.imprintText());
  readonly versionNumber = signal('');
  readonly versionCode = signal('');

  protected readonly ownerAddress = environment.imprintOwnerAddress;
  protected readonly imprintLinkText = environment.imprintLinkText;
  protected readonly imprintUrl = environment.imprintUrl;
  protected readonly developerName = environment.imprintDeveloperName;

  constructor() {
    registerStackPage(this);
    this.loggService.initHandler();
  }

  ngOnInit(): void {
    const handed = this.imprint();
    this.imprintText.set(typeof handed === 'string' ? handed : undefined);
    this.setVersionData();
    if (!this.imprintText()) void this.presentMissingAlert();
    this.events.publish(Topics.resetEditMode);
  }

  getImprintHTML(): void {
    this.rest.getImprint().subscribe({
      next: (reply: ImprintReply | null) => {
        if (reply?.successful === true && typeof reply.result === 'string') this.imprintText.set(reply.result);
      },
      // the page stays as it is; the service client has logged the failure
      error: (error: unknown) => this.loggService.logError('imprint', 'Get imprint', error, false),
    });
  }

  openImpressum(event?: Event): Promise<void> {
    event?.preventDefault();
    return this.browser.open(this.imprintUrl);
  }

  /** "Datenschutz": the privacy statement on top of the imprint. */
  async openPrivacy(): Promise<void> {
    await this.navCtrl.push(await StatementTargets.privacy());
  }

  /** "Barrierefreiheit": the accessibility statement on top of the imprint. */
  async openAccessibility(): Promise<void> {
    await this.navCtrl.push(await StatementTargets.accessibility());
  }

  setVersionData(): void {
    showAppVersion(this.appInfo, this.versionNumber, this.versionCode);
  }

  /** A further plan page on top of this one. */
  backButtonAction(): void {
    void this.openPlan();
  }

  private presentMissingAlert(): Promise<void> {
    return presentReloadAlert(
      this.alertCtrl,
      () => void this.openPlan(),
      () => this.getImprintHTML(),
    );
  }

  /** A further plan page on top of this one. */
  private async openPlan(): Promise<void> {
    await this.navCtrl.push(await PlanPageTargets.plan());
  }
}
