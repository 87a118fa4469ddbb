import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic-providers';
import { AlertController, ModalController, PopoverController } from './overlay-controllers';

@Component({ template: '<p>Inhalt</p>' })
class Content {}

describe('overlay controllers', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({})] }));
  afterEach(() => document.querySelectorAll('ion-alert, ion-modal, ion-popover').forEach((e) => e.remove()));

  it('an alert is made only once its element is defined, with the options given', async () => {
    const alert = await TestBed.inject(AlertController).create({ header: 'Hinweis', buttons: ['Verstanden'] });
    expect(customElements.get('ion-alert')).toBeDefined();
    expect(alert.tagName).toBe('ION-ALERT');
    expect(alert.header).toBe('Hinweis');
    expect(alert.isConnected).toBe(true);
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
      expect(overlay.injector).toBeUndefined();
    },
  );

  // Escape as the cancel button: only where a tap beside the alert does not already close it
  const escapeCases: Array<[string, Parameters<AlertController['create']>[0], boolean]> = [
    [
      'a question with a cancel button',
      { backdropDismiss: false, buttons: [{ text: 'Abbrechen', role: 'cancel' }, 'Ok'] },
      true,
    ],
    ['a notice without a cancel button', { backdropDismiss: false, buttons: ['Ok'] }, false],
    ['an alert Ionic closes itself', { backdropDismiss: true, buttons: [{ text: 'Ok', role: 'cancel' }] }, false],
  ];

  it.each(escapeCases)('Escape on %s: closed as cancelled %s', async (_name, options, closes) => {
    const cancelled = vi.fn();
    const buttons = (options.buttons ?? []).map((b) => (typeof b === 'object' ? { ...b, handler: cancelled } : b));
    const alert = await TestBed.inject(AlertController).create({ ...options, buttons });
    const dismiss = vi.spyOn(alert, 'dismiss').mockResolvedValue(true);
    alert.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    alert.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    if (closes) expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
    else expect(dismiss).not.toHaveBeenCalled();
  });
});
