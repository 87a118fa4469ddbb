/** The app notification web service: the health check of the services and the notice for the app. */
import type { FastifyPluginCallback } from 'fastify';
import type { Content } from '../content.ts';
import { HttpError, isObject } from './http.ts';
import type { Operations } from './operations.ts';
import { APP_NOTIFICATION_ROOT, EXERCISE_ROOT, FEEDBACK_ROOT } from './roots.ts';

/**
 * Roots are compared exactly as text, without a leading slash.
 */
const KNOWN_CONTEXT_ROOTS = new Set([APP_NOTIFICATION_ROOT, EXERCISE_ROOT, FEEDBACK_ROOT]);

export interface AppNotificationOptions {
  operations: Operations;
  content: Content;
}

export const appNotificationService: FastifyPluginCallback<AppNotificationOptions> = (
  app,
  { operations, content },
  done,
) => {
  operations.route(app, {
    method: 'POST',
    url: `/${APP_NOTIFICATION_ROOT}/healthCheck`,
    name: 'healthCheck',
    // An empty list passes the check, since `every` holds for no elements, and gives an empty
    // result.
    normal: (request, reply) => {
      const body = request.body;
      if (
        !isObject(body) ||
        !Array.isArray(body.contextRoots) ||
        !body.contextRoots.every((r) => typeof r === 'string')
      ) {
        throw new HttpError(400, 'expected { "contextRoots": [<text>, ...] }');
      }
      // Unknown roots keep their order and any repetition: the exercise root together with "other"
      // gives ["other"].
      const unavailable = (body.contextRoots as string[]).filter((root) => !KNOWN_CONTEXT_ROOTS.has(root));
      return reply.send({
        successful: true,
        result: unavailable.length > 0 ? { unavailableServices: unavailable } : {},
      });
    },
  });

  operations.route(app, {
    method: 'GET',
    url: `/${APP_NOTIFICATION_ROOT}/notification`,
    name: 'notification',
    normal: (request, reply) => {
      // A parameter given twice arrives as an array; like a missing one, it leads to a null
      // result.
      const appCode = (request.query as Record<string, unknown>).appCode;
      const notice = typeof appCode === 'string' ? content.notifications.get(appCode) : undefined;
      // JSON leaves out undefined properties, so null is what keeps `result` in the reply when
      // there is no notice.
      return reply.send({ successful: true, result: notice ?? null });
    },
  });
  // Fastify waits for this call before it goes on loading; without it the server would not become
  // ready.
  done();
};
