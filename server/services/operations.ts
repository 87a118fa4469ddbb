/**
 * The machinery around every service operation: the request record, the token check, the fault
 * switch of the test control (failures, held and throttled replies) and the 405 answer for other
 * methods. The services only give the regular reply.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods, onRequestHookHandler } from 'fastify';
import { FaultBoard, HeldReplies, REDACTED, RequestLog } from '../faults.ts';
import type { Operation, RecordedRequest } from '../faults.ts';
import type { TokenService } from '../tokens.ts';
import { isObject, singleHeader } from './http.ts';

/** An operation's regular reply. */
export type NormalReply = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | FastifyReply;

export interface OperationRoute {
  method: 'GET' | 'POST';
  url: string;
  name: Operation;
  /** Only the authentication is answered without a token. */
  withoutToken?: true;
  normal: NormalReply;
}

/** One per server: the services register their routes through it, the test control reads and sets it. */
export class Operations {
  readonly faults = new FaultBoard();
  readonly requestLog = new RequestLog();
  readonly held = new HeldReplies();
  private readonly recorded = new WeakMap<FastifyRequest, RecordedRequest>();
  private readonly rawBodies = new WeakMap<FastifyRequest, Buffer>();
  private readonly throttled = new WeakMap<FastifyRequest, number>();

  private readonly tokens: TokenService;
  /** Whether requests are recorded (with the test control on). */
  private readonly testControl: boolean;

  constructor(tokens: TokenService, testControl: boolean) {
    this.tokens = tokens;
    this.testControl = testControl;
  }

  /** Keeps a request's body bytes as received (the outbox stores them unchanged). */
  keepRawBody(request: FastifyRequest, raw: Buffer): void {
    this.rawBodies.set(request, raw);
  }

  rawBody(request: FastifyRequest): Buffer | undefined {
    return this.rawBodies.get(request);
  }

  /**
   * The server-wide hooks: held replies are let go when the server closes, and a throttled reply's
   * body goes out in tenths of its rate every 100 ms, with its full length announced.
   */
  attachTo(app: FastifyInstance): void {
    app.addHook('preClose', async () => {
      this.held.releaseAll();
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const rate = this.throttled.get(request);
      if (rate === undefined) return payload;
      const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
      if (body === undefined) return payload;
      reply.header('content-length', body.length);
      return Readable.from(trickle(body, rate, this.held));
    });
  }

  /** The operation's route, and 405 for the other methods on its path. */
  route(app: FastifyInstance, { method, url, name, withoutToken, normal }: OperationRoute): void {
    app.route({
      method,
      url,
      onRequest: withoutToken ? [this.record(name)] : [this.record(name), this.requireToken],
      handler: this.withFaults(name, normal),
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
  }

  private record(operation: Operation): onRequestHookHandler {
    return (request, _reply, done) => {
      if (this.testControl) {
        const entry = this.requestLog.record(operation, {
          method: request.method,
          url: request.url,
          headers: request.headers,
          rawHeaders: request.raw.rawHeaders,
        });
        this.recorded.set(request, entry);
      }
      done();
    };
  }

  private readonly requireToken: onRequestHookHandler = (request, reply, done) => {
    const check = this.tokens.verify(singleHeader(request, 'token'));
    if (!check.valid) {
      reply
        .code(401)
        .send({ successful: false, error: check.reason === 'expired' ? 'token expired' : 'token missing or invalid' });
      return;
    }
    done();
  };

  /** Runs an operation through the fault switch; `normal` produces the regular reply. */
  private withFaults(name: Operation, normal: NormalReply) {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const entry = this.recorded.get(request);
      if (entry) entry.body = recordableBody(name, request.body);

      const fault = this.faults.take(name);
      if (fault.bytesPerSecond !== undefined) this.throttled.set(request, fault.bytesPerSecond);
      if (fault.mode === 'hang' || fault.delayMs > 0) {
        const gone = new AbortController();
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) gone.abort();
        });
        const outcome = await this.held.wait(fault.mode === 'hang' ? Infinity : fault.delayMs, gone.signal);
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
  }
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

/** How deep the request record keeps a body; below it a mark stands for what was cut off. */
export const RECORD_DEPTH = 32;
export const CUT_OFF = '<deeper than 32 levels>';

/**
 * A copy of a parsed body to at most `depth` levels of arrays and objects. The record is sent as
 * JSON by GET /__control/requests: a body nested deeper than the serializer's stack would make
 * every later read of the record fail until it is reset.
 */
export function boundedDepth(value: unknown, depth = RECORD_DEPTH): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth <= 0) return CUT_OFF;
  if (Array.isArray(value)) return value.map((item) => boundedDepth(item, depth - 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = boundedDepth(item, depth - 1);
  return copy;
}

/** The body as kept in the request record: neither the password nor the sender's contact details. */
function recordableBody(operation: Operation, body: unknown): unknown {
  return boundedDepth(redactedBody(operation, body));
}

function redactedBody(operation: Operation, body: unknown): unknown {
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
