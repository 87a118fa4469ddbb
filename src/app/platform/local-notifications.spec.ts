import {
  DailyNotification,
  LocalNotificationsFacility,
  type LocalNotificationsPlugin,
  NativeLocalNotifications,
  nextOccurrence,
} from './local-notifications';

/** The browser's Notification API, recording what is shown and when. */
class FakeNotification {
  static permission: 'granted' | 'denied' | 'default' = 'granted';
  static shown: Array<{ title: string; body?: string; at: Date }> = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    options?: NotificationOptions,
  ) {
    FakeNotification.shown.push({ title, body: options?.body, at: new Date() });
  }
  close(): void {
    // nothing to close
  }
}

const reminder = (hour: number, minute: number): DailyNotification => ({
  id: 0,
  title: 'Lumora-App',
  body: 'Heute schon alle Übungen erledigt?',
  hour,
  minute,
});

const minutes = (n: number) => n * 60_000;
const shownTimes = () => FakeNotification.shown.map((s) => s.at.toTimeString().slice(0, 8) + ' ' + s.at.getDate());

describe('LocalNotificationsFacility (web)', () => {
  let facility: LocalNotificationsFacility;

  beforeEach(() => {
    // 10 March, 08:00 local time
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 8, 0, 0) });
    localStorage.clear();
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
    facility = new LocalNotificationsFacility();
  });

  afterEach(() => {
    facility.stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows the notification at the set local time, and again the next day', async () => {
    await facility.schedule(reminder(8, 30));
    vi.advanceTimersByTime(minutes(30) - 1000);
    expect(FakeNotification.shown).toEqual([]);

    vi.advanceTimersByTime(1000);
    expect(FakeNotification.shown).toEqual([
      { title: 'Lumora-App', body: 'Heute schon alle Übungen erledigt?', at: new Date(2026, 2, 10, 8, 30) },
    ]);

    vi.advanceTimersByTime(minutes(24 * 60));
    expect(shownTimes()).toEqual(['08:30:00 10', '08:30:00 11']);
  });

  it('waits for tomorrow when the time has already passed today', async () => {
    await facility.schedule(reminder(7, 5));
    vi.advanceTimersByTime(minutes(23 * 60));
    expect(FakeNotification.shown).toEqual([]);
    vi.advanceTimersByTime(minutes(5));
    expect(shownTimes()).toEqual(['07:05:00 11']);
  });

  it('stops showing it once cancelled, and forgets the kept schedule', async () => {
    await facility.schedule(reminder(8, 30));
    await facility.cancel(0);
    vi.advanceTimersByTime(minutes(3 * 24 * 60));
    expect(FakeNotification.shown).toEqual([]);
    expect(JSON.parse(localStorage.getItem('lumora.localNotifications')!)).toEqual([]);
  });

  it('replaces the notification of an id already in use', async () => {
    await facility.schedule(reminder(8, 30));
    await facility.schedule(reminder(21, 30));
    vi.advanceTimersByTime(minutes(24 * 60));
    expect(shownTimes()).toEqual(['21:30:00 10']);
    expect(JSON.parse(localStorage.getItem('lumora.localNotifications')!)).toEqual([reminder(21, 30)]);
  });

  it('arms a schedule kept from an earlier visit when the app starts again', async () => {
    await facility.schedule(reminder(9, 0));
    facility.stop();

    facility = new LocalNotificationsFacility();
    vi.advanceTimersByTime(minutes(30));
    facility.start();
    vi.advanceTimersByTime(minutes(30));
    expect(shownTimes()).toEqual(['09:00:00 10']);
  });

  // the app arms its reminders once the first screen is drawn and their code is loaded
  type Clock = [hour: number, minute: number, second: number];
  for (const { startedAt, armedAt, shown } of <Array<{ startedAt: Clock; armedAt: Clock; shown: string[] }>>[
    { startedAt: [8, 59, 50], armedAt: [9, 0, 5], shown: ['09:00:05 10'] },
    { startedAt: [8, 59, 50], armedAt: [8, 59, 55], shown: ['09:00:00 10'] },
    { startedAt: [9, 0, 5], armedAt: [9, 0, 10], shown: [] },
  ]) {
    it(`started at ${startedAt.join(':')} and armed at ${armedAt.join(':')}, a 09:00 reminder is shown ${shown.length ? 'at ' + shown[0] : 'the next day'}`, async () => {
      await facility.schedule(reminder(9, 0));
      facility.stop();
      FakeNotification.shown = [];
      vi.setSystemTime(new Date(2026, 2, 10, ...startedAt));
      const since = Date.now();

      facility = new LocalNotificationsFacility();
      vi.setSystemTime(new Date(2026, 2, 10, ...armedAt));
      facility.start(since);
      vi.advanceTimersByTime(10_000);
      expect(shownTimes()).toEqual(shown);
      vi.advanceTimersByTime(minutes(24 * 60));
      expect(shownTimes()).toEqual([...shown, '09:00:00 11']);
    });
  }

  it('ignores a kept schedule that is not readable', () => {
    localStorage.setItem('lumora.localNotifications', '{not json');
    expect(() => facility.start()).not.toThrow();
    vi.advanceTimersByTime(minutes(24 * 60));
    expect(FakeNotification.shown).toEqual([]);
  });

  it('notices a clock set forward across the time within a minute', async () => {
    await facility.schedule(reminder(12, 0));
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 20));
    vi.advanceTimersByTime(60_000);
    expect(FakeNotification.shown).toHaveLength(1);
    // and the next one is tomorrow's
    vi.advanceTimersByTime(minutes(23 * 60));
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('follows a clock set back: the time comes round again', async () => {
    await facility.schedule(reminder(8, 30));
    vi.advanceTimersByTime(minutes(31));
    vi.setSystemTime(new Date(2026, 2, 10, 8, 10));
    vi.advanceTimersByTime(minutes(20));
    expect(shownTimes()).toEqual(['08:30:00 10', '08:30:00 10']);
  });

  it('shows nothing while the permission is not granted', async () => {
    FakeNotification.permission = 'denied';
    await facility.schedule(reminder(8, 1));
    vi.advanceTimersByTime(minutes(2));
    expect(FakeNotification.shown).toEqual([]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ] as const)('reports the browser permission %s as %s', async (browser, expected) => {
    FakeNotification.permission = browser;
    await expect(facility.checkPermissions()).resolves.toBe(expected);
  });

  it('asks the browser for the permission', async () => {
    FakeNotification.permission = 'granted';
    await expect(facility.requestPermissions()).resolves.toBe('granted');
    expect(FakeNotification.requestPermission).toHaveBeenCalled();
  });
});

describe('nextOccurrence', () => {
  it.each([
    ['later today', new Date(2026, 0, 31, 6, 0), 7, 5, new Date(2026, 0, 31, 7, 5)],
    ['exactly now: tomorrow', new Date(2026, 0, 31, 7, 5), 7, 5, new Date(2026, 1, 1, 7, 5)],
    ['earlier today: tomorrow, across a month end', new Date(2026, 0, 31, 23, 0), 0, 0, new Date(2026, 1, 1, 0, 0)],
  ])('%s', (_name, now, hour, minute, expected) => {
    expect(new Date(nextOccurrence(now.getTime(), hour, minute))).toEqual(expected);
  });
});

describe('LocalNotificationsFacility (native)', () => {
  const plugin = (refuse?: string) => ({
    schedule: vi.fn<LocalNotificationsPlugin['schedule']>(async () => {
      if (refuse) throw new Error(refuse);
      return { notifications: [{ id: 0 }] };
    }),
    cancel: vi.fn<LocalNotificationsPlugin['cancel']>(async () => undefined),
    checkPermissions: vi.fn<LocalNotificationsPlugin['checkPermissions']>(async () => ({ display: 'denied' })),
    requestPermissions: vi.fn<LocalNotificationsPlugin['requestPermissions']>(async () => ({ display: 'granted' })),
  });

  it('schedules a daily repeat at the hour and minute, without an exact alarm', async () => {
    const p = plugin();
    await new NativeLocalNotifications(p).schedule({ id: 0, title: 'Lumora-App', body: 'Text', hour: 7, minute: 5 });
    expect(p.schedule).toHaveBeenCalledExactlyOnceWith({
      notifications: [
        expect.objectContaining({
          id: 0,
          title: 'Lumora-App',
          body: 'Text',
          schedule: { on: { hour: 7, minute: 5 }, allowWhileIdle: true },
          isExactNotification: false,
        }),
      ],
    });
  });

  it('passes on a refused schedule (Android refuses while notifications are off)', async () => {
    const p = plugin('Notifications are not enabled on this device.');
    await expect(
      new NativeLocalNotifications(p).schedule({ id: 0, title: 't', body: 'b', hour: 7, minute: 5 }),
    ).rejects.toThrow('not enabled');
  });

  it("reports the plugin's permission to display notifications", async () => {
    const facility = new NativeLocalNotifications(plugin());
    await expect(facility.checkPermissions()).resolves.toBe('denied');
    await expect(facility.requestPermissions()).resolves.toBe('granted');
  });
});
