import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageStack } from '../app/core/page-stack';
import { KeyValueStore } from '../app/store/key-value-store';
import { FakeKeyValueStore } from './fake-store';
import { fakeOverlayProviders } from './overlays';
import { FakePageStack } from './page-stack';
import { settle } from './settle';

/**
 * Makes the exercise view or one of its parts with `inputs` set, over a store holding `stored`,
 * fake overlays and a fake page stack (`beforeCreate` runs once they are provided); `render` lets
 * the store's answers and a render pass come.
 */
export async function mountExercisePart<T>(
  component: Type<T>,
  inputs: Record<string, unknown>,
  stored: Record<string, unknown> = {},
  beforeCreate: () => void = () => undefined,
) {
  const { fakes, providers } = fakeOverlayProviders();
  const stack = new FakePageStack();
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [...providers, { provide: KeyValueStore, useValue: store }, { provide: PageStack, useValue: stack }],
  });
  beforeCreate();
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) {
    if (value !== undefined) fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  return {
    fixture,
    part: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    fakes,
    stack,
    store,
    render,
  };
}

/** The trimmed text of each element `selector` finds below `root`. */
export const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

/** The text a screen reader reads of each element: what is hidden from it left out. */
export const heard = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => {
    const copy = e.cloneNode(true) as Element;
    for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return copy.textContent?.trim() ?? '';
  });
