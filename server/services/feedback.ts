/** The feedback web service: a message is stored byte for byte in the outbox. */
import type { FastifyPluginCallback } from 'fastify';
import { OutboxFullError } from '../outbox.ts';
import type { Outbox } from '../outbox.ts';
import { HttpError, isObject } from './http.ts';
import type { Operations } from './operations.ts';
import { FEEDBACK_ROOT } from './roots.ts';

export interface FeedbackOptions {
  operations: Operations;
  outbox: Outbox;
}

export const feedbackService: FastifyPluginCallback<FeedbackOptions> = (app, { operations, outbox }, done) => {
  operations.route(app, {
    method: 'POST',
    url: `/${FEEDBACK_ROOT}/mail/plain`,
    name: 'feedback',
    normal: async (request, reply) => {
      const body = request.body;
      // The parsed body serves only for the check; the raw bytes are what gets stored. They are
      // undefined if none were kept for this request.
      const raw = operations.rawBody(request);
      if (raw === undefined || !isObject(body) || typeof body.text !== 'string' || !isObject(body.appData)) {
        throw new HttpError(400, 'expected a JSON body { "text": <text>, "appData": { ... } }');
      }
      try {
        // Awaited before the reply, so success is reported only once the file is written.
        await outbox.save(raw);
      } catch (error) {
        // A full outbox becomes a 507 with its quota message; other failures are passed on
        // unchanged.
        if (error instanceof OutboxFullError) throw new HttpError(507, error.message);
        throw error;
      }
      return reply.send({ successful: true });
    },
  });
  done();
};
