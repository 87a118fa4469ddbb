/*
 * Presses the back button on a plan page and checks which branch of `backButtonAction` takes each
 * press. Fake overlays placed in the page's import and opening services record their dismissals,
 * while the toast and exit fakes show whether a press counted towards leaving the app. The toast
 * is made asynchronously, so `settle` runs before its options or its effect on `cancelCounter` are
 * checked.
 */
import { FakeOverlay } from '../../../testing/overlays';
import { lastAlert, loadPlanPageCode, setUpPlanPage } from '../../../testing/plan-page';
import { settle } from '../../../testing/settle';

describe('PlanBackButton', () => {
  beforeAll(loadPlanPageCode);
  afterEach(() => vi.useRealTimers());

  it('takes the first branch that applies, one per press', async () => {
    const t = setUpPlanPage();
    const page = await t.page();
    const alert = new FakeOverlay({});
    const timeline = new FakeOverlay({});
    const reminder = new FakeOverlay({});
    page.imports.isScannerCanceled = true;
    page.imports.alert = alert as unknown as HTMLIonAlertElement;
    page.opening.isModalPresent = true;
    page.opening.timestampModal = timeline as unknown as HTMLIonModalElement;
    page.opening.reminderModal = reminder as unknown as HTMLIonModalElement;

    page.back.backButtonAction();
    expect([page.imports.isScannerCanceled, alert.dismissCount]).toEqual([false, 0]);

    page.back.backButtonAction();
    expect([alert.dismissCount, page.imports.alert, timeline.dismissed]).toEqual([1, undefined, false]);

    page.back.backButtonAction();
    expect([timeline.dismissed, page.opening.timestampModal, reminder.dismissed]).toEqual([true, undefined, false]);

    page.back.backButtonAction();
    expect(reminder.dismissed).toBe(true);
    expect(page.opening.reminderModal).toBe(reminder);

    // The fourth press dismisses the reminder but leaves `isModalPresent` set, so without this
    // reset the fifth would end in the modal branch again and never reach the counter.
    page.opening.isModalPresent = false;
    page.back.backButtonAction();
    await settle();
    expect(t.fakes.toasts.last?.options).toEqual({
      message: 'Zum Beenden erneut drücken',
      position: 'bottom',
      duration: 5000,
    });
    expect(page.back.cancelCounter).toBe(1);
  });

  it('clears an alert that was already closed by one of its buttons', async () => {
    const t = setUpPlanPage();
    const page = await t.page();
    await page.imports.checkQRIdentifier('P1;A;B');
    await lastAlert(t.fakes).tap('Abbrechen');
    page.back.backButtonAction();
    expect(page.imports.alert).toBeUndefined();
    expect(t.fakes.toasts.created).toEqual([]);
  });

  it('with only the catalogue open closes nothing', async () => {
    const t = setUpPlanPage();
    const page = await t.page();
    await page.opening.showAddExercisesModal();
    // With neither a timeline nor a reminder held, the modal branch has nothing to dismiss but
    // still returns, so the press is used up without a toast.
    page.back.backButtonAction();
    await settle();
    expect(t.fakes.modals.last?.dismissed).toBe(false);
    expect(t.fakes.toasts.created).toEqual([]);
  });

  it("two presses within the toast's five seconds leave the app; a press after it has gone counts as first", async () => {
    const t = setUpPlanPage();
    const page = await t.page();
    vi.useFakeTimers();
    page.back.backButtonAction();
    await settle();
    // 6000 ms outlast the toast's 5000, so its dismissal sets the counter from 1 back to 0.
    vi.advanceTimersByTime(6000);
    await settle();
    expect(page.back.cancelCounter).toBe(0);
    page.back.backButtonAction();
    await settle();
    expect(t.fakes.exit.exitApp).not.toHaveBeenCalled();
    // After 3000 ms the second toast still stands and the counter is still 1, so the next press
    // makes it 2 and exits.
    vi.advanceTimersByTime(3000);
    page.back.backButtonAction();
    await settle();
    expect(t.fakes.exit.exitApp).toHaveBeenCalledTimes(1);
  });
});
