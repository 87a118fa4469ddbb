/*
 * Checks what `BasePage` sets up, through a minimal page derived from it: starting the error log,
 * topic subscriptions that end with the component, and registration with the page stack. Pages are
 * made with `TestBed`, so that destroying a fixture runs the same destroy callbacks as in the app.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BasePage } from './base-page';
import { FakeErrorLog, errorLogProvider } from '../../testing/error-log';
import { EventBus, Topics } from './event-bus';
import { PageStack } from './page-stack';

@Component({ selector: 'app-test-page', template: '' })
class TestPage extends BasePage {
  readonly received: unknown[] = [];
  backButtonAction(): void {
    // reached through the page stack
  }
  constructor() {
    super();
    // `subscribe` is protected, so the test page calls it itself, and only after `super()` has
    // injected the event bus.
    this.subscribe(Topics.resetEditMode, (p) => this.received.push(p));
  }
}

describe('BasePage', () => {
  it('initialises the error log', () => {
    const log = new FakeErrorLog();
    TestBed.configureTestingModule({ providers: [errorLogProvider(log)] });
    TestBed.createComponent(TestPage);
    expect(log.initHandler).toHaveBeenCalledTimes(1);
  });

  it('keeps receiving topics while on the stack and stops once destroyed', () => {
    const bus = TestBed.inject(EventBus);
    const kept = TestBed.createComponent(TestPage);
    const popped = TestBed.createComponent(TestPage);
    bus.publish(Topics.resetEditMode, 1);
    // Runs the unsubscribe function registered on destroy: the second publish reaches `kept`
    // alone, and the subscriber count falls from 2 to 1.
    popped.destroy();
    bus.publish(Topics.resetEditMode, 2);
    expect(kept.componentInstance.received).toEqual([1, 2]);
    expect(popped.componentInstance.received).toEqual([1]);
    expect(bus.subscriberCount(Topics.resetEditMode)).toBe(1);
  });

  it('registers itself with the page stack under its host element', async () => {
    const stack = TestBed.inject(PageStack);
    const fixture = TestBed.createComponent(TestPage);
    const view = { element: fixture.nativeElement as HTMLElement };
    stack.attach({ getActive: async () => view, canGoBack: async () => true } as unknown as HTMLIonNavElement);
    expect(await stack.active()).toEqual({ page: fixture.componentInstance, canGoBack: true });
  });
});
