/*
 * Runs the controllers against Ionic's real elements in the document. Nothing is presented: the
 * tests await `create` and read the element it returns, an alert for its options, a modal or
 * popover for its component, its delegate and the absence of an injector.
 */
import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic-providers';
import { AlertController, ModalController, PopoverController } from './overlay-controllers';

@Component({ template: '<p>Inhalt</p>' })
class Content {}

describe('overlay controllers', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({})] }));
  // `create` attaches the element to the document even when it is not presented, so what a test
  // made is taken out by hand.
  afterEach(() => document.querySelectorAll('ion-alert, ion-modal, ion-popover').forEach((e) => e.remove()));

  it('an alert is made only once its element is defined, with the options given', async () => {
    const alert = await TestBed.inject(AlertController).create({ header: 'Hinweis', buttons: ['Verstanden'] });
    expect(customElements.get('ion-alert')).toBeDefined();
    expect(alert.tagName).toBe('ION-ALERT');
    expect(alert.header).toBe('Hinweis');
    expect(alert.isConnected).toBe(true);
  });

  // The casts to `never` let one table drive two `create` methods whose option types differ.
  const makers: Array<[string, (options: { component: unknown; injector: Injector }) => Promise<HTMLElement>]> = [
    ['modal', (o) => TestBed.inject(ModalController).create(o as never)],
    ['popover', (o) => TestBed.inject(PopoverController).create(o as never)],
  ];

  it.each(makers)(
    'a %s gets its component through Angular, and the caller injector is not handed to Ionic',
    async (_kind, make) => {
      // An empty injector is enough: only its absence from the element is checked.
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
});
