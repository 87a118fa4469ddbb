import { Injectable } from '@angular/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { isNativeShell, lazyPlugin } from './native';

const SplashScreen = lazyPlugin<SplashScreenPlugin>(() =>
  import('@capacitor/splash-screen').then((m) => m.SplashScreen),
);

/** The launch screen shown until the plan is ready. The web build has none. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeSplashScreen() : new SplashScreenFacility()),
})
export class SplashScreenFacility {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}

class NativeSplashScreen extends SplashScreenFacility {
  override hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
