import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../store/key-value-store';

/** The store key of the practice settings (a record of their own, beside the plan). */
export const PRACTICE_SETTINGS_KEY = 'LumoraPracticeSettings';

/** The hold times the timer offers, in seconds. */
export const HOLD_CHOICES = [3, 5, 10, 20, 30, 45, 60] as const;
export type HoldSeconds = (typeof HOLD_CHOICES)[number];
export const DEFAULT_HOLD: HoldSeconds = 30;

/** What is stored: the hold time last chosen. */
export interface PracticeSettingsRecord {
  holdSeconds: HoldSeconds;
}

/** Whether a stored value is a settings record this app can read. */
export function isPracticeSettings(value: unknown): value is PracticeSettingsRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    (HOLD_CHOICES as readonly unknown[]).includes((value as { holdSeconds?: unknown }).holdSeconds)
  );
}

/**
 * The owner of the practice settings. A value it cannot read gives the default and is left as
 * it is: only the patient's next choice replaces it.
 */
@Injectable({ providedIn: 'root' })
export class PracticeSettings {
  private readonly store = inject(KeyValueStore);

  /** The hold time last chosen, or the default. */
  async holdSeconds(): Promise<HoldSeconds> {
    try {
      const value = await this.store.get(PRACTICE_SETTINGS_KEY);
      return isPracticeSettings(value) ? value.holdSeconds : DEFAULT_HOLD;
    } catch {
      return DEFAULT_HOLD;
    }
  }

  /** Remembers the choice; a failed write only means the choice is not remembered. */
  async setHoldSeconds(seconds: HoldSeconds): Promise<void> {
    const record: PracticeSettingsRecord = { holdSeconds: seconds };
    await this.store.set(PRACTICE_SETTINGS_KEY, record).catch(() => undefined);
  }
}
