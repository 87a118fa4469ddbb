/*
 * Each test here seeds its own data, opens the app and compares colours the browser has computed
 * with fixed values, so a changed palette value shows up as a failed comparison. The dark scheme
 * and the fake camera apply to the whole file; a test that needs another scheme calls
 * `emulateMedia` itself. Accessibility scans and screenshots come once the screen concerned has
 * finished opening.
 */
import { darkShot } from './support/screen';
import { axeViolations, openTourPlan, overflowingTexts, setTextSize, smallTargets } from './support/a11y';
import { blankVideo, scanButton, watchCameraStreams, withFakeCamera } from './support/fake-camera';
import { HIDDEN_NOTICE, expect, openApp, seedStore, test } from './support/fixtures';
import { seedProgress } from './support/progress-seed';

/**
 * The phone set to dark: the dark palette's colours, the progress page with its chart and the web
 * build's scan view (the walks over every screen run in both palettes: screen-tours.e2e.ts).
 * `DARK_SHOTS` names a folder for screenshots of each screen.
 */
test.use({ colorScheme: 'dark', ...withFakeCamera(blankVideo()) });

test.describe('dark mode', () => {
  test('the app follows the phone: dark grounds, the deep teal toolbars and the theme colour', async ({ page }) => {
    await seedStore(page, HIDDEN_NOTICE);
    await openApp(page);
    const plan = page.locator('page-plan');
    // The evaluation below does not wait and dereferences the toolbar with `!`, so it would throw
    // if the plan were not rendered yet.
    await expect(plan.locator('ion-content')).toBeVisible();
    const colours = await page.evaluate(() => {
      const toolbar = document.querySelector('page-plan ion-toolbar')!;
      // Ionic paints a toolbar's ground on an element inside its shadow root; the host's own
      // background would not show the colour the user sees.
      const toolbarGround = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
      // Several theme-colour tags can exist, one per scheme. The first that has no media query, or
      // whose query matches now, is taken.
      const themeColour = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
        (m) => !m.media || matchMedia(m.media).matches,
      );
      return {
        ground: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.body).color,
        toolbar: getComputedStyle(toolbarGround).backgroundColor,
        themeColour: themeColour?.content,
      };
    });
    // Ionic's dark grounds: #121212 on Android, black on iOS
    expect(['rgb(18, 18, 18)', 'rgb(0, 0, 0)']).toContain(colours.ground);
    expect(colours.text).toBe('rgb(255, 255, 255)');
    // The toolbar and the theme colour are the same teal in two notations: computed styles come
    // back as rgb(), while the tag's content stays as written. Hex 00, 61, 6a is 0, 97, 106.
    expect(colours.toolbar).toBe('rgb(0, 97, 106)');
    expect(colours.themeColour).toBe('#00616a');
    // set back to light, the app follows without a reload
    await page.emulateMedia({ colorScheme: 'light' });
    // The restyling need not be finished when `emulateMedia` returns, so the page is read again
    // until the values fit. All three sit in one object and therefore have to be right in the same
    // reading.
    await expect
      .poll(() =>
        page.evaluate(() => ({
          toolbar: getComputedStyle(
            document.querySelector('page-plan ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!,
          ).backgroundColor,
          text: getComputedStyle(document.body).color,
          themeColour: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
            (m) => matchMedia(m.media).matches,
          )?.content,
        })),
      )
      .toEqual({ toolbar: 'rgb(0, 122, 133)', text: 'rgb(0, 0, 0)', themeColour: '#007a85' });
  });

  test('the exercise pictures sit on white in the dark palette, overview and slides', async ({ page, context }) => {
    await openTourPlan(page, context);
    await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
    const view = page.locator('page-exercise-view');
    await expect(view.locator('.overview:visible .start-button')).toBeVisible();
    // Both layouts of a view can be in the document at once; elements without client rects are not
    // rendered and are dropped. `evaluateAll` does not wait for matches, so callers first wait for
    // something visible in the view.
    const groundsOf = (selector: string) =>
      view
        .locator(selector)
        .evaluateAll((all) =>
          all.filter((e) => e.getClientRects().length > 0).map((e) => getComputedStyle(e).backgroundColor),
        );
    const overview = await groundsOf('.overview:visible .picture-cell');
    // No match gives an empty list. That is caught here as a wrong selector or an empty view,
    // before colours are compared.
    expect(overview.length).toBeGreaterThan(0);
    // The set folds equal colours together: four white cells leave one entry, while a single cell
    // of another colour adds a second and fails the test.
    expect(new Set(overview)).toEqual(new Set(['rgb(255, 255, 255)']));
    await view.locator('.overview:visible .start-button').click();
    await expect(view.locator('.slide-view:visible swiper-container')).toBeVisible();
    const slides = await groundsOf('.slide-view:visible .slide-picture');
    expect(slides.length).toBeGreaterThan(0);
    expect(new Set(slides)).toEqual(new Set(['rgb(255, 255, 255)']));
    // the slide's text stands on the dark card, not on white
    expect(
      await view
        .locator('.slide-view:visible swiper-slide.swiper-slide-active .slide-text')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).not.toBe('rgb(255, 255, 255)');
  });

  test('a typed note is near white on the dark ground, its placeholder a lighter grey', async ({ page, context }) => {
    await openTourPlan(page, context);
    await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
    await page.locator('page-exercise-view .tipp-button').click();
    const note = page.locator('page-exercise-tipp-modal textarea');
    await note.fill('Knie nicht über die Zehen schieben.');
    // The second argument of `getComputedStyle` asks for the pseudo-element's style, so the
    // placeholder's colour can be read although the field is filled.
    expect(
      await note.evaluate((t) => ({
        typed: getComputedStyle(t).color,
        placeholder: getComputedStyle(t, '::placeholder').color,
      })),
    ).toEqual({ typed: 'rgb(242, 242, 242)', placeholder: 'rgb(168, 170, 176)' });
  });

  for (const size of [100, 200]) {
    test(`the progress page with its chart at ${size} %`, async ({ page }, info) => {
      // Text size and stored progress are set before the app opens, so its first rendering already
      // uses them.
      await setTextSize(page, size);
      await seedProgress(page);
      await openApp(page);
      await page.locator('page-plan ion-menu-button').first().click();
      await page.locator('ion-menu ion-item', { hasText: 'Mein Fortschritt' }).click();
      const progress = page.locator('page-progress');
      const bars = progress.locator('app-week-chart svg [role="button"]');
      await expect(bars.first()).toBeVisible();
      // a week chosen, so that its list and the chart's outline show
      await bars.first().click();
      await expect(progress.locator('.day-list').first()).toBeVisible();
      // Scanned only now, with the day list open, so that the list's contrast and its texts at 200
      // % are covered too.
      expect(await axeViolations(page)).toEqual([]);
      expect(await overflowingTexts(page, 'page-progress')).toEqual([]);
      // the bars' teal stands out from the dark ground, the counts are light
      const chart = await progress.locator('app-week-chart').evaluate((c) => ({
        bar: getComputedStyle(c.querySelector('.bar')!).fill,
        count: getComputedStyle(c.querySelector('.count')!).fill,
      }));
      // `querySelector` reads the first bar alone, and either of two teals passes; the count has a
      // single permitted colour.
      expect(['rgb(79, 184, 194)', 'rgb(70, 162, 171)']).toContain(chart.bar);
      expect(chart.count).toBe('rgb(242, 242, 242)');
      await darkShot(page, info.project.name, `progress-${size}`);
    });
  }

  // the scan view is dark in both palettes: checked in both
  for (const colorScheme of ['dark', 'light'] as const) {
    test(`the web scan view, ${colorScheme}`, async ({ page }, info) => {
      // Overrides the file-wide dark scheme before the app loads, so the light run starts light
      // instead of switching over.
      await page.emulateMedia({ colorScheme });
      // Has to be in place before the scan button is tapped, since the scan view is what asks for
      // the camera.
      await watchCameraStreams(page);
      await seedStore(page, HIDDEN_NOTICE);
      await openApp(page);
      await scanButton(page).click();
      const view = page.locator('web-scanner-modal');
      await expect(view).toContainText('Scannen Sie einen QR-Code einer Lumora.');
      // The text can be found while the modal is still sliding in. Waiting for its top edge to
      // reach 0 lets the scan, the target sizes and the screenshot see it at rest; a missing box
      // yields undefined, which keeps the poll going.
      await expect.poll(async () => (await view.boundingBox())?.y).toBe(0);
      expect(await axeViolations(page)).toEqual([]);
      expect(await smallTargets(page, 'web-scanner-modal')).toEqual([]);
      await darkShot(page, info.project.name, `scanner-${colorScheme}`);
      await view.getByRole('button', { name: 'Abbrechen' }).click();
      // Zero matches means the modal has left the document, not merely become invisible.
      await expect(view).toHaveCount(0);
    });
  }
});
