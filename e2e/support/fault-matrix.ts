import type { BrowserContext, Page, Request } from '@playwright/test';
import {
  HIDDEN_NOTICE,
  Keys,
  expect,
  openApp,
  readStore,
  seedStore,
  test,
  type Backend,
  type ConsoleLog,
  type FaultMode,
  type Operation,
} from './fixtures';
import { twoYearPlan } from './plan-seed';
import { settle } from './screen';

/**
 * The fault matrix: a path through the app that calls one service operation, with that operation
 * (or the authentication before it) failing in one way. Each case ends with the same checks: no
 * overlay stays, no page error, the store holds what it held before, and the app is usable.
 */

/** How a request fails: a fault of the back end, no answer, a refused connection, or no network at all. */
export type Fault = Exclude<FaultMode, 'normal' | 'empty'> | 'refused' | 'offline';

export const FAULTS: Fault[] = ['unsuccessful', 'http500', 'notjson', 'null', 'hang', 'refused', 'offline'];

/** The root element's attribute once the start-up checks have ended. */
const STARTUP_CHECKED = 'data-startup-checked';

/** The address path of each operation. */
const PATHS: Record<Operation, string> = {
  authenticate: '/user/authenticate',
  healthCheck: '/quorix-appnotification-webservice/healthCheck',
  notification: '/quorix-appnotification-webservice/notification',
  exercisePortfolio: '/quorix-lumora-webservice/exercisePortfolio',
  exercisePortfolioAll: '/quorix-lumora-webservice/exercisePortfolio/all',
  socialMedia: '/quorix-lumora-webservice/socialMedia',
  imprint: '/quorix-lumora-webservice/misc/imprint',
  feedback: '/quorix-feedback-webservice/mail/plain',
};

/** Everything a path needs to arm its fault and wait for it. */
export interface CaseContext {
  page: Page;
  context: BrowserContext;
  backend: Backend;
  consoleLog: ConsoleLog;
  /** The operation that fails ('authenticate' fails every request made after it is armed). */
  operation: Operation;
  fault: Fault;
}

/** Values seeded before every case: a plan of two years, a reminder and the hidden notice. */
export function caseSeed(): Record<string, unknown> {
  return { ...HIDDEN_NOTICE, ...twoYearPlan(), [Keys.reminder]: '{"id":0,"isActive":false,"started":"07:30"}' };
}

/** Every value of the store, as stored. */
export async function storeSnapshot(page: Page): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const key of Object.values(Keys)) values[key] = await readStore(page, key);
  return values;
}

/** How many requests of an operation the back end has received so far. */
export async function received(backend: Backend, operation: Operation): Promise<number> {
  const log = (await backend.requests()) as Record<Operation, { count: number }>;
  return log[operation].count;
}

/**
 * Prepares the page before the app is opened: a fake clock for the cases without an answer (the
 * client's time limit is passed by moving the clock), and for a fault armed at start-up, the
 * browser without a network connection.
 */
export async function beforeOpening({ page, fault }: CaseContext, atStartup: boolean): Promise<void> {
  if (fault === 'hang') await page.clock.install();
  // the app has to be loaded first, so at start-up "offline" is the browser's own report
  if (fault === 'offline' && atStartup) {
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
    );
  }
}

/** Arms the case's fault: every later request of the operation fails so. */
export async function armFault({ context, backend, operation, fault }: CaseContext, atStartup = false): Promise<void> {
  if (fault === 'offline') {
    if (!atStartup) await context.setOffline(true);
    return;
  }
  if (fault === 'refused') {
    await context.route(
      (url) => url.pathname === PATHS[operation],
      (route) => route.abort('connectionrefused'),
    );
    return;
  }
  await backend.setFaults({ [operation]: fault });
}

/**
 * Waits until the faulted request has been made (when it is sent at all) and, when it is not
 * answered, moves the clock past the client's time limit of 30 seconds: at start-up as often as
 * it takes for the checks to end (a request sent after the clock moved waits for the next move),
 * on a path once (only the one request is out).
 */
export async function letFaultHappen(
  { page, backend, operation, fault }: CaseContext,
  before: number,
  atStartup = false,
): Promise<void> {
  if (fault === 'offline') return;
  if (fault !== 'refused') await expect.poll(() => received(backend, operation)).toBeGreaterThan(before);
  if (fault !== 'hang') return;
  if (!atStartup) {
    await page.clock.fastForward('00:31');
    return;
  }
  const checked = page.locator(`html[${STARTUP_CHECKED}]`);
  await expect
    .poll(async () => {
      if ((await checked.count()) === 0) await page.clock.fastForward('00:31');
      return checked.count();
    })
    .toBe(1);
}

/** The page's requests that have been sent and have not yet ended (answered in full, or failed). */
export interface OpenRequests {
  urls(): string[];
}

const openRequests = new WeakMap<Page, OpenRequests>();

/**
 * Follows the page's requests from now on (once per page; later calls give the same record).
 * Every request counts, the app's code chunks too: an overlay's code may still be on its way.
 */
export function trackRequests(page: Page): OpenRequests {
  let record = openRequests.get(page);
  if (!record) {
    const open = new Set<Request>();
    page.on('request', (r) => open.add(r));
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));
    record = { urls: () => [...open].map((r) => r.url()) };
    openRequests.set(page, record);
  }
  return record;
}

/**
 * Waits until what the last action began has been handled: every request the page sent has
 * ended, no overlay is being made (`data-overlay-coming` of the app's overlay controllers), and
 * the screen has settled (no wait overlay, every overlay presented). Checked again after the
 * screen settled, since handling a reply may send another request or make another overlay.
 * Requests of `hanging` (an operation the back end does not answer) may stay open.
 */
export async function handled(page: Page, hanging?: Operation): Promise<void> {
  const tracked = trackRequests(page);
  const open = () => tracked.urls().filter((url) => hanging === undefined || new URL(url).pathname !== PATHS[hanging]);
  const coming = page.locator('html[data-overlay-coming]');
  for (let round = 0; round < 20; round++) {
    await expect.poll(open, { message: 'requests still open' }).toEqual([]);
    await expect(coming).toHaveCount(0);
    await settle(page);
    if (open().length === 0 && (await coming.count()) === 0) return;
  }
  throw new Error(`the page keeps sending requests: ${open().join(', ')}`);
}

/** Buttons that close an alert without asking the back end again, in the order they are preferred. */
const CLOSING = ['Verstanden', 'OK', 'Alles klar!', 'Abbrechen'];

/**
 * Closes every alert that shows, or that a request or overlay under way brings (`handled`), with
 * its closing button; gives back the messages they showed (so a case can say what the patient
 * was told).
 */
export async function closeAlerts(page: Page): Promise<string[]> {
  const messages: string[] = [];
  for (let round = 0; round < 8; round++) {
    // a reply that failed may still bring its alert, and closing one may show the next
    await handled(page);
    const alerts = page.locator('ion-alert');
    const open = await alerts.count();
    if (open === 0) return messages;
    const top = alerts.last();
    await expect(top.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    messages.push(((await top.locator('.alert-message').textContent()) ?? '').trim());
    const buttons = (await top.locator('button').allTextContents()).map((t) => t.trim());
    const choice = CLOSING.find((t) => buttons.includes(t));
    expect(choice, `a closing button among ${buttons.join(', ')}`).toBeDefined();
    await top.locator('button', { hasText: choice }).first().click();
    await expect(alerts).toHaveCount(open - 1);
  }
  throw new Error(`alerts keep coming: ${messages.join(' | ')}`);
}

/** The checks after every case. */
export async function expectRecovered(
  page: Page,
  consoleLog: ConsoleLog,
  storedBefore: Record<string, unknown>,
): Promise<void> {
  await closeAlerts(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(consoleLog.lines.filter((l) => l.startsWith('pageerror:'))).toEqual([]);
  expect(await storeSnapshot(page)).toEqual(storedBefore);

  // still usable: the menu opens and "Mein Plan" puts a plan page on top
  const plans = page.locator('ion-nav > page-plan');
  const before = await plans.count();
  await page.locator('ion-nav > .ion-page').last().locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Mein Plan' }).click();
  await expect(plans).toHaveCount(before + 1);
  await expect(plans.last()).toBeVisible();
  await expect(plans.last().locator('.cell-bottom').first()).toBeVisible();
  await expect(page.locator('ion-menu')).toBeHidden();
}

/** Opens the app and waits until the start-up requests have been answered. */
export async function openAfterStartup(page: Page, backend: Backend): Promise<void> {
  const notices = await received(backend, 'notification');
  const imprint = page.waitForResponse((r) => r.url().endsWith('/misc/imprint'));
  await openApp(page);
  await imprint;
  await expect.poll(() => received(backend, 'notification')).toBeGreaterThan(notices);
  await startupChecked(page);
}

/**
 * Waits until the app's start-up checks have ended: each of their requests answered or failed,
 * and the alert it brings (if any) presented (`STARTUP_CHECKED_ATTRIBUTE` of the shell).
 */
export async function startupChecked(page: Page): Promise<void> {
  await page.locator(`html[${STARTUP_CHECKED}]`).waitFor({ state: 'attached' });
}

/** The cases of a path: each fault of its own operation and of the authentication before it; offline once. */
export function casesOf(operation: Operation): Array<{ operation: Operation; fault: Fault }> {
  const cases: Array<{ operation: Operation; fault: Fault }> = [];
  for (const fault of FAULTS) {
    cases.push({ operation, fault });
    // without a network nothing is sent, not even the authentication: one case is enough
    if (fault !== 'offline' && operation !== 'authenticate') cases.push({ operation: 'authenticate', fault });
  }
  return cases;
}

/** A path through the app to the tap that sends one operation's request. */
export interface FaultPath {
  name: string;
  operation: Operation;
  /** After the store is seeded, before the app opens (e.g. a start-up request that fails). */
  beforeStart?(c: CaseContext): Promise<void>;
  /** For "offline": what loads the screen's code while there is still a network. */
  warmUp?(c: CaseContext): Promise<void>;
  /** Runs from the open app up to the tap that sends the request. */
  prepare?(c: CaseContext): Promise<void>;
  /** The patient's tap that sends the request. */
  act(c: CaseContext): Promise<void>;
  /** After the alerts were closed: what the patient was told, and what the screen shows. */
  after?(c: CaseContext, told: string[]): Promise<void>;
}

/** For `after`: the patient was told something (an alert with a message). */
export async function toldSomething(_c: CaseContext, told: string[]): Promise<void> {
  expect(told.filter((m) => m.length > 0)).not.toEqual([]);
}

/** A case's test title: the operation and the way it fails ("any request" when there is no network). */
function caseTitle(operation: Operation, fault: Fault): string {
  return `${fault === 'offline' ? 'any request' : operation} ${fault}`;
}

/** Prepares the page and seeds the store with `caseSeed()`; gives back what the store holds then. */
async function seedCase(c: CaseContext, atStartup: boolean): Promise<Record<string, unknown>> {
  await beforeOpening(c, atStartup);
  await seedStore(c.page, caseSeed());
  return storeSnapshot(c.page);
}

/**
 * The runner of the start-up's cases: the fault is armed before the app opens, the start-up's
 * own requests meet it, and the case ends with the common checks.
 */
export function runStartupFaults(cases: Array<{ operation: Operation; fault: Fault }>): void {
  test.describe('fault matrix: start-up', () => {
    for (const { operation, fault } of cases) {
      test(caseTitle(operation, fault), async ({ page, context, backend, consoleLog }) => {
        const c: CaseContext = { page, context, backend, consoleLog, operation, fault };
        trackRequests(page);
        const stored = await seedCase(c, true);
        await armFault(c, true);
        const before = await received(backend, operation);
        await openApp(page);
        await letFaultHappen(c, before, true);
        // every start-up request has ended and the alert it brings is shown
        await startupChecked(page);
        await expectRecovered(page, consoleLog, stored);
      });
    }
  });
}

/**
 * The matrix's runner: for each path, one test per operation it calls and way of failing. Each
 * case seeds the store, opens the app, arms the fault, taps, and ends with the common checks;
 * no feedback reaches the outbox.
 */
export function runFaultPaths(paths: FaultPath[]): void {
  for (const path of paths) {
    test.describe(`fault matrix: ${path.name}`, () => {
      for (const { operation, fault } of casesOf(path.operation)) {
        test(caseTitle(operation, fault), async ({ page, context, backend, consoleLog }) => {
          const c: CaseContext = { page, context, backend, consoleLog, operation, fault };
          trackRequests(page);
          const stored = await seedCase(c, false);
          const outbox = backend.outbox().length;
          await path.beforeStart?.(c);
          await openAfterStartup(page, backend);
          if (fault === 'offline') await path.warmUp?.(c);
          await path.prepare?.(c);

          await armFault(c);
          const before = await received(backend, operation);
          await path.act(c);
          await letFaultHappen(c, before);

          const told = await closeAlerts(page);
          test.info().annotations.push({ type: 'told', description: told.join(' | ') });
          await path.after?.(c, told);
          await expectRecovered(page, consoleLog, stored);
          expect(backend.outbox().length).toBe(outbox);
        });
      }
    });
  }
}
