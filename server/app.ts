/**
 * The development back end: the authentication service and the three web services of the app
 * (app notifications, exercises, feedback), answered from the sample content, plus the built web
 * app on the same origin and a page of printable QR codes.
 *
 * Every reply except the authentication reply is a JSON envelope
 * `{ "successful": ..., "result" | "results": ... }`. Every service operation needs the header
 * `token` with a token from POST /user/authenticate.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  onRequestHookHandler,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { loadContent } from './content.ts';
import type { Content } from './content.ts';
import { FaultBoard, FaultSettingError, HeldReplies, REDACTED, RequestLog } from './faults.ts';
import type { Operation, RecordedRequest } from './faults.ts';
import { Outbox, OutboxFullError } from './outbox.ts';
import type { OutboxQuota } from './outbox.ts';
import { qrCodePng, renderQrPage } from './qr-page.ts';
import { createTokenService, safeEqual } from './tokens.ts';
import { isLoopback } from './config.ts';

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

export const APP_NOTIFICATION_ROOT = 'quorix-appnotification-webservice';
export const EXERCISE_ROOT = 'quorix-lumora-webservice';
export const FEEDBACK_ROOT = 'quorix-feedback-webservice';
const KNOWN_CONTEXT_ROOTS = new Set([APP_NOTIFICATION_ROOT, EXERCISE_ROOT, FEEDBACK_ROOT]);

const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const BUILD_HINT =
  'Lumora development server\n\nThe web app has not been built yet. Run `npm run build` and restart the server.\n' +
  'The QR codes of the sample portfolios are at /qr.\n';
const NO_CACHE = 'no-cache, no-store, must-revalidate';

/** An error whose message may be shown to the client. */
export class HttpError extends Error {
  statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Header values reach Node as Latin-1. A client that sent UTF-8 bytes (for example an identifier
 * with "ö") would otherwise be read as mojibake, so valid UTF-8 is decoded as such.
 */
export function decodeHeaderText(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value)) return value;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'latin1'));
  } catch {
    return value;
  }
}

function singleHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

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
  const testControl = options.testControl ?? false;
  const tokens = createTokenService({ ttlMs: (options.tokenTtlS ?? 300) * 1000, now: options.now });
  const outbox = new Outbox(options.outboxDir, options.outboxQuota);
  const faults = new FaultBoard();
  const requestLog = new RequestLog();
  const held = new HeldReplies();
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();
  const rawBodies = new WeakMap<FastifyRequest, Buffer>();
  const throttled = new WeakMap<FastifyRequest, number>();
  const wwwDir = path.resolve(options.wwwDir);
  const indexFile = path.join(wwwDir, 'index.html');
  let qrPage: Promise<string> | undefined;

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
    rawBodies.set(request, raw);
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

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (request.method === 'GET' || request.method === 'HEAD') {
      const hasIndex = existsSync(indexFile);
      if (pathname === '/' && !hasIndex) {
        return reply.code(200).type('text/plain; charset=utf-8').header('cache-control', NO_CACHE).send(BUILD_HINT);
      }
      // Deep links of the single-page app (no file extension, asked for as a page) get index.html.
      const isAppRoute =
        hasIndex &&
        !pathname.startsWith('/__') &&
        !pathname.startsWith('/user/') &&
        !pathname.startsWith('/quorix-') &&
        path.extname(pathname) === '' &&
        (request.headers.accept ?? '').includes('text/html');
      if (isAppRoute) {
        reply.header('cache-control', NO_CACHE);
        return reply.sendFile('index.html');
      }
    }
    return reply.code(404).send({ successful: false, error: 'not found' });
  });

  app.addHook('preClose', async () => {
    held.releaseAll();
  });

  // A throttled reply's body goes out in tenths of its rate every 100 ms, with its full length announced.
  app.addHook('onSend', async (request, reply, payload) => {
    const rate = throttled.get(request);
    if (rate === undefined) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
    if (body === undefined) return payload;
    reply.header('content-length', body.length);
    return Readable.from(trickle(body, rate, held));
  });

  app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    index: ['index.html'],
    setHeaders(reply, filePath) {
      if (path.basename(filePath) === 'index.html') reply.header('cache-control', NO_CACHE);
    },
  });

  // ---- operations -------------------------------------------------------------------------

  const record =
    (operation: Operation): onRequestHookHandler =>
    (request, _reply, done) => {
      if (testControl) {
        const entry = requestLog.record(operation, {
          method: request.method,
          url: request.url,
          headers: request.headers,
          rawHeaders: request.raw.rawHeaders,
        });
        recorded.set(request, entry);
      }
      done();
    };

  const requireToken: onRequestHookHandler = (request, reply, done) => {
    const check = tokens.verify(singleHeader(request, 'token'));
    if (!check.valid) {
      reply
        .code(401)
        .send({ successful: false, error: check.reason === 'expired' ? 'token expired' : 'token missing or invalid' });
      return;
    }
    done();
  };

  /** Runs an operation through the fault switch; `normal` produces the regular reply. */
  const operation =
    (name: Operation, normal: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | FastifyReply) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const entry = recorded.get(request);
      if (entry) entry.body = recordableBody(name, request.body);

      const fault = faults.take(name);
      if (fault.bytesPerSecond !== undefined) throttled.set(request, fault.bytesPerSecond);
      if (fault.mode === 'hang' || fault.delayMs > 0) {
        const gone = new AbortController();
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) gone.abort();
        });
        const outcome = await held.wait(fault.mode === 'hang' ? Infinity : fault.delayMs, gone.signal);
        if (outcome !== 'elapsed') {
          return reply
            .code(503)
            .header('connection', 'close')
            .send({ successful: false, error: 'server is shutting down' });
        }
      }
      switch (fault.mode) {
        case 'unsuccessful':
          return reply.send({ successful: false });
        case 'http500':
          return reply.code(500).send({ successful: false, error: 'simulated server failure' });
        case 'notjson':
          return reply.type('application/json; charset=utf-8').send('<html><body>Service Unavailable</body></html>');
        case 'null':
          return reply.type('application/json; charset=utf-8').send('null');
        case 'empty':
          if (name === 'authenticate') return reply.type('text/plain; charset=utf-8').send('');
          return reply.send({ successful: true });
        default:
          return normal(request, reply);
      }
    };

  const route = (
    method: 'GET' | 'POST',
    url: string,
    name: Operation,
    needsToken: boolean,
    normal: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | FastifyReply,
  ): void => {
    app.route({
      method,
      url,
      onRequest: needsToken ? [record(name), requireToken] : [record(name)],
      handler: operation(name, normal),
    });
    const others: HTTPMethods[] = (['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as HTTPMethods[]).filter(
      (m) => m !== method,
    );
    app.route({
      method: others,
      url,
      handler: (_request, reply) =>
        reply
          .code(405)
          .header('allow', method === 'GET' ? 'GET, HEAD' : method)
          .send({ successful: false, error: 'method not allowed' }),
    });
  };

  route('POST', '/user/authenticate', 'authenticate', false, (request, reply) => {
    const body = request.body;
    const username = isObject(body) && typeof body.username === 'string' ? body.username : undefined;
    const password = isObject(body) && typeof body.password === 'string' ? body.password : undefined;
    // Both comparisons always run, so a wrong name takes as long as a wrong password.
    const nameOk = safeEqual(username ?? '', options.username);
    const passwordOk = safeEqual(password ?? '', options.password);
    if (username === undefined || password === undefined || !nameOk || !passwordOk) {
      return reply.code(401).send({ successful: false, error: 'authentication failed' });
    }
    return reply.type('text/plain; charset=utf-8').send(tokens.issue(username));
  });

  route('POST', `/${APP_NOTIFICATION_ROOT}/healthCheck`, 'healthCheck', true, (request, reply) => {
    const body = request.body;
    if (
      !isObject(body) ||
      !Array.isArray(body.contextRoots) ||
      !body.contextRoots.every((r) => typeof r === 'string')
    ) {
      throw new HttpError(400, 'expected { "contextRoots": [<text>, ...] }');
    }
    const unavailable = (body.contextRoots as string[]).filter((root) => !KNOWN_CONTEXT_ROOTS.has(root));
    return reply.send({ successful: true, result: unavailable.length > 0 ? { unavailableServices: unavailable } : {} });
  });

  route('GET', `/${APP_NOTIFICATION_ROOT}/notification`, 'notification', true, (request, reply) => {
    const appCode = (request.query as Record<string, unknown>).appCode;
    const notice = typeof appCode === 'string' ? content.notifications.get(appCode) : undefined;
    return reply.send({ successful: true, result: notice ?? null });
  });

  route('GET', `/${EXERCISE_ROOT}/exercisePortfolio`, 'exercisePortfolio', true, (request, reply) => {
    const raw = singleHeader(request, 'qridentifier');
    if (raw === undefined) throw new HttpError(400, 'header "qrIdentifier" is missing');
    const sample = content.portfolios.get(decodeHeaderText(raw));
    return reply.send(sample ? { successful: true, result: sample.portfolio } : { successful: false });
  });

  route('GET', `/${EXERCISE_ROOT}/exercisePortfolio/all`, 'exercisePortfolioAll', true, (_request, reply) =>
    reply.send({ successful: true, results: content.catalogue }),
  );

  route('GET', `/${EXERCISE_ROOT}/socialMedia`, 'socialMedia', true, (_request, reply) =>
    reply.send({ successful: true, results: content.socialMedia }),
  );

  route('GET', `/${EXERCISE_ROOT}/misc/imprint`, 'imprint', true, (_request, reply) =>
    reply.send({ successful: true, result: content.imprint }),
  );

  route('POST', `/${FEEDBACK_ROOT}/mail/plain`, 'feedback', true, async (request, reply) => {
    const body = request.body;
    const raw = rawBodies.get(request);
    if (raw === undefined || !isObject(body) || typeof body.text !== 'string' || !isObject(body.appData)) {
      throw new HttpError(400, 'expected a JSON body { "text": <text>, "appData": { ... } }');
    }
    try {
      await outbox.save(raw);
    } catch (error) {
      if (error instanceof OutboxFullError) throw new HttpError(507, error.message);
      throw error;
    }
    return reply.send({ successful: true });
  });

  // ---- QR codes of the samples ------------------------------------------------------------

  app.get('/qr', async (_request, reply) => {
    qrPage ??= renderQrPage(content.portfolios.values(), options.qrCodeLink);
    return reply.type('text/html; charset=utf-8').send(await qrPage);
  });

  /** Any text as a QR picture, e.g. for feeding a camera stand-in in browser tests. */
  app.get('/qr/code.png', async (request, reply) => {
    const text = (request.query as Record<string, unknown>).text;
    if (typeof text !== 'string' || text === '' || text.length > 1000) {
      throw new HttpError(400, 'query "text" must be 1 to 1000 characters');
    }
    let png: Buffer;
    try {
      png = await qrCodePng(text);
    } catch {
      // the text is longer than a QR code holds (in UTF-8, at this error correction)
      throw new HttpError(400, 'query "text" is too long for a QR code');
    }
    return reply.type('image/png').send(png);
  });

  // ---- test control -----------------------------------------------------------------------

  if (testControl) {
    // The controls change what every client gets and show the request record: they answer only
    // to a page that reached this server by a loopback name, not to one of another site that
    // had its own name resolve to this machine.
    app.addHook('onRequest', (request, reply, done) => {
      const pathname = request.url.split('?')[0];
      const isControl = pathname === '/__seed' || pathname.startsWith('/__control/') || pathname === '/__control';
      if (isControl && !isLoopback(hostName(request.headers.host))) {
        reply.code(403).send({ successful: false, error: 'test control answers only to a loopback host' });
        return;
      }
      done();
    });
    // An empty page on this origin, for tests that prepare the browser's storage before the app runs.
    app.get('/__seed', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', NO_CACHE)
        .send(
          '<!doctype html><html lang="de"><head><meta charset="utf-8"><title>seed</title></head><body></body></html>',
        ),
    );
    app.get('/__control/faults', async () => ({ faults: faults.snapshot(), heldReplies: held.size }));
    app.post('/__control/faults', async (request, reply) => {
      try {
        faults.set(request.body);
      } catch (error) {
        if (error instanceof FaultSettingError) throw new HttpError(400, error.message);
        throw error;
      }
      return reply.send({ faults: faults.snapshot() });
    });
    app.delete('/__control/faults', async () => {
      faults.reset();
      return { faults: {} };
    });
    app.get('/__control/requests', async () => requestLog.snapshot());
    app.delete('/__control/requests', async () => {
      requestLog.reset();
      return requestLog.snapshot();
    });
  }

  return app;
}

/** The body in slices of a tenth of the rate, 100 ms apart; the rest at once when the server closes. */
async function* trickle(body: Buffer, bytesPerSecond: number, held: HeldReplies): AsyncGenerator<Buffer> {
  const slice = Math.max(1, Math.ceil(bytesPerSecond / 10));
  for (let offset = 0; offset < body.length; offset += slice) {
    if (offset > 0 && (await held.wait(100)) !== 'elapsed') {
      yield body.subarray(offset);
      return;
    }
    yield body.subarray(offset, offset + slice);
  }
}

/** The name in a Host header, without its port ("[::1]:8100" gives "::1"); "" when there is none. */
export function hostName(host: string | undefined): string {
  const value = (host ?? '').trim().toLowerCase();
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    return end < 0 ? '' : value.slice(1, end);
  }
  const colon = value.indexOf(':');
  return colon < 0 ? value : value.slice(0, colon);
}

/** The labels of the feedback attachment before the sender's contact details, in the app's order. */
const CONTACT_LABELS = ['"Vorname:"', '"Nachname:"', '"Telefonnummer:"', '"Email:"'];

/**
 * The attachment with every contact value replaced. A value runs from its label to the next
 * label (or to the attachment's end), whatever it holds: line feeds, U+2028, U+2029, quotes or a
 * label's own text inside a value only make a value end later, so nothing after the first label
 * is kept but the labels and the closing marks the app writes.
 */
export function redactContacts(content: string): string {
  const labels: { start: number; end: number }[] = [];
  let from = 0;
  for (const label of CONTACT_LABELS) {
    const start = content.indexOf(label, from);
    if (start < 0) continue;
    labels.push({ start, end: start + label.length });
    from = start + label.length;
  }
  if (labels.length === 0) return content;
  let out = content.slice(0, labels[0].end);
  labels.forEach((label, i) => {
    const next = labels[i + 1];
    const value = content.slice(label.end, next ? next.start : content.length);
    const close = next ? '"\n' : '"\n}';
    out += REDACTED + (value.endsWith(close) ? close : '');
    if (next) out += content.slice(next.start, next.end);
  });
  return out;
}

/** The body as kept in the request record: neither the password nor the sender's contact details. */
function recordableBody(operation: Operation, body: unknown): unknown {
  if (body === undefined) return null;
  if (operation === 'authenticate' && isObject(body) && 'password' in body) return { ...body, password: REDACTED };
  if (operation === 'feedback' && isObject(body) && isObject(body.appData)) {
    const { content } = body.appData;
    if (typeof content === 'string') {
      return { ...body, appData: { ...body.appData, content: redactContacts(content) } };
    }
  }
  return body;
}
