/*
 * Exercises the feedback page with a fake page stack and a real event bus, so navigation is read
 * from recorded push and pop calls and the confirmation page is never shown. Each test that needs
 * the page gets a fresh one from `open`, types through the form control and then checks the
 * buttons or the arguments handed to the stack. The validator is also called directly, without a
 * component.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/settle';
import { FakePageStack } from '../../../testing/page-stack';
import { EventBus, Topics } from '../../core/event-bus';
import { PageStack } from '../../core/page-stack';
import { FeedbackConfirmationPage } from './feedback-confirmation-page';
import { FeedbackPage, validateForm } from './feedback-page';
import { FormControl, FormGroup } from '@angular/forms';

function open() {
  const stack = new FakePageStack();
  const events = new EventBus();
  const resetEditMode = vi.fn();
  // Must subscribe before the component is created, because the page publishes this topic in its
  // constructor.
  events.subscribe(Topics.resetEditMode, resetEditMode);
  TestBed.configureTestingModule({
    providers: [
      { provide: PageStack, useValue: stack },
      { provide: EventBus, useValue: events },
    ],
  });
  const fixture = TestBed.createComponent(FeedbackPage);
  fixture.detectChanges();
  const view = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    stack,
    resetEditMode,
    // Sets the form control directly instead of typing into the field element; the second change
    // detection brings the new validity to the button before `checkButtonDisabled` reads it.
    type: async (text: string) => {
      fixture.componentInstance.form.controls.textFeedback.setValue(text);
      await settle();
      fixture.detectChanges();
    },
    checkButtonDisabled: () => (view.querySelector('ion-button.confirm') as HTMLIonButtonElement).disabled,
    tapSend: () => (view.querySelector('ion-button.send') as HTMLElement).click(),
  };
}

describe('FeedbackPage', () => {
  it('makes plan pages leave their edit mode when it opens', () => {
    const t = open();
    expect(t.resetEditMode).toHaveBeenCalledWith(undefined);
  });

  // The validator compares with the empty string without trimming, so one blank already yields
  // null, meaning valid.
  it.each([
    ['the empty text', '', { validateText: { valid: false } }],
    ['one blank', ' ', null],
    ['a text', 'Die Übungen helfen mir.', null],
  ])('validateForm with %s', (_name, text, expected) => {
    expect(validateForm(new FormGroup({ textFeedback: new FormControl(text) }))).toEqual(expected);
  });

  it.each([
    ['', true],
    [' ', false],
    ['Sehr hilfreich', false],
  ])('the check-mark button with the text "%s" is disabled: %s', async (text, disabled) => {
    const t = open();
    await t.type(text);
    expect(t.checkButtonDisabled()).toBe(disabled);
  });

  it('"Feedback senden" goes on even with an empty text', async () => {
    const t = open();
    t.tapSend();
    await settle();
    // `gotToFeedbackConfirmPage` copies the control's value without checking validity, so the
    // record carries '' rather than no text.
    expect(t.stack.push).toHaveBeenCalledWith(FeedbackConfirmationPage, {
      feedbackDTO: { text: '' },
      draft: t.page.draft,
    });
  });

  it('hands the same record on, with the text as it is now', async () => {
    const t = open();
    await t.type('Erster Text');
    await t.page.gotToFeedbackConfirmPage();
    await t.type('Zweiter Text');
    await t.page.gotToFeedbackConfirmPage();
    // The mock keeps references, not snapshots: both calls hold the one record, whose text the
    // second call overwrote, so identity is checked with `toBe`.
    const [first, second] = t.stack.push.mock.calls.map((c) => (c[1] as { feedbackDTO: object }).feedbackDTO);
    expect(first).toBe(t.page.feedbackDTO);
    expect(second).toBe(first);
    expect(t.page.feedbackDTO).toEqual({ text: 'Zweiter Text' });
    // and the same draft of the contact details
    const drafts = t.stack.push.mock.calls.map((c) => (c[1] as { draft: object }).draft);
    expect(drafts[0]).toBe(t.page.draft);
    expect(drafts[1]).toBe(drafts[0]);
  });

  it('the back button returns to the page below without pushing anything', () => {
    const t = open();
    t.page.backButtonAction();
    expect(t.stack.pop).toHaveBeenCalledTimes(1);
    expect(t.stack.push).not.toHaveBeenCalled();
  });
});
