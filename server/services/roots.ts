/** The context roots of the three web services, as the app addresses them. */
export const APP_NOTIFICATION_ROOT = 'quorix-appnotification-webservice';
export const EXERCISE_ROOT = 'quorix-lumora-webservice';
export const FEEDBACK_ROOT = 'quorix-feedback-webservice';
