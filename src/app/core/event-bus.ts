import { Injectable } from '@angular/core';

/** The in-app topics and what they carry. */
export const Topics = {
  /** no payload: plan pages leave edit mode */
  resetEditMode: 'exerciseportfoliocategories:reset-edit-mode',
  /** payload: the timeline modal about to be shown */
  timelineToggle: 'setTimeLineToggle',
} as const;

export type Topic = (typeof Topics)[keyof typeof Topics];

export type TopicHandler = (payload?: unknown) => void;

/**
 * Publish/subscribe between pages. Handlers run synchronously, in the order they subscribed.
 * `subscribe` gives back the function that ends the subscription; pages end theirs when they
 * are destroyed (see `BasePage`), so a page taken off the stack is not kept alive by a topic.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<TopicHandler>>();

  subscribe(topic: Topic, handler: TopicHandler): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(topic: Topic, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(payload);
  }

  /** Number of live subscriptions of a topic (for diagnostics and tests). */
  subscriberCount(topic: Topic): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
