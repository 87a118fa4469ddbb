import { environment } from '../../environments/environment';

/** Named constants read across the app: store keys, the service account, the QR link. */
export class AppConstants {
  static readonly exercisePortfolioStorageId = 'PlanExercisePortfolio';
  static readonly exercisePortfolioCategoryStorageId = 'PlanexercisePortfolioCategory';
  static readonly exercisePortfolioTimestampStorageId = 'PlanexercisePortfolioTimestamp';
  static readonly exerciseReminderStorageId = 'LumoraReminder';
  static readonly notifiactionStorageId = 'notificationHolder';

  /** The service account (installation settings). */
  static readonly authenticationUsername = environment.authenticationUsername;
  static readonly authenticationPassword = environment.authenticationPassword;

  /** What a portfolio's QR code begins with (installation setting). */
  static readonly qrCodeLink = environment.qrCodeLink;
}
