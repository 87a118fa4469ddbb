/**
 * The records kept in the on-device store. Field order here is the order in which they are
 * written to JSON; a field without a value is left out of the stored object.
 *
 * Dates are `Date` values in memory and ISO 8601 text in UTC with milliseconds once stored; a
 * record read back from the store therefore carries text where a fresh one carries a `Date`.
 */
export type StoredDate = Date | string;

/** An id as the service sent it (a number or a text). */
export type ServiceId = number | string;

/** What comes before a stored picture's Base64 text to make it an address an image can show. */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export interface Exercise {
  id?: ServiceId;
  title?: string;
  description?: string;
  /** JPEG picture, Base64 text without prefix. */
  image?: string;
}

export interface ExerciseHolder {
  id?: ServiceId;
  /** ";" separates its lines. */
  initialPositionDescription?: string;
  /** JPEG picture, Base64 text without prefix; also the portfolio's picture in the plan. */
  initialPositionImage?: string;
  exercises?: Exercise[];
}

export interface ExercisePortfolio {
  webserviceId?: ServiceId;
  /** The portfolio's identifier: what its QR code carries and what is sent to fetch it. */
  key?: string;
  title?: string;
  description?: string;
  advice?: string;
  exerciseHolder?: ExerciseHolder;
  /** When the portfolio entered the plan. */
  storageDate?: StoredDate;
  /** Position in the stored portfolio list: 0, 1, 2, ... */
  id?: number;
  /** The patient's note; absent until a note is first saved. */
  tipp?: string;
}

/** One year of the plan. */
export interface ExercisePortfolioCategory {
  /** Portfolio ids in display order. */
  exercisePortfolioIds: number[];
  /** The number of categories that existed when it was made. */
  id: number;
  /** Four-digit calendar year. */
  categoryYear: number;
}

/** The completions of one portfolio within one category. */
export interface ExercisePortfolioTimestamp {
  /** Always 0. */
  id: number;
  exercisePortfolioId: number;
  /** Equals `timestamps.length`. */
  count: number;
  categoryId: number;
  /** Oldest first. */
  timestamps: StoredDate[];
}

/** The daily reminder. */
export interface ExerciseReminder {
  /** Always 0: the number of the local notification. */
  id: number;
  isActive: boolean;
  /** "HH:mm". */
  started: string;
}

/** The seen-notice record, stored as a structured value (not JSON text). */
export interface NotificationHolder {
  id?: ServiceId;
  isHidden?: boolean;
}
