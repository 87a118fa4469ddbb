import { Injectable, inject } from '@angular/core';
import type { NativeSettings } from 'capacitor-native-settings';
import { isNativeShell } from './native';
import { AlertController } from '../core/overlay-controllers';

export const BROWSER_CAMERA_HELP = {
  header: 'Kamera erlauben',
  message:
    'Erlauben Sie den Zugriff auf die Kamera in den Website-Einstellungen Ihres Browsers ' +
    '(meist über das Symbol links neben der Adresse) und versuchen Sie es danach erneut.',
  button: 'Alles klar!',
};

export const BROWSER_NOTIFICATION_HELP = {
  header: 'Benachrichtigungen erlauben',
  message:
    'Erlauben Sie Benachrichtigungen in den Website-Einstellungen Ihres Browsers ' +
    '(meist über das Symbol links neben der Adresse). Danach kann Ihre Erinnerung erscheinen.',
  button: 'Alles klar!',
};

/**
 * Opens the app's pages in the phone's system settings, where the camera and the notifications can
 * be allowed. A browser has no such page for a web site: the web build explains where the switch is
 * instead.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeAppSettings() : new AppSettingsFacility()),
})
export class AppSettingsFacility {
  private readonly alertCtrl = inject(AlertController);

  async openAppSettings(): Promise<void> {
    await this.explain(BROWSER_CAMERA_HELP);
  }

  /** The app's notification settings, where its notifications are switched on. */
  async openNotificationSettings(): Promise<void> {
    await this.explain(BROWSER_NOTIFICATION_HELP);
  }

  private async explain(help: { header: string; message: string; button: string }): Promise<void> {
    const alert = await this.alertCtrl.create({ header: help.header, message: help.message, buttons: [help.button] });
    await alert.present();
  }
}

/** The part of the settings plugin used here. */
export type NativeSettingsPlugin = Pick<typeof NativeSettings, 'open'>;

/** The settings plugin's code (its long lists of settings pages) loads when first used. */
const settingsPlugin = () => import('capacitor-native-settings');

export class NativeAppSettings extends AppSettingsFacility {
  constructor(private readonly settings?: NativeSettingsPlugin) {
    super();
  }

  override async openAppSettings(): Promise<void> {
    const { AndroidSettings, IOSSettings, NativeSettings } = await settingsPlugin();
    await (this.settings ?? NativeSettings).open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  override async openNotificationSettings(): Promise<void> {
    const { AndroidSettings, IOSSettings, NativeSettings } = await settingsPlugin();
    await (this.settings ?? NativeSettings).open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    });
  }
}
