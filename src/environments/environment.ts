import { Environment, settings } from './settings';

/** Development build. */
export const environment: Environment = { ...settings, production: false };
