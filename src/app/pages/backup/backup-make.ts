import { CUSTOM_ELEMENTS_SCHEMA, Component, InjectionToken, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ErrorLogService } from '../../core/error-log.service';
import { LoadingController } from '../../core/overlay-controllers';
import { AppInfoFacility } from '../../platform/app-info';
import { ShareFacility } from '../../platform/share';
import { calibrateIterations } from '../../plan-data/backup/backup-crypto';
import { PasswordEstimate, loadPasswordEstimate, passwordHint } from '../../plan-data/backup/password-strength';
import { PlanBackup } from '../../plan-data/plan-backup';
import { madeNotice, passwordsDiffer, whyMakeWaits } from './backup-calc';
import { fieldValue } from '../../core/field-value';
import { BackupPageState } from './backup-page-state';
import { BackupPageTexts } from './backup-page-texts';

/** Measures the key derivation's iterations for this phone (about a second); replaced in tests. */
export const BACKUP_ITERATIONS = new InjectionToken<() => Promise<number>>('backup iterations', {
  providedIn: 'root',
  factory: () => () => calibrateIterations(),
});

/**
 * "Plan sichern", the section that makes the file of the whole plan: with a password entered
 * twice, or after a clear warning without one; handed to the share sheet (or saved as a download).
 */
@Component({
  selector: 'section[appBackupMake]',
  templateUrl: './backup-make.html',
  styleUrls: ['./backup-sections.scss', './backup-make.scss'],
  imports: [IonButton],
  // Ionic's field element itself, without the forms package
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BackupMakeSection implements OnInit {
  private readonly backup = inject(PlanBackup);
  private readonly share = inject(ShareFacility);
  private readonly appInfo = inject(AppInfoFacility);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly log = inject(ErrorLogService);
  private readonly measureIterations = inject(BACKUP_ITERATIONS);
  protected readonly state = inject(BackupPageState);
  /** Measured once per visit: the derivation takes about a second on this phone. */
  private iterations?: Promise<number>;

  readonly password = signal('');
  readonly repeated = signal('');
  readonly withoutPassword = signal(false);
  readonly making = signal(false);
  readonly backupError = signal('');
  readonly backupDone = signal('');

  /** The strength estimator, loaded with the page; until then only the length is judged. */
  private readonly estimate = signal<PasswordEstimate | undefined>(undefined);
  readonly strength = computed(() => (this.password() ? passwordHint(this.password(), this.estimate()) : undefined));
  readonly mismatch = computed(() => passwordsDiffer(this.password(), this.repeated()));
  /** Why the password cannot protect a file yet, or '' when it can. */
  readonly passwordBlocked = computed(() => whyMakeWaits(this.password(), this.repeated()));
  readonly canMake = computed(() => !this.making() && (this.withoutPassword() || this.passwordBlocked() === ''));

  constructor() {
    defineInput();
  }

  ngOnInit(): void {
    loadPasswordEstimate().then(
      (estimate) => this.estimate.set(estimate),
      // the file is made all the same; the hint then judges the length only
      (error: unknown) => this.log.logError('backup-page', 'loading the password estimate', error, false),
    );
  }

  setPassword(event: Event): void {
    this.password.set(fieldValue(event));
    this.backupDone.set('');
  }

  setRepeated(event: Event): void {
    this.repeated.set(fieldValue(event));
  }

  /** "Ohne Passwort": only after the patient has read and confirmed the warning. */
  async chooseWithoutPassword(): Promise<void> {
    // the file is begun on the tap itself, while the question closes
    let making: Promise<void> | undefined;
    const start = () => {
      if (making) return;
      this.withoutPassword.set(true);
      making = this.makeBackup();
    };
    const warning = BackupPageTexts.noPasswordWarning;
    if (await this.state.confirm('Ohne Passwort sichern?', warning, 'Ohne Passwort sichern', start)) start();
    await making;
  }

  /** Makes the file and hands it to the share sheet (or saves it as a download). */
  async makeBackup(): Promise<void> {
    if (!this.canMake()) return;
    const password = this.withoutPassword() ? undefined : this.password();
    this.making.set(true);
    this.backupError.set('');
    this.backupDone.set('');
    const loading = password ? await this.loadingCtrl.create({ message: BackupPageTexts.deriving }) : undefined;
    try {
      await loading?.present();
      const iterations = password ? await this.iterationsOfThisPhone() : undefined;
      const made = await this.backup.makeBackup(await this.appInfo.getVersionNumber(), password, iterations);
      await loading?.dismiss();
      if (made.tooLarge) {
        this.backupError.set(BackupPageTexts.tooLarge);
        return;
      }
      const outcome = await this.share.shareFile({
        name: made.name,
        type: 'application/octet-stream',
        bytes: made.bytes,
        title: 'Lumora – Plan-Sicherung',
      });
      if (outcome === 'cancelled') return;
      await this.backup.recordBackup();
      this.backupDone.set(madeNotice(outcome, made.name));
      this.password.set('');
      this.repeated.set('');
      await this.state.refresh();
    } catch (error) {
      this.log.logError('backup-page', 'making the backup', error, false);
      this.backupError.set(BackupPageTexts.backupFailed);
    } finally {
      await loading?.dismiss().catch(() => undefined);
      this.withoutPassword.set(false);
      this.making.set(false);
    }
  }

  private iterationsOfThisPhone(): Promise<number> {
    return (this.iterations ??= this.measureIterations().catch((error: unknown) => {
      // measured again next time
      this.iterations = undefined;
      throw error;
    }));
  }
}
