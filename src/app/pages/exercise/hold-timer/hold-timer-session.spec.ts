/*
 * These tests drive a `HoldTimerSession` built by Angular's injector over a fake store, fake
 * screen and sound signals and a fake reader, so its countdown and settings code run unmocked.
 * `timer` builds the session and hands back the fakes to inspect, while `background` plays the app
 * being hidden or shown. Time moves only when a test advances the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../../../testing/fake-store';
import { FakePracticeSignals, FakeShortReader } from '../../../../testing/practice-fakes';
import { PRACTICE_SETTINGS_KEY } from '../../../plan-data/practice-settings';
import { PracticeSignals } from '../../../platform/practice-signals';
import { KeyValueStore } from '../../../store/key-value-store';
import { ReaderSession } from '../read-aloud/reader-session';
import { HoldTimerSession, PAUSED_IN_BACKGROUND, TIME_IS_UP } from './hold-timer-session';

describe('the hold timer of a slide', () => {
  // The fake clock replaces `Date` as well as `setInterval`. The countdown needs both: it ticks by
  // interval but works out what is left from `Date.now()`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts back the `visibilityState` getter, so a test that ends hidden does not hide the next
    // one.
    vi.restoreAllMocks();
  });

  async function timer(stored?: unknown) {
    const store = new FakeKeyValueStore(stored === undefined ? {} : { [PRACTICE_SETTINGS_KEY]: stored });
    const signals = new FakePracticeSignals();
    const reader = new FakeShortReader();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: PracticeSignals, useValue: signals },
        { provide: ReaderSession, useValue: reader },
      ],
    });
    const session = TestBed.inject(HoldTimerSession);
    // Without this wait the stored choice could arrive after a `start` and overwrite the newly
    // chosen time.
    await session.ready();
    return { session, store, signals, reader };
  }

  const background = (hidden: boolean) => {
    // The getter is mocked before the event is sent, because the session's listener reads it while
    // handling the event.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('offers the last choice, and remembers a new one (nothing else stored)', async () => {
    const t = await timer({ holdSeconds: 45 });
    expect(t.session.choice()).toBe(45);
    t.session.start('slide-1', 20);
    // `start` does not wait for the setting to be written; advancing by 0 lets pending promises
    // run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.data.get(PRACTICE_SETTINGS_KEY)).toEqual({ holdSeconds: 20 });
    expect([...t.store.data.keys()]).toEqual([PRACTICE_SETTINGS_KEY]);
  });

  it('runs with the screen kept on, announces sparingly, counts the last seconds aloud and signals the end', async () => {
    const t = await timer();
    const said: string[] = [];
    t.session.start('slide-1', 20);
    said.push(t.session.announcement());
    expect(t.session.state()).toBe('running');
    expect(t.session.left()).toBe(20);
    expect(t.signals.keepAwake).toHaveBeenCalledTimes(1);
    // 100 steps of 200 ms make exactly the 20 seconds, one step per tick. "Noch 10 Sekunden."
    // comes at 10 s, the spoken count at 17, 18 and 19 s, and the end at the last step.
    for (let i = 0; i < 100; i++) {
      await vi.advanceTimersByTimeAsync(200);
      if (said.at(-1) !== t.session.announcement()) said.push(t.session.announcement());
    }
    expect(said).toEqual(['Timer läuft: 20 Sekunden.', 'Noch 10 Sekunden.', TIME_IS_UP]);
    expect(t.reader.sayShort.mock.calls.map(([w]) => w)).toEqual(['drei', 'zwei', 'eins', TIME_IS_UP]);
    expect(t.session.state()).toBe('ended');
    expect(t.signals.endSignal).toHaveBeenCalledTimes(1);
    expect(t.signals.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('"Stopp" ends it without a signal and lets the screen sleep', async () => {
    const t = await timer();
    t.session.start('slide-1', 10);
    await vi.advanceTimersByTimeAsync(4_000);
    t.session.stop();
    // Goes well past the 6 seconds that were left, so an interval still running would show up as
    // an end signal.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.session.state()).toBe('idle');
    expect(t.signals.endSignal).not.toHaveBeenCalled();
    expect(t.signals.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('pauses in the background, says so on return, and goes on with "Weiter"', async () => {
    const t = await timer();
    t.session.start('slide-2', 30);
    await vi.advanceTimersByTimeAsync(10_000);
    background(true);
    expect(t.session.state()).toBe('paused');
    expect(t.session.left()).toBe(20);
    // Far longer than the 20 seconds left: the pause keeps the remainder, and `resume` sets a new
    // end time from it.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    background(false);
    expect(t.session.state()).toBe('paused');
    expect(t.session.announcement()).toBe(PAUSED_IN_BACKGROUND);
    expect(t.signals.endSignal).not.toHaveBeenCalled();
    t.session.resume();
    expect(t.session.state()).toBe('running');
    expect(t.signals.keepAwake).toHaveBeenCalledTimes(2);
    // The 20 seconds left plus one tick.
    await vi.advanceTimersByTimeAsync(20_200);
    expect(t.session.state()).toBe('ended');
    expect(t.signals.endSignal).toHaveBeenCalledTimes(1);
  });

  it('"Stopp" after the pause ends it', async () => {
    const t = await timer();
    t.session.start('slide-2', 30);
    background(true);
    t.session.stop();
    expect(t.session.state()).toBe('idle');
    // Only a paused countdown resumes, so after "Stopp" this changes nothing.
    t.session.resume();
    expect(t.session.state()).toBe('idle');
  });

  it('a slide that goes away takes its timer with it; another slide keeps its own', async () => {
    const t = await timer();
    t.session.start('slide-1', 10);
    // The key differs from the one the timer was started with, so the release is ignored.
    t.session.release('slide-2');
    expect(t.session.state()).toBe('running');
    t.session.release('slide-1');
    expect(t.session.state()).toBe('idle');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.signals.endSignal).not.toHaveBeenCalled();
  });
});
