import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { settings } from '../../src/environments/settings';
import { expect, startBackend, test as base, type Backend } from './fixtures';

/**
 * Back-end content whose texts carry markup: every text that reaches the screen from outside
 * holds a picture with an `onerror` script and a bold word. Shown as text, the bold word reads
 * "<b>fett</b>" on screen and no script runs.
 */

const SAMPLE = resolve(import.meta.dirname, '../../server/content');

export const BOLD = '<b>fett</b>';
/** Sets `window.__pwned` when it runs. */
export const SCRIPT = '<img src=x onerror="window.__pwned=1">';
/** The same for texts that a key spells with "_" between words (no "_" and no space of its own). */
const TITLE_SCRIPT = '<img src=x onerror="window.pwned=1">';

/** The portfolio with markup in every text; its title words are joined with "_" in its key. */
export const MARKUP_TITLE = `Markup ${BOLD} ${TITLE_SCRIPT}`;
export const MARKUP_KEY = `M1;${MARKUP_TITLE.split(' ').join('_')};A;1`;
/** The text of its QR code, as the app writes its own codes. */
export const MARKUP_CODE = `${settings.qrCodeLink}&${MARKUP_KEY}`;

export const MARKUP_PORTFOLIO = {
  id: 901,
  key: MARKUP_KEY,
  title: MARKUP_TITLE,
  description: `Beschreibung ${BOLD};${SCRIPT}`,
  advice: `Hinweis ${BOLD} ${SCRIPT}`,
  exerciseHolder: {
    id: 902,
    initialPositionDescription: `Ausgang ${BOLD};${SCRIPT}`,
    initialPositionImage: 'p12-ausgang.jpg',
    exercises: [
      { id: 903, title: `Erste ${BOLD}`, description: `Schritt ${BOLD};${SCRIPT}`, image: 'p12-uebung-1.jpg' },
      { id: 904, title: `Zweite ${SCRIPT}`, description: `Ende ${BOLD}`, image: 'p12-uebung-2.jpg' },
    ],
  },
};

export const NOTICE_TITLE = `Neu ${BOLD}`;
export const NOTICE_MESSAGE = `Nachricht ${BOLD} ${SCRIPT}`;

/** Writes the sample content with the markup portfolio first in the catalogue; gives back its folder. */
export function markupContent(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-markup-content-'));
  cpSync(SAMPLE, dir, { recursive: true });
  writeFileSync(join(dir, 'portfolios', 'm1-markup.json'), JSON.stringify(MARKUP_PORTFOLIO, null, 2));
  const catalogue = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as string[];
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify([MARKUP_KEY, ...catalogue]));
  const notices = JSON.parse(readFileSync(join(dir, 'notifications.json'), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;
  notices['lumora-app'] = { ...notices['lumora-app'], title: NOTICE_TITLE, message: NOTICE_MESSAGE };
  writeFileSync(join(dir, 'notifications.json'), JSON.stringify(notices));
  const imprint = readFileSync(join(dir, 'imprint.html'), 'utf8');
  writeFileSync(join(dir, 'imprint.html'), `${imprint}\n<p>${BOLD} ${SCRIPT}</p><script>window.__pwned=1</script>\n`);
  return dir;
}

/** A port no one listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** The journeys' `test` with a back end of each worker's own that serves the markup content. */
export const test = base.extend<object, { backend: Backend }>({
  backend: [
    async ({}, use) => {
      const content = markupContent();
      const { backend, stop } = await startBackend(await freePort(), { content });
      await use(backend);
      await stop();
      rmSync(content, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** No script of the content has run, and no element was made of its markup. */
export async function expectNoMarkupRan(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => [(window as { __pwned?: unknown }).__pwned, (window as { pwned?: unknown }).pwned]),
  ).toEqual([undefined, undefined]);
  await expect(page.locator('b', { hasText: 'fett' })).toHaveCount(0);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
}
