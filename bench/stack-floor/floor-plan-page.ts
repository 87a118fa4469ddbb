/*
 * Renders the plan's first screen from a promise that is injected rather than started here. Until
 * it settles the plan signal is undefined, so header and scan button are drawn while the grid
 * stays empty; setting the signal then recomputes two lookup maps, one by portfolio id and one by
 * category and portfolio. The template walks categories and their portfolio ids and asks small
 * methods for title, count, label and picture, which read those maps. A click on a picture pushes
 * a second, much smaller page onto the surrounding ion-nav, handing it the picture as an input.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, alarmOutline, arrowBackSharp, list, menu } from 'ionicons/icons';
import { FLOOR_PLAN } from './plan-token';
import type { FloorPlan } from './read-plan';

/**
 * Stored pictures are the bare base64 text without a data header, so this goes in front to make a
 * URL that an img can load.
 */
const PICTURE_PREFIX = 'data:image/jpeg;base64,';

/**
 * The plan's first screen and nothing else, drawn as the app draws it with the plan page's own
 * styles: the header with its buttons, the grid of cells (the picture's button named "<title>
 * öffnen", the title, the count badge as a named button, dashed while nothing is done), the help of
 * an empty plan, and the scan button (floating on Android, in the footer with the reminder and
 * add buttons on iOS). Shown once the three lists are read.
 */
@Component({
  selector: 'floor-plan',
  styleUrl: '../../src/app/pages/plan/plan-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="title-text">Mein Plan</span></ion-title>
        <ion-buttons slot="end">
          <ion-button class="show-list" aria-label="Als Liste anzeigen">
            <ion-icon aria-hidden="true" slot="icon-only" name="list"></ion-icon>
          </ion-button>
          @if (isAndroid) {
            <ion-button class="reminder" aria-label="Erinnerung">
              <ion-icon aria-hidden="true" slot="icon-only" name="alarm-outline"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [class.with-fab]="isAndroid">
      @if (plan(); as plan) {
        <div class="plan-grid">
          @for (category of plan.categories ?? []; track $index) {
            <section class="category">
              <div class="category-header">
                <h2 class="category-year">{{ category.categoryYear }}</h2>
              </div>
              <div class="cells">
                @for (id of category.exercisePortfolioIds; track $index) {
                  <div class="cell">
                    <div class="cell-top">
                      <button type="button" class="count-badge" [attr.aria-label]="badgeLabel(category.id, id)">
                        <span class="count-shape">{{ count(category.id, id) }}</span>
                      </button>
                      <button
                        type="button"
                        class="open-portfolio"
                        [attr.aria-label]="(title(id) ?? 'Übung') + ' öffnen'"
                        (click)="open(id)"
                      >
                        <img class="portfolio-picture" draggable="false" [src]="picture(id)" [alt]="title(id) ?? ''" />
                      </button>
                    </div>
                    <div class="cell-bottom">{{ title(id) }}</div>
                  </div>
                }
              </div>
            </section>
          }
        </div>
        @if (!plan.categories?.length) {
          <div class="plan-help ion-padding">
            <h2>Wie erstellen Sie Ihren Plan?</h2>
            <p>Ihr Physiotherapie-Team schlägt Ihnen Übungen auf einer Liste vor. Jede Übung hat einen QR-Code.</p>
            <ul>
              <li>Klicken Sie auf „Mein Übungsplan“</li>
              <li>Aktivieren Sie den QR-Code-Reader rechts unten.</li>
              <li>Scannen Sie, gemeinsam mit ihrem Physiotherapeuten, die QR-Codes der gewünschten Übungen</li>
            </ul>
          </div>
        }
      }
      @if (isAndroid) {
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button class="scan" aria-label="QR-Code scannen">
            <img class="scan-picture" src="/assets/icon/qrcode-scan.png" alt="" />
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
    @if (isIos) {
      <ion-footer>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="reminder" aria-label="Erinnerung">
              <ion-icon aria-hidden="true" slot="icon-only" name="alarm-outline"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button class="add" aria-label="Übung hinzufügen">
              <ion-icon aria-hidden="true" slot="icon-only" name="add"></ion-icon>
            </ion-button>
            <ion-button class="scan" aria-label="QR-Code scannen">
              <img class="scan-picture" src="/assets/icon/qrcode-scan-primary.png" alt="" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class FloorPlanPage {
  private readonly platform = inject(Platform);
  /**
   * Platform flags are read once when the page is created and are plain booleans, not signals,
   * since the platform does not change while the page lives.
   */
  protected readonly isAndroid = this.platform.is('android');
  /**
   * Android wins if both match, so the floating scan button and the footer never show together. In
   * a browser that is neither, both flags are false and the page has no scan or reminder button.
   */
  protected readonly isIos = !this.isAndroid && this.platform.is('ios');
  /**
   * Undefined means not read yet, which differs from a plan without categories: the template shows
   * nothing for the first and the help text for the second.
   */
  protected readonly plan = signal<FloorPlan | undefined>(undefined);
  /**
   * Index of portfolios by id, rebuilt only when the plan changes, so that each cell's lookups
   * need no search through the list. Before the plan arrives the map is empty; if two portfolios
   * share an id, the later one wins.
   */
  private readonly byId = computed(() => new Map((this.plan()?.portfolios ?? []).map((p) => [p.id, p])));
  /**
   * A portfolio can stand in several categories with its own count in each, so the key joins both
   * ids. The colon keeps them apart: category 1 with portfolio 12 gives "1:12" and category 11
   * with portfolio 2 gives "11:2", where plain joining would give "112" for both. The lookup in
   * count must build its key the same way.
   */
  private readonly counts = computed(
    () => new Map((this.plan()?.timestamps ?? []).map((t) => [t.categoryId + ':' + t.exercisePortfolioId, t.count])),
  );

  constructor() {
    // Ionicons looks icons up by name, so they must be registered before the template asks for
    // them; alarmOutline is found as "alarm-outline". The menu icon is not named in the template:
    // it is there for ion-menu-button.
    addIcons({ menu, list, alarmOutline, add });
    // inject works only during construction, so the token is read here and just the result is
    // handled later. Setting the signal is what triggers the redraw, with no zone needed to notice
    // the promise.
    void inject(FLOOR_PLAN).then((plan) => this.plan.set(plan));
  }

  /**
   * Undefined for an id that a category lists but no portfolio has, as well as for a portfolio
   * without a title; the template then falls back to "Übung" in the button's name and leaves the
   * cell's text empty.
   */
  protected title(id: number): string | undefined {
    return this.byId().get(id)?.title;
  }

  /**
   * Undefined when no entry exists for the pair, which leaves the badge blank; a stored 0 is shown
   * as 0.
   */
  protected count(categoryId: number, id: number): number | undefined {
    return this.counts().get(categoryId + ':' + id);
  }

  /** The badge's name as a screen reader says it: title, how often done, what a tap does. */
  protected badgeLabel(categoryId: number, id: number): string {
    // A missing count and a count of 0 read the same aloud although the badge looks different.
    // Title "Knie beugen" with count 3 gives "Knie beugen, 3 Mal erledigt, Verlauf anzeigen".
    const count = this.count(categoryId, id);
    const done = count === undefined || count <= 0 ? 'noch nicht erledigt' : `${count} Mal erledigt`;
    // Trimming before the fallback means that a title made of blanks also becomes "Übung", so the
    // name never starts with an empty part.
    return [this.title(id)?.trim() || 'Übung', done, 'Verlauf anzeigen'].join(', ');
  }

  /**
   * Without a portfolio or a picture this returns the prefix alone, so the img gets a URL with no
   * image data instead of the text "undefined".
   */
  protected picture(id: number): string {
    return PICTURE_PREFIX + (this.byId().get(id)?.exerciseHolder?.initialPositionImage ?? '');
  }

  /** The stack's floor of opening a portfolio: a page that shows its first picture. */
  protected open(id: number): void {
    // The page finds its ion-nav through the document, and without one the click does nothing. The
    // key "source" must match the input's name on the pushed page. That class is declared further
    // down, which works because it is read at click time, after the module has been evaluated.
    void document.querySelector('ion-nav')?.push(FloorOverviewPage, { source: this.picture(id) });
  }
}

/**
 * Target page of a portfolio click: it receives a finished data URL and shows it at up to half the
 * width, so it needs neither the plan nor any lookup.
 */
@Component({
  selector: 'floor-overview',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Zurück"><ion-icon slot="icon-only" name="arrow-back-sharp"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Übersicht</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <img class="overview-picture" [src]="source()" alt="Bild 1" style="max-width: 50%" />
    </ion-content>
  `,
})
export class FloorOverviewPage {
  /**
   * Filled by the push with the full data URL, prefix included. The empty default applies when the
   * page is created without that property.
   */
  readonly source = input('');

  constructor() {
    // Registered here and not with the plan page's icons, so this one is added when the first
    // overview is created.
    addIcons({ arrowBackSharp });
  }
}
