import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  AsyncSubject,
  Observable,
  TimeoutError,
  catchError,
  filter,
  from,
  map,
  switchMap,
  throwError,
  timeout,
} from 'rxjs';
import { environment } from '../../environments/environment';
import { AppInfoFacility } from '../platform/app-info';
import { isNativeShell } from '../platform/native';
import { NetworkInfoFacility } from '../platform/network-info';
import { NativeHttpFacility, NativeHttpTimeoutError } from '../platform/native-http';
import { ErrorLogService } from '../core/error-log.service';
import { AppConstants } from '../store/app-constants';
import { canSendInHeader } from './header-text';
import { FETCH, HttpStatusError, RequestHeaders, WebRequestProgress, fetchText } from './web-request';
import { FailureKind, ServiceFailure } from './service-failure';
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
import { AlertController } from '../core/overlay-controllers';

/** Where the client sends its requests and how long it waits for an answer. */
export interface RestServiceConfig {
  /** Base address of the authentication and REST services, without a trailing slash. */
  backendBaseUrl: string;
  /** A production build speaks HTTPS only (loopback addresses aside). */
  production: boolean;
  /**
   * A request fails when its answer has not begun within this time, or when its data stops
   * coming for this long; a slow reply that keeps coming is waited for.
   */
  requestTimeoutMs: number;
}

/** The installation's settings: the web build talks to the origin it was loaded from unless told otherwise. */
export const REST_SERVICE_CONFIG = new InjectionToken<RestServiceConfig>('RestServiceConfig', {
  providedIn: 'root',
  factory: () => ({
    backendBaseUrl: isNativeShell()
      ? environment.nativeBackendBaseUrl
      : environment.backendBaseUrl || window.location.origin,
    production: environment.production,
    requestTimeoutMs: environment.requestTimeoutMs,
  }),
});

export const AUTHENTICATE_CONTEXT = 'RestService: Error fetching authenticate()';
export const HEALTH_CHECK_CONTEXT = 'RestService: Error healthCheck()';
export const NOTIFICATIONS_CONTEXT = 'RestService: Error fetching getNotifications()';
export const PORTFOLIO_CONTEXT = 'RestService: Error fetching getExercisePortfolioByIdentifer()';
export const TEMPLATES_CONTEXT = 'RestService: Error fetching getExercisePortfolioTemplates()';
export const SOCIAL_MEDIA_CONTEXT = 'RestService: Error fetching getSocialMedia()';
export const IMPRINT_CONTEXT = 'RestService: Error fetching get Imprint';
export const FEEDBACK_CONTEXT = 'RestService: Error fetching sendFeedback()';

const JSON_TYPE = 'application/json; charset=UTF-8';

/** Which headers an operation sends; `RestService.headers` builds them. */
interface HeaderNeeds {
  /** "Content-Type" JSON (the GET operations have always sent it too). */
  contentType?: boolean;
  /** "Accept" JSON. */
  accept?: boolean;
  /** "Access-Control-Allow-Origin: *", which some operations have always sent. */
  allowOrigin?: boolean;
  /** "Access-Control-Allow-Methods", sent by the authentication only. */
  allowMethods?: boolean;
  token?: string;
  qrIdentifier?: string;
  /** "applicationVersion" and "applicationCode". */
  application?: boolean;
}

/**
 * The app's one client of the provider's back end.
 *
 * Every operation starts its work when it is called, before anyone subscribes: it obtains a fresh
 * token and then sends its own request. The Observable it gives back delivers the parsed reply
 * once and completes, or fails with a `ServiceFailure`; a late subscriber still gets the outcome.
 * A subscriber without an error callback hands the failure to the app's `ErrorHandler` (through the
 * rxjs hook the app's configuration sets).
 *
 * The reply is whatever JSON the back end sent: usually the envelope, but a faulty back end may
 * send `null` or a bare value, so callers check it is an object before reading `successful`.
 * Failures come as `ServiceFailure`; after an `offline` one the connection alert has been shown.
 */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly fetch = inject(FETCH);
  private readonly alertCtrl = inject(AlertController);
  private readonly network = inject(NetworkInfoFacility);
  private readonly appInfo = inject(AppInfoFacility);
  private readonly config = inject(REST_SERVICE_CONFIG);
  private readonly nativeHttp = inject(NativeHttpFacility);
  readonly loggService = inject(ErrorLogService);

  readonly baseAuthenticationUrl = withoutTrailingSlash(this.config.backendBaseUrl);
  readonly baseRestAPIUrl = withoutTrailingSlash(this.config.backendBaseUrl);
  readonly appnotificationWebserviceURL = '/quorix-appnotification-webservice';
  readonly lumoraWebserviceURL = '/quorix-lumora-webservice';
  readonly feedbackWebserviceURL = '/quorix-feedback-webservice';
  readonly applicationCode = 'lumora-app';

  /** The app's version number for the "applicationVersion" header; filled by `sendFeedback`. */
  private applicationVersion = '';

  private get appNotificationPrefix(): string {
    return this.baseRestAPIUrl + this.appnotificationWebserviceURL;
  }

  private get exercisePrefix(): string {
    return this.baseRestAPIUrl + this.lumoraWebserviceURL;
  }

  private get feedbackPrefix(): string {
    return this.baseRestAPIUrl + this.feedbackWebserviceURL;
  }

  /** A fresh token: the reply body of the authentication service as text, unchanged. */
  authenticate(): Observable<string> {
    const insecure = this.insecureBaseUrl();
    if (insecure) return failed(this.handleError(insecure, AUTHENTICATE_CONTEXT, 'insecure'));
    const token = from(this.isConnected()).pipe(
      switchMap((connected) => {
        if (!connected) {
          void this.showErrorAlert();
          return throwError(() => new ServiceFailure('offline', AUTHENTICATE_CONTEXT));
        }
        const headers = this.headers({ contentType: true, allowOrigin: true, allowMethods: true });
        const body = { username: AppConstants.authenticationUsername, password: AppConstants.authenticationPassword };
        return this.send('POST', this.baseAuthenticationUrl + '/user/authenticate', { headers, body }).pipe(
          map((text) => text ?? ''),
          this.failuresLogged(AUTHENTICATE_CONTEXT),
        );
      }),
    );
    return started(token);
  }

  healthCheck(request: HealthCheckRequest): Observable<HealthCheckReply> {
    const body: HealthCheckRequest = { contextRoots: request.contextRoots };
    return this.withToken(HEALTH_CHECK_CONTEXT, (token) =>
      this.json<HealthCheckReply>('POST', this.appNotificationPrefix + '/healthCheck', {
        body,
        headers: this.headers({ contentType: true, accept: true, token, application: true }),
      }),
    );
  }

  getNotifications(): Observable<NotificationReply> {
    return this.withToken(NOTIFICATIONS_CONTEXT, (token) =>
      this.json<NotificationReply>(
        'GET',
        this.appNotificationPrefix + '/notification?appCode=' + this.applicationCode,
        {
          headers: this.headers({ contentType: true, accept: true, token }),
        },
      ),
    );
  }

  getExercisePortfolioByIdentifer(identifier: string): Observable<ExercisePortfolioReply> {
    const qrIdentifier = String(identifier ?? '').replace('ä', 'ae');
    if (!canSendInHeader(qrIdentifier)) {
      // fetch would throw on it; nothing is sent, not even the authentication
      const error = new Error('the identifier holds characters that cannot be sent in a header');
      return failed(this.handleError(error, PORTFOLIO_CONTEXT, 'bad-request'));
    }
    return this.withToken(PORTFOLIO_CONTEXT, (token) =>
      this.json<ExercisePortfolioReply>('GET', this.exercisePrefix + '/exercisePortfolio', {
        headers: this.headers({ contentType: true, accept: true, allowOrigin: true, token, qrIdentifier }),
      }),
    );
  }

  getExercisePortfolioTemplates(): Observable<TemplatesReply> {
    return this.withToken(TEMPLATES_CONTEXT, (token) =>
      this.json<TemplatesReply>('GET', this.exercisePrefix + '/exercisePortfolio/all', {
        headers: this.headers({ contentType: true, accept: true, allowOrigin: true, token }),
      }),
    );
  }

  getSocialMedia(): Observable<SocialMediaReply> {
    return this.withToken(SOCIAL_MEDIA_CONTEXT, (token) =>
      this.json<SocialMediaReply>('GET', this.exercisePrefix + '/socialMedia', {
        headers: this.headers({ contentType: true, accept: true, token }),
      }),
    );
  }

  getImprint(): Observable<ImprintReply> {
    return this.withToken(IMPRINT_CONTEXT, (token) =>
      this.json<ImprintReply>('GET', this.exercisePrefix + '/misc/imprint', {
        headers: this.headers({ accept: true, allowOrigin: true, token }),
      }),
    );
  }

  sendFeedback(feedback: FeedbackDTO): Observable<FeedbackReply> {
    // the request does not wait for the answer: the header takes what is stored when the token arrives
    this.appInfo.getVersionNumber().then(
      (version) => (this.applicationVersion = version ?? ''),
      () => undefined,
    );
    const body: FeedbackDTO = {
      text: feedback.text,
      appData: feedback.appData && { content: feedback.appData.content, filename: feedback.appData.filename },
    };
    return this.withToken(FEEDBACK_CONTEXT, (token) =>
      this.json<FeedbackReply>('POST', this.feedbackPrefix + '/mail/plain', {
        body,
        headers: this.headers({ contentType: true, accept: true, token, application: true }),
      }),
    );
  }

  /** True when the platform reports a connection type that is set and neither "unknown" nor "none". */
  async isConnected(): Promise<boolean> {
    let type: string | undefined;
    try {
      type = await this.network.connectionType();
    } catch {
      // the facility could not tell: let the request find out
      return true;
    }
    return !!type && type !== 'unknown' && type !== 'none';
  }

  async showErrorAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Hinweis',
      message: 'Bitte überprüfen Sie Ihre Internetverbindung!',
      buttons: [{ text: 'Verstanden', role: 'cancel' }],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /**
   * Logs a failed request and gives back the failure handed to the caller. Only a summary goes to
   * the console (status, status text, message): never request headers or bodies, which carry the
   * token, the password or the patient's feedback.
   */
  handleError(error: unknown, context: string, kind: FailureKind = failureKind(error)): ServiceFailure {
    const { status, statusText, message } = describe(error);
    console.error(`${context}: ${summary(status, statusText, message)}`);
    this.loggService.addToLog(context);
    if (message) {
      this.loggService.logError('restService', context, message, false);
    } else if (status !== undefined && statusText) {
      this.loggService.logError('restService', context, `${status} - ${statusText}`, false);
    }
    return new ServiceFailure(kind, context, error, status);
  }

  /**
   * The headers of a request, in the order the back end has always received them. Only the
   * authentication goes without a token; only the health check and the feedback say which app
   * and version is asking.
   */
  private headers(needs: HeaderNeeds): RequestHeaders {
    const headers: Record<string, string> = {};
    if (needs.contentType) headers['Content-Type'] = JSON_TYPE;
    if (needs.accept) headers['Accept'] = JSON_TYPE;
    if (needs.allowOrigin) headers['Access-Control-Allow-Origin'] = '*';
    if (needs.allowMethods) headers['Access-Control-Allow-Methods'] = 'POST, GET, OPTIONS, PUT';
    if (needs.token !== undefined) headers['token'] = needs.token;
    if (needs.qrIdentifier !== undefined) headers['qrIdentifier'] = needs.qrIdentifier;
    if (needs.application) {
      headers['applicationVersion'] = this.applicationVersion;
      headers['applicationCode'] = this.applicationCode;
    }
    return headers;
  }

  /** Authenticates, then sends the operation's own request with the token. */
  private withToken<T>(context: string, send: (token: string) => Observable<T>): Observable<T> {
    return started(this.authenticate().pipe(switchMap((token) => send(token).pipe(this.failuresLogged(context)))));
  }

  /**
   * Sends a request and gives its reply body as text (null when there was none). The time limit
   * applies to the wait for the answer to begin and to every pause in its data, not to the whole
   * download: a large portfolio on a slow line arrives as long as its data keeps coming.
   *
   * On the phones the reply comes from the native HTTP stack in one piece, so the limit is handed
   * to it as its connect and read time limits rather than watched here.
   */
  private send(
    method: 'GET' | 'POST',
    url: string,
    options: { headers: RequestHeaders; body?: unknown },
  ): Observable<string | null> {
    if (this.nativeHttp.available) return this.sendNative(method, url, options);
    return this.sendWeb(method, url, options);
  }

  /**
   * The browser's request. Every sign of life (the answer beginning, each piece of its data)
   * restarts the time limit; when it runs out the request is aborted, download included, so
   * nothing keeps loading for a caller that has been told it failed.
   */
  private sendWeb(
    method: 'GET' | 'POST',
    url: string,
    options: { headers: RequestHeaders; body?: unknown },
  ): Observable<string | null> {
    const progress = new Observable<WebRequestProgress>((observer) => {
      const aborter = new AbortController();
      let settled = false;
      fetchText(
        this.fetch,
        {
          method,
          url,
          headers: withDefaultAccept(options.headers),
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: aborter.signal,
        },
        (event) => observer.next(event),
      ).then(
        (text) => {
          settled = true;
          observer.next({ type: 'body', text });
          observer.complete();
        },
        (error: unknown) => {
          settled = true;
          observer.error(error);
        },
      );
      return () => {
        if (!settled) aborter.abort();
      };
    });
    return progress.pipe(
      timeout({ each: this.config.requestTimeoutMs }),
      filter((event) => event.type === 'body'),
      map((event) => event.text),
    );
  }

  private sendNative(
    method: 'GET' | 'POST',
    url: string,
    options: { headers: RequestHeaders; body?: unknown },
  ): Observable<string | null> {
    const headers = { ...options.headers };
    return from(
      this.nativeHttp
        .request({ method, url, headers, body: options.body, timeoutMs: this.config.requestTimeoutMs })
        .then((reply) => {
          if (reply.status >= 200 && reply.status < 300) return reply.body;
          throw new HttpStatusError({ status: reply.status, url: reply.url || url, body: reply.body });
        }),
    );
  }

  /** A request whose reply must be JSON: a body that does not parse, an empty one included, fails. */
  private json<T>(method: 'GET' | 'POST', url: string, options: { headers: RequestHeaders; body?: unknown }) {
    return this.send(method, url, options).pipe(map((text) => parseReply<T>(text)));
  }

  /** Turns a request's failure into a logged `ServiceFailure`. */
  private failuresLogged<T>(context: string): (source: Observable<T>) => Observable<T> {
    return (source) => source.pipe(catchError((error: unknown) => throwError(() => this.handleError(error, context))));
  }

  /** In a production build the base address must be HTTPS, or a loopback address. */
  private insecureBaseUrl(): Error | undefined {
    if (!this.config.production || isAllowedBaseUrl(this.baseAuthenticationUrl)) return undefined;
    return new Error('the back-end address is not HTTPS; nothing was sent');
  }
}

/** HTTPS anywhere; plain HTTP only to this machine (127.0.0.0/8, localhost, [::1]). */
export function isAllowedBaseUrl(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The browser build has always said which replies it takes when the operation names none (the
 * authentication): JSON, text, or anything, after the operation's own headers.
 */
function withDefaultAccept(headers: RequestHeaders): RequestHeaders {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'accept')
    ? headers
    : { ...headers, Accept: 'application/json, text/plain, */*' };
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Runs the work at once and keeps its one outcome for every subscriber, early or late. */
function started<T>(work: Observable<T>): Observable<T> {
  const outcome = new AsyncSubject<T>();
  work.subscribe(outcome);
  return outcome.asObservable();
}

function failed<T>(failure: ServiceFailure): Observable<T> {
  return started(throwError(() => failure));
}

/** A reply whose body is not JSON: its message is the parser's. */
export class ReplyNotJsonError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ReplyNotJsonError';
  }
}

/** The reply body as JSON; an empty body is not JSON either (a reply of `null` is). */
function parseReply<T>(text: string | null): T {
  try {
    return JSON.parse(text ?? '') as T;
  } catch (error) {
    throw new ReplyNotJsonError(error);
  }
}

function failureKind(error: unknown): FailureKind {
  if (error instanceof ServiceFailure) return error.kind;
  if (error instanceof TimeoutError || error instanceof NativeHttpTimeoutError) return 'timeout';
  if (error instanceof ReplyNotJsonError) return 'not-json';
  if (error instanceof HttpStatusError) return error.status === 0 ? 'transport' : 'http';
  // a network failure outside the request itself, or an error of the native stack
  return 'transport';
}

function describe(error: unknown): { status?: number; statusText?: string; message?: string } {
  if (typeof error !== 'object' || error === null) return { message: error === undefined ? undefined : String(error) };
  const e = error as { status?: unknown; statusText?: unknown; message?: unknown };
  return {
    status: typeof e.status === 'number' ? e.status : undefined,
    statusText: typeof e.statusText === 'string' ? e.statusText : undefined,
    message: typeof e.message === 'string' && e.message !== '' ? e.message : undefined,
  };
}

function summary(status: number | undefined, statusText: string | undefined, message: string | undefined): string {
  const parts: string[] = [];
  if (status !== undefined) parts.push(`${status}${statusText ? ` ${statusText}` : ''}`);
  if (message) parts.push(message);
  return parts.join(' - ') || 'unknown error';
}
