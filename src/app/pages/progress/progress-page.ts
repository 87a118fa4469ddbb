import { BackupTargets } from '../backup/backup-targets';
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { ErrorLogService } from '../../core/error-log.service';
import { PageStack, registerStackPage } from '../../core/page-stack';
import { ShareFacility } from '../../platform/share';
import {
  byDay,
  completionsByKey,
  exerciseCount,
  formatDay,
  formatDayRange,
  lastWeeks,
  portfolioSummaries,
  streak,
  streakText,
  titleFinder,
} from './progress-calc';
import { Calendar, Completion, Day, isoDayText, parseIsoDay, readCompletions } from '../../plan-data/completion-days';
import { ProgressData, ProgressRead } from './progress-data';
import { ReportSettings } from '../../plan-data/report-settings';
import { PlanBackup, lastBackupText } from '../../plan-data/plan-backup';
import { reportFileName, reportHeader } from './report-document';
import { REPORT_FONTS } from './report-fonts';
import { hasUnprinted } from './report-glyphs';
import { ReportInputs, reportContent } from './report-table';
import { WeekChart } from './week-chart';
import { AlertController } from '../../core/overlay-controllers';
import { CompletionAnswer, CompletionAnswers, answerFinder } from '../../plan-data/completion-answers';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import { WeeklyGoalTargets } from '../exercise/weekly-goal-targets';
import { GoalWeek, goalStreak, goalStreakText, goalText, goalWeeks, timesText } from '../../plan-data/goal-weeks';
import { WeekStrip } from './week-strip';
import { ProgressTexts, downloadedMessage } from './progress-texts';
import { isPortfolioKey } from '../../plan-data/stored-keys';

/** The weeks a goal is shown for, done against the goal. */
const GOAL_WEEKS = 4;

/** A portfolio's weekly goal as the page shows it. */
interface GoalInfo {
  times: number;
  timesText: string;
  thisWeek: string;
  streak: string;
  weeks: GoalWeek[];
}

/** How a completion went, as shown beside it: "Schmerz 3 von 10, passend", or "–" when not told. */
export function answerText(answer: CompletionAnswer | undefined): string {
  const parts: string[] = [];
  if (answer?.pain !== null && answer?.pain !== undefined) parts.push(`Schmerz ${answer.pain} von 10`);
  if (answer?.effort) parts.push(answer.effort);
  return parts.length ? parts.join(', ') : '–';
}

/** The weeks the page shows. */
const WEEKS = 12;
/** The report's period by default: the last four weeks, today included. */
const DEFAULT_REPORT_DAYS = 28;

/**
 * "Mein Fortschritt": completions per week, per portfolio and the days in a row, from the data
 * kept on the phone; and a report of a chosen period as a PDF, which the patient shares.
 * The page reads the plan's lists and writes nothing.
 */
@Component({
  selector: 'page-progress',
  templateUrl: './progress-page.html',
  styleUrl: './progress-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonContent,
    WeekChart,
    WeekStrip,
  ],
  // Ionic's field elements themselves, without the forms package
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProgressPage {
  private readonly data = inject(ProgressData);
  private readonly share = inject(ShareFacility);
  private readonly navCtrl = inject(PageStack);
  private readonly loggService = inject(ErrorLogService);
  private readonly weekDetail = viewChild<ElementRef<HTMLElement>>('weekDetail');
  private readonly calendar = new Calendar();
  private readonly reportSettings = inject(ReportSettings);
  private readonly reportFonts = inject(REPORT_FONTS);
  private readonly weeklyGoals = inject(WeeklyGoals);
  private readonly completionAnswers = inject(CompletionAnswers);
  private readonly alertCtrl = inject(AlertController);
  readonly answers = signal<CompletionAnswer[]>([]);
  private readonly planBackup = inject(PlanBackup);

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly lists = signal<ProgressRead | undefined>(undefined);
  readonly today = signal<Day>(this.calendar.dayOf(new Date()));
  readonly selectedWeek = signal<Day | undefined>(undefined);

  readonly completions = computed<Completion[]>(() => readCompletions(this.lists()?.records ?? [], this.calendar));
  readonly weeks = computed(() => lastWeeks(this.completions(), this.today(), WEEKS));
  readonly streakDays = computed(() => streak(this.completions(), this.today()));
  readonly streakLabel = computed(() => streakText(this.streakDays()));
  readonly summaries = computed(() => {
    const lists = this.lists();
    return lists ? portfolioSummaries(lists, this.completions(), this.today(), WEEKS) : [];
  });
  readonly unreadable = computed(
    () =>
      (this.lists()?.unreadable.length ?? 0) > 0 ||
      this.weeklyGoals.unreadable() ||
      this.completionAnswers.unreadable() ||
      this.reportSettings.unreadable(),
  );

  /** The key of each portfolio shown, by its id (none for a portfolio without one). */
  private readonly keyOf = computed(() => {
    const keys = new Map<number, string>();
    for (const p of this.lists()?.portfolios ?? []) {
      if (typeof p?.id === 'number' && isPortfolioKey(p.key) && !keys.has(p.id)) keys.set(p.id, p.key);
    }
    return keys;
  });

  /** The weekly goal of each portfolio shown that has one, by its id. */
  readonly goals = computed(() => {
    const goals = new Map<number, GoalInfo>();
    const keys = this.keyOf();
    const today = this.today();
    // every stored portfolio with the key shares the history
    const byKey = completionsByKey(this.lists()?.portfolios ?? [], this.completions());
    for (const s of this.summaries()) {
      const key = keys.get(s.id);
      const goal = this.weeklyGoals.goals().find((g) => g.key === key);
      if (!goal || key === undefined) continue;
      const own = byKey.get(key) ?? [];
      const weeks = goalWeeks(own, today - 7 * (GOAL_WEEKS - 1), today, goal.times);
      const streak = goalStreak(own, today, goal.times);
      goals.set(s.id, {
        times: goal.times,
        timesText: timesText(goal.times),
        thisWeek: goalText(weeks[weeks.length - 1].done, goal.times),
        streak: streak > 0 ? goalStreakText(streak) : '',
        weeks,
      });
    }
    return goals;
  });

  /** How each completion went, by its portfolio key and moment. */
  private readonly answerOf = computed(() => {
    const find = answerFinder(this.answers());
    const keys = this.keyOf();
    return (portfolioId: number, at: Date) => find(keys.get(portfolioId), at);
  });

  /** The selected week, listed by day: the portfolio's title and the time of each completion. */
  readonly weekDays = computed(() => {
    const week = this.weeks().find((w) => w.monday === this.selectedWeek()) ?? this.weeks()[this.weeks().length - 1];
    const title = titleFinder(this.lists()?.portfolios ?? []);
    return {
      heading: `KW ${week.week}: ${formatDayRange(week.monday, week.monday + 6)}`,
      count: exerciseCount(week.count),
      days: byDay(week.completions).map((d) => ({
        day: d.day,
        label: formatDay(d.day),
        entries: d.completions.map((c) => ({
          title: title(c.portfolioId),
          time: this.calendar.time(c.at),
          answer: answerText(this.answerOf()(c.portfolioId, c.at)),
        })),
      })),
    };
  });

  readonly reportFrom = signal(isoDayText(this.today() - (DEFAULT_REPORT_DAYS - 1)));
  readonly reportTo = signal(isoDayText(this.today()));
  readonly withNotes = signal(false);
  /** Typed on the page for the report; kept on the phone only while "Namen merken" is ticked. */
  readonly patientName = signal('');
  readonly rememberName = signal(false);
  /** The weekly goals and the answers to "Wie ging es?", where there are any. */
  readonly reportInputs = computed<ReportInputs>(() => ({
    goals: Object.fromEntries(this.weeklyGoals.goals().map((g) => [g.key, g.times])),
    answers: this.answers(),
  }));
  /** Whether the report would print a character of the name, a title or a note as the placeholder. */
  readonly unprinted = computed(() => {
    const lists = this.lists();
    const portfolios = lists?.portfolios ?? [];
    return hasUnprinted([
      this.patientName(),
      ...portfolios.map((p) => p?.title),
      ...(this.withNotes() ? portfolios.map((p) => p?.tipp) : []),
    ]);
  });
  readonly sharing = signal(false);
  readonly shareError = signal('');
  /** Where the last report went, when the browser saved it as a download instead of sharing it. */
  readonly shareDone = signal('');
  readonly period = computed<{ error: string; from?: undefined } | { error?: undefined; from: Day; to: Day }>(() => {
    const from = parseIsoDay(this.reportFrom());
    const to = parseIsoDay(this.reportTo());
    if (from === undefined || to === undefined) return { error: ProgressTexts.periodMissing };
    if (from > to) return { error: ProgressTexts.periodReversed };
    return { from, to };
  });
  protected readonly todayText = computed(() => isoDayText(this.today()));
  /** "Zuletzt gesichert: …", and the quiet hint to make a backup. */
  readonly lastBackup = signal(lastBackupText(undefined));
  readonly backupHint = signal(false);

  constructor() {
    registerStackPage(this);
    addIcons({ arrowBackSharp, chevronBack });
    defineInput();
    defineCheckbox();
    this.loggService.initHandler();
    void this.load();
    void this.readBackupStatus();
  }

  private async readBackupStatus(): Promise<void> {
    try {
      const status = await this.planBackup.status();
      this.lastBackup.set(lastBackupText(status.lastBackupAt));
      this.backupHint.set(status.hint);
    } catch (error) {
      this.loggService.logError('progress-page', 'reading the backup state', error, false);
    }
  }

  /** "Plan sichern", loaded when first opened. */
  async openBackup(): Promise<void> {
    const BackupPage = await BackupTargets.backup();
    await this.navCtrl.push(BackupPage);
  }

  async load(): Promise<void> {
    this.state.set('loading');
    try {
      this.lists.set(await this.data.load());
      await this.readKeptName();
      // goals and answers that cannot be read show as none (their owners keep them aside)
      this.answers.set(await this.completionAnswers.all().catch(() => []));
      await this.weeklyGoals.all().catch(() => []);
      this.today.set(this.calendar.dayOf(new Date()));
      this.state.set('ready');
    } catch (error) {
      this.loggService.logError('progress-page', 'reading the plan', error, false);
      this.state.set('failed');
    }
  }

  selectWeek(monday: Day): void {
    this.selectedWeek.set(monday);
    // the list of the week stands below the chart: bring its heading into view
    setTimeout(() => this.weekDetail()?.nativeElement.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }));
  }

  protected hasKey(id: number): boolean {
    return this.keyOf().has(id);
  }

  /** "Wochenziel festlegen" of one portfolio. */
  async setGoal(id: number): Promise<void> {
    const key = this.keyOf().get(id);
    if (key) await (await WeeklyGoalTargets.chooseWeeklyGoal())(this.alertCtrl, this.weeklyGoals, key);
  }

  protected formatLast(day: Day): string {
    return formatDay(day);
  }

  protected setReportFrom(event: Event): void {
    this.reportFrom.set(fieldValue(event));
  }

  protected setReportTo(event: Event): void {
    this.reportTo.set(fieldValue(event));
  }

  /** The kept name, if any; a failed read leaves the field empty. */
  private async readKeptName(): Promise<void> {
    try {
      const name = await this.reportSettings.readName();
      if (name !== '' && this.patientName() === '') {
        this.patientName.set(name);
        this.rememberName.set(true);
      }
    } catch (error) {
      this.loggService.logError('progress-page', 'reading the kept name', error, false);
    }
  }

  protected setPatientName(event: Event): void {
    this.patientName.set(fieldValue(event));
  }

  /** Keeps the name as it stands once the patient leaves the field, while "Namen merken" is ticked. */
  protected patientNameDone(): void {
    if (this.rememberName()) void this.saveName(true);
  }

  protected setRememberName(event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked === true;
    this.rememberName.set(checked);
    void this.saveName(checked);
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

  readonly nameError = signal('');

  protected setWithNotes(event: Event): void {
    this.withNotes.set((event as CustomEvent<{ checked: boolean }>).detail.checked === true);
  }

  /** Makes the report of the chosen period and hands it to the share sheet. */
  async shareReport(): Promise<void> {
    const period = this.period();
    const lists = this.lists();
    if (this.sharing() || period.from === undefined || !lists) return;
    this.sharing.set(true);
    this.shareError.set('');
    this.shareDone.set('');
    try {
      const { reportPdf } = await import('./report-pdf');
      const now = new Date();
      const content = reportContent(lists, this.completions(), period.from, period.to, this.calendar, {
        withNotes: this.withNotes(),
        ...this.reportInputs(),
      });
      const header = reportHeader(period.from, period.to, content.total, now, this.calendar, this.patientName());
      const bytes = await reportPdf(content, header, await this.reportFonts(), now);
      const name = reportFileName(this.calendar.dayOf(now));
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

  backButtonAction(): void {
    void this.navCtrl.pop();
  }
}

/** The value of an Ionic field's input event. */
function fieldValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof value === 'string' ? value : '';
}
