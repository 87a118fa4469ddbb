/*
 * Runs the exercise menu against fake overlays and a fake key-value store, and checks which
 * entries it offers and what its modals do. open() creates the menu for category 1 and portfolio
 * 4, waits for the completions to be read and attaches a popover that is already showing. The
 * tests then call the menu's methods directly and look at the last modal created and at the state
 * of the popover.
 */
import { TestBed } from '@angular/core/testing';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { settle } from '../../../testing/settle';
import { EventBus, Topics } from '../../core/event-bus';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePopover } from './exercise-popover';
import { ExerciseQrModalPage } from './exercise-qr-modal-page';
import { PlanExerciseDateModalPage } from './plan-exercise-date-modal-page';
import { completionRecord } from '../../../testing/plan-fakes';

const T = 'PlanexercisePortfolioTimestamp';
const record = (exercisePortfolioId: number, categoryId: number) =>
  completionRecord(exercisePortfolioId, categoryId, ['2025-03-04T17:07:00.000Z']);

async function open(stored: Record<string, unknown>, breakIt: (s: FakeKeyValueStore) => void = () => undefined) {
  const { fakes, providers } = fakeOverlayProviders();
  const store = new FakeKeyValueStore(stored);
  // Runs before the component exists, so a store set to fail does so from the very first read.
  breakIt(store);
  TestBed.configureTestingModule({ providers: [...providers, { provide: KeyValueStore, useValue: store }] });
  const fixture = TestBed.createComponent(ExercisePopover);
  fixture.componentRef.setInput('categoryId', 1);
  fixture.componentRef.setInput('exercisePortfolioId', 4);
  // The first change detection runs ngOnInit, which starts reading the completions and compares
  // them with the two inputs set above. Nothing in the component waits for that read, hence the
  // settling that follows.
  fixture.detectChanges();
  await settle();
  await fixture.whenStable();
  const popover = await fakes.popovers.create({});
  await popover.present();
  // Stands in for Ionic, which sets this field in the app. With it set, closing the menu dismisses
  // this very popover and not whichever one the controller finds.
  fixture.componentInstance.popover = popover as unknown as HTMLIonPopoverElement;
  const entries = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-label')].map((l) => l.textContent);
  return { fixture, menu: fixture.componentInstance, fakes, popover, entries };
}

describe('ExercisePopover', () => {
  // A record counts only if both category and portfolio match, so (4, 0) and (3, 1) give no
  // timeline for category 1 and portfolio 4. An unready store or broken JSON leads to the same
  // short menu and no error for the caller. No portfolio list is stored, so the goal entry is
  // missing too.
  it.each([
    ['never completed (nothing stored)', {}, () => undefined],
    ['completed only under another category', { [T]: JSON.stringify([record(4, 0)]) }, () => undefined],
    ['another portfolio completed in this category', { [T]: JSON.stringify([record(3, 1)]) }, () => undefined],
    ['the store not ready', { [T]: JSON.stringify([record(4, 1)]) }, (s: FakeKeyValueStore) => (s.failReady = true)],
    ['the completions unreadable', { [T]: '[{' }, () => undefined],
  ])('%s: offers the QR code only', async (_case, stored, breakIt) => {
    const { entries } = await open(stored, breakIt);
    expect(entries()).toEqual(['QR-Code anzeigen']);
  });

  it('completed in this category: offers the timeline first, then the QR code', async () => {
    const { entries, menu } = await open({ [T]: JSON.stringify([record(4, 0), record(4, 1)]) });
    expect(entries()).toEqual(['Übungsverlauf anzeigen', 'QR-Code anzeigen']);
    // Both records belong to portfolio 4; the match on category 1 has to pass over the first and
    // pick the second.
    expect(menu.timestamps()).toEqual(record(4, 1));
  });

  it('the timeline: announces the modal, closes the menu, then shows the modal', async () => {
    const { menu, fakes, popover } = await open({ [T]: JSON.stringify([record(4, 1)]) });
    const steps: string[] = [];
    TestBed.inject(EventBus).subscribe(Topics.timelineToggle, (modal) => {
      // Noting the popover's state inside the subscriber pins the order: the announcement comes
      // while the menu is still open, so it was published before the menu was dismissed.
      steps.push(`announced, menu open: ${popover.showing}`);
      expect(modal).toBe(fakes.modals.last);
    });
    await menu.showExerciseTimline();
    const modal = fakes.modals.last!;
    expect(modal.options).toEqual({
      component: PlanExerciseDateModalPage,
      componentProps: { categoryId: 1, exercisePortfolioId: 4 },
    });
    expect(steps).toEqual(['announced, menu open: true']);
    expect(popover.dismissed).toBe(true);
    expect(modal.presented).toBe(true);
  });

  it('the QR code: shows its modal and stays open under it', async () => {
    const { menu, fakes, popover } = await open({});
    await menu.showExerciseQrCode();
    const modal = fakes.modals.last!;
    expect(modal.options).toEqual({ component: ExerciseQrModalPage, componentProps: { exercisePortfolioId: 4 } });
    expect(modal.presented).toBe(true);
    // Dismissing the modal must not take the menu with it, unlike the timeline, which closes the
    // menu first.
    await modal.dismiss();
    expect(popover.showing).toBe(true);
  });

  it('takes the QR code modal with it when it goes', async () => {
    const { menu, fakes, fixture } = await open({});
    await menu.showExerciseQrCode();
    // Destroying the component runs ngOnDestroy, which dismisses the modal kept from the call
    // above.
    fixture.destroy();
    expect(fakes.modals.last!.dismissed).toBe(true);
  });
});
