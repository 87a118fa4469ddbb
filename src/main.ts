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

bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err));
