/*
 * Types the bodies sent to and received from the back end. Replies share one envelope around a
 * typed result, and their fields are optional, so callers must test what arrived before using it;
 * nothing here checks data at run time.
 */
import { ServiceId } from '../store/records';

/** The reply envelope of every operation but authentication. */
export interface ServiceReply<R = unknown> {
  successful?: boolean;
  result?: R | null;
  results?: unknown[] | null;
}

export interface HealthCheckRequest {
  contextRoots: string[];
}

export interface HealthCheckResult {
  /**
   * Left as `unknown`, so a reader must narrow it first; the start-up checks treat null or absent
   * as nothing unavailable.
   */
  unavailableServices?: unknown;
}

export interface NotificationDTO {
  id?: ServiceId;
  title?: string;
  message?: string;
}

export interface ExerciseDTO {
  id?: ServiceId;
  title?: string;
  description?: string;
  image?: string;
}

export interface ExerciseHolderDTO {
  id?: ServiceId;
  initialPositionDescription?: string;
  initialPositionImage?: string;
  exercises?: ExerciseDTO[];
}

export interface ExercisePortfolioDTO {
  id?: ServiceId;
  key?: string;
  title?: string;
  description?: string;
  advice?: string;
  exerciseHolder?: ExerciseHolderDTO;
}

/** An entry of the catalogue's `results`. */
export interface ExercisePortfolioTemplate {
  key?: string;
  title?: string;
}

export interface AppData {
  content: string;
  filename: string;
}

export interface FeedbackDTO {
  text?: string;
  appData?: AppData;
}

export type HealthCheckReply = ServiceReply<HealthCheckResult>;
export type NotificationReply = ServiceReply<NotificationDTO>;
export type ExercisePortfolioReply = ServiceReply<ExercisePortfolioDTO>;
/**
 * `never` leaves `result` only null or absent, while the intersection narrows `results` from
 * unknown entries to templates.
 */
export type TemplatesReply = ServiceReply<never> & { results?: ExercisePortfolioTemplate[] | null };
export type SocialMediaReply = ServiceReply<never>;
export type ImprintReply = ServiceReply<string>;
export type FeedbackReply = ServiceReply<never>;
