import { TestBed } from '@angular/core/testing';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import {
  AppSettingsFacility,
  BROWSER_CAMERA_HELP,
  BROWSER_NOTIFICATION_HELP,
  NativeAppSettings,
  NativeSettingsPlugin,
} from './app-settings';
import { AlertController } from '../core/overlay-controllers';

describe('AppSettingsFacility', () => {
  let alerts: Array<{ options: Record<string, unknown>; presented: boolean }>;

  beforeEach(() => {
    alerts = [];
    const alertCtrl = {
      create: async (options: Record<string, unknown>) => {
        const alert = { options, presented: false, present: async () => void (alert.presented = true) };
        alerts.push(alert);
        return alert;
      },
    };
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
      open: async (o: unknown) => (opened.push(o), { status: true }),
    } as unknown as NativeSettingsPlugin;
    await TestBed.runInInjectionContext(() => new NativeAppSettings(plugin))[operation]();

    expect(opened).toEqual([page]);
    expect(alerts).toEqual([]);
  });

  it('web: a browser has no such page, so it explains in German where the camera is allowed', async () => {
    await TestBed.inject(AppSettingsFacility).openAppSettings();

    expect(alerts).toHaveLength(1);
    expect(alerts[0].presented).toBe(true);
    expect(alerts[0].options).toMatchObject({ header: 'Kamera erlauben', buttons: [BROWSER_CAMERA_HELP.button] });
    expect(alerts[0].options['message']).toContain('Website-Einstellungen');
  });

  it('web: explains in German where notifications of the web site are allowed', async () => {
    await TestBed.inject(AppSettingsFacility).openNotificationSettings();

    expect(alerts).toHaveLength(1);
    expect(alerts[0].presented).toBe(true);
    expect(alerts[0].options).toMatchObject({
      header: 'Benachrichtigungen erlauben',
      buttons: [BROWSER_NOTIFICATION_HELP.button],
    });
    expect(alerts[0].options['message']).toContain('Website-Einstellungen');
  });
});
