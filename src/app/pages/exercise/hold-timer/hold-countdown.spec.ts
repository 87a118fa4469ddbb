/*
 * Checks the countdown's states, second signals and single end signal without real waiting. Fake
 * timers drive both `Date.now()` and the interval, so advancing them moves the clock and fires the
 * 200 ms ticks together. A fresh countdown per case records its signals for the assertions.
 */
import { HoldCountdown } from './hold-countdown';

describe('the hold countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function countdown() {
    const seconds: number[] = [];
    const end = vi.fn();
    const c = new HoldCountdown({ second: (s) => seconds.push(s), end });
    return { c, seconds, end };
  }

  it('counts down each second from the start and ends once, on time', () => {
    const t = countdown();
    t.c.start(10);
    expect(t.c.state).toBe('running');
    // The tick at 9.8 s finds 200 ms left, which rounds up to 1; the next, at 10 s, ends it.
    vi.advanceTimersByTime(9_800);
    expect(t.seconds).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(t.end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(t.end).toHaveBeenCalledTimes(1);
    expect(t.c.state).toBe('ended');
    vi.advanceTimersByTime(10_000);
    expect(t.end).toHaveBeenCalledTimes(1);
  });

  it('stopped, it never ends', () => {
    const t = countdown();
    t.c.start(20);
    vi.advanceTimersByTime(5_000);
    t.c.stop();
    expect(t.c.state).toBe('idle');
    vi.advanceTimersByTime(60_000);
    expect(t.end).not.toHaveBeenCalled();
  });

  it('paused in the background it keeps what was left, however long it stays there, and goes on from there', () => {
    const t = countdown();
    t.c.start(30);
    vi.advanceTimersByTime(12_000);
    t.c.pause();
    expect(t.c.state).toBe('paused');
    // `pause()` leaves `left` as the last tick set it: 30 s minus 12 s.
    expect(t.c.left).toBe(18);
    vi.advanceTimersByTime(10 * 60_000);
    expect(t.end).not.toHaveBeenCalled();
    expect(t.c.left).toBe(18);
    t.c.resume();
    vi.advanceTimersByTime(17_800);
    expect(t.end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(t.end).toHaveBeenCalledTimes(1);
  });

  it('keeps to the clock when ticks come late (a busy phone)', () => {
    const t = countdown();
    t.c.start(10);
    // the clock moves on without the ticks, then one tick comes
    vi.setSystemTime(Date.now() + 10_500);
    // Moving the system time fires no tick, so this single one finds the deadline already passed.
    vi.advanceTimersByTime(200);
    expect(t.end).toHaveBeenCalledTimes(1);
  });

  it.each(['idle', 'ended'] as const)('pause and resume do nothing when %s', (state) => {
    const t = countdown();
    if (state === 'ended') {
      t.c.start(10);
      vi.advanceTimersByTime(11_000);
    }
    t.c.pause();
    t.c.resume();
    expect(t.c.state).toBe(state);
  });

  it('a new start replaces the one running', () => {
    const t = countdown();
    t.c.start(10);
    vi.advanceTimersByTime(8_000);
    t.c.start(20);
    vi.advanceTimersByTime(19_000);
    expect(t.end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_200);
    // A surviving first interval would signal the end again at 20.2 s, so one call also proves
    // `start()` cleared it.
    expect(t.end).toHaveBeenCalledTimes(1);
  });
});
