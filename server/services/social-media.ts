/** The exercise web service's list of the provider's social media pages. */
import type { FastifyPluginCallback } from 'fastify';
import type { ExerciseServiceOptions } from './portfolios.ts';
import { EXERCISE_ROOT } from './roots.ts';

export const socialMediaService: FastifyPluginCallback<ExerciseServiceOptions> = (
  app,
  { operations, content },
  done,
) => {
  operations.route(app, {
    method: 'GET',
    url: `/${EXERCISE_ROOT}/socialMedia`,
    name: 'socialMedia',
    normal: (_request, reply) => reply.send({ successful: true, results: content.socialMedia }),
  });
  done();
};
