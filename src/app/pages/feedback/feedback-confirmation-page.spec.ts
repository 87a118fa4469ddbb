/*
 * Opens the feedback confirmation page with fakes for service, overlays, page stack, error log and
 * platform data, and checks what it shows, attaches, keeps and sends. Most cases open a page, fill
 * the contact form, set the two toggles and render before they look. The feedback record is one
 * object shared by test and page: the page writes the attachment into it and sends that same
 * object. Requests stay open until a test answers them, so the time during a send can be examined
 * too.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/settle';
import { fakeAppInfo, fakeDeviceInfo } from '../../../testing/misc-fakes';
import { FakeRestService, serviceFailure } from '../../../testing/service-fakes';
import { FakeOverlayController } from '../../../testing/overlays';
import { FakePageStack } from '../../../testing/page-stack';
import { AppInfoFacility } from '../../platform/app-info';
import { DeviceInfoFacility } from '../../platform/device-info';
import { RestService } from '../../service/rest.service';
import { FeedbackDTO } from '../../service/wire';
import { FakeErrorLog, errorLogProvider } from '../../../testing/error-log';
import { PageStack } from '../../core/page-stack';
import { FeedbackConfirmationPage } from './feedback-confirmation-page';
import { FeedbackDraft, emptyDraft } from './feedback-draft';
import { AlertController, LoadingController } from '../../core/overlay-controllers';

/**
 * A complete, valid set of contact details. The keys are the names of the form's controls, so the
 * rows can blank or replace a single field by spreading.
 */
const CONTACT = {
  firstname: 'Max',
  lastname: 'Mustermann',
  telephoneNumber: '+43 664 1234567',
  emailAddress: 'max@example.com',
};

/**
 * Builds the page with its fakes and returns both, once the platform's answers are in and shown.
 * Without options the device and version have the fakes' usual values and no draft is handed in.
 */
async function open(
  options: { device?: Parameters<typeof fakeDeviceInfo>[0]; version?: [string, string]; draft?: FeedbackDraft } = {},
) {
  const rest = new FakeRestService();
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const stack = new FakePageStack();
  const log = new FakeErrorLog();
  TestBed.configureTestingModule({
    providers: [
      { provide: RestService, useValue: rest },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: PageStack, useValue: stack },
      errorLogProvider(log),
      { provide: DeviceInfoFacility, useValue: fakeDeviceInfo(options.device) },
      { provide: AppInfoFacility, useValue: fakeAppInfo(...(options.version ?? ['2.4.1', '241'])) },
    ],
  });
  const feedbackDTO: FeedbackDTO = { text: 'Die Übungen helfen mir sehr.' };
  const fixture = TestBed.createComponent(FeedbackConfirmationPage);
  fixture.componentRef.setInput('feedbackDTO', feedbackDTO);
  // Set before the first change detection, so the page has the draft when it initialises.
  if (options.draft) fixture.componentRef.setInput('draft', options.draft);
  // The first pass starts the page, settling lets its promises finish, and the second pass puts
  // their results into the view.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const view = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // Needed after each change of a signal or the form before the view is read: change detection
  // runs only when the test asks for it.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return {
    page,
    feedbackDTO,
    rest,
    alerts,
    loadings,
    stack,
    log,
    view,
    render,
    fill: async (values: Partial<typeof CONTACT>) => {
      // patchValue leaves fields that are not named as they are, so `{}` changes nothing.
      page.form.patchValue(values);
      await render();
    },
    // The states of the send button in the header and of the one in the page; tests expect the two
    // to agree.
    sendButtonsDisabled: () =>
      [...view.querySelectorAll<HTMLIonButtonElement>('ion-button.send-header, ion-button.send')].map(
        (b) => b.disabled,
      ),
  };
}

describe('FeedbackConfirmationPage', () => {
  it('shows the feedback text in its summary', async () => {
    const t = await open();
    expect(t.view.querySelector('.summary .feedback-text')!.textContent).toBe('Die Übungen helfen mir sehr.');
  });

  describe('the attachment', () => {
    // Compared character by character, line breaks included. The three breaks at the end set the
    // block apart from whatever follows, be it contact details or the anonymous note.
    const DEVICE_BLOCK = '"Gerät":"Google"\n"Platform:"android"\n"Version:"14"\n\n\n';
    const CONTACT_BLOCK =
      '"App-VersionNumber:"2.4.1"\n"App-VersionCode:241"\n\n\n' +
      '"Vorname:"Max"\n"Nachname:"Mustermann"\n"Telefonnummer:"+43 664 1234567"\n"Email:"max@example.com"\n';

    it.each([
      ['anonymous, no device data', true, false, '{\nAnonymes Feedback!\n}'],
      ['anonymous, with device data', true, true, '{\n' + DEVICE_BLOCK + 'Anonymes Feedback!\n}'],
      ['with contact details, no device data', false, false, '{\n' + CONTACT_BLOCK + '}'],
      ['with contact details and device data', false, true, '{\n' + DEVICE_BLOCK + CONTACT_BLOCK + '}'],
    ])('%s', async (_name, anonymous, deviceData, expected) => {
      const t = await open();
      // Filled in for the anonymous rows too, which shows that typed contact details stay out of
      // an anonymous attachment.
      await t.fill(CONTACT);
      t.page.feedbackAnonymize.set(anonymous);
      // True adds the device data, whereas true for feedbackAnonymize leaves the contact details
      // out: the two signals work in opposite directions.
      t.page.phoneAnonymize.set(deviceData);
      t.page.setFeedbackAppData();
      expect(t.feedbackDTO.appData).toEqual({ content: expected, filename: 'data.json' });
    });

    it('writes empty values for what the platform has not told', async () => {
      // Neither the device nor the app version is known here; the attachment must still be
      // written, each label with an empty value.
      const t = await open({ device: 'pending', version: ['pending', 'pending'] });
      await t.fill(CONTACT);
      t.page.phoneAnonymize.set(true);
      t.page.setFeedbackAppData();
      expect(t.feedbackDTO.appData!.content).toBe(
        '{\n"Gerät":""\n"Platform:""\n"Version:""\n\n\n"App-VersionNumber:""\n"App-VersionCode:"\n\n\n' +
          '"Vorname:"Max"\n"Nachname:"Mustermann"\n"Telefonnummer:"+43 664 1234567"\n"Email:"max@example.com"\n}',
      );
    });

    it('keeps a telephone number as typed, leading zero included', async () => {
      const t = await open();
      await t.fill({ ...CONTACT, telephoneNumber: '0664 12 34 567' });
      t.page.setFeedbackAppData();
      // The blanks and the leading 0 survive because the number is handled as text from the field
      // to the attachment.
      expect(t.feedbackDTO.appData!.content).toContain('"Telefonnummer:"0664 12 34 567"\n');
      const tel = t.view.querySelector('ion-input[formcontrolname="telephoneNumber"]')!;
      // A field of type "number" could not hold such an entry; "tel" keeps it as text and still
      // brings up the telephone keypad.
      expect([tel.getAttribute('type'), tel.getAttribute('inputmode')]).toEqual(['tel', 'tel']);
    });
  });

  it('shows the phone, with model and platform, while the device-data toggle is on', async () => {
    const t = await open();
    expect(t.view.querySelector('.phone-info')).toBeNull();
    t.page.phoneAnonymize.set(true);
    await t.render();
    // The view names the model as well, which the device block of the attachment does not contain.
    expect(t.view.querySelector('.phone-info')!.textContent).toBe('Smartphone: Google Pixel 7 (android 14)');
  });

  describe('the send buttons', () => {
    it.each<[string, Partial<typeof CONTACT>, boolean, boolean]>([
      ['complete contact details', CONTACT, false, false],
      ['an empty e-mail field', { ...CONTACT, emailAddress: '' }, false, true],
      ['an e-mail without an at sign', { ...CONTACT, emailAddress: 'max.example.com' }, false, true],
      ['no first name', { ...CONTACT, firstname: '' }, false, true],
      ['no telephone number', { ...CONTACT, telephoneNumber: '' }, false, true],
      ['an empty form, sent anonymously', {}, true, false],
      ['an invalid e-mail, sent anonymously', { ...CONTACT, emailAddress: 'max' }, true, false],
    ])('with %s: disabled %s', async (_name, values, anonymous, disabled) => {
      const t = await open();
      await t.fill(values);
      t.page.feedbackAnonymize.set(anonymous);
      await t.render();
      // Both buttons follow the same rule: the form must be valid, unless the feedback goes out
      // anonymously.
      expect(t.sendButtonsDisabled()).toEqual([disabled, disabled]);
    });

    it('keeps what was typed while the contact form is hidden', async () => {
      const t = await open();
      await t.fill(CONTACT);
      t.page.feedbackAnonymize.set(true);
      await t.render();
      t.page.feedbackAnonymize.set(false);
      await t.render();
      // Hiding the fields must not reset their controls, or the patient would have to type
      // everything again.
      expect(t.page.form.getRawValue()).toEqual(CONTACT);
      expect(t.sendButtonsDisabled()).toEqual([false, false]);
    });
  });

  describe('what is missing', () => {
    // The hint's element is expected in every state, with an empty text when nothing is missing; a
    // live region that is already there announces changes more reliably.
    const hint = (t: Awaited<ReturnType<typeof open>>) => t.view.querySelector('#send-hint')!.textContent!.trim();
    it.each<[string, Partial<typeof CONTACT>, boolean, string]>([
      [
        'an empty form',
        {},
        false,
        'Zum Absenden fehlen noch: Vorname, Nachname, Telefonnummer, E-Mail-Adresse. Oder senden Sie das Feedback anonym.',
      ],
      [
        'no first name',
        { ...CONTACT, firstname: '' },
        false,
        'Zum Absenden fehlt noch: Vorname. Oder senden Sie das Feedback anonym.',
      ],
      [
        'no last name',
        { ...CONTACT, lastname: '' },
        false,
        'Zum Absenden fehlt noch: Nachname. Oder senden Sie das Feedback anonym.',
      ],
      [
        'no telephone number',
        { ...CONTACT, telephoneNumber: '' },
        false,
        'Zum Absenden fehlt noch: Telefonnummer. Oder senden Sie das Feedback anonym.',
      ],
      [
        'an empty e-mail field',
        { ...CONTACT, emailAddress: '' },
        false,
        'Zum Absenden fehlt noch: E-Mail-Adresse. Oder senden Sie das Feedback anonym.',
      ],
      [
        'an e-mail address that is none, and no last name',
        { ...CONTACT, lastname: '', emailAddress: 'max.example.com' },
        false,
        'Zum Absenden fehlt noch: Nachname. Die E-Mail-Adresse ist nicht gültig (zum Beispiel: name@beispiel.at). Oder senden Sie das Feedback anonym.',
      ],
      ['complete contact details', CONTACT, false, ''],
      ['an empty form, sent anonymously', {}, true, ''],
    ])('with %s', async (_name, values, anonymous, text) => {
      const t = await open();
      // Every field is set to an empty text first and then overwritten by the row, so a row names
      // only what differs from an empty form.
      await t.fill({ ...Object.fromEntries(Object.keys(CONTACT).map((k) => [k, ''])), ...values });
      t.page.feedbackAnonymize.set(anonymous);
      await t.render();
      // The whole sentence counts: "fehlt" for one missing field, "fehlen" for several. An address
      // that is filled in but not valid is not listed as missing; it gets a sentence of its own.
      expect(hint(t)).toBe(text);
      // the hint is said exactly while the buttons are disabled, and read with each field
      expect(t.sendButtonsDisabled()).toEqual([text !== '', text !== '']);
      // Ionic hands the attribute on to the field's own input
      const hinted = [...t.view.querySelectorAll('ion-input input')].map((i) => i.getAttribute('aria-describedby'));
      // One entry for each of the four contact fields, whether or not that field is the one at
      // fault.
      expect(hinted).toEqual(['send-hint', 'send-hint', 'send-hint', 'send-hint']);
      expect(t.view.querySelector('#send-hint')!.getAttribute('role')).toBe('status');
    });
  });

  describe('the way back to the text', () => {
    it('"Text bearbeiten" and the hardware back go back to the text', async () => {
      const t = await open();
      t.view.querySelector<HTMLElement>('ion-button.edit-text')!.click();
      t.page.backButtonAction();
      // One pop for the button and one for the hardware back. The fake stack only records the
      // call, so both can be tried on the same page.
      expect(t.stack.pop).toHaveBeenCalledTimes(2);
      expect(t.stack.push).not.toHaveBeenCalled();
    });

    it('keeps what was typed and chosen in the draft, and shows it again on a new page', async () => {
      const draft = emptyDraft();
      const t = await open({ draft });
      await t.fill(CONTACT);
      // Goes through the toggle's own event instead of the signal, since the way from the control
      // to the draft is what is tested.
      t.view
        .querySelector('ion-toggle.phone-data')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await t.render();
      // The page writes into the draft object it was given; feedbackAnonymize was not touched and
      // stays false.
      expect(draft).toEqual({ ...CONTACT, feedbackAnonymize: false, phoneAnonymize: true });

      // TestBed cannot be configured again once it is in use. The reset also destroys the first
      // page, so the draft is all that links the two.
      TestBed.resetTestingModule();
      const again = await open({ draft });
      expect(again.page.form.getRawValue()).toEqual(CONTACT);
      expect(again.page.phoneAnonymize()).toBe(true);
      expect(again.sendButtonsDisabled()).toEqual([false, false]);
      expect(again.view.querySelector('#send-hint')!.textContent!.trim()).toBe('');
    });

    it('does not leave while a send is under way', async () => {
      const t = await open();
      await t.fill(CONTACT);
      t.page.sendFeedback();
      // The request is not answered, so the send is still running when the patient tries to leave.
      await settle();
      t.page.editText();
      expect(t.stack.pop).not.toHaveBeenCalled();
    });
  });

  describe('sending', () => {
    // Fills the form and sends, then returns while the request is still open; each test gives its
    // own answer through `t.rest.last('sendFeedback')`.
    async function send(t: Awaited<ReturnType<typeof open>>) {
      await t.fill(CONTACT);
      t.page.sendFeedback();
      await settle();
    }

    it('sends the record with its attachment under the overlay "Bitte warten"', async () => {
      const t = await open();
      await send(t);
      // The overlay is up while the answer is awaited, and a tap beside it does not close it.
      expect(t.loadings.created.map((o) => [o.message, o.options['backdropDismiss'], o.showing])).toEqual([
        ['Bitte warten', false, true],
      ]);
      const [sent] = t.rest.last('sendFeedback').args as [FeedbackDTO];
      // Identity, not equality: the page sends the record it was given, with the attachment added.
      expect(sent).toBe(t.feedbackDTO);
      expect(sent.text).toBe('Die Übungen helfen mir sehr.');
      expect(sent.appData!.content).toContain('"Vorname:"Max"');
    });

    it('on success says so, and "OK" takes the stack back to its root plan page', async () => {
      const t = await open();
      await send(t);
      t.rest.last('sendFeedback').reply({ successful: true });
      await settle();
      const [alert] = t.alerts.showing;
      // tapBackdrop returns false when a tap beside the alert does not close it, so "OK" is the
      // way on.
      expect([alert.header, alert.message, alert.buttonTexts, alert.tapBackdrop()]).toEqual([
        'Feedback abgeschickt',
        'Das Feedback wurde erfolgreich abgeschickt.',
        ['OK'],
        false,
      ]);
      expect(t.loadings.showing).toEqual([]);
      await alert.tap('OK');
      // The page is left only after "OK", with one call that clears the stack instead of a push of
      // a new plan page.
      expect(t.stack.popToRoot).toHaveBeenCalledTimes(1);
      expect(t.stack.push).not.toHaveBeenCalled();
    });

    // The last column tells whether the error log is expected to hear of it: failed requests are
    // logged, replies that merely lack success are not. Only the boolean true counts as success,
    // so the text 'true' ends in the error alert.
    it.each<[string, (t: Awaited<ReturnType<typeof open>>) => void, boolean]>([
      ['a reply with successful false', (t) => t.rest.last('sendFeedback').reply({ successful: false }), false],
      ['a null reply', (t) => t.rest.last('sendFeedback').reply(null), false],
      ['successful as text', (t) => t.rest.last('sendFeedback').reply({ successful: 'true' }), false],
      ['an HTTP failure', (t) => t.rest.last('sendFeedback').fail(serviceFailure('http')), true],
      ['a time-out', (t) => t.rest.last('sendFeedback').fail(serviceFailure('timeout')), true],
    ])('after %s: overlay gone, error alert, "OK" back to the root plan', async (_name, answer, logged) => {
      const t = await open();
      await send(t);
      answer(t);
      await settle();
      // The overlay has to be gone before the alert is judged, or it would still cover the page.
      expect(t.loadings.showing).toEqual([]);
      const [alert] = t.alerts.showing;
      expect([alert.header, alert.message, alert.buttonTexts, alert.tapBackdrop()]).toEqual([
        'Fehler',
        'Das Feedback konnte nicht abgeschickt werden. Versuchen Sie es bitte später nochmal.',
        ['OK'],
        false,
      ]);
      await alert.tap('OK');
      expect(t.stack.popToRoot).toHaveBeenCalledTimes(1);
      expect(t.stack.push).not.toHaveBeenCalled();
      if (logged)
        expect(t.log.logError).toHaveBeenCalledWith('feedback_confirmation', 'Send feedback', expect.anything(), false);
      else expect(t.log.logError).not.toHaveBeenCalled();
    });

    it('without a connection: no second alert over the connection alert, the page stays, and a later send goes out', async () => {
      const t = await open();
      await send(t);
      t.rest.last('sendFeedback').fail(serviceFailure('offline'));
      await settle();
      expect(t.loadings.showing).toEqual([]);
      // The missing connection is told by an alert from elsewhere, so this page adds none and does
      // not leave either.
      expect(t.alerts.showing).toEqual([]);
      expect(t.stack.popToRoot).not.toHaveBeenCalled();
      expect(t.stack.push).not.toHaveBeenCalled();
      expect(t.log.logError).toHaveBeenCalledWith('feedback_confirmation', 'Send feedback', expect.anything(), false);
      // what was typed is still there, and the next tap sends it
      expect(t.page.form.getRawValue()).toEqual(CONTACT);
      // Goes out only if the failed attempt has lifted the block against repeated sending.
      t.page.sendFeedback();
      await settle();
      expect(t.rest.sendFeedback).toHaveBeenCalledTimes(2);
      expect((t.rest.last('sendFeedback').args[0] as FeedbackDTO).appData!.content).toContain('"Vorname:"Max"');
    });

    it('ends the overlay even when the answer comes before it is up', async () => {
      const t = await open();
      // Keeps the overlay's present() pending, so the failure arrives while the overlay is still
      // on its way up.
      t.loadings.holdPresent = true;
      await send(t);
      t.rest.last('sendFeedback').fail(serviceFailure('offline'));
      await settle();
      // Only now does the overlay finish coming up; the page has to dismiss it although the send
      // is long over.
      t.loadings.releasePresent();
      await settle();
      // An empty `showing` alone would also fit an overlay that never came up; this proves that it
      // was dismissed.
      expect(t.loadings.created[0].dismissed).toBe(true);
      expect(t.loadings.showing).toEqual([]);
    });

    it('sends once, however often the buttons are tapped', async () => {
      const t = await open();
      await send(t);
      // The first request is still open, so neither the direct call nor the click may start
      // another one.
      t.page.sendFeedback();
      (t.view.querySelector('ion-button.send') as HTMLElement).click();
      await settle();
      expect(t.rest.sendFeedback).toHaveBeenCalledTimes(1);
    });

    it('sends nothing while the contact details are invalid', async () => {
      const t = await open();
      await t.fill({ ...CONTACT, emailAddress: 'max' });
      // Called directly, past the disabled buttons: the method has to check the form itself.
      t.page.sendFeedback();
      expect(t.rest.sendFeedback).not.toHaveBeenCalled();
      // The check comes before the overlay is created, so nothing flashes up for a send that does
      // not happen.
      expect(t.loadings.created).toEqual([]);
    });
  });
});
