import { vi } from 'vitest';
import { DailyNotification, NotificationPermission } from '../app/platform/local-notifications';
import { DeviceDetails } from '../app/platform/device-info';

/** Stands in for Ionic's `ToastController`; `messages` lists what was shown, in order. */
export class FakeToastController {
  readonly toasts: Array<{ message?: string; duration?: number; position?: string }> = [];
  readonly create = vi.fn(async (options: { message?: string; duration?: number; position?: string }) => {
    const toast = { ...options, presented: false };
    this.toasts.push(toast);
    return { present: vi.fn(async () => void (toast.presented = true)) };
  });

  get messages(): string[] {
    return this.toasts.map((t) => t.message ?? '');
  }
}

/** One loading overlay made through `FakeLoadingController`. */
export class FakeLoading {
  presented = false;
  dismissed = false;
  constructor(readonly options: { message?: string; backdropDismiss?: boolean }) {}
  readonly present = vi.fn(async () => {
    this.presented = true;
  });
  readonly dismiss = vi.fn(async () => {
    this.dismissed = true;
    return true;
  });
  /** Shown to the patient right now. */
  get showing(): boolean {
    return this.presented && !this.dismissed;
  }
}

/**
 * Stands in for Ionic's `LoadingController`. With `holdPresent` the overlays' `present()` stays
 * pending until `releasePresent()`, like an overlay still animating in when the reply arrives.
 */
export class FakeLoadingController {
  readonly overlays: FakeLoading[] = [];
  holdPresent = false;
  private held: Array<() => void> = [];

  readonly create = vi.fn(async (options: { message?: string; backdropDismiss?: boolean }) => {
    const loading = new FakeLoading(options);
    if (this.holdPresent) {
      loading.present.mockImplementation(
        () =>
          new Promise<void>((resolve) =>
            this.held.push(() => {
              loading.presented = true;
              resolve();
            }),
          ),
      );
    }
    this.overlays.push(loading);
    return loading;
  });

  releasePresent(): void {
    for (const release of this.held.splice(0)) release();
  }

  /** Overlays presented and not dismissed. */
  get showing(): FakeLoading[] {
    return this.overlays.filter((o) => o.showing);
  }
}

/** Stands in for Ionic's `ModalController` as seen from inside a modal. */
export class FakeModalController {
  readonly dismiss = vi.fn(async () => true);
}

export { FakePageStack } from './page-stack';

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

export { FakeKeyValueStore as FlakyMemoryStore } from './fake-store';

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
