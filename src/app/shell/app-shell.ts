import { Component, ElementRef, Injector, Type, inject, signal, viewChild, AfterViewInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../../environments/environment';
import { PlanPage } from '../pages/plan/plan-page';
import { FeedbackTargets } from '../pages/feedback/feedback-targets';
import { InfoTargets } from '../pages/info/info-targets';
import { ProgressTargets } from '../pages/progress/progress-targets';
import { AppInfoFacility, showAppVersion } from '../platform/app-info';
import { StatusBarFacility } from '../platform/status-bar';
import { SystemBrowserFacility } from '../platform/system-browser';
import { ErrorLogService } from '../core/error-log.service';
import { FirstRender } from '../core/first-render';
import { returnFocusFromMenu, returnFocusOnPageChange } from '../core/focus-return';
import { lazyCode } from '../core/lazy-code';
import { PageStack, type PageParams } from '../core/page-stack';
import { BackButtonPriority } from '../core/back-button-priorities';
import { ShellTexts } from './shell-texts';
import { BackupTargets } from '../pages/backup/backup-targets';
import type { StartupChecks } from './startup-checks';

/** Code the shell needs only once the plan is shown. */
export const AfterStartCode = {
  /** The start-up checks, with the service client they use. */
  startupChecks: lazyCode(() => import('./startup-checks').then((m) => m.StartupChecks)),
};

/** Gives the page type; pages other than the plan are loaded when first opened (or fetched ahead at idle). */
export type PageLoader = () => Promise<Type<unknown>>;

/** What a row of the side menu does: push a page (with the parameters it takes), or leave the app for an address. */
export type MenuAction =
  { kind: 'page'; load: PageLoader; params?: () => PageParams } | { kind: 'outside'; address: () => string };

/** A row of the side menu. */
export type MenuEntry = { title: string; icon: string } & MenuAction;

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
  private readonly firstRender = inject(FirstRender);
  private readonly injector = inject(Injector);
  private readonly log = inject(ErrorLogService);
  /** Loaded once the plan is shown, with the service client it uses. */
  private startup?: StartupChecks;
  private readonly navElement = viewChild(IonNav, { read: ElementRef<HTMLIonNavElement> });
  private readonly menuElement = viewChild(IonMenu, { read: ElementRef<HTMLIonMenuElement> });

  readonly rootPage: Type<unknown> = PlanPage;
  readonly pages: MenuEntry[] = [
    {
      title: ShellTexts.plan,
      icon: './assets/icon/ic_clipboard.png',
      kind: 'page',
      load: () => Promise.resolve(PlanPage),
    },
    { title: ShellTexts.progress, icon: './assets/icon/ic_progress.png', kind: 'page', load: ProgressTargets.progress },
    { title: ShellTexts.backup, icon: './assets/icon/ic_backup.svg', kind: 'page', load: BackupTargets.backup },
    { title: ShellTexts.feedback, icon: './assets/icon/ic_feedback.png', kind: 'page', load: FeedbackTargets.feedback },
    {
      title: ShellTexts.media,
      icon: './assets/icon/ic_additional_information.png',
      kind: 'page',
      load: InfoTargets.media,
    },
    {
      title: ShellTexts.otherApps,
      icon: './assets/icon/ic_cellphone.png',
      kind: 'outside',
      address: () => (this.platform.is('ios') ? environment.appStoreUrl : environment.playStoreUrl),
    },
    {
      title: ShellTexts.imprint,
      icon: './assets/icon/ic_imprint.png',
      kind: 'page',
      load: InfoTargets.imprint,
      params: () => ({ imprint: this.imprintText }),
    },
    { title: ShellTexts.privacy, icon: './assets/icon/ic_privacy.svg', kind: 'page', load: InfoTargets.privacy },
    {
      title: ShellTexts.accessibility,
      icon: './assets/icon/ic_accessibility.svg',
      kind: 'page',
      load: InfoTargets.accessibility,
    },
  ];
  /** The menu's icons load once the plan is shown (or when the menu opens before that). */
  readonly menuIconLoading = signal<'lazy' | 'eager'>('lazy');
  readonly appVersionNumber = signal('');
  readonly appVersionCode = signal('');

  constructor() {
    this.platform.backButton.subscribeWithPriority(BackButtonPriority.shell, () => void this.routeBackButton());
    const ready = this.platform.ready();
    void ready.then(() => this.statusBar.setStyle(this.platform.is('android') ? 'light-content' : 'default'));
    // the version row and the service checks are not part of the first screen: they begin once
    // the plan is shown, so that they do not slow it down; among themselves they keep their order
    // (their code, with the service client's, is loaded then too)
    void Promise.all([ready, this.firstRender.afterFirstScreen()]).then(() => {
      this.setAppVersion();
      this.menuIconLoading.set('eager');
      void this.runStartupChecks();
      // a restore that finished while the app was closed is told once
      void import('../pages/backup/restore-notice').then(
        (m) => m.tellFinishedRestore(this.injector),
        () => undefined,
      );
    });
  }

  private async runStartupChecks(): Promise<void> {
    try {
      this.startup = this.injector.get(await AfterStartCode.startupChecks());
    } catch (error) {
      // the web build could not fetch the code: the service cannot be reached either
      this.log.logError('startup', 'the start-up checks could not be loaded', error, false);
      return;
    }
    this.startup.checkBackends();
    this.startup.getImprintHTML();
  }

  ngAfterViewInit(): void {
    const nav = this.navElement()?.nativeElement;
    if (nav) {
      this.pageStack.attach(nav);
      returnFocusOnPageChange(nav);
    }
    const menu = this.menuElement()?.nativeElement;
    if (menu) returnFocusFromMenu(menu);
  }

  /** The imprint text fetched at start-up, handed to the imprint page. */
  get imprintText(): string | undefined {
    return this.startup?.imprintText;
  }

  setAppVersion(): void {
    showAppVersion(this.appInfo, this.appVersionNumber, this.appVersionCode);
  }

  async openPage(entry: MenuEntry): Promise<void> {
    await this.closeMenu();
    if (entry.kind === 'outside') await this.browser.open(entry.address());
    else await this.pageStack.push(await entry.load(), entry.params?.());
  }

  /** Closes the side menu, also after a tap that came while it was still sliding in: Ionic ignores a close then. */
  private async closeMenu(): Promise<void> {
    const menu = await this.menu.get();
    if (menu) {
      const watch = new AbortController();
      const settled = new Promise<void>((resolve) => {
        for (const type of ['ionDidOpen', 'ionDidClose'])
          menu.addEventListener(type, () => resolve(), { signal: watch.signal });
      });
      if (await this.menu.isAnimating()) await settled;
      watch.abort();
    }
    await this.menu.close();
  }

  /**
   * A hardware back press goes to the top page's own action, unless that page is the root; a page
   * without one goes back to the page below, so that no page is a dead end.
   */
  async routeBackButton(): Promise<void> {
    const active = await this.pageStack.active();
    if (!active?.canGoBack) return;
    if (active.page?.backButtonAction) active.page.backButtonAction();
    else await this.pageStack.pop();
  }
}
