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

/**
 * The path of a request target as the router reads it: without query, percent-escapes decoded,
 * repeated slashes as one, in lower case (so no spelling of a control path slips past the check).
 * For an absolute-form target ("GET http://host/path") also its host name.
 */
export function requestTarget(url: string): { path: string; authority: string | undefined } {
  let path = url.split(/[?#]/, 1)[0];
  let authority: string | undefined;
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/([^/]*)(.*)$/i.exec(path);
  if (absolute) {
    authority = hostName(absolute[1].slice(absolute[1].lastIndexOf('@') + 1));
    path = absolute[2] || '/';
  }
  // byte by byte, so that a malformed escape elsewhere does not leave the rest undecoded
  for (let before = ''; before !== path;) {
    before = path;
    path = path.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return { path: path.replace(/\/{2,}/g, '/').toLowerCase(), authority };
}

const CONTROL_ROOTS = ['__control', '__seed'];

/** Whether a path (decoded, or a route's pattern) lies under the test controls. */
export function isControlPath(path: string): boolean {
  const first = path.split('/').find((segment) => segment !== '' && segment !== '.') ?? '';
  return CONTROL_ROOTS.includes(first.split(';', 1)[0].toLowerCase());
}

const testControls: FastifyPluginCallback<TestControlOptions> = (app, { operations }, done) => {
  const { faults, held, requestLog } = operations;

  // The controls change what every client gets and show the request record: they answer only
  // to a page that reached this server by a loopback name, not to one of another site that
  // had its own name resolve to this machine. The check covers every path under them, known or
  // not, in whatever spelling the router accepts: the decoded path and the route it matched.
  // An absolute-form target names its host itself; then that name and the Host header must
  // both be loopback.
  app.addHook('onRequest', (request, reply, next) => {
    const target = requestTarget(request.url);
    const isControl = isControlPath(target.path) || isControlPath(request.routeOptions.url ?? '');
    const names = [hostName(request.headers.host)];
    if (target.authority !== undefined) names.push(target.authority);
    if (isControl && !names.every(isLoopback)) {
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
