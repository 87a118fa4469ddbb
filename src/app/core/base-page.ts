import { DestroyRef, inject } from '@angular/core';
import { ErrorLogService } from './error-log.service';
import { EventBus, Topic, TopicHandler } from './event-bus';
import { PageStack, registerStackPage } from './page-stack';

/** Common base of the plan page and the exercise view. */
export abstract class BasePage {
  readonly navCtrl = inject(PageStack);
  readonly events = inject(EventBus);
  readonly loggService = inject(ErrorLogService);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    registerStackPage(this);
    this.loggService.initHandler();
  }

  /** Subscribes for as long as the page lives: a page taken off the stack stops receiving. */
  protected subscribe(topic: Topic, handler: TopicHandler): void {
    // The bus returns the function that ends the subscription, and that function itself becomes
    // the destroy callback.
    this.destroyRef.onDestroy(this.events.subscribe(topic, handler));
  }
}
