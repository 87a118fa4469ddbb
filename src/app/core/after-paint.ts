import { DestroyRef, PendingTasks, inject } from '@angular/core';

/**
 * Runs `show` once the browser has painted the frame being made now: for the parts of a page
 * that may come a frame after its first look (texts and buttons below its pictures), so that the
 * first look is painted sooner. Until then the app counts as busy, so that whatever waits for it
 * to be stable sees the whole page. Called in an injection context; a caller destroyed before
 * then is left alone. Without animation frames (no rendering) `show` comes after a task.
 */
export function afterNextPaint(show: () => void): void {
  const done = inject(PendingTasks).add();
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    done();
  });
  // a task queued in an animation frame runs once that frame is painted
  const later = () =>
    setTimeout(() => {
      if (!destroyed) show();
      done();
    }, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
