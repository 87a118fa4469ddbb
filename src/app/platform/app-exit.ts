import { Injectable } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import { isNativeShell, lazyPlugin } from './native';

const App = lazyPlugin<AppPlugin>(() => import('@capacitor/app').then((m) => m.App));

/** Name of the window event with which the web build reports that the app was left. */
export const APP_EXIT_EVENT = 'lumora:exit';

/** Leaving the app. A browser tab cannot always close itself, so the web build also says so. */
@Injectable({ providedIn: 'root', useFactory: () => (isNativeShell() ? new NativeAppExit() : new AppExitFacility()) })
export class AppExitFacility {
  exitApp(): Promise<void> {
    window.dispatchEvent(new CustomEvent(APP_EXIT_EVENT));
    window.close();
    return Promise.resolve();
  }
}

class NativeAppExit extends AppExitFacility {
  override exitApp(): Promise<void> {
    return App.exitApp();
  }
}
