import { Component, OnInit, inject } from '@angular/core';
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
import { PageStack, registerStackPage } from '../../core/page-stack';
import { noticeFormats } from '../../plan-data/plan-backup';
import { BackupCopiesSection } from './backup-copies';
import { BackupMakeSection } from './backup-make';
import { BackupPageState } from './backup-page-state';
import { BackupRestoreSection } from './backup-restore';

/**
 * "Plan sichern": the patient's own backup file of the whole plan, its restore with an undo, and
 * the copies kept aside that may be removed, each a section of its own. The page holds what they
 * share (`BackupPageState`); `PlanBackup` and `PlanRepository` read and write.
 */
@Component({
  selector: 'page-backup',
  templateUrl: './backup-page.html',
  // the sections' look reaches the header's back button too, as it always has
  styleUrls: ['./backup-sections.scss', './backup-page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonContent,
    BackupMakeSection,
    BackupRestoreSection,
    BackupCopiesSection,
  ],
  providers: [BackupPageState],
})
export class BackupPage implements OnInit {
  private readonly pageStack = inject(PageStack);
  protected readonly state = inject(BackupPageState);

  constructor() {
    addIcons({ arrowBackSharp, chevronBack });
    registerStackPage(this);
  }

  /** The back arrow and the hardware back: to the page below (the plan, or "Mein Fortschritt"). */
  backButtonAction(): void {
    void this.pageStack.pop();
  }

  ngOnInit(): void {
    void this.state.refresh();
    // made while the page is read, not on the tap that ends with a notice
    noticeFormats();
  }
}
