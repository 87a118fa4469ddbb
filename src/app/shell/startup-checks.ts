import { Injectable } from '@angular/core';

/**
 * The start-up checks: the health check followed by the service notice, and the imprint
 * prefetch. Each runs at most once per app start.
 */
@Injectable({ providedIn: 'root' })
export class StartupChecks {
  /** The imprint text; absent until the prefetch succeeds. */
  imprintText?: string;

  checkBackends(): void {
    // filled in with the service client
  }

  checkNotfication(): void {
    // filled in with the service client
  }

  getImprintHTML(): void {
    // filled in with the service client
  }
}
