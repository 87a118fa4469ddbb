import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../store/app-constants';
import { NotificationHolder } from '../store/records';
import { KeptValues } from './kept-value';

/**
 * The one owner of the seen-notice record (`notificationHolder`), stored as a structured value.
 * A value that cannot be read counts as none stored; it is copied aside (once) before the next
 * write goes over it. A record written as JSON text by an older build is read too.
 */
@Injectable({ providedIn: 'root' })
export class NoticeRecord {
  private readonly values = inject(KeptValues);

  /**
   * The stored record, or undefined when none (or nothing usable) is stored. Rejects when the
   * store cannot be opened or read.
   */
  async read(): Promise<NotificationHolder | undefined> {
    const read = await this.values.read<NotificationHolder>(AppConstants.notifiactionStorageId);
    return read.state === 'value' ? { id: read.value.id, isHidden: read.value.isHidden === true } : undefined;
  }

  /** Stores the record as a structured value (an object), not as JSON text. */
  async write({ id, isHidden }: NotificationHolder): Promise<void> {
    await this.values.write(AppConstants.notifiactionStorageId, { id, isHidden });
  }
}
