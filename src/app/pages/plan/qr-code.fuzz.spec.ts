import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import * as fc from 'fast-check';
import { appConfig } from '../../app.config';
import { ScanResult } from '../../platform/barcode-scanner';
import { PlanFakes } from '../../../testing/plan-fakes';
import { setUpPlanPage } from '../../../testing/plan-page';
import { FakeOverlay } from '../../../testing/overlays';
import { settle } from '../../../testing/settle';

/**
 * Scanned texts of every kind through the plan page's code check: whatever the camera reads, the
 * page answers with exactly one alert, either the unreadable-code alert or the confirmation that
 * shows the code's title as text, and it shows no overlay and sends nothing before "Jetzt laden".
 */

const RUNS = 2000;
/** Room for the runs on a loaded machine; the property's outcome, not its speed, is what is tested. */
const FUZZ_TIME_LIMIT_MS = 120_000;

const UNREADABLE = {
  header: 'Hinweis',
  message: 'Leider konnte der QR-Code nicht ordnungsgemäß gelesen werden!',
  buttons: ['Abbrechen', 'Erneut versuchen'],
};

// ---- the oracle: the code rule written out once more, apart from the page's own helpers ----------

type Expected = { kind: 'unreadable'; identifier: string } | { kind: 'confirm'; identifier: string; title: string };

/** Code units that an HTTP header can carry: tab, printable ASCII and the printable Latin-1 range. */
function headerSafe(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!(c === 0x09 || (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff))) return false;
  }
  return true;
}

/**
 * What the page must answer for an identifier: at least four ";"-fields make a code, and the title
 * is one space followed by a space and each "_"-piece of the second field. An identifier that no
 * header can carry cannot be fetched, so it counts as unreadable too.
 */
function expectedFor(identifier: string): Expected {
  const semicolons = [...identifier].filter((ch) => ch === ';').length;
  if (semicolons < 3 || !headerSafe(identifier)) return { kind: 'unreadable', identifier };
  const first = identifier.indexOf(';');
  const second = identifier.slice(first + 1, identifier.indexOf(';', first + 1));
  let title = ' ';
  let rest = second;
  for (;;) {
    const cut = rest.indexOf('_');
    title += ' ' + (cut < 0 ? rest : rest.slice(0, cut));
    if (cut < 0) break;
    rest = rest.slice(cut + 1);
  }
  return { kind: 'confirm', identifier, title };
}

/** The identifier of a scanned text: everything after its last "&". */
function identifierOfText(text: string): string {
  return text.slice(text.lastIndexOf('&') + 1);
}

// ---- texts ---------------------------------------------------------------------------------------

/** Markup and entities that a header can carry: a code's title may hold them. */
const MARKUP = [
  '<img src=x onerror="window.__pwned=1">',
  '<b>fett</b>',
  '<script>window.__pwned=1</script>',
  '<svg/onload=alert(1)>',
  '<iframe srcdoc="<b>x</b>">',
  '</div><div>',
  '<ion-alert message="x">',
  '<!--',
  '-->',
  '<![CDATA[',
  '&lt;b&gt;',
  '&amp;',
  '&#60;b&#62;',
  '"',
  "'",
  '`',
  '\\',
  '\u00ad',
  'ä',
  'Ä',
  'ß',
];
/** Characters no header carries: controls, line breaks, direction marks, lone surrogates, other planes. */
const EXOTIC = [
  '\u0000',
  '\r\n',
  '\u007f',
  '\u0085',
  '\u202e',
  '\ufeff',
  '\ud800',
  '\udfff',
  '😀',
  '𝔘',
  '\u{10ffff}',
  '€',
];

const markup = fc.constantFrom(...MARKUP);
const exotic = fc.constantFrom(...EXOTIC);
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/** Mostly characters a header can carry, the code's separators among them. */
const latin1 = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) },
  { weight: 2, arbitrary: fc.integer({ min: 0xa0, max: 0xff }).map((c) => String.fromCharCode(c)) },
  { weight: 1, arbitrary: fc.constantFrom(';', '_', '&', '\t') },
);

/** Free text: every Unicode plane, lone surrogates and control characters, markup. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: codeUnit, maxLength: 80 }),
  fc.string({ unit: fc.oneof(latin1, markup, exotic), maxLength: 80 }),
);

/** Characters a header can carry, without the code's separators. */
const plain = latin1.filter((ch) => ch !== ';' && ch !== '&' && ch !== '_');

/** A word of a title: plain text or markup. */
const word = fc.oneof(
  { weight: 2, arbitrary: fc.string({ unit: plain, maxLength: 12 }) },
  { weight: 1, arbitrary: markup },
);
const field = fc.oneof(
  { weight: 30, arbitrary: fc.array(word, { maxLength: 5 }).map((w) => w.join('_')) },
  { weight: 1, arbitrary: anyText },
);
/** Field counts on both sides of the limit of four. */
const fieldCount = fc.oneof(
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 3 }) },
  { weight: 2, arbitrary: fc.integer({ min: 4, max: 7 }) },
);

/** Texts of the code's own form (a link, "&", ";"-fields), with the field count around the limit. */
const codeShaped = fc
  .record({
    before: fc.option(fc.oneof(fc.constant('https://www.kestrova.at/lumora'), anyText), { nil: undefined }),
    fields: fieldCount.chain((n) => fc.array(field, { minLength: n, maxLength: n })),
    // now and then one character that no header carries, anywhere
    odd: fc.oneof(
      { weight: 5, arbitrary: fc.constant(undefined) },
      {
        weight: 1,
        arbitrary: fc.tuple(fc.oneof(exotic, fc.string({ unit: 'binary', minLength: 1, maxLength: 3 })), fc.nat()),
      },
    ),
  })
  .map(({ before, fields, odd }) => {
    const text = (before === undefined ? '' : before + '&') + fields.join(';');
    if (odd === undefined) return text;
    const at = odd[1] % (text.length + 1);
    return text.slice(0, at) + odd[0] + text.slice(at);
  });

/** Large texts: a long title, or a long run before or after the identifier. */
const huge = fc
  .record({
    base: codeShaped,
    piece: fc.oneof(markup, fc.string({ unit: latin1, minLength: 1, maxLength: 8 })),
    times: fc.integer({ min: 2_000, max: 40_000 }),
  })
  .chain(({ base, piece, times }) =>
    fc.constantFrom('P1;' + piece.repeat(times) + ';B;1', piece.repeat(times) + '&' + base, base + piece.repeat(times)),
  );

const scannedText = fc.oneof(
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 4, arbitrary: anyText },
  { weight: 14, arbitrary: codeShaped },
  { weight: 1, arbitrary: huge },
);

/** What reaches `checkQRCode`: a scan result, now and then one whose text is no text at all. */
const scanResult: fc.Arbitrary<{ result: ScanResult; text: string }> = fc.oneof(
  { weight: 30, arbitrary: scannedText.map((text) => ({ result: { cancelled: false, text }, text })) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom<unknown>(undefined, null, 42, {}, ['P1;A;B;C'], true)
      .map((text) => ({ result: { cancelled: false, text } as unknown as ScanResult, text: '' })),
  },
);

// ---- the page ------------------------------------------------------------------------------------

/** A plan page's import on an empty store, the page's start-up load done. */
async function planPage() {
  const { fakes, rest, log, page } = setUpPlanPage();
  return { page: (await page()).imports, fakes, rest, log };
}

/** Ionic's configuration as the app gives it (the same providers as at start-up). */
function appIonicConfig(): Record<string, unknown> {
  const injector = createEnvironmentInjector(appConfig.providers, TestBed.inject(EnvironmentInjector));
  const config = injector.get(ConfigToken) as Record<string, unknown>;
  injector.destroy();
  TestBed.resetTestingModule();
  return config;
}

/**
 * Renders alert options into a real `ion-alert` in the document, as Ionic shows an alert, and
 * gives back what became of its message: the text and the elements made from it.
 */
async function renderMessage(options: Record<string, unknown>): Promise<{ text: string; elements: string[] }> {
  const alert = document.createElement('ion-alert');
  Object.assign(alert, { header: options['header'], message: options['message'], buttons: options['buttons'] });
  document.body.appendChild(alert);
  try {
    let message: Element | null = null;
    for (let i = 0; i < 200 && !(message = alert.querySelector('.alert-message')); i++)
      await new Promise((r) => setTimeout(r));
    if (!message) throw new Error('the alert did not render');
    return {
      text: message.textContent ?? '',
      elements: [...message.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
    };
  } finally {
    alert.remove();
  }
}

const newAlerts = (fakes: PlanFakes, before: number): FakeOverlay[] => fakes.alerts.created.slice(before);

function summary(alert: FakeOverlay) {
  return {
    header: alert.header,
    message: alert.message,
    buttons: alert.buttonTexts,
    backdropDismiss: alert.options['backdropDismiss'],
  };
}

function expectedSummary(expected: Expected) {
  return expected.kind === 'unreadable'
    ? { ...UNREADABLE, backdropDismiss: false }
    : {
        header: 'Übung',
        message: 'Wollen Sie die Übung "' + expected.title + '" laden?',
        buttons: ['Abbrechen', 'Jetzt laden'],
        backdropDismiss: false,
      };
}

describe('QR code texts under fuzzing', () => {
  let config: Record<string, unknown>;

  beforeAll(() => {
    config = appIonicConfig();
    if (!customElements.get('ion-alert')) defineAlert();
  });

  beforeEach(() => initialize(config));

  it('the oracle reads the examples of the code rule', () => {
    expect(expectedFor(identifierOfText('W&P12;Knie_beugen;B;3'))).toEqual({
      kind: 'confirm',
      identifier: 'P12;Knie_beugen;B;3',
      title: '  Knie beugen',
    });
    expect(expectedFor('P1;Knie;B;3')).toMatchObject({ title: '  Knie' });
    expect(expectedFor('P1;;B;3')).toMatchObject({ title: '  ' });
    expect(expectedFor('P1;_a__b_;B;3')).toMatchObject({ title: '   a  b ' });
    expect(expectedFor('P1;Knie;B')).toEqual({ kind: 'unreadable', identifier: 'P1;Knie;B' });
    expect(expectedFor('a&b&P1;X;B;3'.slice('a&b&'.length))).toMatchObject({ kind: 'confirm' });
    expect(identifierOfText('a&b&P1;X;B;3')).toBe('P1;X;B;3');
  });

  it('the message check sees markup become elements when Ionic is allowed to render HTML', async () => {
    const message = 'Wollen Sie die Übung "  <b>fett</b> <img src=x>" laden?';
    initialize({ ...config, innerHTMLTemplatesEnabled: true });
    expect((await renderMessage({ header: 'Übung', message, buttons: ['OK'] })).elements).toContain('b');
    initialize(config);
    expect(await renderMessage({ header: 'Übung', message, buttons: ['OK'] })).toEqual({ text: message, elements: [] });
  });

  it(
    `any scanned text (${RUNS} texts): one alert, unreadable or the confirmation with the title as text; nothing sent, no overlay`,
    async () => {
      const { page, fakes, rest, log } = await planPage();
      await fc.assert(
        fc.asyncProperty(scanResult, fc.boolean(), async ({ result, text }, throughIdentifier) => {
          const alertsBefore = fakes.alerts.created.length;
          const loadingsBefore = fakes.loadings.created.length;
          log.logError.mockClear();

          // the scan result goes through the code check; now and then its identifier goes in directly
          const identifier = identifierOfText(text);
          await (throughIdentifier ? page.checkQRIdentifier(identifier) : page.checkQRCode(result));
          await settle();

          const expected = expectedFor(identifier);
          const made = newAlerts(fakes, alertsBefore);
          expect(made.map((a) => a.presented)).toEqual([true]);
          const [alert] = made;
          expect(summary(alert)).toEqual(expectedSummary(expected));
          expect(page.alert).toBe(alert as unknown as HTMLIonAlertElement);
          if (expected.kind === 'unreadable') {
            expect(log.logError).toHaveBeenCalledWith(
              'qrExerciseScanner',
              'Scan QR-Code: ' + identifier,
              expect.any(Error),
              false,
            );
          }

          // the message is handed over as a plain text and rendered as one: no element comes of it
          expect(typeof alert.message).toBe('string');
          expect(await renderMessage(alert.options)).toEqual({ text: alert.message, elements: [] });

          // before "Jetzt laden" no overlay shows and nothing goes to the service
          expect(fakes.loadings.created.slice(loadingsBefore).filter((l) => l.presented)).toEqual([]);
          expect(rest.calls).toEqual([]);

          await alert.dismiss(undefined, 'cancel');
        }),
        { numRuns: RUNS },
      );
    },
    FUZZ_TIME_LIMIT_MS,
  );

  it(
    '"Jetzt laden" shows the overlay, sends the whole identifier, and the overlay ends with the reply',
    async () => {
      const { page, fakes, rest } = await planPage();
      const readable = codeShaped.filter((text) => expectedFor(identifierOfText(text)).kind === 'confirm');
      await fc.assert(
        fc.asyncProperty(
          readable,
          fc.constantFrom<unknown>({ successful: false }, null, { successful: true }),
          async (text, reply) => {
            const alertsBefore = fakes.alerts.created.length;
            const loadingsBefore = fakes.loadings.created.length;
            const callsBefore = rest.calls.length;
            await page.checkQRCode({ cancelled: false, text });
            await settle();
            const [confirmation] = newAlerts(fakes, alertsBefore);

            await confirmation.tap('Jetzt laden');
            await settle();
            const overlays = fakes.loadings.created.slice(loadingsBefore);
            expect(overlays.map((l) => l.showing)).toEqual([true]);
            const calls = rest.calls.slice(callsBefore);
            expect(calls.map((c) => [c.operation, c.args])).toEqual([
              ['getExercisePortfolioByIdentifer', [identifierOfText(text)]],
            ]);

            calls[0].reply(reply);
            await settle();
            expect(overlays.map((l) => l.showing)).toEqual([false]);
            for (const alert of newAlerts(fakes, alertsBefore)) await alert.dismiss();
          },
        ),
        { numRuns: 200 },
      );
    },
    FUZZ_TIME_LIMIT_MS,
  );
});
