import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativeShell } from './native';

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
