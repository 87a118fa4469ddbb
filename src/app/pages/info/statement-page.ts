import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { ErrorLogService } from '../../core/error-log.service';
import { FeedbackTargets } from '../feedback/feedback-targets';
import { PageStack, registerStackPage } from '../../core/page-stack';
import { storedDataLines } from '../../plan-data/stored-key-texts';
import {
  ACCESSIBILITY_STATEMENT,
  PRIVACY_STATEMENT,
  REPORT_BARRIER_BUTTON,
  type Statement,
  withStoredData,
} from './statement-texts';

const IMPORTS = [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent];

/**
 * A statement of the app, shown as text under headings. Reached from the side menu and from the
 * imprint; the back button returns to the page it was opened from.
 */
abstract class StatementPage {
  readonly navCtrl = inject(PageStack);
  readonly loggService = inject(ErrorLogService);
  abstract readonly statement: Statement;
  /** The text of the button below the statement, if it has one. */
  readonly reportButton?: string;

  constructor() {
    addIcons({ arrowBackSharp, chevronBack });
    registerStackPage(this);
    this.loggService.initHandler();
  }

  /** Back to the page below. */
  backButtonAction(): void {
    void this.navCtrl.pop();
  }

  /** "Barriere über Feedback melden": the feedback page on top of this one. */
  async openFeedback(): Promise<void> {
    await this.navCtrl.push(await FeedbackTargets.feedback());
  }
}

/** "Datenschutz": what the app keeps on the phone, what it sends, and how to remove it all. */
@Component({
  selector: 'page-privacy',
  templateUrl: './statement-page.html',
  styleUrl: './statement-page.scss',
  imports: IMPORTS,
})
export class PrivacyPage extends StatementPage {
  readonly statement = withStoredData(PRIVACY_STATEMENT, storedDataLines());
}

/** "Barrierefreiheit": what the app meets, what it does not yet, and how to report a barrier. */
@Component({
  selector: 'page-accessibility',
  templateUrl: './statement-page.html',
  styleUrl: './statement-page.scss',
  imports: IMPORTS,
})
export class AccessibilityPage extends StatementPage {
  readonly statement = ACCESSIBILITY_STATEMENT;
  override readonly reportButton = REPORT_BARRIER_BUTTON;
}
