import { BackupTargets } from '../backup/backup-targets';
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { ErrorLogService } from '../../core/error-log.service';
import { PageStack, registerStackPage } from '../../core/page-stack';
import { Calendar, Completion, Day, readCompletions } from '../../plan-data/completion-days';
import { ProgressData, ProgressRead, ProgressShown } from './progress-data';
import { ReportSettings } from '../../plan-data/report-settings';
import { PlanBackup, lastBackupText } from '../../plan-data/plan-backup';
import { CompletionAnswer, CompletionAnswers } from '../../plan-data/completion-answers';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import { PortfolioGoals } from './portfolio-goals';
import { ProgressReport } from './progress-report';
import { ProgressWeeks } from './progress-weeks';

const NO_LISTS: ProgressRead = { portfolios: [], categories: [], records: [], unreadable: [] };

/**
 * "Mein Fortschritt": completions per week, per portfolio and the days in a row, from the data
 * kept on the phone; and a report of a chosen period as a PDF, which the patient shares.
 * The page reads the plan's lists and writes nothing; its sections are components of their own.
 */
@Component({
  selector: 'page-progress',
  templateUrl: './progress-page.html',
  styleUrls: ['./progress-sections.scss', './progress-page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonContent,
    ProgressWeeks,
    PortfolioGoals,
    ProgressReport,
  ],
})
export class ProgressPage {
  private readonly data = inject(ProgressData);
  private readonly navCtrl = inject(PageStack);
  private readonly loggService = inject(ErrorLogService);
  private readonly calendar = new Calendar();
  private readonly reportSettings = inject(ReportSettings);
  private readonly weeklyGoals = inject(WeeklyGoals);
  private readonly completionAnswers = inject(CompletionAnswers);
  private readonly planBackup = inject(PlanBackup);

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly lists = signal<ProgressRead | undefined>(undefined);
  readonly answers = signal<CompletionAnswer[]>([]);
  /** The name kept on the phone for the report, empty when none is. */
  readonly keptName = signal('');
  readonly today = signal<Day>(this.calendar.dayOf(new Date()));

  private readonly shownLists = computed(() => this.lists() ?? NO_LISTS);
  readonly completions = computed<Completion[]>(() => readCompletions(this.shownLists().records, this.calendar));
  /** What the sections show. */
  protected readonly shown = computed<ProgressShown>(() => ({
    lists: this.shownLists(),
    completions: this.completions(),
    answers: this.answers(),
    today: this.today(),
    calendar: this.calendar,
  }));
  readonly unreadable = computed(
    () =>
      this.shownLists().unreadable.length > 0 ||
      this.weeklyGoals.unreadable() ||
      this.completionAnswers.unreadable() ||
      this.reportSettings.unreadable(),
  );

  /** "Zuletzt gesichert: …", and the quiet hint to make a backup. */
  readonly lastBackup = signal(lastBackupText(undefined));
  readonly backupHint = signal(false);

  constructor() {
    registerStackPage(this);
    addIcons({ arrowBackSharp, chevronBack });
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

  /** Reads the plan's lists, the kept name, the answers and the goals, all at once. */
  async load(): Promise<void> {
    this.state.set('loading');
    try {
      const [lists, name, answers] = await Promise.all([
        this.data.load(),
        this.readKeptName(),
        // goals and answers that cannot be read show as none (their owners keep them aside)
        this.completionAnswers.all().catch(() => []),
        this.weeklyGoals.all().catch(() => []),
      ]);
      this.lists.set(lists);
      this.keptName.set(name);
      this.answers.set(answers);
      this.today.set(this.calendar.dayOf(new Date()));
      this.state.set('ready');
    } catch (error) {
      this.loggService.logError('progress-page', 'reading the plan', error, false);
      this.state.set('failed');
    }
  }

  /** The kept name, if any; a failed read counts as none. */
  private async readKeptName(): Promise<string> {
    try {
      return await this.reportSettings.readName();
    } catch (error) {
      this.loggService.logError('progress-page', 'reading the kept name', error, false);
      return '';
    }
  }

  backButtonAction(): void {
    void this.navCtrl.pop();
  }
}
