import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { RestService } from '../../service/rest.service';
import { ExercisePortfolioTemplate } from '../../service/wire';
import { fieldValue } from '../../core/field-value';
import { AlertController, LoadingController, ModalController } from '../../core/overlay-controllers';
import { matchesSearch } from './catalogue-search';

export const CatalogueTexts = {
  wait: 'Bitte warten ....',
  title: 'Übung hinzufügen',
  noticeTitle: 'Hinweis',
  noticeMessage:
    'Laden Sie nur Übungen in Ihren Plan, die auch notwendig für Ihre Therapie sind. Bitte verwenden Sie die App im Zusammenhang mit einer Physiotherapie in den Gesundheitszentren der Kestrova.',
  understood: 'Verstanden',
  failure: 'Leider konnten keine Übungen geladen werden.',
  searchPlaceholder: 'Suchen',
  /** The names a screen reader says for the search field and its clear button. */
  searchName: 'Übungen durchsuchen',
  clearName: 'Suche leeren',
  noMatch: 'Keine Übungen gefunden',
} as const;

/**
 * The catalogue of the service's portfolios, with a search. Closes with the chosen portfolio's
 * key, or without a result from the back arrow.
 */
@Component({
  selector: 'add-exercise-modal-page',
  templateUrl: './add-exercise-modal-page.html',
  styleUrl: './add-exercise-modal-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
  // Ionic's field element itself, not its Angular wrapper, which would bring the forms package into the initial bundle
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AddExerciseModalPage {
  private readonly restService = inject(RestService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);

  private readonly catalogue = signal<ExercisePortfolioTemplate[] | undefined>(undefined);
  private readonly filtered = signal<ExercisePortfolioTemplate[] | undefined>(undefined);
  private readonly search = signal<string | undefined>(undefined);

  /** The whole catalogue, in the reply's order. */
  get exercisePortfolios(): ExercisePortfolioTemplate[] | undefined {
    return this.catalogue();
  }
  set exercisePortfolios(list: ExercisePortfolioTemplate[] | undefined) {
    this.catalogue.set(list);
  }

  /** The entries shown. */
  get filteredExercisePortfolios(): ExercisePortfolioTemplate[] | undefined {
    return this.filtered();
  }
  set filteredExercisePortfolios(list: ExercisePortfolioTemplate[] | undefined) {
    this.filtered.set(list);
  }

  get searchTerm(): string | undefined {
    return this.search();
  }
  set searchTerm(text: string | undefined) {
    this.search.set(text);
  }

  private loading?: HTMLIonLoadingElement;
  private request?: Subscription;
  private closed = false;

  protected readonly texts = CatalogueTexts;

  constructor() {
    defineSearchbar();
    addIcons({ arrowBack });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let names: MutationObserver | undefined;
    afterNextRender(() => (names = nameSearchField(host)));
    inject(DestroyRef).onDestroy(() => {
      names?.disconnect();
      this.closed = true;
      this.request?.unsubscribe();
      void this.loading?.dismiss();
    });
    void this.getExercisePortfolioTemplates().then(() => this.presentNotice());
  }

  /** Shows the overlay and asks for the catalogue; the overlay ends with the reply or the failure. */
  async getExercisePortfolioTemplates(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: CatalogueTexts.wait });
    this.loading = loading;
    if (this.closed) {
      loading.remove();
      return;
    }
    void loading.present();
    const done = () => void loading.dismiss();
    try {
      this.request = this.restService.getExercisePortfolioTemplates().subscribe({
        next: (reply) => {
          done();
          const results = Array.isArray(reply?.results) ? reply.results : undefined;
          this.exercisePortfolios = results;
          this.filteredExercisePortfolios = results;
        },
        // the failure text stays; the service client reports the failure
        error: done,
        complete: done,
      });
    } catch {
      done();
    }
  }

  private async presentNotice(): Promise<void> {
    if (this.closed) return;
    const alert = await this.alertCtrl.create({
      header: CatalogueTexts.noticeTitle,
      message: CatalogueTexts.noticeMessage,
      backdropDismiss: false,
      buttons: [CatalogueTexts.understood],
    });
    await alert.present();
  }

  protected onSearchInput(event: Event): void {
    this.searchTerm = fieldValue(event);
    this.setFilteredItems();
  }

  setFilteredItems(): void {
    this.filteredExercisePortfolios = this.filterItems(this.searchTerm);
  }

  /**
   * The entries whose title contains the text, in any case and with umlauts written either way
   * ("kräft" and "kraeft" alike); every entry for an empty text.
   */
  filterItems(searchTerm: string | undefined): ExercisePortfolioTemplate[] | undefined {
    const all = this.exercisePortfolios;
    if (!all) return this.filteredExercisePortfolios;
    return all.filter((entry) => matchesSearch(entry?.title, searchTerm));
  }

  getSelectedExercise(key: string | undefined): void {
    void this.modalCtrl.dismiss(key);
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}

/**
 * Ionic's search bar names its field "search text" and its clear button "reset", in English and
 * with no way to set them: the German names are set on its elements once they exist, and again
 * should the search bar write its own back.
 */
function nameSearchField(host: HTMLElement): MutationObserver | undefined {
  const searchbar = host.querySelector('ion-searchbar');
  if (!searchbar) return undefined;
  const names: [string, string][] = [
    ['input.searchbar-input', CatalogueTexts.searchName],
    ['button.searchbar-clear-button', CatalogueTexts.clearName],
  ];
  const apply = () => {
    for (const [selector, name] of names) {
      const element = searchbar.querySelector(selector);
      if (element && element.getAttribute('aria-label') !== name) element.setAttribute('aria-label', name);
    }
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(searchbar, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  return observer;
}
