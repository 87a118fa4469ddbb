/**
 * The stack floor of the plan start-up: a minimal app on the app's own stack (Angular, Ionic set
 * up as the app sets it up, zoneless, the same build settings) that shows the plan's first screen
 * and does nothing else. Built and measured by `npm run bench`.
 */
import { ErrorHandler } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appIonicSettings, provideIonic } from '../../src/app/core/ionic-providers';
import { FloorErrorHandler } from './floor-error-handler';
import { FloorShell } from './floor-shell';
import { FLOOR_PLAN } from './plan-token';
import { readPlan } from './read-plan';

// read while the framework starts, as the app reads ahead
const plan = readPlan();
plan.catch(() => undefined);

bootstrapApplication(FloorShell, {
  providers: [
    provideIonic(appIonicSettings()),
    { provide: FLOOR_PLAN, useValue: plan },
    { provide: ErrorHandler, useClass: FloorErrorHandler },
  ],
}).catch((err: unknown) => console.error(err));
