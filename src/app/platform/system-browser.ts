import { Injectable } from '@angular/core';
import type { AppLauncherPlugin as LauncherPlugin } from '@capacitor/app-launcher';
import { isNativeShell, lazyPlugin } from './native';

const AppLauncher = lazyPlugin<LauncherPlugin>(() => import('@capacitor/app-launcher').then((m) => m.AppLauncher));

/**
 * Opens an address outside the app: the phone's own browser (or the app that handles the address,
 * such as the store app for a store page), or a new tab of the web build. Never a browser view
 * inside the app.
 */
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

/** The part of the launcher plugin used here. */
export type AppLauncherPlugin = Pick<typeof AppLauncher, 'openUrl'>;

/** Hands the address to the system (Android: a view intent; iOS: the system's URL opening). */
export class NativeSystemBrowser extends SystemBrowserFacility {
  constructor(private readonly launcher: AppLauncherPlugin = AppLauncher) {
    super();
  }

  override async open(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error('no app on the phone opens ' + url);
  }
}
