/*
 * Checks the page base class through a small component, because that class injects its services
 * while it is constructed and so needs Angular to create it. The component records what arrives on
 * one topic; destroying its fixture ends that subscription. The error log is replaced by a fake
 * only where its calls are counted.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BasePage } from './base-page';
import { FakeErrorLog, errorLogProvider } from '../../testing/error-log';
import { EventBus, Topics } from './event-bus';
import { PageStack } from './page-stack';

@Component({ selector: 'app-test-page', template: '' })
class TestPage extends BasePage {
  /**
   * Payloads in order of arrival. The field is filled only from the handler, so it also shows when
   * delivery stopped.
   */
  readonly received: unknown[] = [];
  backButtonAction(): void {
    // reached through the page stack
  }
  /**
   * `super()` must come first: it sets up the injected bus that `subscribe` uses.
   */
  constructor() {
    super();
    this.subscribe(Topics.categoriesUpdate, (p) => this.received.push(p));
  }
}

describe('BasePage', () => {
  it('initialises the error log and copies the store keys', () => {
    const log = new FakeErrorLog();
    TestBed.configureTestingModule({ providers: [errorLogProvider(log)] });
    const page = TestBed.createComponent(TestPage).componentInstance;
    expect(log.initHandler).toHaveBeenCalledTimes(1);
    // The fields start as empty strings, so these values prove that the constructor copied the
    // keys.
    expect([
      page.exercisePortfolioStorageId,
      page.exercisePortfolioCategoryStorageId,
      page.exercisePortfolioTimestampStorageId,
      page.reminderStorageId,
      page.notifiactionStorageId,
    ]).toEqual([
      'PlanExercisePortfolio',
      'PlanexercisePortfolioCategory',
      'PlanexercisePortfolioTimestamp',
      'LumoraReminder',
      'notificationHolder',
    ]);
  });

  it('keeps receiving topics while on the stack and stops once destroyed', () => {
    const bus = TestBed.inject(EventBus);
    const kept = TestBed.createComponent(TestPage);
    const popped = TestBed.createComponent(TestPage);
    bus.publish(Topics.categoriesUpdate, 1);
    // Destroying the fixture runs the callbacks registered with `DestroyRef`. Payload 2 therefore
    // reaches `kept` only, and the subscriber count falls from 2 to 1.
    popped.destroy();
    bus.publish(Topics.categoriesUpdate, 2);
    expect(kept.componentInstance.received).toEqual([1, 2]);
    expect(popped.componentInstance.received).toEqual([1]);
    expect(bus.subscriberCount(Topics.categoriesUpdate)).toBe(1);
  });

  it('registers itself with the page stack under its host element', async () => {
    const stack = TestBed.inject(PageStack);
    const fixture = TestBed.createComponent(TestPage);
    const view = { element: fixture.nativeElement as HTMLElement };
    // The stack finds a page by its host element, so the fake view has to carry the fixture's own
    // element.
    stack.attach({ getActive: async () => view, canGoBack: async () => true } as unknown as HTMLIonNavElement);
    expect(await stack.active()).toEqual({ page: fixture.componentInstance, canGoBack: true });
  });
});
