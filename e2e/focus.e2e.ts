/*
 * Each test opens an overlay, checks that focus has moved inside it, closes it and checks where
 * focus lands. beforeEach opens the tour plan and waits for its first cell, and openKnee goes on
 * to the exercise overview for the tests that start there. The order within a step matters: an
 * overlay is left to settle before its focus is checked, and is gone or hidden before the focus on
 * the opener is. expectTabContinues then follows in several places, since focus on the right
 * element is of use only if Tab goes on from it.
 */
import type { Page } from '@playwright/test';
import { settle } from './support/screen';
import { expectFocusInside, expectFocusOn, expectTabContinues, openTourPlan } from './support/a11y';
import { showSlide } from './support/exercise-plan';
import { expect, test } from './support/fixtures';
import { skipHowItWent } from './support/how-it-went';

/**
 * A keyboard or screen-reader user closes what opened over the page, and carries on from the
 * control that opened it (or from the page's title, where that control has gone), never from
 * the top of the page: the side menu, the exercise menu, the timeline and QR code modals, the
 * done alert, the reminder with its time picker. The plan: "Knie beugen" completed three times.
 */

const view = 'page-exercise-view';
/**
 * If more than one page-plan is in the DOM, the last in document order is used; a locator that
 * matched two would fail in Playwright's strict mode.
 */
const plan = (page: Page) => page.locator('page-plan').last();
const cellPicture = (page: Page, title: string) =>
  plan(page).locator('.cell', { hasText: title }).locator('.open-portfolio').first();

/**
 * Returns once the start button is visible and the page has settled, so that callers can check or
 * move focus without the page change getting in the way.
 */
async function openKnee(page: Page): Promise<void> {
  await cellPicture(page, 'Knie beugen').click();
  await expect(page.locator(`${view} .overview:visible .start-button`)).toBeVisible();
  await settle(page);
}

test.describe('focus comes back', () => {
  test.beforeEach(async ({ page, context }) => {
    await openTourPlan(page, context);
    await expect(plan(page).locator('.cell').first()).toBeVisible();
  });

  test('the side menu gives it back to the menu button, and a page chosen there gets it on its title', async ({
    page,
  }) => {
    const menuButton = plan(page).locator('ion-menu-button');
    await menuButton.click();
    const menu = page.locator('ion-menu');
    await expect(menu).toBeVisible();
    await settle(page);
    await expectFocusInside(menu, 'focus inside the open menu');
    await page.keyboard.press('Escape');
    // The menu element stays in the DOM when closed, so it is checked for being hidden; the
    // popovers and modals below are checked for having gone.
    await expect(menu).toBeHidden();
    await expectFocusOn(menuButton, 'focus on the menu button');
    await expectTabContinues(page);

    await menuButton.click();
    await settle(page);
    await menu.locator('ion-item', { hasText: 'Mehr Angebote' }).click();
    await expect(page.locator('page-media')).toBeVisible();
    await expect(menu).toBeHidden();
    // The menu button belongs to the plan, which is no longer the page in view. Focus on it would
    // leave a keyboard user on a control that can't be seen, hence the title of the new page.
    await expectFocusOn(page.locator('page-media ion-title'), 'focus on the title of the page chosen');
    await expectTabContinues(page);
  });

  test('the exercise menu and the timeline from it give it back to the "Mehr" button; Escape closes both', async ({
    page,
  }) => {
    await openKnee(page);
    // the page opened has focus on its title
    await expectFocusOn(page.locator(`${view} ion-title`), 'focus on the overview title');
    const more = page.locator(`${view} .more-button`);
    await more.click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('.timeline-entry')).toBeVisible();
    await settle(page);
    await expectFocusInside(popover, 'focus inside the menu');
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await expectFocusOn(more, 'focus on "Mehr" after the menu');
    await expectTabContinues(page);

    await more.click();
    // The timeline is opened from an entry inside the popover, so two overlays are involved, and
    // one Escape has to leave neither behind.
    await popover.locator('.timeline-entry').click();
    const timeline = page.locator('ion-modal');
    await expect(timeline.locator('.timestamp-row')).toHaveCount(3);
    await settle(page);
    await expectFocusInside(timeline, 'focus inside the timeline');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
    // its opener, the menu entry, has gone with the menu: the button that opened the menu
    await expectFocusOn(more, 'focus on "Mehr" after the timeline');
    await expectTabContinues(page);
  });

  test('the QR code modal gives it back to its menu entry, and the menu then to "Mehr"', async ({ page }) => {
    await openKnee(page);
    const more = page.locator(`${view} .more-button`);
    await more.click();
    const entry = page.locator('ion-popover .qr-entry');
    await entry.click();
    const qr = page.locator('page-exercise-qr-modal');
    await expect(qr.locator('.qr-image:visible')).toBeVisible();
    await settle(page);
    await expectFocusInside(page.locator('ion-modal'), 'focus inside the QR code modal');
    await qr.locator('.close-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Here the popover has stayed open under the modal, so the opener still exists and gets the
    // focus itself. It takes a second Escape to close the menu, and only then is it the turn of
    // "Mehr".
    await expectFocusOn(entry, 'focus on "QR-Code anzeigen"');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expectFocusOn(more, 'focus on "Mehr"');
  });

  test('the done alert gives it back to the done button; after "Ok" the undo offer has it, then the plan', async ({
    page,
  }) => {
    await openKnee(page);
    await page.locator(`${view} .overview:visible .start-button`).click();
    const slider = page.locator(`${view} .slide-view:visible swiper-container`);
    // The done button is looked up in the active slide, so the last slide has to be the active one
    // before the click.
    await showSlide(page, 'last');
    const done = slider.locator('swiper-slide.swiper-slide-active .done-button');
    await done.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await settle(page);
    await expectFocusInside(alert, 'focus inside the done alert');
    // Cancelling leaves the exercise view open with its done button, which is why that button can
    // take the focus back. After "Ok" further down the view is removed, and focus needs another
    // target.
    await alert.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(alert).toHaveCount(0);
    await expectFocusOn(done, 'focus on the done button');

    await done.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await skipHowItWent(page);
    await expect(page.locator(view)).toHaveCount(0);
    // the offer to take the completion back takes the focus, on its "Rückgängig"
    const offer = page.locator('ion-toast.undo-offer');
    await expect(offer).toContainText('„Knie beugen“ wurde als erledigt gespeichert.');
    await expectFocusInside(offer, 'focus on the offer');
    // Tab moves on from "Rückgängig", so that Enter doesn't press the undo. The completion has to
    // stand for the check of the plan's order below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(offer).toHaveCount(0);
    // the view has gone with the done button: focus is back on the portfolio it was opened from,
    // which the completion has moved to the head of its year
    await expect(plan(page).locator('.cell').first()).toContainText('Knie beugen');
    await expectFocusOn(cellPicture(page, 'Knie beugen'), 'focus on the portfolio in the plan');
    await expectTabContinues(page);
  });

  test("the timeline from the plan's count badge gives it back to the badge", async ({ page }) => {
    // The badge opens the timeline straight from the plan, with no menu in between, so the opener
    // is still there when the modal closes.
    const badge = plan(page).locator('.cell', { hasText: 'Knie beugen' }).locator('.count-badge').first();
    await badge.click();
    const timeline = page.locator('ion-modal');
    await expect(timeline.locator('.timestamp-row')).toHaveCount(3);
    await settle(page);
    await expectFocusInside(timeline, 'focus inside the timeline');
    await page.keyboard.press('Escape');
    await expect(timeline).toHaveCount(0);
    await expectFocusOn(badge, 'focus on the count badge');
    await expectTabContinues(page);
  });

  test('the reminder gives it back to its button, its time picker to the time button; a toast leaves it', async ({
    page,
  }) => {
    const opener = plan(page).locator('.reminder:visible');
    await opener.click();
    const reminder = page.locator('page-app-exercise-reminder');
    await expect(reminder.locator('.set')).toBeVisible();
    await settle(page);
    await expectFocusInside(page.locator('ion-modal'), 'focus inside the reminder');

    const time = reminder.locator('ion-datetime-button');
    await time.click();
    const picker = page.locator('ion-popover ion-datetime');
    await expect(picker).toBeVisible();
    await settle(page);
    await page.locator('ion-popover ion-button', { hasText: 'Fertig' }).click();
    // toBeHidden passes whether the popover is removed or stays in the DOM unseen, so the check
    // doesn't depend on how the picker is kept.
    await expect(page.locator('ion-popover')).toBeHidden();
    await expectFocusOn(time, 'focus on the time button');

    const set = reminder.locator('.set');
    await set.click();
    await expect(page.locator('ion-toast')).toBeVisible();
    const change = reminder.locator('.change');
    // Focus is moved by hand to a control other than the one that raised the toast. If closing the
    // toast sent focus back to .set, the check below would notice.
    await change.locator('button').focus();
    // dismiss() is called on the element itself, because a click or a key press to close the toast
    // could move the focus and spoil the check.
    await page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // a toast without a button never had focus: it stays where the patient is
    await expectFocusOn(change, 'focus stays on "Zeit ändern"');

    await reminder.locator('.back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The reminder has had a popover and a toast over it by now; closing the modal must still find
    // the button that opened it at the start.
    await expectFocusOn(opener, 'focus on the reminder button');
  });
});
