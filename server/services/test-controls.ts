/**
 * The test control: faults for the operations, the request record and an empty page on the app's
 * origin. Registered only with the test control on.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { isLoopback } from '../loopback.ts';
import { FaultSettingError } from '../faults.ts';
import { HttpError, NO_CACHE } from './http.ts';
import type { Operations } from './operations.ts';

export interface TestControlOptions {
  operations: Operations;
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

const testControls: FastifyPluginCallback<TestControlOptions> = (app, { operations }, done) => {
  const { faults, held, requestLog } = operations;

  // The controls change what every client gets and show the request record: they answer only
  // to a page that reached this server by a loopback name, not to one of another site that
  // had its own name resolve to this machine. The check covers every path under them, known or not.
  app.addHook('onRequest', (request, reply, next) => {
    const pathname = request.url.split('?')[0];
    const isControl = pathname === '/__seed' || pathname.startsWith('/__control/') || pathname === '/__control';
    if (isControl && !isLoopback(hostName(request.headers.host))) {
      reply.code(403).send({ successful: false, error: 'test control answers only to a loopback host' });
      return;
    }
    next();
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
  done();
};

/** Not encapsulated: the loopback check guards the whole server, unknown control paths included. */
export const testControlService = fp(testControls, { name: 'lumora-test-controls' });
