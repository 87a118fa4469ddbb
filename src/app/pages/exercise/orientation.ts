import { DestroyRef, Signal, inject, signal } from '@angular/core';

const LANDSCAPE_QUERY = '(orientation: landscape)';

/**
 * Whether the device is held in landscape, kept current while the calling component lives.
 * Reads the orientation media query (what the CSS sees); where the browser offers none, the
 * window's proportions decide. Call in an injection context.
 */
export function landscapeOrientation(): Signal<boolean> {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(LANDSCAPE_QUERY) : undefined;
  const read = () => (query ? query.matches : window.innerWidth > window.innerHeight);
  const landscape = signal(read());
  const update = () => landscape.set(read());

  query?.addEventListener?.('change', update);
  window.addEventListener('resize', update);
  inject(DestroyRef).onDestroy(() => {
    query?.removeEventListener?.('change', update);
    window.removeEventListener('resize', update);
  });
  return landscape.asReadonly();
}
