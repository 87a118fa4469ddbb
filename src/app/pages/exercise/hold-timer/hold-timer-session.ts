import { Injectable, inject, signal } from '@angular/core';
import { DEFAULT_HOLD, HoldSeconds, PracticeSettings } from '../../../plan-data/practice-settings';
import { PracticeSignals } from '../../../platform/practice-signals';
import { ReaderSession } from '../read-aloud/reader-session';
import { CountdownState, HoldCountdown } from './hold-countdown';

export const PAUSED_IN_BACKGROUND = 'Der Timer wurde angehalten, weil die App im Hintergrund war.';
export const TIME_IS_UP = 'Die Zeit ist um.';

/** The count said aloud in the last seconds, when the patient reads with the voice. */
const SPOKEN_COUNT: Record<number, string> = { 3: 'drei', 2: 'zwei', 1: 'eins' };

/**
 * The one hold timer of the exercise view. It belongs to the slide it was started on (`key`),
 * and both forms of that slide (portrait and landscape) show it. While it runs the screen stays
 * on; in the background it pauses and says so on return. Only the chosen hold time is stored.
 */
@Injectable({ providedIn: 'root' })
export class HoldTimerSession {
  private readonly settings = inject(PracticeSettings);
  private readonly signals = inject(PracticeSignals);
  private readonly reader = inject(ReaderSession);

  readonly key = signal<string | null>(null);
  readonly state = signal<CountdownState>('idle');
  readonly left = signal(0);
  /** The hold time last chosen (read from the store on first use). */
  readonly choice = signal<HoldSeconds>(DEFAULT_HOLD);
  /** What the live region says: at the start, ten seconds before the end and at the end only. */
  readonly announcement = signal('');

  private readonly countdown = new HoldCountdown({
    second: (left) => this.onSecond(left),
    end: () => void this.onEnd(),
  });
  private readonly choiceLoaded: Promise<void>;
  private startedWith = 0;

  constructor() {
    this.choiceLoaded = this.settings.holdSeconds().then((s) => this.choice.set(s));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.toBackground();
      else this.backFromBackground();
    });
  }

  /** Resolves once the remembered choice has been read. */
  ready(): Promise<void> {
    return this.choiceLoaded;
  }

  start(key: string, seconds: HoldSeconds): void {
    this.signals.prepare();
    this.choice.set(seconds);
    void this.settings.setHoldSeconds(seconds);
    this.key.set(key);
    this.startedWith = seconds;
    this.announcement.set(`Timer läuft: ${seconds} Sekunden.`);
    this.countdown.start(seconds);
    this.sync();
    void this.signals.keepAwake();
  }

  stop(): void {
    this.countdown.stop();
    this.announcement.set('Timer gestoppt.');
    this.sync();
    void this.signals.allowSleep();
  }

  /** Goes on with what was left after the pause in the background. */
  resume(): void {
    if (this.countdown.state !== 'paused') return;
    this.countdown.resume();
    this.announcement.set(`Timer läuft weiter: noch ${this.countdown.left} Sekunden.`);
    this.sync();
    void this.signals.keepAwake();
  }

  /** The slide went away: its timer ends without a signal. */
  release(key: string): void {
    if (this.key() === key && this.state() !== 'idle') {
      this.countdown.stop();
      this.sync();
      this.key.set(null);
      this.announcement.set('');
      void this.signals.allowSleep();
    }
  }

  /** The app went to the background: a running timer pauses and tells so on return. */
  toBackground(): void {
    if (this.countdown.state !== 'running') return;
    this.countdown.pause();
    this.announcement.set('');
    this.sync();
    void this.signals.allowSleep();
  }

  /** Back in view: the paused timer says why it stands still. */
  backFromBackground(): void {
    if (this.countdown.state === 'paused') this.announcement.set(PAUSED_IN_BACKGROUND);
  }

  private onSecond(left: number): void {
    this.left.set(left);
    if (left === 10 && this.startedWith > 10) {
      this.announcement.set('Noch 10 Sekunden.');
    }
    const word = SPOKEN_COUNT[left];
    if (word) this.reader.sayShort(word);
  }

  private async onEnd(): Promise<void> {
    this.sync();
    this.announcement.set(TIME_IS_UP);
    this.reader.sayShort(TIME_IS_UP);
    await this.signals.allowSleep();
    await this.signals.endSignal();
  }

  private sync(): void {
    this.state.set(this.countdown.state);
    this.left.set(this.countdown.left);
  }
}
