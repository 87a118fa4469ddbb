/**
 * The exercise web service's portfolios: one by the identifier of its QR code, and the catalogue
 * of all of them.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { Content } from '../content.ts';
import { HttpError, singleHeader } from './http.ts';
import type { Operations } from './operations.ts';
import { EXERCISE_ROOT } from './roots.ts';

export interface ExerciseServiceOptions {
  operations: Operations;
  content: Content;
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

export const portfolioService: FastifyPluginCallback<ExerciseServiceOptions> = (app, { operations, content }, done) => {
  operations.route(app, {
    method: 'GET',
    url: `/${EXERCISE_ROOT}/exercisePortfolio`,
    name: 'exercisePortfolio',
    normal: (request, reply) => {
      const raw = singleHeader(request, 'qridentifier');
      if (raw === undefined) throw new HttpError(400, 'header "qrIdentifier" is missing');
      const sample = content.portfolios.get(decodeHeaderText(raw));
      return reply.send(sample ? { successful: true, result: sample.portfolio } : { successful: false });
    },
  });

  operations.route(app, {
    method: 'GET',
    url: `/${EXERCISE_ROOT}/exercisePortfolio/all`,
    name: 'exercisePortfolioAll',
    normal: (_request, reply) => reply.send({ successful: true, results: content.catalogue }),
  });
  done();
};
