import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/shell/app-shell';
import { AppConstants } from './app/store/app-constants';
import { STORE_NAME } from './app/store/key-value-store';
import { readAhead } from './app/store/read-ahead';

// the app's code runs: index.html's message for web views that cannot run it stays away
document.documentElement.setAttribute('data-app-started', '');

// the plan page reads these first: the database reads them while the framework starts
readAhead(STORE_NAME, [
  AppConstants.exercisePortfolioCategoryStorageId,
  AppConstants.exercisePortfolioStorageId,
  AppConstants.exercisePortfolioTimestampStorageId,
]);

/** The longest the start waits for the first screen painted from its snapshot (public/first-screen.js). */
const FIRST_SCREEN_WAIT_MS = 400;

// the copy of the first screen is painted first, while the database reads the plan: the framework
// starts after it, and at the latest after a moment, should the script not answer
const painting = (window as { __lumoraFirstScreen?: Promise<unknown> }).__lumoraFirstScreen;
void Promise.race([painting, new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))])
  .catch(() => undefined)
  .then(() => bootstrapApplication(AppShell, appConfig))
  .catch((err: unknown) => console.error(err));
