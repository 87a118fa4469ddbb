/** Where a countdown stands. */
export type CountdownState = 'idle' | 'running' | 'paused' | 'ended';

export interface CountdownEvents {
  /** Each whole second left, from the start value down to 1. */
  second?(left: number): void;
  end?(): void;
}

/** How often the clock is looked at; the seconds shown come from the clock, not from the count of ticks. */
const TICK_MS = 200;

/**
 * A countdown in whole seconds, measured against the clock so that a late tick never makes it
 * run slow. It can be paused (the app went to the background) and resumed with what was left.
 */
export class HoldCountdown {
  state: CountdownState = 'idle';
  /** The whole seconds left, rounded up. */
  left = 0;
  private endsAt = 0;
  private leftMs = 0;
  private timer?: ReturnType<typeof setInterval>;

  constructor(private readonly events: CountdownEvents = {}) {}

  start(seconds: number): void {
    this.clear();
    this.leftMs = seconds * 1000;
    this.left = seconds;
    this.run();
    this.events.second?.(seconds);
  }

  /** Stops without an end signal. */
  stop(): void {
    this.clear();
    this.state = 'idle';
    this.left = 0;
  }

  /** Holds what is left; only a running countdown pauses. */
  pause(): void {
    if (this.state !== 'running') return;
    this.leftMs = Math.max(0, this.endsAt - Date.now());
    this.clear();
    this.state = 'paused';
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.run();
  }

  private run(): void {
    this.state = 'running';
    this.endsAt = Date.now() + this.leftMs;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const leftMs = this.endsAt - Date.now();
    if (leftMs <= 0) {
      this.clear();
      this.state = 'ended';
      this.left = 0;
      this.events.end?.();
      return;
    }
    const left = Math.ceil(leftMs / 1000);
    if (left !== this.left) {
      this.left = left;
      this.events.second?.(left);
    }
  }

  private clear(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
