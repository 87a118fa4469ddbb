import { EnvironmentProviders, ErrorHandler, Injectable, inject, provideEnvironmentInitializer } from '@angular/core';
import { config } from 'rxjs';
import { ErrorLogService } from './error-log.service';
import { CODE_LOAD_MESSAGE, CODE_LOAD_TITLE, CodeLoadError } from './lazy-code';
import { AlertController } from './overlay-controllers';

/**
 * rxjs reports an error that reached a subscriber without an error callback (and an exception
 * thrown in a subscriber's callback) through its one global hook: it belongs to the app's error
 * handler. Set once, by the app's configuration.
 */
export function provideRxjsErrorHook(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const handler = inject(ErrorHandler);
    config.onUnhandledError = (error: unknown) => handler.handleError(error);
  });
}

/**
 * Errors that nothing else caught: written to the console, and the app goes on. Nothing is shown,
 * except for a page or modal whose code could not be loaded: the patient's tap then gets an answer.
 */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  readonly errorLogService = inject(ErrorLogService);
  private readonly alertCtrl = inject(AlertController);
  private codeLoadAlertShowing = false;

  constructor() {
    console.log('Global Error Handler');
  }

  handleError(error: unknown): void {
    console.error('Global Errorhandler: ' + errorText(error));
    this.errorLogService.logError(undefined, undefined, error, false);
    if (error instanceof CodeLoadError) void this.tellCodeNotLoaded();
  }

  /** One alert at a time, however often the patient taps meanwhile. */
  private async tellCodeNotLoaded(): Promise<void> {
    if (this.codeLoadAlertShowing) return;
    this.codeLoadAlertShowing = true;
    try {
      const alert = await this.alertCtrl.create({
        header: CODE_LOAD_TITLE,
        message: CODE_LOAD_MESSAGE,
        backdropDismiss: false,
        buttons: [{ text: 'Verstanden', role: 'cancel' }],
      });
      void alert.onDidDismiss().then(() => (this.codeLoadAlertShowing = false));
      await alert.present();
    } catch {
      // the alert's own code is missing too: the console line above is all there is
      this.codeLoadAlertShowing = false;
    }
  }
}

/** The text of an error without its payload (a failed request's body may hold personal data). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'object' && error !== null) {
    const e = error as { status?: unknown; statusText?: unknown; message?: unknown };
    if (typeof e.message === 'string') return e.message;
    if (e.status !== undefined) return `${String(e.status)} - ${String(e.statusText ?? '')}`;
  }
  return String(error);
}
