/*
 * Opens the portfolio "Knie beugen" from a seeded plan and checks it in two ways. The first group
 * compares the accessibility tree of the overview and of single slides with written snapshots. The
 * second walks the overview and the four slides in both orientations and at two text sizes, taking
 * a screenshot at each stop. It does its own seeding, because the text size is set ahead of the
 * app's start.
 */
import { setTextSize } from './support/a11y';
import { openPortfolio, seedPlan, shot, showSlide } from './support/exercise-plan';
import { expect, openApp, test } from './support/fixtures';
import { activeSlide } from './support/slide-reading';
import { turn } from './support/screen';

const view = 'page-exercise-view';

test.describe('what a screen reader hears in the exercise view', () => {
  test.beforeEach(async ({ page }) => {
    await seedPlan(page);
    await openApp(page);
    await openPortfolio(page, 'Knie beugen');
  });

  test('the overview names each picture by its exercise and place', async ({ page }) => {
    const overview = page.locator(`${view} .overview:visible`);
    // An ARIA template matches in order but tolerates extra nodes, so a further, badly named
    // button would pass here. The negative check afterwards looks through the whole overview for
    // that.
    await expect(overview.locator('.image-strip, .image-column')).toMatchAriaSnapshot(`
      - button "Ausgangsstellung, Übung 1 von 4"
      - button "Kniebeuge an der Stuhllehne, Übung 2 von 4"
      - button "Ausfallschritt, Übung 3 von 4"
      - button "Fersen heben, Übung 4 von 4"
    `);
    // no picture is named by its number alone
    expect(await overview.ariaSnapshot()).not.toMatch(/"Bild \d/);
  });

  test('a slide reads picture, title, the lines as a list without ">", the advice, then the done button', async ({
    page,
  }) => {
    await page.locator(`${view} .overview:visible .start-button`).click();
    const first = activeSlide(page);
    await expect(first.locator('h2')).toHaveText('Ausgangsstellung:');
    // The template does not prove that advice and done button are absent from this slide, as nodes
    // it leaves out are ignored.
    await expect(first).toMatchAriaSnapshot(`
      - img "Ausgangsstellung, Übung 1 von 4"
      - heading "Ausgangsstellung:" [level=2]
      - list:
        - listitem: Stellen Sie sich hüftbreit hin
        - listitem: Die Fußspitzen zeigen nach vorne
        - listitem: Halten Sie sich bei Bedarf an einer Stuhllehne fest
    `);
    // Slides are counted from 0, so 3 is the one announced as "Übung 4 von 4".
    await showSlide(page, 3);
    const last = activeSlide(page);
    await expect(last.locator('h2')).toHaveText('Fersen heben');
    // The advice is matched by a regular expression on part of its text. Its dot is escaped twice
    // because the template string consumes one backslash.
    await expect(last).toMatchAriaSnapshot(`
      - img "Fersen heben, Übung 4 von 4"
      - heading "Fersen heben" [level=2]
      - list:
        - listitem: Heben Sie beide Fersen langsam vom Boden ab
        - listitem: Halten Sie die Spannung 2 Sekunden
        - listitem: Senken Sie die Fersen kontrolliert ab
        - listitem: 15 Wiederholungen
      - paragraph: /Führen Sie alle Bewegungen langsam und kontrolliert aus\\. Treten Schmerzen auf/
      - button "Übung erledigt"
    `);
    // the marker is drawn, never read
    expect(await last.ariaSnapshot()).not.toContain('>');
  });
});

test.describe('the exercise view as the patient sees it', () => {
  for (const size of [100, 200]) {
    test(`the overview and every slide of "Knie beugen" at ${size} %, upright and turned`, async ({ page }, info) => {
      await setTextSize(page, size);
      await seedPlan(page);
      await openApp(page);
      await openPortfolio(page, 'Knie beugen');
      await expect(page.locator(`${view} .overview:visible .start-button`)).toBeVisible();
      await shot(page, `${info.project.name}-look-overview-${size}-portrait`);
      await turn(page);
      await expect(page.locator(`${view} .overview-landscape`)).toBeVisible();
      await shot(page, `${info.project.name}-look-overview-${size}-landscape`);
      // Turned back upright, so that the slides below begin in portrait, the first orientation of
      // the loop.
      await turn(page);
      await page.locator(`${view} .overview:visible .start-button`).click();
      // The order matters: the phone is upright on entry, and the turn ending the first pass
      // brings up the landscape slider that the second pass waits for.
      for (const orientation of ['portrait', 'landscape']) {
        const slider = page.locator(`${view} .slide-view-${orientation} swiper-container`);
        await expect(slider).toBeVisible();
        // The bound is the portfolio's four exercises; `i` runs from 0 to 3 while the file names
        // say slide1 to slide4.
        for (let i = 0; i < 4; i++) {
          await showSlide(page, i, slider);
          // each slide shows its picture and its title
          await expect(activeSlide(page).locator('img')).toBeInViewport();
          // Any visible part satisfies `toBeInViewport`, so a title that is partly cut off still
          // passes; the screenshot shows how much can be seen.
          await expect(activeSlide(page).locator('h2')).toBeInViewport();
          await shot(page, `${info.project.name}-look-slide${i + 1}-${size}-${orientation}`);
        }
        await turn(page);
      }
    });
  }
});
