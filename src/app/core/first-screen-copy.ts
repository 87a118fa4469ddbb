/**
 * The hand-over from the copy of the plan's first screen that `public/first-screen.js` painted
 * before the app's code ran: the copy lies over the app until the live plan is drawn beneath it
 * as the copy shows it (the pictures decoded, the header's icons and the scan buttons there), and
 * then goes, so that no frame shows neither. A tap on a cell of the copy is handed to the plan.
 */

/** The longest the copy waits for the live plan's buttons and pictures once the plan is shown. */
export const HAND_OVER_WAIT_MS = 3000;

/**
 * The cells the copy shows at most, and the snapshot keeps: four rows of two, what a tall phone
 * (Pixel 7, 839 px) shows at 100 % text below the header and two year headers.
 */
export const FIRST_SCREEN_CELLS = 8;

/** What the copy remembers of a tap on one of its cells. */
export interface FirstTap {
  id: number;
  categoryId: number;
}

declare global {
  interface Window {
    __lumoraFirstTap?: unknown;
  }
}

/** What the live plan must show before the copy goes: every element of `page-plan` matching these. */
const LIVE_PARTS = [
  'ion-header ion-toolbar',
  'ion-header ion-menu-button',
  'ion-header ion-buttons[slot=end] ion-button',
];

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Whether the live plan shows all that the copy shows: its parts made, icons drawn, pictures decoded. */
function liveReady(page: Element, scan: string | undefined): boolean {
  if (LIVE_PARTS.some((part) => !page.querySelector(part))) return false;
  if (scan && !page.querySelector(scan)) return false;
  const unhydrated = page.querySelector(
    'ion-toolbar:not(.hydrated), ion-button:not(.hydrated), ion-menu-button:not(.hydrated), ion-fab-button:not(.hydrated)',
  );
  if (unhydrated) return false;
  const icons = [...page.querySelectorAll('ion-header ion-icon, ion-footer ion-icon')];
  if (icons.some((icon) => !icon.shadowRoot?.querySelector('svg'))) return false;
  const menu = page.querySelector('ion-menu-button');
  if (!menu?.shadowRoot?.querySelector('ion-icon')?.shadowRoot?.querySelector('svg')) return false;
  const pictures = [...page.querySelectorAll<HTMLImageElement>('.scan-picture')];
  return pictures.every((p) => p.complete);
}

/**
 * Takes the copy away once the live plan is drawn as it shows it, at the latest after
 * `HAND_OVER_WAIT_MS`; resolves when it is gone (at once when none was painted). A copy whose
 * reading ends after this does not paint.
 */
export async function handOverFirstScreen(doc: Document = document): Promise<void> {
  doc.documentElement.setAttribute('data-app-plan', 'shown');
  const copy = doc.getElementById('first-screen');
  if (!copy) return;
  const page = doc.querySelector('page-plan');
  const scan = doc.documentElement.classList.contains('ios')
    ? 'ion-footer ion-button.scan'
    : /android|sink/i.test(navigator.userAgent)
      ? 'ion-fab-button.scan'
      : undefined;
  const until = performance.now() + HAND_OVER_WAIT_MS;
  if (page) {
    const pictures = [...page.querySelectorAll<HTMLImageElement>('.portfolio-picture')].slice(0, FIRST_SCREEN_CELLS);
    await Promise.all(pictures.map((p) => p.decode().catch(() => undefined)));
    while (!liveReady(page, scan) && performance.now() < until) await nextFrame();
  }
  // the live plan's frame is painted beneath the copy before the copy goes
  await nextFrame();
  await nextFrame();
  copy.remove();
  doc.documentElement.setAttribute('data-first-screen', 'handed-over');
}

/** The cell tapped on the copy, once; undefined when none was. */
export function takeFirstTap(win: Window = window): FirstTap | undefined {
  const tap = win.__lumoraFirstTap as Partial<FirstTap> | undefined;
  win.__lumoraFirstTap = undefined;
  if (!tap || !Number.isInteger(tap.id) || !Number.isInteger(tap.categoryId)) return undefined;
  return { id: tap.id!, categoryId: tap.categoryId! };
}
