import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { Observable, finalize } from 'rxjs';
import { RestService } from '../service/rest.service';
import { HealthCheckReply, HealthCheckRequest, NotificationDTO, NotificationReply } from '../service/wire';
import { NoticeRecord } from '../plan-data/notice-record';
import { NotificationHolder } from '../store/records';
import { AlertController } from '../core/overlay-controllers';

export const UNAVAILABLE_HEADER = 'Achtung';
export const UNAVAILABLE_MESSAGE =
  'Leider stehen unsere Services derzeit nicht zur Verfügung. Bitte versuchen Sie es später erneut oder kontaktieren Sie uns.';
export const UNDERSTOOD = 'Verstanden';
export const HIDE_NOTICE = 'Nicht mehr anzeigen!';

/**
 * The attribute the root element gets once the start-up checks have come to an end: every request
 * answered or failed, and the alert it brings (if any) presented. For tools and journeys that wait
 * for it (an attribute, not a performance mark: a journey's fake clock replaces `performance`).
 */
export const STARTUP_CHECKED_ATTRIBUTE = 'data-startup-checked';

/**
 * The start-up checks: the health check followed by the service notice, and the imprint
 * prefetch. The shell calls `checkBackends()` and `getImprintHTML()` once the platform is ready.
 */
@Injectable({ providedIn: 'root' })
export class StartupChecks {
  private readonly rest = inject(RestService);
  private readonly alertCtrl = inject(AlertController);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly noticeRecord = inject(NoticeRecord);

  /** The context roots whose availability is checked. */
  readonly backends = ['quorix-appnotification-webservice', 'quorix-lumora-webservice', 'quorix-feedback-webservice'];
  /** The current notice as the service returned it; absent until one arrives. */
  notificationDTO?: NotificationDTO;
  /** The seen-notice record in use. */
  notificationHolder: NotificationHolder = {};
  /** The imprint text; absent until the prefetch succeeds. */
  imprintText?: string;
  /** Checks begun and not yet ended (`STARTUP_CHECKED_ATTRIBUTE`). */
  private pending = 0;

  checkBackends(): void {
    const request: HealthCheckRequest = { contextRoots: this.backends };
    const unavailableAlert: AlertOptions = {
      header: UNAVAILABLE_HEADER,
      message: UNAVAILABLE_MESSAGE,
      buttons: [{ text: UNDERSTOOD, role: 'cancel' }],
      backdropDismiss: false,
    };
    // no failure callback: a failed request ends in the app's error handler, and nothing is shown
    this.tracked(this.rest.healthCheck(request)).subscribe((reply) => {
      if (servicesAvailable(reply)) this.checkNotfication();
      else void this.until(this.showAlert(unavailableAlert));
    });
  }

  checkNotfication(): void {
    this.tracked(this.rest.getNotifications()).subscribe((reply) => void this.until(this.showNotice(reply)));
  }

  getImprintHTML(): void {
    this.tracked(this.rest.getImprint()).subscribe((reply) => {
      if (isRecord(reply) && reply.successful === true && typeof reply.result === 'string') {
        this.imprintText = reply.result;
      }
    });
  }

  private async showNotice(reply: NotificationReply): Promise<void> {
    if (!isRecord(reply) || reply.successful !== true) return;
    const notice = reply.result ?? undefined;
    this.notificationDTO = notice;
    if (!isRecord(notice)) return;

    let stored: NotificationHolder | undefined;
    try {
      // something stored that cannot be read counts as none; it is copied aside before it is written over
      stored = await this.noticeRecord.read();
    } catch (error) {
      this.errorHandler.handleError(error);
      return;
    }

    if (stored && stored.id === notice.id) {
      this.notificationHolder = stored;
      if (stored.isHidden === true) return;
      await this.showAlert({
        ...this.noticeAlert(notice, () => {
          this.notificationHolder.isHidden = true;
          void this.storeHolder();
        }),
        backdropDismiss: false,
      });
      return;
    }

    // First showing of this notice: nothing stored yet, or a record of an earlier notice, which
    // the new one replaces. The record is stored however the alert was closed.
    this.notificationHolder = { id: notice.id, isHidden: false };
    const alert = await this.showAlert({
      ...this.noticeAlert(notice, () => (this.notificationHolder.isHidden = true)),
      backdropDismiss: true,
    });
    // the check ends with the alert shown; the record follows its closing (storeHolder reports its own failure)
    if (alert) void alert.onDidDismiss().then(() => this.storeHolder());
    else await this.storeHolder();
  }

  /** A request of the checks: counted until it has been answered or has failed. */
  private tracked<T>(request: Observable<T>): Observable<T> {
    this.pending++;
    return request.pipe(finalize(() => this.ended()));
  }

  /** Work the checks began: counted until it has ended, however it ends. */
  private async until(work: Promise<unknown>): Promise<void> {
    this.pending++;
    try {
      await work;
    } finally {
      this.ended();
    }
  }

  private ended(): void {
    if (--this.pending === 0) document.documentElement.setAttribute(STARTUP_CHECKED_ATTRIBUTE, '');
  }

  private noticeAlert(notice: NotificationDTO, hide: () => void): AlertOptions {
    return {
      header: textOf(notice.title),
      message: textOf(notice.message),
      buttons: [
        { text: UNDERSTOOD, role: 'cancel' },
        { text: HIDE_NOTICE, handler: () => void hide() },
      ],
    };
  }

  private async storeHolder(): Promise<void> {
    try {
      await this.noticeRecord.write(this.notificationHolder);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  private async showAlert(options: AlertOptions): Promise<HTMLIonAlertElement | undefined> {
    try {
      const alert = await this.alertCtrl.create(options);
      await alert.present();
      return alert;
    } catch (error) {
      this.errorHandler.handleError(error);
      return undefined;
    }
  }
}

/** Only an absent or null `unavailableServices` counts as available; a reply without result too. */
function servicesAvailable(reply: HealthCheckReply | null | undefined): boolean {
  if (!isRecord(reply) || reply.successful !== true) return false;
  const result: unknown = reply.result;
  if (result === undefined || result === null) return true;
  if (!isRecord(result)) return false;
  const unavailable = (result as { unavailableServices?: unknown }).unavailableServices;
  return unavailable === undefined || unavailable === null;
}

function isRecord<T>(value: T): value is NonNullable<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Notice texts are shown as text (Ionic's HTML templates are off); anything else shows as nothing. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
