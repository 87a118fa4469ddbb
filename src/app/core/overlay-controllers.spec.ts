/*
 * Makes real Ionic overlays through the injected controllers and looks at what that leaves in the
 * page: the element with its options, the marker on the root element, the reaction to keys.
 * Nothing is presented, so the Escape cases put an alert on screen by hand and replace its
 * `dismiss` with a spy, which records the call and leaves the element in place. All tests share
 * one document.
 */
import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic-providers';
import { AlertController, ModalController, OVERLAY_COMING_ATTRIBUTE, PopoverController } from './overlay-controllers';

@Component({ template: '<p>Inhalt</p>' })
class Content {}

describe('overlay controllers', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({})] }));
  // An alert left here without `overlay-hidden` could be the top overlay of the next Escape case.
  // A removed alert's key listener stays on the document, but no longer finds its alert among
  // those shown.
  afterEach(() => document.querySelectorAll('ion-alert, ion-modal, ion-popover').forEach((e) => e.remove()));

  it('an alert is made only once its element is defined, with the options given', async () => {
    const alert = await TestBed.inject(AlertController).create({ header: 'Hinweis', buttons: ['Verstanden'] });
    expect(customElements.get('ion-alert')).toBeDefined();
    expect(alert.tagName).toBe('ION-ALERT');
    expect(alert.header).toBe('Hinweis');
    expect(alert.isConnected).toBe(true);
  });

  const coming = () => document.documentElement.hasAttribute(OVERLAY_COMING_ATTRIBUTE);

  it('the root element says an overlay is coming from the call until its element is in the page', async () => {
    const alerts = TestBed.inject(AlertController);
    expect(coming()).toBe(false);
    const first = alerts.create({ header: 'Eins', buttons: ['OK'] });
    // Not awaited, so both are under way at once: the count in `comingChanged` goes 0, 1, 2, and
    // the attribute goes only when it is back at 0.
    const second = alerts.create({ header: 'Zwei', buttons: ['OK'] });
    expect(coming()).toBe(true);
    const made = await Promise.all([first, second]);
    expect(made.map((a) => a.isConnected)).toEqual([true, true]);
    expect(coming()).toBe(false);
  });

  it('an overlay that could not be made does not leave the root element saying one is coming', async () => {
    const alerts = TestBed.inject(AlertController);
    const core = (alerts as unknown as { core: { create(o: unknown): Promise<unknown> } }).core;
    // Fails after `define` has succeeded, so the rejection passes through the `finally` in
    // `create`, which takes the count back to 0.
    const failing = vi.spyOn(core, 'create').mockRejectedValueOnce(new Error('no element'));
    try {
      await expect(alerts.create({ header: 'Hinweis', buttons: ['OK'] })).rejects.toThrow('no element');
      expect(coming()).toBe(false);
    } finally {
      // `core` is Ionic's module-wide controller, which outlives the TestBed, so the spy must come
      // off.
      failing.mockRestore();
    }
  });

  const makers: Array<[string, (options: { component: unknown; injector: Injector }) => Promise<HTMLElement>]> = [
    ['modal', (o) => TestBed.inject(ModalController).create(o as never)],
    ['popover', (o) => TestBed.inject(PopoverController).create(o as never)],
  ];

  it.each(makers)(
    'a %s gets its component through Angular, and the caller injector is not handed to Ionic',
    async (_kind, make) => {
      const injector = Injector.create({ providers: [] });
      const overlay = (await make({ component: Content, injector })) as HTMLElement & {
        component?: unknown;
        delegate?: unknown;
        injector?: unknown;
      };
      expect(overlay.component).toBe(Content);
      expect(overlay.delegate).toBeDefined();
      // `create` takes `injector` out of the options and gives it to the delegate; `component`
      // stays in and reaches the element.
      expect(overlay.injector).toBeUndefined();
    },
  );

  // Escape as the cancel button where a tap beside the alert does not close it; where it does,
  // Ionic closes the alert itself, once
  const escapeCases: Array<[string, Parameters<AlertController['create']>[0], unknown[][]]> = [
    [
      'a question with a cancel button',
      { backdropDismiss: false, buttons: [{ text: 'Abbrechen', role: 'cancel' }, 'Ok'] },
      [[undefined, 'cancel']],
    ],
    ['a notice without a cancel button', { backdropDismiss: false, buttons: ['Ok'] }, []],
    [
      'an alert Ionic closes itself',
      { backdropDismiss: true, buttons: [{ text: 'Ok', role: 'cancel' }] },
      [[undefined, 'backdrop']],
    ],
  ];

  it.each(escapeCases)('Escape on %s', async (_name, options, calls) => {
    const alert = await TestBed.inject(AlertController).create(options);
    const dismiss = vi.spyOn(alert, 'dismiss').mockResolvedValue(true);
    // on screen (Ionic takes its hiding class away as it presents the alert)
    alert.classList.remove('overlay-hidden');
    // `cancelOnEscape` goes by the class and document order alone; the index is for Ionic's own
    // search for open overlays.
    alert.overlayIndex = 1;
    // focus may be anywhere, also on the page under the alert
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // The spy keeps the alert on top and its listener active, so a dismissal by Enter would show
    // as an extra call.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await Promise.resolve();
    expect(dismiss.mock.calls).toEqual(calls);
  });

  it('Escape closes only the top overlay: an alert under a later one stays', async () => {
    const options = { backdropDismiss: false, buttons: [{ text: 'Abbrechen', role: 'cancel' }] };
    const under = await TestBed.inject(AlertController).create(options);
    const over = await TestBed.inject(AlertController).create(options);
    [under, over].forEach((a, i) => {
      a.classList.remove('overlay-hidden');
      a.overlayIndex = i + 1;
    });
    const dismissUnder = vi.spyOn(under, 'dismiss').mockResolvedValue(true);
    const dismissOver = vi.spyOn(over, 'dismiss').mockResolvedValue(true);
    // The listener of `under` runs first, finds `over` last in the document and returns without
    // `preventDefault`, so the listener of `over` still gets an unhandled event and dismisses.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(dismissOver).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
    expect(dismissUnder).not.toHaveBeenCalled();
  });
});
