/**
 * The development back end: the authentication service and the three web services of the app
 * (app notifications, exercises, feedback), answered from the sample content, plus the built web
 * app on the same origin and a page of printable QR codes.
 *
 * Every reply except the authentication reply is a JSON envelope
 * `{ "successful": ..., "result" | "results": ... }`. Every service operation needs the header
 * `token` with a token from POST /user/authenticate.
 *
 * Each service is a Fastify plugin of its own under `services/`; this file builds the server,
 * sets what holds for every request (body parsing, error replies) and registers them.
 */
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { loadContent } from './content.ts';
import type { Content } from './content.ts';
import { Outbox } from './outbox.ts';
import type { OutboxQuota } from './outbox.ts';
import { createTokenService } from './tokens.ts';
import { appNotificationService } from './services/app-notifications.ts';
import { authService } from './services/auth.ts';
import { feedbackService } from './services/feedback.ts';
import { HttpError } from './services/http.ts';
import { imprintService } from './services/imprint.ts';
import { Operations } from './services/operations.ts';
import { portfolioService } from './services/portfolios.ts';
import { qrCodePages } from './services/qr-codes.ts';
import { socialMediaService } from './services/social-media.ts';
import { staticAppService } from './services/static-app.ts';
import { testControlService } from './services/test-controls.ts';

export interface ServerOptions {
  /** Folder with the sample content (ignored when `content` is given). */
  contentDir: string;
  /** Content already loaded, to skip reading it again. */
  content?: Content;
  /** Folder where received feedback is stored. */
  outboxDir: string;
  /** How much the outbox may hold (default: 1000 messages, 64 MiB); beyond it feedback gets 507. */
  outboxQuota?: OutboxQuota;
  /** Folder of the built web app. */
  wwwDir: string;
  /** The service account. */
  username: string;
  password: string;
  /** What a portfolio's QR code puts before "&" and the identifier. */
  qrCodeLink: string;
  /** Enables the /__control endpoints and the request record. */
  testControl?: boolean;
  /** Token lifetime in seconds (default 300). */
  tokenTtlS?: number;
  /** Clock in ms since the epoch, for token expiry. */
  now?: () => number;
  /** Largest accepted request body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /**
   * How long a client may take to send its whole request, headers and body, in ms (default 30 s);
   * a socket that dribbles its request gets 408 and is closed.
   */
  requestTimeoutMs?: number;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

function publicMessage(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported content type';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'content length does not match the body';
  }
  if (status === 415) return 'unsupported content type';
  if (status >= 500) return 'internal server error';
  return 'bad request';
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const content = options.content ?? loadContent(options.contentDir);
  const tokens = createTokenService({ ttlMs: (options.tokenTtlS ?? 300) * 1000, now: options.now });
  const operations = new Operations(tokens, options.testControl ?? false);

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Node checks the limit on its own round; without a short round a late request would live on
    // for up to 30 s past it. A reply that is held or trickles is not affected: its request is complete.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))),
    },
    // Held replies are let go in preClose; idle keep-alive sockets are closed by Fastify.
    forceCloseConnections: 'idle',
  });

  // JSON bodies, with or without a charset parameter. The raw bytes are kept for the outbox.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const raw = body as Buffer;
    operations.keepRawBody(request, raw);
    if (raw.length === 0) {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(raw.toString('utf8')));
    } catch {
      done(new HttpError(400, 'malformed JSON body'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      // Only the route and the kind of error: messages may quote request data.
      console.error(
        `lumora-server: ${request.method} ${request.routeOptions.url ?? '(no route)'} failed: ${error.name}${error.code ? ` ${error.code}` : ''}`,
      );
    }
    return reply.code(status).send({ successful: false, error: publicMessage(error, status) });
  });

  operations.attachTo(app);
  app.register(staticAppService, { wwwDir: options.wwwDir });
  app.register(authService, { operations, tokens, username: options.username, password: options.password });
  app.register(appNotificationService, { operations, content });
  app.register(portfolioService, { operations, content });
  app.register(socialMediaService, { operations, content });
  app.register(imprintService, { operations, content });
  app.register(feedbackService, { operations, outbox: new Outbox(options.outboxDir, options.outboxQuota) });
  app.register(qrCodePages, { content, qrCodeLink: options.qrCodeLink });
  if (options.testControl) app.register(testControlService, { operations });

  return app;
}
