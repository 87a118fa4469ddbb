import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { seedPlan, showSlide } from './exercise-plan';
import { Keys, openApp } from './fixtures';
import { openFromMenu, settle, turn } from './screen';

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Runs axe-core over what the patient sees: the violations of the WCAG A and AA rules, each rule
 * with the elements it found.
 */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  await settle(page);
  const builder = new AxeBuilder({ page }).withTags(WCAG_AA_TAGS);
  const { violations } = await (include ? builder.include(include) : builder).analyze();
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 6)
        .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
        .join('\n'),
  );
}

/**
 * Sets the phone's text size: the browser's default font size, which is the root font size
 * that Ionic's dynamic font scaling and the app's rem-based sizes read (as iOS Dynamic Type sets
 * it through `-apple-system-body`). Holds for the page across navigations.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
}

/** A text that does not fit the box that clips it, or that is cut off with an ellipsis. */
export interface Overflow {
  text: string;
  box: string;
  how: string;
}

/**
 * The texts under `scope` (light and shadow trees) that leave the box that clips them, other
 * than by scrolling: a text inside a box that scrolls must lie within its scroll area, a text
 * inside a box that hides its overflow within the box itself.
 */
export async function overflowingTexts(page: Page, scope: string): Promise<Overflow[]> {
  await settle(page);
  return page.evaluate((selector) => {
    const found: { text: string; box: string; how: string }[] = [];
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${e.classList.length ? '.' + [...e.classList].slice(0, 3).join('.') : ''}`;
    // the composed tree: slotted nodes belong to their slot, a shadow root to its host
    const parentOf = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    const visible = (e: Element) => {
      const s = getComputedStyle(e);
      return s.visibility !== 'hidden' && s.display !== 'none' && e.getClientRects().length > 0;
    };
    // a text for screen readers only: a 1 px box that clips it on purpose
    const readOnly = (e: Element) => {
      const s = getComputedStyle(e);
      return s.position === 'absolute' && s.overflow === 'hidden' && e.clientWidth <= 1 && e.clientHeight <= 1;
    };
    const check = (el: Element, text: Text) => {
      if (readOnly(el)) return;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      const label = (text.textContent ?? '').trim().slice(0, 40);
      for (let a: Element | null = el; a; a = parentOf(a)) {
        const s = getComputedStyle(a);
        if (a === el && s.textOverflow === 'ellipsis' && (a as HTMLElement).scrollWidth > a.clientWidth + 1) {
          found.push({ text: label, box: describe(a), how: 'cut off with an ellipsis' });
          return;
        }
        const clipsX = s.overflowX !== 'visible';
        const clipsY = s.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const r = a.getBoundingClientRect();
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        const left = scrollsX ? r.left - a.scrollLeft : r.left;
        const right = scrollsX ? left + a.scrollWidth : r.right;
        const top = scrollsY ? r.top - a.scrollTop : r.top;
        const bottom = scrollsY ? top + a.scrollHeight : r.bottom;
        const outX = clipsX && (rect.left < left - 1 || rect.right > right + 1);
        const outY = clipsY && (rect.top < top - 1 || rect.bottom > bottom + 1);
        if (outX || outY) {
          found.push({ text: label, box: describe(a), how: outX ? 'wider than its box' : 'higher than its box' });
          return;
        }
        // a box that scrolls makes all of its content reachable: its own box is checked further up
        if (scrollsX || scrollsY) return;
      }
    };
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!visible(el)) continue;
        for (const node of el.childNodes) {
          if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim()) check(el, node as Text);
        }
      }
    };
    for (const root of document.querySelectorAll(selector)) {
      if (root.shadowRoot) walk(root.shadowRoot);
      walk(root);
    }
    return found;
  }, scope);
}

/**
 * Words of the visible texts under `scope` that are broken over two lines without a hyphen: a
 * word, split at the spaces, whose letters stand on more than one line. Texts under `skip` are
 * left out.
 */
export async function brokenWords(page: Page, scope: string, skip = ''): Promise<string[]> {
  return page.evaluate(
    ([selector, skipped]) => {
      const found: string[] = [];
      const roots: Node[] = [...document.querySelectorAll(selector)];
      const visit = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent ?? '';
          const range = document.createRange();
          for (const match of text.matchAll(/\S+/g)) {
            const word = match[0];
            if (word.length < 2 || /[-\u00ad]/.test(word)) continue;
            range.setStart(node, match.index);
            range.setEnd(node, match.index + word.length);
            const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (lines.size > 1) found.push(word);
          }
          return;
        }
        if (node instanceof Element) {
          if (skipped && node.matches(skipped)) return;
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility === 'hidden') return;
          if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
        }
        node.childNodes.forEach(visit);
      };
      roots.forEach(visit);
      return found;
    },
    [scope, skip] as const,
  );
}

/** A control whose own box is smaller than 44 x 44 CSS px. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-toggle',
  'ion-datetime-button',
  'ion-searchbar',
].join(',');

/** The visible controls under `scope` (light trees and open overlays) with a hit area under 44 x 44 px. */
export async function smallTargets(page: Page, scope: string): Promise<SmallTarget[]> {
  await settle(page);
  return page.evaluate(
    ([selector, controls]) => {
      const small: { control: string; width: number; height: number }[] = [];
      for (const root of document.querySelectorAll(selector)) {
        for (const el of root.querySelectorAll(controls)) {
          // a control inside another control (the button inside ion-button's shadow, an input in a searchbar) counts with its host
          if (el.parentElement?.closest(controls) && !el.matches('ion-toggle, ion-datetime-button')) continue;
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
          if (el.closest('[aria-hidden="true"], .form-hidden, .ion-page-hidden, [hidden]')) continue;
          const r = el.getBoundingClientRect();
          if (r.width < 43.5 || r.height < 43.5) {
            const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
            small.push({
              control: `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name}"`,
              width: Math.round(r.width),
              height: Math.round(r.height),
            });
          }
        }
      }
      return small;
    },
    [scope, CONTROLS] as const,
  );
}

/**
 * Collects what a check finds on each screen, so that one run names every screen that fails;
 * `expectNone` then fails with all of them.
 */
export class Findings {
  private readonly byScreen: Record<string, unknown[]> = {};

  add(screen: string, found: unknown[]): void {
    if (found.length > 0) this.byScreen[screen] = found;
  }

  expectNone(what: string): void {
    expect(this.byScreen, what).toEqual({});
  }
}

/** Whether two elements' boxes overlap. */
export async function overlap(page: Page, a: string, b: string): Promise<boolean> {
  const [ra, rb] = await Promise.all([page.locator(a).boundingBox(), page.locator(b).boundingBox()]);
  if (!ra || !rb) return false;
  return ra.x < rb.x + rb.width && rb.x < ra.x + ra.width && ra.y < rb.y + rb.height && rb.y < ra.y + ra.height;
}

/** "Knie beugen" (id 0) completed three times this year, so its menu offers the timeline. */
const COMPLETED = JSON.stringify([
  {
    id: 0,
    exercisePortfolioId: 0,
    count: 3,
    categoryId: 0,
    timestamps: ['2026-03-02T08:00:00.000Z', '2026-03-03T08:00:00.000Z', '2026-03-04T08:00:00.000Z'],
  },
]);

/**
 * Opens the app on the plan the tour walks: "Knie beugen" and "Schulter Kräftigung", the first
 * completed three times; notifications allowed, for the reminder. `values` adds or replaces
 * store values.
 */
export async function openTourPlan(
  page: Page,
  context: BrowserContext,
  values: Record<string, unknown> = {},
): Promise<void> {
  await context.grantPermissions(['notifications']);
  await seedPlan(page, { [Keys.timestamps]: COMPLETED, ...values });
  await openApp(page);
}

/** The plan's edit mode, by a finger resting on the first cell's picture until the trash buttons show. */
export async function enterEditMode(page: Page): Promise<void> {
  const plan = page.locator('page-plan');
  const box = (await plan.locator('.cell').first().locator('.portfolio-picture').boundingBox())!;
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(plan.locator('.remove').first()).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One screen or overlay of the tour: what the patient sees, and the part of the page it is. */
export type Station = (screen: string, scope?: string) => Promise<void>;

const view = 'page-exercise-view';

/** The slider of the form that shows. */
const slider = (page: Page) => page.locator(`${view} .slide-view:visible swiper-container`);

/**
 * Walks every screen and overlay of the app as a patient would, calling `visit` at each: the
 * plan in both layouts and in edit mode, the side menu, the catalogue (iOS), a portfolio's
 * overview and each of its slides in both orientations, the done alert, the notes modal, the
 * exercise menu, the timeline, the QR code, the reminder with its time picker and toast, the
 * feedback pages and their alert, the more-offers page and the imprint. The app must be open on
 * the plan of `seedPlan` with "Knie beugen" completed.
 */
export async function tour(page: Page, isIos: boolean, visit: Station): Promise<void> {
  const plan = page.locator('page-plan').last();
  await expect(plan.locator('.cell').first()).toBeVisible();
  await visit('the plan (grid)');
  await plan.locator('.show-list').click();
  await expect(plan.locator('.plan-list')).toBeVisible();
  await visit('the plan (list)');
  await plan.locator('.show-grid').click();

  await enterEditMode(page);
  await visit('the plan in edit mode');
  await plan.locator('.end-edit').first().click();
  await expect(plan.locator('.count-badge').first()).toBeVisible();

  await plan.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await visit('the side menu', 'ion-menu');
  // closed once it has opened (a close during the opening is refused)
  await settle(page);
  await page.locator('ion-menu').evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
  await expect(page.locator('ion-menu')).toBeHidden();

  if (isIos) {
    await plan.locator('ion-footer .add').click();
    const catalogue = page.locator('add-exercise-modal-page');
    // a notice comes first: load only what the therapy needs
    const notice = page.locator('ion-alert');
    await expect(notice).toBeVisible();
    await visit('the catalogue notice', 'ion-alert');
    await notice.locator('button', { hasText: 'Verstanden' }).click();
    await expect(notice).toHaveCount(0);
    await expect(catalogue.locator('.catalogue ion-item').first()).toBeVisible();
    await visit('the catalogue', 'ion-modal');
    await catalogue.locator('.back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  // a portfolio: overview, slides, done alert, notes, menu, timeline and QR code
  await plan.locator('.cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
  const overview = page.locator(`${view} .overview:visible`);
  await expect(overview.locator('.start-button')).toBeVisible();
  await visit('the overview');
  await turn(page);
  await expect(page.locator(`${view} .overview-landscape`)).toBeVisible();
  await visit('the overview in landscape');
  await turn(page);
  await expect(page.locator(`${view} .overview-portrait`)).toBeVisible();
  await overview.locator('.start-button').click();
  await expect(slider(page)).toBeVisible();
  for (const orientation of ['portrait', 'landscape']) {
    await expect(slider(page).locator('swiper-slide')).not.toHaveCount(0);
    const count = await slider(page).locator('swiper-slide:not(.swiper-slide-duplicate)').count();
    for (let i = 0; i < count; i++) {
      await showSlide(page, i);
      await visit(`slide ${i + 1} (${orientation})`);
    }
    await turn(page);
    await expect(
      page.locator(`${view} .slide-view-${orientation === 'portrait' ? 'landscape' : 'portrait'}`),
    ).toBeVisible();
  }
  await slider(page).locator('swiper-slide.swiper-slide-active .done-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await visit('the done alert', 'ion-alert');
  await alert.locator('button', { hasText: 'Abbrechen' }).click();
  await expect(alert).toHaveCount(0);

  await page.locator(`${view} .tipp-button`).click();
  const notes = page.locator('page-exercise-tipp-modal');
  await expect(notes).toBeVisible();
  await notes.locator('textarea').fill('Knie nicht über die Zehen schieben.');
  await visit('the notes', 'ion-modal');
  // typed text is not dropped without asking
  await notes.locator('.close-button').click();
  const question = page.locator('ion-alert');
  await expect(question).toBeVisible();
  await visit('the question before dropping the note', 'ion-alert');
  await question.locator('button', { hasText: 'Verwerfen' }).click();
  await expect(page.locator('ion-modal, ion-alert')).toHaveCount(0);

  await page.locator(`${view} .more-button`).click();
  const popover = page.locator('ion-popover');
  await expect(popover.locator('.timeline-entry')).toBeVisible();
  await visit('the exercise menu', 'ion-popover');
  await popover.locator('.timeline-entry').click();
  const timeline = page.locator('page-plan-exercise-date-modal');
  await expect(timeline.locator('.timestamp-row').first()).toBeVisible();
  await visit('the timeline', 'ion-modal');
  await timeline.locator('.close-button').click();
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);

  await page.locator(`${view} .more-button`).click();
  await page.locator('ion-popover .qr-entry').click();
  const qr = page.locator('page-exercise-qr-modal');
  await expect(qr.locator('.qr-image:visible')).toBeVisible();
  await visit('the QR code', 'ion-modal');
  await turn(page);
  await expect(qr.locator('.qr-card-landscape')).toBeVisible();
  await visit('the QR code in landscape', 'ion-modal');
  await turn(page);
  await expect(qr.locator('.qr-card-portrait')).toBeVisible();
  await qr.locator('.close-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // the menu stays open under the QR code: Escape closes it
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.locator(`${view} .back-button`).click();
  await expect(page.locator(view)).toHaveCount(0);

  // the reminder, its time picker and its toast
  await plan.locator('.reminder').click();
  const reminder = page.locator('page-app-exercise-reminder');
  await expect(reminder.locator('.set')).toBeVisible();
  await visit('the reminder', 'ion-modal');
  await reminder.locator('ion-datetime-button').click();
  const picker = page.locator('ion-popover ion-datetime');
  await expect(picker).toBeVisible();
  await visit('the time picker', 'ion-popover');
  await page.locator('ion-popover ion-button', { hasText: 'Fertig' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
  await reminder.locator('.set').click();
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await visit('the reminder toast', 'ion-toast');
  // the toast would leave on its own timer, in the middle of a later screen's check
  await toast.evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(toast).toHaveCount(0);
  await reminder.locator('.back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // feedback, its confirmation and the alert after sending
  await openFromMenu(page, 'Feedback');
  const feedback = page.locator('page-feedback');
  await feedback.locator('ion-textarea textarea').fill('Die Übungen helfen mir sehr.');
  await visit('the feedback page');
  await feedback.locator('.send').click();
  const confirmation = page.locator('page-feedback-confirmation');
  await expect(confirmation).toBeVisible();
  await confirmation.locator('ion-input[formcontrolname="firstname"] input').fill('Maria');
  await visit('the feedback confirmation');
  await confirmation.locator('ion-toggle.anonymous').click();
  await confirmation.getByRole('button', { name: 'Feedback absenden' }).click();
  const sent = page.locator('ion-alert');
  await expect(sent).toBeVisible();
  await visit('the alert after sending', 'ion-alert');
  await sent.locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openFromMenu(page, 'Mehr Angebote');
  await expect(page.locator('page-media .website')).toBeVisible();
  await visit('the more-offers page');
  await openFromMenu(page, 'Impressum');
  await expect(page.locator('page-imprint .imprint')).toBeVisible();
  await visit('the imprint');
}

/** Waits until focus is on the element of `target` (for a control inside a shadow tree: on its host). */
export async function expectFocusOn(target: Locator, what = 'focus'): Promise<void> {
  await expect.poll(() => target.evaluate((el) => el === document.activeElement), { message: what }).toBe(true);
}

/** Waits until focus is inside `scope` (a dialog that has opened, also in its shadow tree). */
export async function expectFocusInside(scope: Locator, what = 'focus inside'): Promise<void> {
  await expect
    .poll(() => scope.evaluate((el) => !!document.activeElement && el.contains(document.activeElement)), {
      message: what,
    })
    .toBe(true);
}

/**
 * Presses Tab and expects focus to go on from where it was: to a control after it in the page,
 * not back to the start of the page or to nothing.
 */
export async function expectTabContinues(page: Page): Promise<void> {
  const from = await page.evaluateHandle(() => document.activeElement);
  await page.keyboard.press('Tab');
  const onward = await from.evaluate((before) => {
    const now = document.activeElement;
    if (!before || !now || now === document.body) return 'focus on nothing';
    if (now === before) return 'focus stayed';
    return before.compareDocumentPosition(now) & Node.DOCUMENT_POSITION_FOLLOWING ? 'on' : 'went back';
  });
  expect(onward, 'Tab goes on from the control that has focus').toBe('on');
}
