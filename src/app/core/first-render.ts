import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import { handOverFirstScreen } from './first-screen-copy';

/** The longest the work after the first screen waits for the plan, should its reading never end. */
export const FIRST_RENDER_FALLBACK_MS = 10_000;
/** The longest that work waits for an idle moment once the plan is shown. */
export const IDLE_TIMEOUT_MS = 1000;

/**
 * The moment the plan's first screen is done: the root plan page has read its lists (or found
 * them absent or unreadable) and that state has been rendered. Work that the first screen does not
 * need (the start-up service checks, the version row) waits for it and then for an idle moment,
 * so that it does not compete with the plan's reads, rendering and pictures.
 */
@Injectable({ providedIn: 'root' })
export class FirstRender {
  private readonly injector = inject(EnvironmentInjector);
  private markDone!: () => void;
  private marked = false;
  /** Resolves once the plan's first screen has been rendered. */
  readonly planShown = new Promise<void>((resolve) => (this.markDone = resolve));

  /**
   * Resolves once the copy of the first screen painted before the app ran has given way to the
   * live plan (at once after the plan is shown when there was none); also should the plan never
   * report, so that the copy never stays over the app.
   */
  readonly handedOver: Promise<void> = Promise.race([
    this.planShown,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_RENDER_FALLBACK_MS)),
  ]).then(() => handOverFirstScreen());

  /** Called by the plan page when its start-up reading has ended, however it ended. */
  planLoaded(): void {
    if (this.marked) return;
    this.marked = true;
    afterNextRender(() => this.markDone(), { injector: this.injector });
  }

  /**
   * Resolves when the plan's first screen is done and the browser is next idle; at the latest
   * `FIRST_RENDER_FALLBACK_MS` after the call, should the plan never report.
   */
  afterFirstScreen(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fallback = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_RENDER_FALLBACK_MS)));
    return Promise.race([this.planShown, fallback])
      .then(() => clearTimeout(timer))
      .then(whenIdle);
  }
}

/** The next idle moment, after the frame that shows the rendered plan. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}
