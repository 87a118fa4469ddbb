import { settings } from './settings';

/** Development build. */
export const environment = { ...settings, production: false };

export type Environment = typeof environment;
