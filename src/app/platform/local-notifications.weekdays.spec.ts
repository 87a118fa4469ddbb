/*
 * Checks at which moment weekday reminders fall due and in what form they reach the browser and
 * the phones' scheduler. Times are compared as Vienna wall-clock texts, so the suite runs in that
 * zone and restores the earlier one at the end. The web cases drive a facility on a fake clock,
 * with a stubbed Notification that logs the moment of its construction. The native cases pass
 * mocked plugin functions in and read back the recorded calls, their ids and their order.
 */
import { switchTimeZone } from '../../testing/exercise-fakes';
import {
  DailyNotification,
  LocalNotificationsFacility,
  type LocalNotificationsPlugin,
  NativeLocalNotifications,
  nextOccurrence,
  pluginWeekday,
} from './local-notifications';

/**
 * Without weekdays the key is left out rather than set to undefined, which is also the form a
 * daily reminder has after a round trip through JSON.
 */
const reminder = (hour: number, minute: number, weekdays?: number[]): DailyNotification => ({
  id: 0,
  title: 'Lumora-App',
  body: 'Heute schon alle Übungen erledigt?',
  hour,
  minute,
  ...(weekdays ? { weekdays } : {}),
});

/** A moment given as Vienna's local time, written with its offset. */
const at = (text: string) => new Date(text).getTime();
/** The local time of a moment in Vienna, "Mo 2026-03-30 07:05". */
function vienna(ms: number): string {
  const d = new Date(ms);
  // The zone is named here, so the text stays Vienna time even while a test has switched the
  // process to London. The h23 cycle writes midnight as 00.
  const parts = new Intl.DateTimeFormat('de-AT', {
    timeZone: 'Europe/Vienna',
    weekday: 'short',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(d);
  const p = (t: string) => parts.find((x) => x.type === t)?.value;
  // Parts are picked by type, so the locale's order and separators don't matter; the weekday keeps
  // the dot the locale gives it, as in "Di.".
  return `${p('weekday')} ${p('year')}-${p('month')}-${p('day')} ${p('hour')}:${p('minute')}`;
}

describe('weekday reminders', () => {
  let restoreZone: () => void;
  // nextOccurrence is given no zone, so the local time it works in is that of the process.
  beforeAll(() => (restoreZone = switchTimeZone('Europe/Vienna')));
  afterAll(() => restoreZone());

  describe('nextOccurrence on chosen weekdays (Vienna)', () => {
    // Weekdays count from 1 for Monday to 7 for Sunday, and undefined means every day. The rows
    // around a clock change fail if a day is taken as 24 hours: 07:05 on 28 March plus 24 hours is
    // 08:05 on the 29th. The skipped 02:30 read with the winter offset (+01:00) is 01:30 UTC,
    // which is 03:30 in summer time.
    it.each([
      // [case, now, hour, minute, weekdays, expected local time]
      ['every day, later today', '2026-03-10T06:00+01:00', 7, 5, undefined, 'Di. 2026-03-10 07:05'],
      ['Monday only, from a Tuesday: next Monday', '2026-03-10T06:00+01:00', 7, 5, [1], 'Mo. 2026-03-16 07:05'],
      ['Tuesday, already past today: a week on', '2026-03-10T08:00+01:00', 7, 5, [2], 'Di. 2026-03-17 07:05'],
      ['Saturday and Sunday from a Friday night', '2026-03-13T23:00+01:00', 7, 5, [6, 7], 'Sa. 2026-03-14 07:05'],
      ['across summer time starting (Sunday 29 March)', '2026-03-28T08:00+01:00', 7, 5, [7], 'So. 2026-03-29 07:05'],
      ['after summer time started: Monday', '2026-03-28T08:00+01:00', 7, 5, [1], 'Mo. 2026-03-30 07:05'],
      [
        'the hour summer time skips: 02:30 on that Sunday',
        '2026-03-28T08:00+01:00',
        2,
        30,
        [7],
        'So. 2026-03-29 03:30',
      ],
      ['across summer time ending (Sunday 25 October)', '2026-10-24T08:00+02:00', 7, 5, [7], 'So. 2026-10-25 07:05'],
      ['after summer time ended: Monday', '2026-10-24T08:00+02:00', 21, 30, [1], 'Mo. 2026-10-26 21:30'],
    ])('%s', (_name, now, hour, minute, weekdays, expected) => {
      expect(vienna(nextOccurrence(at(now), hour, minute, weekdays))).toBe(expected);
    });
  });

  describe('web build', () => {
    let facility: LocalNotificationsFacility;
    // Shared by the tests of this block through the fake's constructor, so it is emptied in place
    // before each one and not replaced.
    const shown: string[] = [];
    class FakeNotification {
      /**
       * Static because browsers keep the permission on the Notification constructor itself.
       */
      static permission = 'granted';
      constructor(readonly title: string) {
        // Date.now() is the fake clock here, so the entry is the simulated moment of showing.
        shown.push(vienna(Date.now()));
      }
      close(): void {
        // nothing to close
      }
    }

    beforeEach(() => {
      shown.length = 0;
      localStorage.clear();
      vi.stubGlobal('Notification', FakeNotification);
      // Created after the storage is cleared and the global stubbed, so it starts without an
      // earlier test's schedule.
      facility = new LocalNotificationsFacility();
    });
    afterEach(() => {
      // Has to come before the real timers return, while the timers the facility was given still
      // belong to the installed clock.
      facility.stop();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    it.each([
      ['spring', '2026-03-23T08:00+01:00', ['Di. 2026-03-24 07:05', 'Sa. 2026-03-28 07:05', 'Di. 2026-03-31 07:05']],
      ['autumn', '2026-10-19T08:00+02:00', ['Di. 2026-10-20 07:05', 'Sa. 2026-10-24 07:05', 'Di. 2026-10-27 07:05']],
    ])('shows it on Tuesdays and Saturdays at 07:05 local time across the %s change', async (_s, start, expected) => {
      vi.useFakeTimers({ now: at(start) });
      await facility.schedule(reminder(7, 5, [2, 6]));
      // Nine times 24 hours ends on Wednesday 1 April at 09:00 in spring and on Wednesday 28
      // October at 07:00 in autumn. Both spans hold exactly three due times, the last one after
      // the clock change.
      vi.advanceTimersByTime(9 * 86_400_000);
      expect(shown).toEqual(expected);
    });

    it('keeps the chosen days with the schedule, and the daily form without them', async () => {
      vi.useFakeTimers({ now: at('2026-03-10T06:00+01:00') });
      await facility.schedule(reminder(7, 5, [1, 3]));
      expect(JSON.parse(localStorage.getItem('lumora.localNotifications')!)).toEqual([reminder(7, 5, [1, 3])]);
      await facility.schedule(reminder(7, 5));
      // Both calls use id 0, so the second replaces the first: one entry is left, and the earlier
      // weekdays are gone from it.
      expect(JSON.parse(localStorage.getItem('lumora.localNotifications')!)).toEqual([reminder(7, 5)]);
    });

    it('keeps the local time when the phone moves to another time zone', async () => {
      vi.useFakeTimers({ now: at('2026-03-10T06:00+01:00') });
      await facility.schedule(reminder(7, 5));
      // at 06:30 in Vienna the phone is taken to London (05:30 there)
      vi.advanceTimersByTime(30 * 60_000);
      const back = switchTimeZone('Europe/London');
      try {
        // It is now 07:30 in Vienna but 06:30 in London, so the 07:05 of the old zone has passed
        // and nothing may have been shown.
        vi.advanceTimersByTime(60 * 60_000);
        expect(shown).toEqual([]);
        vi.advanceTimersByTime(36 * 60_000);
        // 07:06 in London
        expect(shown).toEqual(['Di. 2026-03-10 08:05']);
      } finally {
        // Undone even when an expectation fails, or the later tests would run in London time.
        back();
      }
    });
  });

  describe('native', () => {
    // Fresh mocks for each test, so calls[0] is the first call of that test.
    const plugin = () => ({
      schedule: vi.fn<LocalNotificationsPlugin['schedule']>(async () => ({ notifications: [] })),
      cancel: vi.fn<LocalNotificationsPlugin['cancel']>(async () => undefined),
      checkPermissions: vi.fn<LocalNotificationsPlugin['checkPermissions']>(async () => ({ display: 'granted' })),
      requestPermissions: vi.fn<LocalNotificationsPlugin['requestPermissions']>(async () => ({ display: 'granted' })),
    });

    it.each([
      [1, 2],
      [6, 7],
      [7, 1],
    ])('ISO weekday %i is the plugin weekday %i', (iso, expected) => {
      // The plugin counts from Sunday as 1 to Saturday as 7. The expected values equal iso % 7 +
      // 1, where Sunday wraps round: 7 % 7 + 1 = 1.
      expect(pluginWeekday(iso)).toBe(expected);
    });

    it.each([
      ['no days given', undefined],
      ['all seven days', [1, 2, 3, 4, 5, 6, 7]],
    ])('%s: one daily notification 0, as always', async (_name, days) => {
      const p = plugin();
      await new NativeLocalNotifications(p).schedule(reminder(7, 5, days));
      expect(p.schedule).toHaveBeenCalledExactlyOnceWith({
        notifications: [
          expect.objectContaining({ id: 0, schedule: { on: { hour: 7, minute: 5 }, allowWhileIdle: true } }),
        ],
      });
      // the weekly ones of an earlier choice go
      expect(p.cancel.mock.calls.flatMap((c) => c[0].notifications.map((n) => n.id))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    });

    it('chosen days: one weekly notification per day at the local time, the daily one cleared first', async () => {
      const p = plugin();
      await new NativeLocalNotifications(p).schedule(reminder(21, 30, [1, 5, 7]));
      const cancelled = p.cancel.mock.calls.flatMap((c) => c[0].notifications.map((n) => n.id));
      expect(cancelled).toContain(0);
      // Vitest numbers invocations across all mocks, so the positions of two different functions
      // can be compared.
      expect(p.cancel.mock.invocationCallOrder[0]).toBeLessThan(p.schedule.mock.invocationCallOrder[0]);
      // The id is the ISO weekday while "on" holds the plugin's number: Friday has id 5 and
      // weekday 6, Sunday id 7 and weekday 1.
      expect(p.schedule.mock.calls[0][0].notifications.map((n) => [n.id, n.schedule?.on])).toEqual([
        [1, { weekday: 2, hour: 21, minute: 30 }],
        [5, { weekday: 6, hour: 21, minute: 30 }],
        [7, { weekday: 1, hour: 21, minute: 30 }],
      ]);
      // Compared with false strictly, so a notification that leaves the option out fails too.
      expect(p.schedule.mock.calls[0][0].notifications.every((n) => n.isExactNotification === false)).toBe(true);
    });

    it('cancelling clears the daily and every weekly notification', async () => {
      const p = plugin();
      await new NativeLocalNotifications(p).cancel(0);
      // The caller names id 0 alone; the first plugin call must already carry all eight ids, since
      // weekly ones may be pending instead of the daily one.
      expect(p.cancel.mock.calls[0][0].notifications.map((n) => n.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    });
  });
});
