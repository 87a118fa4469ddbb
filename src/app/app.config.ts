import { registerLocaleData } from '@angular/common';
import localeDeAt from '@angular/common/locales/de-AT';
import {
  ApplicationConfig,
  EnvironmentInjector,
  ErrorHandler,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { armKeptReminders } from './platform/reminder-arming';
import { isNativeShell } from './platform/native';
import { ErrorLogService } from './core/error-log.service';
import { FirstRender } from './core/first-render';
import { GlobalErrorHandler, provideRxjsErrorHook } from './core/global-error-handler';
import { appIonicSettings, provideIonic } from './core/ionic-providers';

registerLocaleData(localeDeAt, 'de-AT');

export const appConfig: ApplicationConfig = {
  providers: [
    { provide: LOCALE_ID, useValue: 'de-AT' },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    // errors in timers, rejected promises and failed code loads reach the handler too (the app has no zone)
    provideBrowserGlobalErrorListeners(),
    // and so do failures no subscriber of an Observable took
    provideRxjsErrorHook(),
    // no HTTP client provider: the service client sends its requests with fetch itself (see
    // service/web-request.ts), so Angular's HTTP client is not part of the app and not of the first bundle
    provideIonic(appIonicSettings()),
    // the web build shows the daily reminder while the app is open: armed once the plan's first
    // screen is drawn, so that its code does not come with the first bundle
    provideAppInitializer(() => {
      const startedAt = Date.now();
      const injector = inject(EnvironmentInjector);
      const log = inject(ErrorLogService);
      void inject(FirstRender)
        .afterFirstScreen()
        .then(() =>
          armKeptReminders(injector, startedAt, (error) =>
            log.logError('startup', 'the reminder could not be armed', error, false),
          ),
        );
    }),
    // a report left from the last run (health data) is removed; its code loads only on the phones
    provideAppInitializer(() => {
      if (isNativeShell())
        void import('./platform/share').then(
          (m) => m.clearReportFolder(),
          () => undefined,
        );
    }),
  ],
};
