import { Environment, settings } from './settings';

/** Production build: the service client then accepts HTTPS base addresses only (loopback aside). */
export const environment: Environment = { ...settings, production: true };
