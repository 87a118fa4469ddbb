import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { map, merge } from 'rxjs';
import { AppInfoFacility, showAppVersion } from '../../platform/app-info';
import { DeviceDetails, DeviceInfoFacility } from '../../platform/device-info';
import { RestService } from '../../service/rest.service';
import { isOfflineFailure } from '../../service/service-failure';
import { FeedbackDTO, FeedbackReply } from '../../service/wire';
import { ErrorLogService } from '../../core/error-log.service';
import { PageStack, registerStackPage } from '../../core/page-stack';
import { EmailValidator } from './email-validator';
import { FeedbackDraft, sendHint } from './feedback-draft';
import { TextFieldAccessor } from './text-field-accessor';
import { AlertController, LoadingController } from '../../core/overlay-controllers';
import { dismissWaiting, presentWaiting, showNotice } from '../../core/overlay-helpers';
import { ERROR_MESSAGE, ERROR_TITLE, SENT_MESSAGE, SENT_TITLE } from './feedback-texts';

const NO_DEVICE: DeviceDetails = { manufacturer: '', model: '', platform: '', osVersion: '' };

/** From this root font size on (in px), the fields' labels stand above them instead of beside them. */
const STACKED_LABELS_FROM = 19;

/**
 * The second feedback page: the written text, the sender's contact details (or anonymous), the
 * phone's details if wanted; builds the attachment and sends the feedback. "Text bearbeiten",
 * right below the text, and the hardware back go back to the text; what was typed here is kept
 * in the feedback page's draft. (The header keeps its menu button and "Absenden": a back arrow
 * beside them would leave the title no room at large text.)
 */
@Component({
  selector: 'page-feedback-confirmation',
  templateUrl: './feedback-confirmation-page.html',
  styleUrl: './feedback-confirmation-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    TextFieldAccessor,
  ],
  // Ionic's field element itself, not its Angular wrapper, which would bring the forms package into the initial bundle
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FeedbackConfirmationPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly deviceInfo = inject(DeviceInfoFacility);
  private readonly appInfo = inject(AppInfoFacility);
  readonly navCtrl = inject(PageStack);
  readonly loggService = inject(ErrorLogService);

  /** The record made by the feedback page; this page adds its attachment. */
  readonly feedbackDTO = input<FeedbackDTO>();
  protected readonly feedbackText = computed(() => this.feedbackDTO()?.text ?? '');
  /** What was typed and chosen here, kept by the feedback page beneath. */
  readonly draft = input<FeedbackDraft>();

  readonly feedbackAnonymize = signal(false);
  readonly phoneAnonymize = signal(false);
  /** Manufacturer, model and, in parentheses, platform and system version. */
  readonly phoneInfo = signal('');
  /** Each "" until the platform answers (and when it cannot tell). */
  readonly appVersionNumber = signal('');
  readonly appVersionCode = signal('');
  private device: DeviceDetails = NO_DEVICE;

  readonly form = new FormGroup({
    firstname: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lastname: new FormControl('', { nonNullable: true, validators: Validators.required }),
    telephoneNumber: new FormControl('', { nonNullable: true, validators: Validators.required }),
    emailAddress: new FormControl('', { nonNullable: true, validators: EmailValidator.email }),
  });
  private readonly formValid = toSignal(this.form.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.form.valid,
  });
  /** Both send buttons: the contact details must be valid unless the feedback goes anonymously. */
  protected readonly canSend = computed(() => this.feedbackAnonymize() || this.formValid());
  private readonly fieldErrors = toSignal(
    merge(this.form.statusChanges, this.form.valueChanges).pipe(map(() => this.errors())),
    { initialValue: this.errors() },
  );
  /** Says, while the send buttons are disabled, which field is missing or wrong. */
  readonly hint = computed(() => sendHint(this.feedbackAnonymize(), this.fieldErrors()));
  /** At large text a label beside its field leaves too little room for both: it stands above. */
  protected readonly labelPlacement = largeText() ? 'stacked' : 'fixed';

  private sending = false;
  /** Used when the page was opened without a record. */
  private ownRecord?: FeedbackDTO;

  constructor() {
    defineInput();
    defineToggle();
    registerStackPage(this);
    this.loggService.initHandler();
    this.setAppVersion();
    this.setPhoneInfo();
  }

  ngOnInit(): void {
    const draft = this.draft();
    if (!draft) return;
    this.form.setValue({
      firstname: draft.firstname,
      lastname: draft.lastname,
      telephoneNumber: draft.telephoneNumber,
      emailAddress: draft.emailAddress,
    });
    this.feedbackAnonymize.set(draft.feedbackAnonymize);
    this.phoneAnonymize.set(draft.phoneAnonymize);
    this.form.valueChanges.subscribe(() => Object.assign(draft, this.form.getRawValue()));
  }

  /** Back to the feedback text, to correct it; what was typed here is kept. */
  editText(): void {
    if (this.sending) return;
    void this.navCtrl.pop();
  }

  /** The hardware back goes back to the text, as "Text bearbeiten" does. */
  backButtonAction(): void {
    this.editText();
  }

  setAppVersion(): void {
    showAppVersion(this.appInfo, this.appVersionNumber, this.appVersionCode);
  }

  setPhoneInfo(): void {
    this.deviceInfo.getDetails().then(
      (details) => {
        this.device = {
          manufacturer: details.manufacturer ?? '',
          model: details.model ?? '',
          platform: details.platform ?? '',
          osVersion: details.osVersion ?? '',
        };
        const d = this.device;
        this.phoneInfo.set(`${d.manufacturer} ${d.model} (${d.platform} ${d.osVersion})`);
      },
      () => undefined,
    );
  }

  /** Builds the attachment text and puts it, as a new `AppData`, into the record. */
  setFeedbackAppData(): void {
    let content = '{\n';
    if (this.phoneAnonymize()) {
      content += '"Gerät":"' + this.device.manufacturer + '"\n';
      content += '"Platform:"' + this.device.platform + '"\n';
      content += '"Version:"' + this.device.osVersion + '"\n\n\n';
    }
    if (this.feedbackAnonymize()) {
      content += 'Anonymes Feedback!\n';
    } else {
      const contact = this.form.getRawValue();
      content += '"App-VersionNumber:"' + this.appVersionNumber() + '"\n';
      content += '"App-VersionCode:' + this.appVersionCode() + '"\n\n\n';
      content += '"Vorname:"' + contact.firstname + '"\n';
      content += '"Nachname:"' + contact.lastname + '"\n';
      content += '"Telefonnummer:"' + contact.telephoneNumber + '"\n';
      content += '"Email:"' + contact.emailAddress + '"\n';
    }
    content += '}';
    this.record().appData = { content, filename: 'data.json' };
  }

  /**
   * "Absenden" and "Feedback absenden". Every answer leaves the page through its alert; without a
   * connection nothing is sent, and the page stays under the connection alert alone.
   */
  sendFeedback(): void {
    if (this.sending || !this.canSend()) return;
    this.sending = true;
    const loading = presentWaiting(this.loadingCtrl);
    this.setFeedbackAppData();
    let answered = false;
    this.rest.sendFeedback(this.record()).subscribe({
      next: (reply: FeedbackReply | null) => {
        answered = true;
        if (reply?.successful === true) {
          void this.presentSentAlert().finally(() => dismissWaiting(loading));
        } else {
          void this.presentErrorAlert().finally(() => dismissWaiting(loading));
        }
      },
      error: (error: unknown) => {
        answered = true;
        this.loggService.logError('feedback_confirmation', 'Send feedback', error, false);
        if (isOfflineFailure(error)) {
          // nothing was sent and the connection alert says why: the page stays with what was
          // typed, so that the patient can send it once the phone is online again
          this.sending = false;
          void dismissWaiting(loading);
          return;
        }
        void dismissWaiting(loading).then(() => this.presentErrorAlert());
      },
      complete: () => {
        if (!answered) void dismissWaiting(loading).then(() => this.presentErrorAlert());
      },
    });
  }

  protected toggleAnonymize(on: boolean): void {
    this.feedbackAnonymize.set(on);
    const draft = this.draft();
    if (draft) draft.feedbackAnonymize = on;
  }

  protected togglePhoneData(on: boolean): void {
    this.phoneAnonymize.set(on);
    const draft = this.draft();
    if (draft) draft.phoneAnonymize = on;
  }

  private errors(): Record<string, ValidationErrors | null> {
    const c = this.form.controls;
    return {
      firstname: c.firstname.errors,
      lastname: c.lastname.errors,
      telephoneNumber: c.telephoneNumber.errors,
      emailAddress: c.emailAddress.errors,
    };
  }

  private record(): FeedbackDTO {
    return this.feedbackDTO() ?? (this.ownRecord ??= {});
  }

  /** Back to the root plan page, after a failure as after sending: the sent form is no longer on the stack. */
  private readonly toPlan = { text: 'OK', handler: () => void this.navCtrl.popToRoot() };

  private presentSentAlert(): Promise<void> {
    return showNotice(this.alertCtrl, SENT_TITLE, SENT_MESSAGE, this.toPlan);
  }

  private presentErrorAlert(): Promise<void> {
    return showNotice(this.alertCtrl, ERROR_TITLE, ERROR_MESSAGE, this.toPlan);
  }
}

/** Whether the phone's text size is set well above the normal size. */
function largeText(): boolean {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size >= STACKED_LABELS_FROM;
}
