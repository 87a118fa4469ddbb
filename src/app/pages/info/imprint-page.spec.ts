/*
 * Renders the imprint page in a TestBed with faked server, alerts, page stack and browser, and
 * checks what appears and which calls go out. Every test starts with `open()`, which creates the
 * page and hands back the fakes. A test then answers a pending request, taps an alert button or
 * clicks an element, and reads the result from the DOM or from what the fakes recorded. The
 * imprint text passed in decides whether the page starts with its block or with the reload alert.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { settle } from '../../../testing/settle';
import { fakeAppInfo, fakeSystemBrowser } from '../../../testing/misc-fakes';
import { FakeRestService, serviceFailure } from '../../../testing/service-fakes';
import { FakeOverlayController } from '../../../testing/overlays';
import { FakePageStack } from '../../../testing/page-stack';
import { AppInfoFacility } from '../../platform/app-info';
import { SystemBrowserFacility } from '../../platform/system-browser';
import { RestService } from '../../service/rest.service';
import { EventBus, Topics } from '../../core/event-bus';
import { PageStack } from '../../core/page-stack';
import { PlanPage } from '../plan/plan-page';
import { ImprintPage } from './imprint-page';
import { StatementTargets } from './statement-targets';
import { AccessibilityPage, PrivacyPage } from './statement-page';
import { AlertController } from '../../core/overlay-controllers';

/**
 * The class and the wording serve as markers: the page uses this text only as a switch, so neither
 * may turn up in the view.
 */
const IMPRINT_HTML = '<p class="from-server">Serverseitiger Impressumstext</p>';

async function open(imprint: string | undefined) {
  const rest = new FakeRestService();
  const alerts = new FakeOverlayController();
  const stack = new FakePageStack();
  const browser = fakeSystemBrowser();
  const events = new EventBus();
  const resetEditMode = vi.fn();
  // Subscribed before the page exists, because `ngOnInit` publishes the topic during the first
  // change detection.
  events.subscribe(Topics.resetEditMode, resetEditMode);
  TestBed.configureTestingModule({
    providers: [
      { provide: RestService, useValue: rest },
      { provide: AlertController, useValue: alerts },
      { provide: PageStack, useValue: stack },
      { provide: SystemBrowserFacility, useValue: browser },
      { provide: AppInfoFacility, useValue: fakeAppInfo('2.4.1', '241') },
      { provide: EventBus, useValue: events },
    ],
  });
  const fixture = TestBed.createComponent(ImprintPage);
  // Must precede the first `detectChanges()`: `ngOnInit` copies the input into its own signal
  // once, so a value set later would not reach the block.
  fixture.componentRef.setInput('imprint', imprint);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const view = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    view,
    rest,
    alerts,
    stack,
    browser,
    resetEditMode,
    /** The imprint block's lines as shown now, or null without the block. */
    block: async () => {
      // Lets the work started by a tap or a reply finish and renders it before the lines are read.
      await settle();
      fixture.detectChanges();
      const card = view.querySelector('.imprint');
      // White space from the template's line breaks shrinks to single blanks, so "Version:\n
      // 2.4.1" reads "Version: 2.4.1"; a paragraph holding only white space becomes ''.
      return card && [...card.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
    },
  };
}

/**
 * Compared as a whole and in order, so a missing, additional or moved paragraph fails. The last
 * two lines repeat the values given to `fakeAppInfo` in `open()`.
 */
const BLOCK = [
  'Medieneigentümer',
  '',
  'Kestrova',
  `${environment.imprintOwnerAddress} ${environment.imprintLinkText}`,
  `Diese App wurde entwickelt von: ${environment.imprintDeveloperName}`,
  'Version: 2.4.1',
  'BuildVersion: 241',
];

describe('ImprintPage', () => {
  it('with the imprint text shows the block with the version, but not the text itself', async () => {
    const t = await open(IMPRINT_HTML);
    expect(await t.block()).toEqual(BLOCK);
    expect(t.view.querySelector('.logo')!.getAttribute('src')).toBe('./assets/Logo.jpg');
    expect(t.view.textContent).not.toContain('Serverseitiger');
    expect(t.view.querySelector('.from-server')).toBeNull();
    expect(t.alerts.created).toEqual([]);
    expect(t.resetEditMode).toHaveBeenCalledTimes(1);
  });

  // Both inputs end in the same state: `undefined` is never stored as text, while '' is stored but
  // counts as missing.
  it.each([
    ['no text', undefined],
    ['an empty text', ''],
  ])('with %s shows only the header and the alert at once', async (_name, imprint) => {
    const t = await open(imprint);
    expect(await t.block()).toBeNull();
    expect(t.alerts.showing.map((a) => [a.header, a.message, a.buttonTexts, a.options['backdropDismiss']])).toEqual([
      ['Fehler', 'Leider ist ein unerwarteter Fehler aufgetreten', ['Verstanden', 'Erneut laden'], false],
    ]);
    expect(t.resetEditMode).toHaveBeenCalledTimes(1);
  });

  it('"Erneut laden" with a successful reply shows the block without leaving the page', async () => {
    const t = await open(undefined);
    await t.alerts.showing[0].tap('Erneut laden');
    t.rest.last('getImprint').reply({ successful: true, result: IMPRINT_HTML });
    expect(await t.block()).toEqual(BLOCK);
    expect(t.stack.push).not.toHaveBeenCalled();
    expect(t.view.textContent).not.toContain('Serverseitiger');
  });

  // The cases stop at different points: a false or null reply fails the `successful` check, an
  // empty text is stored but leaves the block hidden, and the two failures reach the error
  // handler, which only logs.
  it.each<[string, (rest: FakeRestService) => void]>([
    ['successful false', (rest) => rest.last('getImprint').reply({ successful: false, result: IMPRINT_HTML })],
    ['an empty text', (rest) => rest.last('getImprint').reply({ successful: true, result: '' })],
    ['a null reply', (rest) => rest.last('getImprint').reply(null)],
    ['a failure', (rest) => rest.last('getImprint').fail(serviceFailure('http'))],
    ['no connection', (rest) => rest.last('getImprint').fail(serviceFailure('offline'))],
  ])('a reload with %s leaves the page empty and shows no further alert', async (_name, answer) => {
    const t = await open(undefined);
    await t.alerts.showing[0].tap('Erneut laden');
    answer(t.rest);
    expect(await t.block()).toBeNull();
    // The one alert created is the one from opening the page, already closed by the tap.
    expect(t.alerts.created).toHaveLength(1);
    expect(t.alerts.showing).toEqual([]);
  });

  it('"Verstanden" pushes a new plan page', async () => {
    const t = await open(undefined);
    await t.alerts.showing[0].tap('Verstanden');
    // Polled, because the page awaits the plan page's lazily loaded code before it pushes.
    await vi.waitFor(() => expect(t.stack.push).toHaveBeenCalledWith(PlanPage));
    expect(t.rest.getImprint).not.toHaveBeenCalled();
  });

  it('the link opens the online imprint in the system browser', async () => {
    const t = await open(IMPRINT_HTML);
    const link = t.view.querySelector('.imprint-link') as HTMLAnchorElement;
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { cancelable: true });
    link.dispatchEvent(click);
    expect(t.browser.open).toHaveBeenCalledWith(environment.imprintUrl);
    expect(click.defaultPrevented).toBe(true);
  });

  it('a back press pushes a further plan page on top', async () => {
    const t = await open(IMPRINT_HTML);
    t.page.backButtonAction();
    await vi.waitFor(() => expect(t.stack.push).toHaveBeenCalledWith(PlanPage));
  });
});

describe('ImprintPage: the statements', () => {
  // their code is loaded once here, so that a tap gets it at once
  beforeAll(async () => {
    await Promise.all([StatementTargets.privacy(), StatementTargets.accessibility()]);
  });

  // The statements do not depend on the imprint text, so they must also work while the block is
  // missing.
  it.each([
    ['with the imprint text', IMPRINT_HTML],
    ['without it', undefined],
  ])('%s, "Datenschutz" and "Barrierefreiheit" open their pages on top', async (_name, imprint) => {
    const t = await open(imprint);
    const items = [...t.view.querySelectorAll<HTMLElement>('.statements ion-item')];
    expect(items.map((i) => i.textContent!.trim())).toEqual(['Datenschutz', 'Barrierefreiheit']);
    // Both clicks come without a wait between them; the expected order of the pushes relies on the
    // code loaded beforehand.
    for (const item of items) item.click();
    await settle();
    expect(t.stack.pushed).toEqual([
      { page: PrivacyPage, params: undefined },
      { page: AccessibilityPage, params: undefined },
    ]);
  });
});
