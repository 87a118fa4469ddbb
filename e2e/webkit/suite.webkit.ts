/**
 * The WebKit journeys: the patient's main paths in WebKitGTK, the engine of the iPhone's web view,
 * through WebKitWebDriver. One process: Xvfb, the driver and the back end start once, each journey
 * runs on a phone of its own (see harness.ts). Run alone after a build: `npm run test:webkit`.
 */
import './resolve-ts.ts';
import { after, before } from 'node:test';
import { startSuite, stopSuite } from './harness.ts';

before(startSuite);
after(stopSuite);

await import('./practice.webkit.ts');
await import('./progress.webkit.ts');
await import('./backup.webkit.ts');
