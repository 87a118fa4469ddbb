/** The authentication service: POST /user/authenticate gives a token for the service account. */
import type { FastifyPluginCallback } from 'fastify';
import { safeEqual } from '../tokens.ts';
import type { TokenService } from '../tokens.ts';
import { isObject } from './http.ts';
import type { Operations } from './operations.ts';

export interface AuthOptions {
  operations: Operations;
  tokens: TokenService;
  username: string;
  password: string;
}

export const authService: FastifyPluginCallback<AuthOptions> = (
  app,
  { operations, tokens, username, password },
  done,
) => {
  operations.route(app, {
    method: 'POST',
    url: '/user/authenticate',
    name: 'authenticate',
    withoutToken: true,
    // This operation is registered without the token check, because it is where a client gets its
    // token.
    normal: (request, reply) => {
      const body = request.body;
      // A body that is not an object, or a field that is not text, leads to the 401 below and not
      // to an exception.
      const givenName = isObject(body) && typeof body.username === 'string' ? body.username : undefined;
      const givenPassword = isObject(body) && typeof body.password === 'string' ? body.password : undefined;
      // Both comparisons always run, so a wrong name takes as long as a wrong password.
      const nameOk = safeEqual(givenName ?? '', username);
      const passwordOk = safeEqual(givenPassword ?? '', password);
      // The undefined tests refuse a missing field whatever the comparisons gave. All failures get
      // the same answer, which does not tell which field was wrong.
      if (givenName === undefined || givenPassword === undefined || !nameOk || !passwordOk) {
        return reply.code(401).send({ successful: false, error: 'authentication failed' });
      }
      // The token is the entire body, as plain text and not JSON.
      return reply.type('text/plain; charset=utf-8').send(tokens.issue(givenName));
    },
  });
  done();
};
