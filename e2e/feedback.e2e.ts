/*
 * Drives the two-step feedback form, text first and then contact details, and compares what the
 * back end received with what was typed. `writeFeedback` leads from the plan page to the
 * confirmation page, `fillContact` and the toggles decide what is attached, and `received` gives
 * the messages of the current test. Alerts and the depth of the page stack show how a send ended:
 * success and server failure lead back to the root plan, being offline keeps the page.
 * `beforeEach` opens the app afresh and notes the state of the outbox, so the tests do not depend
 * on each other's messages.
 */
import type { Page } from '@playwright/test';
import { HIDDEN_NOTICE, expect, openApp, pressBack, seedStore, test } from './support/fixtures';

const TEXT = 'Die Übungen für den Rücken helfen mir sehr. Danke!';
const ERROR_MESSAGE = 'Das Feedback konnte nicht abgeschickt werden. Versuchen Sie es bitte später nochmal.';

/**
 * A locator is looked up anew at each use, so it stays valid when the page is closed and opened
 * again within a test.
 */
const confirmation = (page: Page) => page.locator('page-feedback-confirmation');

/**
 * Needs the plan page on top, because it starts from that page's menu button, and a text that is
 * not empty, because "Weiter" is disabled otherwise. It returns only once the confirmation page
 * shows the text in its summary.
 */
async function writeFeedback(page: Page, text = TEXT): Promise<void> {
  await page.locator('page-plan ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Feedback' }).click();
  const feedback = page.locator('page-feedback');
  await expect(feedback).toBeVisible();
  await feedback.locator('ion-textarea textarea').fill(text);
  await feedback.getByRole('button', { name: 'Weiter' }).click();
  await expect(confirmation(page)).toBeVisible();
  await expect(confirmation(page).locator('.summary')).toContainText(text);
}

/**
 * Touches only the controls named in `values` and leaves the others as they are, so tests can
 * build up a form in steps. An empty string clears a field.
 */
async function fillContact(page: Page, values: Record<string, string>): Promise<void> {
  for (const [control, value] of Object.entries(values)) {
    await confirmation(page).locator(`ion-input[formcontrolname="${control}"] input`).fill(value);
  }
}

const sendButton = (page: Page) => confirmation(page).getByRole('button', { name: 'Feedback absenden' });
/**
 * The text is searched in the whole alert, not just its header. The failure message says "nicht
 * abgeschickt werden" and so does not contain "Feedback abgeschickt", which keeps the two outcomes
 * apart.
 */
const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

/** The page stack shows only its root plan page again. */
async function expectRootPlan(page: Page): Promise<void> {
  // Covered pages stay in the DOM, so the number of `.ion-page` elements is the depth of the
  // stack. One means that the form pages are gone and not merely hidden.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-nav > page-plan')).toBeVisible();
}

test.describe('feedback', () => {
  // a worker's back end keeps the feedback of its earlier tests: each test looks at its own
  let outboxBefore = 0;
  // With two messages left from earlier tests, `outboxBefore` is 2 and the third message becomes
  // index 0. The mark is read at each call, so the function works with the value of the current
  // test.
  const received = (backend: { outbox(): unknown[] }) => backend.outbox().slice(outboxBefore);

  test.beforeEach(async ({ page, consoleLog, backend }) => {
    outboxBefore = backend.outbox().length;
    // Registered before the app starts, so its whole run is covered. The list holds the text and
    // the personal details these tests type. `xn--bcker` is how the ASCII form of the domain
    // "bäcker" begins, so a converted address is on it as well as the typed one.
    consoleLog.secrets.push(
      TEXT,
      'Maria',
      'Huber',
      '+43 0664 123 45 67',
      '0664 123',
      'maria.huber@example.at',
      'maria@bäcker.at',
      'xn--bcker',
    );
    await seedStore(page, HIDDEN_NOTICE);
    await openApp(page);
  });

  test('anonymous feedback arrives with the anonymous attachment; "OK" returns to the root plan', async ({
    page,
    backend,
  }) => {
    await writeFeedback(page);
    // Without contact details the form cannot be sent. The anonymous switch lifts that condition
    // and hides the contact fields.
    await expect(sendButton(page)).toBeDisabled();
    await confirmation(page).locator('ion-toggle.anonymous').click();
    await expect(confirmation(page).locator('ion-input[formcontrolname="firstname"]')).toBeHidden();
    // The exact match matters: names are otherwise compared as substrings without regard to case,
    // and "Absenden" would also find "Feedback absenden".
    await confirmation(page).getByRole('button', { name: 'Absenden', exact: true }).click();

    const sent = alert(page, 'Feedback abgeschickt');
    await expect(sent).toContainText('Das Feedback wurde erfolgreich abgeschickt.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The whole list is compared, so a second message or an extra field would fail. An anonymous
    // message still carries an attachment, but with a fixed text in place of any details.
    expect(received(backend)).toEqual([
      { text: TEXT, appData: { content: '{\nAnonymes Feedback!\n}', filename: 'data.json' } },
    ]);

    await sent.getByRole('button', { name: 'OK' }).click();
    await expectRootPlan(page);
  });

  test('feedback with contact and device details arrives with exactly that attachment', async ({ page, backend }) => {
    await writeFeedback(page);
    await fillContact(page, {
      firstname: 'Maria',
      lastname: 'Huber',
      telephoneNumber: '+43 0664 123 45 67',
      emailAddress: 'maria',
    });
    // All four fields are filled, but "maria" is no address, so the button stays disabled. Only
    // the address is corrected next; the other values remain from the first call.
    await expect(sendButton(page)).toBeDisabled();
    await fillContact(page, { emailAddress: 'maria.huber@example.at' });
    await expect(sendButton(page)).toBeEnabled();

    await confirmation(page).locator('ion-toggle.phone-data').click();
    // The value differs between browser engines, so it is asked of the page and not written down
    // here.
    const vendor = await page.evaluate(() => navigator.vendor);
    const phone = confirmation(page).locator('.phone-info');
    await expect(phone).toHaveText(new RegExp(`^Smartphone: ${vendor} .+ \\(web .+\\)$`));
    // Takes the version from the line on screen, so "(web 10)" would give "10". The attachment is
    // thus held against the details the patient was shown. The match is certain because the
    // expectation before it has the same ending.
    const os = /\(web (.+)\)$/.exec((await phone.textContent())!)![1];

    await sendButton(page).click();
    await expect(alert(page, 'Feedback abgeschickt')).toBeVisible();
    // The content is compared as one literal string, not parsed, so quotes, blank lines and the
    // order of the fields all count.
    expect(received(backend)).toEqual([
      {
        text: TEXT,
        appData: {
          content:
            `{\n"Gerät":"${vendor}"\n"Platform:"web"\n"Version:"${os}"\n\n\n` +
            '"App-VersionNumber:"1.0.0"\n"App-VersionCode:1"\n\n\n' +
            '"Vorname:"Maria"\n"Nachname:"Huber"\n"Telefonnummer:"+43 0664 123 45 67"\n"Email:"maria.huber@example.at"\n}',
          filename: 'data.json',
        },
      },
    ]);
  });

  for (const fault of ['unsuccessful', 'http500'] as const) {
    test(`a send answered with ${fault} shows "Fehler", and "OK" returns to the root plan`, async ({
      page,
      backend,
    }) => {
      // The fault concerns the feedback operation alone and is set before the send. Both kinds, an
      // answer that reports no success and a server error, must end in the same alert.
      await backend.setFaults({ feedback: fault });
      await writeFeedback(page);
      await confirmation(page).locator('ion-toggle.anonymous').click();
      await sendButton(page).click();
      const error = alert(page, 'Fehler');
      await expect(error).toContainText(ERROR_MESSAGE);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await error.getByRole('button', { name: 'OK' }).click();
      await expectRootPlan(page);
      // A failed send must leave nothing behind in the outbox.
      expect(received(backend)).toEqual([]);
    });
  }

  test('offline, only the connection notice shows; the page keeps the feedback, which goes out once online', async ({
    page,
    context,
    backend,
  }) => {
    await writeFeedback(page);
    await confirmation(page).locator('ion-toggle.anonymous').click();
    // The connection is cut only once the confirmation page is open, so the send is the one step
    // that meets the missing network.
    await context.setOffline(true);
    await sendButton(page).click();
    const notice = alert(page, 'Hinweis');
    await expect(notice).toContainText('Bitte überprüfen Sie Ihre Internetverbindung!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Exactly one alert: the general failure message must not appear on top of the connection
    // notice.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await notice.getByRole('button', { name: 'Verstanden' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The last page in the stack is the one on top. `tagName` is upper case for HTML elements,
    // hence the spelling.
    await expect(page.locator('ion-nav > .ion-page').last()).toHaveJSProperty('tagName', 'PAGE-FEEDBACK-CONFIRMATION');
    await expect(confirmation(page).locator('.summary')).toContainText(TEXT);
    expect(received(backend)).toEqual([]);

    await context.setOffline(false);
    await sendButton(page).click();
    await expect(alert(page, 'Feedback abgeschickt')).toBeVisible();
    // A single entry shows that the attempt made offline was not kept and sent along with the
    // second one.
    expect(received(backend)).toEqual([
      { text: TEXT, appData: { content: '{\nAnonymes Feedback!\n}', filename: 'data.json' } },
    ]);
  });

  test('the e-mail address is checked and sent exactly as typed', async ({ page, backend }) => {
    await writeFeedback(page);
    await fillContact(page, { firstname: 'Maria', lastname: 'Huber', telephoneNumber: '0664 123' });
    const email = confirmation(page).locator('ion-input[formcontrolname="emailAddress"] input');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    // a domain outside ASCII, and blanks around the address, are not accepted
    for (const typed of ['maria@bäcker.at', ' maria.huber@example.at ']) {
      // The keys are pressed one by one after what is already there, so the field has to be
      // cleared first.
      await email.clear();
      await email.pressSequentially(typed);
      // A browser's own e-mail field may trim blanks or rewrite the domain. The value must stay as
      // typed, so that the app's check, and not a silent correction, decides.
      await expect(email).toHaveValue(typed);
      await expect(sendButton(page)).toBeDisabled();
    }
    await email.clear();
    // The capitals show that the address is accepted and sent on without being changed to lower
    // case.
    await email.pressSequentially('Maria.Huber@Example.at');
    await expect(sendButton(page)).toBeEnabled();
    await sendButton(page).click();
    await expect(alert(page, 'Feedback abgeschickt')).toBeVisible();
    expect(received(backend)[0]).toMatchObject({
      appData: { content: expect.stringContaining('"Email:"Maria.Huber@Example.at"\n}') },
    });
  });

  test('the check mark needs a text; the back button returns to the page below', async ({ page }) => {
    await page.locator('page-plan ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Feedback' }).click();
    const feedback = page.locator('page-feedback');
    await expect(feedback.getByRole('button', { name: 'Weiter' })).toBeDisabled();
    // A single blank already counts as text, so the button only asks for a value that is not
    // empty.
    await feedback.locator('ion-textarea textarea').fill(' ');
    await expect(feedback.getByRole('button', { name: 'Weiter' })).toBeEnabled();

    // on the confirmation page a back press goes back to the text
    await feedback.getByRole('button', { name: 'Feedback senden' }).click();
    await expect(confirmation(page)).toBeVisible();
    await pressBack(page);
    // Two pages are left: the plan and the feedback text. The back press took away only the
    // confirmation page.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(feedback).toBeVisible();
    await expect(feedback.locator('ion-textarea textarea')).toHaveValue(' ');
    await feedback.getByRole('button', { name: 'Feedback senden' }).click();
    await expect(confirmation(page)).toBeVisible();

    await confirmation(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Feedback' }).click();
    // The menu puts a new page on top instead of going back to the one already open: plan,
    // feedback, confirmation and feedback again make four. One back press removes the newest and
    // uncovers the confirmation page.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(4);
    await pressBack(page);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await expect(confirmation(page)).toBeVisible();
  });

  test('two messages in a row: after each "OK" only the root plan is left, and back goes nowhere', async ({
    page,
    backend,
  }) => {
    for (const text of ['Erste Nachricht', 'Zweite Nachricht']) {
      await writeFeedback(page, text);
      await confirmation(page).locator('ion-toggle.anonymous').click();
      await sendButton(page).click();
      await alert(page, 'Feedback abgeschickt').getByRole('button', { name: 'OK' }).click();
      // The alert must be gone before the next round, which starts with a tap on the menu button
      // beneath it.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectRootPlan(page);
    }
    expect(received(backend).map((f) => (f as { text: string }).text)).toEqual(['Erste Nachricht', 'Zweite Nachricht']);
    // no sent form waits one back press away
    await pressBack(page);
    // The back press finds nothing to close, so the plan is still the only page.
    await expectRootPlan(page);
    await expect(page.locator('page-feedback, page-feedback-confirmation')).toHaveCount(0);
  });

  // The e-mail address is left out until the end, so the form stays incomplete during both ways
  // back, and its other details have to survive each of them.
  test('the way back to the text keeps the text and every detail typed', async ({ page, backend }) => {
    await writeFeedback(page);
    await fillContact(page, { firstname: 'Maria', lastname: 'Huber', telephoneNumber: '0664 123' });
    await confirmation(page).locator('ion-toggle.phone-data').click();
    const feedback = page.locator('page-feedback');
    const textarea = feedback.locator('ion-textarea textarea');

    // "Text bearbeiten" and the hardware back each lead back to the text
    const ways: [string, () => Promise<void>][] = [
      ['"Text bearbeiten"', () => confirmation(page).getByRole('button', { name: 'Text bearbeiten' }).click()],
      ['the hardware back', () => pressBack(page)],
    ];
    // Grows in every round: after the first it is the original text plus `("Text bearbeiten")`.
    // The second round therefore expects a value the first did not start with, and an outdated
    // text would be noticed.
    let text = TEXT;
    for (const [name, goBack] of ways) {
      await goBack();
      // The name is passed as a message, so a failure tells which of the two ways it belongs to.
      // The count of 0 shows that the confirmation page was really removed.
      await expect(confirmation(page), name).toHaveCount(0);
      await expect(page.locator('ion-nav > .ion-page'), name).toHaveCount(2);
      await expect(textarea, name).toHaveValue(text);
      text = `${text} (${name})`;
      await textarea.fill(text);
      await feedback.getByRole('button', { name: 'Weiter' }).click();
      await expect(confirmation(page).locator('.summary'), name).toContainText(text);
      // The page was taken out of the DOM and built again, so these values cannot be left over in
      // its old inputs; they must have been kept elsewhere.
      for (const [control, value] of Object.entries({
        firstname: 'Maria',
        lastname: 'Huber',
        telephoneNumber: '0664 123',
      }))
        await expect(confirmation(page).locator(`ion-input[formcontrolname="${control}"] input`), name).toHaveValue(
          value,
        );
      await expect(confirmation(page).locator('ion-toggle.phone-data'), name).toHaveJSProperty('checked', true);
    }
    await fillContact(page, { emailAddress: 'maria.huber@example.at' });
    await sendButton(page).click();
    await expect(alert(page, 'Feedback abgeschickt')).toBeVisible();
    // `toMatchObject` ignores further fields but still compares the length of the list, so exactly
    // one message must have arrived, with the text of the last round.
    expect(received(backend)).toMatchObject([
      {
        text,
        appData: { content: expect.stringContaining('"Vorname:"Maria"\n"Nachname:"Huber"\n"Telefonnummer:"0664 123"') },
      },
    ]);
  });

  test('while "Feedback absenden" is disabled, the page says which field is missing or wrong', async ({ page }) => {
    await writeFeedback(page);
    const hint = confirmation(page).locator('#send-hint');
    const email = confirmation(page).locator('ion-input[formcontrolname="emailAddress"] input');
    const END = ' Oder senden Sie das Feedback anonym.';
    // The cases build on each other and their order must be kept: each one changes only the named
    // fields of the form the previous one left. After the fourth, both names and the number are
    // there and only the address is missing. The sixth clears the first name while "maria" is
    // still in the address field, so both sentences appear. The verb follows the number of missing
    // fields, "fehlen" for several and "fehlt" for one.
    const cases: [Record<string, string>, string][] = [
      [{}, 'Zum Absenden fehlen noch: Vorname, Nachname, Telefonnummer, E-Mail-Adresse.'],
      [{ firstname: 'Maria' }, 'Zum Absenden fehlen noch: Nachname, Telefonnummer, E-Mail-Adresse.'],
      [{ lastname: 'Huber' }, 'Zum Absenden fehlen noch: Telefonnummer, E-Mail-Adresse.'],
      [{ telephoneNumber: '0664 123' }, 'Zum Absenden fehlt noch: E-Mail-Adresse.'],
      [{ emailAddress: 'maria' }, 'Die E-Mail-Adresse ist nicht gültig (zum Beispiel: name@beispiel.at).'],
      [
        { firstname: '' },
        'Zum Absenden fehlt noch: Vorname. Die E-Mail-Adresse ist nicht gültig (zum Beispiel: name@beispiel.at).',
      ],
      [{ firstname: 'Maria', emailAddress: 'maria.huber@example.at' }, ''],
      [{ telephoneNumber: '' }, 'Zum Absenden fehlt noch: Telefonnummer.'],
    ];
    for (const [values, said] of cases) {
      await fillContact(page, values);
      // The advice to send anonymously is added only when there is something to say; a complete
      // form has an empty hint.
      const expected = said === '' ? '' : said + END;
      await expect(hint, JSON.stringify(values)).toHaveText(expected);
      if (expected === '') {
        // With nothing missing, the checks of visibility and position below do not apply, so the
        // round ends here.
        await expect(sendButton(page)).toBeEnabled();
        continue;
      }
      await expect(sendButton(page)).toBeDisabled();
      await expect(hint).toBeVisible();
      // a screen reader hears it as it changes, and with each field as its description
      await expect(hint).toHaveAttribute('role', 'status');
      // The description is what assistive technology reads with the field, so this fails if the
      // link from the input to the hint is lost, even though the hint is visible.
      await expect(email).toHaveAccessibleDescription(expected);
      // it stands right below the button
      const [button, box] = [(await sendButton(page).boundingBox())!, (await hint.boundingBox())!];
      // One pixel is allowed for rounding. For a button at 500 that is 48 high, the hint must
      // start at 547 or lower on the page, but before 588.
      expect(box.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
      expect(box.y - (button.y + button.height)).toBeLessThan(40);
    }
    // sent anonymously, nothing is missing
    await fillContact(page, { telephoneNumber: '' });
    await confirmation(page).locator('ion-toggle.anonymous').click();
    await expect(hint).toHaveText('');
    // The contact fields are still incomplete here, so only the anonymous switch can have enabled
    // the button.
    await expect(sendButton(page)).toBeEnabled();
  });
});
