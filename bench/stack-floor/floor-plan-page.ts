import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { alarmOutline, arrowBackSharp, list, menu } from 'ionicons/icons';
import { FLOOR_PLAN } from './plan-token';
import type { FloorPlan } from './read-plan';

const PICTURE_PREFIX = 'data:image/jpeg;base64,';

/**
 * The plan's screen and nothing else: the header and the grid of cells (picture, title, badge)
 * with the plan page's own styles, shown once the three lists are read.
 */
@Component({
  selector: 'floor-plan',
  styleUrl: '../../src/app/pages/plan/plan-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Mein Plan</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Als Liste anzeigen"><ion-icon slot="icon-only" name="list"></ion-icon></ion-button>
          @if (isAndroid) {
            <ion-button aria-label="Erinnerung"><ion-icon slot="icon-only" name="alarm-outline"></ion-icon></ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (plan(); as plan) {
        <div class="plan-grid">
          @for (category of plan.categories ?? []; track $index) {
            <section class="category">
              <div class="category-header">
                <span class="category-year">{{ category.categoryYear }}</span>
              </div>
              <div class="cells">
                @for (id of category.exercisePortfolioIds; track $index) {
                  <div class="cell">
                    <div class="cell-top">
                      <span class="count-badge" role="button">{{ counts().get(category.id + ':' + id) }}</span>
                      <img
                        class="portfolio-picture"
                        draggable="false"
                        [src]="picture(id)"
                        [alt]="byId().get(id)?.title ?? ''"
                        (click)="open(id)"
                      />
                    </div>
                    <div class="cell-bottom">{{ byId().get(id)?.title }}</div>
                  </div>
                }
              </div>
            </section>
          }
        </div>
        @if (!plan.categories?.length) {
          <div class="plan-help ion-padding">
            <h2>Wie erstellen Sie Ihren Plan?</h2>
          </div>
        }
      }
    </ion-content>
  `,
})
export class FloorPlanPage {
  protected readonly isAndroid = inject(Platform).is('android');
  protected readonly plan = signal<FloorPlan | undefined>(undefined);
  protected readonly byId = computed(() => new Map((this.plan()?.portfolios ?? []).map((p) => [p.id, p])));
  protected readonly counts = computed(
    () => new Map((this.plan()?.timestamps ?? []).map((t) => [t.categoryId + ':' + t.exercisePortfolioId, t.count])),
  );

  constructor() {
    addIcons({ menu, list, alarmOutline });
    void inject(FLOOR_PLAN).then((plan) => this.plan.set(plan));
  }

  protected picture(id: number): string {
    return PICTURE_PREFIX + (this.byId().get(id)?.exerciseHolder?.initialPositionImage ?? '');
  }

  /** The stack's floor of opening a portfolio: a page that shows its first picture. */
  protected open(id: number): void {
    void document.querySelector('ion-nav')?.push(FloorOverviewPage, { source: this.picture(id) });
  }
}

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
  readonly source = input('');

  constructor() {
    addIcons({ arrowBackSharp });
  }
}
