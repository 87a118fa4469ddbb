import { Injectable, computed, inject } from '@angular/core';
import { KeptValues } from './kept-value';
import { REPORT_SETTINGS_KEY } from './stored-keys';
import { UnreadableKeys } from './unreadable-keys';

export { REPORT_SETTINGS_KEY };

/** The patient's name for the report, kept only when the patient asks: `{"patientName":"…"}`. */
interface ReportSettingsValue {
  patientName: string;
}

/** The one owner of the report's settings (`LumoraReportSettings`). */
@Injectable({ providedIn: 'root' })
export class ReportSettings {
  private readonly values = inject(KeptValues);
  private readonly told = inject(UnreadableKeys);
  /** Whether the stored settings cannot be read (they are kept aside). */
  readonly unreadable = computed(() => this.told.keys().has(REPORT_SETTINGS_KEY));

  /** The kept name; '' when none is kept or the value cannot be read. */
  async readName(): Promise<string> {
    const read = await this.values.read<ReportSettingsValue>(REPORT_SETTINGS_KEY);
    return read.state === 'value' ? read.value.patientName : '';
  }

  /** Keeps the name (trimmed); an empty name removes what was kept. */
  async keepName(name: string): Promise<void> {
    const patientName = name.trim();
    await this.values.write(REPORT_SETTINGS_KEY, patientName === '' ? null : { patientName });
  }

  /** Forgets the kept name. */
  async forgetName(): Promise<void> {
    await this.values.write(REPORT_SETTINGS_KEY, null);
  }
}
