/*
 * Checks that arming reaches the single notifications facility of the injector and that an error
 * on the way ends in the callback, not in a rejected promise.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalNotificationsFacility } from './local-notifications';
import { armKeptReminders } from './reminder-arming';

describe('armKeptReminders', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The spy on `start` calls through, so the facility really starts and has to be stopped before
    // the next test.
    TestBed.inject(LocalNotificationsFacility).stop();
  });

  it("starts the app's one notifications facility, the one the reminder page schedules with", async () => {
    const start = vi.spyOn(LocalNotificationsFacility.prototype, 'start');
    const failure = vi.fn();
    const injector = TestBed.inject(Injector);

    await armKeptReminders(injector, 1000, failure);
    await armKeptReminders(injector, 1000, failure);

    expect(start).toHaveBeenCalledTimes(2);
    expect(start).toHaveBeenCalledWith(1000);
    // `contexts` holds the `this` of both calls; one instance collapses to a single entry, while a
    // second facility would leave two.
    expect(new Set(start.mock.contexts)).toEqual(new Set([TestBed.inject(LocalNotificationsFacility)]));
    expect(failure).not.toHaveBeenCalled();
  });

  it('hands a failure to the caller instead of rejecting', async () => {
    const broken = {
      get: () => {
        throw new Error('no facility');
      },
    } as unknown as Injector;
    const failure = vi.fn();

    await expect(armKeptReminders(broken, 1000, failure)).resolves.toBeUndefined();

    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ message: 'no facility' }));
  });
});
