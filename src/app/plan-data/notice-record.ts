import { ErrorHandler, Injectable, inject } from '@angular/core';
import { AppConstants } from '../store/app-constants';
import { KeptAside } from '../store/kept-aside';
import { KeyValueStore } from '../store/key-value-store';
import { NotificationHolder } from '../store/records';

/**
 * The one owner of the seen-notice record (`notificationHolder`), stored as a structured value.
 * A value that cannot be read counts as none stored; it is copied aside (once) before the next
 * write goes over it.
 */
@Injectable({ providedIn: 'root' })
export class NoticeRecord {
  private readonly store = inject(KeyValueStore);
  private readonly aside = inject(KeptAside);
  private readonly errorHandler = inject(ErrorHandler);
  /** Settles once an unreadable stored record is copied aside; no write goes before it. */
  private keptAside: Promise<unknown> = Promise.resolve();

  constructor() {
    this.aside.registerReader(AppConstants.notifiactionStorageId, (raw) => readHolder(raw) !== undefined);
  }

  /**
   * The stored record, or undefined when none (or nothing usable) is stored. Rejects when the
   * store cannot be opened or read.
   */
  async read(): Promise<NotificationHolder | undefined> {
    await this.store.ready();
    const raw = await this.store.getCurrent(AppConstants.notifiactionStorageId);
    const stored = readHolder(raw);
    if (!stored && raw !== null && raw !== undefined) {
      this.keptAside = this.aside.keepAside(AppConstants.notifiactionStorageId, raw).catch((error: unknown) => {
        this.errorHandler.handleError(error);
        throw error;
      });
    }
    return stored;
  }

  /** Stores the record as a structured value (an object), not as JSON text. */
  async write({ id, isHidden }: NotificationHolder): Promise<void> {
    await this.keptAside;
    await this.store.set(AppConstants.notifiactionStorageId, { id, isHidden });
  }
}

/**
 * The stored seen-notice record, or undefined when none (or nothing usable) is stored. A record
 * written as JSON text by an older build is read too.
 */
function readHolder(raw: unknown): NotificationHolder | undefined {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as { id?: NotificationHolder['id']; isHidden?: unknown };
  return { id: record.id, isHidden: record.isHidden === true };
}
