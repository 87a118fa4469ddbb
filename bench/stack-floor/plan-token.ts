import { InjectionToken } from '@angular/core';
import type { FloorPlan } from './read-plan';

/** The plan's read, begun before the framework starts. */
export const FLOOR_PLAN = new InjectionToken<Promise<FloorPlan>>('floor plan');
