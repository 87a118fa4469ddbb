/** What every service of the development back end shares: its error type and request helpers. */
import type { FastifyRequest } from 'fastify';

/** An error whose message may be shown to the client. */
export class HttpError extends Error {
  statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function singleHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** For pages that must always be fetched afresh. */
export const NO_CACHE = 'no-cache, no-store, must-revalidate';
