/*
 * Checks the vibration and the screen lock used around a hold timer, natively through injected
 * plugins and on the web through a stubbed navigator. The common rule is that a signal the device
 * can't give resolves quietly instead of stopping the timer.
 */
import { NativePracticeSignals, PracticeSignals, SIGNAL_MS } from './practice-signals';

describe('the hold timer signals', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('native: vibrates through the haptics plugin and keeps the screen on through its plugin', async () => {
    const haptics = { vibrate: vi.fn(async () => undefined) };
    const awake = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
    const signals = new NativePracticeSignals(haptics, awake);
    await signals.keepAwake();
    await signals.endSignal();
    await signals.allowSleep();
    expect(haptics.vibrate).toHaveBeenCalledWith({ duration: SIGNAL_MS });
    expect(awake.keepAwake).toHaveBeenCalledTimes(1);
    expect(awake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('native: a plugin that fails leaves the signal out, the timer goes on', async () => {
    // as a plugin answers on a phone without the facility (no vibration motor, no wake lock)
    const fail = vi.fn(async () => {
      throw new Error('the facility is unavailable on this phone');
    });
    // One failing function serves all three plugin calls, so every method has to absorb a
    // rejection by itself.
    const signals = new NativePracticeSignals({ vibrate: fail }, { keepAwake: fail, allowSleep: fail });
    await expect(signals.keepAwake()).resolves.toBeUndefined();
    await expect(signals.endSignal()).resolves.toBeUndefined();
    await expect(signals.allowSleep()).resolves.toBeUndefined();
  });

  it('web: holds the screen wake lock while the timer runs and gives it back after', async () => {
    const release = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release }));
    // Spreading copies own properties only, not the getters on navigator's prototype, so the stub
    // offers little beyond the two members added here.
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request }, vibrate: vi.fn(() => true) });
    const signals = new PracticeSignals();
    await signals.keepAwake();
    expect(request).toHaveBeenCalledWith('screen');
    await signals.endSignal();
    expect(navigator.vibrate).toHaveBeenCalledWith(SIGNAL_MS);
    await signals.allowSleep();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('web: a lock granted after the timer was stopped is given back at once', async () => {
    const release = vi.fn(async () => undefined);
    // Filled in when the lock is requested, which lets the test choose the moment of granting.
    let grant!: (lock: { release: typeof release }) => void;
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request: () => new Promise((r) => (grant = r)) } });
    const signals = new PracticeSignals();
    // Not awaited yet: the request stays pending until grant is called, so waiting here would
    // hang.
    const asked = signals.keepAwake();
    // Must resolve while the lock is still pending, and leave a mark that keepAwake sees once the
    // lock arrives.
    await signals.allowSleep();
    grant({ release });
    // Lets keepAwake run on after the grant; the release is expected to have been called by then.
    await asked;
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('web: a browser without vibration, wake lock or audio gives no error', async () => {
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('AudioContext', undefined);
    const signals = new PracticeSignals();
    // Called without await, so an exception from the missing audio support would fail the test
    // directly.
    signals.prepare();
    await expect(signals.keepAwake()).resolves.toBeUndefined();
    await expect(signals.endSignal()).resolves.toBeUndefined();
  });
});
