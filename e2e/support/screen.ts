import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

/** Waits until page, overlay and slide transitions have come to an end. */
export async function settle(page: Page): Promise<void> {
  // two frames first, so that a transition or an overlay scheduled by the last action has begun
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => {
    // a wait overlay is never part of a screen that is looked at: it comes and goes on its own
    if (document.querySelector('ion-loading')) return false;
    // an overlay on its way in counts as presented once its entering animation has ended
    const overlays = document.querySelectorAll('ion-alert, ion-popover, ion-modal, ion-toast, ion-picker');
    if (
      [...overlays].some((o) => !o.classList.contains('overlay-hidden') && !(o as { presented?: boolean }).presented)
    ) {
      return false;
    }
    // a control's press feedback (Ionic's activated state and its ripple) has ended
    if (document.querySelector('.ion-activated')) return false;
    // Ionic animates inside the shadow trees of its overlays, and a button's ripple inside the
    // shadow tree of its own within the button's
    const animations = [...document.getAnimations()];
    let ripples = 0;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*'))
        if (el.shadowRoot) {
          animations.push(...el.shadowRoot.getAnimations());
          ripples += el.shadowRoot.querySelectorAll('.ripple-effect').length;
          visit(el.shadowRoot);
        }
    };
    visit(document);
    if (ripples > 0) return false;
    return animations.every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
  // an overlay that has gone gives focus back in a task of its own, scheduled as it went: a task
  // scheduled now runs after it, so focus is where the app puts it
  await page.evaluate(() => new Promise((r) => setTimeout(r)));
}

/** Opens an entry of the side menu from the page on top, and waits until the menu is closed. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-nav > .ion-page').last().locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await settle(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).toBeHidden();
}

/** Turns the phone: width and height of the viewport swap; waits until the new layout has settled. */
export async function turn(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.height, height: size.width });
  await settle(page);
}

/** With `DARK_SHOTS` set, a screenshot of the dark screen there, once it has settled. */
export async function darkShot(page: Page, project: string, screen: string): Promise<void> {
  const folder = process.env['DARK_SHOTS'];
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await settle(page);
  await page.screenshot({ path: join(folder, `${project}-${screen.replace(/[^a-z0-9]+/gi, '-')}.png`) });
}
