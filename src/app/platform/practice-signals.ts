import { Injectable } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Haptics } from '@capacitor/haptics';
import { isNativeShell } from './native';

/** How long the end signal's tone and vibration last, in milliseconds. */
export const SIGNAL_MS = 400;

/**
 * The signals of the hold timer: a tone and a short vibration at its end, and the screen kept on
 * while it runs. The web build uses the browser's audio, vibration and screen wake lock where it
 * has them; the Android and iOS shells vibrate and keep the screen on through their plugins (the
 * tone comes from the web view's audio there too). Nothing here fails: a signal the phone cannot
 * give is left out.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativePracticeSignals() : new PracticeSignals()),
})
export class PracticeSignals {
  private audio?: AudioContext;
  private wakeLock?: WakeLockSentinel;
  private wantAwake = false;

  /** Prepares the tone; called on the tap that starts the timer, as browsers allow sound only after one. */
  prepare(): void {
    try {
      this.audio ??= new AudioContext();
      void this.audio.resume().catch(() => undefined);
    } catch {
      // no audio on this phone
    }
  }

  /** The tone and the vibration at the end. */
  async endSignal(): Promise<void> {
    this.beep();
    await this.vibrate();
  }

  protected beep(): void {
    try {
      this.audio ??= new AudioContext();
      const ctx = this.audio;
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      tone.type = 'sine';
      tone.frequency.value = 880;
      gain.gain.setValueAtTime(0.0001, ctx.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.4, ctx.currentTime + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, ctx.currentTime + SIGNAL_MS / 1000);
      tone.connect(gain).connect(ctx.destination);
      tone.start();
      tone.stop(ctx.currentTime + SIGNAL_MS / 1000);
    } catch {
      // no audio on this phone
    }
  }

  protected async vibrate(): Promise<void> {
    try {
      // eslint-disable-next-line compat/compat -- called only where the browser has it
      navigator.vibrate?.(SIGNAL_MS);
    } catch {
      // no vibration
    }
  }

  /** Keeps the screen on until `allowSleep`; taken again when the page comes back into view. */
  async keepAwake(): Promise<void> {
    this.wantAwake = true;
    try {
      // eslint-disable-next-line compat/compat -- asked only where the browser has it
      const lock = await navigator.wakeLock?.request('screen');
      if (!this.wantAwake) {
        await lock?.release();
        return;
      }
      this.wakeLock = lock;
    } catch {
      // refused (e.g. low battery) or not offered: the screen may go dark as usual
    }
  }

  async allowSleep(): Promise<void> {
    this.wantAwake = false;
    const lock = this.wakeLock;
    this.wakeLock = undefined;
    await lock?.release().catch(() => undefined);
  }
}

/** The parts of the plugins used here; replaced in tests. */
export type HapticsPlugin = Pick<typeof Haptics, 'vibrate'>;
export type KeepAwakePlugin = Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep'>;

export class NativePracticeSignals extends PracticeSignals {
  constructor(
    private readonly haptics: HapticsPlugin = Haptics,
    private readonly awake: KeepAwakePlugin = KeepAwake,
  ) {
    super();
  }

  protected override async vibrate(): Promise<void> {
    await this.haptics.vibrate({ duration: SIGNAL_MS }).catch(() => undefined);
  }

  override async keepAwake(): Promise<void> {
    await this.awake.keepAwake().catch(() => undefined);
  }

  override async allowSleep(): Promise<void> {
    await this.awake.allowSleep().catch(() => undefined);
  }
}
