/*
 * Exercises the shell component's logic against fakes, with an empty template, so no view is
 * needed. A setup function builds a fresh shell per test and returns it with its fakes and a few
 * triggers that stand for outside events: the platform getting ready, the first screen being
 * shown, a hardware back press, a late version answer. Tests fire these in a chosen order and then
 * look at what reached the fakes. That order matters, because the shell holds its later start-up
 * work until both the platform and the first screen have reported.
 */
import { BackButtonPriority } from '../core/back-button-priorities';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../../environments/environment';
import { FeedbackPage } from '../pages/feedback/feedback-page';
import { ImprintPage } from '../pages/info/imprint-page';
import { AccessibilityPage, PrivacyPage } from '../pages/info/statement-page';
import { MediaPage } from '../pages/info/media-page';
import { PlanPage } from '../pages/plan/plan-page';
import { ProgressPage } from '../pages/progress/progress-page';
import { AppInfoFacility } from '../platform/app-info';
import { StatusBarFacility } from '../platform/status-bar';
import { SystemBrowserFacility } from '../platform/system-browser';
import { settle } from '../../testing/settle';
import { AfterStartCode, AppShell, MenuEntry } from './app-shell';
import { PageStack } from '../core/page-stack';
import { StartupChecks } from './startup-checks';
import { FirstRender } from '../core/first-render';
import { FakePageStack } from '../../testing/page-stack';
import { FakeMenu, FakePlatform } from '../../testing/platform';
import { fakeSystemBrowser } from '../../testing/misc-fakes';

/**
 * Builds the shell with its collaborators replaced. Nothing has happened yet when it returns: the
 * first screen's promise is still pending, so a test that needs the start-up work must call both
 * platformReady and firstScreenShown.
 */
function setUp(platformName: 'android' | 'ios' | 'desktop' = 'android') {
  const platform = new FakePlatform([platformName]);
  const stack = new FakePageStack();
  const menu = new FakeMenu();
  const menuElement = menu.element;
  const browser = fakeSystemBrowser();
  const statusBar = { setStyle: vi.fn(async () => undefined) };
  // Set only when the shell asks for the version number, which it does after the platform is ready
  // and the first screen is shown. A test must reach that point before it calls answerVersion, as
  // there is no function to call until then.
  let versionAnswer!: (v: string) => void;
  const appInfo = {
    getVersionNumber: vi.fn(() => new Promise<string>((r) => (versionAnswer = r))),
    getVersionCode: vi.fn(async () => '42'),
  };
  const startup = { checkBackends: vi.fn(), getImprintHTML: vi.fn(), imprintText: undefined as string | undefined };
  // The promise executor runs synchronously, so this is assigned before the shell is created,
  // whatever the shell does later.
  let firstScreenDone!: () => void;
  const firstScreen = new Promise<void>((r) => (firstScreenDone = r));
  const firstRender = { afterFirstScreen: vi.fn(() => firstScreen) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: PageStack, useValue: stack },
      { provide: MenuController, useValue: menu },
      { provide: SystemBrowserFacility, useValue: browser },
      { provide: StatusBarFacility, useValue: statusBar },
      { provide: AppInfoFacility, useValue: appInfo },
      { provide: StartupChecks, useValue: startup },
      { provide: FirstRender, useValue: firstRender },
    ],
  });
  // the component's logic only: no view is rendered
  TestBed.overrideComponent(AppShell, { set: { template: '', imports: [] } });
  // The shell's constructor subscribes to the back button and chains the start-up work, so the
  // providers must be configured before this line.
  const shell = TestBed.createComponent(AppShell).componentInstance;
  // Runs in each test that uses this setup: a handler registered with another priority could run
  // before or after other back-button handlers in the wrong order.
  for (const { priority } of platform.backButton.handlers) expect(priority).toBe(BackButtonPriority.shell);
  return {
    shell,
    stack,
    menu,
    menuElement,
    browser,
    statusBar,
    appInfo,
    startup,
    // Marks the platform ready, then lets the pending promise callbacks run, so that a test can
    // check their effects directly after awaiting this.
    platformReady: async () => {
      platform.makeReady();
      await settle();
    },
    /** The plan's first screen is rendered and the browser idle. */
    firstScreenShown: async () => {
      firstScreenDone();
      await settle();
    },
    // The shell's handler starts its asynchronous routing without returning the promise, so there
    // is nothing to await but the settling. The function passed in stands for the callback that
    // would hand the press on to the next handler.
    pressBack: async () => {
      platform.backButton.handlers[0]?.handler(() => undefined);
      await settle();
    },
    answerVersion: (v: string) => versionAnswer(v),
  };
}

/**
 * Finds a menu row by its visible title. The assertion hides a missing row from the compiler: a
 * title that is not in the menu gives undefined, and openPage then fails when it reads the row's
 * kind.
 */
const entry = (shell: AppShell, title: string): MenuEntry => shell.pages.find((p) => p.title === title)!;

describe('AppShell', () => {
  // the code that follows the first screen is loaded once here, so that the shell gets it at once
  beforeAll(async () => {
    await AfterStartCode.startupChecks();
  });

  it('lists the menu entries in order, with their icons, the statements last', () => {
    const { shell } = setUp();
    // The third column tells rows that push a page (true) from the one that leaves the app
    // (false).
    expect(shell.pages.map((p) => [p.title, p.icon, p.kind === 'page'])).toEqual([
      ['Mein Plan', './assets/icon/ic_clipboard.png', true],
      ['Mein Fortschritt', './assets/icon/ic_progress.png', true],
      ['Plan sichern', './assets/icon/ic_backup.svg', true],
      ['Feedback', './assets/icon/ic_feedback.png', true],
      ['Mehr Angebote', './assets/icon/ic_additional_information.png', true],
      ['Weitere Apps', './assets/icon/ic_cellphone.png', false],
      ['Impressum', './assets/icon/ic_imprint.png', true],
      ['Datenschutz', './assets/icon/ic_privacy.svg', true],
      ['Barrierefreiheit', './assets/icon/ic_accessibility.svg', true],
    ]);
    expect(shell.rootPage).toBe(PlanPage);
  });

  describe('hardware back button', () => {
    it.each([
      ['no page on the stack', undefined, false],
      ['the root page, even with an action', { canGoBack: false, action: true }, false],
      ['a pushed page with an action', { canGoBack: true, action: true }, true],
    ])('%s', async (_name, top, expectCalled) => {
      const t = setUp();
      const action = vi.fn();
      if (top) t.stack.top = { canGoBack: top.canGoBack, page: top.action ? { backButtonAction: action } : {} };
      await t.pressBack();
      expect(action).toHaveBeenCalledTimes(expectCalled ? 1 : 0);
    });

    it('goes back to the page below from a pushed page without its own action: no dead end', async () => {
      const t = setUp();
      t.stack.top = { canGoBack: true, page: {} };
      await expect(t.pressBack()).resolves.toBeUndefined();
      expect(t.stack.pop).toHaveBeenCalledTimes(1);
      expect(t.stack.push).not.toHaveBeenCalled();
    });

    it('leaves the root page as it is, also without an action of its own', async () => {
      const t = setUp();
      t.stack.top = { canGoBack: false, page: {} };
      await t.pressBack();
      expect(t.stack.pop).not.toHaveBeenCalled();
    });

    it('is routed before the platform is ready', async () => {
      const t = setUp();
      const action = vi.fn();
      t.stack.top = { canGoBack: true, page: { backButtonAction: action } };
      // The platform was never made ready here; the press still arrives because the shell
      // subscribes in its constructor instead of waiting for readiness.
      await t.pressBack();
      expect(action).toHaveBeenCalled();
    });
  });

  describe('openPage', () => {
    it('"Mein Plan" pushes a further plan page without parameters', async () => {
      const t = setUp();
      await t.shell.openPage(entry(t.shell, 'Mein Plan'));
      expect(t.menu.close).toHaveBeenCalled();
      expect(t.stack.pushed).toEqual([{ page: PlanPage, params: undefined }]);
    });

    it.each(['ionDidOpen', 'ionDidClose'])(
      'a tap while the menu still moves closes it once it settles (%s)',
      async (settledBy) => {
        const t = setUp();
        t.menu.animating = true;
        // Not awaited yet: openPage stays pending until the menu reports that it has settled, so
        // awaiting it here would never finish.
        const opening = t.shell.openPage(entry(t.shell, 'Mein Plan'));
        await settle();
        expect(t.menu.close).not.toHaveBeenCalled();
        // The push comes after the close in openPage, so a waiting close holds back the page too.
        expect(t.stack.push).not.toHaveBeenCalled();

        t.menu.animating = false;
        // Either event ends the wait, since a tap may fall into the opening or the closing
        // movement.
        t.menuElement.dispatchEvent(new CustomEvent(settledBy));
        await opening;
        expect(t.menu.close).toHaveBeenCalledTimes(1);
        // The count alone would also pass for a close that the menu turned down; the result shows
        // that this one took effect.
        expect(await t.menu.close.mock.results[0]!.value).toBe(true);
        expect(t.stack.pushed).toEqual([{ page: PlanPage, params: undefined }]);
      },
    );

    it.each([
      ['Mein Fortschritt', ProgressPage],
      ['Feedback', FeedbackPage],
      ['Mehr Angebote', MediaPage],
      ['Datenschutz', PrivacyPage],
      ['Barrierefreiheit', AccessibilityPage],
    ])('"%s" pushes its page without parameters', async (title, page) => {
      const t = setUp();
      await t.shell.openPage(entry(t.shell, title));
      // These rows have no params function, so the optional call in openPage yields undefined.
      expect(t.stack.pushed).toEqual([{ page, params: undefined }]);
    });

    it.each([
      // before the plan is shown the shell has not loaded the start-up checks, whatever they hold
      ['before the plan was shown', false, '<p>Impressum</p>', undefined],
      ['before the prefetch succeeded', true, undefined, undefined],
      ['with the fetched text', true, '<p>Impressum</p>', '<p>Impressum</p>'],
    ])('"Impressum" hands over the imprint text %s', async (_name, shown, fetched, handed) => {
      const t = setUp();
      // The text can be set before the shell has loaded the checks, because the shell reads it
      // from this object only when the row is opened.
      t.startup.imprintText = fetched;
      if (shown) {
        await t.platformReady();
        await t.firstScreenShown();
      }
      await t.shell.openPage(entry(t.shell, 'Impressum'));
      expect(t.stack.pushed).toEqual([{ page: ImprintPage, params: { imprint: handed } }]);
    });

    // Only iOS selects the App Store address; every other platform, here Android and desktop,
    // falls through to the Play Store one.
    it.each([
      ['ios', environment.appStoreUrl],
      ['android', environment.playStoreUrl],
      ['desktop', environment.playStoreUrl],
    ] as const)('"Weitere Apps" on %s opens the store page outside and pushes nothing', async (platform, url) => {
      const t = setUp(platform);
      await t.shell.openPage(entry(t.shell, 'Weitere Apps'));
      expect(t.menu.close).toHaveBeenCalled();
      expect(t.browser.open).toHaveBeenCalledWith(url);
      expect(t.stack.push).not.toHaveBeenCalled();
    });
  });

  describe('start-up', () => {
    it('styles the status bar once the platform is ready, and starts nothing else before the plan is shown', async () => {
      const t = setUp('android');
      await t.platformReady();
      expect(t.statusBar.setStyle).toHaveBeenCalledWith('light-content');
      expect(t.startup.checkBackends).not.toHaveBeenCalled();
      expect(t.startup.getImprintHTML).not.toHaveBeenCalled();
      // Readiness alone is not enough, as the shell waits for both promises and the first screen's
      // is still open.
      expect(t.appInfo.getVersionNumber).not.toHaveBeenCalled();
      expect(t.shell.menuIconLoading()).toBe('lazy');
    });

    it('once the plan is shown: the version, then the health check, then the imprint prefetch, each once', async () => {
      const t = setUp('android');
      await t.platformReady();
      await t.firstScreenShown();
      expect(t.startup.checkBackends).toHaveBeenCalledTimes(1);
      expect(t.startup.getImprintHTML).toHaveBeenCalledTimes(1);
      // Call order numbers are counted across mocks, so they can be compared with each other.
      // Numbers such as 3, 5, 6 equal their sorted copy; had the health check come first, 5, 3, 6
      // would differ from 3, 5, 6 and fail.
      const order = [t.appInfo.getVersionNumber, t.startup.checkBackends, t.startup.getImprintHTML].map(
        (f) => f.mock.invocationCallOrder[0],
      );
      // The copy is needed because sort works in place: sorting the array itself would make the
      // comparison true for any order.
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expect(t.shell.menuIconLoading()).toBe('eager');
    });

    it('start-up checks whose code cannot be loaded: no check and no imprint, and the rest of the start goes on', async () => {
      const t = setUp('android');
      // The spy takes effect because the shell calls the loader through this shared object at run
      // time. Only the next call is rejected, and the shell makes just one.
      const load = vi.spyOn(AfterStartCode, 'startupChecks').mockRejectedValueOnce(new Error('offline'));
      await t.platformReady();
      await t.firstScreenShown();
      expect(load).toHaveBeenCalledTimes(1);
      expect(t.startup.checkBackends).not.toHaveBeenCalled();
      // The checks were provided but never assigned to the shell, so its getter has nothing to
      // read from.
      expect(t.shell.imprintText).toBeUndefined();
      // the rest of the start goes on
      expect(t.shell.menuIconLoading()).toBe('eager');
      // The loader object belongs to the module and outlives this test, so the real function is
      // put back for the tests that follow.
      load.mockRestore();
    });

    it('a plan shown before the platform is ready: the checks still wait for the platform', async () => {
      const t = setUp('android');
      await t.firstScreenShown();
      expect(t.startup.checkBackends).not.toHaveBeenCalled();
      await t.platformReady();
      expect(t.startup.checkBackends).toHaveBeenCalledTimes(1);
      expect(t.startup.getImprintHTML).toHaveBeenCalledTimes(1);
    });

    it('uses the default status-bar style on iOS', async () => {
      const t = setUp('ios');
      await t.platformReady();
      expect(t.statusBar.setStyle).toHaveBeenCalledWith('default');
    });

    it('shows empty version parts until the platform answers, then each answer', async () => {
      const t = setUp();
      expect([t.shell.appVersionNumber(), t.shell.appVersionCode()]).toEqual(['', '']);
      await t.platformReady();
      await t.firstScreenShown();
      // The code is answered at once while the number is still held open, which shows that neither
      // part waits for the other.
      expect([t.shell.appVersionNumber(), t.shell.appVersionCode()]).toEqual(['', '42']);
      t.answerVersion('2.1.0');
      await settle();
      expect(t.shell.appVersionNumber()).toBe('2.1.0');
    });
  });
});
