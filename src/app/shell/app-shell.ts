import { Component, ElementRef, Type, inject, signal, viewChild, AfterViewInit } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
  Platform,
} from '@ionic/angular';
import { environment } from '../../environments/environment';
import { FeedbackPage } from '../pages/feedback/feedback-page';
import { ImprintPage } from '../pages/info/imprint-page';
import { MediaPage } from '../pages/info/media-page';
import { PlanPage } from '../pages/plan/plan-page';
import { AppInfoFacility } from '../platform/app-info';
import { StatusBarFacility } from '../platform/status-bar';
import { SystemBrowserFacility } from '../platform/system-browser';
import { PageStack } from './page-stack';
import { StartupChecks } from './startup-checks';

/** A row of the side menu. */
export interface MenuEntry {
  title: string;
  icon: string;
  component?: Type<unknown>;
}

/** Priority above Ionic's own overlay and menu handling: the shell decides what a press does. */
export const BACK_BUTTON_PRIORITY = 1000;

@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
})
export class AppShell implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly pageStack = inject(PageStack);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly appInfo = inject(AppInfoFacility);
  private readonly browser = inject(SystemBrowserFacility);
  private readonly startup = inject(StartupChecks);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });

  readonly rootPage: Type<unknown> = PlanPage;
  readonly pages: MenuEntry[] = [
    { title: 'Mein Plan', icon: './assets/icon/ic_clipboard.png', component: PlanPage },
    { title: 'Feedback', icon: './assets/icon/ic_feedback.png', component: FeedbackPage },
    { title: 'Mehr Angebote', icon: './assets/icon/ic_additional_information.png', component: MediaPage },
    { title: 'Weitere Apps', icon: './assets/icon/ic_cellphone.png' },
    { title: 'Impressum', icon: './assets/icon/ic_imprint.png', component: ImprintPage },
  ];
  readonly appVersionNumber = signal('');
  readonly appVersionCode = signal('');

  constructor() {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => void this.routeBackButton());
    void this.platform.ready().then(() => {
      void this.statusBar.setStyle(this.platform.is('android') ? 'light-content' : 'default');
      this.setAppVersion();
      this.startup.checkBackends();
      this.startup.getImprintHTML();
    });
  }

  ngAfterViewInit(): void {
    this.pageStack.attach(this.navElement().nativeElement);
  }

  /** The imprint text fetched at start-up, handed to the imprint page. */
  get imprintText(): string | undefined {
    return this.startup.imprintText;
  }

  setAppVersion(): void {
    this.appInfo.getVersionNumber().then((v) => this.appVersionNumber.set(v), () => undefined);
    this.appInfo.getVersionCode().then((v) => this.appVersionCode.set(v), () => undefined);
  }

  async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    if (entry.title === 'Weitere Apps') {
      await this.browser.open(this.platform.is('ios') ? environment.appStoreUrl : environment.playStoreUrl);
    } else if (entry.component === ImprintPage) {
      await this.pageStack.push(ImprintPage, { imprint: this.imprintText });
    } else if (entry.component) {
      await this.pageStack.push(entry.component);
    }
  }

  /** A hardware back press goes to the top page's own action, unless that page is the root. */
  async routeBackButton(): Promise<void> {
    const active = await this.pageStack.active();
    if (!active?.canGoBack) return;
    active.page?.backButtonAction?.();
  }
}
