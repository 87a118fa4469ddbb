import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';

/** Ionic's time picker names its wheels in English; these are the names a screen reader says instead. */
export const GERMAN_PICKER_LABELS: Readonly<Record<string, string>> = {
  'Select an hour': 'Stunde wählen',
  'Select a minute': 'Minute wählen',
  'Select a day period': 'Tageszeit wählen',
  'Select a date': 'Datum wählen',
  'Select a month': 'Monat wählen',
  'Select a year': 'Jahr wählen',
  'Select a day': 'Tag wählen',
};

/** Replaces the English accessible names under `root` by their German forms. */
export function translatePickerLabels(root: ParentNode): void {
  for (const el of root.querySelectorAll('[aria-label]')) {
    const german = GERMAN_PICKER_LABELS[el.getAttribute('aria-label') ?? ''];
    if (german) el.setAttribute('aria-label', german);
  }
}

/**
 * On an `ion-datetime`: gives its picker wheels German names, also after the picker draws them
 * anew.
 */
@Directive({ selector: 'ion-datetime[appGermanLabels]' })
export class GermanDatetimeLabels implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement & { componentOnReady?(): Promise<unknown> }>>(ElementRef);
  private observer?: MutationObserver;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.watch());
  }

  private async watch(): Promise<void> {
    const el = this.host.nativeElement;
    await el.componentOnReady?.();
    if (this.destroyed) return;
    const root: ParentNode = el.shadowRoot ?? el;
    translatePickerLabels(root);
    this.observer = new MutationObserver(() => translatePickerLabels(root));
    this.observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }
}
