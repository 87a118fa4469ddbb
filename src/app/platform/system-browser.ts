import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativeShell } from './native';

/** Opens an address outside the app: the phone's browser, or a new tab of the web build. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeSystemBrowser() : new SystemBrowserFacility()),
})
export class SystemBrowserFacility {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}

class NativeSystemBrowser extends SystemBrowserFacility {
  override open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
