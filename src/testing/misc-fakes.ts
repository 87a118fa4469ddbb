import { vi } from 'vitest';
import { DailyNotification, NotificationPermission } from '../app/platform/local-notifications';
import { DeviceDetails } from '../app/platform/device-info';

/** The local-notification facility, recording what the reminder page asks of it. */
export class FakeLocalNotifications {
  permission: NotificationPermission = 'granted';
  answerToRequest: NotificationPermission = 'granted';
  failSchedule = false;
  failCancel = false;
  /** What is scheduled now, by id. */
  readonly scheduled = new Map<number, DailyNotification>();
  readonly schedule = vi.fn(async (n: DailyNotification) => {
    if (this.failSchedule) throw new Error('schedule refused');
    this.scheduled.set(n.id, n);
  });
  readonly cancel = vi.fn(async (id: number) => {
    if (this.failCancel) throw new Error('cancel refused');
    this.scheduled.delete(id);
  });
  readonly checkPermissions = vi.fn(async () => this.permission);
  readonly requestPermissions = vi.fn(async () => this.answerToRequest);
  readonly start = vi.fn();
}

export const SAMPLE_DEVICE: DeviceDetails = {
  manufacturer: 'Google',
  model: 'Pixel 7',
  platform: 'android',
  osVersion: '14',
};

/** Device details that answer at once, or never (`pending`), or fail. */
export function fakeDeviceInfo(details: DeviceDetails | 'pending' | 'fail' = SAMPLE_DEVICE) {
  return {
    getDetails: vi.fn(() =>
      details === 'pending'
        ? new Promise<DeviceDetails>(() => undefined)
        : details === 'fail'
          ? Promise.reject(new Error('no device info'))
          : Promise.resolve(details),
    ),
  };
}

/** The app's version as the platform reports it; `pending` never answers. */
export function fakeAppInfo(number: string | 'pending' = '2.4.1', code: string | 'pending' = '241') {
  const answer = (v: string) => (v === 'pending' ? new Promise<string>(() => undefined) : Promise.resolve(v));
  return { getVersionNumber: vi.fn(() => answer(number)), getVersionCode: vi.fn(() => answer(code)) };
}

export function fakeSystemBrowser() {
  return { open: vi.fn(async (_url: string) => undefined) };
}
