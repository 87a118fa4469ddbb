import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ErrorLogService } from '../../core/error-log.service';
import { fieldValue } from '../../core/field-value';
import { ShareFacility } from '../../platform/share';
import { Day, isoDayText, parseIsoDay } from '../../plan-data/completion-days';
import { ReportSettings } from '../../plan-data/report-settings';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import type { ProgressShown } from './progress-data';
import { REPORT_FONTS } from './report-fonts';
import { hasUnprinted } from './report-glyphs';
import type { ReportInputs } from './report-table';
import { ProgressTexts, downloadedMessage } from './progress-texts';

/** The report's period by default: the last four weeks, today included. */
export const DEFAULT_REPORT_DAYS = 28;

/** The chosen period, or why it cannot be reported. */
export type ReportPeriod = { error: string; from?: undefined } | { error?: undefined; from: Day; to: Day };

/** The period of two date fields' values ("YYYY-MM-DD"). */
export function reportPeriod(fromText: string, toText: string): ReportPeriod {
  const from = parseIsoDay(fromText);
  const to = parseIsoDay(toText);
  if (from === undefined || to === undefined) return { error: ProgressTexts.periodMissing };
  if (from > to) return { error: ProgressTexts.periodReversed };
  return { from, to };
}

/**
 * "Bericht teilen": the period, the patient's name (kept on the phone only while "Namen merken" is
 * ticked) and the notes, and the report of that period as a PDF handed to the share sheet. The
 * report's code is loaded when the first report is made. The section itself is the host.
 */
@Component({
  selector: 'section[appProgressReport]',
  templateUrl: './progress-report.html',
  styleUrls: ['./progress-sections.scss', './progress-report.scss'],
  imports: [IonButton],
  // Ionic's field elements themselves, without the forms package
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProgressReport {
  readonly shown = input.required<ProgressShown>();
  private readonly today = computed(() => this.shown().today);
  /** The name kept on the phone, empty when none is. */
  readonly keptName = input('');

  private readonly share = inject(ShareFacility);
  private readonly loggService = inject(ErrorLogService);
  private readonly reportSettings = inject(ReportSettings);
  private readonly reportFonts = inject(REPORT_FONTS);
  private readonly weeklyGoals = inject(WeeklyGoals);

  readonly reportFrom = linkedSignal(() => isoDayText(this.today() - (DEFAULT_REPORT_DAYS - 1)));
  readonly reportTo = linkedSignal(() => isoDayText(this.today()));
  readonly withNotes = signal(false);
  /** Typed on the page for the report; kept on the phone only while "Namen merken" is ticked. */
  readonly patientName = linkedSignal(() => this.keptName());
  readonly rememberName = linkedSignal(() => this.keptName() !== '');
  readonly nameError = signal('');
  readonly sharing = signal(false);
  readonly shareError = signal('');
  /** Where the last report went, when the browser saved it as a download instead of sharing it. */
  readonly shareDone = signal('');
  readonly period = computed(() => reportPeriod(this.reportFrom(), this.reportTo()));
  protected readonly todayText = computed(() => isoDayText(this.today()));

  /** The weekly goals and the answers to "Wie ging es?", where there are any. */
  readonly reportInputs = computed<ReportInputs>(() => ({
    goals: Object.fromEntries(this.weeklyGoals.goals().map((g) => [g.key, g.times])),
    answers: this.shown().answers,
  }));
  /** Whether the report would print a character of the name, a title or a note as the placeholder. */
  readonly unprinted = computed(() => {
    const portfolios = this.shown().lists.portfolios;
    return hasUnprinted([
      this.patientName(),
      ...portfolios.map((p) => p?.title),
      ...(this.withNotes() ? portfolios.map((p) => p?.tipp) : []),
    ]);
  });

  constructor() {
    defineInput();
    defineCheckbox();
  }

  protected setReportFrom(event: Event): void {
    this.reportFrom.set(fieldValue(event));
  }

  protected setReportTo(event: Event): void {
    this.reportTo.set(fieldValue(event));
  }

  protected setPatientName(event: Event): void {
    this.patientName.set(fieldValue(event));
  }

  /** Keeps the name as it stands once the patient leaves the field, while "Namen merken" is ticked. */
  protected patientNameDone(): void {
    if (this.rememberName()) void this.saveName(true);
  }

  protected setRememberName(event: Event): void {
    const checked = checkedOf(event);
    this.rememberName.set(checked);
    void this.saveName(checked);
  }

  protected setWithNotes(event: Event): void {
    this.withNotes.set(checkedOf(event));
  }

  private async saveName(keep: boolean): Promise<void> {
    this.nameError.set('');
    try {
      if (keep) await this.reportSettings.keepName(this.patientName());
      else await this.reportSettings.forgetName();
    } catch (error) {
      this.loggService.logError('progress-page', 'keeping the name', error, false);
      this.nameError.set(keep ? ProgressTexts.nameNotKept : ProgressTexts.nameNotForgotten);
    }
  }

  /** Makes the report of the chosen period and hands it to the share sheet. */
  async shareReport(): Promise<void> {
    const period = this.period();
    if (this.sharing() || period.from === undefined) return;
    this.sharing.set(true);
    this.shareError.set('');
    this.shareDone.set('');
    try {
      const [{ reportPdf }, { reportContent }, { reportFileName, reportHeader }] = await Promise.all([
        import('./report-pdf'),
        import('./report-table'),
        import('./report-document'),
      ]);
      const now = new Date();
      const { lists, completions, calendar } = this.shown();
      const content = reportContent(lists, completions, period.from, period.to, calendar, {
        withNotes: this.withNotes(),
        ...this.reportInputs(),
      });
      const header = reportHeader(period.from, period.to, content.total, now, calendar, this.patientName());
      const bytes = await reportPdf(content, header, await this.reportFonts(), now);
      const name = reportFileName(calendar.dayOf(now));
      const outcome = await this.share.shareFile({
        name,
        type: 'application/pdf',
        bytes,
        title: ProgressTexts.reportTitle,
      });
      if (outcome === 'downloaded') this.shareDone.set(downloadedMessage(name));
    } catch (error) {
      this.loggService.logError('progress-page', 'sharing the report', error, false);
      this.shareError.set(ProgressTexts.shareFailed);
    } finally {
      this.sharing.set(false);
    }
  }
}

/** Whether an Ionic checkbox's change event ticks it. */
function checkedOf(event: Event): boolean {
  return (event as CustomEvent<{ checked: boolean }>).detail.checked === true;
}
