/** The exercise web service's imprint, as HTML. */
import type { FastifyPluginCallback } from 'fastify';
import type { ExerciseServiceOptions } from './portfolios.ts';
import { EXERCISE_ROOT } from './roots.ts';

export const imprintService: FastifyPluginCallback<ExerciseServiceOptions> = (app, { operations, content }, done) => {
  operations.route(app, {
    method: 'GET',
    url: `/${EXERCISE_ROOT}/misc/imprint`,
    name: 'imprint',
    // The request is ignored: `route` has already checked the token, and the fault switch decides
    // whether this reply is reached.
    normal: (_request, reply) => reply.send({ successful: true, result: content.imprint }),
  });
  done();
};
