/*
 * Checks both forms of the settings facility: the native one opens a page of the system settings,
 * the web one shows an alert with instructions. The native class is built by hand around a
 * recording plugin, while the web class comes from the injector. A fake alert controller collects
 * the alerts in both cases, so the native test can also show that none appeared.
 */
import { TestBed } from '@angular/core/testing';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { AppSettingsFacility, NativeAppSettings, NativeSettingsPlugin } from './app-settings';
import { AlertController } from '../core/overlay-controllers';
import { FakeOverlay, FakeOverlayController } from '../../testing/overlays';

describe('AppSettingsFacility', () => {
  let alerts: FakeOverlay[];

  beforeEach(() => {
    const alertCtrl = new FakeOverlayController();
    // The same array the controller fills, so alerts created later show up here.
    alerts = alertCtrl.created;
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alertCtrl }] });
  });

  it.each([
    ['openAppSettings', { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }],
    [
      'openNotificationSettings',
      { optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification },
    ],
  ] as const)("native: %s opens the app's own page of the system settings", async (operation, page) => {
    const opened: unknown[] = [];
    const plugin = {
      // Records the options before answering, so the test can compare the exact page asked for.
      open: async (o: unknown) => (opened.push(o), { status: true }),
    } as unknown as NativeSettingsPlugin;
    // The base class calls `inject(AlertController)` in a field, so `new` works only inside an
    // injection context.
    await TestBed.runInInjectionContext(() => new NativeAppSettings(plugin))[operation]();

    expect(opened).toEqual([page]);
    expect(alerts).toEqual([]);
  });

  it('web: a browser has no such page, so it explains in German where the camera is allowed', async () => {
    await TestBed.inject(AppSettingsFacility).openAppSettings();

    expect(alerts).toHaveLength(1);
    // Creating an alert does not show it; this fails if `present` is left out.
    expect(alerts[0].presented).toBe(true);
    // The wording is spelled out instead of taken from the constants, so a changed text fails
    // here. The help's single `button` arrives as a list of one.
    expect(alerts[0].options).toMatchObject({
      header: 'Kamera erlauben',
      message:
        'Erlauben Sie den Zugriff auf die Kamera in den Website-Einstellungen Ihres Browsers ' +
        '(meist über das Symbol links neben der Adresse) und versuchen Sie es danach erneut.',
      buttons: ['Alles klar!'],
    });
  });

  it('web: explains in German where notifications of the web site are allowed', async () => {
    await TestBed.inject(AppSettingsFacility).openNotificationSettings();

    expect(alerts).toHaveLength(1);
    expect(alerts[0].presented).toBe(true);
    expect(alerts[0].options).toMatchObject({
      header: 'Benachrichtigungen erlauben',
      message:
        'Erlauben Sie Benachrichtigungen in den Website-Einstellungen Ihres Browsers ' +
        '(meist über das Symbol links neben der Adresse). Danach kann Ihre Erinnerung erscheinen.',
      buttons: ['Alles klar!'],
    });
  });
});
