/*
 * Exercises the reminder page against fakes for the store, the notifications, the overlays and the
 * app settings. Tests go through `open`, or repeat its setup, to seed the store and create the
 * page, wait for its asynchronous start, then call the page's methods and compare what was stored,
 * scheduled, shown and dismissed. Two store records matter: the reminder itself and, in the second
 * suite, the chosen days. The clock is fixed by `withPageSurroundings`, which each suite must call
 * for the expected default time of 14:37 to hold.
 */
import { registerLocaleData } from '@angular/common';
import localeDeAt from '@angular/common/locales/de-AT';
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/settle';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { FakeLocalNotifications } from '../../../testing/misc-fakes';
import { FakeOverlayController } from '../../../testing/overlays';
import { LocalNotificationsFacility } from '../../platform/local-notifications';
import { KeyValueStore } from '../../store/key-value-store';
import { AppExerciseReminderPage } from './app-exercise-reminder-page';
import { AppSettingsFacility } from '../../platform/app-settings';
import { ModalController, ToastController } from '../../core/overlay-controllers';

// Runs at load, before a test renders anything, because Angular can format in de-AT only once that
// locale's data is registered.
registerLocaleData(localeDeAt, 'de-AT');

const KEY = 'LumoraReminder';
/**
 * `started` is written unchecked, so a test can also store a broken time such as "7 Uhr".
 */
const stored = (isActive: boolean, started: string) => JSON.stringify({ id: 0, isActive, started });

/**
 * Creates the page and waits until it has started. `initial` only fills the default store, so it
 * has no effect when a `store` is passed; passing undefined for `store` keeps that default while
 * replacing the notifications.
 */
async function open(
  initial: Record<string, unknown> = {},
  store = new FakeKeyValueStore(initial),
  notifications = new FakeLocalNotifications(),
) {
  const toasts = new FakeOverlayController();
  const modal = new FakeOverlayController();
  // The spies call through, so the fakes still record their overlays; they add the call order,
  // which tests use to compare a toast with the closing of the modal.
  const createToast = vi.spyOn(toasts, 'create');
  const dismissModal = vi.spyOn(modal, 'dismiss');
  const settings = { openNotificationSettings: vi.fn(async () => undefined) };
  // Must come before createComponent, since TestBed accepts no further providers once it has
  // created something.
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: LocalNotificationsFacility, useValue: notifications },
      { provide: ToastController, useValue: toasts },
      { provide: ModalController, useValue: modal },
      { provide: AppSettingsFacility, useValue: settings },
    ],
  });
  const fixture = TestBed.createComponent(AppExerciseReminderPage);
  const view = fixture.nativeElement as HTMLElement;
  // The page reads its record and the permission asynchronously; the view is rendered again
  // afterwards so that assertions see the finished start.
  await settle();
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    view,
    fixture,
    store,
    notifications,
    toasts,
    createToast,
    dismissModal,
    settings,
    /** The notice that reminders cannot appear, as shown now. */
    notice: () => {
      // Rendering first picks up signal changes made since the last look. The result is undefined
      // when the notice is absent, and collapsed whitespace keeps the template's line breaks out
      // of the comparison.
      fixture.detectChanges();
      return view.querySelector('.notifications-off')?.textContent?.replace(/\s+/g, ' ').trim();
    },
    /** The page's buttons as shown now: their text, or the icon of an icon-only button. */
    buttons: () => {
      fixture.detectChanges();
      // An icon-only button has empty text, which is falsy, so it appears as its icon's name in
      // brackets, for example "[trash]".
      return [...view.querySelectorAll('ion-button')].map(
        (b) => b.textContent!.trim() || `[${b.querySelector('ion-icon')?.getAttribute('name')}]`,
      );
    },
  };
}

/** The page's surroundings in jsdom: a fixed clock, and what its time picker needs. */
function withPageSurroundings(): void {
  beforeEach(() => {
    // The month counts from 0, so this is 10 March, 14:37:12 local time. Only Date is faked;
    // timers stay real, so awaited work can still finish.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 14, 37, 12), toFake: ['Date'] });
    // jsdom has none; the time picker only uses it to notice when it becomes visible
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = vi.fn();
        unobserve = vi.fn();
        disconnect = vi.fn();
      },
    );
    // jsdom does not mount the picker's popover before the time button looks for it, and the
    // button says so; the page's own controls are what these tests are about
    const consoleError = console.error;
    // `consoleError` was taken before the spy replaced it. Calling console.error in here would run
    // this mock again without end.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('[ion-datetime-button]')) consoleError(...args);
    });
  });
  // Undoes the clock, the stubbed global and the spies, including those that single tests put on
  // the console, so nothing carries over to the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

describe('AppExerciseReminderPage', () => {
  withPageSurroundings();

  describe('opening', () => {
    it('without a record shows the current time and only "Uhrzeit bestätigen"', async () => {
      const t = await open();
      // With no record the time comes from the fixed clock, cut to minutes: 14:37:12 becomes
      // 14:37.
      expect(t.page.reminderTime()).toBe('14:37');
      expect(t.page.hasExercisReminder()).toBe(false);
      expect(t.buttons()).toEqual(['[arrow-back]', 'Uhrzeit bestätigen']);
    });

    it('with an active record shows its time, "Zeit ändern" and the trash button', async () => {
      const t = await open({ [KEY]: stored(true, '07:05') });
      expect(t.page.reminderTime()).toBe('07:05');
      expect(t.buttons()).toEqual(['[arrow-back]', '[trash]', 'Zeit ändern']);
    });

    // Three different reasons with one result: the reminder is off, the text does not parse, or
    // the time is not HH:mm. In each case the stored time is ignored as well.
    it.each([
      ['an inactive record', stored(false, '07:05')],
      ['a record that is not JSON', '{"id":0,'],
      ['a record with a broken time', stored(true, '7 Uhr')],
    ])('with %s shows the current time and no active reminder', async (_name, value) => {
      const t = await open({ [KEY]: value });
      expect(t.page.reminderTime()).toBe('14:37');
      expect(t.page.hasExercisReminder()).toBe(false);
    });

    it.each([
      ['granted', false],
      ['prompt', true],
      ['denied', true],
    ] as const)('with the permission %s asks for it: %s', async (permission, asked) => {
      const notifications = new FakeLocalNotifications();
      notifications.permission = permission;
      // The store is empty here, so the request for permission is shown not to depend on a stored
      // reminder.
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
          { provide: LocalNotificationsFacility, useValue: notifications },
          { provide: ToastController, useValue: new FakeOverlayController() },
          { provide: ModalController, useValue: new FakeOverlayController() },
          { provide: AppSettingsFacility, useValue: { openNotificationSettings: vi.fn() } },
        ],
      });
      TestBed.createComponent(AppExerciseReminderPage);
      await settle();
      expect(notifications.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    });
  });

  it('an unreadable stored reminder is copied aside, once, before a set writes over it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await open({ [KEY]: '{"id":0,"isAct' });
    t.page.reminderTime.set('07:05');
    await t.page.setExerciseReminder();
    expect(t.store.data.get(KEY)).toBe('{"id":0,"isActive":true,"started":"07:05"}');
    // Exactly one copy is expected, and it holds the broken text unchanged.
    expect(t.store.asideKeys(KEY).map((k) => t.store.data.get(k))).toEqual(['{"id":0,"isAct']);
    const copy = t.store.log.findIndex((l) => l.startsWith(`set ${KEY}.unreadable.`));
    // findIndex gives -1 when no copy was written, and -1 would pass the order check below, so the
    // entry has to be found first.
    expect(copy).toBeGreaterThanOrEqual(0);
    // indexOf matches the whole entry, so the copy's longer key is not mistaken for the write to
    // the record itself.
    expect(copy).toBeLessThan(t.store.log.indexOf(`set ${KEY}`));
  });

  it('setting 07:05 schedules notification 0 daily at 7:05, stores the record and says so', async () => {
    const t = await open();
    const storeSet = vi.spyOn(t.store, 'setMany');
    t.page.reminderTime.set('07:05');
    await t.page.setExerciseReminder();

    // Compares the complete list, so a second notification would fail the test just as a wrong
    // time would.
    expect([...t.notifications.scheduled.values()]).toEqual([
      { id: 0, title: 'Lumora-App', body: 'Heute schon alle Übungen erledigt?', hour: 7, minute: 5 },
    ]);
    // invocationCallOrder counts across all mocks, which makes calls on different fakes
    // comparable: the notification is scheduled before the record is written.
    expect(t.notifications.schedule.mock.invocationCallOrder[0]).toBeLessThan(storeSet.mock.invocationCallOrder[0]);
    // Compared as raw text, so the order of the properties counts as well as their values.
    expect(t.store.data.get(KEY)).toBe('{"id":0,"isActive":true,"started":"07:05"}');
    // The `presented` flag is merged in so that a toast that was created but never shown would
    // fail.
    expect(t.toasts.created.map((o) => ({ ...o.options, presented: o.presented }))).toEqual([
      { message: 'Erinnerung um 07:05 wurde erstellt.', duration: 5000, position: 'bottom', presented: true },
    ]);
    expect(t.buttons()).toEqual(['[arrow-back]', '[trash]', 'Zeit ändern']);
    // Setting a reminder leaves the page open, whereas changing one closes it.
    expect(t.dismissModal).not.toHaveBeenCalled();
  });

  it('changing to 21:30 reschedules, keeps the reminder active, says so and closes', async () => {
    const t = await open({ [KEY]: stored(true, '07:05') });
    t.page.reminderTime.set('21:30');
    await t.page.updateExerciseReminder();

    expect(t.notifications.scheduled.get(0)).toMatchObject({ hour: 21, minute: 30 });
    expect(t.store.json(KEY)).toEqual({ id: 0, isActive: true, started: '21:30' });
    expect(t.toasts.messages).toEqual(['Erinnerung wurde auf 21:30 geändert.']);
    expect(t.dismissModal).toHaveBeenCalledTimes(1);
    // The toast has to be created before the modal is dismissed.
    expect(t.createToast.mock.invocationCallOrder[0]).toBeLessThan(t.dismissModal.mock.invocationCallOrder[0]);
  });

  it('deleting clears notification 0 and keeps the record inactive with its time', async () => {
    const t = await open({ [KEY]: stored(true, '07:05') });
    // Puts a notification in place explicitly, so that the empty list afterwards proves it was
    // removed.
    t.notifications.scheduled.set(0, { id: 0, title: '', body: '', hour: 7, minute: 5 });
    // The picker is moved but not saved. Deleting must therefore keep the stored 07:05 in the
    // record, while the picker goes on showing 09:00.
    t.page.reminderTime.set('09:00');
    await t.page.deleteExerciseReminder();

    expect(t.notifications.cancel).toHaveBeenCalledWith(0);
    expect(t.notifications.scheduled.size).toBe(0);
    expect(t.store.json(KEY)).toEqual({ id: 0, isActive: false, started: '07:05' });
    expect(t.toasts.messages).toEqual(['Erinnerung wurde gelöscht!']);
    expect(t.page.reminderTime()).toBe('09:00');
    expect(t.buttons()).toEqual(['[arrow-back]', 'Uhrzeit bestätigen']);
    expect(t.dismissModal).not.toHaveBeenCalled();
  });

  it('set, delete and set again within one opening write a fresh active record under id 0', async () => {
    const t = await open();
    t.page.reminderTime.set('06:45');
    await t.page.setExerciseReminder();
    await t.page.deleteExerciseReminder();
    // The deleted record stays in the store as inactive, so the second set below has to turn it
    // active again and replace its time.
    expect(t.store.json(KEY)).toEqual({ id: 0, isActive: false, started: '06:45' });

    t.page.reminderTime.set('18:00');
    await t.page.setExerciseReminder();
    expect(t.store.json(KEY)).toEqual({ id: 0, isActive: true, started: '18:00' });
    // Setting again reuses id 0, so one notification remains rather than two.
    expect([...t.notifications.scheduled.keys()]).toEqual([0]);
    expect(t.notifications.scheduled.get(0)).toMatchObject({ hour: 18, minute: 0 });
  });

  describe('a store write that fails', () => {
    // The first flag is the page's own state, not the store's: it is true after the failed set
    // too. After a failed delete it stays true because the reminder has not been given up.
    it.each([
      ['set', 'setExerciseReminder', undefined, true, false],
      ['change', 'updateExerciseReminder', stored(true, '07:05'), true, false],
      ['delete', 'deleteExerciseReminder', stored(true, '07:05'), true, false],
    ] as const)('after %s: no toast, active state %s, closed %s', async (_name, action, record, active, closed) => {
      const t = await open(record ? { [KEY]: record } : {});
      // Switched on only after opening, so the page starts normally and just the action meets the
      // failure.
      t.store.failWrites = true;
      // `as const` on the table keeps the method names as literal types, which is what allows this
      // indexed call.
      await t.page[action]();
      expect(t.toasts.messages).toEqual([]);
      expect(t.page.hasExercisReminder()).toBe(active);
      expect(t.dismissModal).toHaveBeenCalledTimes(closed ? 1 : 0);
    });

    it('after a delete leaves the active reminder intact for a later change', async () => {
      const t = await open({ [KEY]: stored(true, '07:05') });
      t.store.failWrites = true;
      await t.page.deleteExerciseReminder();
      // Writes work again from here on, so the change succeeds only if the failed delete left the
      // page's record active.
      t.store.failWrites = false;
      t.page.reminderTime.set('08:15');
      await t.page.updateExerciseReminder();
      expect(t.store.json(KEY)).toEqual({ id: 0, isActive: true, started: '08:15' });
    });
  });

  describe('with notifications switched off', () => {
    // Both the current permission and the answer to a request are "denied"; otherwise the request
    // made at opening could switch notifications on.
    const off = () => {
      const notifications = new FakeLocalNotifications();
      notifications.permission = 'denied';
      notifications.answerToRequest = 'denied';
      // Android refuses to schedule while the app's notifications are off
      notifications.failSchedule = true;
      return notifications;
    };
    // Ends with the button's label because the button lies inside the notice and its text is read
    // along with it.
    const NOTICE =
      'Benachrichtigungen sind für diese App ausgeschaltet. Ihre Erinnerung kann daher nicht erscheinen. ' +
      'Benachrichtigungen einschalten';

    it('says so at opening, and its button opens the notification settings', async () => {
      const t = await open({}, undefined, off());
      expect(t.notice()).toBe(NOTICE);
      (t.view.querySelector('.notification-settings') as HTMLElement).click();
      expect(t.settings.openNotificationSettings).toHaveBeenCalledTimes(1);
    });

    it('stores the reminder and says it was set, as the patient chose it', async () => {
      const t = await open({}, undefined, off());
      t.page.reminderTime.set('07:05');
      await t.page.setExerciseReminder();
      // The refused scheduling stops neither the write nor the toast; the notice is what tells
      // that the reminder cannot appear.
      expect(t.store.json(KEY)).toEqual({ id: 0, isActive: true, started: '07:05' });
      expect(t.toasts.messages).toEqual(['Erinnerung um 07:05 wurde erstellt.']);
      // The fourth button belongs to the notice, which is still shown beside the controls of an
      // active reminder.
      expect(t.buttons()).toEqual(['[arrow-back]', '[trash]', 'Zeit ändern', 'Benachrichtigungen einschalten']);
      expect(t.notice()).toBe(NOTICE);
    });

    it('stores a changed time, says so and closes', async () => {
      const t = await open({ [KEY]: stored(true, '07:05') }, undefined, off());
      t.page.reminderTime.set('21:30');
      await t.page.updateExerciseReminder();
      expect(t.store.json(KEY)).toEqual({ id: 0, isActive: true, started: '21:30' });
      expect(t.toasts.messages).toEqual(['Erinnerung wurde auf 21:30 geändert.']);
      expect(t.dismissModal).toHaveBeenCalledTimes(1);
    });

    it('once switched on in the settings, the notice goes and the stored reminder is scheduled', async () => {
      const notifications = off();
      const t = await open({}, undefined, notifications);
      t.page.reminderTime.set('07:05');
      await t.page.setExerciseReminder();
      // Shows that nothing was scheduled so far, so the notification found at the end must come
      // from the return to the page.
      expect(notifications.scheduled.size).toBe(0);

      notifications.permission = 'granted';
      notifications.failSchedule = false;
      // Stands for coming back from the system settings: the page looks at the permission again
      // when the document's visibility changes.
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      expect(t.notice()).toBeUndefined();
      expect([...notifications.scheduled.values()]).toEqual([expect.objectContaining({ id: 0, hour: 7, minute: 5 })]);
    });

    it('a page that was closed no longer looks at the permission', async () => {
      const notifications = off();
      const t = await open({}, undefined, notifications);
      t.fixture.destroy();
      // Drops the calls made while opening, so only a check after the page was destroyed would
      // count.
      notifications.checkPermissions.mockClear();
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      expect(notifications.checkPermissions).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['an active reminder is scheduled again', stored(true, '07:05'), [{ hour: 7, minute: 5 }]],
    ['an inactive one is not', stored(false, '07:05'), []],
    ['nothing stored, nothing scheduled', undefined, []],
  ])('at opening with notifications on, %s', async (_name, record, expected) => {
    // The default fake stands for notifications that are switched on, so only the record decides
    // whether something is scheduled.
    const t = await open(record ? { [KEY]: record } : {});
    expect(t.notice()).toBeUndefined();
    expect([...t.notifications.scheduled.values()].map(({ hour, minute }) => ({ hour, minute }))).toEqual(expected);
  });

  it('a notification that could not be scheduled though notifications are on: stored and said', async () => {
    const t = await open();
    // Set after opening, so only the scheduling fails while the permission stays granted. The
    // notice follows the permission, hence it does not appear.
    t.notifications.failSchedule = true;
    t.page.reminderTime.set('07:05');
    await t.page.setExerciseReminder();
    expect(t.store.json(KEY)).toEqual({ id: 0, isActive: true, started: '07:05' });
    expect(t.toasts.messages).toEqual(['Erinnerung um 07:05 wurde erstellt.']);
    expect(t.notice()).toBeUndefined();
  });

  it('the back arrow closes the modal', async () => {
    const t = await open();
    await t.page.close();
    expect(t.dismissModal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a full date-time', '2026-03-10T07:05:00', '07:05'],
    ['a time', '21:30', '21:30'],
    ['nothing', undefined, '14:37'],
  ])("takes the picker's %s as HH:mm", async (_name, value, expected) => {
    const t = await open();
    // Calls the handler directly through a cast instead of operating the picker. An undefined
    // value leaves the time as it was, here the clock's 14:37.
    (t.page as unknown as { timeChosen(v: unknown): void }).timeChosen(value);
    expect(t.page.reminderTime()).toBe(expected);
  });
});

describe('AppExerciseReminderPage: reminder days', () => {
  // The days have a record of their own beside the reminder's: a JSON array of day numbers from 1
  // for Monday to 7 for Sunday.
  const DAYS = 'LumoraReminderDays';
  withPageSurroundings();

  // Pairs each day's label with its aria-pressed value, which is the text "true" or "false" and
  // not a boolean.
  const toggles = (view: HTMLElement) =>
    [...view.querySelectorAll<HTMLButtonElement>('.day-toggle')].map((b) => [
      b.textContent!.trim(),
      b.getAttribute('aria-pressed'),
    ]);

  it('shows every day on when nothing is stored, and schedules the daily form as before', async () => {
    const { view, page, notifications } = await open();
    expect(toggles(view)).toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'].map((d) => [d, 'true']));
    await page.setExerciseReminder();
    // With all seven days on, the notification carries no `weekdays` at all rather than a list of
    // seven.
    expect(notifications.scheduled.get(0)).not.toHaveProperty('weekdays');
  });

  it('stores a day turned off at once and schedules an active reminder anew for the days left', async () => {
    const { page, store, notifications, fixture, view } = await open({ [KEY]: stored(true, '07:05') });
    // Switching off Monday (1) and Sunday (7) leaves 2 to 6. Each toggle is stored and rescheduled
    // without a call to updateExerciseReminder.
    await page.toggleDay(1);
    await page.toggleDay(7);
    fixture.detectChanges();
    expect(store.json(DAYS)).toEqual([2, 3, 4, 5, 6]);
    expect(notifications.scheduled.get(0)).toMatchObject({ hour: 7, minute: 5, weekdays: [2, 3, 4, 5, 6] });
    expect(
      toggles(view)
        .filter(([, on]) => on === 'true')
        .map(([d]) => d),
    ).toEqual(['Di', 'Mi', 'Do', 'Fr', 'Sa']);
  });

  it('says "tägliche" only while every day is on: the intro and the time button follow the days', async () => {
    const { page, fixture, view } = await open();
    // A function, so that the texts are read afresh after each change.
    const words = () => [
      view.querySelector('.intro')!.textContent!.trim(),
      view.querySelector('.time-target')!.textContent!.replace(/\s+/g, ' ').trim(),
    ];
    expect(words()).toEqual([
      'Sie können eine tägliche Erinnerung zu Ihrem Plan hinzufügen. Geben Sie die Uhrzeit an:',
      expect.stringMatching(/^Uhrzeit für die tägliche Erinnerung: /),
    ]);
    // One day off is enough to drop "tägliche"; switching the same day on again further down
    // brings it back.
    await page.toggleDay(6);
    fixture.detectChanges();
    expect(words()).toEqual([
      'Sie können eine Erinnerung an den gewählten Tagen zu Ihrem Plan hinzufügen. Geben Sie die Uhrzeit an:',
      expect.stringMatching(/^Uhrzeit für die Erinnerung: /),
    ]);
    await page.toggleDay(6);
    fixture.detectChanges();
    expect(words()[0]).toContain('tägliche Erinnerung');
  });

  it('keeps the last day on and says so; an inactive reminder is not scheduled', async () => {
    const { page, store, notifications, fixture, view } = await open({ [DAYS]: '[3]' });
    await page.toggleDay(3);
    fixture.detectChanges();
    expect(page.reminderDays()).toEqual([3]);
    expect(view.querySelector('.days-message')!.textContent).toBe(
      'Bitte lassen Sie mindestens einen Tag eingeschaltet.',
    );
    // The raw text is unchanged, as the refused toggle keeps the single day 3 both on the page and
    // in the store.
    expect(store.data.get(DAYS)).toBe('[3]');
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('goes back to the days before when they cannot be stored, and says so', async () => {
    const { page, store, notifications } = await open({ [KEY]: stored(true, '07:05') });
    // Fails only the write of the days, so the reminder's record is unaffected.
    store.failing.add(`set ${DAYS}`);
    // Opening has already scheduled the active reminder; without clearing, that call would hide
    // whether the failed toggle scheduled again.
    notifications.schedule.mockClear();
    await page.toggleDay(2);
    // Nothing was stored before, so going back means all seven days, with day 2 on again.
    expect(page.reminderDays()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(page.daysMessage()).toBe('Die Tage konnten nicht gespeichert werden. Bitte versuchen Sie es erneut.');
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('schedules a stored reminder on its stored days when the permission is known at opening', async () => {
    const { notifications } = await open({ [KEY]: stored(true, '21:30'), [DAYS]: '[6,7]' });
    await settle();
    // Time and days come from two separate records and have to meet in one notification.
    expect(notifications.scheduled.get(0)).toMatchObject({ hour: 21, minute: 30, weekdays: [6, 7] });
  });
});
