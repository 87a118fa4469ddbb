/*
 * Checks the grid and list flags, the edit mode and the reset topic on layouts made outside a
 * page. Each layout lives in a child injector, while the event bus comes from the shared parent,
 * so one message reaches all living layouts and destroying an injector ends just its own
 * subscription.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus, Topics } from '../../core/event-bus';
import { category } from '../../../testing/plan-fakes';
import { PlanLayout } from './plan-layout';

/** A layout in an injector of its own, as each plan page has one, and the way to end it. */
function makeLayout(): { layout: PlanLayout; end: () => void } {
  // Destroying this injector fires the layout's DestroyRef, which unsubscribes it.
  const injector = createEnvironmentInjector([PlanLayout], TestBed.inject(EnvironmentInjector));
  return { layout: injector.get(PlanLayout), end: () => injector.destroy() };
}

describe('PlanLayout', () => {
  it('switches layouts, the two flags always opposite', () => {
    const { layout } = makeLayout();
    expect([layout.isGridSort, layout.isListSort]).toEqual([true, false]);
    layout.showListLayout();
    expect([layout.isGridSort, layout.isListSort]).toEqual([false, true]);
    layout.showGridLayout();
    expect([layout.isGridSort, layout.isListSort]).toEqual([true, false]);
    // One setter alone is enough, since both flags read the same signal.
    layout.isListSort = true;
    expect(layout.isGridSort).toBe(false);
  });

  it('a long press flips edit mode whatever it was asked on, the reset topic ends it', () => {
    const { layout } = makeLayout();
    layout.toogleEditMode(category(0, 2024, []), 1);
    expect(layout.isEditMode).toBe(true);
    layout.toogleEditMode();
    expect(layout.isEditMode).toBe(false);
    layout.toogleEditMode();
    // Takes effect within the call; nothing is awaited before the check.
    TestBed.inject(EventBus).publish(Topics.resetEditMode);
    expect(layout.isEditMode).toBe(false);
  });

  it('each page has its own; an ended one no longer hears the reset topic', () => {
    const events = TestBed.inject(EventBus);
    // The bus may already have other subscribers, so counts are compared with this one.
    const before = events.subscriberCount(Topics.resetEditMode);
    const first = makeLayout();
    const second = makeLayout();
    first.layout.toogleEditMode();
    expect([first.layout.isEditMode, second.layout.isEditMode]).toEqual([true, false]);
    expect(events.subscriberCount(Topics.resetEditMode)).toBe(before + 2);
    first.end();
    expect(events.subscriberCount(Topics.resetEditMode)).toBe(before + 1);
    second.end();
    expect(events.subscriberCount(Topics.resetEditMode)).toBe(before);
  });
});
