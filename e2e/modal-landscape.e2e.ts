/*
 * Opens one modal after another on a turned phone and measures whether each control can be brought
 * fully into the viewport. For every screen, check hands the open modal to cutOff and files what
 * it reports under the screen's name; the test fails only at the end, so one run lists all screens
 * concerned. Each modal must be gone before the next opens, because check takes the last one in
 * the document.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { settle, turn } from './support/screen';
import { openTourPlan, setTextSize } from './support/a11y';
import { expect, test } from './support/fixtures';

/**
 * Every control of a modal can be brought on screen with the phone turned, at 100 % and 200 %
 * text: the reminder, the timeline, the QR code and (iOS) the catalogue. A control in a header
 * or footer must stand on screen as it is; one in the content may need the content scrolled.
 */

const SHOTS = process.env['SHOTS'];
/**
 * Used twice: to list the controls, and in cutOff to recognise a control that sits inside another.
 */
const CONTROLS = 'ion-button, button, ion-item[button], ion-datetime-button, ion-searchbar, ion-back-button';

/** The controls of `modal` that stay partly off screen even when scrolled to. */
async function cutOff(page: Page, modal: Locator): Promise<string[]> {
  await settle(page);
  const { width, height } = page.viewportSize()!;
  const controls = modal.locator(CONTROLS);
  const off: string[] = [];
  // all() takes the matches of this moment without waiting, so the modal's content must already be
  // there when cutOff is called.
  for (const control of await controls.all()) {
    // The search starts at the parent because the element itself matches the selector and would
    // otherwise count as nested in itself. A button inside an item that is a button is thus judged
    // by the outer one.
    const inner = await control.evaluate(
      (el, selector) =>
        !!el.parentElement?.closest(selector) || el.closest('[aria-hidden="true"], .form-hidden, [hidden]') !== null,
      CONTROLS,
    );
    // Skipped before scrolling, as scrolling to a hidden element would wait for it until the
    // timeout.
    if (inner || !(await control.isVisible())) continue;
    await control.scrollIntoViewIfNeeded();
    // Measured after the scroll: a control in the content has moved into view if it can, while one
    // in a fixed header or footer stays where it was.
    const box = (await control.boundingBox())!;
    // Half a pixel is allowed for rounding: in a viewport 390 high, a control ending at 390.4
    // passes and one ending at 391 is reported.
    if (box.x < -0.5 || box.y < -0.5 || box.x + box.width > width + 0.5 || box.y + box.height > height + 0.5) {
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim().slice(0, 30);
      off.push(
        `"${name}" at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
    }
  }
  return off;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

for (const size of [100, 200]) {
  test(`in landscape at ${size} %, every modal's buttons come on screen`, async ({ page, context }, info) => {
    // Two minutes, since a single test goes through all the modals and scrolls to each control.
    test.setTimeout(120_000);
    await setTextSize(page, size);
    await openTourPlan(page, context);
    const plan = page.locator('page-plan').last();
    await expect(plan.locator('.cell').first()).toBeVisible();
    // Turned before the first modal opens, so every modal is laid out in landscape from the start.
    await turn(page);
    await settle(page);
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      const modal = page.locator('ion-modal').last();
      const off = await cutOff(page, modal);
      if (off.length > 0) found[screen] = off;
      await shot(page, `${info.project.name}-${size}-landscape-${screen}`);
    };

    await plan.locator('.reminder:visible').click();
    await expect(page.locator('page-app-exercise-reminder .set')).toBeVisible();
    await check('reminder');
    await page.locator('page-app-exercise-reminder .back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await plan.locator('.cell', { hasText: 'Knie beugen' }).locator('.count-badge').first().click();
    await expect(page.locator('ion-modal .timestamp-row')).toHaveCount(3);
    await check('timeline');
    await page.locator('page-plan-exercise-date-modal .close-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await plan.locator('.cell', { hasText: 'Knie beugen' }).locator('.open-portfolio').first().click();
    const view = page.locator('page-exercise-view');
    await expect(view.locator('.overview:visible .start-button')).toBeVisible();
    await view.locator('.more-button').click();
    await page.locator('ion-popover .qr-entry').click();
    await expect(page.locator('page-exercise-qr-modal .qr-image:visible')).toBeVisible();
    await check('qr-code');
    await page.locator('page-exercise-qr-modal .close-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await settle(page);
    // The popover the QR code was opened from is still there once the modal has closed, and must
    // go before the back button is used.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await view.locator('.back-button').click();
    await expect(view).toHaveCount(0);

    if (info.project.name === 'iphone') {
      await plan.locator('ion-footer .add').click();
      const notice = page.locator('ion-alert');
      await expect(notice).toBeVisible();
      await notice.locator('button', { hasText: 'Verstanden' }).click();
      await expect(page.locator('add-exercise-modal-page .catalogue ion-item').first()).toBeVisible();
      await check('catalogue');
    }
    expect(found, 'controls of a modal that cannot be brought on screen').toEqual({});
  });
}
