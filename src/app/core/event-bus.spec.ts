/*
 * Checks the order of delivery, the separation of topics and the end of a subscription, on a fresh
 * bus per test.
 */
import { EventBus, Topics } from './event-bus';

describe('EventBus', () => {
  it('delivers a payload to every subscriber of the topic, in subscription order', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe(Topics.resetEditMode, (p) => seen.push(`a:${String(p)}`));
    bus.subscribe(Topics.resetEditMode, (p) => seen.push(`b:${String(p)}`));
    bus.subscribe(Topics.timelineToggle, () => seen.push('other topic'));
    bus.publish(Topics.resetEditMode, 'x');
    expect(seen).toEqual(['a:x', 'b:x']);
  });

  it('stops delivering after unsubscribing, also when a handler unsubscribes during delivery', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const offA = bus.subscribe(Topics.resetEditMode, () => {
      seen.push('a');
      // Unsubscribes in the middle of a delivery. `publish` walks a copy of the handlers, so `b`
      // still gets the first publish; the second reaches `b` alone, giving a, b, b.
      offA();
    });
    bus.subscribe(Topics.resetEditMode, () => seen.push('b'));
    bus.publish(Topics.resetEditMode);
    bus.publish(Topics.resetEditMode);
    expect(seen).toEqual(['a', 'b', 'b']);
    expect(bus.subscriberCount(Topics.resetEditMode)).toBe(1);
  });
});
