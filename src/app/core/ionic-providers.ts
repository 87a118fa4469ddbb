import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { prefersReducedMotion } from './reduced-motion';

/** Ionic's settings, and the opt-in of its Angular layer: signal inputs receive the parameters of pushed pages and modals. */
export type IonicSettings = IonicConfig & { useSetInputAPI?: boolean };

/** The app's Ionic settings (the benchmarks' stack floor starts with them too). */
export function appIonicSettings(): IonicSettings {
  return {
    useSetInputAPI: true,
    backButtonText: '',
    scrollAssist: false,
    inputBlurring: false,
    // the web build handles the hardware back button too (a `backbutton` event on document)
    hardwareBackButton: true,
    innerHTMLTemplatesEnabled: false,
    // with "reduce motion" set on the phone, pages, modals and menus appear at once
    animated: !prefersReducedMotion(),
  };
}

/**
 * Ionic's set-up as `provideIonicAngular` makes it, without the Angular router's input binding:
 * the app moves between pages with one `ion-nav` and has no router, which that binding alone
 * would put into the initial bundle.
 */
export function provideIonic(settings: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    provideAppInitializer(() => {
      // the custom-elements build has no hydration, so nothing waits for the class Ionic hides on
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(settings);
    }),
    AngularDelegate,
  ]);
}
