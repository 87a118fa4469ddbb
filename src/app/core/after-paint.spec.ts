/*
 * Drives `afterNextPaint` through a small component that asks for its callback while it is being
 * constructed. Timers are fake and animation frames are collected in a list, so each stage is run
 * by hand: `frame()` runs the frame callbacks, and advancing the timers runs the task such a
 * callback queues. `shown` records whether the callback came, and `isStable()` tells whether its
 * pending task still keeps the app busy.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { settle } from '../../testing/settle';
import { afterNextPaint } from './after-paint';

let shown: string[];

@Component({ selector: 'app-later-part', template: '' })
class LaterPart {
  constructor() {
    afterNextPaint(() => shown.push('shown'));
  }
}

/** Whether the app has become stable by now. */
async function isStable(): Promise<boolean> {
  let stable = false;
  // Not awaited: the promise stays open while a pending task is held, so awaiting it would hang
  // the busy case.
  void TestBed.inject(ApplicationRef)
    .whenStable()
    .then(() => (stable = true));
  await settle();
  return stable;
}

let frames: FrameRequestCallback[];

beforeEach(() => {
  shown = [];
  frames = [];
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Runs the frames asked for so far, as the browser does before it paints. */
function frame(): void {
  // `splice(0)` empties the list before the callbacks run, so a later `frame()` does not run them
  // again.
  for (const cb of frames.splice(0)) cb(performance.now());
}

describe('afterNextPaint', () => {
  it('runs once the next frame is painted, not in it, and the app is busy until then', async () => {
    TestBed.createComponent(LaterPart);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toEqual([]);
    expect(await isStable()).toBe(false);
    frame();
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['shown']);
    frame();
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toEqual(['shown']);
    expect(await isStable()).toBe(true);
  });

  it('leaves a part destroyed before the paint alone, and the app is no longer busy for it', async () => {
    const fixture = TestBed.createComponent(LaterPart);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(50);
    expect(await isStable()).toBe(true);
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([]);
  });

  it('without animation frames comes after a task', async () => {
    // Must come before the component is made, since the check for animation frames happens during
    // construction.
    vi.stubGlobal('requestAnimationFrame', undefined);
    TestBed.createComponent(LaterPart);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['shown']);
    expect(await isStable()).toBe(true);
  });
});
