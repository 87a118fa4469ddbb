/*
 * Runs the media page in Angular's TestBed with the back end, the overlay controllers, the page
 * stack and the system browser replaced by fakes. `open` creates the page, whose constructor puts
 * up the waiting overlay and sends the first request, and hands back the page with its fakes. The
 * request stays open until a test answers it through `last('getSocialMedia')`; after `settle` the
 * test looks at the overlays, the alerts, `medias` or the stack.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { settle } from '../../../testing/settle';
import { fakeSystemBrowser } from '../../../testing/misc-fakes';
import { FakeRestService, serviceFailure } from '../../../testing/service-fakes';
import { FakeOverlayController } from '../../../testing/overlays';
import { FakePageStack } from '../../../testing/page-stack';
import { SystemBrowserFacility } from '../../platform/system-browser';
import { RestService } from '../../service/rest.service';
import { PageStack } from '../../core/page-stack';
import { PlanPage } from '../plan/plan-page';
import { MediaPage } from './media-page';
import { AlertController, LoadingController } from '../../core/overlay-controllers';

const MEDIA = [{ id: 1, name: 'Instagram', url: 'https://example.org/kestrova' }];

/**
 * The fakes must be registered before the component is created: the page injects its services in
 * field initialisers and uses them in its constructor.
 */
async function open(options: { holdOverlay?: boolean } = {}) {
  const rest = new FakeRestService();
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  // Set before the page exists, because its constructor already asks for the overlay.
  loadings.holdPresent = !!options.holdOverlay;
  const stack = new FakePageStack();
  const browser = fakeSystemBrowser();
  TestBed.configureTestingModule({
    providers: [
      { provide: RestService, useValue: rest },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: PageStack, useValue: stack },
      { provide: SystemBrowserFacility, useValue: browser },
    ],
  });
  const fixture = TestBed.createComponent(MediaPage);
  fixture.detectChanges();
  await settle();
  return {
    page: fixture.componentInstance,
    view: fixture.nativeElement as HTMLElement,
    rest,
    alerts,
    loadings,
    stack,
    browser,
  };
}

/**
 * Derived from `open`, so a further fake returned there reaches the table's answer functions
 * without a second declaration.
 */
type Env = Awaited<ReturnType<typeof open>>;

describe('MediaPage', () => {
  it('shows its text and link, and asks for the social-media list under "Bitte warten"', async () => {
    const t = await open();
    expect(t.view.querySelector('.intro')!.textContent).toBe('Hier finden Sie weitere Angebote der Kestrova:');
    expect(t.view.querySelector('ion-list-header')!.textContent!.trim()).toBe('Weiterführende Links:');
    expect(t.view.querySelector('.website')!.textContent!.trim()).toBe('Unsere Website');
    expect(t.rest.getSocialMedia).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that exactly one overlay was made. It still shows,
    // since the request has no answer yet.
    expect(t.loadings.created.map((o) => [o.message, o.options['backdropDismiss'], o.showing])).toEqual([
      ['Bitte warten', false, true],
    ]);
  });

  // The empty list matters: the page must keep `[]` as a valid result and not take it for a
  // failure.
  it.each([
    ['entries', MEDIA],
    ['an empty list', []],
  ])('a successful reply with %s keeps the list and shows nothing more', async (_name, results) => {
    const t = await open();
    t.rest.last('getSocialMedia').reply({ successful: true, results });
    await settle();
    expect(t.page.medias()).toEqual(results);
    expect(t.loadings.showing).toEqual([]);
    // Checks `created`, not `showing`, so an alert that came and went would fail the test too.
    expect(t.alerts.created).toEqual([]);
  });

  // The last column says whether the page's own alert is due. The first two answers arrive through
  // `next`, where anything but `successful === true` counts as an error; the other three arrive
  // through `error`, where only the offline failure is kept silent.
  it.each<[string, (t: Env) => void, boolean]>([
    ['successful false', (t) => t.rest.last('getSocialMedia').reply({ successful: false }), true],
    ['a null reply', (t) => t.rest.last('getSocialMedia').reply(null), true],
    ['an HTTP failure', (t) => t.rest.last('getSocialMedia').fail(serviceFailure('http')), true],
    ['a time-out', (t) => t.rest.last('getSocialMedia').fail(serviceFailure('timeout')), true],
    [
      'no connection (the client has shown its own alert)',
      (t) => t.rest.last('getSocialMedia').fail(serviceFailure('offline')),
      false,
    ],
  ])('after %s the overlay is gone; error alert: %s', async (_name, answer, alerted) => {
    const t = await open();
    answer(t);
    await settle();
    expect(t.loadings.showing).toEqual([]);
    // `undefined` means no list was ever received, unlike the `[]` of a successful empty reply.
    expect(t.page.medias()).toBeUndefined();
    expect(t.alerts.showing.map((a) => [a.header, a.message, a.buttonTexts, a.options['backdropDismiss']])).toEqual(
      alerted
        ? [['Fehler', 'Leider ist ein unerwarteter Fehler aufgetreten', ['Verstanden', 'Erneut laden'], false]]
        : [],
    );
  });

  it('"Erneut laden" asks again without an overlay, and a success leaves the page as it was', async () => {
    const t = await open();
    t.rest.last('getSocialMedia').reply({ successful: false });
    await settle();
    await t.alerts.showing[0].tap('Erneut laden');
    expect(t.rest.getSocialMedia).toHaveBeenCalledTimes(2);
    // The first call cleared the page's `loading` field, so the second request finds no overlay to
    // end and none is created: two requests, one overlay.
    expect(t.loadings.created).toHaveLength(1);
    t.rest.last('getSocialMedia').reply({ successful: true, results: MEDIA });
    await settle();
    expect(t.page.medias()).toEqual(MEDIA);
    expect(t.alerts.showing).toEqual([]);
    expect(t.stack.push).not.toHaveBeenCalled();
  });

  it('shows the error alert again as often as the reload fails', async () => {
    const t = await open();
    t.rest.last('getSocialMedia').reply({ successful: false });
    await settle();
    await t.alerts.showing[0].tap('Erneut laden');
    t.rest.last('getSocialMedia').reply({ successful: false });
    await settle();
    // One showing but two created: the tap closed the first alert, and the second failure brought
    // a new one.
    expect(t.alerts.showing).toHaveLength(1);
    expect(t.alerts.created).toHaveLength(2);
  });

  it('"Verstanden" pushes a new plan page', async () => {
    const t = await open();
    t.rest.last('getSocialMedia').reply({ successful: false });
    await settle();
    await t.alerts.showing[0].tap('Verstanden');
    // The plan page's class comes from a lazy import, which may take longer than `settle` waits,
    // so the expectation is polled.
    await vi.waitFor(() => expect(t.stack.push).toHaveBeenCalledWith(PlanPage));
  });

  it('ends the overlay even when the reply comes before it is up', async () => {
    const t = await open({ holdOverlay: true });
    t.rest.last('getSocialMedia').reply({ successful: true, results: [] });
    await settle();
    t.loadings.releasePresent();
    await settle();
    // `dismissed` is checked because an overlay that never came up would be missing from `showing`
    // as well. The page passes on the overlay's promise, which lets the early reply end it once it
    // is up.
    expect(t.loadings.created[0].dismissed).toBe(true);
  });

  it('opens the web site in the system browser', async () => {
    const t = await open();
    (t.view.querySelector('.website') as HTMLElement).click();
    expect(t.browser.open).toHaveBeenCalledWith(environment.websiteUrl);
  });

  it('a back press makes a new plan page the root in place of the whole stack', async () => {
    const t = await open();
    t.page.backButtonAction();
    // `setRoot`, unlike the `push` behind "Verstanden", leaves no page below to return to.
    await vi.waitFor(() => expect(t.stack.setRoot).toHaveBeenCalledWith(PlanPage));
  });
});
