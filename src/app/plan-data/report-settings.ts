import { Injectable, inject } from '@angular/core';
import { asideKey } from '../store/kept-aside';
import { KeyValueStore } from '../store/key-value-store';
import { isObject, parseStored, toStoredJson } from '../store/stored-json';

/** The patient's name for the report, kept only when the patient asks: `{"patientName":"…"}`. */
export const REPORT_SETTINGS_KEY = 'LumoraReportSettings';

interface ReportSettingsValue {
  patientName: string;
}

const isSettings = (v: unknown): boolean =>
  isObject(v) && typeof (v as Partial<ReportSettingsValue>).patientName === 'string';

/**
 * The one owner of the report's settings. A value that cannot be read is kept: it is copied aside
 * unchanged before anything is written over it, and the name starts empty.
 */
@Injectable({ providedIn: 'root' })
export class ReportSettings {
  private readonly store = inject(KeyValueStore);
  /** The unreadable value found by the last read, still to be copied aside before a write. */
  private unreadable: { raw: unknown } | undefined;

  /** The kept name; '' when none is kept or the value cannot be read. */
  async readName(): Promise<string> {
    const raw = await this.store.get(REPORT_SETTINGS_KEY);
    const read = parseStored<ReportSettingsValue>(raw, isSettings);
    this.unreadable = read.state === 'unreadable' ? { raw } : undefined;
    return read.state === 'value' ? read.value.patientName : '';
  }

  /** Keeps the name (trimmed); an empty name removes what was kept. */
  async keepName(name: string): Promise<void> {
    await this.keepAsideFirst();
    const patientName = name.trim();
    await this.store.set(REPORT_SETTINGS_KEY, patientName === '' ? null : toStoredJson({ patientName }));
  }

  /** Forgets the kept name. */
  async forgetName(): Promise<void> {
    await this.keepAsideFirst();
    await this.store.set(REPORT_SETTINGS_KEY, null);
  }

  private async keepAsideFirst(): Promise<void> {
    if (this.unreadable === undefined) {
      // a write without a read first: look, so that nothing unreadable is written over
      const raw = await this.store.get(REPORT_SETTINGS_KEY);
      if (parseStored(raw, isSettings).state === 'unreadable') this.unreadable = { raw };
    }
    if (this.unreadable === undefined) return;
    await this.store.set(asideKey(REPORT_SETTINGS_KEY, new Date()), this.unreadable.raw);
    this.unreadable = undefined;
  }
}
