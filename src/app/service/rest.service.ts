import { Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import {
  ExercisePortfolioReply,
  FeedbackDTO,
  FeedbackReply,
  HealthCheckReply,
  HealthCheckRequest,
  ImprintReply,
  NotificationReply,
  SocialMediaReply,
  TemplatesReply,
} from './wire';

/**
 * The app's one client of the provider's back end. Every operation gives a pending reply: it
 * delivers the parsed reply once, or fails with a `ServiceFailure`.
 */
@Injectable({ providedIn: 'root' })
export class RestService {
  healthCheck(_request: HealthCheckRequest): Observable<HealthCheckReply> {
    return notYet();
  }

  getNotifications(): Observable<NotificationReply> {
    return notYet();
  }

  getExercisePortfolioByIdentifer(_identifier: string): Observable<ExercisePortfolioReply> {
    return notYet();
  }

  getExercisePortfolioTemplates(): Observable<TemplatesReply> {
    return notYet();
  }

  getSocialMedia(): Observable<SocialMediaReply> {
    return notYet();
  }

  getImprint(): Observable<ImprintReply> {
    return notYet();
  }

  sendFeedback(_feedback: FeedbackDTO): Observable<FeedbackReply> {
    return notYet();
  }
}

function notYet<T>(): Observable<T> {
  return throwError(() => new Error('service client not built yet'));
}
