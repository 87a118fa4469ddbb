import { Injectable, inject } from '@angular/core';
import { KeptValues } from './kept-value';
import { HOLD_CHOICES, PRACTICE_SETTINGS_KEY, isPracticeSettings } from './stored-keys';

export { HOLD_CHOICES, PRACTICE_SETTINGS_KEY, isPracticeSettings };
export type HoldSeconds = (typeof HOLD_CHOICES)[number];
export const DEFAULT_HOLD: HoldSeconds = 30;

/** What is stored (a structured value): the hold time last chosen. */
export interface PracticeSettingsRecord {
  holdSeconds: HoldSeconds;
}

/**
 * The owner of the practice settings (`LumoraPracticeSettings`). A value it cannot read gives
 * the default; it is copied aside before the patient's next choice replaces it.
 */
@Injectable({ providedIn: 'root' })
export class PracticeSettings {
  private readonly values = inject(KeptValues);

  /** The hold time last chosen, or the default. */
  async holdSeconds(): Promise<HoldSeconds> {
    try {
      const read = await this.values.read<PracticeSettingsRecord>(PRACTICE_SETTINGS_KEY);
      return read.state === 'value' ? read.value.holdSeconds : DEFAULT_HOLD;
    } catch {
      return DEFAULT_HOLD;
    }
  }

  /** Remembers the choice; a failed write only means the choice is not remembered. */
  async setHoldSeconds(seconds: HoldSeconds): Promise<void> {
    const record: PracticeSettingsRecord = { holdSeconds: seconds };
    await this.values.write(PRACTICE_SETTINGS_KEY, record).catch(() => undefined);
  }
}
