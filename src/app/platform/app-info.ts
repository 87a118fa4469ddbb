import { Injectable, WritableSignal } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import { isNativeShell, lazyPlugin } from './native';

const App = lazyPlugin<AppPlugin>(() => import('@capacitor/app').then((m) => m.App));

/** Version of the web build; the native shells report their own. */
export const WEB_APP_VERSION = { number: '1.0.0', code: '1' };

/** The app's version number and version code as the platform reports them. */
@Injectable({ providedIn: 'root', useFactory: () => (isNativeShell() ? new NativeAppInfo() : new AppInfoFacility()) })
export class AppInfoFacility {
  getVersionNumber(): Promise<string> {
    return Promise.resolve(WEB_APP_VERSION.number);
  }

  getVersionCode(): Promise<string> {
    return Promise.resolve(WEB_APP_VERSION.code);
  }
}

class NativeAppInfo extends AppInfoFacility {
  override async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }

  override async getVersionCode(): Promise<string> {
    return (await App.getInfo()).build;
  }
}

/**
 * Puts the version number and code into the given fields as each answer arrives; a field whose
 * answer never comes (or fails) keeps what it holds.
 */
export function showAppVersion(
  appInfo: Pick<AppInfoFacility, 'getVersionNumber' | 'getVersionCode'>,
  versionNumber: WritableSignal<string>,
  versionCode: WritableSignal<string>,
): void {
  appInfo.getVersionNumber().then(
    (v) => versionNumber.set(v ?? ''),
    () => undefined,
  );
  appInfo.getVersionCode().then(
    (v) => versionCode.set(v ?? ''),
    () => undefined,
  );
}
